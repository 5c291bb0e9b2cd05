import { memoryPlatformServices, platformServicesProvider } from '../../src/core/platform/platform_services';
import { type Container, createContainer, override, read } from '../../src/core/state/container';
import type { PreferenceValue } from '../../src/core/storage/preference_store';
import { settingsProvider, sharedPreferencesProvider } from '../../src/core/storage/prefs_storage';
import type { Brightness } from '../../src/theme/app_colors';
import { platformBrightnessSourceProvider } from '../../src/theme/app_theme';
import { MemoryBrightnessSource } from '../../src/theme/platform_brightness';

export interface LookContainer {
  readonly container: Container;
  readonly brightness: MemoryBrightnessSource;
  readonly settings: ReturnType<typeof settingsNotifier>;
}

function settingsNotifier(container: Container) {
  return read(container, settingsProvider.notifier);
}

/** A fresh container over in-memory stores, with a platform brightness the test sets by hand. */
export function lookContainer(
  prefs: Readonly<Record<string, PreferenceValue>> = {},
  platform: Brightness = 'light',
): LookContainer {
  const services = memoryPlatformServices({ prefs });
  const container = createContainer([
    override(sharedPreferencesProvider, services.prefs),
    override(platformServicesProvider, services),
  ]);
  const brightness = new MemoryBrightnessSource(platform);
  container.store.set(platformBrightnessSourceProvider, brightness);
  return { container, brightness, settings: settingsNotifier(container) };
}
