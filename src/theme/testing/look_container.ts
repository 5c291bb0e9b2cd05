/*
 * Builds the state container that theme tests run on, with memory-backed services in place of the
 * platform's, and hands back the handles a test needs to change the look.
 */
import { memoryPlatformServices, platformServicesProvider } from '../../core/platform/platform_services';
import { type Container, createContainer, override, read } from '../../core/state/container';
import type { PreferenceValue } from '../../core/storage/preference_store';
import { settingsProvider, sharedPreferencesProvider } from '../../core/storage/prefs_storage';
import type { Brightness } from '../app_colors';
import { platformBrightnessSourceProvider } from '../app_theme';
import { MemoryBrightnessSource } from '../platform_brightness';

export interface LookContainer {
  readonly container: Container;
  readonly brightness: MemoryBrightnessSource;
  readonly settings: ReturnType<typeof settingsNotifier>;
}

/**
 * The type of the settings field is derived from this function, so it follows the provider without
 * being spelled out.
 */
function settingsNotifier(container: Container) {
  return read(container, settingsProvider.notifier);
}

/** A fresh container over in-memory stores, with a platform brightness the test sets by hand. */
export function lookContainer(
  prefs: Readonly<Record<string, PreferenceValue>> = {},
  platform: Brightness = 'light',
): LookContainer {
  const services = memoryPlatformServices({ prefs });
  // Both overrides share one services object, so preferences read through either provider come
  // from the same store.
  const container = createContainer([
    override(sharedPreferencesProvider, services.prefs),
    override(platformServicesProvider, services),
  ]);
  const brightness = new MemoryBrightnessSource(platform);
  // The brightness source is in place before the settings notifier is first read below.
  container.store.set(platformBrightnessSourceProvider, brightness);
  return { container, brightness, settings: settingsNotifier(container) };
}
