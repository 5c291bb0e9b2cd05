import { createAppContainer } from '../../src/bootstrap';
import { type Container, override, read } from '../../src/core/state/container';
import type { PreferenceValue } from '../../src/core/storage/preference_store';
import { settingsProvider } from '../../src/core/storage/prefs_storage';
import type { Brightness } from '../../src/theme/app_colors';
import { platformBrightnessSourceProvider } from '../../src/theme/app_theme';
import { MemoryBrightnessSource } from '../memory_brightness';
import { memoryPlatformServices } from '../memory_platform';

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
  const brightness = new MemoryBrightnessSource(platform);
  const container = createAppContainer(services, services.prefs, [
    override(platformBrightnessSourceProvider, brightness),
  ]);
  return { container, brightness, settings: settingsNotifier(container) };
}
