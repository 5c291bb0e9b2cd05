// The activity heatmap as data: one cell per local calendar day in week columns (Monday on top), a shade
// level relative to the busiest day, month labels and what the popup of a cell tells. No drawing here.

import { earliestDateKey, parseIsoTime } from '../core/format/iso_time';
import type { HistoryDay, HistorySummary } from '../core/models/stats';
import type { ViewPeriod } from '../core/view_period';

/** What the popup of a day shows. */
export interface HeatmapCellMeta {
  /** yyyy-MM-dd. */
  readonly date: string;
  /** 0 when the history has no entry for the day. */
  readonly tokens: number;
}

/** One element per week column, oldest first; each column holds 7 rows, Monday to Sunday. */
export interface YearGrid {
  /** Shade level 0 to 4 per cell. */
  readonly levels: readonly (readonly number[])[];
  /** The label over each column, mostly empty. */
  readonly monthLabels: readonly string[];
  /** Null for the blank cells before the range starts and after it ends. */
  readonly meta: readonly (readonly (HeatmapCellMeta | null)[])[];
}

// Days are counted as integers (days since 1970-01-01 on the proleptic Gregorian calendar), so that a
// grid of years is built without a Date or a parse per day; the calendar is the local one throughout.

/** First and last day numbers, both included. */
interface DayRange {
  readonly start: number;
  readonly end: number;
}

// 364 days back, so that the range holds 365 days and starts on today's weekday: 53 columns always.
const rollingYearDays = 364;

/** The number of a calendar day; exact for every year (no reading of 0-99 as 1900-1999). */
function dayNumber(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * (month + (month > 2 ? -3 : 9)) + 2) / 5) + day - 1;
  const dayOfEra = yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146097 + dayOfEra - 719468;
}

/** The calendar fields of a day number, the inverse of `dayNumber`. */
function calendarOf(n: number): { readonly year: number; readonly month: number; readonly day: number } {
  const z = n + 719468;
  const era = Math.floor(z / 146097);
  const dayOfEra = z - era * 146097;
  const yearOfEra = Math.floor(
    (dayOfEra - Math.floor(dayOfEra / 1460) + Math.floor(dayOfEra / 36524) - Math.floor(dayOfEra / 146096)) /
      365,
  );
  const dayOfYear = dayOfEra - (365 * yearOfEra + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100));
  const mp = Math.floor((5 * dayOfYear + 2) / 153);
  const day = dayOfYear - Math.floor((153 * mp + 2) / 5) + 1;
  const month = mp < 10 ? mp + 3 : mp - 9;
  return { year: yearOfEra + era * 400 + (month <= 2 ? 1 : 0), month, day };
}

// A date before the epoch cannot be a real usage record; without this floor one garbled "0001-01-01"
// would ask for a grid of some 700,000 days.
const earliestRangeStart = dayNumber(1970, 1, 1);

function localDayNumber(date: Date): number {
  return dayNumber(date.getFullYear(), date.getMonth() + 1, date.getDate());
}

/** The yyyy-MM- that starts the key of every day of a month. */
function monthKeyPrefix(year: number, month: number): string {
  return `${String(year).padStart(4, '0')}-${month < 10 ? '0' : ''}${month}-`;
}

/** The dd of each day of a month, made once. */
const dayOfMonthTexts = Array.from({ length: 31 }, (_, at) => String(at + 1).padStart(2, '0'));

/** Monday = 1 … Sunday = 7; day 0 was a Thursday. */
function isoWeekday(n: number): number {
  return ((((n + 3) % 7) + 7) % 7) + 1;
}

function _dailyTokenMap(days: readonly HistoryDay[]): Map<string, number> {
  const map = new Map<string, number>();
  for (const day of days) if (day.date !== '') map.set(day.date, day.tokens);
  return map;
}

function _maxTokens(days: readonly HistoryDay[]): number {
  let max = 0;
  for (const day of days) if (day.tokens > max) max = day.tokens;
  return max;
}

const plainDate = /^(\d{4})-(\d{2})-(\d{2})$/;

function daysInMonth(year: number, month: number): number {
  return (
    dayNumber(month === 12 ? year + 1 : year, month === 12 ? 1 : month + 1, 1) - dayNumber(year, month, 1)
  );
}

/**
 * The local calendar day of a history date: a plain yyyy-MM-dd as written, a timestamp with a zone on
 * the day its instant falls on here.
 */
