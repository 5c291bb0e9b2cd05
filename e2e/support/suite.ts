import type { Browser, BrowserContext, BrowserContextOptions } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { type HubOptions, type RunningHub, startHub } from '../../hub/server.ts';
import { launchBrowser, openPhonePage, type PhonePage } from './browser';

/** Waits for `work` to settle, or for `ms` to pass, whichever comes first. */
async function settledWithin(work: Promise<unknown>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([
    work.catch(() => {}),
    new Promise<void>((resolve) => {
      timer = setTimeout(resolve, ms);
    }),
  ]);
  clearTimeout(timer);
}

/** What the tests of one browser file share, and what each test leaves behind for closing. */
export interface BrowserSuite {
  /** The file's Chromium, launched before the first test. */
  readonly browser: Browser;
  /** The file's Hub (a suite made with `hub` only), started before the first test; faults clear after each test. */
  readonly hub: RunningHub;
  /** A fresh phone page (see `openPhonePage`), closed after the test. */
  phone(extra?: BrowserContextOptions): Promise<PhonePage>;
  /** A Hub of this test's own, on a free port, closed after the test. */
  startHub(options?: HubOptions): Promise<RunningHub>;
  /** Closes a context opened elsewhere (a support helper's phone) after the test. */
  closeAfterTest(context: BrowserContext): void;
}

/**
 * Registers the file's set-up and clean-up: the browser (and with `hub`, one Hub for the file) before
 * the first test; after each test, every context and per-test Hub it handed out. Call it once, at the
 * top of the file; the file's own `afterEach` hooks run before these.
 */
export function browserSuite(options: { readonly hub?: HubOptions } = {}): BrowserSuite {
  let browser: Browser | undefined;
  let sharedHub: RunningHub | undefined;
  const contexts: BrowserContext[] = [];
  const testHubs: RunningHub[] = [];

  beforeAll(async () => {
    [browser, sharedHub] = await Promise.all([
      launchBrowser(),
      options.hub === undefined ? undefined : startHub({ port: 0, ...options.hub }),
    ]);
  });
  afterEach(async () => {
    // Chromium was once seen never to answer the close of a context (its page had gone back past the
    // app's first entry); the browser itself goes in afterAll, so a test is not failed for that.
    await Promise.all(contexts.splice(0).map((context) => settledWithin(context.close(), 15_000)));
    // A test may have stopped its Hub itself.
    await Promise.all(testHubs.splice(0).map((hub) => hub.close().catch(() => {})));
    sharedHub?.faults.clear();
  });
  afterAll(async () => {
    await Promise.all([browser?.close(), sharedHub?.close()]);
  });

  return {
    get browser() {
      if (browser === undefined) throw new Error('the browser is launched in beforeAll');
      return browser;
    },
    get hub() {
      if (sharedHub === undefined) throw new Error('this suite was made without a Hub of its own');
      return sharedHub;
    },
    async phone(extra) {
      const phone = await openPhonePage(this.browser, extra);
      contexts.push(phone.context);
      return phone;
    },
    async startHub(hubOptions = {}) {
      const hub = await startHub({ port: 0, ...hubOptions });
      testHubs.push(hub);
      return hub;
    },
    closeAfterTest(context) {
      contexts.push(context);
    },
  };
}
