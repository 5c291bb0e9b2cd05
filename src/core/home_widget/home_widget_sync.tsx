import { type ReactNode, useEffect } from 'react';
import { clockProvider } from '../clock/minute_clock';
import { debugPrint } from '../logging/debug_print';
import { authProvider } from '../network/auth_mode';
import { statsProvider } from '../network/stats_repository';
import { whenIdle } from '../platform/idle_task';
import { MethodChannel } from '../platform/method_channel';
import { platformBrightnessProvider } from '../platform/platform_brightness';
import { nativeSideProvider } from '../platform/platform_services';
import type { AppNavigator } from '../router_model';
import { listen, type Provider, read, valueProvider } from '../state/container';
import { useContainer } from '../state/hooks';
import { settingsProvider } from '../storage/prefs_storage';
import { HomeWidgetBridge, homeWidgetChannelName } from './home_widget_bridge';
import { buildHomeWidgetSnapshot, type HomeWidgetSnapshot } from './home_widget_snapshot';

/** The one bridge to the home-screen widget, for the whole run. */
export const homeWidgetBridgeProvider: Provider<HomeWidgetBridge> = valueProvider(
  (get) => new HomeWidgetBridge(new MethodChannel(homeWidgetChannelName, get(nativeSideProvider))),
);

/**
 * What the widget should show now, built afresh whenever the session, the stats, the settings or the
 * platform brightness change. The clock is read, not watched: the ages and reset texts are those of
 * the moment of the change.
 */
export const homeWidgetSnapshotProvider: Provider<HomeWidgetSnapshot> = valueProvider((get) =>
  buildHomeWidgetSnapshot(
    get(authProvider).isSignedIn,
    get(platformBrightnessProvider),
    get(settingsProvider),
    get(statsProvider),
    new Date(get(clockProvider).now()),
  ),
);

/** Where a widget tap leads: its quota area opens the limits tab, everything else the overview. */
export function homeWidgetTarget(route: string): string {
  return route === '/limits' ? '/limits' : '/home';
}

function reportWidgetFailure(error: unknown): void {
  debugPrint(`[widget] 桌面小组件通道出错: ${error}`);
}

/**
 * Keeps the home-screen widget in step with the app for as long as the app runs, and turns taps on
 * the widget into navigation. Shows its children unchanged.
 */
export function HomeWidgetSync({ router, children }: { router: AppNavigator; children?: ReactNode }) {
  const container = useContainer();

  useEffect(() => {
    const bridge = read(container, homeWidgetBridgeProvider);
    let mounted = true;
    // Pushes are not awaited: each new snapshot goes out at once, in the order they were computed.
    const push = (snapshot: HomeWidgetSnapshot) => void bridge.update(snapshot).catch(reportWidgetFailure);
    const pushNow = () => push(read(container, homeWidgetSnapshotProvider));
    // A live frame is painted first: the widget gets its figures once the page is idle. A change the
    // user made (theme, session, brightness) goes out at once.
    let pending: (() => void) | null = null;
    const pushWhenIdle = () => {
      pending ??= whenIdle(() => {
        pending = null;
        pushNow();
      });
    };
    pushNow();
    const releases = [
      listen(container, statsProvider, pushWhenIdle),
      listen(container, settingsProvider, pushNow),
      listen(container, platformBrightnessProvider, pushNow),
      listen(container, authProvider, pushNow),
      () => pending?.(),
    ];
    const unsubscribe = () => {
      for (const release of releases) release();
    };

    const handleAction = async (route: string, refresh: boolean) => {
      if (refresh && read(container, authProvider).isSignedIn) {
        await read(container, statsProvider.notifier).refresh();
      }
      if (mounted) router.go(homeWidgetTarget(route));
    };
    bridge.startActionHandling(handleAction).catch(reportWidgetFailure);

    return () => {
      mounted = false;
      unsubscribe();
      bridge.stopActionHandling();
    };
  }, [container, router]);

  return children;
}
