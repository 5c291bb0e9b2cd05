/*
 * Fixes the figures, labels and history slices expected for each view period, always against an
 * explicit clock. Most cases build model objects from small JSON fixtures, call one function and
 * compare plain values. The fixtures hold decoys, such as days of another year, duplicate days and
 * malformed keys, whose values would show in the result if they were counted. The central rule is
 * the year: its totals are summed from daily history, and its breakdowns are the all-time ones
 * scaled by the year's share.
 */
import { describe, expect, it } from 'vitest';
import { memoryPlatformServices } from '../../test/memory_platform';
import { bootstrap } from '../bootstrap';
import { DeviceRecord, HistoryDay, HistoryMonth, HistoryPreview, type Period, Periods } from './models/stats';
import { disposeContainer, read } from './state/container';
import {
  dailyForViewPeriod,
  heatmapDailyForViewPeriod,
  heroStatsForPeriod,
  monthlyForViewPeriod,
  resolveDevicePeriod,
  resolvePeriod,
  trendSpendDailyForViewPeriod,
  type ViewPeriod,
  viewPeriodProvider,
  viewPeriodSubtitle,
  viewPeriodValues,
} from './view_period';

// Local fields, so that every case means the same day under each zone the suite runs in.
const now = new Date(2025, 2, 7, 12, 0);

const history = (daily: unknown[], extra: Record<string, unknown> = {}) =>
  HistoryPreview.fromJson({ daily, ...extra });
const periods = (json: Record<string, unknown>) => Periods.fromJson(json);
/**
 * Reduces a period to a plain object for toEqual. A null period gives undefined totals and no
 * clients, and the order of clients is not compared.
 */
const entries = (p: Period | null) => ({
  totalTokens: p?.totalTokens,
  costUsd: p?.costUsd,
  clients: Object.fromEntries(p?.clients ?? []),
});
/**
 * The token count equals the index, so the first element of a slice tells where the slice began.
 */
const days = (n: number) =>
  Array.from({ length: n }, (_, i) => HistoryDay.fromJson({ date: `d${i}`, tokens: i }));
/**
 * The keys are not real months, which is enough where a slice goes by position and not by date.
 */
const months = (n: number) => Array.from({ length: n }, (_, i) => HistoryMonth.fromJson({ month: `m${i}` }));

describe('the selection', () => {
  // Both starts share one platform object, so a selection written to its stores would be found by
  // the second start.
  it('is not kept: a restart over the same stores begins at today again', async () => {
    const platform = memoryPlatformServices();
    const first = await bootstrap(platform);
    first.container.store.set(viewPeriodProvider, 'year');
    const restarted = await bootstrap(platform);
    expect(read(restarted.container, viewPeriodProvider)).toBe('today');
    disposeContainer(first.container);
    disposeContainer(restarted.container);
  });
});

