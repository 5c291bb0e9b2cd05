// Every row of the speed table in one run: the figures a user waits for, timed to the paint in Chromium
// at 390x844 with the CPU slowed four times (a mid-range phone's web view), on the production build,
// against a reference Hub holding ten years of history. Beside each row stands its floor on the same
// stack (a React 19 page of 354 elements and a trivial state change, built by the same Vite) and its
// target. The cases run interleaved, one of each per round, so that a slow phase of the machine hurts
// every column alike; the page is timed from the outside (navigation, the stream's chunks, the DOM).

import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import type { Browser, ConsoleMessage, Page } from 'playwright-core';
import { build, type PreviewServer, preview } from 'vite';
import { launchBrowser, openPhonePage } from '../e2e/support/browser';
import { type RunningHub, startHub } from '../hub/server.ts';
import { HistoryPreview, StatsSnapshot } from '../src/core/models/stats';
import { browserPreferencePrefix, encodePreference } from '../src/core/storage/preference_store';
import { buildSnapshotText } from './snapshot_fixture';

const rounds = Number(process.env.PAINT_ROUNDS ?? 8);
const framesPerRound = 15;
const cpuSlowdown = 4;
export const tenYears = 3653;
const decodeRounds = 30;
/** Runs of the decoding rows, here and in the decoding table alone. */
export const decodeRuns = Number(process.env.DECODE_RUNS ?? 5);

/** Marks the moments the page is timed by; installed before any script of the page runs. */
function instrument(): void {
  // Reports reach the bench as console messages: waiting on the page from outside would run the test
  // tool's own script on the page's main thread inside the very interval being timed.
  const reportPrefix = 'bench:';
  const w = window as unknown as {
    bench: {
      lastChunkAt: number;
      painted: Record<string, number>;
      fromCopy: boolean | null;
      afterPaint: (then: (at: number) => void) => void;
      drawAlone: (markup: string, then: (ms: number) => void) => void;
    };
  };
  // The end of the frame that shows a change: the frame's callbacks run, it paints, then this task.
  const afterPaint = (then: (at: number) => void) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => then(performance.now());
      channel.port2.postMessage(0);
    });
  // A floor: the same markup drawn alone, from its insertion to the end of its frame.
  const drawAlone = (markup: string, then: (ms: number) => void) => {
    const drawnAt = performance.now();
    const holder = document.createElement('div');
    holder.style.cssText = 'position:fixed;inset:0;overflow:auto;z-index:9';
    holder.innerHTML = markup;
    document.body.append(holder);
    afterPaint((at) => {
      holder.remove();
      then(at - drawnAt);
    });
  };
  const bench: (typeof w)['bench'] = {
    lastChunkAt: 0,
    painted: {},
    fromCopy: null,
    afterPaint,
    drawAlone,
  };
  w.bench = bench;
  const read = ReadableStreamDefaultReader.prototype.read;
  ReadableStreamDefaultReader.prototype.read = function (this: ReadableStreamDefaultReader) {
    return read.call(this).then((result) => {
      if (!result.done) bench.lastChunkAt = performance.now();
      return result;
    });
  } as typeof read;
  // Element Timing gives the paint of the first frame that drew each marked element.
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & {
      identifier: string;
      renderTime: number;
    })[])
      if (bench.painted[entry.identifier] === undefined) {
        const at = entry.renderTime || entry.startTime;
        bench.painted[entry.identifier] = at;
        console.debug(`${reportPrefix}painted ${entry.identifier} ${at}`);
      }
  }).observe({ type: 'element', buffered: true });
  const marks: readonly (readonly [string, string])[] = [
    ['hero', '[data-testid="hero-tokens"]'],
    ['login', '.login-header__title'],
    ['floor', '[data-testid="floor-figure"]'],
  ];
  let hero: Element | null = null;
  const watchHero = new MutationObserver(() => {
    const arrived = bench.lastChunkAt;
    afterPaint((at) => {
      console.debug(`${reportPrefix}repaint ${at - arrived}`);
    });
  });
  new MutationObserver(() => {
    for (const [name, selector] of marks) {
      const found = document.querySelector(selector);
      if (found !== null && !found.hasAttribute('elementtiming')) found.setAttribute('elementtiming', name);
    }
    const found = document.querySelector('.router-page[data-active="true"] [data-testid="hero-tokens"]');
    if (found !== null && found !== hero) {
      hero = found;
      bench.fromCopy ??= (document.querySelector('.app-page-header__subtitle')?.textContent ?? '').startsWith(
        '上次同步',
      );
      watchHero.disconnect();
      watchHero.observe(found, { characterData: true, childList: true, subtree: true });
    }
  }).observe(document, { childList: true, subtree: true });
}

