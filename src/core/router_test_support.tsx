/**
 * Test support: the whole app rendered over in-memory stores, started the way start-up starts it,
 * with a history and a platform brightness the test drives by hand.
 */
import { render } from '@testing-library/react';
import { QuilloMonitorApp } from '../app';
import { bootstrap } from '../bootstrap';
import type { Brightness } from '../theme/app_colors';
import { platformBrightnessSourceProvider } from '../theme/app_theme';
import { MemoryBrightnessSource } from '../theme/platform_brightness';
import { memoryPlatformServices } from './platform/platform_services';
import { routerHistorySourceProvider, routerProvider } from './router';
import { MemoryRouterHistory } from './router_history';
import { disposeContainer, read } from './state/container';
import type { PreferenceValue } from './storage/preference_store';

export interface AppUnderTestOptions {
  readonly prefs?: Readonly<Record<string, PreferenceValue>>;
  readonly secure?: Readonly<Record<string, string>>;
  /** The location the platform starts the app on. */
  readonly at?: string;
  readonly brightness?: Brightness;
}

/** A stored cloud session, as the credential store keeps it. */
export const storedCloudSession: Readonly<Record<string, string>> = {
  'auth.access_token': 'stored-token',
  'auth.refresh_token': 'stored-refresh',
  'auth.user_email': 'me@example.test',
};

export async function renderApp(options: AppUnderTestOptions = {}) {
  const platform = memoryPlatformServices({ prefs: options.prefs ?? {}, secure: options.secure ?? {} });
  const { container } = await bootstrap(platform);
  const history = new MemoryRouterHistory(options.at ?? '/');
  const brightness = new MemoryBrightnessSource(options.brightness ?? 'dark');
  container.store.set(routerHistorySourceProvider, { create: () => history });
  container.store.set(platformBrightnessSourceProvider, brightness);
  const view = render(<QuilloMonitorApp container={container} />);
  return {
    container,
    platform,
    history,
    brightness,
    view,
    router: () => read(container, routerProvider),
    dispose() {
      view.unmount();
      disposeContainer(container);
    },
  };
}