describe('resolvePeriod', () => {
  const all = { totalTokens: 1_000_000, costUsd: 50, clients: { a: 600_000, b: 400_000 } };
  // Only the first two days count: 200,000 + 50,000 = 250,000 tokens and 10 + 2.5 = 12.5 in cost.
  // The last key contains "2025" but does not begin with it, so it separates a prefix match from a
  // substring search.
  const thisYear = [
    { date: '2025-01-02', tokens: 200_000, cost: 10 },
    { date: '2025-03-07', tokens: 50_000, cost: 2.5 },
    { date: '2024-12-31', tokens: 999_999, cost: 99 },
    { date: 'x2025-01-01', tokens: 7, cost: 7 },
  ];

  // Each aggregate has its own total, so a mix-up between them shows at once.
  it.each<[ViewPeriod, number | undefined]>([
    ['today', 1],
    ['month', 2],
    ['allTime', 3],
  ])('%s takes the Hub aggregate', (view, total) => {
    const p = periods({ today: { totalTokens: 1 }, month: { totalTokens: 2 }, allTime: { totalTokens: 3 } });
    expect(resolvePeriod(view, p, null, now)?.totalTokens).toBe(total);
  });

  it('gives nothing for the Hub periods without a snapshot aggregate, but always a year', () => {
    expect(resolvePeriod('today', null, null, now)).toBeNull();
    expect(resolvePeriod('allTime', periods({}), null, now)).toBeNull();
    // The totals need only the history. The clients stay empty because there is no all-time
    // breakdown to scale.
    const year = resolvePeriod('year', null, history(thisYear), now);
    expect(entries(year)).toEqual({ totalTokens: 250_000, costUsd: 12.5, clients: {} });
    expect(year?.models.size).toBe(0);
  });

  // The year's share is 250,000 / 1,000,000 = 0.25, so client a gets 600,000 × 0.25 = 150,000 and
  // b gets 100,000.
  it('sums this year from the history and scales the all-time breakdowns', () => {
    const year = resolvePeriod('year', periods({ allTime: all }), history(thisYear), now);
    expect(entries(year)).toEqual({
      totalTokens: 250_000,
      costUsd: 12.5,
      clients: { a: 150_000, b: 100_000 },
    });
  });

  // The share is 1 / 10. So 25 becomes 2.5 and then 3, where rounding halves to even would give 2;
  // 15 becomes 1.5 and then 2; 4 becomes 0.4 and then 0. Costs are scaled without rounding to
  // whole numbers, hence 0.1 for a cost of 1.
  it('rounds scaled values halves away from zero and keeps keys that round to 0, in their order', () => {
    const source = {
      totalTokens: 10,
      clients: { z: 25, a: 4 },
      clientCosts: { z: 1 },
      clientModels: { z: { m: 25, n: 4 } },
      modelOutputs: { q: 15 },
    };
    const year = resolvePeriod(
      'year',
      periods({ allTime: source }),
      history([{ date: '2025-02-01', tokens: 1 }]),
      now,
    );
    // Spreading the map into pairs makes the comparison depend on order: z stays before a, as in
    // the source, and is not sorted.
    expect([...(year?.clients ?? [])]).toEqual([
      ['z', 3],
      ['a', 0],
    ]);
    expect(year?.clientCosts.get('z')).toBeCloseTo(0.1);
    expect(Object.fromEntries(year?.clientModels.get('z') ?? [])).toEqual({ m: 3, n: 0 });
    expect(year?.modelOutputs.get('q')).toBe(2);
  });

  // A share of 0 yields no keys at all, unlike a small share, where a key that rounds to 0 is
  // kept.
  it('gives zero totals and empty maps for a year without history days', () => {
    const year = resolvePeriod(
      'year',
      periods({ allTime: { ...all, totalTokens: 500_000 } }),
      history([]),
      now,
    );
    expect(entries(year)).toEqual({ totalTokens: 0, costUsd: 0, clients: {} });
  });

  // The share is 300 / 100 = 3, so the client's 100 tokens become 300, more than its all-time
  // figure.
  it('does not cap the factor when the history sums above all time', () => {
    const small = { totalTokens: 100, clients: { a: 100 } };
    const year = resolvePeriod(
      'year',
      periods({ allTime: small }),
      history([{ date: '2025-01-01', tokens: 300 }]),
      now,
    );
    expect(entries(year).clients).toEqual({ a: 300 });
  });

  // In a zone ahead of UTC, this moment still lies in 2024 by UTC. A year taken from UTC would
  // pick the 999,999 tokens of 31 December instead.
  it('takes the year from the local calendar just after New Year', () => {
    const newYear = new Date(2025, 0, 1, 0, 30);
    const year = resolvePeriod('year', null, history(thisYear), newYear);
    expect(year?.totalTokens).toBe(250_000);
  });
});

