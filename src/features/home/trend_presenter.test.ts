/*
 * Runs `trendScreenFigures` on small histories parsed by `HistoryPreview.fromJson`, with a fixed
 * "now" so that no result depends on the clock. `days` builds dated entries, `inputs` wraps a
 * history in a full set of options with plain defaults, and a case overrides just the options it
 * is about. The cases then follow the returned object: tiles, histories with months alone, usage
 * bars, spend chart and activity card. The real formatters and period helpers run underneath, so a
 * change in a label or in a period's range fails here too.
 */
import { describe, expect, it } from 'vitest';
import { localDateKey } from '../../core/format/iso_time';
import { HistoryPreview, Periods } from '../../core/models/stats';
import { DisplayCurrency } from '../../core/storage/display_currency';
import type { ViewPeriod } from '../../core/view_period';
import { type TrendInputs, trendScreenFigures } from './trend_presenter';

// Thursday 20 March 2025 on the device's calendar.
const now = new Date(2025, 2, 20, 10, 0);

/** `count` consecutive days ending today, `tokens(i)` each (oldest first), 1 USD and 30 minutes a day. */
function days(count: number, tokens: (i: number) => number = () => 100, cost = 1) {
  // The last entry (i = count - 1) falls on 20 March. Earlier ones subtract from the day number,
  // and `Date` rolls zero or negative days back into earlier months: with 79 entries the first
  // gets day -58, which is 1 January 2025.
  return Array.from({ length: count }, (_, i) => ({
    date: localDateKey(new Date(2025, 2, 20 - (count - 1 - i))),
    tokens: tokens(i),
    cost,
    activeTimeMs: 30 * 60_000,
  }));
}

function inputs(
  history: Record<string, unknown>,
  view: ViewPeriod,
  more: Partial<TrendInputs> = {},
): TrendInputs {
  // `more` is spread last so that a case can replace any default, "now" and the periods included.
  // With `periods` undefined the tiles have no snapshot figures to draw on.
  return {
    history: HistoryPreview.fromJson(history),
    periods: undefined,
    view,
    currency: DisplayCurrency.usd,
    showActiveDays: false,
    showAverage: false,
    now,
    ...more,
  };
}

/**
 * One month lies in the previous year and February 2025 is absent, so the year view finds two
 * records and all time three.
 */
const months = [
  { month: '2024-12', tokens: 500 },
  { month: '2025-01', tokens: 700 },
  { month: '2025-03', tokens: 900 },
];
/**
 * There are no figures for the year here, and the others differ from anything `days` adds up to,
 * so an expected text shows which source a tile used.
 */
const periods = Periods.fromJson({
  today: { totalTokens: 1234, costUsd: 2 },
  month: { totalTokens: 45_600, costUsd: 7.5 },
  allTime: { totalTokens: 9_000_000, costUsd: 800 },
});

describe('summary tiles', () => {
  // Columns are view, overrides, history, tiles as label, value and unit, then the width shares.
  // In the month case the three days carry 0, 100 and 100 tokens: 200 in all, 3 USD, and two
  // active days because a day counts from 1 token up. In the first all-time case the summary's 0
  // active days wins over the three days that could be counted. No active time gives a dash, not
  // "0m".
  it.each<[ViewPeriod, Partial<TrendInputs>, Record<string, unknown>, string[][], number[]]>([
    [
      'today',
      { periods },
      { daily: days(3) },
      [
        ['今日 tokens', '1.23K', ''],
        ['今日花费', '$2.00', ''],
        ['活跃时长', '30m', ''],
      ],
      [4, 4, 4],
    ],
    [
      'month',
      {},
      { daily: days(3, (i) => (i === 0 ? 0 : 100)) },
      [
        ['本月 tokens', '200', ''],
        ['本月花费', '$3.00', ''],
        ['活跃天数', '2', '天'],
      ],
      [4, 4, 4],
    ],
    [
      'allTime',
      { periods },
      { daily: days(3), summary: { currentStreak: 3, activeDays: 0 } },
      [
        ['累计 tokens', '9M', ''],
        ['累计花费', '$800.00', ''],
        ['活跃天数', '0', '天'],
      ],
      [4, 5, 3],
    ],
    [
      'today',
      {},
      { daily: [], monthly: months },
      [
        ['今日 tokens', '0', ''],
        ['今日花费', '$0.00', ''],
        ['活跃时长', '—', ''],
      ],
      [4, 4, 4],
    ],
    [
      'year',
      { periods },
      { daily: [], monthly: months },
      [
        ['本年 tokens', '0', ''],
        ['本年花费', '$0.00', ''],
        ['活跃天数', '0', '天'],
      ],
      [4, 5, 3],
    ],
  ])('%s', (view, more, history, tiles, flex) => {
    const f = trendScreenFigures(inputs(history, view, more));
    expect(f.tiles.map((t) => [t.label, t.value, t.unit])).toEqual(tiles);
    expect(f.tiles.map((t) => t.flex)).toEqual(flex);
  });
});

