/*
 * Checks the stored copy of the last snapshot and history, from its text form up to what a
 * restarted app shows. The first two groups call the pure functions directly: decoding a copy, and
 * naming whose data it is. The last group runs the app against a Hub started in the test. Its
 * restart tests let one run fill an in-memory platform, dispose of that run, alter the Hub or the
 * stored entries, and start a second container over the same platform. The platform carries the
 * state between runs, so the order matters: entries must be written before the first run is
 * disposed of, and faults set before the second starts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type RunningHub, startHub } from '../../../hub/server.ts';
import { until } from '../../../test/hub_fixture';
import { ManualClock } from '../../../test/manual_clock';
import { type MemoryPlatformServices, memoryPlatformServices } from '../../../test/memory_platform';
import { bootstrap } from '../../bootstrap';
import { clockProvider } from '../clock/minute_clock';
import { firstFrameProvider } from '../platform/first_frame';
import { type Container, disposeContainer, override, read } from '../state/container';
import { AuthMode, AuthState, authProvider } from './auth_mode';
import {
  decodeStoredCopy,
  encodeStoredCopy,
  firstFrameEntryKey,
  snapshotIdentity,
  storedCopyVersion,
} from './last_snapshot_cache';
import {
  firstFrameHeatmapProvider,
  historyProvider,
  statsFirstFrameProvider,
  statsOriginProvider,
  statsProvider,
} from './stats_repository';

/**
 * Shared by the written copy and the hand-built rows below. JSON.stringify turns a Date into the
 * same ISO text that encodeStoredCopy writes, so those rows carry a valid time unless they replace
 * it.
 */
const savedAt = new Date('2025-03-04T05:06:07.000Z');

describe('decodeStoredCopy', () => {
  const good = encodeStoredCopy({ devices: [] }, savedAt);
  it('reads back what was written', () => {
    expect(decodeStoredCopy(good)).toEqual({ savedAt, body: { devices: [] } });
  });

  // Apart from the two texts that are not copies at all, a row spoils one thing and leaves the
  // rest valid, so the null can be traced to one check. Cutting three characters drops the closing
  // "]}}" and makes JSON.parse throw; the list parses, but isRecord turns arrays away.
  it.each([
    ['cut short', good.slice(0, -3)],
    ['not JSON', 'garbage'],
    ['a list', '[1,2]'],
    ['an older version', JSON.stringify({ version: storedCopyVersion - 1, savedAt, body: {} })],
    ['a newer version', JSON.stringify({ version: storedCopyVersion + 1, savedAt, body: {} })],
    ['no version', JSON.stringify({ savedAt, body: {} })],
    [
      'a time that is not one',
      JSON.stringify({ version: storedCopyVersion, savedAt: 'yesterday', body: {} }),
    ],
    ['a body that is not an object', JSON.stringify({ version: storedCopyVersion, savedAt, body: [1] })],
  ])('ignores a copy that is %s', (_name, text) => {
    expect(decodeStoredCopy(text)).toBeNull();
  });
});

describe('snapshotIdentity', () => {
  const hub = 'https://hub.test';
  it.each([
    ['signed out', AuthState.signedOut, null],
    [
      'a cloud account, e-mail compared as typed loosely',
      new AuthState({ mode: AuthMode.saas, token: 't1', userEmail: ' A@B.dev ' }),
      'saas|https://hub.test|a@b.dev',
    ],
    [
      'the same account after a token refresh',
      new AuthState({ mode: AuthMode.saas, token: 't2', userEmail: 'a@b.dev' }),
      'saas|https://hub.test|a@b.dev',
    ],
    [
      'a self-hosted Hub',
      new AuthState({ mode: AuthMode.selfHosted, hubSecret: 's' }),
      'selfHosted|https://hub.test|',
    ],
  ])('%s', (_name, auth, identity) => expect(snapshotIdentity(auth, hub)).toBe(identity));
});

/** One app run over a platform that outlives it, as a restart of the app sees the device. */
async function startApp(platform: MemoryPlatformServices): Promise<Container> {
  // The manual clock moves only when a test advances it. The first write of each kind goes out at
  // once, since no earlier write is on record; a later one within the 15,000 ms spacing would wait
  // on this clock.
  const { container } = await bootstrap(platform, [override(clockProvider, new ManualClock())]);
  // Reading the full copies waits for this signal. Tests that look at the time before the first
  // paint call bootstrap themselves instead of using this helper.
  read(container, firstFrameProvider).markPainted();
  // Watched as the overview and its heatmap card watch them.
  container.store.sub(statsProvider, () => {});
  container.store.sub(historyProvider, () => {});
  return container;
}