describe('resolveDevicePeriod', () => {
  // Together with the 250 tokens of the history below, this total sets the ratio for the device's
  // year to 250 / 1,000 = 0.25.
  const snapshotPeriods = periods({ allTime: { totalTokens: 1_000 } });
  const yearHistory = history([{ date: '2025-01-05', tokens: 250 }]);
  const device = (json: Record<string, unknown>) => DeviceRecord.fromJson(json);
  const own = {
    today: { totalTokens: 1 },
    month: { totalTokens: 2 },
    allTime: {
      totalTokens: 401,
      costUsd: 8,
      clients: { a: 401 },
      clientCosts: { a: 8 },
      clientCacheReads: { a: 10 },
      clientOutputs: { a: 6 },
      models: { m: 401 },
    },
  };

  // The snapshot and the history both have data here, yet not even the year is made up from them
  // for a device without figures of its own.
  it('is absent for every period when the device has no aggregates', () => {
    for (const view of viewPeriodValues) {
      expect(resolveDevicePeriod(view, device({}), snapshotPeriods, yearHistory, now)).toBeNull();
    }
  });

  it.each<[ViewPeriod, number]>([
    ['today', 1],
    ['month', 2],
    ['allTime', 401],
  ])('%s takes the device aggregate', (view, total) => {
    expect(
      resolveDevicePeriod(view, device({ periods: own }), snapshotPeriods, yearHistory, now)?.totalTokens,
    ).toBe(total);
  });

  // Cost and client costs go from 8 to 2, cache reads from 10 to 2.5 and then 3, outputs from 6 to
  // 1.5 and then 2. The clients keep their all-time 401, so they do not add up to the year's total
  // of 100, and the models are left empty.
  it('scales the year by the snapshot ratio, keeping clients as they are', () => {
    const year = resolveDevicePeriod('year', device({ periods: own }), snapshotPeriods, yearHistory, now);
    expect(year?.totalTokens).toBe(100); // 401 × 0.25 = 100.25
    expect(year?.costUsd).toBe(2);
    expect(Object.fromEntries(year?.clientCosts ?? [])).toEqual({ a: 2 });
    expect(Object.fromEntries(year?.clientCacheReads ?? [])).toEqual({ a: 3 });
    expect(Object.fromEntries(year?.clientOutputs ?? [])).toEqual({ a: 2 });
    expect(Object.fromEntries(year?.clients ?? [])).toEqual({ a: 401 });
    expect(year?.models.size).toBe(0);
  });

  // The first two cases leave no usable ratio, since a total of 0 cannot be a divisor; the third
  // has a ratio but no all-time figures to apply it to. The expected 2 is the device's own month
  // total.
  it.each([
    ['the snapshot all-time total is 0', periods({ allTime: { totalTokens: 0 } }), own],
    ['the snapshot has no all-time aggregate', periods({}), own],
    ['the device has no all-time aggregate', snapshotPeriods, { month: { totalTokens: 2 } }],
  ])('falls back to the month when %s', (_, snapshot, deviceOwn) => {
    expect(
      resolveDevicePeriod('year', device({ periods: deviceOwn }), snapshot, yearHistory, now)?.totalTokens,
    ).toBe(2);
  });
});

