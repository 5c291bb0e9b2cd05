// The trend screen's tables: one row per calendar day (or month) of the selected period, newest
// first, with the history's figures and zeros where the history has no entry; and the same rows as
// the CSV file the user exports. Years of days are not listed up front: a row is made when it is
// asked for, so that the screen pays only for the rows it draws and the export for all of them.

import { spreadsheetText, writeCsv } from '../../core/format/csv_writer';
import {
  durationMinutes,
  formatDateShort,
  formatMoney,
  formatTokensCompact,
  moneyAmountText,
} from '../../core/format/formatters';
import { earliestDateKey, localDateKey, localMonthKey, parseDateKey } from '../../core/format/iso_time';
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
  /** Local midnight of `date`. */
  readonly at: Date;
}

export interface TableMonth {
  readonly month: string;
  readonly record: HistoryMonth | null;
}

/** The rows of both tables for a period, newest first: row 0 is today (or this month). */
export interface UsageTables {
  readonly dayCount: number;
  readonly monthCount: number;
  dayAt(index: number): TableDay;
  monthAt(index: number): TableMonth;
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

/** Local midnight of the earliest of the entries' keys that names a real day, or null. */
function _earliestDate<T>(entries: readonly T[], keyOf: (entry: T) => string): Date | null {
  const key = earliestDateKey(entries, keyOf);
  return key === null ? null : parseDateKey(key);
}

/** The earliest history day that is a date, or null. */
export function earliestHistoryDate(days: readonly HistoryDay[]): Date | null {
  return _earliestDate(days, (d) => d.date);
}

/**
 * Finds an entry by its key; of entries with the same key the later one counts. A history comes
 * oldest first, and then each row is looked up by halves; only one out of order is indexed whole.
 */
function _lookupByKey<T>(entries: readonly T[], keyOf: (entry: T) => string): (key: string) => T | undefined {
  for (let i = 1; i < entries.length; i++) {
    const previous = entries[i - 1];
    const entry = entries[i];
    if (previous !== undefined && entry !== undefined && keyOf(previous) > keyOf(entry)) {
      const byKey = new Map<string, T>();
      for (const each of entries) byKey.set(keyOf(each), each);
      return (key) => byKey.get(key);
    }
  }
  return (key) => {
    // The first entry past `key`: the one before it is the last with that key, if any has it.
    let low = 0;
    let high = entries.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      const entry = entries[middle];
      if (entry !== undefined && keyOf(entry) <= key) low = middle + 1;
      else high = middle;
    }
    const found = entries[low - 1];
    return found !== undefined && keyOf(found) === key ? found : undefined;
  };
}

/** The first day the period's table lists; the last is always today. */
function _firstTableDay(view: ViewPeriod, today: Date, earliestDay: Date | null): Date {
  switch (view) {
    case 'today':
      return today;
    case 'month':
      return new Date(today.getFullYear(), today.getMonth(), 1);
    case 'year':
      return new Date(today.getFullYear(), 0, 1);
    case 'allTime':
      return earliestDay === null || earliestDay > today ? today : earliestDay;
  }
}

function _earliestMonth(history: HistoryPreview, today: Date, earliestDay: Date | null): Date {
  let earliest = today;
  const month = _earliestDate(history.monthly, (m) => `${m.month}-01`);
  if (month !== null && month < earliest) earliest = month;
  if (earliestDay !== null && earliestDay < earliest) earliest = earliestDay;
  return new Date(earliest.getFullYear(), earliest.getMonth(), 1);
}

function _firstTableMonth(
  history: HistoryPreview,
  view: ViewPeriod,
  today: Date,
  earliestDay: Date | null,
): Date {
  switch (view) {
    case 'today':
    case 'month':
      return new Date(today.getFullYear(), today.getMonth(), 1);
    case 'year':
      return new Date(today.getFullYear(), 0, 1);
    case 'allTime':
      return _earliestMonth(history, today, earliestDay);
  }
}

/** Calendar days from `from` to `to` (both local midnights), whatever daylight saving did between. */
function _daysBetween(from: Date, to: Date): number {
  const utc = (d: Date) => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate());
  return Math.round((utc(to) - utc(from)) / 86_400_000);
}

// Tables already made, per history: the trend screen opened again, or back on a period it showed,
// walks years of days no more. A history is immutable, and a new one lets its tables go with it.
const tablesByHistory = new WeakMap<HistoryPreview, Map<string, UsageTables>>();

/** The rows of both tables for the period, newest first; entries after today are never reached. */
export function usageTables(history: HistoryPreview, view: ViewPeriod, now: Date): UsageTables {
  const today = midnightOf(now);
  const key = `${view} ${localDateKey(today)}`;
  let made = tablesByHistory.get(history);
  if (made === undefined) {
    made = new Map();
    tablesByHistory.set(history, made);
  }
  let tables = made.get(key);
  if (tables === undefined) {
    tables = _makeTables(history, view, today);
    made.set(key, tables);
  }
  return tables;
}

function _makeTables(history: HistoryPreview, view: ViewPeriod, today: Date): UsageTables {
  // A later duplicate stands for an earlier one, as in the heatmap.
  const dayOf = _lookupByKey(history.daily, (d) => d.date);
  const monthOf = _lookupByKey(history.monthly, (m) => m.month);
  // Only all time reaches back to the history's first day.
  const earliestDay = view === 'allTime' ? earliestHistoryDate(history.daily) : null;
  const firstMonth = _firstTableMonth(history, view, today, earliestDay);
  return {
    dayCount: _daysBetween(_firstTableDay(view, today, earliestDay), today) + 1,
    monthCount:
      (today.getFullYear() - firstMonth.getFullYear()) * 12 + today.getMonth() - firstMonth.getMonth() + 1,
    dayAt: (index) => {
      const at = addCalendarDays(today, -index);
      const date = localDateKey(at);
      return { date, day: dayOf(date) ?? null, at };
    },
    monthAt: (index) => {
      const month = localMonthKey(new Date(today.getFullYear(), today.getMonth() - index, 1));
      return { month, record: monthOf(month) ?? null };
    },
  };
}

/** Rows `from` (included) to `to` (excluded) of a table, clamped to its length. */
export function tableRows<T>(count: number, at: (index: number) => T, from: number, to: number): T[] {
  const rows: T[] = [];
  for (let i = Math.max(0, from); i < Math.min(count, to); i++) rows.push(at(i));
  return rows;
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
  return {
    key: row.date,
    date: dayTitle(row.at, now),
    weekday: weekdayName(row.at),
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
 * tokens per model (a name that starts like a formula is kept as text). A month's record has neither
 * cost nor active time, so its file has no such columns.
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
    const months = tableRows(tables.monthCount, tables.monthAt, 0, tables.monthCount);
    const models = _modelColumns(months.map((m) => m.record?.perModel));
    return {
      fileName,
      rows: [
        ['月份', 'tokens', ...models.map(spreadsheetText)],
        ...months.map((m) => [
          m.month,
          String(m.record?.tokens ?? 0),
          ...models.map((name) => String(m.record?.perModel.get(name)?.tokens ?? 0)),
        ]),
      ],
    };
  }
  const days = tableRows(tables.dayCount, tables.dayAt, 0, tables.dayCount);
  const models = _modelColumns(days.map((d) => d.day?.perModel));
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
        ...models.map(spreadsheetText),
      ],
      ...days.map(({ date, day }) => [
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
