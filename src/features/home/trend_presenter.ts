// Everything the trend screen shows for the selected period, from the loaded history, the snapshot's
// periods when one is loaded, the currency and "now": the three summary tiles, the activity grid, the
// usage bars with their peak or average, and the spend chart by day or by week.

import {
  formatActiveDuration,
  formatDateShort,
  formatMoneyFitted,
  formatTokensCompact,
  roundHalfAwayFromZero,
} from '../../core/format/formatters';
import { parseDateKey } from '../../core/format/iso_time';
import type { HistoryDay, HistoryMonth, HistoryPreview, Periods } from '../../core/models/stats';
import type { DisplayCurrency } from '../../core/storage/display_currency';
import {
  dailyForViewPeriod,
  heatmapDailyForViewPeriod,
  monthlyForViewPeriod,
  resolvePeriod,
  trendSpendDailyForViewPeriod,
  type ViewPeriod,
  viewPeriodShortLabel,
} from '../../core/view_period';
import { fullMonthDailySeries } from '../../widgets/charts/model_usage_bars';
import { activityHeatmapStreakText, type YearGrid } from '../../widgets/year_heatmap';
import { heatmapGridFor, heatmapRangeWord } from './home_presenter';

export interface SummaryTile {
  readonly label: string;
  readonly value: string;
  /** "天" after a day count, else empty. */
  readonly unit: string;
  /** Share of the row's width. */
  readonly flex: number;
}

export interface TrendHeatmapFigures {
  readonly range: string;
  readonly streak: string | null;
  readonly grid: YearGrid;
}

export interface UsageBarsFigures {
  readonly title: string;
  /** "峰值 …" or "均用量 …"; null when that value is below 1. */
  readonly figure: string | null;
  readonly monthly: boolean;
  readonly days: readonly HistoryDay[];
  readonly months: readonly HistoryMonth[];
}

export interface SpendFigures {
  readonly title: string;
  /** "峰值 …", or null when nothing was spent. */
  readonly peak: string | null;
  readonly weekly: boolean;
  /** USD per point, oldest first. */
  readonly amounts: readonly number[];
  readonly max: number;
  /** One label under each point in weekly mode (most empty); none in daily mode. */
  readonly bottomLabels: readonly string[];
  readonly tooltips: readonly (readonly string[])[];
}

export interface TrendScreenFigures {
  /** No days and no months: the empty state under the header. */
  readonly empty: boolean;
  readonly tiles: readonly SummaryTile[];
  /** Null hides the card. */
  readonly heatmap: TrendHeatmapFigures | null;
  readonly bars: UsageBarsFigures | null;
  readonly spend: SpendFigures | null;
}

export interface TrendInputs {
  readonly history: HistoryPreview;
  /** The snapshot's periods; absent while no snapshot is loaded. */
  readonly periods: Periods | null | undefined;
  readonly view: ViewPeriod;
  readonly currency: DisplayCurrency;
  readonly showActiveDays: boolean;
  readonly showAverage: boolean;
  readonly now: Date;
}

const tileFlex: Readonly<Record<ViewPeriod, readonly [number, number, number]>> = {
  today: [4, 4, 4],
  month: [4, 4, 4],
  year: [4, 5, 3],
  allTime: [4, 5, 3],
};

function _summaryTiles({ history, periods, view, currency, now }: TrendInputs): SummaryTile[] {
  const days = dailyForViewPeriod(history.daily, view, now);
  const period = resolvePeriod(view, periods, history, now);
  // The period's own figures stand first: years of days are summed only where they are missing.
  const tokens = period?.totalTokens ?? days.reduce((sum, day) => sum + day.tokens, 0);
  const cost = period?.costUsd ?? days.reduce((sum, day) => sum + day.cost, 0);
  const word = viewPeriodShortLabel(view);
  const [a, b, c] = tileFlex[view];
  let third: SummaryTile;
  if (view === 'today') {
    const activeMs = days.reduce((sum, day) => sum + day.activeTimeMs, 0);
    third = {
      label: '活跃时长',
      value: activeMs < 1 ? '—' : formatActiveDuration(activeMs),
      unit: '',
      flex: c,
    };
  } else {
    const activeDays =
      view === 'allTime' && history.summary !== null
        ? history.summary.activeDays
        : days.filter((day) => day.tokens >= 1).length;
    third = { label: '活跃天数', value: String(activeDays), unit: '天', flex: c };
  }
  return [
    { label: `${word} tokens`, value: formatTokensCompact(tokens), unit: '', flex: a },
    { label: `${word}花费`, value: formatMoneyFitted(currency, cost), unit: '', flex: b },
    third,
  ];
}

function _heatmap({ history, view, showActiveDays, now }: TrendInputs): TrendHeatmapFigures | null {
  const list = heatmapDailyForViewPeriod(history.daily, view);
  if (list.length === 0) return null;
  return {
    range: heatmapRangeWord(view),
    // The streak is the whole history's, not the slice's.
    streak: activityHeatmapStreakText(history.daily, showActiveDays, history.summary),
    grid: heatmapGridFor(history, view, now),
  };
}

