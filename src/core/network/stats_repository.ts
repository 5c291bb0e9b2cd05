import { type Atom, atom, type PrimitiveAtom, type WritableAtom } from 'jotai';
import { clockProvider } from '../clock/minute_clock';
import { HistoryPreview, StatsSnapshot } from '../models/stats';
import {
  type Container,
  listen,
  Notifier,
  notifierProvider,
  read,
  type Store,
  valueProvider,
} from '../state/container';
import { AsyncValue } from './async_value';
import { AuthMode, type AuthState, authProvider, hubUrlProvider } from './auth_mode';
import { getJsonRecord, httpClientProvider } from './http_client';
import { type LastSnapshotCache, lastSnapshotCacheProvider, snapshotIdentity } from './last_snapshot_cache';
import { type StatsFrame, sseClientProvider } from './sse_client';

/** The snapshot and the history can be large and the Hub slow to build them: more than the usual 15 s. */
export const STATS_RECEIVE_TIMEOUT_MS = 90_000;

/**
 * Names the session: "" when signed out, else the mode, the credential and the e-mail joined by ":".
 * A new token is a new session, so a refresh reloads the data too. It holds the credential and
 * therefore lives only in memory and is never printed.
 */
export function sessionCacheKey(state: AuthState): string {
  if (state.mode === AuthMode.unauthenticated) return '';
  const credential = state.mode === AuthMode.saas ? state.token : state.hubSecret;
  return `${state.mode}:${credential ?? ''}:${state.userEmail ?? ''}`;
}

export const sessionCacheKeyProvider: Atom<string> = valueProvider(
  (get) => sessionCacheKey(get(authProvider)),
  {
    equals: (a, b) => a === b,
  },
);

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
function currentIdentity(container: Container): string | null {
  return snapshotIdentity(read(container, authProvider), read(container, hubUrlProvider));
}

function snapshotCache(container: Container): LastSnapshotCache {
  return read(container, lastSnapshotCacheProvider);
}

/** The history from the Hub, kept on the device as the session's latest copy. */
async function fetchAndKeepHistory(container: Container): Promise<HistoryPreview> {
  const identity = currentIdentity(container);
  const body = await fetchHubRecord(container, '/api/history');
  const history = HistoryPreview.fromJson(body);
  const clock = read(container, clockProvider);
  if (identity !== null)
    snapshotCache(container).history.remember(identity, body, history, new Date(clock.now()));
  return history;
}

/** The history kept on the device for the current session, if any. */
async function restoredHistory(container: Container): Promise<HistoryPreview | undefined> {
  const identity = currentIdentity(container);
  if (identity === null) return undefined;
  return (await snapshotCache(container).history.restore(identity))?.value;
}

/**
 * The state of a value computed on first watch and again, on the next watch, after each
 * invalidation. While it reloads the previous value stays visible, marked as loading.
 */
class FutureCell<T> {
  readonly stateAtom: PrimitiveAtom<AsyncValue<T>> = atom<AsyncValue<T>>(AsyncValue.loading<T>());
  /** Watched by the public provider, so a watcher re-reads (and so reloads) after an invalidation. */
  readonly generationAtom: PrimitiveAtom<number> = atom(0);
  private _generation = 0;
  private _loadedGeneration = -1;
  private _pending: Promise<void> = Promise.resolve();

  constructor(
    private readonly _store: Store,
    private readonly _compute: () => Promise<T>,
    /** A value to show, marked as loading, until the computation ends (a copy kept on the device). */
    private readonly _seed?: () => Promise<T | undefined>,
  ) {}

  /** Starts the computation unless the current generation already has one. */
  ensure(): Promise<void> {
    if (this._loadedGeneration === this._generation) return this._pending;
    const generation = this._generation;
    this._loadedGeneration = generation;
    if (this._seed !== undefined) void this._applySeed(this._seed, generation);
    // Deferred: this runs inside a provider read, where the store must not be written.
    this._pending = Promise.resolve()
      .then(this._compute)
      .then(
        (value) => {
          if (generation === this._generation) this._store.set(this.stateAtom, AsyncValue.data(value));
        },
        (error: unknown) => {
          if (generation !== this._generation) return;
          const previous = AsyncValue.valueOf(this._store.get(this.stateAtom));
          const failed = AsyncValue.error<T>(error);
          this._store.set(this.stateAtom, previous === undefined ? failed : { ...failed, previous });
        },
      );
    return this._pending;
  }

  /** Drops the value; with `keepPrevious` it stays visible, marked as loading, until the reload ends. */
  invalidate(keepPrevious = true): void {
    this._generation++;
    const previous = keepPrevious ? AsyncValue.valueOf(this._store.get(this.stateAtom)) : undefined;
    this._store.set(this.stateAtom, AsyncValue.loading(previous));
    this._store.set(this.generationAtom, this._generation);
  }

