// What a usage screen shows for the selected period. The Hub aggregates today, the month and all time;
// the year is derived here from the daily history. History records are matched to periods by their text
// keys only, against keys built from the device's local date, so a malformed key simply matches nothing.
//
// Every function that needs the current date takes `now` (required, last): screens hand in the
// minute clock's instant, tests a fixed one. The selected period itself is the one app-wide
// `viewPeriodProvider`.

import {
  formatActiveDuration,
  formatDateShort,
  formatTokensCompact,
  roundHalfAwayFromZero,
} from './format/formatters';
import { localDateKey, localMonthKey } from './format/iso_time';
import {
  type DeviceRecord,
  type HistoryDay,
  type HistoryMonth,
  type HistoryPreview,
  Period,
  type Periods,
} from './models/stats';
import { stateProvider } from './state/container';

/** The view periods in the toggle's cycling order. */
export const ViewPeriod = {
  today: 'today',
  month: 'month',
  year: 'year',
  allTime: 'allTime',
} as const;
export type ViewPeriod = (typeof ViewPeriod)[keyof typeof ViewPeriod];
export const viewPeriodValues: readonly ViewPeriod[] = Object.values(ViewPeriod);

const shortLabels: Readonly<Record<ViewPeriod, string>> = {
  today: '今日',
  month: '本月',
  year: '本年',
  allTime: '累计',
};

/** The word that names a period on its own: the toggle, device detail rows, trend tiles. */
export function viewPeriodShortLabel(view: ViewPeriod): string {
  return shortLabels[view];
}

/** The one app-wide selection. Not persisted: every start of the app begins at today. */
export const viewPeriodProvider = stateProvider<ViewPeriod>('today');

/** The three small figures of the overview's hero card. */
export interface HeroStatValues {
  readonly cacheHitText: string;
  readonly outputText: string;
  readonly activeTimeText: string;
}

const dash = '—';

type NumberMap = ReadonlyMap<string, number>;
type NestedNumberMap = ReadonlyMap<string, NumberMap>;

function _yearPrefix(now: Date): string {
  return `${now.getFullYear()}-`;
}

function _monthPrefix(date: Date): string {
  return localMonthKey(date);
}

function _todayIso(now: Date): string {
  return localDateKey(now);
}

function sum(values: Iterable<number>): number {
  let total = 0;
  for (const v of values) total += v;
  return total;
}

const emptyMap: NumberMap = new Map();

function _scaleIntMap(map: NumberMap, factor: number): NumberMap {
  if (!(factor > 0) || map.size === 0) return emptyMap;
  const scaled = new Map<string, number>();
  for (const [key, value] of map) scaled.set(key, roundHalfAwayFromZero(value * factor));
  return scaled;
}

function _scaleDoubleMap(map: NumberMap, factor: number): NumberMap {
  if (!(factor > 0) || map.size === 0) return emptyMap;
  const scaled = new Map<string, number>();
  for (const [key, value] of map) scaled.set(key, value * factor);
  return scaled;
}

function _scaleNestedIntMap(map: NestedNumberMap, factor: number): NestedNumberMap {
  if (!(factor > 0) || map.size === 0) return new Map();
  const scaled = new Map<string, NumberMap>();
  for (const [key, inner] of map) {
    const row = new Map<string, number>();
    for (const [innerKey, value] of inner) row.set(innerKey, roundHalfAwayFromZero(value * factor));
    scaled.set(key, row);
  }
  return scaled;
}

function _scalePeriod(source: Period, tokens: number, factor: number, costUsd: number): Period {
  return Period.of({
    totalTokens: tokens,
    costUsd,
    clients: _scaleIntMap(source.clients, factor),
    clientCosts: _scaleDoubleMap(source.clientCosts, factor),
    models: _scaleIntMap(source.models, factor),
    modelCosts: _scaleDoubleMap(source.modelCosts, factor),
    clientCacheReads: _scaleIntMap(source.clientCacheReads, factor),
    clientCacheWrites: _scaleIntMap(source.clientCacheWrites, factor),
    clientOutputs: _scaleIntMap(source.clientOutputs, factor),
    clientModels: _scaleNestedIntMap(source.clientModels, factor),
    modelCacheReads: _scaleIntMap(source.modelCacheReads, factor),
    modelCacheWrites: _scaleIntMap(source.modelCacheWrites, factor),
    modelOutputs: _scaleIntMap(source.modelOutputs, factor),
  });
}

/**
 * This year's Period: totals summed from the daily history, breakdowns taken from all time and
 * scaled in proportion (the Hub keeps no per-year breakdowns).
 */
function _yearPeriod(allTime: Period | null, history: HistoryPreview | null | undefined, now: Date): Period {
  let tokens = 0;
  let cost = 0;
  for (const day of dailyForViewPeriod(history?.daily ?? [], 'year', now)) {
    tokens += day.tokens;
    cost += day.cost;
  }
  if (allTime !== null && allTime.totalTokens > 0) {
    // Not capped: a history that sums above the all-time total scales the breakdowns up.
    return _scalePeriod(allTime, tokens, tokens / allTime.totalTokens, cost);
  }
  return Period.of({ totalTokens: tokens, costUsd: cost });
}

/** The aggregate of the selected period; the year is always present, the others only when the Hub sent them. */
export function resolvePeriod(
  view: ViewPeriod,
  periods: Periods | null | undefined,
  history: HistoryPreview | null | undefined,
  now: Date,
): Period | null {
  switch (view) {
    case 'today':
      return periods?.today ?? null;
    case 'month':
      return periods?.month ?? null;
    case 'allTime':
      return periods?.allTime ?? null;
    case 'year':
      return _yearPeriod(periods?.allTime ?? null, history, now);
  }
}

