import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext } from 'playwright-core';
import { build, type PreviewServer, preview } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningHub, startHub } from '../hub/server.ts';
import { webSecurityPolicy } from '../scripts/web_security_policy.ts';
import { AppPage } from './support/app_page';
import { launchBrowser, openPhonePage } from './support/browser';

// The production web build, as a phone's browser installs it: served from a folder of its own.
let outDir: string;
let server: PreviewServer | undefined;
let appUrl: string;
let browser: Browser;
let hub: RunningHub | undefined;
let context: BrowserContext;
// The build's addresses come from the environment, as `vite build` reads them.
const policy = webSecurityPolicy({
  hubUrl: process.env.VITE_DEFAULT_HUB_URL,
  updatePolicyUrl: process.env.VITE_UPDATE_POLICY_URL,
});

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

describe('the production build', () => {
  it('holds no source map', async () => {
    const files = await readdir(outDir, { recursive: true });
    expect(files.length).toBeGreaterThan(5);
    expect(files.filter((f) => f.endsWith('.map'))).toEqual([]);
  });

  it.each(['/', '/index.html', '/sw.js', '/manifest.webmanifest', '/home'])(
    'answers %s with the content security policy',
    async (path) => {
      const answer = await fetch(new URL(path, appUrl));
      expect(answer.status).toBe(200);
      expect(answer.headers.get('content-security-policy')).toBe(policy);
      expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    },
  );
});

describe('the installable web app', () => {
  it('opens from its cache with the Hub and the web server gone, and never caches a Hub answer', async () => {
    const phone = await openPhonePage(browser);
    context = phone.context;
    if (hub === undefined) throw new Error('no Hub');
    const app = await AppPage.prepare(phone.page, hub.url);
    // Whatever the policy refuses on the way: nothing may be, the app runs whole under it.
    await phone.page.addInitScript(() => {
      const w = window as unknown as { refused: string[] };
      w.refused = [];
      document.addEventListener('securitypolicyviolation', (e) => {
        w.refused.push(`${e.effectiveDirective} ${e.blockedURI}`);
      });
    });
    const refused = () => phone.page.evaluate(() => (window as unknown as { refused: string[] }).refused);
    const page = await phone.page.goto(appUrl);
    expect(await page?.headerValue('content-security-policy')).toBe(policy);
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
    await app.tabBar.getByRole('button', { name: '配额' }).click();
    await app.tabBar.getByRole('button', { name: '我的' }).click();
    await app.tabBar.getByRole('button', { name: '总览' }).click();
    expect(await refused()).toEqual([]);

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
    expect(await refused()).toEqual([]);
  });
});