function parseDay(text: string): number | null {
  const plain = plainDate.exec(text);
  if (plain !== null) {
    const [year, month, day] = [Number(plain[1]), Number(plain[2]), Number(plain[3])];
    if (month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month))
      return dayNumber(year, month, day);
    return null;
  }
  const parsed = parseIsoTime(text);
  return parsed === null ? null : localDayNumber(new Date(parsed.epochMs));
}

function _rollingYearRange(now: Date): DayRange {
  const end = localDayNumber(now);
  return { start: end - rollingYearDays, end };
}

/** The earliest local day of `days`, null when none of them reads as a day. */
function _earliestDay(days: readonly HistoryDay[]): number | null {
  const plain = earliestDateKey(days, (day) => day.date);
  let earliest = plain === null ? null : parseDay(plain);
  // A timestamp is placed by the instant it names; ten characters are a plain date or no day at all.
  for (const { date } of days) {
    if (date.length === 10) continue;
    const n = parseDay(date);
    if (n !== null && (earliest === null || n < earliest)) earliest = n;
  }
  return earliest;
}

function _fullHistoryRange(days: readonly HistoryDay[], now: Date): DayRange {
  const end = localDayNumber(now);
  const earliest = _earliestDay(days);
  let start = earliest === null || earliest > end ? end : earliest;
  if (start < earliestRangeStart) start = earliestRangeStart;
  return { start, end };
}

function levelOf(tokens: number, max: number): number {
  if (tokens <= 0) return 0;
  if (max <= 0) return 1;
  const r = tokens / max;
  if (r >= 0.75) return 4;
  if (r >= 0.5) return 3;
  if (r >= 0.25) return 2;
  return 1;
}

/** The week columns of the range, built in one pass over its days. */
function _buildRangeGrid(tokensByDate: ReadonlyMap<string, number>, max: number, range: DayRange): YearGrid {
  const levels: number[][] = [];
  const monthLabels: string[] = [];
  const meta: (HeatmapCellMeta | null)[][] = [];
  let shownMonth: number | null = null;
  let levelColumn: number[] = [];
  let metaColumn: (HeatmapCellMeta | null)[] = [];
  let columnMonth: number | null = null;
  const endColumn = () => {
    while (levelColumn.length < 7) {
      levelColumn.push(0);
      metaColumn.push(null);
    }
    if (columnMonth === null || columnMonth === shownMonth) {
      monthLabels.push('');
    } else {
      monthLabels.push(`${columnMonth}月`);
      shownMonth = columnMonth;
    }
    levels.push(levelColumn);
    meta.push(metaColumn);
    levelColumn = [];
    metaColumn = [];
    columnMonth = null;
  };
  for (let pad = isoWeekday(range.start) - 1; pad > 0; pad--) {
    levelColumn.push(0);
    metaColumn.push(null);
  }
  // One calendar step per day: the fields advance by hand, a month or a year at a time.
  let { year, month, day } = calendarOf(range.start);
  let monthLength = daysInMonth(year, month);
  let prefix = monthKeyPrefix(year, month);
  for (let n = range.start; n <= range.end; n++) {
    const date = prefix + dayOfMonthTexts[day - 1];
    const tokens = tokensByDate.get(date) ?? 0;
    columnMonth ??= month;
    levelColumn.push(levelOf(tokens, max));
    metaColumn.push({ date, tokens });
    if (levelColumn.length === 7) endColumn();
    if (++day > monthLength) {
      day = 1;
      if (++month > 12) {
        month = 1;
        year++;
      }
      monthLength = daysInMonth(year, month);
      prefix = monthKeyPrefix(year, month);
    }
  }
  if (levelColumn.length > 0) endColumn();
  return { levels, monthLabels, meta };
}

/**
 * The grid of the heatmap card. Shades are relative to the busiest day of the whole list given, also
 * when that day lies outside the range drawn.
 */
export function buildActivityHeatmapGrid(days: readonly HistoryDay[], view: ViewPeriod, now: Date): YearGrid {
  const range = view === 'allTime' ? _fullHistoryRange(days, now) : _rollingYearRange(now);
  return _buildRangeGrid(_dailyTokenMap(days), _maxTokens(days), range);
}

/** The streak (or, once tapped, the active days) beside the card's title; null when there is nothing to say. */
export function activityHeatmapStreakText(
  days: readonly HistoryDay[],
  showActiveDays: boolean,
  summary: HistorySummary | null | undefined,
): string | null {
  if (showActiveDays) {
    let n = summary?.activeDays ?? 0;
    if (n < 1) n = days.filter((day) => day.tokens >= 1).length;
    return n > 0 ? `活跃 ${n} 天` : null;
  }
  const n = summary?.currentStreak ?? 0;
  return n > 0 ? `连续 ${n} 天` : null;
}
