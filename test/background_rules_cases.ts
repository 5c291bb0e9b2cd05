// The widget snapshot and quota alert rules as one function of a case, for the table of cases the
// Android background run is checked against (`android/background_rules.json`). The generator writes
// the table from these rules; the page's test and the native side's test both read it back.
import {
  buildHomeWidgetSnapshot,
  type HomeWidgetSnapshotChannelMap,
} from '../src/core/home_widget/home_widget_snapshot';
import { normalizedAlertThreshold, type QuotaAlert, quotaAlertPass } from '../src/core/limits/quota_alerts';
import { StatsParseError, StatsSnapshot } from '../src/core/models/stats';
import { AppThemeMode, appThemeModeValues } from '../src/core/settings_values';
import { DisplayCurrency } from '../src/core/storage/display_currency';

/** The settings a case runs under, as the preference store holds them. */
export interface BackgroundCaseSettings {
  readonly themeMode: string;
  readonly displayCurrency: string;
  readonly limitProviderOrder: string;
  readonly homeWidgetPinnedLimits: string;
  readonly notifyThresholdPercent: number;
}

export interface BackgroundCaseInput {
  readonly name: string;
  readonly nowMs: number;
  readonly signedIn: boolean;
  readonly dark: boolean;
  readonly settings: BackgroundCaseSettings;
  readonly raisedBefore: readonly string[];
  /** The body of GET /api/stats, as text, so that values JSON.parse reads oddly (1e400) can be written. */
  readonly statsText: string;
}

export interface BackgroundCaseExpected {
  /** The body is no snapshot at all: the run keeps the last widget and raises nothing. */
  readonly unreadable: boolean;
  readonly widget: HomeWidgetSnapshotChannelMap | null;
  readonly alerts: readonly QuotaAlert[];
  readonly raised: readonly string[];
}

export interface BackgroundCase extends BackgroundCaseInput {
  readonly expected: BackgroundCaseExpected;
}

export function computeBackgroundCase(input: BackgroundCaseInput): BackgroundCaseExpected {
  const { settings } = input;
  const widgetSettings = {
    themeMode: appThemeModeValues.find((mode) => mode === settings.themeMode) ?? AppThemeMode.system,
    displayCurrency: DisplayCurrency.fromCode(settings.displayCurrency),
    limitProviderOrder: settings.limitProviderOrder,
    homeWidgetPinnedLimits: settings.homeWidgetPinnedLimits,
  };
  const brightness = input.dark ? 'dark' : 'light';
  const now = new Date(input.nowMs);
  const nothing = { alerts: [], raised: input.raisedBefore };
  if (!input.signedIn) {
    const widget = buildHomeWidgetSnapshot(false, brightness, widgetSettings, { status: 'loading' }, now);
    return { unreadable: false, widget: widget.toChannelMap(), ...nothing };
  }
  let stats: StatsSnapshot;
  try {
    stats = StatsSnapshot.fromJson(JSON.parse(input.statsText));
  } catch (error) {
    if (!(error instanceof StatsParseError)) throw error;
    return { unreadable: true, widget: null, ...nothing };
  }
  const widget = buildHomeWidgetSnapshot(
    true,
    brightness,
    widgetSettings,
    { status: 'data', value: stats },
    now,
  );
  const pass = quotaAlertPass(
    stats.limits?.providers ?? [],
    normalizedAlertThreshold(settings.notifyThresholdPercent),
    input.raisedBefore,
  );
  return {
    unreadable: false,
    widget: widget.toChannelMap(),
    alerts: pass.alerts.map(({ key, title, body }) => ({ key, title, body })),
    raised: pass.raised,
  };
}