describe('heroStatsForPeriod', () => {
  // Reads are split over two clients, so a result that looked at one client alone would be half as
  // large. The million cache writes are there to be ignored: they would swamp either figure if
  // they were counted.
  const period = (total: number, reads: number, outputs: number) =>
    periods({
      today: {
        totalTokens: total,
        clientCacheReads: { a: reads / 2, b: reads / 2 },
        clientOutputs: { a: outputs },
        clientCacheWrites: { a: 1_000_000 },
      },
    }).today;

  // The expected rates fit reads divided by the total less output: 600 / (1,000 − 100) is 67%. 600
  // / 500 is held at 100%. A divisor of zero or below gives the dash, while no reads over a
  // positive divisor is a true 0%. An output of 0 shows as the dash.
  it.each([
    [1_000, 600, 100, '67%', '100'],
    [500, 600, 0, '100%', '—'],
    [1_000, 0, 1_000, '—', '1K'],
    [1_000, 0, 0, '0%', '—'],
    [-5, 0, 0, '—', '—'],
  ])('T %d, R %d, O %d: cache hit %s, output %s', (total, reads, outputs, hit, out) => {
    const stats = heroStatsForPeriod('today', period(total, reads, outputs), null, now);
    expect([stats.cacheHitText, stats.outputText]).toEqual([hit, out]);
  });

  it('shows dashes for an absent period', () => {
    expect(heroStatsForPeriod('month', null, null, now)).toEqual({
      cacheHitText: '—',
      outputText: '—',
      activeTimeText: '—',
    });
  });

  const active = history([
    { date: '2025-03-07', activeTimeMs: 5_400_000 },
    { date: '2025-03-07', activeTimeMs: 60_000_000 },
    { date: '2025-03-01', activeTimeMs: 600_000 },
    { date: '2025-01-10', activeTimeMs: 1_200_000 },
    { date: '2024-12-31', activeTimeMs: 3_600_000 },
  ]);

  // The month adds both entries for 7 March and the one for 1 March: 5.4 + 60 + 0.6 = 66 million
  // ms, or 18h 20m. January adds 20 minutes for the year, and the last day of 2024 another hour
  // for all time.
  it.each<[ViewPeriod, string]>([
    ['today', '1h 30m'], // the first entry for today only
    ['month', '18h 20m'],
    ['year', '18h 40m'],
    ['allTime', '19h 40m'],
  ])('active time of %s is %s', (view, text) => {
    expect(heroStatsForPeriod(view, period(1, 0, 0), active, now).activeTimeText).toBe(text);
  });

  // The only entry is for the day before, so nothing matches today, and the text is the dash
  // rather than a zero duration.
  it('shows the dash when there is no active time', () => {
    expect(
      heroStatsForPeriod('today', period(1, 0, 0), history([{ date: '2025-03-06', activeTimeMs: 9 }]), now),
    ).toMatchObject({ activeTimeText: '—' });
  });
});

// Month and day are written without leading zeros, unlike the padded keys of the history.
describe('viewPeriodSubtitle', () => {
  it.each<[ViewPeriod, string]>([
    ['today', '今日 · 3月7日'],
    ['month', '本月 · 3月'],
    ['year', '本年 · 2025'],
    ['allTime', '累计'],
  ])('%s on 7 March 2025 reads %s', (view, text) => {
    expect(viewPeriodSubtitle(view, now)).toBe(text);
  });

  it('follows the local calendar right after midnight', () => {
    expect(viewPeriodSubtitle('today', new Date(2025, 0, 1, 0, 5))).toBe('今日 · 1月1日');
  });
});

