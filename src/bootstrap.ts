import { authProvider } from './core/network/auth_mode';
import { type PlatformServices, platformServicesProvider } from './core/platform/platform_services';
import { type Container, createContainer, type Override, override, read } from './core/state/container';
import type { PreferenceStore } from './core/storage/preference_store';
import { settingsProvider, sharedPreferencesProvider } from './core/storage/prefs_storage';
import { platformBrightnessSourceProvider } from './theme/app_theme';

/** A container wired to a platform and its opened preference store, as start-up builds it. */
export function createAppContainer(
  platform: PlatformServices,
  prefs: PreferenceStore,
  extra: readonly Override[] = [],
): Container {
  const container = createContainer([
    override(sharedPreferencesProvider, prefs),
    override(platformServicesProvider, platform),
    ...extra,
  ]);
  if (platform.brightnessSource !== undefined) {
    container.store.set(platformBrightnessSourceProvider, platform.brightnessSource);
  }
  return container;
}

export interface Bootstrapped {
  readonly container: Container;
}

/**
 * Everything before the first frame, each step finished before the next: the session is restored
 * and the remembered login is known before any screen can show, so a signed-in user never sees
 * the login screen flash. Rejects only when the preference store cannot be opened.
 */
export async function bootstrap(platform: PlatformServices): Promise<Bootstrapped> {
  await platform.ensureInitialized();
  const prefs = await platform.openPreferenceStore();
  const container = createAppContainer(platform, prefs);
  await read(container, authProvider.notifier).load();
  await read(container, settingsProvider.notifier).whenLoaded;
  return { container };
}