  refresh(): Promise<void> {
    this.invalidate();
    return this.ensure();
  }

  private async _applySeed(seed: () => Promise<T | undefined>, generation: number): Promise<void> {
    const value = await seed().catch(() => undefined);
    const current = this._store.get(this.stateAtom);
    // Only while nothing is on show yet: a loaded value, or one the reload keeps, is newer.
    if (value === undefined || generation !== this._generation || AsyncValue.valueOf(current) !== undefined)
      return;
    this._store.set(
      this.stateAtom,
      current.status === 'error' ? { ...current, previous: value } : AsyncValue.loading(value),
    );
  }
}

const historyCellProvider = valueProvider(
  (_get, container) =>
    new FutureCell(
      container.store,
      () => fetchAndKeepHistory(container),
      () => restoredHistory(container),
    ),
);

/**
 * The usage history. Writing 'refresh' reloads it (the trend screen's pull to refresh). Signed out it
 * stays loading and asks the Hub for nothing: without a credential the answer could only be a 401.
 */
export const historyProvider: WritableAtom<AsyncValue<HistoryPreview>, ['refresh'], Promise<void>> = atom(
  (get) => {
    const cell = get(historyCellProvider);
    get(cell.generationAtom);
    if (get(sessionCacheKeyProvider) !== '') void cell.ensure();
    return get(cell.stateAtom);
  },
  (get, _set, _action: 'refresh') =>
    get(sessionCacheKeyProvider) === '' ? Promise.resolve() : get(historyCellProvider).refresh(),
);

function invalidateHistory(container: Container, keepPrevious = true): void {
  read(container, historyCellProvider).invalidate(keepPrevious);
}

/**
 * Kept alive by the root for its effect: on every change of the session key the history is
 * dropped, and when the key becomes "" the live client stops.
 */
export const sessionDataLifecycleProvider: Atom<{ readonly release: () => void }> = valueProvider(
  (_get, container) => {
    const release = listen(container, sessionCacheKeyProvider, (key) => {
      // After a sign-out nothing of that session's history stays on show, not even while loading.
      invalidateHistory(container, key !== '');
      if (key !== '') return;
      void read(container, sseClientProvider).stop();
      // Nothing of the ended session stays on the device either.
      void snapshotCache(container).clear();
    });
    return { release };
  },
  { dispose: (lifecycle) => lifecycle.release() },
);

/**
 * Where the snapshot on show comes from: the Hub in this session, or the copy the device kept from
 * an earlier one (`savedAt` is when that copy was received). `offline` says the Hub could not be
 * reached for a newer one.
 */
export type StatsOrigin =
  | { readonly kind: 'live' }
  | { readonly kind: 'restored'; readonly savedAt: Date; readonly offline: boolean };

const liveOrigin: StatsOrigin = Object.freeze({ kind: 'live' });

/**
 * Owns the current snapshot for one session: the session the app starts with first shows the copy
 * the device kept for it (when there is one) until the Hub answers. It loads the snapshot once, then takes every frame the live client forwards. A
 * failed load shows as an error until the first frame or poll brings data, unless a kept copy is on
 * show, which stays, marked offline. Data is never replaced by an error, and a kept copy never
 * replaces live data.
 */
export class StatsNotifier extends Notifier<AsyncValue<StatsSnapshot>> {
  readonly originAtom: PrimitiveAtom<StatsOrigin> = atom<StatsOrigin>(liveOrigin);
  private _unsubscribe: (() => void) | null = null;
  private _live = false;
  private readonly _identity: string | null;

  constructor(
    private readonly _container: Container,
    start = true,
  ) {
    super(_container.store, AsyncValue.loading<StatsSnapshot>());
    this._identity = start ? currentIdentity(_container) : null;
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
    const client = read(this._container, sseClientProvider);
    this._unsubscribe = client.stats.listen((frame) => this._onStatsFrame(frame));
    await client.start();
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
      if (this.origin.kind === 'restored') this._markOffline();
    }
    await read(this._container, sseClientProvider).onResume();
  }

  override dispose(): void {
    this._unsubscribe?.();
    this._unsubscribe = null;
    super.dispose();
  }

  /** Shows a snapshot from the Hub and keeps it as the session's copy on the device. */
  private _takeLive(body: Record<string, unknown>): void {
    if (this.disposed) return;
    const snapshot = StatsSnapshot.fromJson(body);
    this._live = true;
    // The origin first: a watcher of the state then reads the origin that goes with it.
    this.store.set(this.originAtom, liveOrigin);
    this.state = AsyncValue.data(snapshot);
    if (this._identity === null) return;
    const receivedAt = new Date(read(this._container, clockProvider).now());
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

  private _markOffline(): void {
    const origin = this.origin;
    if (origin.kind === 'restored' && !origin.offline)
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
export const statsOriginProvider: Atom<StatsOrigin> = atom((get) =>
  get(get(statsProvider.notifier).originAtom),
);
