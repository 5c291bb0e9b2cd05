import { clockProvider } from '../clock/minute_clock';
import type { AppLifecycleSource, NetworkReturnSource } from '../contracts/platform_services';
import { AppLog, appLogProvider } from '../logging/app_log';
import { appLifecycleProvider, networkReturnProvider } from '../platform/platform_services';
import {
  type Container,
  defaultedProvider,
  listen,
  Notifier,
  notifierProvider,
  type Provider,
  read,
  valueProvider,
} from '../state/container';
import { settingsProvider } from '../storage/prefs_storage';
import { withoutUserInfo } from './address_user_info';
import { type AuthState, authProvider, hubUrlProvider } from './auth_mode';
import { Broadcast } from './broadcast';
import { httpClientProvider } from './http_client';
import {
  describeHttpError,
  getJsonRecord,
  type HttpClient,
  HttpError,
  isJsonRecord,
  joinUrl,
} from './http_transport';
import { type LiveClock, type LiveTimer, systemLiveClock } from './live_clock';
import { sessionCacheKeyProvider } from './session_key';
import type { SseEvent } from './sse_parser';
import { type ChunkSubscription, SseFrameReader, type SseStreamHandle } from './sse_stream';
import { openSseStream } from './sse_stream_io';

export const SseConnectionState = {
  connecting: 'connecting',
  connected: 'connected',
  polling: 'polling',
  disconnected: 'disconnected',
} as const;
export type SseConnectionState = (typeof SseConnectionState)[keyof typeof SseConnectionState];

export const SSE_INITIAL_BACKOFF_MS = 1_000;
export const SSE_BACKOFF_FACTOR = 2;
export const SSE_MAX_BACKOFF_MS = 30_000;
export const SSE_FAILURES_BEFORE_POLLING = 3;
export const SSE_POLL_INTERVAL_MS = 30_000;
export const SSE_MIN_RECOVERY_SPACING_MS = 60_000;
export const SSE_POLL_RECEIVE_TIMEOUT_MS = 90_000;
/**
 * How long a stream must stay up, having delivered events, before its failure no longer counts
 * toward the fallback. An answer head alone proves nothing: a Hub (or a proxy) that accepts every
 * stream and drops it at once must still lead to polling after three tries.
 */
export const SSE_FAILURE_RESET_THRESHOLD_MS = 60_000;
/**
 * The Hub sends a keep-alive comment well within this, so two minutes without a single byte means
 * the connection died silently (a mobile network dropping it without a reset).
 */
export const SSE_INACTIVITY_TIMEOUT_MS = 120_000;

export type StatsFrame = Record<string, unknown>;

/** What the client reads from the state graph, each time at the moment of use. */
export interface SseClientRef {
  readAuth(): AuthState;
  hubUrl(): string;
  httpClient(): HttpClient;
  /** Off: poll every 30 s and never open the stream. Read at each start, so it applies from the next one. */
  sseEnabled(): boolean;
}

export interface SseClientLog {
  info(message: string): void;
  warn(message: string): void;
}

export interface SseClientOptions {
  readonly clock?: LiveClock;
  readonly log?: SseClientLog;
  readonly openStream?: (headers: Record<string, string>, url: string) => Promise<SseStreamHandle>;
  readonly maxPendingChars?: number;
  readonly failureResetThresholdMs?: number;
}

class SseInactivityError extends Error {
  constructor(ms: number) {
    super(`no data for ${ms / 1000} s`);
    this.name = 'SseInactivityError';
  }
}

/**
 * Keeps the usage snapshot live over the Hub's event stream. Three failures in a row switch to
 * polling "/api/stats" every 30 s; from there the stream is tried again with a successful poll at
 * most once a minute (and after each failed return, on the growing back-off). A stream counts as a
 * success only once it has stayed up and delivered events for a minute, so streams that open and die
 * at once still count as failures in a row. Every step goes to the app log. Failures never leave the
 * client: they become reconnections or polling.
 */
