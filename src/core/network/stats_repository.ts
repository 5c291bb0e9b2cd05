import { clockProvider } from '../clock/minute_clock';
import { AsyncValue } from '../contracts/async_value';
import { HistoryPreview, StatsSnapshot } from '../models/stats';
import { firstFrameProvider } from '../platform/first_frame';
import { untilIdle } from '../platform/idle_task';
import { appLifecycleProvider, networkReturnProvider } from '../platform/platform_services';
import {
  type AsyncProvider,
  asyncProvider,
  type Container,
  invalidate,
  listen,
  Notifier,
  notifierProvider,
  type Provider,
  read,
  type StateProvider,
  stateProvider,
  valueProvider,
} from '../state/container';
import { authProvider, hubUrlProvider } from './auth_mode';
import { getJsonRecord, httpClientProvider } from './http_client';
import {
  type FirstFrameCopy,
  type LastSnapshotCache,
  lastSnapshotCacheProvider,
  type RestoredCopy,
  snapshotIdentity,
} from './last_snapshot_cache';
import { sessionCacheKeyProvider } from './session_key';
import { liveSessionProvider, type StatsFrame } from './sse_client';

/** The snapshot and the history can be large and the Hub slow to build them: more than the usual 15 s. */
export const STATS_RECEIVE_TIMEOUT_MS = 90_000;

/** A body that is not a JSON object fails the load: the lenient rules apply inside an object only. */
function fetchHubRecord(
  container: Container,
  path: string,
  decodeWhen?: () => Promise<void>,
): Promise<Record<string, unknown>> {
  return getJsonRecord(read(container, httpClientProvider), path, {
    receiveTimeoutMs: STATS_RECEIVE_TIMEOUT_MS,
    decodeWhen,
  });
}

/** Whose data the current session shows, as the device copies are named (null signed out). */
export function currentIdentity(container: Container): string | null {
  return snapshotIdentity(read(container, authProvider), read(container, hubUrlProvider));
}

function snapshotCache(container: Container): LastSnapshotCache {
  return read(container, lastSnapshotCacheProvider);
}

/**
 * The history from the Hub, kept on the device as the session's latest copy. Years of it are
 * megabytes, and parsing them and then decoding the days are long tasks: each waits until the page
 * is idle, so that neither lands between the first figures and the frame that paints them.
 */
async function fetchAndKeepHistory(container: Container): Promise<HistoryPreview> {
  const identity = currentIdentity(container);
  const cache = snapshotCache(container);
  // An answer that outlives its session (a sign-out while it loaded) must not be kept for anyone.
  const epoch = cache.epoch;
  const body = await fetchHubRecord(container, '/api/history', untilIdle);
  await untilIdle();
  const history = HistoryPreview.fromJson(body);
  const clock = read(container, clockProvider);
  if (identity !== null && cache.epoch === epoch)
    cache.history.remember(identity, body, history, new Date(clock.now()));
  return history;
}

/**
 * The history kept on the device for the current session, if any. Megabytes of it are read and
 * decoded only once the first screen has painted, which draws without it.
 */
async function restoredHistory(container: Container): Promise<HistoryPreview | undefined> {
  const identity = currentIdentity(container);
  if (identity === null) return undefined;
  await read(container, firstFrameProvider).painted;
  return (await snapshotCache(container).history.restore(identity))?.value;
}

/**
 * The usage history. Writing 'refresh' reloads it (the trend screen's pull to refresh). Signed out it
 * stays loading and asks the Hub for nothing: without a credential the answer could only be a 401.
 * Until the first load of the run ends, the copy the device kept for the session is on show.
 */
export const historyProvider: AsyncProvider<HistoryPreview> = asyncProvider(fetchAndKeepHistory, {
  enabled: (get) => get(sessionCacheKeyProvider) !== '',
  seed: restoredHistory,
});

/**
 * The owner of the session's data for the whole run, started by start-up: on every change of the
 * session key the history is dropped and the new session's stats owner starts (the live client
 * follows the session on its own, in its owner), and a sign-out deletes what the device kept of the
 * session. A history that failed to load is asked for again on the return to the foreground and when
 * the network comes back.
 */
export class SessionDataLifecycle {
  private readonly _releases: (() => void)[] = [];

  constructor(private readonly _container: Container) {}

  /**
   * Starts the session the app starts with, asking the Hub for its snapshot and history at once;
   * `kept` is the read of the first-frame record the device kept of its snapshot. Settles once what
   * the first frame can show of the kept copies is on show (see `StatsNotifier.start`).
   */
  start(kept: KeptStatsCopy): Promise<void> {
    if (this._releases.length > 0) return Promise.resolve();
    const container = this._container;
    this._releases.push(
      listen(container, sessionCacheKeyProvider, (key) => {
        // After a sign-out nothing of that session's history stays on show, not even while loading.
        invalidate(container, historyProvider, { keepPrevious: key !== '' });
        if (key === '') void snapshotCache(container).clear();
        // Later sessions of the run load from the Hub: a copy is for the start only.
        else read(container, statsProvider.notifier).start(null);
      }),
    );
    const retryFailedHistory = () => {
      if (read(container, historyProvider).status === 'error')
        void container.store.set(historyProvider, 'refresh');
    };
    this._releases.push(read(container, appLifecycleProvider).onResume(retryFailedHistory));
    this._releases.push(read(container, networkReturnProvider).onOnline(retryFailedHistory));
    // Read now, so that the request goes out beside the snapshot's rather than at the first screen.
    read(container, historyProvider);
    if (read(container, sessionCacheKeyProvider) === '') return Promise.resolve();
    return read(container, statsProvider.notifier).start(kept);
  }