/** Instruments every document `page` loads. */
async function instrumentPage(page: Page): Promise<void> {
  // tsx names the functions it compiles through a helper of its own, which the page lacks.
  await page.addInitScript('globalThis.__name = (f) => f;');
  await page.addInitScript(instrument);
}

async function slowDown(page: Page): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
}

/** Answers the first console report of the page that starts with `start` (the part after it). */
function nextReport(page: Page, start: string): Promise<string> {
  const prefix = `bench:${start}`;
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      page.off('console', listen);
      reject(new Error(`no "${prefix}" report within 60 s`));
    }, 60_000);
    const listen = (message: ConsoleMessage) => {
      const text = message.text();
      if (!text.startsWith(prefix)) return;
      clearTimeout(timer);
      page.off('console', listen);
      resolve(text.slice(prefix.length));
    };
    page.on('console', listen);
  });
}

/** Loads `url` throttled and answers when the element marked `mark` first painted (ms from navigation). */
async function paintedAt(page: Page, url: string | null, mark: string): Promise<number> {
  await slowDown(page);
  const painted = nextReport(page, `painted ${mark} `);
  if (url === null) await page.reload();
  else await page.goto(url);
  return Number(await painted);
}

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

/** Waits until the app keeps all of its copies: the snapshot, its first-frame record and the history. */
async function waitForCopies(page: Page): Promise<void> {
  for (let i = 0; i < 200 && (await keptCopies(page, false)) < 3; i++) await page.waitForTimeout(100);
}

async function signIn(page: Page, appUrl: string, hub: RunningHub): Promise<void> {
  await page.goto(appUrl);
  await page.getByRole('button', { name: /^服务器/ }).click();
  await page.getByLabel('共享密钥(自建 Hub,留空用 SaaS 登录)', { exact: true }).fill(hub.demo.secret);
  await page.getByRole('button', { name: /^(登录|注册)并连接$/ }).click();
  await page.getByTestId('hero-tokens').first().waitFor();
}

/**
 * The pause before each timed frame. A Hub sends a live frame every few seconds, and the page does its
 * work after the hero's frame (the other cards, the widget, the alerts, the kept copy) in the time
 * between: frames sent back to back would each pay the one before's and time no frame a user sees.
 */
const framePauseMs = 500;

/** One live step after another: the time from the stream's chunk to the end of the hero's repaint. */
async function liveFrames(page: Page, hub: RunningHub, count: number): Promise<number[]> {
  const samples: number[] = [];
  for (let i = 0; i < count; i++) {
    await page.waitForTimeout(framePauseMs);
    const repainted = nextReport(page, 'repaint ');
    hub.step();
    samples.push(Number(await repainted));
  }
  return samples;
}

/** The trivial state change of the floor page, tap to the end of its frame. */
async function floorFrames(page: Page, count: number): Promise<number[]> {
  const samples: number[] = [];
  for (let i = 0; i < count; i++) {
    await page.waitForTimeout(framePauseMs);
    samples.push(
      await page.evaluate(
        () =>
          new Promise<number>((resolve) => {
            const w = window as unknown as { bench: { afterPaint: (then: (at: number) => void) => void } };
            const figure = document.querySelector('[data-testid="floor-figure"]')!;
            const tappedAt = performance.now();
            new MutationObserver((_, observer) => {
              observer.disconnect();
              w.bench.afterPaint((at) => resolve(at - tappedAt));
            }).observe(figure, { characterData: true, childList: true, subtree: true });
            (document.querySelector('[data-testid="floor-bump"]') as HTMLElement).click();
          }),
      ),
    );
  }
  return samples;
}