export class SseClient {
  private readonly _statsController = new Broadcast<StatsFrame>();
  private readonly _stateController = new Broadcast<SseConnectionState>();
  private readonly _pollFailureController = new Broadcast<void>();
  private _state: SseConnectionState = SseConnectionState.disconnected;
  private _streamSubscription: ChunkSubscription | null = null;
  private _handle: SseStreamHandle | null = null;
  private _reconnectTimer: LiveTimer | null = null;
  private _pollTimer: LiveTimer | null = null;
  private _inactivityTimer: LiveTimer | null = null;
  private _lastBytesAt = 0;
  private _backoff = SSE_INITIAL_BACKOFF_MS;
  private _failures = 0;
  private _disposed = false;
  private _polling = false;
  private _connecting = false;
  private _lastRecoveryAttempt: number | null = null;
  /** When the open stream was opened, until it has proven itself (or is gone). */
  private _streamOpenedAt: number | null = null;
  private _streamEvents = 0;
  private readonly _reader: SseFrameReader;
  /** Bumped by `stop` and `dispose`: work that was waiting on the network must not revive a stopped client. */
  private _runId = 0;
  /** Bumped whenever a stream is opened or closed, so callbacks of a stream that is gone stay silent. */
  private _streamId = 0;

  private readonly _clock: LiveClock;
  /** The live-updates setting as the last start read it; before any start, the setting as it is now. */
  private _sseEnabledAtStart: boolean | null = null;
  private readonly _log: SseClientLog;
  private readonly _openStream: (headers: Record<string, string>, url: string) => Promise<SseStreamHandle>;
  private readonly _failureResetThresholdMs: number;

  constructor(
    private readonly _ref: SseClientRef,
    options: SseClientOptions = {},
  ) {
    this._clock = options.clock ?? systemLiveClock;
    this._log = options.log ?? new AppLog(() => this._clock.now());
    this._openStream =
      options.openStream ?? ((headers, url) => openSseStream(headers, url, this._ref.httpClient().fetch));
    this._reader = new SseFrameReader(options.maxPendingChars);
    this._failureResetThresholdMs = options.failureResetThresholdMs ?? SSE_FAILURE_RESET_THRESHOLD_MS;
  }

  get state(): SseConnectionState {
    return this._state;
  }

  /** Raw snapshot objects, from the stream's events and from polls. */
  get stats(): Broadcast<StatsFrame> {
    return this._statsController;
  }

  get connectionState(): Broadcast<SseConnectionState> {
    return this._stateController;
  }

  /**
   * Each poll of "/api/stats" that found no answer. A failed stream alone says little (a proxy may
   * refuse streams while the Hub answers), a failed poll says the Hub is out of reach for now.
   */
  get pollFailures(): Broadcast<void> {
    return this._pollFailureController;
  }

  async start(): Promise<void> {
    if (this._disposed) return;
    this._log.info('start');
    this._sseEnabledAtStart = this._ref.sseEnabled();
    if (!this._sseEnabledAtStart) {
      this._log.info('SSE 已关闭,仅轮询');
      this._enterPolling();
      return;
    }
    this._setState(SseConnectionState.connecting);
    await this._connectSse();
  }

  async stop(): Promise<void> {
    if (this._disposed) return;
    this._log.info('stop');
    this._runId++;
    this._cancelTimers();
    await this._closeStream();
    this._polling = false;
    this._connecting = false;
    this._failures = 0;
    this._backoff = SSE_INITIAL_BACKOFF_MS;
    this._setState(SseConnectionState.disconnected);
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._log.info('dispose');
    this._runId++;
    void this._closeStream();
    this._cancelTimers();
    this._statsController.close();
    this._stateController.close();
    this._pollFailureController.close();
  }

  async onResume(): Promise<void> {
    if (this._disposed) return;
    this._log.info('onResume');
    await this._pollOnce(false);
    if (this._polling || !this._sseEnabled() || this._disposed) return;
    // The fresh stream replaces a return that was waiting on the back-off, which would close it again.
    this._reconnectTimer?.cancel();
    this._reconnectTimer = null;
    this._backoff = SSE_INITIAL_BACKOFF_MS;
    await this._connectSse();
  }

  /**
   * The session's credential changed while the client runs: a new stream replaces the open one (or the
   * pending return), carrying the new credential. Failures counted with the old one say nothing about
   * the new one, so the count and the back-off start afresh.
   */
  async reconnect(): Promise<void> {
    if (this._disposed) return;
    this._log.info('reconnect');
    this._reconnectTimer?.cancel();
    this._reconnectTimer = null;
    this._failures = 0;
    this._backoff = SSE_INITIAL_BACKOFF_MS;
    await this._connectSse();
  }

