/*
 * Builds the app's own container over in-memory platform services and hands it back with the two
 * handles a theme test steers it by: the brightness source and the settings notifier.
 */
import { createAppContainer } from '../../src/bootstrap';
import type { Brightness } from '../../src/core/contracts/brightness';
import type { PreferenceValue } from '../../src/core/contracts/platform_services';
import { type Container, read } from '../../src/core/state/container';
import { settingsProvider } from '../../src/core/storage/prefs_storage';
import { MemoryBrightnessSource } from '../memory_brightness';
import { memoryPlatformServices } from '../memory_platform';

export interface LookContainer {
  readonly container: Container;
  readonly brightness: MemoryBrightnessSource;
  /**
   * Typed from the helper's return, so it follows `settingsProvider` without naming the notifier's
   * class.
   */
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
  // Kept in a variable because the services and the caller must share this one instance; with a
  // second one, the test's changes would not reach the container.
  const brightness = new MemoryBrightnessSource(platform);
  const services = memoryPlatformServices({ prefs, brightnessSource: brightness });
  const container = createAppContainer(services, services.prefs);
  return { container, brightness, settings: settingsNotifier(container) };
}
