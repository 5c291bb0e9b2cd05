// Many reporting machines in a real browser, on the production build, with the CPU slowed four times (a
// mid-range phone): the devices tab opened for the first time (tap to the frame that shows its cards),
// and the script time of a tab switch once every tab has been visited. The floor is the same stack
// against a Hub with the demo's own handful of machines. Rounds are interleaved, one of each Hub per
// round, so that a slow phase of the machine hurts both columns alike.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { build, preview } from 'vite';
import { launchBrowser, openPhonePage } from '../e2e/support/browser';
import { type RunningHub, startHub } from '../hub/server.ts';
import { browserPreferencePrefix, encodePreference } from '../src/core/storage/preference_store';
import { percentile } from './paint_table';

const cpuSlowdown = 4;
const rounds = Number(process.env.DEVICES_BENCH_ROUNDS ?? 5);
const manyDevices = 1_000;
/** The tabs visited in turn after the devices tab was opened; each step is one timed switch. */
const switchOrder = ['总览', '明细', '配额', '设备'] as const;
const switchLaps = 2;

/** Taps a tab in the page and resolves after the frame that follows its first card or figure. */
function tapTab(page: Page, label: string, ready: string): Promise<number> {
  return page.evaluate(
    async ([label, ready]) => {
      const button = [...document.querySelectorAll('nav button')].find((b) => b.textContent === label);
      if (!(button instanceof HTMLElement)) throw new Error(`no tab ${label}`);
      const start = performance.now();
      button.click();
      // No named helpers in here: the page gets this function's text without the bundler's helpers.
      while (document.querySelector(`.router-page[data-active="true"] ${ready}`) === null) {
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
      for (let i = 0; i < 2; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
      return performance.now() - start;
    },
    [label, ready] as const,
  );
}

const readyOf: Readonly<Record<(typeof switchOrder)[number], string>> = {
  总览: '[data-testid="hero-tokens"]',
  明细: '.tab-page',
  配额: '.tab-page',
  设备: '.device-card',
};

async function scriptSeconds(session: CDPSession): Promise<number> {
  const { metrics } = await session.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'ScriptDuration')?.value ?? 0;
}

interface RoundResult {
  readonly open: number;
  readonly switchScriptMs: readonly number[];
  readonly domNodes: number;
}

/** One round against one Hub: a fresh phone signs in, opens the devices tab, then switches tabs. */
async function oneRound(browser: Browser, appUrl: string, hub: RunningHub): Promise<RoundResult> {
  const { context, page } = await openPhonePage(browser);
  try {
    await page.addInitScript(
      ([key, value]) => {
        if (localStorage.getItem(key) === null) localStorage.setItem(key, value);
      },
      [`${browserPreferencePrefix}hub.url`, encodePreference(hub.url)] as const,
    );
    await page.goto(appUrl);
    await page.getByRole('button', { name: /^服务器/ }).click();
    await page.getByLabel('共享密钥(自建 Hub,留空用 SaaS 登录)', { exact: true }).fill(hub.demo.secret);
    await page.getByRole('button', { name: /^(登录|注册)并连接$/ }).click();
    await page.locator('[data-testid="hero-tokens"]').waitFor();
    const session = await context.newCDPSession(page);
    await session.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await session.send('Performance.enable');
    // The start's own work (the history, the kept copy written) is over before the tap is timed.
    await page.waitForTimeout(2_000);

    const open = await tapTab(page, '设备', readyOf.设备);
    const domNodes = await page.evaluate(() => document.getElementsByTagName('*').length);
    // Every tab once, so that the switches below find them all kept alive.
    for (const label of switchOrder) await tapTab(page, label, readyOf[label]);
    const switches: number[] = [];
    for (let lap = 0; lap < switchLaps; lap++) {
      for (const label of switchOrder) {
        const before = await scriptSeconds(session);
        await tapTab(page, label, readyOf[label]);
        switches.push((await scriptSeconds(session)) - before);
        // A live frame between switches, as the Hub sends them, so hidden tabs have news to ignore.
        hub.step();
        await page.waitForTimeout(100);
      }
    }
    return { open, switchScriptMs: switches.map((s) => s * 1000), domNodes };
  } finally {
    await context.close();
  }
}

/** Builds the app, serves it beside a Hub of 1,000 machines and one of the demo's own, and prints the figures. */
export async function runDevicesBrowserBench(): Promise<void> {
  // Another checkout's app may be built instead (DEVICES_BENCH_APP_ROOT), to time it before a change.
  const root = process.env.DEVICES_BENCH_APP_ROOT ?? fileURLToPath(new URL('..', import.meta.url));
  const outDir = mkdtempSync(join(tmpdir(), 'duve-bench-'));
  const hubOptions = { port: 0, liveIntervalMs: 0, keepAliveMs: 0, historyDays: 60 };
  const [many, floor] = await Promise.all([
    startHub({ ...hubOptions, devices: manyDevices }),
    startHub(hubOptions),
  ]);
  const browser = await launchBrowser();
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
      const results = { many: [] as RoundResult[], floor: [] as RoundResult[] };
      for (let round = 0; round < rounds; round++) {
        results.many.push(await oneRound(browser, url, many));
        results.floor.push(await oneRound(browser, url, floor));
      }
      const figures = (which: readonly RoundResult[]) => ({
        open: which.map((r) => r.open),
        switches: which.flatMap((r) => r.switchScriptMs),
        nodes: Math.max(...which.map((r) => r.domNodes)),
      });
      const m = figures(results.many);
      const f = figures(results.floor);
      console.log(
        `\ndevices tab in Chromium, production build, CPU slowed ${cpuSlowdown}x, ${manyDevices} machines ` +
          `(floor: the demo's own), ${rounds} rounds:\n`,
      );
      console.table([
        {
          case: 'devices tab, first open → cards painted',
          'median ms': percentile(m.open, 0.5).toFixed(0),
          'p95 ms': percentile(m.open, 0.95).toFixed(0),
          'floor median ms': percentile(f.open, 0.5).toFixed(0),
          'floor p95 ms': percentile(f.open, 0.95).toFixed(0),
          target: '≤ 300',
        },
        {
          case: `tab switch, script time (${m.switches.length} switches)`,
          'median ms': percentile(m.switches, 0.5).toFixed(1),
          'p95 ms': percentile(m.switches, 0.95).toFixed(1),
          'floor median ms': percentile(f.switches, 0.5).toFixed(1),
          'floor p95 ms': percentile(f.switches, 0.95).toFixed(1),
          target: '≤ 50',
        },
      ]);
      console.log(`DOM elements after the first open: ${m.nodes} (floor ${f.nodes})`);
    } finally {
      await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    }
  } finally {
    await browser.close();
    await Promise.all([many.close(), floor.close()]);
    rmSync(outDir, { recursive: true, force: true });
  }
}

// Run alone (`tsx bench/devices_browser.ts`), as while working on the devices tab.
if (process.argv[1] === fileURLToPath(import.meta.url)) await runDevicesBrowserBench();
