/*
 * Runs the app's sign-in, live updates and polling fallback in a browser page whose requests to
 * the Hub have to leave through a message port. androidPhoneBehind starts the Hub, builds the Node
 * side and wires three hops: page port, exposed function, Node, with answers coming back through
 * toPage. Inside the page, fetch is wrapped to record calls to the Hub's origin. The tests then
 * check both ends: the native side was asked for the expected addresses, and the page's own list
 * stayed empty.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { HubFaults, RunningHub } from '../hub/server.ts';
import { SettingsKeys } from '../src/core/storage/prefs_storage';
import { NodeNativeSide } from '../test/android_node_native_side';
import { AppPage } from './support/app_page';
import { Overview } from './support/overview';
import { browserSuite } from './support/suite';

// The Android page as the app's web view runs it (its user agent names the shell), against a Hub
// that answers no CORS at all. Its native side is a stand-in that performs the requests in Node,
// reached over a real MessageChannel of the page: what the page cannot do itself, it must ask for.
const suite = browserSuite();
let hub: RunningHub | undefined;
let native: NodeNativeSide | undefined;

// Each test builds its own native side; clearing the variable keeps a later test from closing the
// same one twice.
afterEach(() => {
  native?.close();
  native = undefined;
});

interface AndroidPhone {
  readonly page: Page;
  readonly app: AppPage;
  readonly native: NodeNativeSide;
  /** Every address the page itself fetched on the Hub's origin. */
  pageFetches(): Promise<string[]>;
}

/**
 * The order matters: the preferences, the exposed function and the init script must be in place
 * before app.open() loads the page, because the script hands over the port at DOMContentLoaded.
 */
async function androidPhoneBehind(faults: Partial<HubFaults> = {}): Promise<AndroidPhone> {
  hub = await suite.startHub({ liveIntervalMs: 0, cors: false, faults });
  const phone = await suite.phone({
    userAgent: 'Mozilla/5.0 (Linux; Android 6.0) AppleWebKit/537.36 Chrome/106.0 Mobile DUveAndroid/1',
  });
  suite.closeAfterTest(phone.context);
  const { page } = phone;
  // evaluate rejects when the page has closed or navigated away, so a late answer is dropped
  // instead of failing the test as an unhandled rejection.
  const side = new NodeNativeSide((text) => {
    page
      .evaluate((message) => (window as unknown as { toPage(m: string): void }).toPage(message), text)
      .catch(() => {});
  });
  native = side;
  side.preferences.set(SettingsKeys.hubUrl, hub.url);
  side.preferences.set(SettingsKeys.notifyEnabled, false);
  await page.exposeFunction('toNative', (text: string) => side.receive(text));
  await page.addInitScript((hubOrigin) => {
    const w = window as unknown as {
      toNative(text: string): void;
      toPage(text: string): void;
      hubFetches: string[];
    };
    w.hubFetches = [];
    // Bound to window, since the browser's fetch throws when it is called with another receiver.
    const own = window.fetch.bind(window);
    window.fetch = (input, init) => {
      const url = input instanceof Request ? input.url : String(input);
      if (url.startsWith(hubOrigin)) w.hubFetches.push(url);
      return own(input, init);
    };
    // The two ports are crossed: what the app posts on port2 arrives at port1 and goes to
    // toNative, and what toPage posts on port1 arrives at port2.
    const channel = new MessageChannel();
    channel.port1.onmessage = (event) => w.toNative(event.data);
    w.toPage = (text) => channel.port1.postMessage(text);
    // As the web view does once the page has loaded: the port, from no window.
    document.addEventListener('DOMContentLoaded', () => {
      window.dispatchEvent(new MessageEvent('message', { data: 'duve-bridge', ports: [channel.port2] }));
    });
  }, hub.url);
  const app = new AppPage(page);
  await app.open();
  return {
    page,
    app,
    native: side,
    pageFetches: () => page.evaluate(() => (window as unknown as { hubFetches: string[] }).hubFetches),
  };
}

describe('the Android page over the native HTTP client', () => {
  it('signs in with the demo account, fills the overview and repaints the hero on a live step', async () => {
    const phone = await androidPhoneBehind();
    await phone.app.signIn(hub?.demo.email ?? '', hub?.demo.password ?? '');
    const home = new Overview(phone.page);
    await home.shown.locator('[data-testid="hero-tokens"]').waitFor();
    // The step waits for an open stream, so that the repaint can come from a live frame.
    await expect.poll(() => hub?.openStreams).toBe(1);
    const before = await home.heroTokens();
    hub?.step();
    await expect.poll(() => home.heroTokens()).not.toBe(before);

    expect(phone.native.requested.some((url) => url.endsWith('/api/auth/login'))).toBe(true);
    expect(phone.native.requested.some((url) => url.endsWith('/api/stats/stream'))).toBe(true);
    expect(await phone.pageFetches()).toEqual([]);
  });

  it('connects with the shared secret and falls back to polling when every stream drops', async () => {
    const phone = await androidPhoneBehind({ streamCloseOnOpen: true });
    await phone.app.connectWithSecret(hub?.demo.secret ?? '');
    await phone.app.tabBar.waitFor();
    await new Overview(phone.page).shown.locator('[data-testid="hero-tokens"]').waitFor();
    await phone.app.openTab('我的');
    const row = phone.page.locator('.me-page').getByText('连接方式').locator('..');
    // The label is given ten seconds, because the count below expects at least three stream
    // attempts.
    await expect.poll(() => row.textContent(), { timeout: 10_000 }).toContain('轮询中');
    expect(await phone.pageFetches()).toEqual([]);
    expect(
      phone.native.requested.filter((url) => url.endsWith('/api/stats/stream')).length,
    ).toBeGreaterThanOrEqual(3);
  });
});
