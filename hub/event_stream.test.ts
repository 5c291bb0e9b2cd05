/*
 * Starts a Hub in this process, reads its stats stream over real HTTP and checks what arrives byte
 * by byte. One Hub is shared by most tests, which move it on with `hub.step()` and turn on faults
 * by hand. `openStream` wraps each answer in a `StreamReader` and lists it in `open`, so that the
 * hook before each test can abort it and reset the Hub's switches and quota windows. The tests for
 * clients that stop reading start Hubs of their own, because they count streams exactly. The split
 * offsets are also checked directly, without a Hub.
 */
import { connect, type Socket } from 'node:net';
import fc from 'fast-check';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { _parseBlock } from '../src/core/network/sse_parser.ts';
import { NON_JSON_FRAME } from './event_stream.ts';
import { splitOffsets } from './faults.ts';
import { type RunningHub, startHub } from './server.ts';

let hub: RunningHub;
const open: StreamReader[] = [];

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which `hub.url` then carries. The keep-alive interval
  // is short so that the first test meets a comment block after a brief wait.
  hub = await startHub({ port: 0, liveIntervalMs: 0, keepAliveMs: 40 });
});
afterAll(async () => {
  await hub.close();
});
beforeEach(() => {
  // `splice(0)` empties the list in place and hands back what it held, so no reader is aborted
  // again before a later test.
  for (const reader of open.splice(0)) reader.abort();
  // The Hub outlives each test, so a switch or a quota window left set would change what the next
  // test's streams receive.
  hub.faults.clear();
  hub.clearLimitUsage();
});

/** Reads a stream the way a strict client does: raw chunks kept, text cut into blank-line blocks. */
class StreamReader {
  readonly chunks: Uint8Array[] = [];
  private readonly _reader: ReadableStreamDefaultReader<Uint8Array>;
  private readonly _controller: AbortController;
  /**
   * `fatal` makes malformed bytes throw instead of turning into replacement characters, so a frame
   * damaged by the Hub fails the test that reads it.
   */
  private readonly _decoder = new TextDecoder('utf-8', { fatal: true });
  /**
   * Decoded text not yet handed out; it may hold part of a block or several whole ones.
   */
  private _text = '';

  constructor(reader: ReadableStreamDefaultReader<Uint8Array>, controller: AbortController) {
    this._reader = reader;
    this._controller = controller;
  }

  /** The next block (without its blank line), or null when the Hub ended the stream. */
  async next(): Promise<string | null> {
    for (;;) {
      // The buffer is searched before the network is read, because one chunk can bring several
      // blocks. With "a\n\nb\n\n" buffered, this call returns "a" and the next returns "b" without
      // waiting for more bytes.
      const end = this._text.indexOf('\n\n');
      if (end >= 0) {
        const block = this._text.slice(0, end);
        this._text = this._text.slice(end + 2);
        return block;
      }
      const { value, done } = await this._reader.read();
      // Text left without a closing blank line is not returned as a block, but its bytes stay in
      // `chunks`.
      if (done) return null;
      this.chunks.push(value);
      // `stream: true` holds back the bytes of an unfinished character until the next chunk
      // completes it; without it, the fatal decoder would throw at every cut inside a character.
      this._text += this._decoder.decode(value, { stream: true });
    }
  }

  /** The data of the next block that carries some, read by the app's parser; comments are skipped. */
  async nextData(): Promise<string | null> {
    for (;;) {
      const block = await this.next();
      if (block === null) return null;
      const event = _parseBlock(block);
      if (event !== null) return event.data;
    }
  }

  abort(): void {
    // The signal of this controller was given to `fetch`, so aborting drops the connection and the
    // Hub sees the response close. A read still waiting at that moment rejects.
    this._controller.abort();
  }
}

/**
 * The status is returned, not checked, so refusals and HTML pages come back through the same
 * reader as real streams.
 */
async function openStream(
  bearer: string | undefined = hub.demo.secret,
  target: RunningHub = hub,
): Promise<{
  status: number;
  type: string | null;
  reader: StreamReader;
}> {
  const controller = new AbortController();
  const headers: Record<string, string> = { Accept: 'text/event-stream' };
  if (bearer !== undefined) headers.Authorization = `Bearer ${bearer}`;
  const response = await fetch(`${target.url}/api/stats/stream`, { headers, signal: controller.signal });
  const body = response.body;
  if (body === null) throw new Error('no body');
  const reader = new StreamReader(body.getReader(), controller);
  open.push(reader);
  return { status: response.status, type: response.headers.get('content-type'), reader };
}

