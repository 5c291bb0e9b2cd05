/*
 * Checks the figures of single days against one small history, and that a sheet's location gives
 * back the day key it was built from. The history starts on 27 February 2024, lacks the 28th and
 * ends on `now`'s own day, so it covers the first day, a gap and today.
 */
import { describe, expect, it } from 'vitest';
import { HistoryPreview } from '../../core/models/stats';
import { DisplayCurrency } from '../../core/storage/display_currency';
import { modelChartPalette } from '../../widgets/charts/model_chart_colors';
import { daySheetDate, daySheetFigures, daySheetLocation } from './day_sheet_presenter';

// Friday 1 March 2024.
const now = new Date(2024, 2, 1, 9, 30);

/**
 * The models of the 29th add up to exactly its 1,234,567 tokens, so no 其他 row is due. Those of 1
 * March run from 700 down to 100, 2,800 in all, which leaves 100 of the 2,900 untold.
 */
const history = HistoryPreview.fromJson({
  daily: [
    { date: '2024-02-27', tokens: 10, cost: 0.1, activeTimeMs: 60_000 },
    {
      date: '2024-02-29',
      tokens: 1_234_567,
      cost: 2.5,
      activeTimeMs: 5_400_000,
      perModel: { small: { tokens: 334_567 }, big: { tokens: 900_000 } },
    },
    // Seven models: the two smallest are beyond the palette's share and take 其他's colour.
    {
      date: '2024-03-01',
      tokens: 2_900,
      perModel: Object.fromEntries(
        ['m1', 'm2', 'm3', 'm4', 'm5', 'm6', 'm7'].map((name, i) => [name, { tokens: 700 - i * 100 }]),
      ),
    },
  ],
});

describe('daySheetFigures', () => {
  // `small` comes first in the data, so the expected order shows the sort at work. `previous` is
  // the 28th although the history has no entry for it: steps follow the calendar, not the recorded
  // days.
  it('reads a leap day in full: date, weekday, tokens, cost, time, models largest first', () => {
    const f = daySheetFigures(history, '2024-02-29', DisplayCurrency.cny, now);
    expect(f).toMatchObject({
      title: '2月29日',
      weekday: '周四',
      active: true,
      tokensFull: '1,234,567',
      tokensCompact: '1.23M',
      cost: '¥17.95',
      activeTime: '1h 30m',
      previous: '2024-02-28',
      next: '2024-03-01',
    });
    expect(f?.models.map((m) => [m.name, m.tokens, m.share.toFixed(3)])).toEqual([
      ['big', '900K', '0.729'],
      ['small', '335K', '0.271'],
    ]);
  });

  // The 27th has no `previous` because it is the earliest day in the history. Its 10 tokens get no
  // 其他 row either, as that row needs at least one named model.
  it.each([
    // A day the history lacks, and one with tokens but no per-model figures.
    ['2024-02-28', { active: false, tokensFull: '0', cost: '$0.00', activeTime: '—', models: [] }],
    [
      '2024-02-27',
      { active: true, tokensFull: '10', cost: '$0.10', activeTime: '1m', models: [], previous: null },
    ],
  ])('%s', (date, expected) => {
    expect(daySheetFigures(history, date, DisplayCurrency.usd, now)).toMatchObject(expected);
  });

  it('gives models past the fifth the colour of 其他 and lists the untold rest as 其他', () => {
    const f = daySheetFigures(history, '2024-03-01', DisplayCurrency.usd, now);
    const rows = f?.models ?? [];
    expect(rows.map((m) => m.name)).toEqual(['m1', 'm2', 'm3', 'm4', 'm5', 'm6', 'm7', '其他']);
    // Five distinct colours in the first five rows: none of the top models shares one with
    // another.
    expect(new Set(rows.slice(0, 5).map((m) => m.color)).size).toBe(5);
    const other = rows.at(-1)?.color;
    expect(rows.slice(5).every((m) => m.color === other)).toBe(true);
    expect(modelChartPalette).toContain(other);
    // 2,800 / 2,900 from the models and 100 / 2,900 from 其他 fill the whole. Compared loosely
    // because the fractions are rounded in floating point.
    expect(rows.reduce((sum, m) => sum + m.share, 0)).toBeCloseTo(1);
    // No next day after today; the cost absent from the Hub reads as nothing spent.
    expect([f?.next, f?.cost, f?.activeTime]).toEqual([null, '$0.00', '—']);
  });

  it('shares per-model figures above the day total out of their own sum, so no bar overflows', () => {
    // The models sum to 40 against a day total of 10, so 40 is the divisor: 30 / 40 and 10 / 40.
    // Divided by the total, `a` would come to 3. The rest is negative, so no 其他 row follows.
    const over = HistoryPreview.fromJson({
      daily: [{ date: '2024-03-01', tokens: 10, perModel: { a: { tokens: 30 }, b: { tokens: 10 } } }],
    });
    expect(daySheetFigures(over, '2024-03-01', DisplayCurrency.usd, now)?.models.map((m) => m.share)).toEqual(
      [0.75, 0.25],
    );
  });

  // `Date` would roll 30 February over into March. The key is refused instead, and no other day's
  // figures appear under it.
  it('has no figures for a key that is not a date', () => {
    expect(daySheetFigures(history, '2024-02-30', DisplayCurrency.usd, now)).toBeNull();
  });
});

describe('the sheet location', () => {
  // The fragment is cut off before the query is read, so `#x` does not end up in the date. A month
  // 13, a path in place of a date and a missing query all give null.
  it.each([
    [daySheetLocation('2024-02-29'), '2024-02-29'],
    ['/home/trend/day?date=2024-02-29#x', '2024-02-29'],
    ['/home/trend/day?date=2024-13-01', null],
    ['/home/trend/day?date=../x', null],
    ['/home/trend/day', null],
  ])('%s names %s', (location, date) => {
    expect(daySheetDate(location)).toBe(date);
  });
});
