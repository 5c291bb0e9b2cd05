/*
 * Drives SseClient through hand-fed byte streams and a manual clock, and checks its frames, log
 * lines, states and pending timers. Each test builds its own rig, starts the client, then pushes
 * bytes or advances time. Every opening is recorded in order, so a reconnection shows up as a
 * second entry. The failures provoked here stay below the three that would switch to polling.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../../../test/manual_clock';
import { AuthMode, AuthState } from './auth_mode';
import { HttpClient } from './http_transport';
import { SseClient, SseConnectionState, type StatsFrame } from './sse_client';
import { ByteChunkController, SseStreamHandle } from './sse_stream';

// The stream side is played by hand here, for what no Hub sends: endless blocks, broken UTF-8, silence
// with exact timing, answers that come after the client was stopped. The Hub-backed behaviour is in
// hub_connection.test.ts.
function rig(options: { maxPendingChars?: number; endAtOnce?: boolean } = {}) {
  const clock = new ManualClock();
  const lines: string[] = [];
  const opened: { controller: ByteChunkController; closed: boolean; headers: Record<string, string> }[] = [];
  // Already resolved by default, so streams open without delay unless a test calls hold() before
  // the client starts.
  let gate: Promise<void> = Promise.resolve();
  const auth = new AuthState({ mode: AuthMode.saas, token: 'tok', refreshToken: 'r' });
  const client = new SseClient(
    {
      readAuth: () => auth,
      hubUrl: () => 'http://hub.test/',
      httpClient: () => new HttpClient({ baseUrl: 'http://127.0.0.1:1' }),
      sseEnabled: () => true,
    },
    {
      clock,
      log: { info: (m) => lines.push(`I ${m}`), warn: (m) => lines.push(`W ${m}`) },
      maxPendingChars: options.maxPendingChars,
      openStream: async (headers) => {
        await gate;
        const controller = new ByteChunkController();
        // Closing before the handle is returned means the end is already waiting when the client
        // starts to listen.
        if (options.endAtOnce) void controller.close();
        const entry = { controller, closed: false, headers };
        opened.push(entry);
        return new SseStreamHandle(
          async () => {
            entry.closed = true;
          },
          controller,
          null,
        );
      },
    },
  );
  const frames: StatsFrame[] = [];
  client.stats.listen((f) => frames.push(f));
  // Goes to the newest stream; before any stream has opened it does nothing.
  const send = (text: string) => opened.at(-1)?.controller.add(new TextEncoder().encode(text));
  return {
    clock,
    client,
    lines,
    opened,
    frames,
    send,
    // Makes later openings wait until the returned function is called. The promise executor runs
    // synchronously, so release is already the real resolver when it is returned.
    hold(): () => void {
      let release = () => {};
      gate = new Promise((resolve) => {
        release = resolve;
      });
      return release;
    },
  };
}

describe('SseClient', () => {
  it('sends the bearer credential and the event-stream type', async () => {
    const r = rig();
    await r.client.start();
    expect(r.opened[0]?.headers).toEqual({ Accept: 'text/event-stream', Authorization: 'Bearer tok' });
    expect(r.lines).toContain('I connect http://hub.test/api/stats/stream');
  });

  it('forwards stats objects and silently ignores events without them', async () => {
    const r = rig();
    await r.client.start();
    r.send(
      'data: {"stats":{"a":1}}\n\ndata: {"other":1}\n\ndata: {"stats":[1]}\n\ndata: {"stats":"<html>"}\n\n' +
        'data: {"stats":null}\n\nevent: x\ndata: {"stats":{"b":2}}\n\n',
    );
    // Arrays, strings and null under "stats" are dropped, while the event name plays no part: the
    // block named x still delivers its object.
    expect(r.frames).toEqual([{ a: 1 }, { b: 2 }]);
    expect(r.lines.filter((l) => l.includes('帧解析失败'))).toEqual([]);
  });

  it.each([
    ['not JSON', 'data: {oops\n\n'],
    ['JSON that is not an object', 'data: [1,2]\n\n'],
  ])('logs an event that is %s and keeps the stream', async (_name, text) => {
    const r = rig();
    await r.client.start();
    r.send(text);
    expect(r.lines.filter((l) => l.startsWith('I 帧解析失败: '))).toHaveLength(1);
    expect(r.client.state).toBe(SseConnectionState.connected);
    expect(r.opened[0]?.closed).toBe(false);
  });

  // The first payload is 22 characters with no blank line to end the block, against a bound of 8.
  // The second stays under that bound and fails on decoding instead: 0xc3 opens a two-byte
  // sequence that 0x28 cannot continue.
  it.each([
    ['an unfinished block past its bound', 'data: 0123456789abcdef'],
    ['malformed UTF-8', Uint8Array.of(0x64, 0x61, 0xc3, 0x28)],
  ])('fails the stream on %s and reconnects after the back-off', async (_name, payload) => {
    const r = rig({ maxPendingChars: 8 });
    await r.client.start();
    if (typeof payload === 'string') r.send(payload);
    else r.opened[0]?.controller.add(payload);
    // The warning is written before the count goes up, so the first failure reports failures=0.
    expect(
      r.lines.some((l) => l.startsWith('W stream error: ') && l.endsWith('(failures=0, polling=false)')),
    ).toBe(true);
    expect(r.opened[0]?.closed).toBe(true);
    expect(r.client.state).toBe(SseConnectionState.connecting);
    // The first back-off is 1000 ms, and advance also waits for the reconnection that the timer
    // starts.
    await r.clock.advance(1_000);
    expect(r.opened).toHaveLength(2);
    expect(r.client.state).toBe(SseConnectionState.connected);
  });

  it('counts only silence toward the inactivity timeout', async () => {
    const r = rig();
    await r.client.start();
    await r.clock.advance(100_000);
    // A comment yields no event, but its bytes still reset the quiet time. The watch fires at 120
    // s, finds 20 s of silence and re-arms for 100 s, so it is next due at 220 s.
    r.send(': keep-alive\n\n');
    await r.clock.advance(100_000);
    expect(r.client.state).toBe(SseConnectionState.connected);
    await r.clock.advance(20_000);
    expect(r.lines).toContain(
      'W stream error: SseInactivityError: no data for 120 s (failures=0, polling=false)',
    );
  });

  it('leaves no watch behind on a stream that ended before it was read', async () => {
    const r = rig({ endAtOnce: true });
    await r.client.start();
    expect(r.lines).toContain('W SSE 流关闭 (failures=0, polling=false)');
    expect(r.opened[0]?.closed).toBe(true);
    // Only the reconnection waits; no inactivity watch for the stream that is gone.
    expect(r.clock.pendingCount).toBe(1);
  });

  it('closes a stream that opens after the client was stopped', async () => {
    const r = rig();
    const release = r.hold();
    const starting = r.client.start();
    // One microtask lets the client get past closing the previous stream and into openStream,
    // where it waits at the gate when stop arrives.
    await Promise.resolve();
    await r.client.stop();
    release();
    await starting;
    // stop changed the run id, so the late handle is closed at once and no inactivity watch is
    // armed for it.
    expect(r.opened[0]?.closed).toBe(true);
    expect(r.client.state).toBe(SseConnectionState.disconnected);
    expect(r.clock.pendingCount).toBe(0);
  });

  it('logs every state change once, and stop/dispose in order', async () => {
    const r = rig();
    const states: SseConnectionState[] = [];
    r.client.connectionState.listen((s) => states.push(s));
    await r.client.start();
    await r.client.stop();
    r.client.dispose();
    expect(states).toEqual(['connecting', 'connected', 'disconnected']);
    expect(r.lines).toEqual([
      'I start',
      'I state → connecting',
      'I connect http://hub.test/api/stats/stream',
      'I state → connected',
      'I stop',
      'I state → disconnected',
      'I dispose',
    ]);
    // A disposed client returns from start before logging or opening anything, so the count stays
    // at one.
    await r.client.start();
    expect(r.opened).toHaveLength(1);
  });
});