/**
 * Doubles as an assertion: tests call it and drop the result just to prove that a frame is a
 * snapshot. The null of an ended stream fails here too.
 */
function statsOf(data: string | null): {
  generatedAt: string;
  periods: { allTime: { totalTokens: number } };
} {
  const parsed = JSON.parse(data ?? 'null') as { stats: ReturnType<typeof statsOf> };
  expect(parsed).toHaveProperty('stats');
  return parsed.stats;
}

describe('the live stream', () => {
  it('sends the current snapshot at once, then one per live step, with keep-alive comments between', async () => {
    const { status, type, reader } = await openStream();
    expect(status).toBe(200);
    expect(type).toBe('text/event-stream; charset=utf-8');
    const first = statsOf(await reader.nextData());

    let block = await reader.next();
    // This loop uses `next`, since `nextData` would skip the very comment it looks for.
    while (block !== null && !block.startsWith(':')) block = await reader.next();
    expect(block).toBe(': keep-alive');

    hub.step();
    const second = statsOf(await reader.nextData());
    // The total may stay level over a step, so the next line checks separately that the snapshot
    // changed.
    expect(second.periods.allTime.totalTokens).toBeGreaterThanOrEqual(first.periods.allTime.totalTokens);
    expect(second).not.toEqual(first);
  });

  it('frames every event as LF-only lines ending in a blank line, with Chinese text in the data', async () => {
    const { reader } = await openStream();
    const data = await reader.nextData();
    // Built from the raw chunks, not from the parsed data, because the parser's result no longer
    // shows the line ends or the field order.
    const raw = Buffer.concat(reader.chunks).toString('utf8');
    expect(raw).not.toContain('\r');
    expect(raw.startsWith('event: stats\ndata: {')).toBe(true);
    expect(data).toMatch(/[\u4e00-\u9fff]/);
  });

  it('counts open streams and forgets a stream the client gave up', async () => {
    const { reader } = await openStream();
    await reader.nextData();
    expect(hub.openStreams).toBeGreaterThanOrEqual(1);
    const before = hub.openStreams;
    reader.abort();
    // The Hub learns of the abort only when the response closes, a moment later, so the count is
    // polled.
    await expect.poll(() => hub.openStreams).toBe(before - 1);
  });
});

