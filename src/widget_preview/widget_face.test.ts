/*
 * Checks both steps between the app's channel map and the drawn widget: `readWidgetSnapshot`,
 * which turns unknown input into a complete map or null, and `widgetFace`, which picks the figures
 * or a message. The time is a shared constant, so the ages come out the same on each run.
 */
import { describe, expect, it } from 'vitest';
import { AsyncValue } from '../core/contracts/async_value';
import { buildHomeWidgetSnapshot } from '../core/home_widget/home_widget_snapshot';
import { AppSettings } from '../core/storage/prefs_storage';
import { readWidgetSnapshot, widgetFace } from './widget_face';

/**
 * Months count from 0, so this is noon on 4 March, local time.
 */
const now = new Date(2026, 2, 4, 12, 0);

describe('readWidgetSnapshot', () => {
  it('reads back exactly what the app sends', () => {
    const sent = buildHomeWidgetSnapshot(
      true,
      'dark',
      AppSettings.defaults,
      AsyncValue.loading(),
      now,
    ).toChannelMap();
    // Deep equality means a field the app sends but the reader omits, or one the reader changes,
    // fails here.
    expect(readWidgetSnapshot(sent)).toEqual(sent);
  });

  // The array case matters because `typeof` calls an array an object too; the reader has to rule
  // it out separately.
  it.each([null, 'ready', 42, [1, 2]])('%j is no snapshot', (value) => {
    expect(readWidgetSnapshot(value)).toBeNull();
  });

  // Of the four quotas the null is dropped, which leaves three, and the cap keeps the first two.
  // In the first of those, 250 is clamped to 100, the unknown tone becomes normal and the missing
  // `showMeter` reads as false.
  it('falls back field by field on a malformed map instead of failing', () => {
    const read = readWidgetSnapshot({
      state: 'exploded',
      tokens: 7,
      usageUpdatedAtMs: 'soon',
      quotas: [null, { tone: 'purple', meterPercent: 250, value: '9%' }, {}, {}],
    });
    expect(read).toMatchObject({ state: 'disconnected', tokens: '', usageUpdatedAtMs: 0 });
    expect(read?.quotas).toHaveLength(2);
    expect(read?.quotas[0]).toMatchObject({
      tone: 'normal',
      meterPercent: 100,
      value: '9%',
      showMeter: false,
    });
  });
});

describe('widgetFace', () => {
  // Built from usage that is still loading and then forced to ready, so it has no figures. The
  // "without usage" row below depends on that.
  const ready = {
    ...buildHomeWidgetSnapshot(true, 'light', AppSettings.defaults, AsyncValue.loading(), now).toChannelMap(),
    state: 'ready' as const,
  };

  it.each([
    ['signed out', { ...ready, state: 'disconnected' as const }, '未登录', false],
    ['loading', { ...ready, state: 'loading' as const }, '加载中…', false],
    ['failing', { ...ready, state: 'error' as const }, '暂时无法获取数据', false],
    ['without usage', ready, '本月暂无用量', true],
  ])('%s shows its message', (_, snapshot, title, showsQuotas) => {
    const face = widgetFace(snapshot, now);
    expect(face.usage).toMatchObject({ kind: 'message', title });
    expect(face.showsQuotas).toBe(showsQuotas);
  });

  // 180,000 ms before `now` is three minutes, hence the expected age text.
  it('shows the figures with their age and draws an unknown palette in graphiteMint', () => {
    const face = widgetFace(
      {
        ...ready,
        theme: 'sepia',
        hasUsage: true,
        tokens: '1.2M',
        cost: '$3.40',
        usageUpdatedAtMs: now.getTime() - 180_000,
      },
      now,
    );
    expect(face).toMatchObject({
      theme: 'graphiteMint',
      usage: { kind: 'figures', tokens: '1.2M', cost: '$3.40' },
      freshness: '3分钟前更新',
    });
  });
});
