/*
 * Proves that the reduced start-up record draws the same overview as the full data. The helpers
 * turn a snapshot or history into displayed figures, once directly and once after reducing it,
 * passing it through JSON text and decoding it again; the tests then compare the two results. The
 * first group does this with the reference Hub's data, the second with malformed bodies. The last
 * group goes through `LastSnapshotCache` on an in-memory store and checks when a stored record is
 * given back and when it must count as absent.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningHub, startHub } from '../../../hub/server.ts';
import { ManualClock } from '../../../test/manual_clock';
import { MemorySnapshotStore } from '../../../test/memory_platform';
import { heatmapCardFigures, heroFigures, homeFigures } from '../../features/home/home_presenter';
import { AsyncValue } from '../contracts/async_value';
import { limitHomeWindows } from '../limits/limit_presentation';
import { HistoryPreview, StatsSnapshot } from '../models/stats';
import { DisplayCurrency } from '../storage/display_currency';
import { viewPeriodValues } from '../view_period';
import { firstFrameBody, firstFrameHeatmap } from './first_frame_record';
import {
  encodeStoredCopy,
  firstFrameEntryKey,
  LastSnapshotCache,
  snapshotStoreKey,
} from './last_snapshot_cache';

type Body = Record<string, unknown>;

const settings = { displayCurrency: DisplayCurrency.usd, limitProviderOrder: '' };

/** Everything the overview draws of `snapshot`, the quota blocks as the windows each shows. */
function overview(snapshot: StatsSnapshot, now: Date) {
  return viewPeriodValues.map((view) => {
    // The accounts are taken out of the compared figures because the record keeps just the windows
    // that `limitHomeWindows` picks. Comparing the accounts whole would fail on windows the
    // overview does not show.
    const { quotaAccounts, ...rest } = homeFigures(snapshot, settings, now);
    const figures = { hero: heroFigures(snapshot, view, settings.displayCurrency, now), ...rest };
    const blocks = quotaAccounts.map((account) => ({
      provider: account.provider,
      accountKey: account.accountKey,
      status: account.status,
      windows: limitHomeWindows(account.windows),
    }));
    return { view, figures, blocks };
  });
}

/**
 * The body is decoded twice: first in full, since `firstFrameBody` needs the decoded windows to
 * choose which raw ones to keep, then again from the reduced JSON. The text round trip matters
 * because a stored record comes back as plain JSON, without `undefined` members or shared objects.
 */
function throughRecord(body: Body): StatsSnapshot {
  const record = firstFrameBody(body, StatsSnapshot.fromJson(body));
  return StatsSnapshot.fromJson(JSON.parse(JSON.stringify(record)));
}

/** The activity card at the start, as the overview draws it from `history` while it is loading. */
function startCard(history: HistoryPreview, now: Date) {
  // Three periods, each with the flag off and on, give six cards to compare. All time is left out
  // because the record holds one year of days and cannot answer for it.
  return (['today', 'month', 'year'] as const).flatMap((view) =>
    [false, true].map((activeDays) => heatmapCardFigures(AsyncValue.loading(history), view, activeDays, now)),
  );
}

/**
 * Unlike the snapshot's record, this one is built from the decoded history, so no raw body is
 * needed.
 */
function yearThroughRecord(history: HistoryPreview): HistoryPreview {
  return HistoryPreview.fromJson(JSON.parse(JSON.stringify(firstFrameHeatmap(history))));
}

