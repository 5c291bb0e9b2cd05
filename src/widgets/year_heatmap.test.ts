/*
 * Checks the heatmap grid builder and its streak text as pure data, with no rendering. Each grid
 * case feeds a list of history days, a view and a fixed "now" to the builder, then reads the week
 * columns by index: column first, then row 0 for Monday to row 6 for Sunday. Every view but
 * 'allTime' draws the rolling year, so the two kinds of range are tested apart. Expected dates
 * follow the local calendar, and one case switches the process time zone and has to restore it.
 */
import { describe, expect, it } from 'vitest';
import { localDateKey } from '../core/format/iso_time';
import { HistoryDay, HistorySummary } from '../core/models/stats';
import { activityHeatmapStreakText, buildActivityHeatmapGrid, type YearGrid } from './year_heatmap';

const day = (date: string, tokens: number) => HistoryDay.fromJson({ date, tokens });
const cells = (grid: YearGrid) => grid.meta.flat();
/**
 * Drops the blank padding cells, leaving one entry per day drawn, in column order.
 */
const realCells = (grid: YearGrid) => cells(grid).filter((m) => m !== null);

// Local fields: the same calendar day under every zone the suite runs in.
const wednesday = new Date(2025, 2, 5, 15, 30);

describe('rolling year', () => {
  const grid = buildActivityHeatmapGrid([day('2025-03-05', 10)], 'today', wednesday);

  // 364 days before Wednesday 2025-03-05 is Wednesday 2024-03-06. Two blanks before it, 365 days
  // and four blanks after today make 371 cells, which is 53 × 7.
  it('covers 365 days from the same weekday a year back, padded to 53 whole weeks', () => {
    expect(grid.levels).toHaveLength(53);
    expect(grid.monthLabels).toHaveLength(53);
    expect(grid.meta.every((column) => column.length === 7)).toBe(true);
    expect(grid.meta[0]?.slice(0, 3)).toEqual([null, null, { date: '2024-03-06', tokens: 0 }]);
    expect(grid.meta[52]?.[2]).toEqual({ date: '2025-03-05', tokens: 10 });
    expect(grid.meta[52]?.slice(3)).toEqual([null, null, null, null]);
    expect(realCells(grid)).toHaveLength(365);
    expect(grid.levels[0]?.slice(0, 2)).toEqual([0, 0]);
  });

  it('lists every calendar day once, in order', () => {
    const dates = realCells(grid).map((m) => m.date);
    expect(new Set(dates).size).toBe(365);
    // Zero-padded yyyy-MM-dd keys sort as text in date order, so an unchanged list after sorting
    // proves the days run forward.
    expect([...dates].sort()).toEqual(dates);
    expect(dates).toContain('2024-12-31');
    expect(dates).toContain('2025-01-01');
  });

  it('ends with today at the bottom of the last column on a Sunday', () => {
    const sunday = buildActivityHeatmapGrid([], 'month', new Date(2025, 2, 9, 23, 59));
    expect(sunday.levels).toHaveLength(53);
    expect(sunday.meta[52]?.[6]).toEqual({ date: '2025-03-09', tokens: 0 });
    // The range starts on a Sunday too: six blank cells above it.
    expect(sunday.meta[0]).toEqual([null, null, null, null, null, null, { date: '2024-03-10', tokens: 0 }]);
  });

  // A month that begins midweek is labelled one column later: 1 May 2024 is a Wednesday, its
  // column opens on 29 April, so 5月 stands over the week of 6 May. March appears twice because a
  // label is compared only with the last one shown.
  it('labels the first column and then each column whose first real day opens a new month', () => {
    expect(grid.monthLabels[0]).toBe('3月');
    const labelled = grid.monthLabels.flatMap((label, column) => (label === '' ? [] : [[column, label]]));
    expect(labelled.map(([, label]) => label)).toEqual([
      '3月',
      '4月',
      '5月',
      '6月',
      '7月',
      '8月',
      '9月',
      '10月',
      '11月',
      '12月',
      '1月',
      '2月',
      '3月',
    ]);
    // Column of 1 April 2024 (a Monday): the label sits on the week that starts the month.
    const april = labelled.find(([, label]) => label === '4月')?.[0] as number;
    expect(grid.meta[april]?.[0]?.date).toBe('2024-04-01');
  });
});

