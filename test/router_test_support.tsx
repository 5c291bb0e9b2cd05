/**
 * Test support: the whole app rendered over in-memory stores, started the way start-up starts it,
 * with a history and a platform brightness the test drives by hand.
 */
import { render } from '@testing-library/react';
import { QuilloMonitorApp } from '../src/app';
import { bootstrap } from '../src/bootstrap';
import { disposeContainer, override, read } from '../src/core/state/container';
import type { PreferenceValue } from '../src/core/storage/preference_store';
import { routerHistorySourceProvider, routerProvider } from '../src/router';
import type { Brightness } from '../src/theme/app_colors';
import { platformBrightnessSourceProvider } from '../src/theme/app_theme';
import { MemoryBrightnessSource } from './memory_brightness';
import { memoryPlatformServices } from './memory_platform';
import { MemoryRouterHistory } from './memory_router_history';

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
  const history = new MemoryRouterHistory(options.at ?? '/');
  const brightness = new MemoryBrightnessSource(options.brightness ?? 'dark');
  const { container } = await bootstrap(platform, [
    override(routerHistorySourceProvider, history),
    override(platformBrightnessSourceProvider, brightness),
  ]);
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
