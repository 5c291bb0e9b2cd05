import type { Atom } from 'jotai';
import { HistoryPreview, StatsSnapshot } from '../models/stats';
import {
  type AsyncProvider,
  asyncProvider,
  type Container,
  invalidate,
  listen,
  Notifier,
  notifierProvider,
  read,
  valueProvider,
} from '../state/container';
import { AsyncValue } from './async_value';
import { authProvider } from './auth_mode';
import { getJsonRecord, httpClientProvider } from './http_client';
import { sessionCacheKeyProvider } from './session_key';
import { liveSessionProvider, type StatsFrame } from './sse_client';

/** The snapshot and the history can be large and the Hub slow to build them: more than the usual 15 s. */
export const STATS_RECEIVE_TIMEOUT_MS = 90_000;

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
 * The usage history. Writing 'refresh' reloads it (the trend screen's pull to refresh). Signed out it
 * stays loading and asks the Hub for nothing: without a credential the answer could only be a 401.
 */
export const historyProvider: AsyncProvider<HistoryPreview> = asyncProvider(fetchHistory, {
  enabled: (get) => get(sessionCacheKeyProvider) !== '',
});

/**
 * Kept alive by the root for its effect: on every change of the session key the history is dropped
 * (the live client follows the session on its own, in its owner).
 */
export const sessionDataLifecycleProvider: Atom<{ readonly release: () => void }> = valueProvider(
  (_get, container) => {
    const release = listen(container, sessionCacheKeyProvider, (key) => {
      // After a sign-out nothing of that session's history stays on show, not even while loading.
      invalidate(container, historyProvider, { keepPrevious: key !== '' });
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
    const live = read(this._container, liveSessionProvider.notifier);
    this._unsubscribe = live.stats.listen((frame) => this._onStatsFrame(frame));
    await live.start();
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
    await read(this._container, liveSessionProvider.notifier).resume();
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
