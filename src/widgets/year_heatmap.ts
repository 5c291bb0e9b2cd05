// The activity heatmap as data: one cell per local calendar day in week columns (Monday on top), a shade
// level relative to the busiest day, month labels and what the popup of a cell tells. No drawing here.

import { localDateKey, parseIsoTime } from '../core/format/iso_time';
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

interface _DayCell {
  /** Local midnight of the day. */
  readonly date: Date;
  /** The day's key, made once: years of history make thousands of cells. */
  readonly key: string;
  readonly tokens: number;
}

type Cell = _DayCell | null;

interface DateRange {
  readonly start: Date;
  readonly end: Date;
}

// 364 days back, so that the range holds 365 days and starts on today's weekday: 53 columns always.
const rollingYearDays = 364;

// A date before the epoch cannot be a real usage record; without this floor one garbled "0001-01-01"
// would ask for a grid of some 700,000 days.
const earliestRangeStart = new Date(1970, 0, 1);

function _todayDate(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

function addDays(date: Date, days: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);
}

function _isoDate(date: Date): string {
  return localDateKey(date);
}

/** Monday = 1 … Sunday = 7. */
function isoWeekday(date: Date): number {
  return ((date.getDay() + 6) % 7) + 1;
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

/**
 * The local calendar day of a history date: a plain yyyy-MM-dd as written, a timestamp with a zone on
 * the day its instant falls on here.
 */
function parseDay(text: string): Date | null {
  const parsed = parseIsoTime(`${text}T00:00`) ?? parseIsoTime(text);
  if (parsed === null) return null;
  // Midnight of the same local day. Not `new Date(y, m, d)`, which reads the years 0-99 as 1900-1999.
  const day = new Date(parsed.epochMs);
  day.setHours(0, 0, 0, 0);
  return day;
}

function _rollingYearRange(now: Date): DateRange {
  const end = _todayDate(now);
  return { start: addDays(end, -rollingYearDays), end };
}

function _fullHistoryRange(days: readonly HistoryDay[], now: Date): DateRange {
  const end = _todayDate(now);
  let earliest: Date | null = null;
  for (const day of days) {
    const date = parseDay(day.date);
    if (date !== null && (earliest === null || date < earliest)) earliest = date;
  }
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

function _gridFromCells(cells: readonly Cell[], max: number): YearGrid {
  const levels: number[][] = [];
  const monthLabels: string[] = [];
  const meta: (HeatmapCellMeta | null)[][] = [];
  let shownMonth: number | null = null;
  for (let offset = 0; offset < cells.length; offset += 7) {
    const column = cells.slice(offset, offset + 7);
    const first = column.find((cell) => cell !== null) ?? null;
    const month = first === null ? null : first.date.getMonth() + 1;
    if (month === null || month === shownMonth) {
      monthLabels.push('');
    } else {
      monthLabels.push(`${month}月`);
      shownMonth = month;
    }
    levels.push(column.map((cell) => (cell === null ? 0 : levelOf(cell.tokens, max))));
    meta.push(column.map((cell) => (cell === null ? null : { date: cell.key, tokens: cell.tokens })));
  }
  return { levels, monthLabels, meta };
}

function _buildRangeGrid(tokensByDate: ReadonlyMap<string, number>, max: number, range: DateRange): YearGrid {
  const cells: Cell[] = [];
  for (let pad = isoWeekday(range.start) - 1; pad > 0; pad--) cells.push(null);
  // Calendar days rather than 24-hour steps, so that a daylight-saving change neither skips nor repeats a day.
  for (let i = 0, date = range.start; date <= range.end; i++, date = addDays(range.start, i)) {
    const key = _isoDate(date);
    cells.push({ date, key, tokens: tokensByDate.get(key) ?? 0 });
  }
  while (cells.length % 7 !== 0) cells.push(null);
  return _gridFromCells(cells, max);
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