/** The period switch to all time (the grid of the whole history), tap to the end of its frame; then back to today. */
async function heatmapFirstRender(page: Page): Promise<{ ms: number; floorMs: number; columns: number }> {
  const toggle = '.router-page[data-active="true"] .period-toggle';
  // today → month → year; the next tap shows all time.
  for (const next of ['本月', '本年']) {
    await page.locator(toggle).click();
    await page.waitForFunction(([t, l]) => document.querySelector(t!)?.textContent === l, [toggle, next]);
  }
  const result = await page.evaluate(
    (t) =>
      new Promise<{ ms: number; floorMs: number; columns: number }>((resolve) => {
        const w = window as unknown as {
          bench: {
            afterPaint: (then: (at: number) => void) => void;
            drawAlone: (markup: string, then: (ms: number) => void) => void;
          };
        };
        const wide = () => {
          const svg = document.querySelector('.router-page[data-active="true"] .heatmap-grid__svg');
          return svg !== null && Number(svg.getAttribute('data-columns')) > 53 ? svg : null;
        };
        const tappedAt = performance.now();
        new MutationObserver((_, observer) => {
          const svg = wide();
          if (svg === null) return;
          observer.disconnect();
          w.bench.afterPaint((at) => {
            const ms = at - tappedAt;
            const columns = Number(svg.getAttribute('data-columns'));
            // The floor: the same picture as plain markup, drawn alone.
            w.bench.drawAlone(svg.outerHTML, (floorMs) => resolve({ ms, floorMs, columns }));
          });
        }).observe(document, {
          childList: true,
          subtree: true,
          attributes: true,
          attributeFilter: ['data-columns'],
        });
        (document.querySelector(t) as HTMLElement).click();
      }),
    toggle,
  );
  await page.locator(toggle).click();
  await page.waitForFunction(([t]) => document.querySelector(t!)?.textContent !== '全部', [toggle]);
  return result;
}

/** The trend screen's two frames after the tap, each with the same markup drawn alone beside it. */
interface TrendFrames {
  /** The first frame: the tiles, the cards with their rooms kept free, the tables' heads. */
  readonly ms: number;
  readonly floorMs: number;
  /** The frame that adds the charts and the tables' first rows. */
  readonly rowsMs: number;
  readonly rowsFloorMs: number;
  readonly rows: number;
}

/**
 * All time on the overview, then the tap on its trend card to the end of the first frame that shows
 * the trend screen (ten years of days listed in its tables), and to the end of the frame that draws
 * the tables' first rows; the floors are the screen's markup of each frame drawn alone. Then back to
 * the overview and to today.
 */
async function trendFirstRender(page: Page): Promise<TrendFrames> {
  const toggle = '.router-page[data-active="true"] .period-toggle';
  for (const next of ['本月', '本年', '累计']) {
    await page.locator(toggle).click();
    await page.waitForFunction(([t, l]) => document.querySelector(t!)?.textContent === l, [toggle, next]);
  }
  const result = await page.evaluate(
    () =>
      new Promise<TrendFrames>((resolve) => {
        const w = window as unknown as {
          bench: {
            afterPaint: (then: (at: number) => void) => void;
            drawAlone: (markup: string, then: (ms: number) => void) => void;
          };
        };
        const active = '.router-page[data-active="true"]';
        const shownRows = () => document.querySelectorAll(`${active} .usage-table tbody tr`).length;
        const markup = () => document.querySelector(active)?.innerHTML ?? '';
        /** Answers at the end of the first frame after `ready` holds. */
        const frameWhen = (ready: () => boolean, then: (at: number) => void) => {
          if (ready()) return w.bench.afterPaint(then);
          new MutationObserver((_, observer) => {
            if (!ready()) return;
            observer.disconnect();
            w.bench.afterPaint(then);
          }).observe(document, { childList: true, subtree: true });
        };
        const tappedAt = performance.now();
        frameWhen(
          () => document.querySelector(`${active} .usage-table`) !== null,
          (firstAt) => {
            const first = markup();
            frameWhen(
              () => shownRows() > 0,
              (rowsAt) => {
                const full = markup();
                const rows = shownRows();
                w.bench.drawAlone(first, (floorMs) =>
                  w.bench.drawAlone(full, (rowsFloorMs) =>
                    resolve({
                      ms: firstAt - tappedAt,
                      floorMs,
                      rowsMs: rowsAt - tappedAt,
                      rowsFloorMs,
                      rows,
                    }),
                  ),
                );
              },
            );
          },
        );
        (document.querySelector(`${active} [aria-label$="查看使用趋势"]`) as HTMLElement).click();
      }),
  );
  await page.goBack();
  await page.locator('.router-page[data-active="true"] [data-testid="hero-tokens"]').waitFor();
  await page.locator(toggle).click();
  await page.waitForFunction(([t]) => document.querySelector(t!)?.textContent === '今日', [toggle]);
  return result;
}

