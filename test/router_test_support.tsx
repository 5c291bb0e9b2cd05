/**
 * Test support: the whole app rendered over in-memory stores, started the way start-up starts it,
 * with a history and a platform brightness the test drives by hand.
 */
import { render } from '@testing-library/react';
import { QuilloMonitorApp } from '../src/app';
import { bootstrap } from '../src/bootstrap';
import type { Brightness } from '../src/core/contracts/brightness';
import type { PreferenceValue } from '../src/core/contracts/platform_services';
import { disposeContainer, read } from '../src/core/state/container';
import { routerProvider } from '../src/router';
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
  const history = new MemoryRouterHistory(options.at ?? '/');
  const brightness = new MemoryBrightnessSource(options.brightness ?? 'dark');
  const platform = memoryPlatformServices({
    prefs: options.prefs ?? {},
    secure: options.secure ?? {},
    routerHistory: history,
    brightnessSource: brightness,
  });
  const { container } = await bootstrap(platform);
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
