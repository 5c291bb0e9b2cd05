// Render cost of the breakdown, devices and quota tabs. Their modules import stylesheets and use
// `import.meta.glob` for bundled images, which only Vite understands, so the cases are loaded through
// Vite's own module loader (as the dev server would serve them, without a browser) and timed here.
//
// React picks its build once per process, from NODE_ENV, when it is first loaded, and the other
// benchmarks load it (through the state container) in its development build. The phone runs the
// production build, so the tabs are timed in a process of their own that starts with that build.

import { execFileSync } from 'node:child_process';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';
import type { TabRenderCase } from './tabs_render_cases';

const warmupRounds = 10;
const measuredRounds = 40;

async function loadCases(): Promise<readonly TabRenderCase[]> {
  const server = await createServer({
    root: fileURLToPath(new URL('..', import.meta.url)),
    configFile: false,
    logLevel: 'error',
    server: { middlewareMode: true, hmr: false, watch: null },
    appType: 'custom',
  });
  try {
    const loaded = (await server.ssrLoadModule(
      '/bench/tabs_render_cases.ts',
    )) as typeof import('./tabs_render_cases');
    return loaded.tabRenderCases;
  } finally {
    await server.close();
  }
}

/** Times every tab, one render of each per round, and prints the figures per tab. */
async function measureTabs(): Promise<void> {
  const cases = await loadCases();
  const samples = new Map(cases.map((c) => [c, [] as number[]]));
  let markup = 0;
  for (let round = -warmupRounds; round < measuredRounds; round++) {
    for (const c of cases) {
      const start = performance.now();
      markup += c.run();
      if (round >= 0) samples.get(c)?.push(performance.now() - start);
    }
  }
  console.log(
    `\ntab render (presenter + cards to markup, React production build), ${measuredRounds} rounds after ${warmupRounds} warm-up rounds:\n`,
  );
  console.table(
    [...samples].map(([c, times]) => {
      const sorted = times.toSorted((a, b) => a - b);
      const mid = sorted.length >> 1;
      const median = sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
      return {
        tab: c.name,
        'median ms': median.toFixed(2),
        'min ms': sorted[0]!.toFixed(2),
        'max ms': sorted.at(-1)!.toFixed(2),
      };
    }),
  );
  if (markup === 0) console.log('(nothing was rendered)');
}

const thisFile = fileURLToPath(import.meta.url);

/** Runs the tab render measurement in a fresh process with React's production build. */
export function runTabsRenderBench(): void {
  execFileSync(process.execPath, ['--import', 'tsx', thisFile], {
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production' },
  });
}

// Run alone (`tsx bench/tabs_render.ts`), it still times the production build.
if (process.argv[1] === thisFile) {
  if (process.env.NODE_ENV === 'production') await measureTabs();
  else runTabsRenderBench();
}
