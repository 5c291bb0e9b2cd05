// The overview in a real browser, on the production build, with the CPU slowed four times (a mid-range
// phone): a restored session to the figures on screen, one live frame to the hero figure repainted, and
// the first render of ten years of activity. The page is timed from the outside (navigation, the
// stream's chunks, the DOM), never through the app's internals.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { build, preview } from 'vite';
import { launchBrowser, openPhonePage } from '../e2e/support/browser';
import { type RunningHub, startHub } from '../hub/server.ts';
import { browserPreferencePrefix, encodePreference } from '../src/core/storage/preference_store';

const cpuSlowdown = 4;
const reloads = 7;
const liveFrames = 120;
/**
 * Ten times 365 days plus three leap days, the most a ten-year span can hold.
 */
const tenYears = 3653;

/**
 * Nearest rank on a sorted copy, so the caller's list keeps its order and each figure is a
 * measured value, never an average. With the seven reloads, p 0.5 gives ceil(3.5) - 1 = 3, the
 * fourth smallest, and p 0.95 gives ceil(6.65) - 1 = 6, the slowest one. An empty list yields NaN.
 */
export function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(p * sorted.length) - 1))] ?? Number.NaN;
}

// In the page: when the stream hands over a chunk, and when the hero figure or the heatmap next paints.
function instrument(): void {
  // Playwright runs this function's text inside the page, so it can use no import or constant of
  // this module. It runs anew on every navigation, which resets these fields at each reload.
  const w = window as unknown as {
    lastChunkAt: number;
    heroRepaints: number[];
    heroPaintedAt: number | null;
    gridPaintedAt: number | null;
  };
  w.lastChunkAt = 0;
  w.heroRepaints = [];
  w.heroPaintedAt = null;
  w.gridPaintedAt = null;
  const read = ReadableStreamDefaultReader.prototype.read;
  // Patched on the prototype, so every default reader in the page passes through here, whichever
  // code created it. It needs a plain function, not an arrow, to receive the reader as `this`.
  ReadableStreamDefaultReader.prototype.read = function (this: ReadableStreamDefaultReader) {
    return read.call(this).then((result) => {
      if (!result.done) w.lastChunkAt = performance.now();
      return result;
    });
  } as typeof read;
  let hero: Element | null = null;
  const watchHero = new MutationObserver(() => {
    // Taken now and not inside the frame callback: another chunk could arrive before the frame and
    // make the delay look shorter. A chunk at 5000 ms whose frame begins at 5012 ms is recorded as
    // 12.
    const arrived = w.lastChunkAt;
    requestAnimationFrame(() => w.heroRepaints.push(performance.now() - arrived));
  });
  // Watches the whole document because the hero element may appear late or be replaced by a new
  // one; the inner observer then moves to the new element. The `data-columns` filter also catches
  // a grid that is redrawn in place.
  new MutationObserver(() => {
    const found = document.querySelector('[data-testid="hero-tokens"]');
    if (found !== null && found !== hero) {
      hero = found;
      watchHero.disconnect();
      watchHero.observe(found, { characterData: true, childList: true, subtree: true });
      if (w.heroPaintedAt === null) requestAnimationFrame(() => (w.heroPaintedAt = performance.now()));
    }
    const grid = document.querySelector('.router-page[data-active="true"] .heatmap-grid__svg');
    // A grid of one year has at most 53 week columns here, so only the longer history passes; 3653
    // days make about 522 weeks. A missing attribute reads as 0 and is passed over.
    if (grid !== null && Number(grid.getAttribute('data-columns')) > 53 && w.gridPaintedAt === null) {
      requestAnimationFrame(() => (w.gridPaintedAt = performance.now()));
    }
  }).observe(document, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['data-columns'],
  });
}

async function slowDown(page: Page): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
}