/**
 * One device's aggregate of the selected period. The year is the device's all-time share scaled by
 * the whole snapshot's year-to-all-time ratio; only its totals are shown.
 */
export function resolveDevicePeriod(
  view: ViewPeriod,
  device: DeviceRecord,
  periods: Periods | null | undefined,
  history: HistoryPreview | null | undefined,
  now: Date,
): Period | null {
  const own = device.periods;
  if (own === null) return null;
  switch (view) {
    case 'today':
      return own.today;
    case 'month':
      return own.month;
    case 'allTime':
      return own.allTime;
    case 'year': {
      const deviceAll = own.allTime;
      const all = periods?.allTime ?? null;
      if (deviceAll === null || all === null || all.totalTokens <= 0) return own.month;
      const year = resolvePeriod('year', periods, history, now);
      const factor = (year?.totalTokens ?? 0) / all.totalTokens;
      const clientCosts = new Map<string, number>();
      for (const [key, value] of deviceAll.clientCosts) clientCosts.set(key, value * factor);
      return Period.of({
        totalTokens: roundHalfAwayFromZero(deviceAll.totalTokens * factor),
        costUsd: deviceAll.costUsd * factor,
        clientCosts,
        clientCacheReads: _scaleIntMap(deviceAll.clientCacheReads, factor),
        clientOutputs: _scaleIntMap(deviceAll.clientOutputs, factor),
        clients: deviceAll.clients,
      });
    }
  }
}

function _activeTimeMs(view: ViewPeriod, history: HistoryPreview | null | undefined, now: Date): number {
  const days = history?.daily ?? [];
  if (view === 'today') {
    // The first matching day only: a duplicate entry for today must not double the time.
    const today = _todayIso(now);
    return days.find((day) => day.date.startsWith(today))?.activeTimeMs ?? 0;
  }
  return sum(dailyForViewPeriod(days, view, now).map((day) => day.activeTimeMs));
}

/** Cache hit, output and active time of the period, as the hero card shows them. */
export function heroStatsForPeriod(
  view: ViewPeriod,
  period: Period | null | undefined,
  history: HistoryPreview | null | undefined,
  now: Date,
): HeroStatValues {
  if (period === null || period === undefined) {
    return { cacheHitText: dash, outputText: dash, activeTimeText: dash };
  }
  const reads = sum(period.clientCacheReads.values());
  const outputs = sum(period.clientOutputs.values());
  const total = period.totalTokens;
  // Fresh input is what is left of the total; cache writes take no part in the ratio. A negative
  // total (a broken aggregate) leaves no input rather than an inverted range.
  const input = Math.max(0, Math.min(total - reads - outputs, total));
  const denominator = reads + input;
  const activeMs = _activeTimeMs(view, history, now);
  return {
    cacheHitText: denominator > 0 ? `${roundHalfAwayFromZero((reads * 100) / denominator)}%` : dash,
    outputText: outputs > 0 ? formatTokensCompact(outputs) : dash,
    activeTimeText: activeMs > 0 ? formatActiveDuration(activeMs) : dash,
  };
}

/** The line over the hero figure: 今日 · 3月7日, 本月 · 3月, 本年 · 2025, 累计. */
export function viewPeriodSubtitle(view: ViewPeriod, now: Date): string {
  switch (view) {
    case 'today':
      return `今日 · ${formatDateShort(now)}`;
    case 'month':
      return `本月 · ${now.getMonth() + 1}月`;
    case 'year':
      return `本年 · ${now.getFullYear()}`;
    case 'allTime':
      return '累计';
  }
}

function lastEntries<T>(list: readonly T[], n: number): readonly T[] {
  return list.length <= n ? list : list.slice(list.length - n);
}

/** The days of the period, in the Hub's order. */
export function dailyForViewPeriod(
  days: readonly HistoryDay[],
  view: ViewPeriod,
  now: Date,
): readonly HistoryDay[] {
  if (days.length === 0) return [];
  let key: string;
  switch (view) {
    case 'allTime':
      return days;
    case 'today':
      key = _todayIso(now);
      break;
    case 'month':
      key = _monthPrefix(now);
      break;
    case 'year':
      key = _yearPrefix(now);
      break;
  }
  return days.filter((day) => day.date.startsWith(key));
}

/** The months of the period; all time shows the last twelve. */
export function monthlyForViewPeriod(
  months: readonly HistoryMonth[],
  view: ViewPeriod,
  now: Date,
): readonly HistoryMonth[] {
  if (months.length === 0) return [];
  switch (view) {
    case 'today':
      return [];
    case 'month': {
      const prefix = _monthPrefix(now);
      return months.filter((month) => month.month === prefix);
    }
    case 'year': {
      const prefix = _yearPrefix(now);
      return months.filter((month) => month.month.startsWith(prefix));
    }
    case 'allTime':
      return lastEntries(months, 12);
  }
}

/** The heatmap's days: everything for all time, otherwise the last 365 entries (a rolling year). */
export function heatmapDailyForViewPeriod(
  days: readonly HistoryDay[],
  view: ViewPeriod,
): readonly HistoryDay[] {
  if (days.length === 0) return [];
  return view === 'allTime' ? days : lastEntries(days, 365);
}

/** The spend chart's days: two weeks for today, the period's days for month and year, twelve weeks for all time. */
export function trendSpendDailyForViewPeriod(
  days: readonly HistoryDay[],
  view: ViewPeriod,
  now: Date,
): readonly HistoryDay[] {
  if (days.length === 0) return [];
  switch (view) {
    case 'today':
      return lastEntries(days, 14);
    case 'allTime':
      return lastEntries(days, 84);
    case 'month':
    case 'year':
      return dailyForViewPeriod(days, view, now);
  }
}
