/*
 * Tests the usage tables, from a parsed history to the texts of a row and the exported CSV.
 * `usageTables` gives a count and an accessor by index for days and for months, newest first, with
 * a row for each date in the range whether the history has it or not. Row texts and CSV rows are
 * both made from those tables, so the later groups rely on the ranges pinned down in the first.
 * One shared sample with gaps, a year change and awkward model names serves most cases.
 */
import { describe, expect, it } from 'vitest';
import { HistoryPreview } from '../../core/models/stats';
import { DisplayCurrency } from '../../core/storage/display_currency';
import type { ViewPeriod } from '../../core/view_period';
import {
  csvText,
  dailyRowTexts,
  exportFileName,
  monthlyRowTexts,
  tableRows,
  topModelName,
  type UsageTables,
  usageTableCsv,
  usageTables,
} from './usage_table_presenter';

/**
 * The tables hand out rows one at a time by index; this asks for all of them, from 0 up to the
 * count, so that cases can compare plain arrays.
 */
function listed(tables: UsageTables) {
  return {
    days: tableRows(tables.dayCount, tables.dayAt, 0, tables.dayCount),
    months: tableRows(tables.monthCount, tables.monthAt, 0, tables.monthCount),
  };
}

// Friday 1 March 2024: the leap February lies just behind.
const now = new Date(2024, 2, 1, 9, 30);

function history(json: Record<string, unknown>): HistoryPreview {
  return HistoryPreview.fromJson(json);
}

/**
 * The days leave long gaps and January 2024 is absent from the months, so both tables have rows to
 * fill in. The model names hold a comma, quotes, a line break and a leading equals sign for the
 * CSV cases.
 */
const sample = history({
  daily: [
    { date: '2023-12-30', tokens: 40, cost: 0.5, activeTimeMs: 60_000, perModel: { a: { tokens: 40 } } },
    {
      date: '2024-02-29',
      tokens: 300,
      cost: 1.25,
      activeTimeMs: 5_400_000,
      perModel: { 'gpt, "mini"\nv2': { tokens: 100 }, claude: { tokens: 200 } },
    },
    // No cost from the Hub: it reads as nothing spent.
    { date: '2024-03-01', tokens: 7, activeTimeMs: 0 },
  ],
  monthly: [
    { month: '2023-12', tokens: 40, perModel: { a: { tokens: 40 } } },
    { month: '2024-02', tokens: 300, perModel: { claude: { tokens: 200 }, x: { tokens: 100 } } },
    { month: '2024-03', tokens: 7, perModel: { '=cmd|x': { tokens: 7 } } },
  ],
});

