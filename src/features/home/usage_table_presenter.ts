// The trend screen's tables: one row per calendar day (or month) of the selected period, newest
// first, with the history's figures and zeros where the history has no entry; and the same rows as
// the CSV file the user exports. Rows are listed for the whole period at once, but their texts are
// made per row, so that the screen formats only the rows it draws.

import { writeCsv } from '../../core/format/csv_writer';
import {
  durationMinutes,
  formatDateShort,
  formatMoney,
  formatTokensCompact,
  moneyAmountText,
} from '../../core/format/formatters';
import { localDateKey, localMonthKey, parseDateKey } from '../../core/format/iso_time';
import type { HistoryBucket, HistoryDay, HistoryMonth, HistoryPreview } from '../../core/models/stats';
import { DisplayCurrency } from '../../core/storage/display_currency';
import type { ViewPeriod } from '../../core/view_period';
import { _modelTotals } from '../../widgets/charts/model_chart_colors';
import { _formatMonthTitle } from '../../widgets/charts/model_usage_bars';

export type UsageTableMode = 'daily' | 'monthly';

/** A calendar day of the period and its history entry (null when the history has none). */
export interface TableDay {
  readonly date: string;
  readonly day: HistoryDay | null;
}

export interface TableMonth {
  readonly month: string;
  readonly record: HistoryMonth | null;
}

export interface UsageTables {
  /** Newest first. */
  readonly days: readonly TableDay[];
  readonly months: readonly TableMonth[];
}

export interface DailyRowTexts {
  readonly key: string;
  /** 3月7日, with the year in front when it is not the current one: 2025年3月7日. */
  readonly date: string;
  readonly weekday: string;
  readonly tokens: string;
  readonly cost: string;
  readonly topModel: string;
}

export interface MonthlyRowTexts {
  readonly key: string;
  readonly month: string;
  readonly tokens: string;
  readonly topModel: string;
}

const weekdays = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'] as const;

/** 周一 … 周日 of a local date. */
export function weekdayName(date: Date): string {
  return weekdays[date.getDay()] ?? '';
}

/** Local midnight `n` calendar days after `date` (a daylight-saving change moves no day). */
export function addCalendarDays(date: Date, n: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + n);
}

