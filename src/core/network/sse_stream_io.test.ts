import type { IncomingMessage, ServerResponse } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type LoopbackServer, serveLoopback } from '../../../test/loopback_server';
import { HttpError } from './http_transport';
import { openSseStream } from './sse_stream_io';

// A stand-in for what sits between the phone and the Hub: a captive portal or a proxy that answers the
// stream with a page of its own, under a success status, with any content type or none (the reference
// Hub's switch for this always names one). The live client's side of it runs against the Hub.
let streamType: string | null;
const portalPage = '<!doctype html><title>登录 Wi-Fi</title>';

function handle(_req: IncomingMessage, res: ServerResponse) {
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
