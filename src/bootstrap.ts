import { quotaAlertsProvider } from './core/alerts/quota_alert_notifier';
import { backgroundRefreshProvider } from './core/background/background_refresh';
import { clockProvider } from './core/clock/minute_clock';
import type { PlatformServices, PreferenceStore } from './core/contracts/platform_services';
import { authProvider } from './core/network/auth_mode';
import { platformFetchProvider } from './core/network/http_client';
import { lastSnapshotCacheProvider } from './core/network/last_snapshot_cache';
import {
  currentIdentity,
  type KeptStatsCopy,
  sessionDataLifecycleProvider,
} from './core/network/stats_repository';
import { platformServicesProvider } from './core/platform/platform_services';
import { type Container, createContainer, type Override, override, read } from './core/state/container';
import { settingsProvider, sharedPreferencesProvider } from './core/storage/prefs_storage';

/** A container wired to a platform and its opened preference store, as start-up builds it. */
export function createAppContainer(
  platform: PlatformServices,
  prefs: PreferenceStore,
  extra: readonly Override[] = [],
): Container {
  return createContainer([
    override(sharedPreferencesProvider, prefs),
    override(platformServicesProvider, platform),
    override(platformFetchProvider, platform.fetch),
    ...extra,
  ]);
}

/** Past this, the first frame shows without the kept copy, which then follows as it arrives. */
const keptCopyWaitMs = 250;

/** The first-frame record of the restored session, its read begun before the login was restored; null signed out. */
function readFirstFrameRecord(container: Container): KeptStatsCopy {
  const identity = currentIdentity(container);
  return identity === null ? null : read(container, lastSnapshotCacheProvider).firstFrame.restore(identity);
}

/** Settles with `reading`, or after `ms` on the container's clock, whichever comes first. */
function waitAtMost(container: Container, ms: number, reading: Promise<unknown>): Promise<void> {
  return new Promise((resolve) => {
    const timer = read(container, clockProvider).oneShot(ms, resolve);
    void reading.then(() => {
      timer.cancel();
      resolve();
    });
  });
}

/**
 * The owners that run for the whole run, started in the order a session's data flows through them:
 * the session's data (its stats owner asks the Hub for the snapshot, then starts the live client;
 * the history is asked for beside it), then the quota alerts that follow the stats and the Android
 * background read that follows the session. The record of the snapshot the device kept is handed
 * over to the stats owner here, once; answers when what the first frame shows of it is on show.
 */
function startOwners(container: Container, kept: KeptStatsCopy): Promise<void> {
  const firstFrame = read(container, sessionDataLifecycleProvider).start(kept);
  read(container, quotaAlertsProvider.notifier).start();
  read(container, backgroundRefreshProvider.notifier);
  return firstFrame;
}

export interface Bootstrapped {
  readonly container: Container;
}

/**
 * Everything before the first frame: the session is restored, then the owners start, so that the
 * Hub is asked for the snapshot and the history while the remembered login and the kept copy of the
 * snapshot are read, before any screen can show; a signed-in user never sees the login screen flash.
 * A slow copy holds the first frame only briefly. `extra` replaces seams with a default (a test's
 * history or brightness). Rejects only when the preference store cannot be opened.
 */
export async function bootstrap(
  platform: PlatformServices,
  extra: readonly Override[] = [],
): Promise<Bootstrapped> {
  await platform.ensureInitialized();
  const prefs = await platform.openPreferenceStore();
  const container = createAppContainer(platform, prefs, extra);
  // The small record the first frame paints is read while the login is restored; whose it is is
  // checked once that is known.
  read(container, lastSnapshotCacheProvider).firstFrame.prefetch();
  // The settings record is read from the opened store at once: the Hub address is known from here.
  // Its remembered password is read from the secure store beside the session's entries.
  const settings = read(container, settingsProvider.notifier);
  await read(container, authProvider.notifier).load();
  const kept = readFirstFrameRecord(container);
  const firstFrame = startOwners(container, kept);
  await Promise.all([
    settings.whenLoaded,
    kept === null ? undefined : waitAtMost(container, keptCopyWaitMs, firstFrame),
  ]);
  return { container };
}
