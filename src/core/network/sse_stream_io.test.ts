import type { IncomingMessage, ServerResponse } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type LoopbackServer, serveLoopback } from '../../../test/loopback_server';
import { ManualClock } from '../../../test/manual_clock';
import { AuthMode, AuthState } from './auth_mode';
import { HttpClient, HttpError } from './http_transport';
import { SseClient, SseConnectionState } from './sse_client';
import { openSseStream } from './sse_stream_io';

// A stand-in for what sits between the phone and the Hub: a captive portal or a proxy that answers the
// stream with a page of its own, under a success status.
let streamType: string | null;
const portalPage = '<!doctype html><title>登录 Wi-Fi</title>';

function handle(req: IncomingMessage, res: ServerResponse) {
  if (req.url === '/api/stats') {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end('{"periods":{}}');
    return;
  }
  res.writeHead(200, streamType === null ? {} : { 'Content-Type': streamType });
  res.end(streamType?.startsWith('text/event-stream') ? 'data: {"stats":{}}\n\n' : portalPage);
}

let server: LoopbackServer;
beforeAll(async () => {
  server = await serveLoopback(handle);
});
afterAll(() => server.close());

describe('openSseStream', () => {
  it.each(['text/event-stream', 'text/event-stream; charset=utf-8', 'Text/Event-Stream'])(
    'opens an answer of type %s',
    async (type) => {
      streamType = type;
      const handle = await openSseStream({}, `${server.url}/api/stats/stream`);
      await handle.close();
    },
  );

  it.each([
    ['an HTML page', 'text/html; charset=utf-8', 'text/html; charset=utf-8'],
    ['JSON', 'application/json', 'application/json'],
    ['no content type', null, 'none'],
  ])('refuses a success answer with %s, as a failure that carries the status', async (_n, type, shown) => {
    streamType = type;
    const error = await openSseStream({}, `${server.url}/api/stats/stream`).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpError);
    expect((error as HttpError).status).toBe(200);
    expect((error as HttpError).description).toBe(`not an event stream (Content-Type: ${shown})`);
  });
});

describe('SseClient behind a captive portal', () => {
  it('never shows the portal page as connected, and polls after three tries', async () => {
    streamType = 'text/html; charset=utf-8';
    const clock = new ManualClock();
    const states: SseConnectionState[] = [];
    const warnings: string[] = [];
    const client = new SseClient(
      {
        readAuth: () => new AuthState({ mode: AuthMode.selfHosted, hubSecret: 's' }),
        hubUrl: () => server.url,
        httpClient: () => new HttpClient({ baseUrl: server.url }),
      },
      { clock, log: { info() {}, warn: (m) => warnings.push(m) } },
    );
    client.connectionState.listen((s) => states.push(s));
    await client.start();
    await clock.advance(1_000);
    await clock.advance(2_000);
    expect(states).not.toContain(SseConnectionState.connected);
    expect(client.state).toBe(SseConnectionState.polling);
    expect(warnings[0]).toBe(
      'SSE 连接失败: not an event stream (Content-Type: text/html; charset=utf-8) (status=200) (failures=0, polling=false)',
    );
    client.dispose();
  });
});
