// Time from the start of a page load with a restored session to the overview's figures painted, with
// the copy of the last snapshot kept on the device and without it, in Chromium at 390x844 with the CPU
// slowed four times (a mid-range phone). The app is the production build; the reference Hub answers
// at once, or holds every answer for a second (a slow mobile network), so the kept copy's lead shows.
// The cases run interleaved, one of each per round, so that a slow phase of the machine hurts all alike.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { build, preview } from 'vite';
import { launchBrowser, openPhonePage } from '../e2e/support/browser';
import { type RunningHub, startHub } from '../hub/server.ts';
import { browserPreferencePrefix, encodePreference } from '../src/core/storage/preference_store';

const rounds = Number(process.env.INSTANT_START_ROUNDS ?? 8);
const cpuSlowdown = 4;
const slowHubMs = 1_000;

interface Case {
  readonly name: string;
  readonly keepCopy: boolean;
  readonly hubDelayMs: number;
}

const cases: readonly Case[] = [
  { name: 'kept copy, Hub at once', keepCopy: true, hubDelayMs: 0 },
  { name: 'no copy, Hub at once', keepCopy: false, hubDelayMs: 0 },
  { name: `kept copy, Hub ${slowHubMs} ms`, keepCopy: true, hubDelayMs: slowHubMs },
  { name: `no copy, Hub ${slowHubMs} ms`, keepCopy: false, hubDelayMs: slowHubMs },
];

/** Answers how many copies the app keeps; with `drop` deletes them too. */
function keptCopies(page: Page, drop: boolean): Promise<number> {
  return page.evaluate(
    (drop) =>
      new Promise<number>((resolve, reject) => {
        const open = indexedDB.open('duve.snapshots');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const store = open.result.transaction('entries', 'readwrite').objectStore('entries');
          const count = store.count();
          count.onsuccess = () => {
            if (drop) store.clear();
            resolve(count.result);
          };
        };
      }),
    drop,
  );
}

async function signIn(page: Page, appUrl: string, hub: RunningHub): Promise<void> {
  await page.addInitScript(
    ([key, value]) => {
      if (localStorage.getItem(key) === null) localStorage.setItem(key, value);
      // The moments the tab shell and the hero figure are first in the page, from the start of the
      // navigation, and whether the figure was the kept copy's.
      const w = window as unknown as { start: { shellAt?: number; heroAt?: number; fromCopy?: boolean } };
      w.start = {};
      new MutationObserver((_changes, observer) => {
        if (w.start.shellAt === undefined && document.querySelector('nav') !== null) {
          w.start.shellAt = performance.now();
        }
        if (document.querySelector('[data-testid="hero-tokens"]') === null) return;
        w.start.heroAt = performance.now();
        const header = document.querySelector('.app-page-header__subtitle')?.textContent ?? '';
        w.start.fromCopy = header.startsWith('上次同步');
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true });
    },
    [`${browserPreferencePrefix}hub.url`, encodePreference(hub.url)] as const,
  );
  await page.goto(appUrl);
  await page.getByRole('button', { name: /^服务器/ }).click();
  await page.getByLabel('共享密钥(自建 Hub,留空用 SaaS 登录)', { exact: true }).fill(hub.demo.secret);
  await page.getByRole('button', { name: /^(登录|注册)并连接$/ }).click();
  await page.getByTestId('hero-tokens').first().waitFor();
}

/** One restored start: answers the milliseconds to the figures, and whether they came from the copy. */
async function restoredStart(
  page: Page,
  hub: RunningHub,
  c: Case,
): Promise<{ ms: number; shellMs: number; kept: boolean }> {
  // A start writes its copy as soon as the first live snapshot arrives.
  for (let i = 0; i < 100 && (await keptCopies(page, false)) < 2; i++) await page.waitForTimeout(100);
  if (!c.keepCopy) await keptCopies(page, true);
  hub.faults.set({ responseDelayMs: c.hubDelayMs });
  await page.reload();
  await page.getByTestId('hero-tokens').first().waitFor({ timeout: 30_000 });
  const start = await page.evaluate(
    () => (window as unknown as { start: { shellAt: number; heroAt: number; fromCopy: boolean } }).start,
  );
  hub.faults.clear();
  // Back to live figures, with a fresh copy written, before the next case.
  await page.locator('.live-dot').first().waitFor({ timeout: 30_000 });
  return { ms: start.heroAt, shellMs: start.shellAt, kept: start.fromCopy };
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

export async function runInstantStartBench(): Promise<void> {
  const root = fileURLToPath(new URL('..', import.meta.url));
  const outDir = mkdtempSync(join(tmpdir(), 'duve-bench-'));
  await build({ root, logLevel: 'error', build: { outDir, emptyOutDir: true, sourcemap: false } });
  const server = await preview({ root, logLevel: 'error', build: { outDir }, preview: { port: 0 } });
  const hub = await startHub({ port: 0, liveIntervalMs: 0, keepAliveMs: 0 });
  const browser = await launchBrowser();
  try {
    const appUrl = server.resolvedUrls?.local[0] ?? '';
    const { page } = await openPhonePage(browser);
    await signIn(page, appUrl, hub);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    const samples = cases.map(() => [] as number[]);
    const shellSamples = cases.map(() => [] as number[]);
    const fromCopy = cases.map(() => 0);
    for (let round = 0; round < rounds + 1; round++) {
      for (const [i, c] of cases.entries()) {
        const { ms, shellMs, kept } = await restoredStart(page, hub, c);
        // The first round warms the browser's caches and the service worker.
        if (round === 0) continue;
        samples[i]!.push(ms);
        shellSamples[i]!.push(shellMs);
        if (kept) fromCopy[i]!++;
      }
    }
    console.log(
      `\nrestored session → overview figures painted, ${cpuSlowdown}x CPU slowdown, production build, ` +
        `${rounds} rounds (ms from navigation start):\n`,
    );
    console.table(
      cases.map((c, i) => ({
        case: c.name,
        'shell median ms': median(shellSamples[i]!).toFixed(0),
        'figures median ms': median(samples[i]!).toFixed(0),
        'min ms': Math.min(...samples[i]!).toFixed(0),
        'max ms': Math.max(...samples[i]!).toFixed(0),
        'painted from the copy': `${fromCopy[i]}/${rounds}`,
      })),
    );
  } finally {
    await browser.close();
    await hub.close();
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    rmSync(outDir, { recursive: true, force: true });
  }
}