describe('stream faults', () => {
  it('refuses the stream with the chosen status, as JSON', async () => {
    hub.faults.set({ streamRefuseStatus: 503 });
    const { status, type } = await openStream();
    expect(status).toBe(503);
    expect(type).toBe('application/json; charset=utf-8');
    hub.faults.clear();
    expect((await openStream()).status).toBe(200);
  });

  it('ends each stream after N snapshot events', async () => {
    // The snapshot sent on opening counts as the first event and the one from `step` as the
    // second. The stream then ends itself, and the third read gives null.
    hub.faults.set({ streamCloseAfterEvents: 2 });
    const { reader } = await openStream();
    expect(await reader.nextData()).not.toBeNull();
    hub.step();
    expect(await reader.nextData()).not.toBeNull();
    expect(await reader.nextData()).toBeNull();
  });

  it('sends a frame that is not JSON before the next snapshot and keeps the stream open', async () => {
    hub.faults.set({ nonJsonFrames: 1 });
    const { reader } = await openStream();
    const bad = await reader.nextData();
    expect(() => JSON.parse(bad ?? '')).toThrow();
    // The bad frame goes out just ahead of the snapshot that claimed it, so the very next data
    // must be good again. The counter went from 1 to 0, so the step below brings no second bad
    // frame.
    statsOf(await reader.nextData());
    hub.step();
    statsOf(await reader.nextData());
    expect(hub.faults.current.nonJsonFrames).toBe(0);
  });

  it('cuts frames inside a multi-byte character, and the text still arrives whole', async () => {
    hub.faults.set({ splitChunks: 'utf8' });
    const { reader } = await openStream();
    const data = await reader.nextData();
    statsOf(data);
    // Two cuts, one after the lead byte of the first multi-byte character and one between the last
    // two line feeds, make three writes. `nextData` needs the final line feed, so all three have
    // been read by now.
    expect(reader.chunks.length).toBeGreaterThanOrEqual(3);
    // Some chunk on its own is not valid UTF-8: it ends or begins in the middle of a character.
    const strict = new TextDecoder('utf-8', { fatal: true });
    expect(reader.chunks.some((chunk) => !decodes(strict, chunk))).toBe(true);
  });

  it('cuts frames at the given byte offsets', async () => {
    hub.faults.set({ splitChunks: [1, 6] });
    const { reader } = await openStream();
    statsOf(await reader.nextData());
    // Cuts at 1 and 6 give the pieces 0 to 1 and 1 to 6, hence lengths 1 and 5. The rest is left
    // out because its length depends on the snapshot.
    expect(reader.chunks.slice(0, 2).map((chunk) => chunk.length)).toEqual([1, 5]);
  });

  it('opens and ends each stream before any event', async () => {
    hub.faults.set({ streamCloseOnOpen: true });
    const { status, type, reader } = await openStream();
    expect([status, type]).toEqual([200, 'text/event-stream; charset=utf-8']);
    expect(await reader.next()).toBeNull();
    expect(reader.chunks).toEqual([]);
    expect(hub.openStreams).toBe(0);
  });

  it.each([['text/html; charset=utf-8'], ['application/octet-stream']])(
    'answers 200 as %s with an HTML page in place of a stream, whatever the credential',
    async (contentType) => {
      hub.faults.set({ streamContentType: contentType });
      for (const bearer of [hub.demo.secret, undefined]) {
        const { status, type, reader } = await openStream(bearer);
        expect([status, type]).toEqual([200, contentType]);
        // The dot does not match a line feed, so the page must be a single line with nothing after
        // its closing tag.
        expect(Buffer.concat(await drain(reader)).toString('utf8')).toMatch(/^<!doctype html>.*<\/html>$/);
      }
      expect(hub.openStreams).toBe(0);
    },
  );

  it('applies a change of switches to streams already open', async () => {
    const { reader } = await openStream();
    statsOf(await reader.nextData());
    hub.faults.set({ nonJsonFrames: 1 });
    hub.step();
    // Taking what follows "data: " and trimming the two line feeds leaves the payload as the
    // parser returns it.
    expect(await reader.nextData()).toBe(NON_JSON_FRAME.split('data: ')[1]?.trimEnd());
  });
});

async function drain(reader: StreamReader): Promise<Uint8Array[]> {
  // The blocks are dropped because the bytes are wanted: a page without a blank line yields no
  // block at all, yet is complete in `chunks`.
  while ((await reader.next()) !== null) {}
  return reader.chunks;
}

function decodes(decoder: TextDecoder, bytes: Uint8Array): boolean {
  try {
    // Without the `stream` option each call stands alone, so a character unfinished at the end of
    // the bytes is an error and is not carried into the next call.
    decoder.decode(bytes);
    return true;
  } catch {
    return false;
  }
}

interface WireWindow {
  label?: string;
  kind: string;
  usedPercent: number;
  remainingPercent: number;
  resetsAt: string;
}

function claudeWindows(data: string | null, accountKey: string): WireWindow[] {
  const stats = JSON.parse(data ?? 'null') as {
    stats: { limits: { providers: { provider: string; accountKey?: string; windows: WireWindow[] }[] } };
  };
  // Both fields are needed, since a provider can have more than one account. An account that is
  // not found gives an empty list.
  const account = stats.stats.limits.providers.find(
    (p) => p.provider === 'claude' && p.accountKey === accountKey,
  );
  return account?.windows ?? [];
}

