/*
 * Checks the overview's figures without rendering anything: JSON goes through the model parsers
 * into the presenter, and the resulting texts, lists and grids are compared. A fixed noon serves
 * as the present, and the helpers build report times and days relative to it, so expected labels
 * such as 3月7日 hold in whatever time zone the tests run. The hero's figures come from a separate
 * call, which is why several tests pass one snapshot to two functions. Later tests cover the
 * separately loaded history, where object identity matters as well as content, because grids are
 * cached per history object.
 */
import { describe, expect, it } from 'vitest';
import { AsyncValue } from '../../core/contracts/async_value';
import { HistoryPreview, StatsSnapshot } from '../../core/models/stats';
import { DisplayCurrency } from '../../core/storage/display_currency';
import type { ViewPeriod } from '../../core/view_period';
import {
  type HomeSettings,
  heatmapCardFigures,
  heroFigures,
  historyFiguresAhead,
  homeFigures,
} from './home_presenter';
import { usageTables } from './usage_table_presenter';

// Friday 7 March 2025, 12:00 on the device's calendar.
const now = new Date(2025, 2, 7, 12, 0);
const usd: HomeSettings = { displayCurrency: DisplayCurrency.usd, limitProviderOrder: '' };

/**
 * Takes fractions and negatives: 1 / 3 gives 20 seconds before now, and -60 gives an hour after
 * it.
 */
function ago(minutes: number): string {
  return new Date(now.getTime() - minutes * 60_000).toISOString();
}

/**
 * Consecutive days ending on 7 March, oldest first, the order in which the presenter takes its
 * last days. With the default tokens, days(3) gives 5, 6 and 7 March with 100, 200 and 300.
 */
