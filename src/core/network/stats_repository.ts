import { clockProvider } from '../clock/minute_clock';
import { AsyncValue } from '../contracts/async_value';
import { HistoryPreview, StatsSnapshot } from '../models/stats';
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
import { type LastSnapshotCache, lastSnapshotCacheProvider, snapshotIdentity } from './last_snapshot_cache';
import { sessionCacheKeyProvider } from './session_key';
import { liveSessionProvider, type StatsFrame } from './sse_client';

/** The snapshot and the history can be large and the Hub slow to build them: more than the usual 15 s. */
export const STATS_RECEIVE_TIMEOUT_MS = 90_000;

/** A body that is not a JSON object fails the load: the lenient rules apply inside an object only. */
function fetchHubRecord(container: Container, path: string): Promise<Record<string, unknown>> {
  return getJsonRecord(read(container, httpClientProvider), path, {
    receiveTimeoutMs: STATS_RECEIVE_TIMEOUT_MS,
  });
}

export async function fetchStats(container: Container): Promise<StatsSnapshot> {
  return StatsSnapshot.fromJson(await fetchHubRecord(container, '/api/stats'));
}

export async function fetchHistory(container: Container): Promise<HistoryPreview> {
  return HistoryPreview.fromJson(await fetchHubRecord(container, '/api/history'));
}

/** Whose data the current session shows, as the device copies are named (null signed out). */
export function currentIdentity(container: Container): string | null {
  return snapshotIdentity(read(container, authProvider), read(container, hubUrlProvider));
}

function snapshotCache(container: Container): LastSnapshotCache {
  return read(container, lastSnapshotCacheProvider);
}

/** The history from the Hub, kept on the device as the session's latest copy. */
async function fetchAndKeepHistory(container: Container): Promise<HistoryPreview> {
  const identity = currentIdentity(container);
  const cache = snapshotCache(container);
  // An answer that outlives its session (a sign-out while it loaded) must not be kept for anyone.
  const epoch = cache.epoch;
  const body = await fetchHubRecord(container, '/api/history');
  const history = HistoryPreview.fromJson(body);
  const clock = read(container, clockProvider);
  if (identity !== null && cache.epoch === epoch)
    cache.history.remember(identity, body, history, new Date(clock.now()));
  return history;
}

/** The history kept on the device for the current session, if any. */
async function restoredHistory(container: Container): Promise<HistoryPreview | undefined> {
  const identity = currentIdentity(container);
  if (identity === null) return undefined;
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
 * Kept alive by the root for its effect: on every change of the session key the history is dropped
 * (the live client follows the session on its own, in its owner), and a sign-out deletes what the
 * device kept of the session. A history that failed to load is asked for again on the return to the
 * foreground and when the network comes back.
 */
export const sessionDataLifecycleProvider: Provider<{ readonly release: () => void }> = valueProvider(
  (get, container) => {
    const unlistenSession = listen(container, sessionCacheKeyProvider, (key) => {
      // After a sign-out nothing of that session's history stays on show, not even while loading.
      invalidate(container, historyProvider, { keepPrevious: key !== '' });
      if (key === '') void snapshotCache(container).clear();
    });
    const retryFailedHistory = () => {
      if (read(container, historyProvider).status === 'error')
        void container.store.set(historyProvider, 'refresh');
    };
    const unlistenResume = get(appLifecycleProvider).onResume(retryFailedHistory);
    const unlistenOnline = get(networkReturnProvider).onOnline(retryFailedHistory);
    return {
      release: () => {
        unlistenSession();
        unlistenResume();
        unlistenOnline();
      },
    };
  },
  { dispose: (lifecycle) => lifecycle.release() },
);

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
 * the device kept for it (when there is one) until the Hub answers. It loads the snapshot once, then
 * takes every frame the live client forwards. A failed load shows as an error until the first frame
 * or poll brings data, unless data is on show, which stays, marked offline; a poll that finds no
 * answer marks it offline too, until the next answer. Data is never replaced by an error, and a kept
 * copy never replaces live data.
 */
export class StatsNotifier extends Notifier<AsyncValue<StatsSnapshot>> {
  readonly originAtom: StateProvider<StatsOrigin>;
  private _unsubscribe: (() => void)[] = [];
  private _live = false;
  private readonly _identity: string | null;

  constructor(
    private readonly _container: Container,
    start = true,
  ) {
    const identity = start ? currentIdentity(_container) : null;
    // A copy start-up already read is the first state, so the first frame paints figures.
    const held = identity === null ? null : snapshotCache(_container).stats.takeHeldAtStart(identity);
    super(
      _container.store,
      held === null ? AsyncValue.loading<StatsSnapshot>() : AsyncValue.data(held.value),
    );
    this._identity = identity;
    this.originAtom = stateProvider<StatsOrigin>(
      held === null ? awaitingOrigin : { kind: 'restored', savedAt: held.savedAt, offline: false },
    );
    // Deferred: the notifier is made inside a provider read, where the store must not be written.
    if (start) void Promise.resolve().then(() => this._init());
  }

  get origin(): StatsOrigin {
    return this.store.get(this.originAtom);
  }

  async _init(): Promise<void> {
    if (this.disposed) return;
    if (!read(this._container, authProvider).isSignedIn) {
      this.state = AsyncValue.error('未认证', '');
      return;
    }
    const restoring = this._restore();
    try {
      this._takeLive(await fetchHubRecord(this._container, '/api/stats'));
    } catch (error) {
      // A kept copy that arrives after the failure still beats the error view.
      await restoring;
      if (this.disposed) return;
      if (this.origin.kind === 'restored') this._markOffline();
      else if (!this._live) this.state = AsyncValue.error(error);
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
    if (this._identity === null) return;
    snapshotCache(this._container).stats.remember(this._identity, body, snapshot, receivedAt);
  }

  /** Shows the device's copy while nothing newer has arrived. */
  private async _restore(): Promise<void> {
    if (this._identity === null) return;
    const copy = await snapshotCache(this._container).stats.restoreAtStart(this._identity);
    if (copy === null || this.disposed || this._live) return;
    this.store.set(this.originAtom, { kind: 'restored', savedAt: copy.savedAt, offline: false });
    this.state = AsyncValue.data(copy.value);
  }

  /** Only data on show is marked: with nothing on show the error view says it already. */
  private _markOffline(): void {
    const origin = this.origin;
    if (origin.kind === 'awaiting' || origin.offline) return;
    this.store.set(this.originAtom, { ...origin, offline: true });
  }
}

/** The current snapshot. A new session key makes a new owner; without a session it never loads. */
export const statsProvider = notifierProvider((get, container) => {
  get(sessionDataLifecycleProvider);
  const key = get(sessionCacheKeyProvider);
  return new StatsNotifier(container, key !== '');
});

/** Where the snapshot on show comes from (see `StatsOrigin`). */
export const statsOriginProvider: Provider<StatsOrigin> = valueProvider((get) =>
  get(get(statsProvider.notifier).originAtom),
);