  dispose(): void {
    for (const release of this._releases.splice(0)) release();
  }
}

export const sessionDataLifecycleProvider: Provider<SessionDataLifecycle> = valueProvider(
  (_get, container) => new SessionDataLifecycle(container),
  { dispose: (lifecycle) => lifecycle.dispose() },
);

/** The read of the first-frame record as start-up hands it over, or null for a start without copies. */
export type KeptStatsCopy = Promise<FirstFrameCopy | null> | null;

/**
 * Where the snapshot on show comes from: nowhere yet, the Hub in this session (`receivedAt` is when it
 * arrived), or the copy the device kept from an earlier one (`savedAt` is when that copy was
 * received). `offline` says the Hub could not be reached for a newer one since.
 */
export type StatsOrigin =
  | { readonly kind: 'awaiting' }
  | { readonly kind: 'live'; readonly receivedAt: Date; readonly offline: boolean }
  | { readonly kind: 'restored'; readonly savedAt: Date; readonly offline: boolean };

const awaitingOrigin: StatsOrigin = Object.freeze({ kind: 'awaiting' });

/**
 * Owns the current snapshot for one session: the session the app starts with first shows the copy
 * the device kept for it (when there is one) until the Hub answers; before that copy is decoded, the
 * overview paints the first-frame record (`firstFrameAtom`), which tells the same figures. It loads the snapshot once, then
 * takes every frame the live client forwards. A failed load shows as an error until the first frame
 * or poll brings data, unless data is on show, which stays, marked offline; a poll that finds no
 * answer marks it offline too, until the next answer. Data is never replaced by an error, and a kept
 * copy never replaces live data.
 */
export class StatsNotifier extends Notifier<AsyncValue<StatsSnapshot>> {
  readonly originAtom: StateProvider<StatsOrigin>;
  /** The overview's part of the kept snapshot, while the state is still loading; else null. */
  readonly firstFrameAtom: StateProvider<StatsSnapshot | null>;
  /** The year of the activity card the record kept, for the overview until the history is on show. */
  readonly firstFrameHeatmapAtom: StateProvider<HistoryPreview | null>;
  private _unsubscribe: (() => void)[] = [];
  private _live = false;
  private _started = false;
  private _fullCopyRead = false;
  private _failure: { readonly error: unknown } | null = null;
  private readonly _identity: string | null;

  constructor(private readonly _container: Container) {
    super(_container.store, AsyncValue.loading<StatsSnapshot>());
    this._identity = currentIdentity(_container);
    this.originAtom = stateProvider<StatsOrigin>(awaitingOrigin);
    this.firstFrameAtom = stateProvider<StatsSnapshot | null>(null);
    this.firstFrameHeatmapAtom = stateProvider<HistoryPreview | null>(null);
  }

  get origin(): StatsOrigin {
    return this.store.get(this.originAtom);
  }

  /**
   * Shows the kept copy (when start-up hands over the read of its record) until the Hub answers,
   * loads the snapshot, then follows the live client. Runs once. Settles once the first frame's part
   * of the copy is on show: the record, or without one the full copy; or once there is neither.
   */
  start(kept: KeptStatsCopy): Promise<void> {
    if (this._started || this.disposed) return Promise.resolve();
    this._started = true;
    const shown = kept === null ? Promise.resolve(false) : kept.then((record) => this._showFirst(record));
    void this._init(kept, shown);
    return shown.then(() => {});
  }

  /** Shows the record, or without one the full copy at once; answers whether the record is on show. */
  private async _showFirst(record: FirstFrameCopy | null): Promise<boolean> {
    if (record === null || this.disposed) {
      await this._showFullCopy();
      return false;
    }
    if (this._live) return false;
    this.store.set(this.originAtom, { kind: 'restored', savedAt: record.savedAt, offline: false });
    this.store.set(this.firstFrameAtom, record.value);
    return true;
  }

  private _showRecordYear(raw: Record<string, unknown>): void {
    if (this.disposed) return;
    try {
      this.store.set(this.firstFrameHeatmapAtom, HistoryPreview.fromJson(raw));
    } catch {
      // A year that does not decode (a count beyond every integer) leaves the card to the history.
    }
  }

  private async _showFullCopy(): Promise<void> {
    if (this._identity === null || this.disposed || this._live) return;
    const copy = await snapshotCache(this._container).stats.restore(this._identity);
    this._fullCopyRead = true;
    this._showKept(copy);
    this._showFailureWithoutCopy();
  }

