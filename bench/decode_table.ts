// The decoding rows of the speed table alone, without a browser: JSON.parse + fromJson against
// JSON.parse of the same text, on the reference Hub's ten-year bodies. Several runs, since one run's
// median still moves with the machine; the median run is the figure.

import { fileURLToPath } from 'node:url';
import { startHub } from '../hub/server.ts';
import { decodeRatios, percentile, tenYears } from './paint_table';

const runs = Number(process.env.DECODE_RUNS ?? 5);

export async function runDecodeTableBench(): Promise<void> {
  const hub = await startHub({ port: 0, liveIntervalMs: 0, keepAliveMs: 0, historyDays: tenYears });
  try {
    const all: Record<string, number>[] = [];
    for (let run = 0; run < runs; run++) all.push(await decodeRatios(hub));
    console.table(
      Object.keys(all[0] ?? {}).map((what) => {
        const ratios = all.map((ratio) => ratio[what] ?? Number.NaN);
        return {
          what: `decode ${what}: JSON.parse + fromJson`,
          'median run': `${percentile(ratios, 0.5).toFixed(2)}× JSON.parse`,
          runs: ratios.map((ratio) => ratio.toFixed(2)).join(' '),
          target: '≤ 1.25×',
          floor: '1.00×',
        };
      }),
    );
  } finally {
    await hub.close();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await runDecodeTableBench();
