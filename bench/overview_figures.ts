// Every text and grid the overview derives from one snapshot, computed the way the overview computes
// them: the header, the hero card, the month and all-time card, the quota card, the heatmap card and
// the recent-trend card. The benchmark times this on top of decoding.

import {
  formatDevicesSyncSubtitle,
  formatMoney,
  formatTokensApproxInline,
  formatTokensCompact,
  formatTokensFull,
} from '../src/core/format/formatters';
import { parseIsoTime } from '../src/core/format/iso_time';
import {
  isConfiguredLimitProvider,
  limitHomeAccountTitle,
  limitHomeResetText,
  limitHomeValueTone,
  limitHomeWindows,
  limitHomeWindowValue,
  limitWindowLabel,
  limitWindowMeterPercent,
  limitWindowShouldShowMeter,
} from '../src/core/limits/limit_presentation';
import { orderedLimitProviders, parseLimitProviderOrder } from '../src/core/limits/limit_provider_order';
import type { StatsSnapshot } from '../src/core/models/stats';
import type { DisplayCurrency } from '../src/core/storage/display_currency';
import {
  heatmapDailyForViewPeriod,
  heroStatsForPeriod,
  resolvePeriod,
  type ViewPeriod,
  viewPeriodSubtitle,
} from '../src/core/view_period';
import {
  activityHeatmapStreakText,
  buildActivityHeatmapGrid,
  type YearGrid,
} from '../src/widgets/year_heatmap';

export interface OverviewSettings {
  readonly displayCurrency: DisplayCurrency;
  /**
   * Kept as raw text; each call parses it into an order before sorting the accounts.
   */
  readonly limitProviderOrder: string;
}

export interface OverviewFigures {
  readonly hasContent: boolean;
  readonly subtitle: string;
  readonly hero: readonly string[];
  /**
   * Four entries: tokens then cost for the month, then the same pair for all time. A missing half
   * is formatted from zeros, so positions never shift.
   */
  readonly duo: readonly string[];
  /**
   * A flat list: each shown account adds its title, then five strings per window, so an account
   * with two windows takes 11 entries.
   */
  readonly quota: readonly string[];
  readonly heatmapHead: string;
  readonly heatmap: YearGrid;
  readonly trend: readonly string[];
}

/**
 * Devices whose time doesn't parse are skipped, and null means that none had a readable one. The
 * explicit null checks let an epoch of 0 count as a real time.
 */
function latestDeviceSync(snapshot: StatsSnapshot): Date | null {
  let latest: number | null = null;
  for (const device of snapshot.devices) {
    const parsed = parseIsoTime(device.updatedAt);
    if (parsed !== null && (latest === null || parsed.epochMs > latest)) latest = parsed.epochMs;
  }
  return latest === null ? null : new Date(latest);
}

/**
 * The text built here carries no zone while getDate reads the local day, so the two agree only as
 * long as parseIsoTime takes such text as local time. An unreadable date gives an empty label.
 */
function dayOfMonth(date: string): string {
  const parsed = parseIsoTime(`${date}T00:00`);
  return parsed === null ? '' : String(new Date(parsed.epochMs).getDate());
}

export function overviewFigures(
  snapshot: StatsSnapshot,
  view: ViewPeriod,
  settings: OverviewSettings,
  now: Date,
): OverviewFigures {
  const currency = settings.displayCurrency;
  const periods = snapshot.periods;
  const history = snapshot.historyPreview;
  // Only today's tokens or a listed device count: a snapshot with older usage but neither of these
  // has no content.
  const hasContent = (periods?.today?.totalTokens ?? 0) !== 0 || snapshot.devices.length > 0;
  const subtitle = formatDevicesSyncSubtitle(snapshot.devices.length, latestDeviceSync(snapshot), now);

  const p = resolvePeriod(view, periods, history, now);
  const tokens = p?.totalTokens ?? 0;
  const stats = heroStatsForPeriod(view, p, history, now);
  const hero = [
    viewPeriodSubtitle(view, now),
    formatTokensFull(tokens),
    formatTokensApproxInline(tokens),
    formatMoney(currency, p?.costUsd ?? 0),
    stats.cacheHitText,
    stats.outputText,
    stats.activeTimeText,
  ];

  const duo = [periods?.month, periods?.allTime].flatMap((half) => [
    formatTokensCompact(half?.totalTokens ?? 0),
    formatMoney(currency, half?.costUsd ?? 0),
  ]);

  const quota: string[] = [];
  const accounts = snapshot.limits?.providers ?? [];
  const ordered = orderedLimitProviders(accounts, parseLimitProviderOrder(settings.limitProviderOrder));
  for (const account of ordered) {
    if (!isConfiguredLimitProvider(account) || account.windows.length === 0) continue;
    const windows = limitHomeWindows(account.windows);
    // This check comes before the title is pushed, so an account whose windows are all filtered
    // out leaves no lone title behind.
    if (windows.length === 0) continue;
    quota.push(limitHomeAccountTitle(account));
    for (const window of windows) {
      // A window without a meter still pushes an empty string, which keeps the step at five.
      quota.push(
        limitWindowLabel(window),
        limitHomeWindowValue(window),
        limitHomeValueTone(window),
        limitHomeResetText(window, now),
        limitWindowShouldShowMeter(window) ? String(limitWindowMeterPercent(window)) : '',
      );
    }
  }

  const daily = history?.daily ?? [];
  const streak = activityHeatmapStreakText(daily, false, history?.summary);
  const heatmapHead = `${view === 'allTime' ? '全部' : '近一年'}${streak === null ? '' : ` · ${streak}`}`;
  const heatmap = buildActivityHeatmapGrid(heatmapDailyForViewPeriod(daily, view), view, now);

  // Takes the last 14 entries, not calendar days, so it relies on the list running from oldest to
  // newest: with 20 entries it keeps indexes 6 to 19.
  const recent = daily.length > 14 ? daily.slice(daily.length - 14) : daily;
  // Starting from 0 lets an empty list through, where reduce would otherwise throw; the peak text
  // is then empty.
  const peak = recent.reduce((max, day) => Math.max(max, day.tokens), 0);
  // With 14 days this is 7, so indexes 0, 7 and 13 get a day number and the others an empty
  // string. With one day all three marks fall on index 0.
  const middle = Math.trunc(recent.length / 2);
  const trend = [
    `近 ${recent.length} 天趋势`,
    peak >= 1 ? `峰值 ${formatTokensCompact(peak)}` : '',
    ...recent.map((day, i) =>
      i === 0 || i === middle || i === recent.length - 1 ? dayOfMonth(day.date) : '',
    ),
  ];

  return { hasContent, subtitle, hero, duo, quota, heatmapHead, heatmap, trend };
}