describe('the first-frame record, over the reference Hub’s ten years', () => {
  let hub: RunningHub;
  let body: Body;
  let history: HistoryPreview;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the address must be read from `hub.url`
    // afterwards. 3653 days are ten years of 365 days plus three leap days.
    hub = await startHub({ port: 0, liveIntervalMs: 0, keepAliveMs: 0, historyDays: 3653 });
    const get = async (path: string) => {
      const answer = await fetch(new URL(path, hub.url), {
        headers: { Authorization: `Bearer ${hub.demo.secret}` },
      });
      return (await answer.json()) as Body;
    };
    // Kept raw, because `firstFrameBody` picks members from the JSON as the Hub sent it.
    body = await get('/api/stats');
    history = HistoryPreview.fromJson(await get('/api/history'));
  });
  afterAll(() => hub.close());

  // The figures depend on the reading time as well as on the data, so a record must still agree
  // when it is opened long after it was saved. 366 days put the last case at least a full calendar
  // year ahead, leap year or not.
  it.each([
    ['now', 0],
    ['a day later', 86_400_000],
    ['a year later', 366 * 86_400_000],
  ])('gives the overview the same figures as the full snapshot, read %s', (_when, laterMs) => {
    // One instant serves both sides; two clock readings could fall on either side of midnight and
    // give different figures.
    const now = new Date(Date.now() + laterMs);
    expect(overview(throughRecord(body), now)).toEqual(overview(StatsSnapshot.fromJson(body), now));
  });

  it('draws the activity card of the start as the full history does, from a year of its days', () => {
    const now = new Date();
    const year = yearThroughRecord(history);
    // Shows that the history really was cut, from ten years to 365 days, so the comparison below
    // is not between two equal inputs.
    expect(year.daily.length).toBe(365);
    expect(startCard(year, now)).toEqual(startCard(history, now));
  });

  // Without a usable count in the summary, the record has to store a count taken over the whole
  // history, because the days before its year are gone when it is read.
  it.each([
    ['no summary', null],
    ['a summary without a count of active days', { currentStreak: 3 }],
  ])('counts the active days of the whole history for %s', (_name, summary) => {
    // Every third day is idle, so 266 of the 400 days are active, but only 243 of the last 365. A
    // count made from the kept year would therefore come out too low and fail the comparison.
    const daily = Array.from({ length: 400 }, (_, i) => ({
      date: new Date(Date.UTC(2029, 0, 1) + i * 86_400_000).toISOString().slice(0, 10),
      tokens: i % 3 === 0 ? 0 : 10,
    }));
    const full = HistoryPreview.fromJson({ daily, summary });
    // Noon on 4 February 2030, the date of the last generated day (index 399 from 1 January 2029).
    const now = new Date(Date.UTC(2030, 1, 4, 12));
    expect(startCard(yearThroughRecord(full), now)).toEqual(startCard(full, now));
  });

  it('keeps a fraction of the snapshot and none of its per-model or per-device detail', () => {
    const record = JSON.stringify(firstFrameBody(body, StatsSnapshot.fromJson(body)));
    // The quotes and colon in two of the searched texts make them match a member of exactly that
    // name, not a longer name that contains it.
    expect(record.length).toBeLessThan(JSON.stringify(body).length / 2);
    for (const detail of ['perModel', 'hostname', '"models":', '"monthly":'])
      expect(record).not.toContain(detail);
  });
});

describe('firstFrameBody, over odd shapes the lenient rules accept', () => {
  // The riskiest window, at 95 percent, is not first, and `weekly` occurs twice. The record must
  // therefore pick raw windows by their position in the decoded list; the kind alone would not
  // identify one.
  const windows = [
    { kind: 'weekly', usedPercent: 10, remainingPercent: 90, resetsAt: '2030-01-02T00:00:00Z' },
    { kind: 'session', usedPercent: 95, remainingPercent: 5, resetsAt: '2030-01-01T05:00:00Z' },
    { kind: 'weekly', usedPercent: 0, remainingPercent: 0, resetsAt: '' },
    { kind: 'monthly', usedPercent: 50, remainingPercent: 50, resetsAt: '2030-01-20T00:00:00Z' },
  ];
  const account = { provider: 'claude', status: 'ok', source: 'oauth', accountKey: 'a', windows };
  // The total is a numeric string on purpose: the record must pass it on unconverted, so that the
  // decoder treats it the same way on both sides. `models` is detail the record drops.
  const today = { totalTokens: '1200', costUsd: 1.5, clientCacheReads: { a: 300 }, models: { m: 1 } };
  // Where a value lacks the expected shape, the reduction hands it on untouched instead of
  // throwing or dropping it. Decoding the record then meets the same oddity as decoding the full
  // body, and the figures agree.
  it.each<[string, Body]>([
    ['periods not an object', { periods: [1], devices: [{ updatedAt: '2030-01-01T00:00:00Z' }] }],
    ['a period that is not an object', { periods: { today: 'x', month: null, allTime: today } }],
    ['devices not a list, or a device not an object', { periods: { today }, devices: { a: 1 } }],
    ['a device that is a number', { periods: { today }, devices: [7, { updatedAt: 5, hostname: 'h' }] }],
    ['a history that is not an object', { periods: { today }, historyPreview: 'days' }],
    ['days that are not objects', { periods: { today }, historyPreview: { daily: [1, null] } }],
    ['quota providers not a list', { periods: { today }, limits: { providers: 'x' } }],
    [
      'an account whose windows are no list',
      { periods: { today }, limits: { providers: [{ ...account, windows: 1 }] } },
    ],
    ['an account of four windows', { periods: { today }, limits: { providers: [account, 'x'] } }],
  ])('keeps the figures of a body with %s', (_name, odd) => {
    // Two hours before the earliest reset in `windows`, so none of the dated windows has run out
    // yet.
    const now = new Date('2030-01-01T03:00:00Z');
    expect(overview(throughRecord(odd), now)).toEqual(overview(StatsSnapshot.fromJson(odd), now));
  });
});