describe('levels', () => {
  // Each threshold belongs to the higher level: 750 / 1,000 is 0.75 and gives 4, while 749 falls
  // to 3. Zero and negative counts stay at 0, yet the cell keeps the count as given.
  it.each([
    [750, 4],
    [749, 3],
    [500, 3],
    [250, 2],
    [249, 1],
    [1, 1],
    [0, 0],
    [-5, 0],
  ])('with a maximum of 1,000, %d tokens is level %d', (tokens, level) => {
    const grid = buildActivityHeatmapGrid(
      [day('2025-03-01', 1_000), day('2025-03-04', tokens)],
      'year',
      wednesday,
    );
    expect(grid.levels[52]?.[1]).toBe(level);
    expect(grid.meta[52]?.[1]).toEqual({ date: '2025-03-04', tokens });
  });

  // The timestamped entry matches no cell key but still sets the maximum: 1,000 / 8,000 is 0.125,
  // level 1. A maximum of 4,000 would give level 2, and the drawn days alone level 4.
  it('takes the maximum over the whole list, also from days it does not draw', () => {
    const days = [day('2024-01-30', 4_000), day('2025-03-05', 1_000), day('2025-03-05T08:00:00', 8_000)];
    const grid = buildActivityHeatmapGrid(days, 'today', wednesday);
    expect(
      realCells(grid)
        .map((m) => m.tokens)
        .filter((t) => t > 0),
    ).toEqual([1_000]);
    expect(grid.levels[52]?.[2]).toBe(1);
  });

  it('lets a later duplicate date replace an earlier one', () => {
    const grid = buildActivityHeatmapGrid(
      [day('2025-03-05', 900), day('2025-03-05', 300)],
      'today',
      wednesday,
    );
    expect(grid.meta[52]?.[2]).toEqual({ date: '2025-03-05', tokens: 300 });
    // The replaced 900 still counts towards the maximum, so 300 / 900 gives level 2 rather than 4.
    expect(grid.levels[52]?.[2]).toBe(2);
  });
});

