// Everything the overview shows, derived from one snapshot, the settings, the view period and "now":
// the header line, the hero card, the month and all-time card, the quota accounts, the heatmap card
// and the recent-trend card. Pure, so the figures can be checked (and timed) without a screen.

import { AsyncValue } from '../../core/contracts/async_value';
import {
  formatDevicesSyncSubtitle,
  formatMoneyFitted,
  formatTokensApproxInline,
  formatTokensCompact,
  formatTokensFull,
} from '../../core/format/formatters';
import { localDateKey, parseDateKey, parseIsoTime } from '../../core/format/iso_time';
import { isConfiguredLimitProvider, limitHomeWindows } from '../../core/limits/limit_presentation';
import { orderedLimitProviders, parseLimitProviderOrder } from '../../core/limits/limit_provider_order';
import type { HistoryPreview, LimitsProvider, Period, StatsSnapshot } from '../../core/models/stats';
import type { DisplayCurrency } from '../../core/storage/display_currency';
import {
  heatmapDailyForViewPeriod,
  heroStatsForPeriod,
  resolvePeriod,
  type ViewPeriod,
  viewPeriodSubtitle,
} from '../../core/view_period';
import {
  activityHeatmapStreakText,
  buildActivityHeatmapGrid,
  type YearGrid,
} from '../../widgets/year_heatmap';
import { type UsageTables, usageTables } from './usage_table_presenter';

export interface HomeSettings {
  readonly displayCurrency: DisplayCurrency;
  readonly limitProviderOrder: string;
}

export interface HeroFigures {
  readonly subtitle: string;
  readonly tokensFull: string;
  readonly tokensApprox: string;
  readonly money: string;
  readonly cacheHit: string;
  readonly output: string;
  readonly activeTime: string;
}

export interface DuoHalf {
  readonly label: string;
  readonly tokens: string;
  readonly money: string;
}

export interface RecentTrendFigures {
  readonly title: string;
  /** "峰值 …", or null when the peak is below 1. */
  readonly peak: string | null;
  readonly values: readonly number[];
  readonly labels: readonly string[];
}

export interface HomeFigures {
  /** False shows the empty state under the header. */
  readonly hasContent: boolean;
  readonly syncSubtitle: string;
  readonly month: DuoHalf;
  readonly allTime: DuoHalf;
  /** The accounts of the quota card, in the user's order; empty hides the card. */
  readonly quotaAccounts: readonly LimitsProvider[];
  /** Null hides the trend card. */
  readonly trend: RecentTrendFigures | null;
}

/** The latest instant among the devices' report times; unparsable ones are skipped. */
function _latestDeviceSync(snapshot: StatsSnapshot): Date | null {
  let latest: number | null = null;
  for (const device of snapshot.devices) {
    const parsed = parseIsoTime(device.updatedAt);
    if (parsed !== null && (latest === null || parsed.epochMs > latest)) latest = parsed.epochMs;
  }
  return latest === null ? null : new Date(latest);
}

function duoHalf(label: string, period: Period | null | undefined, currency: DisplayCurrency): DuoHalf {
  return {
    label,
    tokens: formatTokensCompact(period?.totalTokens ?? 0),
    money: formatMoneyFitted(currency, period?.costUsd ?? 0),
  };
}

/** The hero card's figures: the selected period's tokens and cost, cache hits, output and active time. */
export function heroFigures(
  snapshot: StatsSnapshot,
  view: ViewPeriod,
  currency: DisplayCurrency,
  now: Date,
): HeroFigures {
  const history = snapshot.historyPreview;
  const period = resolvePeriod(view, snapshot.periods, history, now);
  const tokens = period?.totalTokens ?? 0;
  const stats = heroStatsForPeriod(view, period, history, now);
  return {
    subtitle: viewPeriodSubtitle(view, now),
    tokensFull: formatTokensFull(tokens),
    tokensApprox: formatTokensApproxInline(tokens),
    money: formatMoneyFitted(currency, period?.costUsd ?? 0),
    cacheHit: stats.cacheHitText,
    output: stats.outputText,
    activeTime: stats.activeTimeText,
  };
}

/**
 * The configured accounts with windows, in the user's order. An account none of whose windows has data
 * would draw an empty block between two rules, so it is left out too.
 */
export function quotaAccounts(snapshot: StatsSnapshot, limitProviderOrder: string): LimitsProvider[] {
  const providers = snapshot.limits?.providers ?? [];
  if (providers.length === 0) return [];
  return orderedLimitProviders(providers, parseLimitProviderOrder(limitProviderOrder)).filter(
    (provider) =>
      isConfiguredLimitProvider(provider) &&
      provider.windows.length > 0 &&
      limitHomeWindows(provider.windows).length > 0,
  );
}

const trendDays = 14;