describe('the stored first-frame record', () => {
  // Sign-in mode, Hub address and account, separated by bars; the last part is empty for a
  // self-hosted Hub.
  const identity = 'selfHosted|https://hub.test|';
  const savedAt = new Date('2030-01-01T00:00:00.000Z');
  const body: Body = { periods: { today: { totalTokens: 42, costUsd: 0.5 } }, devices: [] };

  // A fresh store and cache for each caller, so damage done to the record in one test cannot reach
  // another.
  async function cacheWithRecord(): Promise<{ cache: LastSnapshotCache; store: MemorySnapshotStore }> {
    const store = new MemorySnapshotStore();
    const cache = new LastSnapshotCache(store, new ManualClock());
    await cache.firstFrame.writeOverview({ identity, body, value: StatsSnapshot.fromJson(body), savedAt });
    return { cache, store };
  }

  it('reads back, for its session, the overview’s part of the snapshot and when it was received', async () => {
    const { cache } = await cacheWithRecord();
    // The early read names no session; the identity arrives only with `restore`, which must
    // compare it with the record's owner.
    cache.firstFrame.prefetch();
    const copy = await cache.firstFrame.restore(identity);
    expect(copy?.savedAt).toEqual(savedAt);
    expect(copy?.value.periods?.today?.totalTokens).toBe(42);
  });

  // Three caches over one store act as three runs of the app. The second run writes a snapshot
  // without having received a history, and that write must carry over the year it read instead of
  // erasing it.
  it('keeps a year of the history beside the snapshot, whichever is written first, across restarts', async () => {
    const store = new MemorySnapshotStore();
    const history = HistoryPreview.fromJson({ daily: [{ date: '2029-12-31', tokens: 5 }] });
    const historyCopy = { identity, body: {}, value: history, savedAt };
    const first = new LastSnapshotCache(store, new ManualClock());
    await first.firstFrame.writeHeatmap(historyCopy);
    // A year without a snapshot is no record.
    expect(store.entries.size).toBe(0);
    await first.firstFrame.writeOverview({ identity, body, value: StatsSnapshot.fromJson(body), savedAt });
    // The next run reads the record, then writes its first snapshot before any history arrives.
    const next = new LastSnapshotCache(store, new ManualClock());
    const year = (await next.firstFrame.restore(identity))?.heatmap;
    expect(HistoryPreview.fromJson(year).daily.map((day) => day.tokens)).toEqual([5]);
    await next.firstFrame.writeOverview({ identity, body, value: StatsSnapshot.fromJson(body), savedAt });
    // A new cache holds nothing in memory, so the year found here must have come from the store.
    const after = await new LastSnapshotCache(store, new ManualClock()).firstFrame.restore(identity);
    expect(HistoryPreview.fromJson(after?.heatmap).daily).toHaveLength(1);
  });

  // One identity differs in the Hub address, the other in mode and account at the same address;
  // either difference must be enough to refuse the record.
  it('is nothing for another account or Hub', async () => {
    const { cache } = await cacheWithRecord();
    expect(await cache.firstFrame.restore('selfHosted|https://other.test|')).toBeNull();
    expect(await cache.firstFrame.restore('saas|https://hub.test|a@b.dev')).toBeNull();
  });

  // Each text but the ownerless one carries the matching owner, so only the named defect can cause
  // the refusal. The huge count is spliced in as text because `JSON.stringify` would write an
  // infinite number as `null`, whereas parsing `1e400` yields `Infinity`.
  it.each<[string, (owner: string) => string]>([
    ['cut short', (owner) => encodeStoredCopy({ owner, overview: body }, savedAt).slice(0, -4)],
    [
      'of another version',
      (owner) => encodeStoredCopy({ owner, overview: body }, savedAt).replace('"version":1', '"version":9'),
    ],
    ['without its part of the snapshot', (owner) => encodeStoredCopy({ owner, overview: [1] }, savedAt)],
    ['without an owner', () => encodeStoredCopy({ overview: body }, savedAt)],
    [
      'holding a count beyond every integer',
      (owner) =>
        encodeStoredCopy({ owner, overview: {} }, savedAt).replace(
          '"overview":{}',
          '"overview":{"devices":[{"periods":{"today":{"clients":{"a":1e400}}}}]}',
        ),
    ],
  ])('is nothing when %s', async (_name, text) => {
    const { cache, store } = await cacheWithRecord();
    // Replaces the good record behind the cache's back; `restore` must judge the text now in the
    // store, not what this cache wrote earlier.
    store.entries.set(firstFrameEntryKey, text(await snapshotStoreKey(identity)));
    expect(await cache.firstFrame.restore(identity)).toBeNull();
  });

  it('is nothing when the store cannot be read, or once the session has been signed out', async () => {
    const failing = await cacheWithRecord();
    failing.store.failReads = true;
    // The read fails during the prefetch, before anyone awaits its result. The failure must
    // surface as `null` from `restore`, not as a rejection.
    failing.cache.firstFrame.prefetch();
    expect(await failing.cache.firstFrame.restore(identity)).toBeNull();

    const { cache, store } = await cacheWithRecord();
    // The prefetch starts while the record still exists, so its read may already hold the old
    // session's data. Clearing must invalidate that read as well as empty the store.
    cache.firstFrame.prefetch();
    await cache.clear();
    expect(store.entries.size).toBe(0);
    expect(await cache.firstFrame.restore(identity)).toBeNull();
  });
});