describe('all time', () => {
  it('starts at the earliest history day, padded to its Monday', () => {
    const days = [day('2025-02-01', 5), day('2025-01-10', 1), day('garbage', 3)];
    const grid = buildActivityHeatmapGrid(days, 'allTime', wednesday);
    expect(grid.meta[0]).toEqual([
      null,
      null,
      null,
      null,
      { date: '2025-01-10', tokens: 1 },
      expect.anything(),
      expect.anything(),
    ]);
    expect(grid.monthLabels[0]).toBe('1月');
    // 22 days of January from the 10th, 28 of February and 5 of March.
    expect(realCells(grid)).toHaveLength(55);
    expect(grid.meta.at(-1)?.[2]?.date).toBe('2025-03-05');
  });

  // Both inputs collapse the range to its end. The entry dated 2026 sets no start and fills no
  // cell, so today shows 0 tokens.
  it('is today alone when no date parses or the earliest lies in the future', () => {
    for (const days of [[day('soon', 5), day('', 2)], [day('2026-01-01', 5)]]) {
      const grid = buildActivityHeatmapGrid(days, 'allTime', wednesday);
      expect(grid.meta).toEqual([[null, null, { date: '2025-03-05', tokens: 0 }, null, null, null, null]]);
      expect(grid.monthLabels).toEqual(['3月']);
    }
  });

  // Taking the smallest text is not enough: '2025-01-2x' sorts first but names no day, and a
  // timestamp has to be compared by its day with the plain dates.
  it.each([
    [
      'a date that is no real day sorts first as text',
      ['2025-02-30', '2025-02-10', '2025-01-2x', '2025-02-05'],
    ],
    ['a timestamp lies before every plain date', ['2025-02-10', '2025-02-05T08:00:00', '2025-02-20']],
    ['the dates come in no order', ['2025-02-20', '2025-02-05', '2025-02-10']],
  ])('starts at the earliest real day when %s', (_, dates) => {
    const grid = buildActivityHeatmapGrid(
      dates.map((date) => day(date, 1)),
      'allTime',
      wednesday,
    );
    expect(realCells(grid)[0]?.date).toBe('2025-02-05');
  });

  // Cells are looked up by the ten-character key, so the 9 tokens stored under the full timestamp
  // never reach the cell of 3 March.
  it('reads a date with a time part for the start, though it matches no cell', () => {
    const grid = buildActivityHeatmapGrid([day('2025-03-03T12:00:00', 9)], 'allTime', wednesday);
    expect(grid.meta[0]?.[0]).toEqual({ date: '2025-03-03', tokens: 0 });
  });

  const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
  const startOfLateUtcEvening: Record<string, string> = { 'Asia/Shanghai': '2025-03-03', UTC: '2025-03-02' };
  // 20:00 UTC is 04:00 the next morning in Shanghai, hence the two expected days. In a zone
  // without an entry the case is skipped.
  it.runIf(zone in startOfLateUtcEvening)(
    'starts a zoned timestamp on the local day its instant falls on',
    () => {
      const grid = buildActivityHeatmapGrid([day('2025-03-02T20:00:00Z', 9)], 'allTime', wednesday);
      expect(realCells(grid)[0]?.date).toBe(startOfLateUtcEvening[zone]);
    },
  );

  // Year 80 also guards against the Date constructor's reading of 0 to 99 as 1900 to 1999: taken
  // as 1980, it would pass the 1970 floor and start there.
  it.each(['0001-01-01', '0080-01-01'])('does not reach back before 1970 for a garbled date (%s)', (date) => {
    const grid = buildActivityHeatmapGrid([day(date, 1)], 'allTime', wednesday);
    expect(realCells(grid)[0]?.date).toBe('1970-01-01');
  });

  it('lists the same days as the calendar across leap and common years', () => {
    const grid = buildActivityHeatmapGrid([day('1999-12-30', 1)], 'allTime', new Date(2001, 2, 2, 9));
    const expected: string[] = [];
    // The expected list comes from Date's own calendar stepping, independent of the day-number
    // arithmetic under test.
    for (let d = new Date(1999, 11, 30); d <= new Date(2001, 2, 2); d.setDate(d.getDate() + 1))
      expected.push(localDateKey(d));
    expect(realCells(grid).map((m) => m.date)).toEqual(expected);
    expect(expected).toContain('2000-02-29');
    expect(grid.meta[0]?.[3]).toEqual({ date: '1999-12-30', tokens: 1 });
  });

  // Date would roll 2025-02-29 over to 1 March and draw five days; a refused date leaves today
  // alone.
  it.each(['2025-02-29', '2025-13-01', '2025-04-31'])('never starts at an impossible day (%s)', (date) => {
    const grid = buildActivityHeatmapGrid([day(date, 1)], 'allTime', wednesday);
    expect(realCells(grid)).toHaveLength(1);
  });

  it('walks calendar days across daylight-saving changes at midnight', () => {
    const saved = process.env.TZ;
    // Chile moves its clocks at midnight (back in April, forward in September): 24-hour steps from a
    // local midnight would repeat a day there.
    process.env.TZ = 'America/Santiago';
    // "Now" must be built after the zone is set, since its local fields depend on it. The finally
    // block restores the zone even when an expectation fails, so later tests don't inherit it.
    try {
      const grid = buildActivityHeatmapGrid([day('2024-03-01', 1)], 'allTime', new Date(2024, 10, 10, 12));
      const dates = realCells(grid).map((m) => m.date);
      expect(dates).toContain('2024-04-06');
      expect(dates).toContain('2024-09-08');
      expect(new Set(dates).size).toBe(dates.length);
      expect(dates).toHaveLength(255);
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so an
      // unset zone is deleted instead.
      if (saved === undefined) delete process.env.TZ;
      else process.env.TZ = saved;
    }
  });
});

describe('activityHeatmapStreakText', () => {
  // 14 days, 10 to 23 February, the last two without tokens, so counting entries instead of active
  // days would give 14.
  const twelveActive = Array.from({ length: 14 }, (_, i) => day(`2025-02-${10 + i}`, i < 12 ? 1 : 0));

  // An active-day count below 1 or a missing summary falls back to counting the days given, but
  // the streak has no such fallback and yields null.
  it.each([
    [{ currentStreak: 5, activeDays: 40 }, false, '连续 5 天'],
    [{ currentStreak: 5, activeDays: 40 }, true, '活跃 40 天'],
    [{ currentStreak: 0, activeDays: 40 }, false, null],
    [{ currentStreak: 3, activeDays: 0 }, true, '活跃 12 天'],
    [null, true, '活跃 12 天'],
    [null, false, null],
  ])('summary %o, active days %s: %s', (summary, showActiveDays, text) => {
    const s = summary === null ? null : HistorySummary.fromJson(summary);
    expect(activityHeatmapStreakText(twelveActive, showActiveDays, s)).toBe(text);
  });

  it('has nothing to say about active days without any', () => {
    expect(activityHeatmapStreakText([day('2025-01-01', 0)], true, null)).toBeNull();
  });
});