async function measure(appUrl: string, hub: RunningHub) {
  const browser = await launchBrowser();
  try {
    const { page } = await openPhonePage(browser);
    await page.addInitScript(
      ([key, value]) => {
        if (localStorage.getItem(key) === null) localStorage.setItem(key, value);
      },
      [`${browserPreferencePrefix}hub.url`, encodePreference(hub.url)] as const,
    );
    // Must be registered before the first navigation, so that the reader is patched before the
    // app's own scripts open the stream.
    await page.addInitScript(instrument);
    await page.goto(appUrl);
    await page.getByRole('button', { name: /^服务器/ }).click();
    await page.getByLabel('共享密钥(自建 Hub,留空用 SaaS 登录)', { exact: true }).fill(hub.demo.secret);
    await page.getByRole('button', { name: /^(登录|注册)并连接$/ }).click();
    await page.locator('[data-testid="hero-tokens"]').waitFor();
    await slowDown(page);

    const restored: number[] = [];
    for (let i = 0; i < reloads; i++) {
      await page.reload();
      await slowDown(page);
      await page.waitForFunction(
        () => (window as unknown as { heroPaintedAt: number | null }).heroPaintedAt !== null,
      );
      // The page's clock starts at its navigation, so this reading is already the duration and
      // needs no start time subtracted.
      restored.push(
        await page.evaluate(() => (window as unknown as { heroPaintedAt: number }).heroPaintedAt),
      );
    }

    await page.waitForTimeout(500);
    const repaints = () =>
      page.evaluate(() => (window as unknown as { heroRepaints: number[] }).heroRepaints.length);
    for (let i = 0; i < liveFrames; i++) {
      // Counted before the step: a quick repaint would otherwise be included in the count, and the
      // wait below would look for one more that never comes. Waiting each time also keeps a single
      // frame under way.
      const before = await repaints();
      hub.step();
      await page.waitForFunction(
        (n) => (window as unknown as { heroRepaints: number[] }).heroRepaints.length > n,
        before,
      );
    }
    const frames = await page.evaluate(() => (window as unknown as { heroRepaints: number[] }).heroRepaints);

    // The period switch from the year to all time: the grid of the whole history.
    const toggle = page.locator('.router-page[data-active="true"] .period-toggle');
    // Waiting for each label makes sure the tap has taken effect before the next one. The tap that
    // leaves the year is left to the timed step below.
    for (const label of ['本月', '本年']) {
      await toggle.click();
      await page.waitForFunction(
        (l) => document.querySelector('.router-page[data-active="true"] .period-toggle')?.textContent === l,
        label,
      );
    }
    await page.locator('.router-page[data-active="true"] .heatmap-grid__svg').waitFor();
    // Clicked inside the page, so the start is on the same clock as `gridPaintedAt` and the
    // driver's round trip stays out of the figure.
    const tappedAt = await page.evaluate(() => {
      const at = performance.now();
      (document.querySelector('.router-page[data-active="true"] .period-toggle') as HTMLElement).click();
      return at;
    });
    await page.waitForFunction(
      () => (window as unknown as { gridPaintedAt: number | null }).gridPaintedAt !== null,
    );
    const gridPainted = await page.evaluate(
      () => (window as unknown as { gridPaintedAt: number }).gridPaintedAt,
    );
    const columns = await page
      .locator('.router-page[data-active="true"] .heatmap-grid__svg')
      .getAttribute('data-columns');
    // Repaints recorded while the page was starting come first in the list, so the tail is kept:
    // of 123 entries, the first three are dropped.
    return { restored, frames: frames.slice(-liveFrames), heatmapMs: gridPainted - tappedAt, columns };
  } finally {
    await browser.close();
  }
}

/** Builds the app, serves the build with a reference Hub holding ten years of history, and prints the figures. */
export async function runOverviewBrowserBench(): Promise<void> {
  const root = fileURLToPath(new URL('..', import.meta.url));
  const outDir = mkdtempSync(join(tmpdir(), 'duve-bench-'));
  const hub = await startHub({ port: 0, liveIntervalMs: 0, keepAliveMs: 0, historyDays: tenYears });
  try {
    await build({ root, logLevel: 'error', build: { outDir, emptyOutDir: true, sourcemap: false } });
    const server = await preview({
      root,
      logLevel: 'error',
      build: { outDir },
      preview: { host: '127.0.0.1', port: 0 },
    });
    try {
      const url = server.resolvedUrls?.local[0];
      if (url === undefined) throw new Error('the preview server has no address');
      const result = await measure(url, hub);
      console.log(
        `\noverview in Chromium, production build, CPU slowed ${cpuSlowdown}x, ${tenYears} days of history:\n`,
      );
      console.table([
        {
          case: `restored session → figures painted (${reloads} reloads)`,
          'median ms': percentile(result.restored, 0.5).toFixed(0),
          'p95 ms': percentile(result.restored, 0.95).toFixed(0),
          target: '≤ 1000',
        },
        {
          case: `live frame → hero repainted (${result.frames.length} frames)`,
          'median ms': percentile(result.frames, 0.5).toFixed(1),
          'p95 ms': percentile(result.frames, 0.95).toFixed(1),
          target: '16 / 33',
        },
        {
          case: `ten years of heatmap, first render (${result.columns} weeks)`,
          'median ms': result.heatmapMs.toFixed(0),
          'p95 ms': '',
          target: '≤ 100',
        },
      ]);
    } finally {
      // `close` reports through a callback, so it is wrapped to let the build folder be deleted
      // only once the server has stopped. `measure` has closed its browser by then, even when it
      // failed.
      await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    }
  } finally {
    await hub.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}
