// One day of the history as its sheet shows it: the date and weekday, tokens in full and compact,
// cost, active time, and the models of the day largest first with their share of it; plus the days
// a swipe moves to.

import {
  formatActiveDuration,
  formatMoney,
  formatTokensCompact,
  formatTokensFull,
} from '../../core/format/formatters';
import { localDateKey, parseDateKey } from '../../core/format/iso_time';
import type { HistoryDay, HistoryPreview } from '../../core/models/stats';
import type { DisplayCurrency } from '../../core/storage/display_currency';
import { chartModelColors } from '../../widgets/charts/model_chart_colors';
import { addCalendarDays, dayTitle, earliestHistoryDate, weekdayName } from './usage_table_presenter';

export interface DaySheetModelRow {
  readonly name: string;
  readonly tokens: string;
  /** Of the day's tokens, 0 to 1: the width of the share bar. */
  readonly share: number;
  readonly color: string;
}

export interface DaySheetFigures {
  readonly date: string;
  /** 3月7日, or 2025年3月7日 for another year. */
  readonly title: string;
  readonly weekday: string;
  /** False for a day without tokens: the sheet says 无活动. */
  readonly active: boolean;
  readonly tokensFull: string;
  readonly tokensCompact: string;
  readonly cost: string;
  /** — when no active time was recorded. */
  readonly activeTime: string;
  readonly models: readonly DaySheetModelRow[];
  /** The day keys a swipe moves to; null at the first history day and at today. */
  readonly previous: string | null;
  readonly next: string | null;
}

/** The sheet's path under the trend screen, for a day key. */
export function daySheetLocation(date: string): string {
  return `/home/trend/day?date=${encodeURIComponent(date)}`;
}

/** The day key a sheet's location names, or null when it names none. */
export function daySheetDate(location: string): string | null {
  const query = location.indexOf('?');
  if (query < 0) return null;
  const date = new URLSearchParams(location.slice(query + 1).split('#')[0]).get('date');
  return date !== null && parseDateKey(date) !== null ? date : null;
}

/** Up to this many models get a colour of their own, as in the usage bars; the rest share 其他's. */
const colouredModels = 5;

function _modelRows(day: HistoryDay): DaySheetModelRow[] {
  // A stable sort: equal tokens keep the Hub's order.
  const models = [...day.perModel]
    .map(([name, bucket]) => ({ name, tokens: bucket.tokens }))
    .filter((m) => m.tokens > 0)
    .sort((a, b) => b.tokens - a.tokens);
  const named = models.reduce((sum, m) => sum + m.tokens, 0);
  const rest = day.tokens - named;
  // Shares of the larger of the two, so that per-model figures above the total never overflow a bar.
  const whole = Math.max(day.tokens, named);
  const colors = chartModelColors(models.slice(0, colouredModels).map((m) => m.name));
  const rows = models.map((m, rank) => ({
    name: m.name,
    tokens: formatTokensCompact(m.tokens),
    share: m.tokens / whole,
    color: colors.byRank[rank] ?? colors.other,
  }));
  if (models.length > 0 && rest > 0)
    rows.push({ name: '其他', tokens: formatTokensCompact(rest), share: rest / whole, color: colors.other });
  return rows;
}

export function daySheetFigures(
  history: HistoryPreview,
  dateKey: string,
  currency: DisplayCurrency,
  now: Date,
): DaySheetFigures | null {
  const date = parseDateKey(dateKey);
  if (date === null) return null;
  let day: HistoryDay | undefined;
  // A later duplicate replaces an earlier one, as in the heatmap and the tables.
  for (const entry of history.daily) if (entry.date === dateKey) day = entry;
  const tokens = day?.tokens ?? 0;
  const activeMs = day?.activeTimeMs ?? 0;
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const earliest = earliestHistoryDate(history.daily) ?? today;
  return {
    date: dateKey,
    title: dayTitle(date, now),
    weekday: weekdayName(date),
    active: tokens >= 1,
    tokensFull: formatTokensFull(tokens),
    tokensCompact: formatTokensCompact(tokens),
    cost: formatMoney(currency, day?.cost ?? 0),
    activeTime: activeMs < 1 ? '—' : formatActiveDuration(activeMs),
    models: day === undefined ? [] : _modelRows(day),
    previous: date > earliest ? localDateKey(addCalendarDays(date, -1)) : null,
    next: date < today ? localDateKey(addCalendarDays(date, 1)) : null,
  };
}