describe('quota pressure', () => {
  const account = 'wang.lei@example.com';

  it('pushes a window set by hand to open streams at once, and its generated values when cleared', async () => {
    const { reader } = await openStream();
    const before = claudeWindows(await reader.nextData(), account);
    const resetsAt = '2031-05-06T07:08:09.000Z';
    hub.setLimitUsage({
      provider: 'claude',
      accountKey: account,
      window: 'Opus 每周',
      usedPercent: 95,
      resetsAt,
    });
    // No step is taken between the change and this read, so the frame can only come from the
    // change itself. The remaining share follows from the used one: 100 - 95 = 5.
    const pressed = claudeWindows(await reader.nextData(), account);
    expect(pressed.find((w) => w.label === 'Opus 每周')).toMatchObject({
      usedPercent: 95,
      remainingPercent: 5,
      resetsAt,
    });
    // Only the named window moves.
    expect(pressed.filter((w) => w.label !== 'Opus 每周')).toEqual(
      before.filter((w) => w.label !== 'Opus 每周'),
    );

    hub.clearLimitUsage();
    expect(claudeWindows(await reader.nextData(), account)).toEqual(before);
  });

  it('keeps a window set by hand through live steps', async () => {
    hub.setLimitUsage({ provider: 'claude', accountKey: account, window: 'session', usedPercent: 97 });
    const { reader } = await openStream();
    // Takes the opening snapshot off the stream, so that each read in the loop belongs to the step
    // just before it.
    await reader.nextData();
    let latest: string | null = null;
    for (let i = 0; i < 5; i += 1) {
      hub.step();
      // Read after every step because an open stream holds only the newest unsent snapshot;
      // stepping five times first could merge several into one.
      latest = await reader.nextData();
    }
    expect(claudeWindows(latest, account).find((w) => w.kind === 'session')?.usedPercent).toBe(97);
  });

  it.each([
    ['an unknown provider', { provider: 'nobody', window: 'session', usedPercent: 90 }, /account/],
    [
      'a provider with two accounts and no account key',
      { provider: 'claude', window: 'session', usedPercent: 90 },
      /accountKey/,
    ],
    ['an unknown window', { provider: 'codex', window: 'hourly', usedPercent: 90 }, /window/],
    ['a credits window', { provider: 'deepseek', window: '余额', usedPercent: 90 }, /credits/],
    ['a negative share', { provider: 'codex', window: 'session', usedPercent: -1 }, /usedPercent/],
    [
      'a reset time without a zone',
      { provider: 'codex', window: 'session', usedPercent: 90, resetsAt: '2031-05-06T07:08' },
      /resetsAt/,
    ],
  ])('refuses %s', (_, change, message) => {
    // The call must throw at once, and the pattern checks that the message names the part at
    // fault, so a row cannot pass on some other refusal.
    expect(() => hub.setLimitUsage(change)).toThrow(message);
  });
});

describe('split offsets', () => {
  it('cuts inside the first multi-byte character and between the final line feeds', () => {
    const frame = new TextEncoder().encode('data: 办公\n\n');
    // "data: " is 6 bytes; 办 takes bytes 6 to 8.
    expect(splitOffsets(frame, 'utf8', Math.random)).toEqual([7, frame.length - 1]);
  });

  it('always gives sorted, distinct offsets strictly inside the frame', () => {
    fc.assert(
      fc.property(
        fc.string({ unit: 'grapheme', minLength: 0, maxLength: 40 }),
        fc.oneof(
          fc.constant('utf8' as const),
          fc.constant('random' as const),
          fc.array(fc.integer({ min: 1, max: 200 }), { minLength: 1 }),
        ),
        fc.double({ min: 0, max: 0.999, noNaN: true }),
        (text, split, roll) => {
          const frame = new TextEncoder().encode(`data: ${text}\n\n`);
          // The fixed roll makes all three random draws equal, so duplicates must collapse into
          // one offset. At the top roll of 0.999 an 8-byte frame gives 1 + floor(6.993) = 7, still
          // inside. Listed offsets up to 200 often lie beyond the frame and must be dropped.
          const offsets = splitOffsets(frame, split, () => roll);
          // Removing duplicates and sorting again changes nothing only if the offsets were already
          // distinct and in order.
          expect([...new Set(offsets)].sort((a, b) => a - b)).toEqual(offsets);
          for (const offset of offsets) {
            expect(offset).toBeGreaterThan(0);
            expect(offset).toBeLessThan(frame.length);
          }
        },
      ),
    );
  });
});

/** A client that opens the stream and never reads a byte of it, as a frozen phone does. */
async function openStalledStream(target: RunningHub): Promise<Socket> {
  const socket = connect(target.port, target.host);
  // The error listener stays on after connecting, so a later reset of the socket lands in a
  // settled promise instead of being thrown as an unhandled event.
  await new Promise<void>((resolve, reject) => socket.once('connect', resolve).once('error', reject));
  // With reading paused, the answer piles up in the socket buffers until the Hub's own writes back
  // up. The function returns before the Hub has answered, so callers poll the stream count.
  socket.pause();
  socket.write(
    `GET /api/stats/stream HTTP/1.1\r\nHost: ${target.host}\r\nAuthorization: Bearer ${target.demo.secret}\r\n\r\n`,
  );
  return socket;
}