function days(count: number, tokens: (i: number) => number = (i) => (i + 1) * 100) {
  return Array.from({ length: count }, (_, i) => {
    // For long runs the day number drops to zero or below and Date rolls back into earlier months:
    // with a count of 10, index 0 asks for day -2 of March, which is 26 February.
    const date = new Date(2025, 2, 7 - (count - 1 - i));
    // Built from the local date parts because toISOString would turn local midnight into the
    // previous day in zones ahead of UTC.
    const key = `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
    return { date: key, tokens: tokens(i), cost: 0.5, activeTimeMs: 90 * 60_000 };
  });
}

function snapshot(json: Record<string, unknown>): StatsSnapshot {
  return StatsSnapshot.fromJson(json);
}

/**
 * There is no entry for the year, so that period's tokens have to come from the history's days.
 * The third decimal in the all-time cost makes the order of rounding and currency conversion
 * visible.
 */
const periods = {
  today: { totalTokens: 1_234_567, costUsd: 1.5, clientCacheReads: { a: 600 }, clientOutputs: { a: 100 } },
  month: { totalTokens: 12_345_678, costUsd: 20 },
  allTime: { totalTokens: 1_500_000_000, costUsd: 3000.456 },
};

describe('content or empty state', () => {
  // Content needs a device or a non-zero token count today. The 9 tokens of the month don't count,
  // since a month alone still leads to the empty state.
  it.each<[string, Record<string, unknown>, boolean]>([
    [
      'no devices and nothing today, even with month figures',
      { periods: { month: { totalTokens: 9 } } },
      false,
    ],
    ['no devices but tokens today', { periods: { today: { totalTokens: 5 } } }, true],
    ['one device and no periods', { devices: [{ deviceId: 'd1', updatedAt: ago(1) }] }, true],
  ])('%s', (_, json, content) => {
    expect(homeFigures(snapshot(json), usd, now).hasContent).toBe(content);
  });
});

describe('header subtitle', () => {
  // The newest report decides the text, so 40 and 3 minutes give 3 even though the older one is
  // listed first. A time that can't be parsed still counts its device but leaves the line without
  // a sync age.
  it.each<[string, string[], string]>([
    ['two devices synced 3 and 40 minutes ago', [ago(40), ago(3)], '2 台设备 · 3分钟前同步'],
    ['one device synced 20 seconds ago', [ago(1 / 3)], '1 台设备 · 刚刚同步'],
    ['no parsable report time', ['yesterday'], '1 台设备'],
    ['no devices', [], '暂无设备'],
  ])('%s: %s', (_, times, subtitle) => {
    const devices = times.map((updatedAt, i) => ({ deviceId: `d${i}`, updatedAt }));
    expect(homeFigures(snapshot({ devices }), usd, now).syncSubtitle).toBe(subtitle);
  });
});

describe('hero and duo card', () => {
  it('one device and no periods: zeros and dashes', () => {
    const s = snapshot({ devices: [{ deviceId: 'd' }] });
    const f = homeFigures(s, usd, now);
    expect(heroFigures(s, 'today', usd.displayCurrency, now)).toEqual({
      subtitle: '今日 · 3月7日',
      tokensFull: '0',
      tokensApprox: '≈ 0',
      money: '$0.00',
      cacheHit: '—',
      output: '—',
      activeTime: '—',
    });
    expect([f.month, f.allTime]).toEqual([
      { label: '本月', tokens: '0', money: '$0.00' },
      { label: '累计', tokens: '0', money: '$0.00' },
    ]);
  });

  // Conversion comes before rounding: the yuan rows imply a rate of 7.18, and 3000.456 × 7.18 =
  // 21543.27, whereas rounding to 3000.46 first would give 21543.30.
  it.each<[DisplayCurrency, string, string, string]>([
    [DisplayCurrency.usd, '$1.50', '$20.00', '$3000.46'],
    [DisplayCurrency.cny, '¥10.77', '¥143.60', '¥21543.27'],
    [DisplayCurrency.hkd, 'HK$11.70', 'HK$156.00', 'HK$23403.56'],
    [DisplayCurrency.twd, 'NT$48.00', 'NT$640.00', 'NT$96014.59'],
  ])('money in %s', (currency, hero, month, allTime) => {
    const settings = { displayCurrency: currency, limitProviderOrder: '' };
    const s = snapshot({ periods, historyPreview: { daily: days(3) } });
    const f = homeFigures(s, settings, now);
    expect([heroFigures(s, 'today', currency, now).money, f.month.money, f.allTime.money]).toEqual([
      hero,
      month,
      allTime,
    ]);
  });

  // The year's 2,800 is the sum of the seven days, 100 up to 700. Active time is 90 minutes a day,
  // so today shows 1h 30m and seven days 10h 30m; all seven fall in March, which is why month,
  // year and all time agree.
  it.each<[ViewPeriod, string, string, string]>([
    ['today', '今日 · 3月7日', '1,234,567', '1h 30m'],
    ['month', '本月 · 3月', '12,345,678', '10h 30m'],
    ['year', '本年 · 2025', '2,800', '10h 30m'],
    ['allTime', '累计', '1,500,000,000', '10h 30m'],
  ])('the %s period', (view, subtitle, tokensFull, activeTime) => {
    const s = snapshot({ periods, historyPreview: { daily: days(7) } });
    const hero = heroFigures(s, view, usd.displayCurrency, now);
    expect([hero.subtitle, hero.tokensFull, hero.activeTime]).toEqual([subtitle, tokensFull, activeTime]);
    // The duo card stays on month and all time, whatever the period.
    const f = homeFigures(s, usd, now);
    expect([f.month.tokens, f.allTime.tokens]).toEqual(['12.3M', '1.5B']);
  });
});

describe('quota accounts', () => {
  const percent = { kind: 'session', windowMinutes: 300, usedPercent: 40, resetsAt: ago(-60) };
  // The claude and codex entries differ from those shown in the last case by status alone; cursor
  // has no windows, and kimi has one without a usage figure. In the last case the accounts arrive
  // claude first, so codex leading proves that the saved order was applied.
  it.each<[string, Record<string, unknown>[], string, string[]]>([
    ['no limits', [], '', []],
    [
      'unconfigured, disabled, windowless and dataless accounts are left out',
      [
        { provider: 'claude', status: 'notConfigured', accountKey: 'a', windows: [percent] },
        { provider: 'codex', status: 'disabled', accountKey: 'b', windows: [percent] },
        { provider: 'cursor', status: 'ok', accountKey: 'c', windows: [] },
        { provider: 'kimi', status: 'ok', accountKey: 'd', windows: [{ kind: 'weekly' }] },
        { provider: 'copilot', status: 'ok', accountKey: '', windows: [percent] },
      ],
      '',
      [],
    ],
    [
      "the user's order first",
      [
        { provider: 'claude', status: 'ok', accountKey: 'a', windows: [percent] },
        { provider: 'codex', status: 'ok', accountKey: 'b', windows: [percent] },
      ],
      'codex|b,claude|a',
      ['codex', 'claude'],
    ],
  ])('%s', (_, providers, order, shown) => {
    const s = snapshot({ devices: [{ deviceId: 'd' }], limits: { providers } });
    const f = homeFigures(s, { displayCurrency: DisplayCurrency.usd, limitProviderOrder: order }, now);
    expect(f.quotaAccounts.map((p) => p.provider)).toEqual(shown);
  });
});

describe('recent trend', () => {
  // The middle label sits at half the day count, rounded down: 10 days give 5, 14 give 7 and 3
  // give 1. Of thirty days the last fourteen hold 16 to 29 tokens, hence the peak of 29.
  it.each<[string, number, (i: number) => number, string | null, string | null, number[]]>([
    ['no history: no card', 0, () => 1, null, null, []],
    [
      'ten days: labels under days 0, 5 and 9',
      10,
      (i) => (i + 1) * 100,
      '近 10 天趋势',
      '峰值 1K',
      [0, 5, 9],
    ],
    ['thirty days: only the last fourteen', 30, (i) => i, '近 14 天趋势', '峰值 29', [0, 7, 13]],
    ['peak 0: no peak text', 3, () => 0, '近 3 天趋势', null, [0, 1, 2]],
  ])('%s', (_, count, tokens, title, peak, labelled) => {
    const f = homeFigures(
      snapshot({ devices: [{ deviceId: 'd' }], historyPreview: { daily: days(count, tokens) } }),
      usd,
      now,
    );
    expect(f.trend?.title ?? null).toBe(title);
    expect(f.trend?.peak ?? null).toBe(peak);
    const labels = f.trend?.labels ?? [];
    expect(labels.flatMap((label, i) => (label === '' ? [] : [i]))).toEqual(labelled);
    // The last label is the day of the month of 7 March.
    if (count > 0) expect(labels.at(-1)).toBe('7');
  });
});

describe('activity card', () => {
  const history = HistoryPreview.fromJson({
    daily: days(40),
    summary: { currentStreak: 5, activeDays: 40 },
  });
  // Loading and failure decide the body only while no history is held. With a previous history, a
  // reload goes on drawing its grid.
  it.each<[string, AsyncValue<HistoryPreview>, ViewPeriod, boolean, string, string | null, string]>([
    ['loading', AsyncValue.loading(), 'today', false, '近一年', null, 'loading'],
    ['failed', AsyncValue.error(new Error('down')), 'month', false, '近一年', null, 'error'],
    [
      'no days',
      AsyncValue.data(HistoryPreview.fromJson({ daily: [] })),
      'allTime',
      false,
      '全部',
      null,
      'empty',
    ],
    ['the streak', AsyncValue.data(history), 'today', false, '近一年', '连续 5 天', 'grid'],
    ['after a tap, the active days', AsyncValue.data(history), 'allTime', true, '全部', '活跃 40 天', 'grid'],
    [
      'a reload keeps the grid on show',
      AsyncValue.loading(history),
      'year',
      false,
      '近一年',
      '连续 5 天',
      'grid',
    ],
  ])('%s', (_, value, view, activeDays, range, streak, body) => {
    const f = heatmapCardFigures(value, view, activeDays, now);
    expect([f.range, f.streak, f.body.kind]).toEqual([range, streak, body]);
  });

  // Stale needs both a failed load and a kept history. A failed first load has no older grid to
  // mark, so it stays false.
  it.each<[string, AsyncValue<HistoryPreview>, boolean]>([
    ['a fresh history', AsyncValue.data(history), false],
    ['a reload', AsyncValue.loading(history), false],
    [
      'a failed reload over a kept copy',
      { status: 'error', error: new Error('503'), stackTrace: '', previous: history },
      true,
    ],
    ['a failed first load', AsyncValue.error<HistoryPreview>(new Error('503')), false],
  ])('%s is marked stale: %s', (_, value, stale) => {
    expect(heatmapCardFigures(value, 'year', false, now).stale).toBe(stale);
  });

  // The forty days run from 27 January to 7 March and touch six calendar weeks, hence six columns;
  // the other range spans a year however few days have data.
  it.each<[ViewPeriod, number]>([
    ['today', 53],
    ['allTime', 6],
  ])('the %s grid has %i columns', (view, columns) => {
    const f = heatmapCardFigures(AsyncValue.data(history), view, false, now);
    expect(f.body.kind === 'grid' ? f.body.grid.levels.length : 0).toBe(columns);
  });

  it.each<[ViewPeriod, boolean]>([
    ['month', true],
    ['allTime', false],
  ])(
    'on %s, builds ahead the very figures a tap shows of the history, later in the day too',
    (view, grid) => {
      // A new history for each case starts with no cached grids, so what the test finds later was
      // put there by the build ahead.
      const fresh = HistoryPreview.fromJson({ daily: days(400) });
      const built = historyFiguresAhead(AsyncValue.data(fresh), view, now)?.();
      // The cache key holds the local date, not the time, so 23:59 still finds what was built at
      // noon.
      const evening = new Date(2025, 2, 7, 23, 59);
      const shown = heatmapCardFigures(AsyncValue.data(fresh), 'allTime', false, evening).body;
      // The all-time grid, for a switch to all time; none when it is on show.
      expect(built?.allTimeGrid === null).toBe(!grid);
      // Compared by identity: an equal grid built a second time would fail, and that second build
      // is the work the idle step is there to spare.
      if (grid) expect(shown.kind === 'grid' && shown.grid).toBe(built?.allTimeGrid);
      // The trend screen's tables of the period.
      expect(built?.tables).toBe(usageTables(fresh, view, evening));
    },
  );

  // The middle case holds a usable history and still builds nothing, because the loading status
  // alone is enough to hold the work back.
  it.each<[string, AsyncValue<HistoryPreview>, ViewPeriod]>([
    ['the history is loading', AsyncValue.loading(), 'today'],
    ['a newer history is on its way', AsyncValue.loading(history), 'month'],
    ['the history has no days', AsyncValue.data(HistoryPreview.fromJson({ daily: [] })), 'year'],
  ])('builds nothing ahead when %s', (_, value, view) => {
    expect(historyFiguresAhead(value, view, now)).toBeNull();
  });
});
