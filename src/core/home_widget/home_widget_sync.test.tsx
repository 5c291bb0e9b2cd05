/*
 * Exercises the widget sync component from end to end: snapshots going out to the widget and taps
 * coming back as navigation. Each test builds a fresh app on a simulated native side whose widget
 * channel is joined to a preview port, then mounts the component and looks at what the preview
 * received and where the router was sent. Sign-in, mounting and taps are separate steps, because
 * their order is what several tests are about. Results that arrive asynchronously are polled for
 * with until, while pushes expected at once are asserted directly.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { connectHub, type HubConnection, until } from '../../../test/hub_fixture';
import { MemoryBrightnessSource } from '../../../test/memory_brightness';
import { previewPortPair } from '../../../test/widget_preview_ports';
import { SimulatedNativeSide } from '../../dev/browser_native_side';
import { simulatedHomeWidgetChannel } from '../../dev/simulated_home_widget';
import { AuthMode, authProvider } from '../network/auth_mode';
import type { AppNavigator } from '../router_model';
import { read } from '../state/container';
import { ContainerScope } from '../state/hooks';
import { settingsProvider } from '../storage/prefs_storage';
import { homeWidgetChannelName } from './home_widget_bridge';
import type { HomeWidgetSnapshotChannelMap } from './home_widget_snapshot';
import { HomeWidgetSync } from './home_widget_sync';

/**
 * Set by appWithWidget and released after each test, so a test needs no teardown of its own.
 */
let app: HubConnection | undefined;

// Unmounts first, so the component's listeners are released before the connection under them is
// disposed.
afterEach(async () => {
  cleanup();
  await app?.dispose();
  app = undefined;
});

/** The app over the reference Hub with the browser's widget simulation, and what the preview sees. */
async function appWithWidget(brightnessSource?: MemoryBrightnessSource) {
  const ports = previewPortPair();
  const side = new SimulatedNativeSide();
  // The channel has to be in place before a test mounts the component, which pushes its first
  // snapshot on mounting.
  side.registerSimulatedChannel(homeWidgetChannelName, simulatedHomeWidgetChannel(ports.app));
  const connection = await connectHub({ nativeSide: side, brightnessSource });
  app = connection;
  // Each visit stores the Hub's stats request count at that moment, which lets a test tell whether
  // a reload came before the navigation.
  const visits: { location: string; statsRequests: number }[] = [];
  // Only go is provided, hence the cast; the component uses nothing else of the navigator.
  const router = {
    go: (location: string) => visits.push({ location, statsRequests: connection.hub.counters.stats }),
  } as unknown as AppNavigator;
  // Recomputed from the port's log on each call, so at(-1) is the latest snapshot at the time of
  // asking.
  const pushed = () =>
    ports.sentByApp.flatMap((m) =>
      m.type === 'snapshot' ? [m.snapshot as HomeWidgetSnapshotChannelMap] : [],
    );
  // Takes any value, so tests can also send malformed actions.
  const tap = (action: unknown) => ports.preview.postMessage({ type: 'tap', action });
  const mount = () =>
    render(
      <ContainerScope container={connection.container}>
        <HomeWidgetSync router={router}>
          <p>content</p>
        </HomeWidgetSync>
      </ContainerScope>,
    );
  return { connection, visits, pushed, tap, mount };
}

