// The Android app's background read (widget and quota alerts while the app is closed), as the page
// controls it: switched on for the signed-in session's Hub, off on sign-out (the native side then
// forgets what it keeps), and the time and result of its last run for the Me screen.

import { debugPrint } from '../logging/debug_print';
import { authProvider, hubUrlProvider } from '../network/auth_mode';
import { statsProvider } from '../network/stats_repository';
import { MethodChannel, MissingPluginException } from '../platform/method_channel';
import { appLifecycleProvider, nativeSideProvider } from '../platform/platform_services';
import { type Container, listen, Notifier, notifierProvider, read } from '../state/container';
import { settingsProvider } from '../storage/prefs_storage';
import { backgroundRefreshChannelName } from './background_channel';

/** How a background run ended; the member names travel on the wire. */
export type BackgroundReadOutcome = 'read' | 'failed' | 'refused' | 'skipped';
const outcomes: readonly BackgroundReadOutcome[] = ['read', 'failed', 'refused', 'skipped'];

export interface BackgroundReadStatus {
  /** When the run ended, milliseconds since the epoch. */
  readonly lastRunMs: number;
  readonly outcome: BackgroundReadOutcome;
}

export interface BackgroundRefreshState {
  /** Whether this platform reads in the background at all. */
  readonly supported: boolean;
  /** The last run; null before the first (and after a sign-out). */
  readonly last: BackgroundReadStatus | null;
}

/** The native side's status map; anything but a run with a known outcome and a positive time is none. */
export function parseBackgroundStatus(payload: unknown): BackgroundReadStatus | null {
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) return null;
  const { lastRunMs, outcome } = payload as { lastRunMs?: unknown; outcome?: unknown };
  if (typeof lastRunMs !== 'number' || !Number.isSafeInteger(lastRunMs) || lastRunMs <= 0) return null;
  const known = outcomes.find((o) => o === outcome);
  return known === undefined ? null : { lastRunMs, outcome: known };
}

/** What the native side is told: read in the background for this Hub, or not at all. */
interface BackgroundConfig {
  readonly enabled: boolean;
  readonly hubUrl: string;
}

/**
 * Keeps the native background read in step with the session and the "后台刷新" setting, and holds
 * its last run. Where the channel is missing (the browser) it reports itself unsupported and goes
 * quiet.
 */
export class BackgroundRefreshNotifier extends Notifier<BackgroundRefreshState> {
  private readonly _releases: (() => void)[];
  private _sent: BackgroundConfig | null = null;

  constructor(
    private readonly _container: Container,
    private readonly _channel: MethodChannel,
    onResume: (listener: () => void) => () => void,
  ) {
    super(_container.store, { supported: false, last: null });
    // A run while the app is still open (in the background) leaves the reading to the page: the
    // page's session, widget and alerts stay the one owner of each.
    _channel.setMethodCallHandler(async (call) => {
      if (call.method === 'refresh' && !this.disposed && read(_container, authProvider).isSignedIn) {
        await read(_container, statsProvider.notifier).refresh();
      }
      return null;
    });
    this._releases = [
      () => _channel.setMethodCallHandler(null),
      listen(_container, authProvider, () => this._configure()),
      listen(_container, settingsProvider, () => this._configure()),
      listen(_container, hubUrlProvider, () => this._configure()),
      onResume(() => void this.refreshStatus()),
    ];
    this._configure();
    void this.refreshStatus();
  }

  override dispose(): void {
    for (const release of this._releases) release();
    super.dispose();
  }

  /** Asks the native side for its last run. */
  async refreshStatus(): Promise<void> {
    try {
      this._publish(true, parseBackgroundStatus(await this._channel.invokeMethod('status')));
    } catch (error) {
      this._failed(error);
    }
  }

  private _configure(): void {
    if (this.disposed) return;
    const signedIn = read(this._container, authProvider).isSignedIn;
    const config: BackgroundConfig = {
      enabled: signedIn && read(this._container, settingsProvider).backgroundRefresh,
      hubUrl: read(this._container, hubUrlProvider),
    };
    const sent = this._sent;
    if (
      sent !== null &&
      sent.enabled === config.enabled &&
      (!config.enabled || sent.hubUrl === config.hubUrl)
    ) {
      return;
    }
    this._sent = config;
    // Signed out: the last run belonged to that session.
    if (!signedIn) this._publish(this.state.supported, null);
    this._channel
      .invokeMethod('configure', config)
      .then(() => {
        if (!config.enabled) return this.refreshStatus();
      })
      .catch((error: unknown) => this._failed(error));
  }

  /** A new record only when something changed, so that watchers do not redraw for nothing. */
  private _publish(supported: boolean, last: BackgroundReadStatus | null): void {
    const current = this.state;
    const sameLast =
      current.last === last ||
      (current.last !== null &&
        last !== null &&
        current.last.lastRunMs === last.lastRunMs &&
        current.last.outcome === last.outcome);
    if (current.supported !== supported || !sameLast) this.state = { supported, last };
  }

  private _failed(error: unknown): void {
    if (error instanceof MissingPluginException) {
      this._publish(false, null);
      return;
    }
    debugPrint(`[background] 后台刷新通道出错: ${error}`);
  }
}

/** The owner of the background read's control; the root keeps it for the whole run. */
export const backgroundRefreshProvider = notifierProvider(
  (get, container) =>
    new BackgroundRefreshNotifier(
      container,
      new MethodChannel(backgroundRefreshChannelName, get(nativeSideProvider)),
      (listener) => get(appLifecycleProvider).onResume(listener),
    ),
);
