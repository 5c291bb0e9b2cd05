/*
 * Checks how usage records become chart data: stacked segments, tooltip lines, legend entries,
 * axis labels and a padded month of days. Most cases are table rows that feed a record and a
 * ranked model list to the pure functions and compare whole results, so a change in order fails as
 * surely as a change in value. Segments and tooltip are asserted from the same row because they
 * handle the same figures differently. No state is shared beyond the colours computed once at
 * load.
 */
import { describe, expect, it } from 'vitest';
import { HistoryDay, HistoryMonth } from '../../core/models/stats';
import { chartModelColors } from './model_chart_colors';

/**
 * Expected colours come from the same function the bars use, with the same ranked list, so the
 * rows test which rank a segment gets and not a particular palette.
 */
const [a0 = '', b1 = ''] = chartModelColors(['a', 'b']).byRank;
const other2 = chartModelColors(['a', 'b']).other;

import {
  _dayLabel,
  _formatDayTitle,
  _formatMonthTitle,
  _legendItems,
  _monthLabel,
  _monthTooltipItem,
  _stackItems,
  _tooltipItem,
  fullMonthDailySeries,
} from './model_usage_bars';

/**
 * Per-model counts may fall short of or exceed `tokens`; the rows use that mismatch to produce a
 * rest or an overflow.
 */
function day(date: string, tokens: number, perModel: Record<string, number> = {}): HistoryDay {
  const buckets = Object.fromEntries(Object.entries(perModel).map(([name, t]) => [name, { tokens: t }]));
  return HistoryDay.fromJson({ date, tokens, cost: tokens / 1000, activeTimeMs: 60_000, perModel: buckets });
}

describe('stacked segments and tooltip of one bar', () => {
  it.each<[string, HistoryDay, string[], [number, number, string][], string[]]>([
    [
      'top models below the total leave an "other" segment',
      day('2025-03-07', 1000, { a: 600, b: 300 }),
      ['a', 'b'],
      [
        [0, 600, a0],
        [600, 900, b1],
        [900, 1000, other2],
      ],
      ['3月7日', 'a: 600', 'b: 300', '其他: 100', '合计: 1K'],
    ],
    [
      'top models that make up the total: no "other"',
      day('2025-03-07', 900, { a: 600, b: 300 }),
      ['a', 'b'],
      [
        [0, 600, a0],
        [600, 900, b1],
      ],
      ['3月7日', 'a: 600', 'b: 300', '合计: 900'],
    ],
    [
      'a top model absent on this day is skipped, its rank keeps the colours',
      day('2025-03-07', 50, { b: 50 }),
      ['a', 'b'],
      [[0, 50, b1]],
      ['3月7日', 'b: 50', '合计: 50'],
    ],
    [
      'per-model figures past the total are cut at it',
      day('2025-03-07', 1000, { a: 9.2e18, b: 300 }),
      ['a', 'b'],
      [[0, 1000, a0]],
      ['3月7日', 'a: 9007T', 'b: 300', '合计: 1K'],
    ],
    ['no top models: a plain bar', day('2025-03-07', 1234), [], [], ['3月7日', '1.23K']],
    ['a day without tokens has no segments', day('2025-03-07', 0), ['a'], [], ['3月7日', '合计: 0']],
  ])('%s', (_, record, top, segments, lines) => {
    // Segments are cut at the bar's total but tooltip figures are not. With a total of 1000 and an
    // oversized `a`, `a` takes 0 to 1000, leaving 1000 - 1000 = 0 for `b`, which gets no segment
    // yet still has its 300 line.
    expect(_stackItems(record, top).map((s) => [s.from, s.to, s.color])).toEqual(segments);
    expect(_tooltipItem(record, top)).toEqual(lines);
  });

  it('a month tooltip titles the month', () => {
    const month = HistoryMonth.fromJson({ month: '2025-03', tokens: 10, perModel: { a: { tokens: 10 } } });
    expect(_monthTooltipItem(month, ['a'])).toEqual(['2025年3月', 'a: 10', '合计: 10']);
  });
});