describe('usageTables', () => {
  // Because "now" is the 1st, today and the month both come to one row. The year has 31 + 29 + 1 =
  // 61 days; all time adds 30 and 31 December, the earliest entry being 30 December, for 63 days
  // over four months.
  it.each<[ViewPeriod, number, string, string, number, string]>([
    ['today', 1, '2024-03-01', '2024-03-01', 1, '2024-03'],
    ['month', 1, '2024-03-01', '2024-03-01', 1, '2024-03'],
    // Every day of the year so far, the leap day included, newest first.
    ['year', 61, '2024-03-01', '2024-01-01', 3, '2024-01'],
    ['allTime', 63, '2024-03-01', '2023-12-30', 4, '2023-12'],
  ])(
    '%s: %i days from %s back to %s, %i months back to %s',
    (view, dayCount, first, last, monthCount, lastMonth) => {
      const { days, months } = listed(usageTables(sample, view, now));
      expect(days.length).toBe(dayCount);
      expect(days[0]?.date).toBe(first);
      expect(days.at(-1)?.date).toBe(last);
      expect(months.length).toBe(monthCount);
      expect(months[0]?.month).toBe('2024-03');
      expect(months.at(-1)?.month).toBe(lastMonth);
    },
  );

  it('lists the leap day with its figures and a month without history as an empty row', () => {
    const { days, months } = listed(usageTables(sample, 'allTime', now));
    expect(days[1]).toMatchObject({ date: '2024-02-29', day: { tokens: 300 } });
    // A day without an entry has `day` null, not a record of zeros, and still carries its own date
    // at local midnight.
    expect(days[2]).toEqual({ date: '2024-02-28', day: null, at: new Date(2024, 1, 28) });
    expect(months.map((m) => [m.month, m.record?.tokens ?? null])).toEqual([
      ['2024-03', 7],
      ['2024-02', 300],
      ['2024-01', null],
      ['2023-12', 40],
    ]);
  });

  it('starts all time at the earliest real day, past a smaller key that names none', () => {
    // As text "2023-02-30" sorts first, but February has no 30th. The range must start at 27
    // February 2024: 27, 28 and 29 February and 1 March make four rows, where the false key would
    // add about a year of empty ones.
    const odd = history({
      daily: [
        { date: '2023-02-30', tokens: 1 },
        { date: '2024-02-27', tokens: 2 },
      ],
    });
    expect(usageTables(odd, 'allTime', now).dayCount).toBe(4);
  });

  it('reaches back to the earliest real month, past a smaller key that names none', () => {
    // Month 00 is skipped in the same way, leaving November to March: five months.
    const odd = history({
      monthly: [
        { month: '2023-00', tokens: 1 },
        { month: '2023-11', tokens: 2 },
      ],
    });
    expect(usageTables(odd, 'allTime', now).monthCount).toBe(5);
  });

  // In the first order 29 February has tokens 2 and 3, in the second 2 and 4; the entry later in
  // the list wins in both. The lookup therefore may not rely on sorted input, nor stop at the
  // first match.
  it.each([
    ['oldest first', ['2024-02-27', '2024-02-29', '2024-02-29', '2024-03-01']],
    ['out of order', ['2024-03-01', '2024-02-29', '2024-02-27', '2024-02-29']],
  ])('finds each day in a history %s, the later of two entries for a day counting', (_, dates) => {
    const daily = dates.map((date, i) => ({ date, tokens: i + 1 }));
    const months = [
      { month: '2024-02', tokens: 1 },
      { month: '2024-02', tokens: 2 },
    ];
    const tables = usageTables(history({ daily, monthly: months }), 'allTime', now);
    // Works out the expected value by a plain search from the end; 28 February is in neither list
    // and gives null.
    const lastFor = (date: string) => daily.findLast((d) => d.date === date)?.tokens ?? null;
    expect(listed(tables).days.map((d) => [d.date, d.day?.tokens ?? null])).toEqual(
      ['2024-03-01', '2024-02-29', '2024-02-28', '2024-02-27'].map((date) => [date, lastFor(date)]),
    );
    // Index 1 is February, the month before the current one; of its two records the second counts.
    expect(tables.monthAt(1).record?.tokens).toBe(2);
  });

  it('makes the tables once per history and period: a new history makes them again', () => {
    // `toBe` compares identity, so the very same object must come back. The time of day plays no
    // part: 23:59 and 9:30 on 1 March share one result, while another view or the next day does
    // not.
    const again = usageTables(sample, 'allTime', new Date(2024, 2, 1, 23, 59));
    expect(usageTables(sample, 'allTime', now)).toBe(again);
    expect(usageTables(sample, 'year', now)).not.toBe(again);
    expect(usageTables(sample, 'allTime', new Date(2024, 2, 2))).not.toBe(again);
    // The copy has equal contents but is another object, so tables kept for `sample` must not be
    // returned for it.
    const copy: HistoryPreview = { ...sample };
    expect(usageTables(copy, 'allTime', now)).not.toBe(again);
  });

  it('leaves out days after today and starts all time at today without dated history', () => {
    // Neither entry can mark a start: one has no date and the other lies four days ahead. What is
    // left is a single empty row for today.
    const odd = history({
      daily: [
        { date: 'soon', tokens: 1 },
        { date: '2024-03-05', tokens: 9 },
      ],
    });
    expect(listed(usageTables(odd, 'allTime', now)).days).toEqual([
      { date: '2024-03-01', day: null, at: new Date(2024, 2, 1) },
    ]);
  });
});

describe('row texts', () => {
  const allTime = usageTables(sample, 'allTime', now);
  // The first column is the index into the 63 rows: 0 is 1 March, 1 the leap day, 2 the empty 28
  // February and 62 the oldest, 30 December 2023. That last one shows its year and its 0.5 USD
  // turned into yuan. A dash stands in when a day has no models.
  it.each([
    // In the current year without the year; a day the history lacks reads as nothing.
    [1, DisplayCurrency.usd, ['2月29日', '周四', '300', '$1.25', 'claude']],
    [62, DisplayCurrency.cny, ['2023年12月30日', '周六', '40', '¥3.59', 'a']],
    [2, DisplayCurrency.usd, ['2月28日', '周三', '0', '$0.00', '—']],
    [0, DisplayCurrency.usd, ['3月1日', '周五', '7', '$0.00', '—']],
  ])('day %i of all time in %s', (index, currency, texts) => {
    const t = dailyRowTexts(allTime.dayAt(index), currency, now);
    expect([t.date, t.weekday, t.tokens, t.cost, t.topModel]).toEqual(texts);
  });

  // Unlike a day, a month keeps its year even when it is the current one. A null record reads as 0
  // tokens and no top model.
  it.each([
    [{ month: '2024-02', record: sample.monthly[1] ?? null }, ['2024年2月', '300', 'claude']],
    [{ month: '2024-01', record: null }, ['2024年1月', '0', '—']],
  ])('a month: %j', (row, texts) => {
    const t = monthlyRowTexts(row);
    expect([t.month, t.tokens, t.topModel]).toEqual(texts);
  });

  // At equal tokens the model that comes first wins, and a model with 0 tokens is never the top
  // one.
  it.each([
    [new Map(), '—'],
    [history({ daily: [{ perModel: { a: { tokens: 5 }, b: { tokens: 5 } } }] }).daily[0]?.perModel, 'a'],
    [history({ daily: [{ perModel: { a: { tokens: 0 } } }] }).daily[0]?.perModel, '—'],
  ])('the top model of %j is %s', (perModel, name) => {
    expect(topModelName(perModel)).toBe(name);
  });
});

