/*
 * Runs the app through renderApp and tests the router from outside: by the tab bar, the headings
 * and the location. Each test leaves its app in `app`, which openTrend reads and afterEach
 * disposes of, so an app must be rendered before the helpers are used. Hidden pages stay mounted,
 * so the helpers tell the shown page by its `inert` and data attributes, not by its presence in
 * the document.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderApp, storedCloudSession } from '../test/router_test_support';
import { authProvider } from './core/network/auth_mode';
import { read } from './core/state/container';
import { routerProvider } from './router';

let app: Awaited<ReturnType<typeof renderApp>> | undefined;
afterEach(() => {
  app?.dispose();
  app = undefined;
});

/**
 * Also stores the app in the shared variable, without which openTrend would push nothing and
 * afterEach would leave the app undisposed.
 */
async function signedInApp(at = '/') {
  app = await renderApp({ secure: storedCloudSession, at });
  return app;
}

function tabBar(): HTMLElement {
  return screen.getByRole('navigation');
}

function tapTab(label: string): void {
  fireEvent.click(within(tabBar()).getByRole('button', { name: label }));
}

/** The tabs built so far, by index, and which one is shown. */
function builtTabs(container: HTMLElement): [string, string][] {
  // A tab not visited yet has no element here, so the list can skip an index: after the overview
  // and the devices tab it holds 0 and 2.
  return [...container.querySelectorAll<HTMLElement>('.app-shell__branch')].map((b) => [
    b.dataset.branchIndex ?? '',
    b.dataset.active ?? '',
  ]);
}

/** A screen's chunk is compiled on its first import: slow on a busy machine. */
const chunkWaitMs = 10_000;

/** The shown screen's title, once its chunk has loaded (every screen but the overview is one). */
async function shownHeading(): Promise<string | null> {
  // getAllByRole throws while there is no heading at all, as during a chunk's load; waitFor below
  // takes that as one more reason to try again.
  const visible = () =>
    screen.getAllByRole('heading', { level: 1 }).find((h) => h.closest('[inert]') === null) ?? null;
  await waitFor(() => expect(visible()).not.toBeNull(), { timeout: chunkWaitMs });
  return visible()?.textContent ?? null;
}

/** Opens the trend screen over the overview, as its trend card does. */
function openTrend(): void {
  // act flushes the store update, so the pushed page's container is in the document when this
  // returns, though its chunk may still be loading.
  act(() => app?.router().push('/home/trend'));
}

describe('the tab shell', () => {
  it('shows the five tabs in order and builds each tab on its first visit', async () => {
    const { view } = await signedInApp();
    expect(
      within(tabBar())
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['总览', '明细', '设备', '配额', '我的']);
    expect(builtTabs(view.container)).toEqual([['0', 'true']]);
    tapTab('设备');
    expect(builtTabs(view.container)).toEqual([
      ['0', 'false'],
      ['2', 'true'],
    ]);
    expect(await shownHeading()).toBe('设备');
  });

  it('keeps a pushed page alive while another tab is shown; re-tapping the tab drops it', async () => {
    await signedInApp();
    openTrend();
    const trend = await screen.findByRole('heading', { name: '使用趋势' }, { timeout: chunkWaitMs });
    // The overview stays mounted under it, out of reach.
    expect(screen.getByText('总览', { selector: 'h1' }).closest('[inert]')).not.toBeNull();

    // Another tab hides the overview's whole stack without unmounting it, so the trend heading
    // found above must still be connected.
    tapTab('明细');
    expect(await shownHeading()).toBe('明细');
    expect(trend.isConnected).toBe(true);

    // The first tap only switches back, and the very same heading element proves that the page was
    // not remounted. The second tap, on the tab already shown, drops the pushed page.
    tapTab('总览');
    expect(screen.getByRole('heading', { name: '使用趋势' })).toBe(trend);

    tapTab('总览');
    expect(await shownHeading()).toBe('总览');
    expect(trend.isConnected).toBe(false);
  });

  it('the back arrow and the system back action both pop the pushed page', async () => {
    const { history } = await signedInApp();
    openTrend();
    fireEvent.click(await screen.findByRole('button', { name: '返回' }, { timeout: chunkWaitMs }));
    expect(await shownHeading()).toBe('总览');

    openTrend();
    // The system back action goes through the history, so its effect is waited for inside act
    // before the heading is read.
    await act(async () => {
      history.systemBack();
      await history.settled();
    });
    expect(await shownHeading()).toBe('总览');
  });

  it('an unknown location shows our error page, whose button leads to the overview', async () => {
    const { container } = await signedInApp('/reports/2024');
    expect(screen.getByRole('heading', { name: '页面不存在' })).toBeDefined();
    expect(screen.getByText('/reports/2024')).toBeDefined();
    // The error page is drawn from the top stack, in place of the tab shell, so there is no tab
    // bar.
    expect(screen.queryByRole('navigation')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '返回总览' }));
    expect(await shownHeading()).toBe('总览');
    expect(read(container, routerProvider).location).toBe('/home');
  });
});

describe('the root', () => {
  it('builds the router once: a sign-in does not replace it', async () => {
    // A stored hub address without a credential is no session, so this start lands on the login
    // screen.
    app = await renderApp({ prefs: { 'hub.url': 'http://127.0.0.1:9' } });
    const router = app.router();
    expect(router.location).toBe('/login');
    const { container } = app;
    await act(() => read(container, authProvider.notifier).onSelfHostedConfigured('secret'));
    expect(app.router()).toBe(router);
    // The router does not listen to the session: the login screen stays until the next navigation.
    expect(router.location).toBe('/login');
  });

  it('titles the document and gives the browser the background of the palette in use', async () => {
    app = await renderApp({ secure: storedCloudSession, brightness: 'dark' });
    expect(document.title).toBe('DUve');
    const themeColor = () => document.querySelector('meta[name="theme-color"]')?.getAttribute('content');
    expect(themeColor()).toBe('#1b1d20');
    act(() => app?.brightness.set('light'));
    // The tag is looked up afresh on each try, so the wait sees the new colour whether the tag was
    // changed or replaced.
    await waitFor(() => expect(themeColor()).toBe('#eef0f3'));
  });
});
