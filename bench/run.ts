// Decoding cost of a large snapshot, against JSON.parse of the same text alone. Every snapshot (the first
// load, each poll, each live frame) is decoded in full and the overview derived from it afresh, so this
// is the work one update costs the UI thread.
//
// The cases run interleaved, one of each per round, so that a slow phase of the machine (a GC, a
// frequency change) hurts every column alike.

import { performance } from 'node:perf_hooks';
import { AsyncValue } from '../src/core/contracts/async_value';
import type { StatsSnapshot as Snapshot } from '../src/core/models/stats';
import { StatsSnapshot } from '../src/core/models/stats';
import { DisplayCurrency } from '../src/core/storage/display_currency';
import { type ViewPeriod, viewPeriodValues } from '../src/core/view_period';
import {
  type HomeSettings,
  heatmapCardFigures,
  heroFigures,
  homeFigures,
} from '../src/features/home/home_presenter';
import { runAndroidPortBench } from './android_port';
import { runDevicesBrowserBench } from './devices_browser';
import { runPaintTableBench } from './paint_table';
import { buildSnapshotText, fixtureNow } from './snapshot_fixture';
import { runSseReaderBench } from './sse_reader';
import { runTabsRenderBench } from './tabs_render';

const warmupRounds = 10;
const measuredRounds = 40;

const text = buildSnapshotText();
const now = fixtureNow;
const settings: HomeSettings = { displayCurrency: DisplayCurrency.cny, limitProviderOrder: '' };

/**
 * Every text and grid the overview derives from one snapshot, as the screen computes them; the
 * heatmap is drawn from the snapshot's own history here, standing in for the separately loaded one.
 */
function overviewFigures(snapshot: Snapshot, view: ViewPeriod) {
  const hero = heroFigures(snapshot, view, settings.displayCurrency, now);
  const home = homeFigures(snapshot, settings, now);
  const history = snapshot.historyPreview;
  const heatmap = heatmapCardFigures(
    history === null ? AsyncValue.loading() : AsyncValue.data(history),
    view,
    false,
    now,
  );
  return { hero, home, heatmap, columns: heatmap.body.kind === 'grid' ? heatmap.body.grid.levels.length : 0 };
}

// Results flow into this, so that no engine can drop the work as unused.
let sink = 0;

const cases: readonly { readonly name: string; readonly run: () => number }[] = [
  { name: 'JSON.parse alone', run: () => Object.keys(JSON.parse(text) as object).length },
  {
    name: 'JSON.parse + StatsSnapshot.fromJson',
    run: () => StatsSnapshot.fromJson(JSON.parse(text)).devices.length,
  },
  {
    name: '... + overview figures (today)',
    run: () => {
      const snapshot = StatsSnapshot.fromJson(JSON.parse(text));
      return overviewFigures(snapshot, 'today').columns;
    },
  },
  {
    name: '... + overview figures (all 4 periods)',
    run: () => {
      const snapshot = StatsSnapshot.fromJson(JSON.parse(text));
      let columns = 0;
      for (const view of viewPeriodValues) columns += overviewFigures(snapshot, view).columns;
      return columns;
    },
  },
];

function median(sorted: readonly number[]): number {
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

const samples = cases.map(() => [] as number[]);
for (let round = 0; round < warmupRounds + measuredRounds; round++) {
  cases.forEach((c, i) => {
    const start = performance.now();
    sink += c.run();
    const elapsed = performance.now() - start;
    if (round >= warmupRounds) samples[i]!.push(elapsed);
  });
}

const snapshot = StatsSnapshot.fromJson(JSON.parse(text));
const figures = overviewFigures(snapshot, 'today');
const mb = Buffer.byteLength(text) / (1024 * 1024);
const history = snapshot.historyPreview;

console.log(
  `snapshot: ${mb.toFixed(2)} MiB, ${snapshot.devices.length} devices, ` +
    `${snapshot.limits?.providers.length ?? 0} provider accounts, ${history?.daily.length ?? 0} days ` +
    `× ${history?.daily[0]?.perModel.size ?? 0} models, ${history?.monthly.length ?? 0} months`,
);
console.log(
  `overview (today): ${figures.home.syncSubtitle} | ${Object.values(figures.hero).join(' | ')} | ` +
    `${figures.heatmap.range}${figures.heatmap.streak === null ? '' : ` · ${figures.heatmap.streak}`}`,
);
console.log(`${measuredRounds} rounds after ${warmupRounds} warm-up rounds, times per snapshot:\n`);

const baseline = median([...samples[0]!].sort((a, b) => a - b));
const rows = cases.map((c, i) => {
  const sorted = [...samples[i]!].sort((a, b) => a - b);
  const med = median(sorted);
  return {
    case: c.name,
    'median ms': med.toFixed(2),
    'min ms': sorted[0]!.toFixed(2),
    'max ms': sorted.at(-1)!.toFixed(2),
    'MiB/s': (mb / (med / 1000)).toFixed(0),
    'x JSON.parse': (med / baseline).toFixed(2),
  };
});
console.table(rows);
if (sink === 0) console.log('(nothing was computed)');

runSseReaderBench();
runTabsRenderBench();
await runPaintTableBench();
await runAndroidPortBench();
await runDevicesBrowserBench();
