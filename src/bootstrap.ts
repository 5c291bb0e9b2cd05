import type { PlatformServices, PreferenceStore } from './core/contracts/platform_services';
import { authProvider } from './core/network/auth_mode';
import { platformFetchProvider } from './core/network/http_client';
import { lastSnapshotCacheProvider } from './core/network/last_snapshot_cache';
import { currentIdentity } from './core/network/stats_repository';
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

/**
 * Reads the copies of the last snapshot and history the device kept for the restored session while
 * the settings load, so that the overview's first frame already paints them; a slow store only
 * holds the first frame briefly.
 */
function readKeptCopies(container: Container): Promise<unknown> {
  const identity = currentIdentity(container);
  if (identity === null) return Promise.resolve();
  const cache = read(container, lastSnapshotCacheProvider);
  const reading = Promise.all([cache.stats.restore(identity), cache.history.restore(identity)]);
  return Promise.race([reading, new Promise((resolve) => setTimeout(resolve, keptCopyWaitMs))]);
}

export interface Bootstrapped {
  readonly container: Container;
}

/**
 * Everything before the first frame: the session is restored, then the remembered login and the kept
 * copies are read side by side, before any screen can show, so a signed-in user never sees
 * the login screen flash. `extra` replaces seams with a default (a test's history or brightness).
 * Rejects only when the preference store cannot be opened.
 */
export async function bootstrap(
  platform: PlatformServices,
  extra: readonly Override[] = [],
): Promise<Bootstrapped> {
  await platform.ensureInitialized();
  const prefs = await platform.openPreferenceStore();
  const container = createAppContainer(platform, prefs, extra);
  await read(container, authProvider.notifier).load();
  await Promise.all([read(container, settingsProvider.notifier).whenLoaded, readKeptCopies(container)]);
  return { container };
}