describe('the legend under the bars', () => {
  it.each<[string, HistoryDay[], string[], [string, string][]]>([
    [
      'every top model with tokens, and 其他 for a rest',
      [day('2025-03-06', 1000, { a: 600, b: 300 }), day('2025-03-07', 10, { a: 10 })],
      ['a', 'b'],
      [
        ['a', a0],
        ['b', b1],
        ['其他', other2],
      ],
    ],
    [
      'no rest on any day: no 其他',
      [day('2025-03-07', 900, { a: 600, b: 300 })],
      ['a', 'b'],
      [
        ['a', a0],
        ['b', b1],
      ],
    ],
    [
      'a top model without tokens in the bars is left out',
      [day('2025-03-07', 50, { b: 50 })],
      ['a', 'b'],
      [['b', b1]],
    ],
    ['plain bars need none', [day('2025-03-07', 1234)], [], []],
  ])('%s', (_, records, top, items) => {
    // One record with a rest is enough for 其他: the first row leaves 1000 - 900 = 100 on one day
    // and 10 - 10 = 0 on the other.
    expect(_legendItems(records, top).map((item) => [item.label, item.color])).toEqual(items);
  });
});

describe('labels and titles', () => {
  it.each<[string, string | null, string]>([
    ['2025-03-07', '7', '3月7日'],
    ['2025-12-31', '31', '12月31日'],
    ['bogus', 'bogus', 'bogus'],
  ])('day %s: label %j, title %s', (date, label, title) => {
    expect(_dayLabel([{ date }], 0)).toBe(label);
    expect(_formatDayTitle(date)).toBe(title);
  });

  it.each<[string, string, string]>([
    ['2025-03', '3月', '2025年3月'],
    ['2024-11', '11月', '2024年11月'],
    ['2025-13', '2025-13', '2025-13'],
  ])('month %s: label %s, title %s', (month, label, title) => {
    // Month keys are parsed with `-01` appended, so `2025-13` becomes an impossible date and both
    // functions hand the key back unchanged.
    expect(_monthLabel([{ month }], 0)).toBe(label);
    expect(_formatMonthTitle(month)).toBe(title);
  });

  it('an index outside the list has no label', () => {
    expect(_dayLabel([], 0)).toBeNull();
    expect(_monthLabel([{ month: '2025-03' }], 1)).toBeNull();
  });
});

describe('fullMonthDailySeries', () => {
  it('a leap February: 29 days, the two with history keep their data', () => {
    const history = [
      day('2024-01-31', 5),
      day('2024-02-01', 100),
      day('2024-02-05', 300),
      day('2024-03-01', 9),
    ];
    // Date months count from zero, so 1 is February. The history includes a day on either side of
    // the month to prove that neighbours are dropped.
    const series = fullMonthDailySeries(history, new Date(2024, 1, 7, 15));
    expect(series).toHaveLength(29);
    expect(series.map((d) => d.date)).toEqual(
      Array.from({ length: 29 }, (_, i) => `2024-02-${String(i + 1).padStart(2, '0')}`),
    );
    expect(series.filter((d) => d.tokens > 0).map((d) => [d.date, d.tokens])).toEqual([
      ['2024-02-01', 100],
      ['2024-02-05', 300],
    ]);
    // Index 28 is 29 February, later than `now`, so it shows that days still to come are filled
    // with empty records.
    expect(series[28]).toMatchObject({ tokens: 0, cost: 0, activeTimeMs: 0 });
    expect(series[28]?.perModel.size).toBe(0);
  });

  it.each<[Date, number]>([
    [new Date(2025, 1, 1), 28],
    [new Date(2025, 3, 30, 23, 59), 30],
    [new Date(2025, 11, 31), 31],
  ])('%s has %i days', (now, length) => {
    // The length is read from day 0 of the following month. For December that is month index 12,
    // which rolls into the next January and steps back to the 31st.
    expect(fullMonthDailySeries([], now)).toHaveLength(length);
  });

  it('a later duplicate date replaces an earlier one', () => {
    // Index 1 is 2 March, since the series starts at the 1st.
    const series = fullMonthDailySeries([day('2025-03-02', 1), day('2025-03-02', 2)], new Date(2025, 2, 7));
    expect(series[1]?.tokens).toBe(2);
  });
});
