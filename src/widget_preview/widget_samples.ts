/*
 * Supplies the gallery with sample snapshots in the same map format the app sends, so they pass
 * through `widgetFace` like live ones. Each sample starts from `blank`, overrides the state and,
 * where there are figures, the usage and quota fields. `quota` fills in a complete quota in the
 * same way, from defaults plus overrides.
 */
import { AsyncValue } from '../core/contracts/async_value';
import {
  buildHomeWidgetSnapshot,
  type HomeWidgetQuotaChannelMap,
  type HomeWidgetSnapshotChannelMap,
} from '../core/home_widget/home_widget_snapshot';
import { AppSettings } from '../core/storage/prefs_storage';
import type { FixedThemeMode } from '../core/theme_mode';

// Fixed snapshots for the preview's gallery: every state the widget can be in, so that its look can be
// judged without bringing a Hub into that state.

/** The signed-out snapshot of a palette, which every sample starts from. */
function blank(theme: FixedThemeMode): HomeWidgetSnapshotChannelMap {
  // The palette goes in through the settings, so the real snapshot builder produces the map and a
  // sample keeps its full set of fields.
  const settings = AppSettings.defaults.copyWith({ themeMode: theme });
  // Signed out, nothing depends on the time.
  return buildHomeWidgetSnapshot(false, 'light', settings, AsyncValue.loading(), new Date(0)).toChannelMap();
}

/**
 * The overrides are spread last, so they win over the defaults. The defaults include a meter and a
 * reset text; a quota without them has to switch them off explicitly, with `showMeter: false` and
 * an empty `resetText`.
 */
function quota(fields: Partial<HomeWidgetQuotaChannelMap>): HomeWidgetQuotaChannelMap {
  return {
    entryKey: 'claude|team',
    providerId: 'claude',
    iconId: 'claude',
    providerName: 'Claude',
    windowLabel: '5 小时',
    value: '62%',
    resetText: '2小时后重置',
    tone: 'normal',
    meterPercent: 62,
    showMeter: true,
    ...fields,
  };
}

export interface WidgetSample {
  /**
   * Also the React key of the sample in the gallery, so titles must be unique.
   */
  readonly title: string;
  /**
   * A function rather than a ready map, because the palette and the time are known only when the
   * gallery renders.
   */
  readonly snapshot: (theme: FixedThemeMode, nowMs: number) => HomeWidgetSnapshotChannelMap;
}

export const widgetSamples: readonly WidgetSample[] = [
  { title: '未登录', snapshot: (theme) => blank(theme) },
  { title: '加载中', snapshot: (theme) => ({ ...blank(theme), state: 'loading' }) },
  { title: '加载失败', snapshot: (theme) => ({ ...blank(theme), state: 'error' }) },
  { title: '本月无用量', snapshot: (theme) => ({ ...blank(theme), state: 'ready' }) },
  {
    title: '额度告急',
    // The update time is counted back from the time passed in, so this sample stays at three
    // minutes old however long the page is open. The two quotas need different `entryKey` values,
    // since the view uses them as list keys.
    snapshot: (theme, nowMs) => ({
      ...blank(theme),
      state: 'ready',
      hasUsage: true,
      tokens: '128.4M',
      cost: '$312.58',
      usageUpdatedAtMs: nowMs - 3 * 60_000,
      limitsUpdatedAtMs: nowMs - 3 * 60_000,
      quotas: [
        quota({
          value: '已超限',
          windowLabel: '状态',
          tone: 'critical',
          resetText: '',
          showMeter: false,
          meterPercent: 0,
        }),
        quota({
          entryKey: 'codex|a',
          providerId: 'codex',
          iconId: 'codex',
          providerName: 'Codex',
          windowLabel: '每周 · w***@example.com',
          value: '18%',
          resetText: '3天后重置',
          tone: 'low',
          meterPercent: 82,
        }),
      ],
    }),
  },
  {
    title: '数据过期',
    // 26 hours back. The stale flags are set by hand because `widgetFace` copies them from the
    // snapshot and does not work them out from the times.
    snapshot: (theme, nowMs) => ({
      ...blank(theme),
      state: 'ready',
      hasUsage: true,
      tokens: '4.2K',
      cost: '$0.37',
      usageUpdatedAtMs: nowMs - 26 * 3_600_000,
      usageStale: true,
      limitsUpdatedAtMs: nowMs - 26 * 3_600_000,
      limitsStale: true,
      quotas: [
        quota({
          entryKey: 'openrouter|x',
          providerId: 'openrouter',
          iconId: 'openrouter',
          providerName: 'OpenRouter',
          windowLabel: '余额',
          value: '余额 3.50',
          resetText: '',
          showMeter: false,
          meterPercent: 0,
        }),
      ],
    }),
  },
];
