// The trend screen in a real browser, on the production build, with the CPU slowed four times (a
// mid-range phone) and ten years of daily history: from the tap on the overview's trend card to the
// first frame painted with the screen's tables in it, for all time (the largest heatmap and the
// longest tables). Beside it the floor of the same stack: a tap that changes nothing, to its next
// painted frame. Rounds interleave the two, so that a slow phase of the machine hurts both alike.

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
const warmupRounds = 2;
const measuredRounds = 15;
const tenYears = 3653;

function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(p * sorted.length) - 1))] ?? Number.NaN;
}

// In the page: the moment after the next paint once a selector shows up on the page on show. A
// message posted from an animation frame is handled once that frame has been painted. Kept as text:
// the loader's function-name helpers do not exist in the page.
const instrument = `
  window.paintedAt = null;
  let observer = null;
  function afterPaint() {
    requestAnimationFrame(function () {
      const channel = new MessageChannel();
      channel.port1.onmessage = function () { window.paintedAt = performance.now(); };
      channel.port2.postMessage(null);
    });
  }
  window.awaitPaintOf = function (selector) {
    window.paintedAt = null;
    if (observer !== null) observer.disconnect();
    if (selector === null) { afterPaint(); return; }
    observer = new MutationObserver(function () {
      if (document.querySelector('.router-page[data-active="true"] ' + selector) === null) return;
      observer.disconnect();
      afterPaint();
    });
    observer.observe(document, { childList: true, subtree: true, attributes: true });
  };
`;

async function slowDown(page: Page): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
}

/** Milliseconds from a click on `target` to the painted frame that shows `selector` (any frame for null). */
async function tapToPaint(page: Page, target: string, selector: string | null): Promise<number> {
  const tappedAt = await page.evaluate(
    ([t, s]) => {
      (window as unknown as { awaitPaintOf: (s: string | null) => void }).awaitPaintOf(s);
      const at = performance.now();
      (document.querySelector(`.router-page[data-active="true"] ${t}`) as HTMLElement).click();
      return at;
    },
    [target, selector] as const,
  );
  await page.waitForFunction(() => (window as unknown as { paintedAt: number | null }).paintedAt !== null);
  return (await page.evaluate(() => (window as unknown as { paintedAt: number }).paintedAt)) - tappedAt;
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
    await page.addInitScript({ content: instrument });
    await page.goto(appUrl);
    await page.getByRole('button', { name: /^服务器/ }).click();
    await page.getByLabel('共享密钥(自建 Hub,留空用 SaaS 登录)', { exact: true }).fill(hub.demo.secret);
    await page.getByRole('button', { name: /^(登录|注册)并连接$/ }).click();
    await page.locator('[data-testid="hero-tokens"]').waitFor();
    const toggle = page.locator('.router-page[data-active="true"] .period-toggle');
    for (const label of ['本月', '本年', '累计']) {
      await toggle.click();
      await page.waitForFunction(
        (l) => document.querySelector('.router-page[data-active="true"] .period-toggle')?.textContent === l,
        label,
      );
    }
    // The overview's own heatmap has loaded the history the trend screen shows.
    await page.locator('.router-page[data-active="true"] .heatmap-grid__svg').waitFor();
    await slowDown(page);

    const floor: number[] = [];
    const trend: number[] = [];
    let rows = 0;
    for (let round = 0; round < warmupRounds + measuredRounds; round++) {
      const idle = await tapToPaint(page, '.app-page-header', null);
      const opened = await tapToPaint(page, '[aria-label$="查看使用趋势"]', '.usage-table tbody tr');
      rows = await page.locator('.router-page[data-active="true"] .usage-table tbody tr').count();
      if (round >= warmupRounds) {
        floor.push(idle);
        trend.push(opened);
      }
      await page.goBack();
      await page.locator('.router-page[data-active="true"] [data-testid="hero-tokens"]').waitFor();
    }
    return { floor, trend, rows };
  } finally {
    await browser.close();
  }
}

/** Builds the app, serves the build with a reference Hub holding ten years of history, and prints the figures. */
export async function runTrendBrowserBench(): Promise<void> {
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
        `\ntrend screen in Chromium, production build, CPU slowed ${cpuSlowdown}x, ${tenYears} days of history, ` +
          `${measuredRounds} rounds after ${warmupRounds} warm-up rounds:\n`,
      );
      console.table([
        {
          case: `tap on the trend card → first frame with the tables (all time, ${result.rows} of ${tenYears} rows drawn)`,
          'median ms': percentile(result.trend, 0.5).toFixed(0),
          'p95 ms': percentile(result.trend, 0.95).toFixed(0),
          'floor median ms': percentile(result.floor, 0.5).toFixed(0),
          'floor p95 ms': percentile(result.floor, 0.95).toFixed(0),
          target: '≤ 100',
        },
      ]);
    } finally {
      await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    }
  } finally {
    await hub.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

// Run alone: `tsx bench/trend_browser.ts`.
if (process.argv[1] === fileURLToPath(import.meta.url)) await runTrendBrowserBench();