const recentDays = 14;

function lastOf<T>(list: readonly T[], n: number): readonly T[] {
  return list.length > n ? list.slice(list.length - n) : list;
}

function _usageBars({ history, view, showAverage, now }: TrendInputs): UsageBarsFigures | null {
  const monthly = view === 'year' || view === 'allTime';
  const days = monthly
    ? []
    : view === 'month'
      ? fullMonthDailySeries(history.daily, now)
      : lastOf(history.daily, recentDays);
  const months = monthly ? monthlyForViewPeriod(history.monthly, view, now) : [];
  const shown: readonly { readonly tokens: number }[] = monthly ? months : days;
  if (shown.length === 0) return null;
  const peak = shown.reduce((max, r) => Math.max(max, r.tokens), 0);
  // This month's days still to come have no usage yet: its average is over the days begun, today included.
  const counted = view === 'month' ? Math.min(now.getDate(), shown.length) : shown.length;
  const average = roundHalfAwayFromZero(shown.reduce((sum, r) => sum + r.tokens, 0) / counted);
  const value = showAverage ? average : peak;
  const title =
    view === 'month' ? '本月用量' : view === 'today' ? '近14天用量' : `每月用量 · ${months.length} 月`;
  return {
    title,
    figure: value < 1 ? null : `${showAverage ? '均用量' : '峰值'} ${formatTokensCompact(value)}`,
    monthly,
    days,
    months,
  };
}

interface _SpendPoint {
  readonly amount: number;
  readonly date: Date | null;
}

const spendTitles: Readonly<Record<ViewPeriod, string>> = {
  today: '近14天花费',
  month: '本月每日花费',
  year: '本年每周花费',
  allTime: '近12周花费',
};

function _spendPoints(days: readonly HistoryDay[], weekly: boolean): _SpendPoint[] {
  if (!weekly) return days.map((day) => ({ amount: day.cost, date: parseDateKey(day.date) }));
  // Groups of seven entries from the first, not calendar weeks: gaps make a group span more days.
  const points: _SpendPoint[] = [];
  for (let start = 0; start < days.length; start += 7) {
    const group = days.slice(start, start + 7);
    points.push({
      amount: group.reduce((sum, day) => sum + day.cost, 0),
      date: parseDateKey(group[0]?.date ?? ''),
    });
  }
  return points;
}

/** 3月7日, or empty for a point without a date. */
function _spendPointTitle(point: _SpendPoint): string {
  return point.date === null ? '' : formatDateShort(point.date);
}

/** A month name under the first point of each month; nothing under the others or without a date. */
function _spendXLabel(points: readonly _SpendPoint[], index: number): string {
  const date = points[index]?.date ?? null;
  if (date === null) return '';
  const previous = points[index - 1]?.date ?? null;
  if (previous !== null && previous.getMonth() === date.getMonth()) return '';
  return `${date.getMonth() + 1}月`;
}

function _spend({ history, view, currency, now }: TrendInputs): SpendFigures | null {
  const days = trendSpendDailyForViewPeriod(history.daily, view, now);
  if (days.length === 0) return null;
  const weekly = view === 'year' || view === 'allTime';
  const points = _spendPoints(days, weekly);
  // An amount that is no number (a Hub's overflow) is drawn as nothing and is no peak either.
  const peak = points.reduce((max, p) => (Number.isFinite(p.amount) ? Math.max(max, p.amount) : max), 0);
  return {
    title: spendTitles[view],
    peak: peak > 0 ? `峰值 ${formatMoneyFitted(currency, peak)}` : null,
    weekly,
    amounts: points.map((p) => p.amount),
    max: peak,
    bottomLabels: weekly ? points.map((_, i) => _spendXLabel(points, i)) : [],
    tooltips: points.map((p) => {
      const title = _spendPointTitle(p);
      const money = formatMoneyFitted(currency, p.amount);
      return title === '' ? [money] : [title, money];
    }),
  };
}

/** The figures drawn from the history alone: a live frame's new periods leave them as they are. */
export type TrendHistoryFigures = Omit<TrendScreenFigures, 'tiles'>;

export function trendHistoryFigures(inputs: Omit<TrendInputs, 'periods'>): TrendHistoryFigures {
  const { daily, monthly } = inputs.history;
  const empty = daily.length === 0 && monthly.length === 0;
  const withHistoryOnly = { ...inputs, periods: undefined };
  return {
    empty,
    heatmap: empty ? null : _heatmap(withHistoryOnly),
    bars: empty ? null : _usageBars(withHistoryOnly),
    spend: empty ? null : _spend(withHistoryOnly),
  };
}

/**
 * Every figure of the screen. `derived` is the history's part when the caller kept it from an earlier
 * call with the same history and choices: years of days are then not walked again for new periods.
 */
export function trendScreenFigures(
  inputs: TrendInputs,
  derived: TrendHistoryFigures = trendHistoryFigures(inputs),
): TrendScreenFigures {
  return { ...derived, tiles: derived.empty ? [] : _summaryTiles(inputs) };
}