describe('HomeWidgetSync', () => {
  it('pushes the signed-in snapshot, every theme change at once, and the signed-out state', async () => {
    const { connection, pushed, mount } = await appWithWidget();
    await connection.signInDemo();
    const view = mount();
    expect(view.getByText('content')).toBeTruthy();
    // Polled because the stats load asynchronously and their pushes wait for an idle moment.
    await until(() => pushed().at(-1)?.state === 'ready');
    // '0' is the token text of a record without figures, so anything else shows that usage came
    // through.
    expect(pushed().at(-1)?.tokens).not.toBe('0');

    const before = pushed().length;
    await act(() => read(connection.container, settingsProvider.notifier).setThemeMode('obsidian'));
    // Asserted without polling: a settings change is pushed at once, and exactly one time.
    expect(pushed().length).toBe(before + 1);
    expect(pushed().at(-1)).toMatchObject({ state: 'ready', theme: 'obsidian' });

    await act(() => read(connection.container, authProvider.notifier).clearSession());
    await until(() => pushed().at(-1)?.state === 'disconnected');
    // The palette comes from the settings and outlives the session, while the figures fall back to
    // the empty record.
    expect(pushed().at(-1)).toMatchObject({ theme: 'obsidian', tokens: '0', cost: '', quotas: [] });
  });

  it('follows the platform brightness while the theme follows the system', async () => {
    const brightness = new MemoryBrightnessSource('dark');
    const { pushed, mount } = await appWithWidget(brightness);
    mount();
    // No sign-in and no waiting: the first push happens while mounting, and a disconnected record
    // carries a theme as well.
    expect(pushed().at(-1)?.theme).toBe('graphiteMint');
    act(() => brightness.set('light'));
    expect(pushed().at(-1)).toMatchObject({ state: 'disconnected', theme: 'porcelain' });
  });

  // Each row gives the title, the tap action, the expected location and whether the stats must be
  // reloaded first.
  it.each<[string, unknown, string, boolean]>([
    [
      'the quota area with refresh reloads first, then opens the limits',
      { route: '/limits', refresh: true },
      '/limits',
      true,
    ],
    ['another route opens the overview', { route: '/devices', refresh: false }, '/home', false],
    ['refresh given as text does not reload', { route: '/limits', refresh: 'true' }, '/limits', false],
  ])('a tap on %s', async (_, action, location, reloads) => {
    const { connection, visits, pushed, tap, mount } = await appWithWidget();
    await connection.signInDemo();
    mount();
    await until(() => pushed().at(-1)?.state === 'ready');
    // Taken once the state is ready, so the requests of the initial load are not mistaken for a
    // reload.
    const statsRequests = connection.hub.counters.stats;
    tap(action);
    await until(() => visits.length === 1);
    expect(visits.map((v) => v.location)).toEqual([location]);
    // The reload has reached the Hub before the navigation (the live client may poll on top of it).
    const reloadsSeen = (visits[0]?.statsRequests ?? 0) - statsRequests;
    if (reloads) expect(reloadsSeen).toBeGreaterThan(0);
    else expect(reloadsSeen).toBe(0);
  });

  it('a malformed tap is ignored, and a signed-out tap opens its target without a reload', async () => {
    const { connection, visits, tap, mount } = await appWithWidget();
    mount();
    // Sent before the valid tap: had it been handled, the single visit expected below would not be
    // the one to '/limits'.
    tap({ route: '' });
    tap({ route: '/limits', refresh: true });
    await until(() => visits.length === 1);
    expect(read(connection.container, authProvider).mode).toBe(AuthMode.unauthenticated);
    // The count of 0 shows that the refresh flag is passed over while signed out, yet the
    // navigation still happens.
    expect(visits).toEqual([{ location: '/limits', statsRequests: 0 }]);
  });

  it('a tap made before the app listened opens its target at start; after removal taps wait again', async () => {
    const { visits, tap, mount } = await appWithWidget();
    tap({ route: '/limits' });
    // Nothing can be polled for when no visit is expected, so a short pause gives a wrong one time
    // to appear.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(visits).toEqual([]);
    const view = mount();
    await until(() => visits.length === 1);
    expect(visits[0]?.location).toBe('/limits');

    // Unmounting stops the action handling, so the next tap has no listener until the component is
    // mounted again.
    view.unmount();
    tap({ route: '/home' });
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(visits).toHaveLength(1);
    // Mounts again over the same container, and the tap made in between is then delivered.
    mount();
    await until(() => visits.length === 2);
    expect(visits[1]?.location).toBe('/home');
  });
});
