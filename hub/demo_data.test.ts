/*
 * Checks that the generated demo data is consistent, repeatable and varied enough for the screens.
 * Each test builds a DemoData over a clock object, and those about the passing of time move that
 * clock before they call `step`. The snapshot and the history are then taken at the same clock
 * time and compared by `expectAgreement`, which hands each period to `expectPeriodAddsUp`. Token
 * sums must match exactly, while cost sums may differ by a rounding error. The quota and
 * device-name cases go through the app's own parser and presentation rules, so they judge the data
 * as the app reads it.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { localDateKey } from '../src/core/format/iso_time.ts';
import {
  isConfiguredLimitProvider,
  limitHomeWindows,
  limitStatusLabel,
  limitWindowShouldShowMeter,
} from '../src/core/limits/limit_presentation.ts';
import { isKnownIconId } from '../src/core/model_presentation.ts';
import { StatsSnapshot } from '../src/core/models/stats.ts';
import { HUB_DEFAULTS } from './defaults.ts';
import { DemoData, type StatsJson } from './demo_data.ts';
import type { HistoryJson, PeriodJson } from './usage_ledger.ts';

/**
 * This is 04:00 UTC, so the date is 7 March both there and at +08:00; the test of the last history
 * day relies on that date.
 */
const NOON = Date.parse('2025-03-07T12:00:00+08:00');

function make(
  seed: number = HUB_DEFAULTS.seed,
  at = NOON,
  historyDays: number = HUB_DEFAULTS.historyDays,
): { data: DemoData; clock: { now: number } } {
  // The caller gets this same object back, and the data reads `clock.now` through a function, so
  // assigning to it moves the time for the data too. Passing `at` directly would freeze it.
  const clock = { now: at };
  const data = new DemoData({ seed, now: () => clock.now, historyDays });
  return { data, clock };
}

function sum(values: Iterable<number>): number {
  let total = 0;
  for (const value of values) total += value;
  return total;
}

/** Every rule by which the aggregates, the device figures and the history must agree. */
function expectAgreement(stats: StatsJson, history: HistoryJson, now: number): void {
  const today = localDateKey(now);
  // "2025-03-07" is cut to "2025-03", the prefix that picks the days of the current month below.
  const month = today.slice(0, 7);
  const days = history.daily;
  const { periods } = stats;

  // Aggregates against the daily history.
  expect(periods.today.totalTokens).toBe(sum(days.filter((d) => d.date === today).map((d) => d.tokens)));
  expect(periods.month.totalTokens).toBe(
    sum(days.filter((d) => d.date.startsWith(month)).map((d) => d.tokens)),
  );
  expect(periods.allTime.totalTokens).toBe(sum(days.map((d) => d.tokens)));
  // Costs are sums of fractions, and adding them in another order can change the last digits. Four
  // digits here means a difference below 0.00005 passes.
  expect(periods.allTime.costUsd).toBeCloseTo(sum(days.map((d) => d.cost)), 4);
  expect(periods.month.costUsd).toBeCloseTo(
    sum(days.filter((d) => d.date.startsWith(month)).map((d) => d.cost)),
    4,
  );

  // Months against days, and per-model buckets against their totals.
  for (const entry of history.monthly) {
    expect(entry.tokens).toBe(sum(days.filter((d) => d.date.startsWith(entry.month)).map((d) => d.tokens)));
    // An entry without `perModel` sums to 0, so it passes only if its own token count is 0 as
    // well.
    expect(sum(Object.values(entry.perModel ?? {}).map((b) => b.tokens))).toBe(entry.tokens);
  }
  for (const day of days)
    expect(sum(Object.values(day.perModel ?? {}).map((b) => b.tokens))).toBe(day.tokens);
  // The newest month entry has to be the current month, also right after a month has begun.
  expect(history.monthly.at(-1)?.tokens).toBe(periods.month.totalTokens);

  // Inside each period: the breakdown maps add up to the totals.
  for (const period of [periods.today, periods.month, periods.allTime]) expectPeriodAddsUp(period);

  // Devices add up to the whole.
  for (const key of ['today', 'month', 'allTime'] as const) {
    // Stale and nameless devices are part of this sum; leaving one out of the device list would
    // break it.
    expect(sum(stats.devices.map((d) => d.periods[key].totalTokens))).toBe(periods[key].totalTokens);
  }

  // The snapshot's shorter history is a tail of the full one, without the per-model part.
  const preview = stats.historyPreview.daily;
  // Takes as many days from the end as the preview holds: with 430 days and a preview of 30, the
  // slice would start at index 400. `perModel` is removed because toEqual would report it as a
  // difference.
  const tail = days.slice(days.length - preview.length).map(({ perModel: _, ...rest }) => rest);
  expect(preview).toEqual(tail);
  expect(stats.historyPreview.summary).toEqual(history.summary);
}