  async _connectSse(): Promise<void> {
    if (this._disposed || this._connecting || !this._sseEnabled()) return;
    const auth = this._ref.readAuth();
    if (!auth.isSignedIn) {
      this._setState(SseConnectionState.disconnected);
      return;
    }
    this._connecting = true;
    this._setState(SseConnectionState.connecting);
    const runId = this._runId;
    try {
      await this._closeStream();
      const address = joinUrl(this._ref.hubUrl(), '/api/stats/stream');
      const headers: Record<string, string> = { Accept: 'text/event-stream' };
      const authorization = auth.authorizationHeader;
      if (authorization !== undefined) headers.Authorization = authorization;
      this._log.info(`connect ${withoutUserInfo(address)}`);
      let handle: SseStreamHandle;
      try {
        handle = await this._openStream(headers, address);
      } catch (error) {
        if (runId !== this._runId || this._disposed) return;
        this._onStreamError(
          error instanceof HttpError
            ? `SSE 连接失败: ${describeHttpError(error)} (status=${error.status ?? null})`
            : `SSE 连接异常: ${String(error)}`,
        );
        return;
      }
      if (runId !== this._runId || this._disposed) {
        // Stopped or signed out while the stream was opening: it must not stay open.
        void handle.close();
        return;
      }
      const streamId = ++this._streamId;
      this._handle = handle;
      this._onConnected();
      this._touch();
      let ended = false;
      const fail = (reason: string) => {
        if (ended || streamId !== this._streamId) return;
        ended = true;
        this._onStreamError(reason);
      };
      const subscription = handle.stream.listen({
        onData: (chunk) => {
          if (ended || streamId !== this._streamId) return;
          try {
            this._onBytes(chunk);
          } catch (error) {
            fail(`stream error: ${String(error)}`);
          }
        },
        onError: (error) => fail(`stream error: ${String(error)}`),
        onDone: () => fail('SSE 流关闭'),
      });
      // What arrived before the listener (the end included) is delivered inside `listen`: a stream that
      // already failed there is gone and needs neither its subscription kept nor a watch for silence.
      if (ended) {
        void subscription.cancel();
        return;
      }
      this._streamSubscription = subscription;
      this._watchInactivity(streamId, fail);
    } finally {
      // After a stop, a newer attempt may own the flag by now.
      if (runId === this._runId) this._connecting = false;
    }
  }

  /** The count of failures and the back-off stay until the stream has proven itself (`_settleIfProven`). */
  _onConnected(): void {
    this._streamOpenedAt = this._clock.now();
    this._streamEvents = 0;
    if (this._polling) {
      this._polling = false;
      this._pollTimer?.cancel();
      this._pollTimer = null;
      this._log.info('SSE 恢复,退出轮询');
    }
    this._setState(SseConnectionState.connected);
  }

  /** Throws on malformed UTF-8 or an unfinished block past its bound; the caller fails the stream. */
  _onBytes(chunk: Uint8Array): void {
    this._touch();
    for (const event of this._reader.push(chunk)) {
      this._streamEvents += 1;
      this._dispatch(event);
    }
    this._settleIfProven();
  }

  _dispatch(event: SseEvent): void {
    let decoded: unknown;
    try {
      decoded = JSON.parse(event.data);
      if (!isJsonRecord(decoded)) throw new TypeError('the event data is not a JSON object');
    } catch (error) {
      this._log.info(`帧解析失败: ${String(error)}`);
      return;
    }
    const stats = decoded.stats;
    if (isJsonRecord(stats)) this._statsController.add(stats);
  }

  _onStreamError(reason: string): void {
    if (this._disposed) return;
    this._settleIfProven();
    this._log.warn(`${reason} (failures=${this._failures}, polling=${this._polling})`);
    void this._closeStream();
    this._failures += 1;
    if (this._failures < SSE_FAILURES_BEFORE_POLLING || this._polling) {
      this._setState(SseConnectionState.connecting);
      this._reconnectTimer?.cancel();
      this._reconnectTimer = this._clock.oneShot(this._backoff, () => {
        this._reconnectTimer = null;
        this._backoff = Math.min(this._backoff * SSE_BACKOFF_FACTOR, SSE_MAX_BACKOFF_MS);
        return this._connectSse();
      });
    } else {
      this._enterPolling();
    }
  }