/** The gzip size of the JavaScript the first page loads: its entry script and what it preloads. */
function firstPageJsKb(outDir: string): number {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const files = new Set<string>();
  for (const match of html.matchAll(
    /<(?:script[^>]*\bsrc|link[^>]*rel="modulepreload"[^>]*\bhref)="\/?([^"]+\.js)"/g,
  ))
    files.add(match[1]!);
  let bytes = 0;
  for (const file of files) bytes += gzipSync(readFileSync(join(outDir, file))).length;
  return bytes / 1024;
}

function largestChunkKb(outDir: string): number {
  const assets = join(outDir, 'assets');
  return Math.max(
    ...readdirSync(assets)
      .filter((f) => f.endsWith('.js'))
      .map((f) => readFileSync(join(assets, f)).length / 1024),
  );
}

/** `JSON.parse` + `fromJson` against `JSON.parse` alone, interleaved; answers the ratio of the medians. */
function decodeRatio(text: string, decode: (json: Record<string, unknown>) => unknown): number {
  const parse: number[] = [];
  const full: number[] = [];
  let sink = 0;
  for (let i = 0; i < decodeRounds + 5; i++) {
    let start = performance.now();
    sink += Object.keys(JSON.parse(text) as object).length;
    const p = performance.now() - start;
    start = performance.now();
    sink += decode(JSON.parse(text) as Record<string, unknown>) === null ? 0 : 1;
    const f = performance.now() - start;
    if (i >= 5) {
      parse.push(p);
      full.push(f);
    }
  }
  if (sink < 0) console.log(sink);
  return percentile(full, 0.5) / percentile(parse, 0.5);
}

/** Each figure less the floor measured beside it (the same round, the same frame of the round). */
function pairedDifferences(values: readonly number[], floor: readonly number[]): number[] {
  return values.map((value, at) => value - (floor[at] ?? Number.NaN)).filter(Number.isFinite);
}

/** The value below which a share `p` of the samples lie (nearest rank). */
export function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(p * sorted.length) - 1))] ?? Number.NaN;
}

async function serve(outDir: string): Promise<{ server: PreviewServer; url: string }> {
  const server = await preview({
    root: outDir,
    configFile: false,
    logLevel: 'error',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0 },
  });
  const url = server.resolvedUrls?.local[0];
  if (url === undefined) throw new Error('the preview server has no address');
  return { server, url };
}

interface Samples {
  withCopy: number[];
  withCopyFromCopy: number;
  noCopy: number[];
  floorStart: number[];
  floorFresh: number[];
  live: number[];
  floorLive: number[];
  heatmap: number[];
  heatmapFloor: number[];
  heatmapColumns: number;
  trend: number[];
  trendFloor: number[];
  trendRowsFrame: number[];
  trendRowsFloor: number[];
  trendRows: number;
  loginFirst: number[];
  loginLater: number[];
  loginSettled: number[];
}

