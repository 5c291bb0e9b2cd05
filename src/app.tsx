import { useEffect } from 'react';
import { quotaAlertsProvider } from './core/alerts/quota_alert_notifier';
import { backgroundRefreshProvider } from './core/background/background_refresh';
import { HomeWidgetSync } from './core/home_widget/home_widget_sync';
import { authProvider } from './core/network/auth_mode';
import { sessionDataLifecycleProvider } from './core/network/stats_repository';
import { platformBrightnessProvider } from './core/platform/platform_brightness';
import type { Container } from './core/state/container';
import { ContainerScope, useNotifier, useProvider } from './core/state/hooks';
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
  // Created here and kept for the whole run: it drops the history and stops the live client
  // whenever the session changes.
  useProvider(sessionDataLifecycleProvider);
  // Kept for the whole run: it turns each live snapshot's quotas into alerts.
  useProvider(quotaAlertsProvider);
  // Kept for the whole run: it switches the Android background read with the session. Only the
  // owner is held, so the root does not redraw with the last run it reports.
  useNotifier(backgroundRefreshProvider);
  useProvider(platformBrightnessProvider);
  const router = useProvider(routerProvider);
  // The session the root was last drawn with, for anyone who needs to tell from outside.
  const session = useProvider(authProvider).mode;

  useEffect(() => {
    document.title = appTitle;
  }, []);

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