describe('only months in the history', () => {
  // Today has no bars because the daily list is empty, while the month still gets its 31 days,
  // filled in without usage. The year and all time draw months instead, so their day count is 0.
  it.each<[ViewPeriod, string | null, number, number]>([
    ['today', null, 0, 0],
    ['month', '本月用量', 31, 0],
    ['year', '每月用量 · 2 月', 0, 2],
    ['allTime', '每月用量 · 3 月', 0, 3],
  ])('%s: bars %j with %i days and %i months; no heatmap, no spend', (view, title, dayCount, monthCount) => {
    const f = trendScreenFigures(inputs({ daily: [], monthly: months }, view, { periods }));
    // Months alone are enough to leave the empty state, even though two of the cards stay hidden.
    expect(f.empty).toBe(false);
    expect([f.heatmap, f.spend]).toEqual([null, null]);
    expect(f.bars?.title ?? null).toBe(title);
    expect([f.bars?.days.length ?? 0, f.bars?.months.length ?? 0]).toEqual([dayCount, monthCount]);
  });

  it('nothing at all is the empty state', () => {
    // With both lists empty no card is worked out at all.
    expect(trendScreenFigures(inputs({}, 'today')).empty).toBe(true);
  });
});

describe('usage bars', () => {
  // A longer history is cut to its last 14 entries; a shorter one is not padded, although the
  // title still speaks of 14 days.
  it.each<[string, number, string, number]>([
    ['20 days', 20, '近14天用量', 14],
    ['5 days', 5, '近14天用量', 5],
  ])('today with %s: %s over %i bars', (_, count, title, bars) => {
    const f = trendScreenFigures(inputs({ daily: days(count) }, 'today'));
    expect([f.bars?.title, f.bars?.days.length, f.bars?.monthly]).toEqual([title, bars, false]);
  });

  it.each<[boolean, string]>([
    [false, '峰值 300'],
    [true, '均用量 200'],
  ])('peak or average (showing the average: %s): %s', (showAverage, figure) => {
    // The entries hold 100, 300 and 200 tokens: the peak is 300 and the average 600 / 3 = 200.
    const f = trendScreenFigures(
      inputs({ daily: days(3, (i) => [100, 300, 200][i] ?? 0) }, 'today', { showAverage }),
    );
    expect(f.bars?.figure).toBe(figure);
  });

  // March 2025 has 31 days; 100 tokens on each day from the 1st to the day shown.
  const march = (last: number) =>
    Array.from({ length: last }, (_, i) => ({ date: localDateKey(new Date(2025, 2, i + 1)), tokens: 100 }));
  // The divisor is the day of the month, not the 31 bars drawn. 1000 tokens on the 1st, seen on
  // the 10th, give 1000 / 10 = 100; dividing by 31 would give 32. A sum of 0 stays below 1, so the
  // figure is null.
  it.each<[string, Date, Record<string, unknown>, string | null]>([
    ['on the 1st: today alone', new Date(2025, 2, 1, 9), { daily: march(1) }, '均用量 100'],
    [
      'on the 10th: ten days, not the whole month',
      new Date(2025, 2, 10, 9),
      { daily: march(10) },
      '均用量 100',
    ],
    [
      'on the 10th with usage on the 1st only: spread over the ten days begun',
      new Date(2025, 2, 10, 9),
      { daily: [{ date: '2025-03-01', tokens: 1000 }] },
      '均用量 100',
    ],
    [
      'on the last day: every day of the month',
      new Date(2025, 2, 31, 23, 59),
      { daily: march(31) },
      '均用量 100',
    ],
    [
      'a month without history: no figure',
      new Date(2025, 2, 10, 9),
      { daily: [{ date: '2025-02-27', tokens: 900 }] },
      null,
    ],
  ])('the month’s average %s', (_, today, history, figure) => {
    const f = trendScreenFigures(inputs(history, 'month', { showAverage: true, now: today }));
    // All 31 bars are there in each case, days still to come included; only the average leaves
    // those out.
    expect([f.bars?.days.length, f.bars?.figure]).toEqual([31, figure]);
  });

  it('no tokens: no figure', () => {
    // `toBeNull` fails on undefined, so this also proves that the bars themselves are still
    // returned.
    expect(trendScreenFigures(inputs({ daily: days(3, () => 0) }, 'today')).bars?.figure).toBeNull();
  });
});