describe('usageTableCsv', () => {
  it('writes the month of days with both currencies, active minutes and one column per model', () => {
    // On 3 March the month has three rows. The only entry, 1 March, lists no models, so no model
    // column follows, not even for models used in other months.
    const march = new Date(2024, 2, 3);
    const file = usageTableCsv(
      usageTables(sample, 'month', march),
      'daily',
      'month',
      DisplayCurrency.hkd,
      march,
    );
    expect(file.fileName).toBe('duve-daily-2024-03.csv');
    // Cells are already strings here. The dollar column stays beside the chosen currency, and days
    // without an entry are written as zeros.
    expect(file.rows).toEqual([
      ['日期', 'tokens', '花费 (USD)', '花费 (HKD)', '活跃分钟'],
      ['2024-03-03', '0', '0.00', '0.00', '0'],
      ['2024-03-02', '0', '0.00', '0.00', '0'],
      ['2024-03-01', '7', '0.00', '0.00', '0'],
    ]);
  });

  it('orders the model columns by tokens and quotes a name with a comma, quotes and a line break', () => {
    // Model "a" has no column, since its only day lies in 2023. With dollars as the display
    // currency there is one cost column, not two equal ones.
    const file = usageTableCsv(usageTables(sample, 'year', now), 'daily', 'year', DisplayCurrency.usd, now);
    expect(file.rows[0]).toEqual(['日期', 'tokens', '花费 (USD)', '活跃分钟', 'claude', 'gpt, "mini"\nv2']);
    // Row 0 is the header and row 1 is 1 March. The 5,400,000 ms of the leap day become 90
    // minutes, and the model cells follow the header's order: claude 200, then 100.
    expect(file.rows[2]).toEqual(['2024-02-29', '300', '1.25', '90', '200', '100']);
    // The rows hold the raw name; `csvText` adds the quotes, doubles those inside and puts a byte
    // order mark in front. Rows end in CR LF, so splitting on that leaves the lone line feed
    // inside the quoted name intact.
    expect(csvText(file).split('\r\n')[0]).toBe(
      '\uFEFF日期,tokens,花费 (USD),活跃分钟,claude,"gpt, ""mini""\nv2"',
    );
  });

  it('writes months with their tokens per model and no cost', () => {
    const file = usageTableCsv(
      usageTables(sample, 'allTime', now),
      'monthly',
      'allTime',
      DisplayCurrency.cny,
      now,
    );
    expect(file.fileName).toBe('duve-monthly-all-2024-03-01.csv');
    // Columns run by total tokens over all the rows: 200, 100, 40, 7. The apostrophe is already
    // part of the cell here, whereas quoting waits for `csvText`. January has no record and gets a
    // full row of zeros, so each row has as many cells as the header.
    expect(file.rows).toEqual([
      // A name that starts like a formula stays text in the spreadsheet.
      ['月份', 'tokens', 'claude', 'x', 'a', "'=cmd|x"],
      ['2024-03', '7', '0', '0', '0', '7'],
      ['2024-02', '300', '200', '100', '0', '0'],
      ['2024-01', '0', '0', '0', '0', '0'],
      ['2023-12', '40', '0', '0', '40', '0'],
    ]);
  });

  // Each name carries just as much of the date as its period needs. All time has no period of its
  // own to name, so it takes "all" and the day of the export.
  it.each<[ViewPeriod, string]>([
    ['today', 'duve-daily-2024-03-01.csv'],
    ['month', 'duve-daily-2024-03.csv'],
    ['year', 'duve-daily-2024.csv'],
    ['allTime', 'duve-daily-all-2024-03-01.csv'],
  ])('the file of %s is %s', (view, name) => {
    expect(exportFileName('daily', view, now)).toBe(name);
  });
});