async function measure(
  browser: Browser,
  appUrl: string,
  floorUrl: string,
  hub: RunningHub,
): Promise<Samples> {
  const s: Samples = {
    withCopy: [],
    withCopyFromCopy: 0,
    noCopy: [],
    floorStart: [],
    floorFresh: [],
    live: [],
    floorLive: [],
    heatmap: [],
    heatmapFloor: [],
    heatmapColumns: 0,
    trend: [],
    trendFloor: [],
    trendRowsFrame: [],
    trendRowsFloor: [],
    trendRows: 0,
    loginFirst: [],
    loginLater: [],
    loginSettled: [],
  };
  const { page } = await openPhonePage(browser);
  await page.addInitScript(
    ([key, value]) => {
      if (localStorage.getItem(key) === null) localStorage.setItem(key, value);
    },
    [`${browserPreferencePrefix}hub.url`, encodePreference(hub.url)] as const,
  );
  await instrumentPage(page);
  await signIn(page, appUrl, hub);
  const { page: floor } = await openPhonePage(browser);
  await instrumentPage(floor);
  await floor.goto(floorUrl);

  // The first round warms the browser's caches and the service worker and is not counted.
  for (let round = 0; round <= rounds; round++) {
    const counted = round > 0;
    const step = (what: string) => process.stderr.write(`round ${round}: ${what}\n`);
    const keep = <T>(list: T[], value: T) => {
      if (counted) list.push(value);
    };

    step('start with the kept copy');
    await waitForCopies(page);
    keep(s.withCopy, await paintedAt(page, null, 'hero'));
    if (
      counted &&
      (await page.evaluate(() => (window as unknown as { bench: { fromCopy: boolean } }).bench.fromCopy))
    )
      s.withCopyFromCopy++;
    await page.locator('.live-dot').first().waitFor({ timeout: 30_000 });

    step('floor start');
    keep(s.floorStart, await paintedAt(floor, floorUrl, 'floor'));

    step('start without a copy');
    await waitForCopies(page);
    await keptCopies(page, true);
    keep(s.noCopy, await paintedAt(page, null, 'hero'));
    await page.locator('.live-dot').first().waitFor({ timeout: 30_000 });

    // A live frame comes every few seconds: the page has settled after the start.
    await page.waitForTimeout(300);
    step('live frames');
    for (const ms of await liveFrames(page, hub, framesPerRound)) keep(s.live, ms);
    for (const ms of await floorFrames(floor, framesPerRound)) keep(s.floorLive, ms);

    step('heatmap');
    const grid = await heatmapFirstRender(page);
    keep(s.heatmap, grid.ms);
    keep(s.heatmapFloor, grid.floorMs);
    s.heatmapColumns = grid.columns;

    step('trend screen');
    const trend = await trendFirstRender(page);
    keep(s.trend, trend.ms);
    keep(s.trendFloor, trend.floorMs);
    keep(s.trendRowsFrame, trend.rowsMs);
    keep(s.trendRowsFloor, trend.rowsFloorMs);
    s.trendRows = trend.rows;

    step('login');
    // Signed out in a new renderer's cache: the first visit, then a later one.
    const fresh = await openPhonePage(browser);
    await instrumentPage(fresh.page);
    keep(s.loginFirst, await paintedAt(fresh.page, appUrl, 'login'));
    // The next visit comes once the app-shell worker keeps the files, as a user's return would. That
    // visit also makes the browser's code cache of the entry (the worker's own eager cache at install
    // only takes scripts without imports and exports); the visits after it start from that cache.
    await fresh.page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    keep(s.loginLater, await paintedAt(fresh.page, null, 'login'));
    keep(s.loginSettled, await paintedAt(fresh.page, null, 'login'));
    await fresh.context.close();

    const freshFloor = await openPhonePage(browser);
    await instrumentPage(freshFloor.page);
    keep(s.floorFresh, await paintedAt(freshFloor.page, floorUrl, 'floor'));
    await freshFloor.context.close();
  }
  return s;
}

async function hubBody(hub: RunningHub, path: string): Promise<string> {
  const response = await fetch(new URL(path, hub.url), {
    headers: { Authorization: `Bearer ${hub.demo.secret}` },
  });
  if (!response.ok) throw new Error(`${path}: ${response.status}`);
  return response.text();
}

type DecodeRow = 'snapshot' | 'stats' | 'history';

/** JSON.parse + fromJson against JSON.parse alone, on the fixture snapshot and the Hub's two bodies. */
async function decodeRatios(hub: RunningHub): Promise<Record<DecodeRow, number>> {
  const statsText = await hubBody(hub, '/api/stats');
  const historyText = await hubBody(hub, '/api/history');
  return {
    snapshot: decodeRatio(buildSnapshotText(), StatsSnapshot.fromJson),
    stats: decodeRatio(statsText, StatsSnapshot.fromJson),
    history: decodeRatio(historyText, HistoryPreview.fromJson),
  };
}

/**
 * The decoding ratios of `runs` runs, each row's runs in order. One run's median still moves with the
 * machine and with how far the engine has optimised the decoder, so the median run is the figure.
 */
export async function decodeRatioRuns(hub: RunningHub, runs: number): Promise<Record<DecodeRow, number[]>> {
  const all: Record<DecodeRow, number[]> = { snapshot: [], stats: [], history: [] };
  for (let run = 0; run < runs; run++) {
    const ratios = await decodeRatios(hub);
    for (const row of Object.keys(all) as DecodeRow[]) all[row].push(ratios[row]);
  }
  return all;
}

const ms = (v: number, digits = 0) => v.toFixed(digits);
const signed = (v: number, digits = 0) => `${v >= 0 ? '+' : ''}${ms(v, digits)}`;