  _enterPolling(): void {
    if (this._polling) return;
    this._polling = true;
    this._lastRecoveryAttempt = this._clock.now();
    void this._closeStream();
    this._reconnectTimer?.cancel();
    this._reconnectTimer = null;
    this._setState(SseConnectionState.polling);
    this._pollTimer?.cancel();
    this._log.info('降级轮询(间隔 30s)');
    void this._pollOnce();
    this._pollTimer = this._clock.periodic(SSE_POLL_INTERVAL_MS, () => this._pollOnce());
  }

  async _pollOnce(attemptSseRecovery = true): Promise<void> {
    if (this._disposed || !this._ref.readAuth().isSignedIn) return;
    const runId = this._runId;
    try {
      const snapshot = await getJsonRecord(this._ref.httpClient(), '/api/stats', {
        receiveTimeoutMs: SSE_POLL_RECEIVE_TIMEOUT_MS,
      });
      if (runId !== this._runId) return;
      this._statsController.add(snapshot);
      if (this._polling && attemptSseRecovery && this._sseEnabled() && this._shouldAttemptSseRecovery()) {
        this._lastRecoveryAttempt = this._clock.now();
        this._log.info('轮询成功,尝试恢复 SSE');
        await this._connectSse();
      }
    } catch (error) {
      if (this._disposed) return;
      if (error instanceof HttpError) this._log.warn(`轮询失败: ${describeHttpError(error)}`);
      else this._log.warn(`轮询异常: ${String(error)}`);
      // A poll that was still running when the client stopped (a 401 that signed out) must not
      // start polling again for a session that is gone.
      if (runId !== this._runId) return;
      this._pollFailureController.add();
      if (!this._polling) this._enterPolling();
    }
  }

  _shouldAttemptSseRecovery(): boolean {
    if (this._lastRecoveryAttempt === null) return true;
    return this._clock.now() - this._lastRecoveryAttempt >= SSE_MIN_RECOVERY_SPACING_MS;
  }

  async _closeStream(): Promise<void> {
    this._settleIfProven();
    this._streamOpenedAt = null;
    const subscription = this._streamSubscription;
    this._streamSubscription = null;
    if (subscription !== null) void subscription.cancel();
    this._inactivityTimer?.cancel();
    this._inactivityTimer = null;
    const handle = this._handle;
    this._handle = null;
    this._reader.reset();
    if (handle !== null) {
      this._streamId++;
      await handle.close().catch(() => {});
    }
  }

  _setState(state: SseConnectionState): void {
    if (state === this._state) return;
    this._state = state;
    this._log.info(`state → ${state}`);
    if (!this._disposed) this._stateController.add(state);
  }

  /** A stream that stayed up past the threshold and delivered events clears the failure history. */
  private _settleIfProven(): void {
    if (this._streamOpenedAt === null || this._streamEvents === 0) return;
    if (this._clock.now() - this._streamOpenedAt < this._failureResetThresholdMs) return;
    this._streamOpenedAt = null;
    this._failures = 0;
    this._backoff = SSE_INITIAL_BACKOFF_MS;
  }

  private _sseEnabled(): boolean {
    return this._sseEnabledAtStart ?? this._ref.sseEnabled();
  }

  private _touch(): void {
    this._lastBytesAt = this._clock.now();
  }

  /** One timer per stream, re-armed for the remaining quiet time instead of on every chunk. */
  private _watchInactivity(streamId: number, fail: (reason: string) => void): void {
    const arm = (delay: number) => {
      this._inactivityTimer = this._clock.oneShot(delay, () => {
        this._inactivityTimer = null;
        if (streamId !== this._streamId) return;
        const quiet = this._clock.now() - this._lastBytesAt;
        if (quiet >= SSE_INACTIVITY_TIMEOUT_MS) {
          fail(`stream error: ${String(new SseInactivityError(SSE_INACTIVITY_TIMEOUT_MS))}`);
        } else {
          arm(SSE_INACTIVITY_TIMEOUT_MS - quiet);
        }
      });
    };
    arm(SSE_INACTIVITY_TIMEOUT_MS);
  }