const MiB = 1024 * 1024;

describe('clients that stop reading', () => {
  it('keeps memory bounded over 400 steps with 20 stalled streams; a reading client gets every newest frame', async () => {
    const target = await startHub({ port: 0, liveIntervalMs: 0, keepAliveMs: 0 });
    const stalled: Socket[] = [];
    try {
      const { reader } = await openStream(target.demo.secret, target);
      await reader.nextData();
      for (let i = 0; i < 20; i++) stalled.push(await openStalledStream(target));
      await expect.poll(() => target.openStreams).toBe(21);
      // Measured once all 21 streams are open, so the cost of connecting is not counted as growth.
      // Hub and test share one process, and these figures cover both.
      const before = process.memoryUsage();
      let peakBuffers = before.arrayBuffers;
      let peakRss = before.rss;
      let last = '';
      for (let step = 1; step <= 400; step++) {
        target.step();
        // The reading client is never behind: each step's frame reaches it before the next step.
        const data = await reader.nextData();
        // The reader's own copy of the bytes is not the Hub's memory.
        reader.chunks.length = 0;
        expect(data).not.toBe(last);
        last = data ?? '';
        const memory = process.memoryUsage();
        // Peaks are kept instead of the last value, so a backlog that builds up and is freed again
        // still counts.
        peakBuffers = Math.max(peakBuffers, memory.arrayBuffers);
        peakRss = Math.max(peakRss, memory.rss);
      }
      const answer = await fetch(`${target.url}/api/stats`, {
        headers: { Authorization: `Bearer ${target.demo.secret}` },
      });
      // The plain route answers with the stats object itself, while a stream frame wraps it in
      // `stats`.
      const latest = (await answer.json()) as ReturnType<typeof statsOf>;
      expect(statsOf(last).periods).toEqual(latest.periods);
      const growth = {
        buffers: (peakBuffers - before.arrayBuffers) / MiB,
        rss: (peakRss - before.rss) / MiB,
      };
      console.info(
        `20 stalled streams, 400 steps: buffers +${growth.buffers.toFixed(1)} MiB, RSS +${growth.rss.toFixed(1)} MiB`,
      );
      // Queuing every frame for every stalled client would mean 20 × 400 = 8,000 frames, which
      // pass 16 MiB once they average about 2 KiB. Resident memory is only printed, not limited.
      expect(growth.buffers).toBeLessThan(16);
      for (const socket of stalled) socket.destroy();
      // The streams are stuck waiting to drain, so this also shows that a close releases them;
      // only the reading client remains.
      await expect.poll(() => target.openStreams).toBe(1);
    } finally {
      for (const socket of stalled) socket.destroy();
      await target.close();
    }
  }, 180_000);

  it('caps the streams one credential holds, and frees a place when one closes', async () => {
    const target = await startHub({ port: 0, liveIntervalMs: 0, keepAliveMs: 0, maxStreamsPerCredential: 3 });
    const stalled: Socket[] = [];
    try {
      for (let i = 0; i < 3; i++) stalled.push(await openStalledStream(target));
      // All three places must be taken before the fourth request goes out, or it could be let in.
      await expect.poll(() => target.openStreams).toBe(3);
      const refused = await openStream(target.demo.secret, target);
      expect(refused.status).toBe(429);
      // Another credential (the demo account) has places of its own.
      const signIn = await fetch(`${target.url}/api/auth/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: target.demo.email, password: target.demo.password }),
      });
      const { token } = (await signIn.json()) as { token: string };
      expect((await openStream(token, target)).status).toBe(200);
      stalled.pop()?.destroy();
      // Four streams were open, three by the secret and one by the token, so closing one leaves
      // three. Waiting for that matters: until the Hub notices the close, the secret still holds
      // its full share.
      await expect.poll(() => target.openStreams).toBe(3);
      expect((await openStream(target.demo.secret, target)).status).toBe(200);
    } finally {
      // These readers belong to this test's own Hub, so they are let go here, before it closes,
      // and not by the hook of the next test.
      for (const reader of open.splice(0)) reader.abort();
      for (const socket of stalled) socket.destroy();
      await target.close();
    }
  });
});