/** The last two weeks of the snapshot's own history, labelled at the first, middle and last day. */
export function recentTrendFigures(history: HistoryPreview | null | undefined): RecentTrendFigures | null {
  const all = history?.daily ?? [];
  if (all.length === 0) return null;
  const days = all.length > trendDays ? all.slice(all.length - trendDays) : all;
  const values = days.map((day) => day.tokens);
  const peak = values.reduce((max, v) => Math.max(max, v), 0);
  const middle = Math.trunc(days.length / 2);
  const labels = days.map((day, i) => {
    if (i !== 0 && i !== middle && i !== days.length - 1) return '';
    return String(parseDateKey(day.date)?.getDate() ?? '');
  });
  return {
    title: `近 ${days.length} 天趋势`,
    peak: peak >= 1 ? `峰值 ${formatTokensCompact(peak)}` : null,
    values,
    labels,
  };
}

/** Everything on the overview but the hero (`heroFigures`) and the activity card. */
export function homeFigures(snapshot: StatsSnapshot, settings: HomeSettings, now: Date): HomeFigures {
  const currency = settings.displayCurrency;
  const periods = snapshot.periods;
  return {
    hasContent: (periods?.today?.totalTokens ?? 0) !== 0 || snapshot.devices.length > 0,
    syncSubtitle: formatDevicesSyncSubtitle(snapshot.devices.length, _latestDeviceSync(snapshot), now),
    month: duoHalf('本月', periods?.month, currency),
    allTime: duoHalf('累计', periods?.allTime, currency),
    quotaAccounts: quotaAccounts(snapshot, settings.limitProviderOrder),
    trend: recentTrendFigures(snapshot.historyPreview),
  };
}

/** What the activity card's body shows. */
export type HeatmapBody =
  | { readonly kind: 'loading' }
  | { readonly kind: 'error' }
  | { readonly kind: 'empty' }
  | { readonly kind: 'grid'; readonly grid: YearGrid };

export interface HeatmapCardFigures {
  /** 全部 for all time, else 近一年. */
  readonly range: string;
  /** The streak (or the active days), null while the history is missing or when there is none. */
  readonly streak: string | null;
  readonly body: HeatmapBody;
  /** The grid is an older copy: the latest load of the history failed. */
  readonly stale: boolean;
}

export function heatmapRangeWord(view: ViewPeriod): string {
  return view === 'allTime' ? '全部' : '近一年';
}

// Grids already built, per history: a period switch back and forth, or the trend screen's grid of the
// same history, reuses them. A history is immutable, and a new one lets its grids go with it.
const gridsByHistory = new WeakMap<HistoryPreview, Map<string, YearGrid>>();

/** The grid of the history's days for the period: all of them for all time, else a rolling year. */
export function heatmapGridFor(history: HistoryPreview, view: ViewPeriod, now: Date): YearGrid {
  // Only the range depends on the period, and both ranges end today.
  const key = `${view === 'allTime' ? 'all' : 'year'} ${localDateKey(now)}`;
  let grids = gridsByHistory.get(history);
  if (grids === undefined) {
    grids = new Map();
    gridsByHistory.set(history, grids);
  }
  let grid = grids.get(key);
  if (grid === undefined) {
    grid = buildActivityHeatmapGrid(heatmapDailyForViewPeriod(history.daily, view), view, now);
    grids.set(key, grid);
  }
  return grid;
}

/** What `historyFiguresAhead` built; no grid where all time is on show. */
export interface HistoryFiguresAhead {
  readonly allTimeGrid: YearGrid | null;
  readonly tables: UsageTables;
}

/**
 * Builds what a tap on the overview asks of the history next, for the page to run while it is idle:
 * the grid of the whole history for a switch to all time (unless all time is on show), and the trend
 * screen's tables of the period. On a slow phone years of days would hold that tap's frame up (the
 * grid alone by a tenth of a second). Null when there is no history to draw, and while a newer
 * history is on its way (the copy kept from the last run, shown while the Hub is asked): what is
 * built of it would be thrown away as soon as the answer comes.
 */
export function historyFiguresAhead(
  history: AsyncValue<HistoryPreview>,
  view: ViewPeriod,
  now: Date,
): (() => HistoryFiguresAhead) | null {
  const loaded = AsyncValue.valueOf(history);
  if (history.status === 'loading' || loaded === undefined || loaded.daily.length === 0) return null;
  return () => ({
    allTimeGrid: view === 'allTime' ? null : heatmapGridFor(loaded, 'allTime', now),
    tables: usageTables(loaded, view, now),
  });
}

/** The overview's activity card, by the state of the separately loaded history. */
export function heatmapCardFigures(
  history: AsyncValue<HistoryPreview>,
  view: ViewPeriod,
  showActiveDays: boolean,
  now: Date,
): HeatmapCardFigures {
  const range = heatmapRangeWord(view);
  // A reload keeps the history it had on show.
  const loaded = AsyncValue.valueOf(history);
  if (loaded === undefined) {
    return {
      range,
      streak: null,
      body: { kind: history.status === 'error' ? 'error' : 'loading' },
      stale: false,
    };
  }
  return {
    range,
    stale: history.status === 'error',
    streak: activityHeatmapStreakText(loaded.daily, showActiveDays, loaded.summary),
    body:
      loaded.daily.length === 0
        ? { kind: 'empty' }
        : { kind: 'grid', grid: heatmapGridFor(loaded, view, now) },
  };
}