  private _cancelTimers(): void {
    this._reconnectTimer?.cancel();
    this._reconnectTimer = null;
    this._pollTimer?.cancel();
    this._pollTimer = null;
    this._inactivityTimer?.cancel();
    this._inactivityTimer = null;
  }
}

/**
 * How the live client is made, beyond the app's clock: thresholds, bounds and the stream opener. The
 * app's own are the defaults; a test hands in others when it creates the container.
 */
export const sseClientOptionsProvider = defaultedProvider<SseClientOptions>(() => ({}));

/** Where the owner hears that it is worth asking the Hub again at once. */
export interface LiveSessionTriggers {
  readonly lifecycle: AppLifecycleSource;
  readonly network: NetworkReturnSource;
}

/**
 * The one owner of the live client for the current session. It makes the client, starts it once the
 * session's snapshot has loaded (`StatsNotifier`), resumes it on request, on the return to the
 * foreground and when the network comes back, reconnects it when the session's credential changes (a
 * token refresh, a switch of Hub) and stops it on sign-out. Its record is the client's connection
 * state.
 */
export class LiveSessionNotifier extends Notifier<SseConnectionState> {
  readonly client: SseClient;
  /** The session the client was started for; "" while it is stopped. */
  private _liveKey = '';
  private readonly _release: () => void;

  constructor(
    private readonly _container: Container,
    options: SseClientOptions,
    triggers: LiveSessionTriggers,
  ) {
    super(_container.store, SseConnectionState.disconnected);
    this.client = new SseClient(
      {
        readAuth: () => read(_container, authProvider),
        hubUrl: () => read(_container, hubUrlProvider),
        httpClient: () => read(_container, httpClientProvider),
        sseEnabled: () => read(_container, settingsProvider).sseEnabled,
      },
      options,
    );
    const unlistenState = this.client.connectionState.listen((state) => {
      this.state = state;
    });
    const unlistenSession = listen(_container, sessionCacheKeyProvider, (key) => this._onSessionChanged(key));
    // Back from the background or from a lost network, the next poll could be 30 s away.
    const retry = () => {
      if (this._liveKey !== '') void this.resume();
    };
    const unlistenResume = triggers.lifecycle.onResume(retry);
    const unlistenOnline = triggers.network.onOnline(retry);
    this._release = () => {
      unlistenState();
      unlistenSession();
      unlistenResume();
      unlistenOnline();
    };
  }

  /** Raw snapshot objects from the stream and from polls. */
  get stats(): Broadcast<StatsFrame> {
    return this.client.stats;
  }

  /** Each poll that found no answer (see `SseClient.pollFailures`). */
  get pollFailures(): Broadcast<void> {
    return this.client.pollFailures;
  }

  /** Starts the client for the current session; a session it already runs for is left as it is. */
  async start(): Promise<void> {
    const key = read(this._container, sessionCacheKeyProvider);
    if (key === '' || key === this._liveKey) return;
    this._liveKey = key;
    await this.client.start();
  }

  /** One poll now, then a fresh stream (the app came back, or the user asked for new data). */
  resume(): Promise<void> {
    return this.client.onResume();
  }

  private _onSessionChanged(key: string): void {
    if (key === '') {
      this._liveKey = '';
      void this.client.stop();
      return;
    }
    // Not running yet: the new session's first load starts it.
    if (this._liveKey === '') return;
    // Still signed in, with another credential: the open stream carries the old one.
    this._liveKey = key;
    void this.client.reconnect();
  }

  override dispose(): void {
    this._release();
    this.client.dispose();
    super.dispose();
  }
}

/** The owner of the live session, made once per container and kept for the process. */
export const liveSessionProvider = notifierProvider(
  (get, container) =>
    new LiveSessionNotifier(
      container,
      { clock: get(clockProvider), log: get(appLogProvider), ...get(sseClientOptionsProvider) },
      { lifecycle: get(appLifecycleProvider), network: get(networkReturnProvider) },
    ),
);

/** The live client itself. */
export const sseClientProvider: Provider<SseClient> = valueProvider(
  (get) => get(liveSessionProvider.notifier).client,
);

/** The live client's connection state: its current state first, then every change. */
export const sseConnectionStateProvider: Provider<SseConnectionState> = valueProvider((get) =>
  get(liveSessionProvider),
);
