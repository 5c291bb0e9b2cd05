// What the Android bridge costs the page: a 2 MB `/api/stats` body and a stream of 300 frames of
// 300 B, read through the app's `bridgeFetch` over a real MessageChannel from a worker playing the
// native side (the bytes as Latin-1 text, as shipped, and as Base64, the alternative), beside the
// browser's own `fetch` reading the same bodies from a loopback server: the floor of the same stack.
// Chromium at 4x CPU, the page code minified as in production, the cases interleaved round by round;
// each figure runs from the request to the last byte read.

import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { launchBrowser, openPhonePage } from '../e2e/support/browser';
import { percentile } from './paint_table';
import { buildSnapshotText } from './snapshot_fixture';

const cpuSlowdown = 4;
const warmupRounds = 3;
const rounds = 25;
const frameBytes = 300;
const frameCount = 300;
const statsBytes = 2 * 1024 * 1024;

/** A snapshot text of exactly `bytes` bytes of UTF-8 (the fixture repeated inside a JSON list). */
function statsBody(bytes: number): Buffer {
  const one = buildSnapshotText();
  let text = `[${one}`;
  while (Buffer.byteLength(text) < bytes) text += `,${one}`;
  const buffer = Buffer.from(`${text}]`);
  return buffer.subarray(0, bytes);
}

function framesBody(): Buffer {
  const frame = `event: stats\ndata: {"stats":{"n":${'1'.repeat(frameBytes - 37)}}}\n\n`;
  if (Buffer.byteLength(frame) !== frameBytes) throw new Error(`a frame of ${Buffer.byteLength(frame)} B`);
  return Buffer.from(frame.repeat(frameCount));
}

export async function runAndroidPortBench(): Promise<void> {
  const bundle = await build({
    entryPoints: [fileURLToPath(new URL('./android_port_page.ts', import.meta.url))],
    bundle: true,
    minify: true,
    format: 'iife',
    target: 'chrome106',
    write: false,
  });
  const script = bundle.outputFiles[0]?.text ?? '';
  const stats = statsBody(statsBytes);
  const frames = framesBody();
  const server = createServer((request, response) => {
    const path = (request.url ?? '/').split('?')[0];
    if (path === '/page.js') {
      response.writeHead(200, { 'Content-Type': 'text/javascript' }).end(script);
    } else if (path === '/stats' || path === '/frames') {
      response.writeHead(200, { 'Content-Type': 'application/json' }).end(path === '/stats' ? stats : frames);
    } else if (path === '/frames-stream') {
      // One write per frame, each after the last has left, as a Hub sends its events.
      response.writeHead(200, { 'Content-Type': 'text/event-stream' });
      response.socket?.setNoDelay(true);
      let sent = 0;
      const next = () => {
        if (sent === frameCount) return response.end();
        response.write(frames.subarray(sent * frameBytes, ++sent * frameBytes), () => setImmediate(next));
      };
      next();
    } else {
      response
        .writeHead(200, { 'Content-Type': 'text/html' })
        .end('<!doctype html><script src="/page.js"></script>');
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const browser = await launchBrowser();
  try {
    const { page } = await openPhonePage(browser);
    await page.goto(`${origin}/`);
    await page.waitForFunction(() => 'portBench' in window);
    const session = await page.context().newCDPSession(page);
    await session.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });

    type Case = { name: string; floor: string; run: string; expectBytes: number };
    const cases: Case[] = [
      {
        name: '2 MB /api/stats, browser fetch (floor)',
        floor: '',
        run: "viaBrowser('/stats')",
        expectBytes: stats.length,
      },
      {
        name: '2 MB /api/stats, port, Latin-1',
        floor: '2 MB /api/stats, browser fetch (floor)',
        run: "viaPort('/stats','latin1')",
        expectBytes: stats.length,
      },
      {
        name: '2 MB /api/stats, port, Base64',
        floor: '2 MB /api/stats, browser fetch (floor)',
        run: "viaPort('/stats','base64')",
        expectBytes: stats.length,
      },
      {
        name: `${frameCount} frames of ${frameBytes} B, browser fetch (floor)`,
        floor: '',
        run: "viaBrowser('/frames-stream')",
        expectBytes: frames.length,
      },
      {
        name: `${frameCount} frames of ${frameBytes} B, port, Latin-1`,
        floor: `${frameCount} frames of ${frameBytes} B, browser fetch (floor)`,
        run: `viaPort('/frames','latin1',${frameBytes})`,
        expectBytes: frames.length,
      },
      {
        name: `${frameCount} frames of ${frameBytes} B, port, Base64`,
        floor: `${frameCount} frames of ${frameBytes} B, browser fetch (floor)`,
        run: `viaPort('/frames','base64',${frameBytes})`,
        expectBytes: frames.length,
      },
    ];
    const samples = new Map<string, number[]>(cases.map((c) => [c.name, []]));
    for (let round = 0; round < warmupRounds + rounds; round++) {
      // Every other round in reverse, so that no case always follows the same one.
      const order = round % 2 === 0 ? cases : [...cases].reverse();
      for (const c of order) {
        const result = (await page.evaluate(`window.portBench.${c.run}`)) as { ms: number; bytes: number };
        if (result.bytes !== c.expectBytes)
          throw new Error(`${c.name}: read ${result.bytes} of ${c.expectBytes} bytes`);
        if (round >= warmupRounds) samples.get(c.name)?.push(result.ms);
      }
    }
    console.log(
      `\nAndroid bridge transport, Chromium at ${cpuSlowdown}x CPU, ${rounds} interleaved rounds, request to last byte:\n`,
    );
    console.table(
      cases.map((c) => {
        const times = samples.get(c.name) ?? [];
        const floor = samples.get(c.floor);
        return {
          case: c.name,
          'median ms': percentile(times, 0.5).toFixed(1),
          'p95 ms': percentile(times, 0.95).toFixed(1),
          'floor median ms': floor === undefined ? '' : percentile(floor, 0.5).toFixed(1),
          'x floor': floor === undefined ? '' : (percentile(times, 0.5) / percentile(floor, 0.5)).toFixed(2),
        };
      }),
    );
  } finally {
    await browser.close();
    server.close();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await runAndroidPortBench();