describe('the device copy across restarts, against the reference Hub', () => {
  let hub: RunningHub;
  const runs: Container[] = [];
  afterEach(async () => {
    vi.restoreAllMocks();
    // splice(0) empties the list as it hands over the runs, so the next test starts with none. A
    // run that a test has already disposed of is still listed here, so disposeContainer has to
    // bear a second call.
    for (const run of runs.splice(0)) disposeContainer(run);
    // Some tests stop the Hub themselves.
    await hub.close().catch(() => {});
  });

  async function firstRun(): Promise<{ platform: MemoryPlatformServices; container: Container }> {
    // Port 0 asks the system for a free port, which is why the address in the preferences is taken
    // from the running Hub.
    hub = await startHub({ port: 0, liveIntervalMs: 0, keepAliveMs: 0 });
    const platform = memoryPlatformServices({ prefs: { 'hub.url': hub.url } });
    const container = await startApp(platform);
    runs.push(container);
    await read(container, authProvider.notifier).onSelfHostedConfigured(hub.demo.secret);
    // Three entries are the full snapshot, the full history and the first-frame record. Writes are
    // queued after the answers arrive, so a test that went on without this wait could restart over
    // a store still being filled.
    await until(() => platform.snapshotStore.entries.size === 3);
    return { platform, container };
  }

  // Nobody signs in here: the second run finds its login on the platform that the first one left
  // behind. The caller disposes of the earlier run first.
  async function restart(platform: MemoryPlatformServices): Promise<Container> {
    const container = await startApp(platform);
    runs.push(container);
    return container;
  }

  const devicesOf = (container: Container) =>
    read(container, statsProvider).status === 'data' ? read(container, statsProvider) : null;

  it('names copies by a digest and stores no credential', async () => {
    const { platform } = await firstRun();
    // Sorting gives a fixed order: both full copies share one digest, so '.history' comes before
    // '.stats', and 'first-frame' comes last because its 'i' sorts after every hex digit. keys[0]
    // is therefore a digest-named entry, whose part before the dot must equal the record's owner.
    const keys = [...platform.snapshotStore.entries.keys()].sort();
    expect(keys).toEqual([
      expect.stringMatching(/^[0-9a-f]{64}\.history$/),
      expect.stringMatching(/^[0-9a-f]{64}\.stats$/),
      firstFrameEntryKey,
    ]);
    // The record is named by no one; inside, the digest the copies are named by says whose it is.
    const owner = keys[0]!.split('.')[0];
    expect(decodeStoredCopy(platform.snapshotStore.entries.get(firstFrameEntryKey)!)?.body.owner).toBe(owner);
    for (const text of platform.snapshotStore.entries.values()) expect(text).not.toContain(hub.demo.secret);
  });

  it('shows the kept snapshot before the slow Hub answers, then the live one', async () => {
    const { platform, container } = await firstRun();
    const firstSnapshot = read(container, statsProvider);
    disposeContainer(container);
    // The Hub now answers later than the 1,000 allowed to the next wait, so a snapshot that shows
    // up within it comes from the device.
    hub.faults.set({ responseDelayMs: 1_500 });
    const next = await restart(platform);
    await until(() => devicesOf(next) !== null, 1_000);
    // Compared by content, because the second run parses its own objects from the stored text.
    expect(read(next, statsProvider)).toEqual(firstSnapshot);
    expect(read(next, statsOriginProvider)).toMatchObject({ kind: 'restored', offline: false });
    // The kept history follows once the first frame has painted, still before the Hub answers.
    await until(() => 'previous' in read(next, historyProvider), 1_000);
    // The kept history sits in 'previous' beside a load that is still running; it does not count
    // as the answer.
    expect(read(next, historyProvider).status).toBe('loading');
    await until(() => read(next, statsOriginProvider).kind === 'live', 5_000);
    expect(read(next, statsProvider).status).toBe('data');
  });

  it('paints the first-frame record from the first frame, then the full copies, reading each once', async () => {
    const { platform, container } = await firstRun();
    const firstSnapshot = read(container, statsProvider);
    disposeContainer(container);
    hub.faults.set({ responseDelayMs: 1_500 });
    // The spy still passes calls through to the store. It is set before bootstrap because the
    // record's read begins during start-up.
    const readSpy = vi.spyOn(platform.snapshotStore, 'read');
    const { container: next } = await bootstrap(platform, [override(clockProvider, new ManualClock())]);
    runs.push(next);
    // No wait: start-up has read the record before the first screen takes its state; the full
    // copy waits for that screen to paint.
    expect(read(next, statsFirstFrameProvider)).not.toBeNull();
    expect(read(next, statsProvider).status).toBe('loading');
    expect(read(next, statsOriginProvider)).toMatchObject({ kind: 'restored', offline: false });
    // Until the paint is signalled, the record is the only entry read.
    expect(readSpy.mock.calls.map(([key]) => key)).toEqual([firstFrameEntryKey]);
    read(next, firstFrameProvider).markPainted();
    next.store.sub(historyProvider, () => {});
    await until(() => read(next, statsProvider).status === 'data');
    expect(read(next, statsProvider)).toEqual(firstSnapshot);
    // Once the full snapshot is in place, the record is withdrawn.
    expect(read(next, statsFirstFrameProvider)).toBeNull();
    await until(() => 'previous' in read(next, historyProvider));
    // Keeps what follows the last dot: a digest-named key becomes 'stats' or 'history', while
    // 'first-frame' has no dot and stays whole. The list is compared in full, so a second read of
    // an entry would fail the test.
    expect(readSpy.mock.calls.map(([key]) => key.split('.').at(-1)).sort()).toEqual([
      firstFrameEntryKey,
      'history',
      'stats',
    ]);
  });

  it('asks the Hub for the snapshot and the history during start-up, before any screen', async () => {
    const { platform, container } = await firstRun();
    disposeContainer(container);
    // The first run has already asked the Hub for both, so the counts must start again from zero
    // to show what the second start does.
    hub.resetCounters();
    const { container: next } = await bootstrap(platform, [override(clockProvider, new ManualClock())]);
    runs.push(next);
    // Nothing watches either provider here: the owners started by start-up asked.
    await until(() => hub.counters.stats === 1 && hub.counters.history === 1);
  });

  it('holds the first frame at most 250 ms on the clock for a copy that is slow to read', async () => {
    const { platform, container } = await firstRun();
    disposeContainer(container);
    // Holds the resolver of each read by its key, so a read stays open until the test answers it.
    const answers = new Map<string, (text: string | undefined) => void>();
    vi.spyOn(platform.snapshotStore, 'read').mockImplementation(
      (key) => new Promise((resolve) => answers.set(key, resolve)),
    );
    hub.faults.set({ responseDelayMs: 5_000 });
    const clock = new ManualClock();
    let started = false;
    // Not awaited: start-up is expected to hang on the clock, and the flag shows whether it has
    // finished.
    const starting = bootstrap(platform, [override(clockProvider, clock)]).then(({ container: next }) => {
      runs.push(next);
      started = true;
      return next;
    });
    // The timer must be set before the clock moves, or the time advanced would not count towards
    // it. 249 ms then leaves start-up waiting, and 1 ms more reaches the limit of 250.
    await until(() => clock.pendingCount === 1);
    await clock.advance(249);
    expect(started).toBe(false);
    await clock.advance(1);
    const next = await starting;
    // Start-up went on with neither a record nor an answer from the Hub.
    expect(read(next, statsOriginProvider).kind).toBe('awaiting');
    // The record that arrives later is still shown while the Hub has not answered.
    answers.get(firstFrameEntryKey)?.(platform.snapshotStore.entries.get(firstFrameEntryKey));
    await until(() => read(next, statsOriginProvider).kind === 'restored', 4_000);
    expect(read(next, statsFirstFrameProvider)).not.toBeNull();
  });

  it('started with the Hub down, shows the kept snapshot marked offline instead of an error', async () => {
    const { platform, container } = await firstRun();
    disposeContainer(container);
    await hub.close();
    const next = await restart(platform);
    await until(() => read(next, statsProvider).status === 'data');
    // The copy is on show from the first frame; the failed load marks it offline a moment later.
    await until(() => {
      const origin = read(next, statsOriginProvider);
      return origin.kind === 'restored' && origin.offline;
    });
    expect(read(next, statsOriginProvider)).toMatchObject({ kind: 'restored', offline: true });
  });

  it('started with the Hub down, marks the record offline at once; the full copy after the paint stays so', async () => {
    const { platform, container } = await firstRun();
    disposeContainer(container);
    await hub.close();
    const { container: next } = await bootstrap(platform, [override(clockProvider, new ManualClock())]);
    runs.push(next);
    await until(() => {
      const origin = read(next, statsOriginProvider);
      return origin.kind === 'restored' && origin.offline;
    });
    // Being offline does not bring the full copy forward: it is still unread until the paint is
    // signalled below.
    expect(read(next, statsProvider).status).toBe('loading');
    read(next, firstFrameProvider).markPainted();
    await until(() => read(next, statsProvider).status === 'data');
    expect(read(next, statsOriginProvider)).toMatchObject({ kind: 'restored', offline: true });
  });

  it('paints the record whose year of activity does not decode, without that year', async () => {
    const { platform, container } = await firstRun();
    disposeContainer(container);
    const [overview, year] = platform.snapshotStore.entries.get(firstFrameEntryKey)!.split('"heatmap":');
    // Makes sure the split landed on the year's own object before the text is put together again.
    expect(year).toMatch(/^\{"daily":\[\{/);
    // 1e400 is valid JSON but too large for a number, so JSON.parse yields Infinity. The record as
    // a whole still decodes, and since restore hands the year on raw, only the later decoding of
    // the year can turn it down.
    const spoilt = `${overview}"heatmap":${year!.replace(/"tokens":\d+/, '"tokens":1e400')}`;
    platform.snapshotStore.entries.set(firstFrameEntryKey, spoilt);
    hub.faults.set({ responseDelayMs: 1_500 });
    const next = await restart(platform);
    expect(read(next, statsFirstFrameProvider)).not.toBeNull();
    await until(() => read(next, statsProvider).status === 'data');
    expect(read(next, firstFrameHeatmapProvider)).toBeNull();
  });

  it('started with the Hub down and the full copy unreadable, does not stay on the record alone', async () => {
    const { platform, container } = await firstRun();
    disposeContainer(container);
    // Only the full snapshot is spoilt; the record stays readable. Setting a key that already
    // exists adds no entry, so changing the map while walking its keys is sound.
    for (const key of platform.snapshotStore.entries.keys())
      if (key.endsWith('.stats')) platform.snapshotStore.entries.set(key, 'damaged');
    await hub.close();
    const next = await restart(platform);
    // The record paints the first frame; with neither the Hub nor the full copy behind it, the error shows.
    expect(read(next, statsFirstFrameProvider)).not.toBeNull();
    await until(() => read(next, statsProvider).status === 'error');
    expect(read(next, statsFirstFrameProvider)).toBeNull();
    expect(read(next, statsOriginProvider).kind).toBe('awaiting');
  });

  it.each([
    ['cut in half', (text: string) => text.slice(0, text.length / 2)],
    ['of an older format', (text: string) => text.replace(`"version":${storedCopyVersion}`, '"version":0')],
  ])('ignores a copy %s: the start goes on as without one', async (_name, spoil) => {
    const { platform, container } = await firstRun();
    disposeContainer(container);
    // The record is spoilt along with both full copies, so nothing on the device can be restored.
    // With the Hub closed as well, the start must end in the error an empty store would give.
    for (const [key, text] of platform.snapshotStore.entries)
      platform.snapshotStore.entries.set(key, spoil(text));
    await hub.close();
    const next = await restart(platform);
    await until(() => read(next, statsProvider).status === 'error');
    expect(read(next, statsOriginProvider).kind).toBe('awaiting');
  });

  it('a store that fails to read is no copy', async () => {
    const { platform, container } = await firstRun();
    disposeContainer(container);
    // Both the record's and the full copies' readers catch a failed read and return null, so the
    // start relies on the Hub, which is still up.
    platform.snapshotStore.failReads = true;
    const next = await restart(platform);
    await until(() => read(next, statsProvider).status === 'data');
    expect(read(next, statsOriginProvider).kind).toBe('live');
  });

  it('a history that arrives after the sign-out is not kept', async () => {
    // firstRun would wait for stored entries, and here there must be none, so the Hub is started
    // directly. Answers take 800 ms and the sign-out comes after about 200, while the requests are
    // still open.
    hub = await startHub({ port: 0, liveIntervalMs: 0, keepAliveMs: 0, faults: { responseDelayMs: 800 } });
    const platform = memoryPlatformServices({ prefs: { 'hub.url': hub.url } });
    const container = await startApp(platform);
    runs.push(container);
    await read(container, authProvider.notifier).onSelfHostedConfigured(hub.demo.secret);
    await new Promise((resolve) => setTimeout(resolve, 200));
    await read(container, authProvider.notifier).clearSession();
    // Both answers arrive while signed out; the store is written soon after an answer when at all.
    await until(() => hub.counters.history > 0 && hub.counters.stats > 0, 3_000);
    // A write that must not happen cannot be waited for, so a fixed pause gives a wrong one time
    // to land.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect([...platform.snapshotStore.entries.keys()]).toEqual([]);
  });

  it('signing out deletes every copy, and a write under way does not bring one back', async () => {
    const { platform, container } = await firstRun();
    await read(container, statsProvider.notifier).refresh();
    // Signing out raises the cache's epoch, which drops writes still queued. The deletion joins
    // the same queue, so it runs after a write that has already begun and removes its entry too.
    await read(container, authProvider.notifier).clearSession();
    await until(() => platform.snapshotStore.entries.size === 0);
    // An empty store is checked again after a pause, since an entry could come back after the
    // deletion.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(platform.snapshotStore.entries.size).toBe(0);
  });
});