/** Builds the app and the floor page, serves both beside a Hub with ten years of history, and prints the table. */
export async function runPaintTableBench(): Promise<void> {
  const root = fileURLToPath(new URL('..', import.meta.url));
  const appDir = mkdtempSync(join(tmpdir(), 'duve-bench-app-'));
  const floorDir = mkdtempSync(join(tmpdir(), 'duve-bench-floor-'));
  const hub = await startHub({ port: 0, liveIntervalMs: 0, keepAliveMs: 0, historyDays: tenYears });
  const servers: PreviewServer[] = [];
  let browser: Browser | null = null;
  try {
    await build({ root, logLevel: 'error', build: { outDir: appDir, emptyOutDir: true, sourcemap: false } });
    await build({
      root: join(root, 'bench/floor'),
      configFile: false,
      plugins: [react()],
      logLevel: 'error',
      build: { outDir: floorDir, emptyOutDir: true, sourcemap: false, target: 'es2022' },
    });
    const app = await serve(appDir);
    servers.push(app.server);
    const floor = await serve(floorDir);
    servers.push(floor.server);

    const decode = await decodeRatioRuns(hub, decodeRuns);

    browser = await launchBrowser();
    const s = await measure(browser, app.url, floor.url, hub);
    type Floor = { readonly values: readonly number[]; readonly text: string };
    const row = (what: string, values: readonly number[], target: string, floor: Floor, digits = 0) => ({
      what,
      'median ms': ms(percentile(values, 0.5), digits),
      'p95 ms': ms(percentile(values, 0.95), digits),
      target,
      floor: floor.text,
      // The machine's pace moves both alike: the difference taken within each round is steadier than
      // the difference of the two medians.
      'over floor, paired': signed(percentile(pairedDifferences(values, floor.values), 0.5), digits),
    });
    const floorOf = (values: readonly number[], what: string, digits = 0): Floor => ({
      values,
      text: `${what} ${ms(percentile(values, 0.5), digits)} (p95 ${ms(percentile(values, 0.95), digits)})`,
    });
    const startFloor = floorOf(s.floorStart, '354 elements:');
    const freshFloor = floorOf(s.floorFresh, 'fresh renderer:');
    console.log(
      `\nto the paint in Chromium, production build, CPU slowed ${cpuSlowdown}x, 390x844, ${tenYears} days of ` +
        `history, ${rounds} interleaved rounds:\n`,
    );
    console.table([
      row(
        `restored session → hero painted, kept copy (${s.withCopyFromCopy}/${rounds} from the copy)`,
        s.withCopy,
        '≤ 300',
        startFloor,
      ),
      row('restored session → hero painted, no copy', s.noCopy, '≤ 1000, p95 too', freshFloor),
      row(
        `live frame → hero repainted (${s.live.length} frames)`,
        s.live,
        '≤ 16, p95 ≤ 33',
        floorOf(s.floorLive, 'setState:', 1),
        1,
      ),
      row(
        `ten-year heatmap, first render (${s.heatmapColumns} weeks)`,
        s.heatmap,
        '≤ 100',
        floorOf(s.heatmapFloor, 'same SVG alone:'),
      ),
      row(
        `trend screen, all time, tap → first frame (tiles, cards, the tables' heads over ${tenYears} days)`,
        s.trend,
        '≤ 100',
        floorOf(s.trendFloor, 'same markup alone:'),
      ),
      row(
        `trend screen, all time, tap → the frame adding the charts and the tables' rows (${s.trendRows} drawn)`,
        s.trendRowsFrame,
        '–',
        floorOf(s.trendRowsFloor, 'same markup alone:'),
      ),
      row('signed out → login painted, first visit', s.loginFirst, '≤ 917 (no slower)', freshFloor),
      row('signed out → login painted, second visit', s.loginLater, '≤ 413 (no slower)', startFloor),
      row('signed out → login painted, third visit', s.loginSettled, '≤ 413 (no slower)', startFloor),
    ]);
    console.table([
      {
        what: 'JS of the first page, gzip',
        figure: `${firstPageJsKb(appDir).toFixed(0)} KB (largest chunk ${largestChunkKb(appDir).toFixed(0)} KB raw)`,
        target: '≤ 150 KB',
        floor: `${firstPageJsKb(floorDir).toFixed(0)} KB`,
      },
      ...Object.entries(decode).map(([what, ratios]) => ({
        what: `decode ${what}: JSON.parse + fromJson`,
        figure: `${percentile(ratios, 0.5).toFixed(2)}× JSON.parse (median of ${ratios.length} runs: ${ratios.map((ratio) => ratio.toFixed(2)).join(' ')})`,
        target: '≤ 1.25×',
        floor: '1.00×',
      })),
    ]);
  } finally {
    await browser?.close();
    for (const server of servers)
      await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    await hub.close();
    rmSync(appDir, { recursive: true, force: true });
    rmSync(floorDir, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await runPaintTableBench();
