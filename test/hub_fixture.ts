/**
 * Test support: a reference Hub on a free loopback port and an app container wired to it the way
 * start-up wires it (memory stores, session restored, the long-lived owners started). The live
 * client runs on a manual clock, so minutes of its timeline pass in milliseconds while every
 * request is real HTTP.
 */
import { vi } from 'vitest';
import { type HubOptions, type RunningHub, startHub } from '../hub/server.ts';
import { bootstrap } from '../src/bootstrap';
import { clockProvider } from '../src/core/clock/minute_clock';
import type { AsyncValue } from '../src/core/contracts/async_value';
import type {
  NativeSide,
  PlatformBrightnessSource,
  PreferenceValue,
} from '../src/core/contracts/platform_services';
import { AppLog, appLogProvider } from '../src/core/logging/app_log';
import type { StatsSnapshot } from '../src/core/models/stats';
import { authProvider } from '../src/core/network/auth_mode';
import { type SseClient, type SseConnectionState, sseClientProvider } from '../src/core/network/sse_client';
import { historyProvider, statsProvider } from '../src/core/network/stats_repository';
import { firstFrameProvider } from '../src/core/platform/first_frame';
import { type Container, disposeContainer, listen, override, read } from '../src/core/state/container';
import { ManualClock } from './manual_clock';
import { type MemoryPlatformServices, memoryPlatformServices } from './memory_platform';

export interface HubConnection {
  readonly hub: RunningHub;
  readonly container: Container;
  readonly clock: ManualClock;
  readonly platform: MemoryPlatformServices;
  /** Every state of `statsProvider` since the start, in order. */
  readonly statsStates: AsyncValue<StatsSnapshot>[];
  readonly live: () => SseClient;
  readonly liveState: () => SseConnectionState;
  /** Signs in to the demo account through the notifier (the login flow has tests of its own). */
  signInDemo(): Promise<void>;
  /** Keeps `historyProvider` watched, as the trend screen does. */
  watchHistory(): void;
  /** App log lines since the start, without their timestamps. */
  logMessages(): string[];
  dispose(): Promise<void>;
}

export interface HubConnectionOptions {
  readonly hub?: HubOptions;
  readonly prefs?: Readonly<Record<string, PreferenceValue>>;
  readonly secure?: Readonly<Record<string, string>>;
  /** What answers the method channels; none by default. */
  readonly nativeSide?: NativeSide;
  /** The platform's light or dark setting; a memory one set to light by default. */
  readonly brightnessSource?: PlatformBrightnessSource;
}

export async function connectHub(options: HubConnectionOptions = {}): Promise<HubConnection> {
  const hub = await startHub({ port: 0, liveIntervalMs: 0, keepAliveMs: 0, ...options.hub });
  const clock = new ManualClock();
  const log = new AppLog(
    () => clock.now(),
    () => {},
  );
  const platform = memoryPlatformServices({
    // Quota alerts run from start-up; their message bar keeps a timer of its own on the manual clock,
    // so they are off unless a test turns them on.
    prefs: { 'hub.url': hub.url, 'notify.enabled': false, ...options.prefs },
    secure: options.secure ?? {},
    nativeSide: options.nativeSide,
    brightnessSource: options.brightnessSource,
  });
  const { container } = await bootstrap(platform, [
    override(clockProvider, clock),
    override(appLogProvider, log),
  ]);
  const releases: (() => void)[] = [];
  // No view tree here: nothing waits for a first frame.
  read(container, firstFrameProvider).markPainted();
  const statsStates: AsyncValue<StatsSnapshot>[] = [read(container, statsProvider)];
  releases.push(listen(container, statsProvider, (state) => statsStates.push(state)));

  return {
    hub,
    container,
    clock,
    platform,
    statsStates,
    live: () => read(container, sseClientProvider),
    liveState: () => read(container, sseClientProvider).state,
    async signInDemo() {
      const res = await fetch(`${hub.url}/api/auth/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: hub.demo.email, password: hub.demo.password }),
      });
      const body = (await res.json()) as { token: string; refreshToken: string };
      await read(container, authProvider.notifier).onSaasLogin(body.token, body.refreshToken, hub.demo.email);
    },
    watchHistory() {
      releases.push(container.store.sub(historyProvider, () => {}));
    },
    logMessages: () => log.lines.map((line) => line.replace(/^\S+ \[[IW]\/sse\] /, '')),
    async dispose() {
      for (const release of releases) release();
      disposeContainer(container);
      await hub.close();
    },
  };
}

/** Waits (on real time, for real network work) until the condition holds. */
export function until(condition: () => boolean | undefined, timeout = 5_000): Promise<void> {
  return vi.waitFor(
    () => {
      if (!condition()) throw new Error('condition not met yet');
    },
    { timeout, interval: 5 },
  );
}
