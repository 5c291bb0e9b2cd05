import { useEffect } from 'react';
import { HomeWidgetSync } from './core/home_widget/home_widget_sync';
import { authProvider } from './core/network/auth_mode';
import { firstFrameProvider } from './core/platform/first_frame';
import { afterNextPaint } from './core/platform/idle_task';
import { platformBrightnessProvider } from './core/platform/platform_brightness';
import { type Container, read } from './core/state/container';
import { ContainerScope, useContainer, useProvider } from './core/state/hooks';
import { AppUpdateLifecycle } from './features/update/app_update_lifecycle';
import { RouterView, routerProvider } from './router';
import { AppThemeHost } from './theme/app_theme_host';
import { PlatformBrightnessLifecycleSync } from './theme/platform_brightness_sync';
import { AppMessageBarHost } from './widgets/app_message_bar';

export interface QuilloMonitorAppProps {
  /** The container start-up built: the view tree uses its provider instances, the restored session included. */
  readonly container: Container;
}

export const appTitle = 'DUve';

/**
 * Everything the router shows sits inside these layers. The theme host puts the palette in use onto
 * the document (colours, colour scheme and the browser's theme colour, which tints the status bar
 * of a phone browser and of an installed web app) and blends palette changes over 200 ms.
 */
function AppRoot() {
  useProvider(platformBrightnessProvider);
  const router = useProvider(routerProvider);
  // The session the root was last drawn with, for anyone who needs to tell from outside.
  const session = useProvider(authProvider).mode;

  useEffect(() => {
    document.title = appTitle;
  }, []);
  // What waits for the first screen (the kept history's decoding) starts once it has painted.
  const container = useContainer();
  useEffect(() => afterNextPaint(() => read(container, firstFrameProvider).markPainted()), [container]);

  return (
    <main className="app-root" data-session={session}>
      <AppThemeHost>
        <HomeWidgetSync router={router}>
          <PlatformBrightnessLifecycleSync>
            <AppUpdateLifecycle>
              <RouterView router={router} />
            </AppUpdateLifecycle>
          </PlatformBrightnessLifecycleSync>
        </HomeWidgetSync>
        <AppMessageBarHost navigator={router} />
      </AppThemeHost>
    </main>
  );
}

export function QuilloMonitorApp({ container }: QuilloMonitorAppProps) {
  return (
    <ContainerScope container={container}>
      <AppRoot />
    </ContainerScope>
  );
}