  /** After a failed load, a record whose full copy did not read is no data to stay on: the error shows. */
  private _showFailureWithoutCopy(): void {
    const failure = this._failure;
    if (failure === null || !this._fullCopyRead || this.disposed || this._live) return;
    if (this.state.status === 'loading') this._showError(failure.error);
  }

  private async _init(kept: KeptStatsCopy, shown: Promise<boolean>): Promise<void> {
    if (!read(this._container, authProvider).isSignedIn) {
      this.state = AsyncValue.error('未认证', '');
      return;
    }
    // The record's year of activity and the full copy are decoded once the record has painted,
    // out of the first frame's way.
    void kept?.then(async (record) => {
      const fromRecord = await shown;
      if (record === null || this.disposed) return;
      await read(this._container, firstFrameProvider).painted;
      if (record.heatmap !== null) this._showRecordYear(record.heatmap);
      if (fromRecord) await this._showFullCopy();
    });
    try {
      this._takeLive(await fetchHubRecord(this._container, '/api/stats'));
    } catch (error) {
      // A kept copy that arrives after the failure still beats the error view; a record on show is
      // marked offline at once, its full copy follows.
      await shown;
      if (this.disposed) return;
      this._failure = { error };
      if (this.origin.kind === 'restored') {
        this._markOffline();
        this._showFailureWithoutCopy();
      } else if (!this._live) this._showError(error);
    }
    if (this.disposed) return;
    const live = read(this._container, liveSessionProvider.notifier);
    this._unsubscribe = [
      live.stats.listen((frame) => this._onStatsFrame(frame)),
      live.pollFailures.listen(() => this._markOffline()),
    ];
    await live.start();
  }

  _onStatsFrame(frame: StatsFrame): void {
    try {
      this._takeLive(frame);
    } catch {
      // A frame that does not parse leaves the state as it was.
    }
  }

  /** Reloads on request; a failure keeps what is shown. Then the live client polls once and reconnects. */
  async refresh(): Promise<void> {
    try {
      this._takeLive(await fetchHubRecord(this._container, '/api/stats'));
    } catch {
      if (this.disposed) return;
      this._markOffline();
    }
    await read(this._container, liveSessionProvider.notifier).resume();
  }

  override dispose(): void {
    for (const unsubscribe of this._unsubscribe) unsubscribe();
    this._unsubscribe = [];
    super.dispose();
  }

  /** Shows a snapshot from the Hub and keeps it as the session's copy on the device. */
  private _takeLive(body: Record<string, unknown>): void {
    if (this.disposed) return;
    const snapshot = StatsSnapshot.fromJson(body);
    this._live = true;
    const receivedAt = new Date(read(this._container, clockProvider).now());
    // The origin first: a watcher of the state then reads the origin that goes with it.
    this.store.set(this.originAtom, { kind: 'live', receivedAt, offline: false });
    this.state = AsyncValue.data(snapshot);
    this._dropFirstFrame();
    if (this._identity === null) return;
    snapshotCache(this._container).stats.remember(this._identity, body, snapshot, receivedAt);
  }

  /** Shows the device's copy while nothing newer has arrived. */
  private _showKept(copy: RestoredCopy<StatsSnapshot> | null): void {
    if (copy === null || this.disposed || this._live) return;
    // The record on show may already have been marked offline: the copy that replaces it stays so.
    const offline = this.origin.kind === 'restored' && this.origin.offline;
    this.store.set(this.originAtom, { kind: 'restored', savedAt: copy.savedAt, offline });
    this.state = AsyncValue.data(copy.value);
    this._dropFirstFrame();
  }

  private _dropFirstFrame(): void {
    if (this.store.get(this.firstFrameAtom) !== null) this.store.set(this.firstFrameAtom, null);
  }

  /** A record without the full copy behind it is no data to stay on: the error shows instead. */
  private _showError(error: unknown): void {
    this.store.set(this.originAtom, awaitingOrigin);
    this._dropFirstFrame();
    this.state = AsyncValue.error(error);
  }

  /** Only data on show is marked: with nothing on show the error view says it already. */
  private _markOffline(): void {
    const origin = this.origin;
    if (origin.kind === 'awaiting' || origin.offline) return;
    this.store.set(this.originAtom, { ...origin, offline: true });
  }
}

/**
 * The current snapshot. A new session key makes a new owner, which the session's lifecycle starts;
 * without a session it never loads.
 */
export const statsProvider = notifierProvider((get, container) => {
  get(sessionCacheKeyProvider);
  return new StatsNotifier(container);
});

/** The overview's first frame from the kept record while the snapshot is still loading, else null. */
export const statsFirstFrameProvider: Provider<StatsSnapshot | null> = valueProvider((get) =>
  get(get(statsProvider.notifier).firstFrameAtom),
);

/** The record's year of the overview's activity card, for the start until the history is on show; else null. */
export const firstFrameHeatmapProvider: Provider<HistoryPreview | null> = valueProvider((get) =>
  get(get(statsProvider.notifier).firstFrameHeatmapAtom),
);

/** Where the snapshot on show comes from (see `StatsOrigin`). */
export const statsOriginProvider: Provider<StatsOrigin> = valueProvider((get) =>
  get(get(statsProvider.notifier).originAtom),
);
