// Many reporting machines in a real browser, on the production build, with the CPU slowed four times (a
// mid-range phone): the devices tab opened for the first time (tap to the frame that shows its cards),
// and the script time of a tab switch once every tab has been visited. A second case adds thousands of
// models and hundreds of quota accounts to the fleet, and times the breakdown tab's first open and its
// models list as well. The floor is the same stack against a Hub with the demo's own handful of
// machines. Rounds are interleaved, one of each Hub per round, so that a slow phase of the machine
// hurts every column alike.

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
const manyModels = 5_000;
const manyLimitAccounts = 500;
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

/** Taps a segment of the breakdown tab and resolves after the frame that follows its new rows. */
function tapSegment(page: Page, label: string): Promise<number> {
  return page.evaluate(async (label) => {
    const rows = '.router-page[data-active="true"] .breakdown-row__title';
    const segments = document.querySelectorAll('.router-page[data-active="true"] .app-segmented__item');
    const button = [...segments].find((b) => b.textContent === label);
    if (!(button instanceof HTMLElement)) throw new Error(`no segment ${label}`);
    const before = document.querySelector(rows)?.textContent;
    const start = performance.now();
    button.click();
    while (document.querySelector(rows)?.textContent === before) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
    for (let i = 0; i < 2; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
    return performance.now() - start;
  }, label);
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

/**
 * Waits until the page has run no script for a while: a live frame of a fleet is megabytes, and its
 * reading must be over before the next switch is timed, or the switch's figure would be the frame's.
 * Resolves with the script time spent since `before` (seconds): after a live frame, the frame's cost.
 */
async function settled(page: Page, session: CDPSession, before: number): Promise<number> {
  let last = before;
  for (let waited = 0; waited < 20_000; waited += 250) {
    await page.waitForTimeout(250);
    const now = await scriptSeconds(session);
    if (waited > 0 && now - last < 0.002) return now - before;
    last = now;
  }
  throw new Error('the page never came to rest');
}

interface RoundResult {
  readonly open: number;
  /** The breakdown tab's first open and then the tap on its models list (ms). */
  readonly breakdownOpen: number;
  readonly modelsOpen: number;
  readonly switchScriptMs: readonly number[];
  /** Script time of each live frame between the switches, until the page came to rest. */
  readonly frameScriptMs: readonly number[];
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
    // The start's own work (the history, the kept copy written) is over before the tap is timed; with
    // a fleet's megabytes that takes more than the two seconds it takes with the demo's data.
    await page.waitForTimeout(2_000);
    await settled(page, session, await scriptSeconds(session));

    const open = await tapTab(page, '设备', readyOf.设备);
    const domNodes = await page.evaluate(() => document.getElementsByTagName('*').length);
    await page.waitForTimeout(500);
    const breakdownOpen = await tapTab(page, '明细', '.breakdown-row');
    await page.waitForTimeout(500);
    const modelsOpen = await tapSegment(page, '模型');
    // Every tab once, so that the switches below find them all kept alive.
    for (const label of switchOrder) await tapTab(page, label, readyOf[label]);
    const switches: number[] = [];
    const frames: number[] = [];
    for (let lap = 0; lap < switchLaps; lap++) {
      for (const label of switchOrder) {
        const before = await scriptSeconds(session);
        await tapTab(page, label, readyOf[label]);
        switches.push((await scriptSeconds(session)) - before);
        // A live frame between switches, as the Hub sends them, so hidden tabs have news to ignore.
        const beforeFrame = await scriptSeconds(session);
        hub.step();
        await page.waitForTimeout(100);
        frames.push(await settled(page, session, beforeFrame));
      }
    }
    return {
      open,
      breakdownOpen,
      modelsOpen,
      switchScriptMs: switches.map((s) => s * 1000),
      frameScriptMs: frames.map((s) => s * 1000),
      domNodes,
    };
  } finally {
    await context.close();
  }
}

/** Builds the app, serves it beside a Hub of 1,000 machines, one with thousands of models as well and
 * one of the demo's own, and prints the figures. */
export async function runDevicesBrowserBench(): Promise<void> {
  // Another checkout's app may be built instead (DEVICES_BENCH_APP_ROOT), to time it before a change.
  const root = process.env.DEVICES_BENCH_APP_ROOT ?? fileURLToPath(new URL('..', import.meta.url));
  const outDir = mkdtempSync(join(tmpdir(), 'duve-bench-'));
  const hubOptions = { port: 0, liveIntervalMs: 0, keepAliveMs: 0, historyDays: 60 };
  const [many, crowded, floor] = await Promise.all([
    startHub({ ...hubOptions, devices: manyDevices }),
    startHub({ ...hubOptions, devices: manyDevices, models: manyModels, limitAccounts: manyLimitAccounts }),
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
      const results = { many: [] as RoundResult[], crowded: [] as RoundResult[], floor: [] as RoundResult[] };
      for (let round = 0; round < rounds; round++) {
        results.many.push(await oneRound(browser, url, many));
        results.crowded.push(await oneRound(browser, url, crowded));
        results.floor.push(await oneRound(browser, url, floor));
      }
      const figures = (which: readonly RoundResult[]) => ({
        open: which.map((r) => r.open),
        breakdownOpen: which.map((r) => r.breakdownOpen),
        modelsOpen: which.map((r) => r.modelsOpen),
        switches: which.flatMap((r) => r.switchScriptMs),
        frames: which.flatMap((r) => r.frameScriptMs),
        nodes: Math.max(...which.map((r) => r.domNodes)),
      });
      const f = figures(results.floor);
      const row = (
        name: string,
        values: readonly number[],
        floorValues: readonly number[],
        target: string,
        digits: number,
      ) => ({
        case: name,
        'median ms': percentile(values, 0.5).toFixed(digits),
        'p95 ms': percentile(values, 0.95).toFixed(digits),
        'floor median ms': percentile(floorValues, 0.5).toFixed(digits),
        'floor p95 ms': percentile(floorValues, 0.95).toFixed(digits),
        target,
      });
      const table = (m: ReturnType<typeof figures>, all: boolean) => [
        row('devices tab, first open → cards painted', m.open, f.open, '≤ 300', 0),
        ...(all
          ? [
              row('breakdown tab, first open → rows painted', m.breakdownOpen, f.breakdownOpen, '≤ 300', 0),
              row('breakdown, tap 模型 → model rows painted', m.modelsOpen, f.modelsOpen, '', 0),
            ]
          : []),
        row(`tab switch, script time (${m.switches.length} switches)`, m.switches, f.switches, '≤ 50', 1),
        row(`live frame, script time until at rest (${m.frames.length})`, m.frames, f.frames, '', 1),
      ];
      const m = figures(results.many);
      const c = figures(results.crowded);
      console.log(
        `\ndevices tab in Chromium, production build, CPU slowed ${cpuSlowdown}x, ${manyDevices} machines ` +
          `(floor: the demo's own), ${rounds} rounds:\n`,
      );
      console.table(table(m, false));
      console.log(`DOM elements after the first open: ${m.nodes} (floor ${f.nodes})`);
      console.log(`\nthe same with ${manyModels} models and ${manyLimitAccounts} quota accounts as well:\n`);
      console.table(table(c, true));
      console.log(`DOM elements after the first open: ${c.nodes} (floor ${f.nodes})`);
    } finally {
      await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    }
  } finally {
    await browser.close();
    await Promise.all([many.close(), crowded.close(), floor.close()]);
    rmSync(outDir, { recursive: true, force: true });
  }
}

// Run alone (`tsx bench/devices_browser.ts`), as while working on the devices tab.
if (process.argv[1] === fileURLToPath(import.meta.url)) await runDevicesBrowserBench();
