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
  // A platform that reports the dark setting itself replaces the page's media query.
  const brightness =
    platform.brightnessSource === undefined
      ? []
      : [override(platformBrightnessSourceProvider, platform.brightnessSource)];
  return createContainer([
    override(sharedPreferencesProvider, prefs),
    override(platformServicesProvider, platform),
    ...brightness,
    ...extra,
  ]);
}

export interface Bootstrapped {
  readonly container: Container;
}

/**
 * Everything before the first frame, each step finished before the next: the session is restored
 * and the remembered login is known before any screen can show, so a signed-in user never sees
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
  await read(container, settingsProvider.notifier).whenLoaded;
  return { container };
}