function midnightOf(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** The earliest history day that is a date, or null. */
export function earliestHistoryDate(days: readonly HistoryDay[]): Date | null {
  let earliest: Date | null = null;
  for (const day of days) {
    const date = parseDateKey(day.date);
    if (date !== null && (earliest === null || date < earliest)) earliest = date;
  }
  return earliest;
}

/** The first day the period's table lists; the last is always today. */
function _firstTableDay(history: HistoryPreview, view: ViewPeriod, today: Date): Date {
  switch (view) {
    case 'today':
      return today;
    case 'month':
      return new Date(today.getFullYear(), today.getMonth(), 1);
    case 'year':
      return new Date(today.getFullYear(), 0, 1);
    case 'allTime': {
      const earliest = earliestHistoryDate(history.daily);
      return earliest === null || earliest > today ? today : earliest;
    }
  }
}

function _earliestMonth(history: HistoryPreview, today: Date): Date {
  let earliest = today;
  for (const month of history.monthly) {
    const date = parseDateKey(`${month.month}-01`);
    if (date !== null && date < earliest) earliest = date;
  }
  const day = earliestHistoryDate(history.daily);
  if (day !== null && day < earliest) earliest = day;
  return new Date(earliest.getFullYear(), earliest.getMonth(), 1);
}

function _firstTableMonth(history: HistoryPreview, view: ViewPeriod, today: Date): Date {
  switch (view) {
    case 'today':
    case 'month':
      return new Date(today.getFullYear(), today.getMonth(), 1);
    case 'year':
      return new Date(today.getFullYear(), 0, 1);
    case 'allTime':
      return _earliestMonth(history, today);
  }
}

/** The rows of both tables for the period, newest first; entries after today are left out. */
export function usageTables(history: HistoryPreview, view: ViewPeriod, now: Date): UsageTables {
  const today = midnightOf(now);
  const byDate = new Map<string, HistoryDay>();
  // A later duplicate replaces an earlier one, as in the heatmap.
  for (const day of history.daily) byDate.set(day.date, day);
  const days: TableDay[] = [];
  const first = _firstTableDay(history, view, today);
  for (let back = 0, date = today; date >= first; back++, date = addCalendarDays(today, -back)) {
    const key = localDateKey(date);
    days.push({ date: key, day: byDate.get(key) ?? null });
  }
  const byMonth = new Map<string, HistoryMonth>();
  for (const month of history.monthly) byMonth.set(month.month, month);
  const months: TableMonth[] = [];
  const firstMonth = _firstTableMonth(history, view, today);
  for (
    let month = new Date(today.getFullYear(), today.getMonth(), 1);
    month >= firstMonth;
    month = new Date(month.getFullYear(), month.getMonth() - 1, 1)
  ) {
    const key = localMonthKey(month);
    months.push({ month: key, record: byMonth.get(key) ?? null });
  }
  return { days, months };
}

/** The model with the most tokens (the first met on a tie), or — when none has any. */
export function topModelName(perModel: ReadonlyMap<string, HistoryBucket> | undefined): string {
  let best = '';
  let most = 0;
  for (const [name, bucket] of perModel ?? []) {
    if (bucket.tokens > most) {
      best = name;
      most = bucket.tokens;
    }
  }
  return most > 0 ? best : '—';
}

/** 2025年3月7日 for a day of another year, 3月7日 for one of the current year. */
export function dayTitle(date: Date, now: Date): string {
  const short = formatDateShort(date);
  return date.getFullYear() === now.getFullYear() ? short : `${date.getFullYear()}年${short}`;
}

export function dailyRowTexts(row: TableDay, currency: DisplayCurrency, now: Date): DailyRowTexts {
  const date = parseDateKey(row.date);
  return {
    key: row.date,
    date: date === null ? row.date : dayTitle(date, now),
    weekday: date === null ? '' : weekdayName(date),
    tokens: formatTokensCompact(row.day?.tokens ?? 0),
    cost: formatMoney(currency, row.day?.cost ?? 0),
    topModel: topModelName(row.day?.perModel),
  };
}

export function monthlyRowTexts(row: TableMonth): MonthlyRowTexts {
  return {
    key: row.month,
    month: _formatMonthTitle(row.month),
    tokens: formatTokensCompact(row.record?.tokens ?? 0),
    topModel: topModelName(row.record?.perModel),
  };
}

/** Model names over the rows, most tokens first (first met on a tie): one column each. */
function _modelColumns(maps: readonly (ReadonlyMap<string, HistoryBucket> | undefined)[]): string[] {
  const totals = _modelTotals(maps.filter((m) => m !== undefined));
  return [...totals].sort((a, b) => b[1] - a[1]).map(([name]) => name);
}

function _periodKey(view: ViewPeriod, now: Date): string {
  switch (view) {
    case 'today':
      return localDateKey(now);
    case 'month':
      return localMonthKey(now);
    case 'year':
      return String(now.getFullYear());
    case 'allTime':
      return `all-${localDateKey(now)}`;
  }
}

/** duve-daily-2026-12.csv: the table, then the period (the date of export for all time). */
export function exportFileName(mode: UsageTableMode, view: ViewPeriod, now: Date): string {
  return `duve-${mode}-${_periodKey(view, now)}.csv`;
}

export interface CsvExport {
  readonly fileName: string;
  /** The header row first; every field as written, before quoting. */
  readonly rows: readonly (readonly string[])[];
}

function _amount(currency: DisplayCurrency, usd: number): string {
  return moneyAmountText(currency, usd) ?? '';
}

/**
 * The shown table as a file: the day (or month), its tokens in full, for days the cost in US dollars
 * and, when another is chosen, in the display currency, and the active minutes; then one column of
 * tokens per model. A month's record has neither cost nor active time, so its file has no such columns.
 */
export function usageTableCsv(
  tables: UsageTables,
  mode: UsageTableMode,
  view: ViewPeriod,
  currency: DisplayCurrency,
  now: Date,
): CsvExport {
  const fileName = exportFileName(mode, view, now);
  if (mode === 'monthly') {
    const models = _modelColumns(tables.months.map((m) => m.record?.perModel));
    return {
      fileName,
      rows: [
        ['月份', 'tokens', ...models],
        ...tables.months.map((m) => [
          m.month,
          String(m.record?.tokens ?? 0),
          ...models.map((name) => String(m.record?.perModel.get(name)?.tokens ?? 0)),
        ]),
      ],
    };
  }
  const models = _modelColumns(tables.days.map((d) => d.day?.perModel));
  const otherCurrency = currency !== DisplayCurrency.usd;
  return {
    fileName,
    rows: [
      [
        '日期',
        'tokens',
        '花费 (USD)',
        ...(otherCurrency ? [`花费 (${currency.code})`] : []),
        '活跃分钟',
        ...models,
      ],
      ...tables.days.map(({ date, day }) => [
        date,
        String(day?.tokens ?? 0),
        _amount(DisplayCurrency.usd, day?.cost ?? 0),
        ...(otherCurrency ? [_amount(currency, day?.cost ?? 0)] : []),
        String(durationMinutes(day?.activeTimeMs ?? 0)),
        ...models.map((name) => String(day?.perModel.get(name)?.tokens ?? 0)),
      ]),
    ],
  };
}

/** The file's text: UTF-8 with a byte-order mark once encoded, RFC 4180 quoting. */
export function csvText(file: CsvExport): string {
  return writeCsv(file.rows);
}
