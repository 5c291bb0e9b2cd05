import { type Atom, atom, type PrimitiveAtom, type WritableAtom } from 'jotai';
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
import { AuthMode, type AuthState, authProvider } from './auth_mode';
import { getJsonRecord, httpClientProvider } from './http_client';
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
export async function fetchStats(container: Container): Promise<StatsSnapshot> {
  const body = await getJsonRecord(read(container, httpClientProvider), '/api/stats', {
    receiveTimeoutMs: STATS_RECEIVE_TIMEOUT_MS,
  });
  return StatsSnapshot.fromJson(body);
}

export async function fetchHistory(container: Container): Promise<HistoryPreview> {
  const body = await getJsonRecord(read(container, httpClientProvider), '/api/history', {
    receiveTimeoutMs: STATS_RECEIVE_TIMEOUT_MS,
  });
  return HistoryPreview.fromJson(body);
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
  ) {}

  /** Starts the computation unless the current generation already has one. */
  ensure(): Promise<void> {
    if (this._loadedGeneration === this._generation) return this._pending;
    const generation = this._generation;
    this._loadedGeneration = generation;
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
}

const historyCellProvider = valueProvider(
  (_get, container) => new FutureCell(container.store, () => fetchHistory(container)),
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
      if (key === '') void read(container, sseClientProvider).stop();
    });
    return { release };
  },
  { dispose: (lifecycle) => lifecycle.release() },
);

/**
 * Owns the current snapshot for one session: loads it once, then takes every frame the live
 * client forwards. A failed load shows as an error until the first frame or poll brings data;
 * data is never replaced by an error.
 */
export class StatsNotifier extends Notifier<AsyncValue<StatsSnapshot>> {
  private _unsubscribe: (() => void) | null = null;

  constructor(
    private readonly _container: Container,
    start = true,
  ) {
    super(_container.store, AsyncValue.loading<StatsSnapshot>());
    // Deferred: the notifier is made inside a provider read, where the store must not be written.
    if (start) void Promise.resolve().then(() => this._init());
  }

  async _init(): Promise<void> {
    if (this.disposed) return;
    if (!read(this._container, authProvider).isSignedIn) {
      this.state = AsyncValue.error('未认证', '');
      return;
    }
    try {
      const snapshot = await fetchStats(this._container);
      if (this.disposed) return;
      this.state = AsyncValue.data(snapshot);
    } catch (error) {
      if (this.disposed) return;
      this.state = AsyncValue.error(error);
    }
    const client = read(this._container, sseClientProvider);
    this._unsubscribe = client.stats.listen((frame) => this._onStatsFrame(frame));
    await client.start();
  }

  _onStatsFrame(frame: StatsFrame): void {
    if (this.disposed) return;
    let snapshot: StatsSnapshot;
    try {
      snapshot = StatsSnapshot.fromJson(frame);
    } catch {
      return;
    }
    this.state = AsyncValue.data(snapshot);
  }

  /** Reloads on request; a failure keeps what is shown. Then the live client polls once and reconnects. */
  async refresh(): Promise<void> {
    try {
      const snapshot = await fetchStats(this._container);
      if (this.disposed) return;
      this.state = AsyncValue.data(snapshot);
    } catch {
      if (this.disposed) return;
    }
    await read(this._container, sseClientProvider).onResume();
  }

  override dispose(): void {
    this._unsubscribe?.();
    this._unsubscribe = null;
    super.dispose();
  }
}

/** The current snapshot. A new session key makes a new owner; without a session it never loads. */
export const statsProvider = notifierProvider((get, container) => {
  get(sessionDataLifecycleProvider);
  const key = get(sessionCacheKeyProvider);
  return new StatsNotifier(container, key !== '');
});