describe('spend chart', () => {
  it('today with 20 days: the last 14, daily, with money labels', () => {
    const f = trendScreenFigures(inputs({ daily: days(20, () => 1, 2.5) }, 'today'));
    expect([f.spend?.title, f.spend?.weekly, f.spend?.amounts.length, f.spend?.peak]).toEqual([
      '近14天花费',
      false,
      14,
      '峰值 $2.50',
    ]);
    // Index 13 is the last of the 14 points, which is today.
    expect(f.spend?.tooltips[13]).toEqual(['3月20日', '$2.50']);
  });

  it('the year on 20 March with 79 days: 12 weekly points labelled at each new month', () => {
    // 79 entries make eleven full groups of seven and a last one of two, at 1 USD a day. A group
    // is labelled by its first day alone: the one from 29 January runs into February, yet "2月"
    // appears under the next, from 5 February.
    const f = trendScreenFigures(inputs({ daily: days(79) }, 'year'));
    expect([f.spend?.title, f.spend?.weekly, f.spend?.amounts]).toEqual([
      '本年每周花费',
      true,
      [7, 7, 7, 7, 7, 7, 7, 7, 7, 7, 7, 2],
    ]);
    // Groups start on 1 Jan, 8 Jan, ... 29 Jan, 5 Feb, ... 26 Feb, 5 Mar, ...
    expect(f.spend?.bottomLabels.flatMap((l, i) => (l === '' ? [] : [[i, l]]))).toEqual([
      [0, '1月'],
      [5, '2月'],
      [9, '3月'],
    ]);
    // The tooltip names the group's first day and the sum of its seven days.
    expect(f.spend?.tooltips[5]).toEqual(['2月5日', '$7.00']);
  });

  it('all time with 100 days: the last 84 as 12 weeks', () => {
    // 84 / 7 = 12 full groups, so the 16 oldest days are dropped and no short group remains.
    const f = trendScreenFigures(inputs({ daily: days(100) }, 'allTime'));
    expect([f.spend?.title, f.spend?.amounts.length]).toEqual(['近12周花费', 12]);
  });

  it('nothing spent: no peak; an undated point has the money alone', () => {
    // The entry with the unreadable date stays in the list as the third point; it loses its date
    // line, not its place in the chart.
    const daily = [...days(2, () => 1, 0), { date: 'bogus', tokens: 1, cost: 0 }];
    const f = trendScreenFigures(inputs({ daily }, 'today'));
    // The peak text is null when nothing was spent, but `max` stays the number 0 for the chart to
    // scale by.
    expect([f.spend?.peak, f.spend?.max]).toEqual([null, 0]);
    expect(f.spend?.tooltips[2]).toEqual(['$0.00']);
  });
});

describe('activity card', () => {
  // The summary says 40 active days where the list holds ten, so the expected text can only come
  // from the summary.
  it.each<[ViewPeriod, boolean, string, string | null]>([
    ['today', false, '近一年', '连续 4 天'],
    ['allTime', true, '全部', '活跃 40 天'],
  ])('%s', (view, showActiveDays, range, streak) => {
    const history = { daily: days(10), summary: { currentStreak: 4, activeDays: 40 } };
    const f = trendScreenFigures(inputs(history, view, { showActiveDays }));
    expect([f.heatmap?.range, f.heatmap?.streak]).toEqual([range, streak]);
  });
});
