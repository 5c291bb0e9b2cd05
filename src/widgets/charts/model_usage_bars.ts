// The stacked bars of the trend screen as data: each bar's segments by top model, its label and its
// tooltip text, and the full month of days the month view draws.

import { formatDateKeyShort, formatTokensCompact, roundHalfAwayFromZero } from '../../core/format/formatters';
import { localMonthKey, parseDateKey } from '../../core/format/iso_time';
import { type HistoryBucket, HistoryDay } from '../../core/models/stats';
import { drawnValue } from './chart_geometry';
import { chartModelColors } from './model_chart_colors';

/** One coloured piece of a bar, in tokens from the bottom. */
export interface StackItem {
  readonly from: number;
  readonly to: number;
  readonly color: string;
}

/** What a bar is drawn from: a day or a month. */
export interface UsageRecord {
  readonly tokens: number;
  readonly perModel: ReadonlyMap<string, HistoryBucket>;
}

/**
 * The segments of one bar: each top model with tokens, then what is left as "__other__". Without top
 * models there is nothing to tell apart and the bar stays one plain colour.
 */
export function _stackItems(record: UsageRecord, topModels: readonly string[]): StackItem[] {
  const items: StackItem[] = [];
  if (topModels.length === 0) return items;
  const colors = chartModelColors(topModels);
  let sum = 0;
  // The day's total bounds its stack: per-model figures that add up to more (a Hub's slip) are cut
  // at it, so the bar never rises over its own total and the others stay readable.
  const total = drawnValue(record.tokens);
  topModels.forEach((name, rank) => {
    const tokens = Math.min(drawnValue(record.perModel.get(name)?.tokens ?? 0), total - sum);
    if (tokens <= 0) return;
    items.push({ from: sum, to: sum + tokens, color: colors.byRank[rank] ?? colors.other });
    sum += tokens;
  });
  const rest = record.tokens - roundHalfAwayFromZero(sum);
  if (rest > 0) items.push({ from: sum, to: sum + rest, color: colors.other });
  return items;
}

export interface LegendItem {
  readonly label: string;
  readonly color: string;
}

/**
 * The key under stacked bars: each top model that has tokens in one of the bars, in its colour, and
 * 其他 when some bar has tokens beyond them. Plain bars (no top models) need none.
 */
export function _legendItems(records: readonly UsageRecord[], topModels: readonly string[]): LegendItem[] {
  if (topModels.length === 0) return [];
  const colors = chartModelColors(topModels);
  const items: LegendItem[] = [];
  topModels.forEach((name, rank) => {
    if (records.some((record) => (record.perModel.get(name)?.tokens ?? 0) > 0))
      items.push({ label: name, color: colors.byRank[rank] ?? colors.other });
  });
  const rested = records.some((record) => {
    let sum = 0;
    for (const name of topModels) sum += Math.max(0, record.perModel.get(name)?.tokens ?? 0);
    return record.tokens - roundHalfAwayFromZero(sum) > 0;
  });
  if (rested) items.push({ label: '其他', color: colors.other });
  return items;
}

/** The month view's segments are a day's, read from a month. */
export const _monthStackItems = _stackItems;

/** Month and day without leading zeros: 3月7日; the key itself when it is not a date. */
export const _formatDayTitle = formatDateKeyShort;

/** Year and month: 2025年3月; the key itself when it is not a month. */
export function _formatMonthTitle(month: string): string {
  const parsed = parseDateKey(`${month}-01`);
  return parsed === null ? month : `${parsed.getFullYear()}年${parsed.getMonth() + 1}月`;
}

/** The label under a day's bar: its day of the month, or the whole key when it is not a date. */
export function _dayLabel(days: readonly { readonly date: string }[], index: number): string | null {
  const day = days[index];
  if (day === undefined) return null;
  const parsed = parseDateKey(day.date);
  return parsed === null ? day.date : String(parsed.getDate());
}

/** The label under a month's bar: 3月, or the whole key when it is not a month. */
export function _monthLabel(months: readonly { readonly month: string }[], index: number): string | null {
  const month = months[index];
  if (month === undefined) return null;
  const parsed = parseDateKey(`${month.month}-01`);
  return parsed === null ? month.month : `${parsed.getMonth() + 1}月`;
}

/**
 * The tooltip lines of a bar: the title, then each top model with tokens, the rest as 其他 and the
 * total; without top models just the title and the total.
 */
export function barTooltipLines(
  title: string,
  record: UsageRecord,
  topModels: readonly string[],
): readonly string[] {
  if (topModels.length === 0) return [title, formatTokensCompact(record.tokens)];
  const lines = [title];
  let sum = 0;
  for (const name of topModels) {
    const tokens = record.perModel.get(name)?.tokens ?? 0;
    if (tokens <= 0) continue;
    lines.push(`${name}: ${formatTokensCompact(tokens)}`);
    sum += tokens;
  }
  const rest = record.tokens - sum;
  if (rest > 0) lines.push(`其他: ${formatTokensCompact(rest)}`);
  lines.push(`合计: ${formatTokensCompact(record.tokens)}`);
  return lines;
}

export function _tooltipItem(day: HistoryDay, topModels: readonly string[]): readonly string[] {
  return barTooltipLines(_formatDayTitle(day.date), day, topModels);
}

export function _monthTooltipItem(
  month: { readonly month: string } & UsageRecord,
  topModels: readonly string[],
): readonly string[] {
  return barTooltipLines(_formatMonthTitle(month.month), month, topModels);
}

function emptyDay(date: string): HistoryDay {
  return HistoryDay.fromJson({ date, tokens: 0, cost: 0, activeTimeMs: 0 });
}

/** One day per calendar day of the current month, days still to come included; gaps are empty days. */
export function fullMonthDailySeries(days: readonly HistoryDay[], now: Date): HistoryDay[] {
  const prefix = localMonthKey(now);
  const byDate = new Map<string, HistoryDay>();
  for (const day of days) if (day.date.startsWith(prefix)) byDate.set(day.date, day);
  const length = new Date(now.getFullYear(), now.getMonth() + 1, 0).getDate();
  const series: HistoryDay[] = [];
  for (let d = 1; d <= length; d++) {
    const date = `${prefix}-${String(d).padStart(2, '0')}`;
    series.push(byDate.get(date) ?? emptyDay(date));
  }
  return series;
}
