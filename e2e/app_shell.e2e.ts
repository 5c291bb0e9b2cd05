import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext } from 'playwright-core';
import { build, type PreviewServer, preview } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningHub, startHub } from '../hub/server.ts';
import { AppPage } from './support/app_page';
import { launchBrowser, openPhonePage } from './support/browser';

// The production web build, as a phone's browser installs it: served from a folder of its own.
let outDir: string;
let server: PreviewServer | undefined;
let appUrl: string;
let browser: Browser;
let hub: RunningHub | undefined;
let context: BrowserContext;

beforeAll(async () => {
  outDir = await mkdtemp(join(tmpdir(), 'duve-web-'));
  // Vitest runs with NODE_ENV=test, which would make this a development build.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({ configFile: 'vite.config.ts', logLevel: 'error', build: { outDir, emptyOutDir: true } });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
  server = await preview({
    configFile: 'vite.config.ts',
    logLevel: 'error',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
  });
  const address = server.httpServer.address();
  if (address === null || typeof address === 'string') throw new Error('the preview server reported no port');
  appUrl = `http://127.0.0.1:${address.port}`;
  [browser, hub] = await Promise.all([launchBrowser(), startHub({ port: 0 })]);
}, 180_000);

afterAll(async () => {
  await context?.close();
  await Promise.all([browser?.close(), hub?.close(), server?.close()]);
  await rm(outDir, { recursive: true, force: true });
});

describe('the installable web app', () => {
  it('opens from its cache with the Hub and the web server gone, and never caches a Hub answer', async () => {
    const phone = await openPhonePage(browser);
    context = phone.context;
    if (hub === undefined) throw new Error('no Hub');
    const app = await AppPage.prepare(phone.page, hub.url);
    await phone.page.goto(appUrl);
    await phone.page.evaluate(() => navigator.serviceWorker.ready);

    // The browser's own check of the manifest, the icons and the worker.
    const cdp = await context.newCDPSession(phone.page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    // Test contexts are incognito, which the check reports of the browser, not of the app.
    expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([]);

    await app.signIn(hub.demo.email, hub.demo.password);
    expect(hub.counters.login).toBeGreaterThan(0);

    const cached = await phone.page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      }
      return urls;
    });
    expect(cached.length).toBeGreaterThan(3);
    for (const url of cached) expect(new URL(url).origin).toBe(appUrl);
    expect(cached.filter((url) => url.includes('/api/'))).toEqual([]);

    await Promise.all([hub.close(), server?.close()]);
    hub = undefined;
    server = undefined;
    await phone.page.reload();
    // The shell is back: the tab bar of the restored session, with the Hub unreachable.
    await app.tabBar.waitFor();
    expect(await phone.page.title()).toBe('DUve');
  });
});