describe('history slices', () => {
  // The odd keys probe the matching: one carries a time after the date, and "2025-3-07" lacks the
  // zero, so it fits the year's prefix but not the month's. The day after the test's clock is
  // there to show that month and year have no upper bound at today.
  const daily = [
    '2024-12-31',
    '2025-01-15',
    '2025-03-01',
    '2025-03-07',
    '2025-03-07T10:00:00',
    '2025-3-07',
    '2025-03-08',
  ].map((date) => HistoryDay.fromJson({ date }));
  const dates = (list: readonly HistoryDay[]) => list.map((d) => d.date);

  it.each<[ViewPeriod, string[]]>([
    ['today', ['2025-03-07', '2025-03-07T10:00:00']],
    ['month', ['2025-03-01', '2025-03-07', '2025-03-07T10:00:00', '2025-03-08']],
    ['year', ['2025-01-15', '2025-03-01', '2025-03-07', '2025-03-07T10:00:00', '2025-3-07', '2025-03-08']],
  ])('dailyForViewPeriod of %s matches date keys by prefix, in input order', (view, expected) => {
    expect(dates(dailyForViewPeriod(daily, view, now))).toEqual(expected);
  });

  it('dailyForViewPeriod of all time is the input itself', () => {
    // toBe asks for the very same array, not an equal copy, so a caller that changed the result
    // would change its input too.
    expect(dailyForViewPeriod(daily, 'allTime', now)).toBe(daily);
    expect(dailyForViewPeriod([], 'allTime', now)).toEqual([]);
  });

  // Ten past midnight on 8 March is still 7 March by UTC in zones further ahead, so a key built
  // from UTC would select the wrong day there.
  it('matches the local today key just after midnight', () => {
    const earlyMorning = new Date(2025, 2, 8, 0, 10);
    expect(dates(dailyForViewPeriod(daily, 'today', earlyMorning))).toEqual(['2025-03-08']);
  });

  // "2025-030" starts with "2025-03" but does not equal it, so the month leaves it out and the
  // year takes it in. Duplicate months are kept, and today has no monthly rows.
  it.each<[ViewPeriod, string[]]>([
    ['today', []],
    ['month', ['2025-03', '2025-03']],
    ['year', ['2025-01', '2025-03', '2025-03', '2025-030']],
  ])('monthlyForViewPeriod of %s: month by equal key, year by prefix', (view, expected) => {
    const list = ['2024-12', '2025-01', '2025-03', '2025-03', '2025-030'].map((month) =>
      HistoryMonth.fromJson({ month }),
    );
    expect(monthlyForViewPeriod(list, view, now).map((m) => m.month)).toEqual(expected);
  });

  // Thirteen months lose the oldest one; exactly twelve come back as the same array.
  it('monthlyForViewPeriod of all time keeps the last twelve', () => {
    expect(monthlyForViewPeriod(months(13), 'allTime', now).map((m) => m.month)).toEqual(
      months(13)
        .slice(1)
        .map((m) => m.month),
    );
    const twelve = months(12);
    expect(monthlyForViewPeriod(twelve, 'allTime', now)).toBe(twelve);
  });

  // All time is not cut, and the other periods keep the newest 365 days: of 400, the first 400 −
  // 365 = 35 are dropped. Exactly 365 days lose none.
  it.each<[number, ViewPeriod, number, number]>([
    [400, 'allTime', 400, 0],
    [400, 'month', 365, 35],
    [400, 'today', 365, 35],
    [365, 'year', 365, 0],
  ])('heatmapDailyForViewPeriod of %d days for %s gives %d from index %d', (n, view, length, first) => {
    const result = heatmapDailyForViewPeriod(days(n), view);
    expect([result.length, result[0]?.tokens]).toEqual([length, first]);
  });

  // The pairs sit on either side of each limit, 14 days for today and 84 for all time; one day too
  // many drops index 0.
  it.each<[number, ViewPeriod, number, number]>([
    [15, 'today', 14, 1],
    [14, 'today', 14, 0],
    [85, 'allTime', 84, 1],
    [84, 'allTime', 84, 0],
  ])('trendSpendDailyForViewPeriod of %d days for %s gives the last %d', (n, view, length, first) => {
    const result = trendSpendDailyForViewPeriod(days(n), view, now);
    expect([result.length, result[0]?.tokens]).toEqual([length, first]);
  });

  it('trendSpendDailyForViewPeriod of month and year are the period days', () => {
    expect(dates(trendSpendDailyForViewPeriod(daily, 'month', now))).toEqual(
      dates(dailyForViewPeriod(daily, 'month', now)),
    );
    // Six of the seven fixture days begin with the year; only 2024-12-31 falls out.
    expect(dates(trendSpendDailyForViewPeriod(daily, 'year', now))).toHaveLength(6);
  });

  it('gives empty lists for empty input', () => {
    for (const view of viewPeriodValues) {
      expect(dailyForViewPeriod([], view, now)).toEqual([]);
      expect(monthlyForViewPeriod([], view, now)).toEqual([]);
      expect(heatmapDailyForViewPeriod([], view)).toEqual([]);
      expect(trendSpendDailyForViewPeriod([], view, now)).toEqual([]);
    }
  });
});