/**
 * The split by tool and the split by model are two views of the same usage, so each must reach the
 * full total on its own.
 */
function expectPeriodAddsUp(period: PeriodJson): void {
  expect(sum(Object.values(period.clients))).toBe(period.totalTokens);
  expect(sum(Object.values(period.models))).toBe(period.totalTokens);
  expect(sum(Object.values(period.clientCosts))).toBeCloseTo(period.costUsd, 4);
  expect(sum(Object.values(period.modelCosts))).toBeCloseTo(period.costUsd, 4);
  for (const [client, models] of Object.entries(period.clientModels)) {
    // Ties the nested map to the flat one: the models under a tool must add up to that tool's
    // tokens.
    expect(sum(Object.values(models))).toBe(period.clients[client]);
  }
  const parts = ['clientCacheReads', 'clientCacheWrites', 'clientOutputs'] as const;
  for (const client of Object.keys(period.clients)) {
    // At most, not equal, because plain input has no map of its own here. With the catalog's
    // shares for `claude`, 0.86 + 0.06 + 0.015 = 0.935, which leaves 0.065 as plain input.
    expect(sum(parts.map((part) => period[part][client] ?? 0))).toBeLessThanOrEqual(
      period.clients[client] ?? 0,
    );
  }
}

describe('demo data', () => {
  it('agrees with itself: aggregates, devices, months and the snapshot history', () => {
    const { data } = make();
    expectAgreement(data.snapshot(), data.history(), NOON);
  });

  it('with many machines names each once and still agrees with itself', () => {
    const clock = { now: NOON };
    const data = new DemoData({
      seed: HUB_DEFAULTS.seed,
      now: () => clock.now,
      historyDays: 20,
      devices: 250,
    });
    const stats = data.snapshot();
    expect(stats.devices).toHaveLength(250);
    // Devices with an empty id are left out, since the catalog itself has two of them and they
    // would count as duplicates.
    const named = stats.devices.map((device) => device.deviceId).filter((id) => id !== '');
    expect(new Set(named).size).toBe(named.length);
    data.step();
    // The clock was not moved before the step, so NOON is still the right time to compare against.
    expectAgreement(data.snapshot(), data.history(), NOON);
  });

  it('with many models and quota accounts has exactly that many names and keys, and still agrees', () => {
    const clock = { now: NOON };
    const data = new DemoData({
      seed: HUB_DEFAULTS.seed,
      now: () => clock.now,
      historyDays: 20,
      devices: 120,
      models: 300,
      limitAccounts: 40,
    });
    // Stepping first means the exact counts below must also hold once live usage has been added.
    data.step();
    const stats = data.snapshot();
    expect(Object.keys(stats.periods.allTime.models)).toHaveLength(300);
    // An account is identified by provider and key together, so the same key under two providers
    // counts as two accounts.
    const accounts = stats.limits.providers.map((account) => `${account.provider}|${account.accountKey}`);
    expect(new Set(accounts).size).toBe(40);
    // A machine runs a few of the names, so that a fleet's report stays the size of a real one.
    const perMachine = stats.devices.map((device) => Object.keys(device.periods.allTime.models).length);
    expect(Math.max(...perMachine)).toBeLessThan(120);
    expectAgreement(stats, data.history(), NOON);
  });

  it('still agrees after live steps, also across midnight into a new month', () => {
    const { data, clock } = make(HUB_DEFAULTS.seed, Date.parse('2025-03-31T23:58:00+08:00'));
    const before = data.snapshot().periods.allTime.totalTokens;
    for (let i = 0; i < 60; i += 1) {
      // Sixty steps of 5 seconds make 5 minutes, which takes the clock from 23:58 on 31 March to
      // 00:03 on 1 April at +08:00.
      clock.now += 5_000;
      data.step();
    }
    const stats = data.snapshot();
    expect(stats.periods.allTime.totalTokens).toBeGreaterThan(before);
    expectAgreement(stats, data.history(), clock.now);
  });

  it('holds the agreement for any seed and any number of steps', () => {
    // Runs 12 cases instead of fast-check's usual 100, because each one builds the full 430-day
    // history. Zero steps is a valid case and checks the data as first generated.
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 2 ** 31 }), fc.integer({ min: 0, max: 30 }), (seed, steps) => {
        const { data, clock } = make(seed);
        for (let i = 0; i < steps; i += 1) {
          clock.now += 7_000;
          data.step();
        }
        expectAgreement(data.snapshot(), data.history(), clock.now);
      }),
      { numRuns: 12 },
    );
  });

  it('is the same for the same seed and differs for another', () => {
    // The two sides are separate instances, so this fails if anything but the seed, the clock and
    // the settings influences the history.
    expect(make(7).data.history()).toEqual(make(7).data.history());
    expect(make(7).data.history()).not.toEqual(make(8).data.history());
  });

  it('covers what the screens need to show', () => {
    const { data } = make();
    const stats = data.snapshot();
    const history = data.history();
    expect(history.daily.length).toBeGreaterThanOrEqual(400);
    expect(history.daily.at(-1)?.date).toBe('2025-03-07');
    // Oldest first, one entry per day.
    const dates = history.daily.map((d) => d.date);
    // Date keys in this form sort as text in calendar order. The copy is needed because sort works
    // in place and would otherwise reorder `dates` itself, making the comparison pass for any
    // order.
    expect([...dates].sort()).toEqual(dates);
    // Sorting alone would let equal neighbours through, so repeated days are ruled out separately.
    expect(new Set(dates).size).toBe(dates.length);
    expect(history.summary.currentStreak).toBeGreaterThanOrEqual(14);

    expect(Object.keys(stats.periods.allTime.clients).length).toBeGreaterThanOrEqual(6);
    expect(Object.keys(stats.periods.allTime.models).length).toBeGreaterThanOrEqual(15);
    // In the catalog this is the machine with `silentForDays: 9`; a second silent machine would
    // break the exact count.
    expect(stats.devices.filter((d) => d.stale)).toHaveLength(1);
    expect(stats.devices.filter((d) => !d.stale).length).toBeGreaterThanOrEqual(2);
    expect(JSON.stringify(stats)).toMatch(/[\u4e00-\u9fff]/);

    const providers = stats.limits.providers;
    const windows = providers.flatMap((p) => p.windows as { kind: string; metric?: string }[]);
    // Sets are compared for equality, so a window kind added to the demo data has to be added here
    // too, and one that disappears is noticed.
    expect(new Set(windows.map((w) => w.kind))).toEqual(
      new Set(['session', 'weekly', 'daily', 'monthly', 'billing', 'quarterly']),
    );
    // A window without a metric counts as a percent window.
    expect(new Set(windows.map((w) => w.metric ?? 'percent'))).toEqual(
      new Set(['percent', 'credits', 'spend']),
    );
    // Every state a card can take, and one word that no client knows (paused).
    expect(new Set(providers.map((p) => p.status))).toEqual(
      new Set([
        'ok',
        'warning',
        'exceeded',
        'paused',
        'rateLimited',
        'error',
        'unauthorized',
        'noSyncedData',
        'unavailable',
        'disabled',
        'notconfigured',
      ]),
    );
    // Two accounts under one provider show whether a screen tells them apart by key and not by
    // provider alone.
    const claude = providers.filter((p) => p.provider === 'claude');
    expect(new Set(claude.map((p) => p.accountKey)).size).toBe(2);
  });

  it('gives the quota rules an account for each case they tell apart', () => {
    // Parsed with the app's own model, so the cases below see the values after any conversion the
    // parser makes.
    const limits = StatsSnapshot.fromJson(make().data.snapshot()).limits;
    const accounts = limits?.providers ?? [];
    const configured = accounts.filter(isConfiguredLimitProvider);
    const fine = configured.filter((a) => a.status === 'ok');
    // Each entry is true when at least one account shows that case. When adding a rule for quotas,
    // add its case here so the demo keeps an example of it.
    const cases = {
      'set up, no windows': fine.some((a) => a.windows.length === 0),
      'set up, windows without data': fine.some(
        (a) => a.windows.length > 0 && limitHomeWindows(a.windows).length === 0,
      ),
      'set up, with a problem and windows': configured.some((a) => a.status !== 'ok' && a.windows.length > 0),
      'not set up': accounts.some((a) => !isConfiguredLimitProvider(a)),
      'disabled with an account key': accounts.some(
        (a) => a.accountKey !== null && !isConfiguredLimitProvider(a),
      ),
      'spend window with a meter': accounts.some((a) =>
        a.windows.some((w) => w.isSpend && limitWindowShouldShowMeter(w)),
      ),
      'spend window without a limit': accounts.some((a) =>
        a.windows.some((w) => w.isSpend && !limitWindowShouldShowMeter(w)),
      ),
      'credits window': accounts.some((a) => a.windows.some((w) => w.isCredits)),
      'window past its limit': accounts.some((a) => a.windows.some((w) => w.usedPercent > 100)),
      'session window of whole hours other than 5': accounts.some((a) =>
        a.windows.some((w) => w.kind === 'session' && w.windowMinutes === 120),
      ),
      'session window in minutes': accounts.some((a) =>
        a.windows.some((w) => w.kind === 'session' && (w.windowMinutes ?? 0) % 60 !== 0),
      ),
      'long Chinese account name': accounts.some(
        (a) => /^[\u4e00-\u9fff]/.test(a.accountName ?? '') && (a.accountName ?? '').length > 16,
      ),
      'long Chinese window label': accounts.some((a) =>
        a.windows.some((w) => /[\u4e00-\u9fff]{16}/.test(w.label ?? '')),
      ),
    };
    // Keeps only the uncovered cases, so a failure lists them by name instead of just saying
    // false.
    expect(Object.entries(cases).filter(([, covered]) => !covered)).toEqual([]);
    // Status texts: every account's state reads differently from the plain "ok" ones.
    expect(new Set(accounts.map(limitStatusLabel)).size).toBeGreaterThanOrEqual(10);
  });

  it('shows a device without any name, a tool without an icon and a long Chinese device name', () => {
    const stats = StatsSnapshot.fromJson(make().data.snapshot());
    expect(stats.devices.some((d) => d.deviceId === '' && d.hostname === '' && !d.stale)).toBe(true);
    // The catalog's old iMac meets this: its id is 23 characters long and starts with Chinese
    // ones.
    expect(stats.devices.some((d) => /[\u4e00-\u9fff]/.test(d.deviceId) && d.deviceId.length > 16)).toBe(
      true,
    );
    // If the periods were missing, the list would be empty and the check below would fail rather
    // than pass unnoticed.
    const tools = [...(stats.periods?.allTime?.clients.keys() ?? [])];
    expect(tools.filter((tool) => !isKnownIconId(tool)).length).toBeGreaterThanOrEqual(1);
  });

  it('raises today’s totals on every live step, for any seed', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 2 ** 31 }), (seed) => {
        // A short history keeps each snapshot cheap; the steps do not depend on its length.
        const { data, clock } = make(seed, NOON, 3);
        let today = data.snapshot().periods.today.totalTokens;
        for (let i = 0; i < 20; i += 1) {
          // Steps come faster than the machines with an upload interval report.
          clock.now += 1_000;
          // Twenty steps cover only 20 seconds, less than the shortest upload interval in the
          // catalog, 60,000 ms, so the growth can't depend on those machines.
          data.step();
          const next = data.snapshot().periods.today.totalTokens;
          // Strictly greater: a step that adds nothing fails. `today` is then moved up, so every
          // step is compared with the one before it and not with the start.
          expect(next).toBeGreaterThan(today);
          today = next;
        }
      }),
      { numRuns: 20 },
    );
  });

  it('shows a stale device without usage since it went quiet, and online ones reporting', () => {
    const { data } = make();
    const stats = data.snapshot();
    const stale = stats.devices.find((d) => d.stale);
    // If no device were stale, this would compare undefined with 0 and fail, so the optional
    // chaining hides nothing.
    expect(stale?.periods.today.totalTokens).toBe(0);
    // The catalog puts its last report 9 days and 3 hours back, well beyond the 7 days asked for
    // here.
    expect(Date.parse(stale?.updatedAt ?? '')).toBeLessThan(NOON - 7 * 86_400_000);
    for (const device of stats.devices.filter((d) => !d.stale)) {
      // One machine writes its time with a local offset instead of "Z"; both forms must parse.
      expect(Number.isNaN(Date.parse(device.updatedAt))).toBe(false);
      // The same 30 minutes after which a device counts as stale. The oldest report among the
      // online machines in the catalog is 120,000 ms, or 2 minutes, old.
      expect(NOON - Date.parse(device.updatedAt)).toBeLessThan(30 * 60_000);
    }
  });
});
