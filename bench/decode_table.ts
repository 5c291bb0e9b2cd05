// The decoding rows of the speed table alone, without a browser: JSON.parse + fromJson against
// JSON.parse of the same text, on the reference Hub's ten-year bodies. Several runs, since one run's
// median still moves with the machine; the median run is the figure.

import { fileURLToPath } from 'node:url';
import { startHub } from '../hub/server.ts';
import { decodeRatioRuns, decodeRuns, percentile, tenYears } from './paint_table';

export async function runDecodeTableBench(): Promise<void> {
  const hub = await startHub({ port: 0, liveIntervalMs: 0, keepAliveMs: 0, historyDays: tenYears });
  try {
    console.table(
      Object.entries(await decodeRatioRuns(hub, decodeRuns)).map(([what, ratios]) => ({
        what: `decode ${what}: JSON.parse + fromJson`,
        'median run': `${percentile(ratios, 0.5).toFixed(2)}× JSON.parse`,
        runs: ratios.map((ratio) => ratio.toFixed(2)).join(' '),
        target: '≤ 1.25×',
        floor: '1.00×',
      })),
    );
  } finally {
    await hub.close();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await runDecodeTableBench();
