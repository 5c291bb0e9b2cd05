// Throughput of the event-stream reader (bytes in, event texts out) beside eventsource-parser fed through
// a streaming TextDecoder, on what the Hub sends: many small frames, snapshot-sized frames and one frame
// at the reader's 4 MiB bound, all cut into 1,460-byte chunks (one TCP segment each). The second table
// shows the time per byte for one frame of growing size: it must stay flat, as the reader joins the
// pieces of a frame once instead of flattening the pending text on every chunk.

import { performance } from 'node:perf_hooks';
import { createParser } from 'eventsource-parser';
import { SseFrameReader } from '../src/core/network/sse_stream';
import { buildSnapshotText } from './snapshot_fixture';

const CHUNK_BYTES = 1_460;
const MIB = 1024 * 1024;

/** One frame of exactly about `bytes` bytes (cut at a character boundary), made of snapshot text. */
function frameOf(bytes: number, source: Uint8Array): Uint8Array {
  const head = new TextEncoder().encode('data: ');
  const body = new Uint8Array(bytes - head.length - 2);
  for (let at = 0; at < body.length; at += source.length) body.set(source.subarray(0, body.length - at), at);
  let end = body.length;
  // Back off over continuation bytes (10xxxxxx) and the lead byte they belong to.
  while (end > 0 && (body[end - 1]! & 0xc0) === 0x80) end--;
  if (end > 0 && body[end - 1]! >= 0xc0) end--;
  const frame = new Uint8Array(head.length + end + 2);
  frame.set(head);
  frame.set(body.subarray(0, end), head.length);
  frame.set([10, 10], head.length + end);
  return frame;
}

function chunksOf(frames: readonly Uint8Array[]): Uint8Array[] {
  const all = new Uint8Array(frames.reduce((n, f) => n + f.length, 0));
  let at = 0;
  for (const frame of frames) {
    all.set(frame, at);
    at += frame.length;
  }
  const chunks: Uint8Array[] = [];
  for (let from = 0; from < all.length; from += CHUNK_BYTES)
    chunks.push(all.subarray(from, from + CHUNK_BYTES));
  return chunks;
}

/** Each returns the characters of event data it produced, so that the work cannot be dropped. */
const readers: readonly { readonly name: string; readonly run: (chunks: readonly Uint8Array[]) => number }[] =
  [
    {
      name: 'SseFrameReader',
      run(chunks) {
        const reader = new SseFrameReader();
        let chars = 0;
        for (const chunk of chunks) for (const event of reader.push(chunk)) chars += event.data.length;
        return chars;
      },
    },
    {
      name: 'eventsource-parser',
      run(chunks) {
        const decoder = new TextDecoder('utf-8');
        let chars = 0;
        const parser = createParser({ onEvent: (event) => (chars += event.data.length) });
        for (const chunk of chunks) parser.feed(decoder.decode(chunk, { stream: true }));
        return chars;
      },
    },
  ];

/**
 * Fastest milliseconds per reader over the rounds, the readers interleaved round by round. The work is
 * the same every round, so the fastest round is the one least disturbed by the rest of the machine.
 */
function measure(chunks: readonly Uint8Array[], rounds: number): number[] {
  const samples = readers.map(() => [] as number[]);
  const expected = readers[0]!.run(chunks);
  for (let round = 0; round < rounds + 3; round++) {
    // Every other round the other reader goes first, so that neither always inherits the other's garbage.
    const order = round % 2 === 0 ? readers.keys() : [...readers.keys()].reverse();
    for (const i of order) {
      const reader = readers[i]!;
      const start = performance.now();
      const chars = reader.run(chunks);
      const elapsed = performance.now() - start;
      if (chars !== expected)
        throw new Error(`${reader.name} read ${chars} characters, expected ${expected}`);
      if (round >= 3) samples[i]!.push(elapsed);
    }
  }
  return samples.map((times) => Math.min(...times));
}

export function runSseReaderBench(): void {
  const source = new TextEncoder().encode(buildSnapshotText());
  const cases = [
    {
      name: '2,000 frames of 300 B',
      frames: Array.from({ length: 2_000 }, () => frameOf(300, source)),
      rounds: 30,
    },
    {
      name: '20 frames of 200 KB',
      frames: Array.from({ length: 20 }, () => frameOf(200_000, source)),
      rounds: 30,
    },
    { name: '1 frame of 4 MiB', frames: [frameOf(4 * MIB, source)], rounds: 15 },
  ];
  console.log(`\nevent-stream reader, ${CHUNK_BYTES}-byte chunks, fastest of interleaved rounds:\n`);
  console.table(
    cases.map((c) => {
      const chunks = chunksOf(c.frames);
      const bytes = chunks.reduce((n, chunk) => n + chunk.length, 0);
      const [ours, theirs] = measure(chunks, c.rounds) as [number, number];
      return {
        case: c.name,
        'SseFrameReader MiB/s': (bytes / MIB / (ours / 1000)).toFixed(0),
        'eventsource-parser MiB/s': (bytes / MIB / (theirs / 1000)).toFixed(0),
        'ours / theirs time': (ours / theirs).toFixed(2),
      };
    }),
  );
  console.log('time per byte for one frame as it grows:\n');
  console.table(
    [0.5, 1, 2, 4].map((mib) => {
      const chunks = chunksOf([frameOf(mib * MIB, source)]);
      const bytes = chunks.reduce((n, chunk) => n + chunk.length, 0);
      const [ours, theirs] = measure(chunks, 15) as [number, number];
      return {
        frame: `${mib} MiB`,
        'SseFrameReader ns/B': ((ours * 1e6) / bytes).toFixed(2),
        'eventsource-parser ns/B': ((theirs * 1e6) / bytes).toFixed(2),
      };
    }),
  );
}
