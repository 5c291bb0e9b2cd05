/*
 * Exercises the HTTP client over real connections to a loopback server, whose routes each show one
 * behaviour, such as a missing head, a stalled body or broken JSON. Tests build their own clients
 * with the base address set in `beforeAll`, and `failure` turns an expected rejection into an
 * `HttpError` to inspect. The cases move from address joining and decoding through timeouts and
 * redirects to hooks and closing. Timers are real, so the delays in the routes and the timeouts in
 * the tests depend on each other and must be changed together.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { type LoopbackServer, serveLoopback } from '../../../test/loopback_server';
import { HttpClient, HttpError, type HttpResponse, isJsonContentType, joinUrl } from './http_transport';

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

// A small loopback server whose routes show one transport behaviour each.
const routes: Record<string, Handler> = {
  '/json': (req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
    // An absent header is sent as `null`, because `JSON.stringify` would leave out an `undefined`
    // member.
    res.end(JSON.stringify({ method: req.method, url: req.url, auth: req.headers.authorization ?? null }));
  },
  '/problem+json': (_req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/problem+json' });
    res.end('{"ok":true}');
  },
  '/text': (_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/plain' });
    // Valid JSON under a text type: the client must go by the header and return the string
    // undecoded.
    res.end('{"looks":"like json"}');
  },
  '/echo': (req, res) => {
    let body = '';
    req.on('data', (c) => {
      body += c;
    });
    // Answers only when the request body is complete, since it may arrive in several chunks.
    req.on('end', () => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(
        JSON.stringify({ body, type: req.headers['content-type'] ?? null, accept: req.headers.accept }),
      );
    });
  },
  '/conflict': (_req, res) => {
    res.writeHead(409, { 'Content-Type': 'application/json' });
    res.end('{"message":"taken"}');
  },
  '/broken-json': (_req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    // Cut off in the middle, so parsing fails although the status reports success.
    res.end('{"a":');
  },
  '/broken-json-error': (_req, res) => {
    res.writeHead(500, { 'Content-Type': 'application/json' });
    res.end('<html>oops</html>');
  },
  '/silent': () => {},
  '/stall': (_req, res) => {
    // Sends the head and one chunk, then neither writes nor ends. The connect phase is over by
    // then, so only the receive timeout can stop a reader.
    res.writeHead(200, { 'Content-Type': 'text/plain' });
    res.write('first');
  },
  '/drip': (_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/plain' });
    let n = 0;
    // Four chunks 40 ms apart take about 160 ms in total. That exceeds the 120 ms receive timeout
    // of the test that reads them, while each single gap stays well below it.
    const timer = setInterval(() => {
      res.write(String(n++));
      if (n === 4) {
        clearInterval(timer);
        res.end();
      }
    }, 40);
  },
  '/slow': (_req, res) => {
    // 150 ms lies between the 50 ms connect timeout that must fail and the 2000 ms one that must
    // succeed. It also keeps a request running long enough to close its client meanwhile.
    setTimeout(() => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end('{"late":true}');
    }, 150);
  },
  '/redirect': (_req, res) => {
    res.writeHead(302, { Location: '/json' });
    res.end();
  },
};

let server: LoopbackServer;
let base: string;

beforeAll(async () => {
  server = await serveLoopback((req, res) => {
    // The query is cut off before the lookup, so `/json?a=1+2` still finds its route.
    const path = (req.url ?? '/').split('?')[0] ?? '/';
    const route = routes[path];
    if (route === undefined) {
      res.writeHead(404);
      res.end();
    } else {
      route(req, res);
    }
  });
  // Known only once the server listens. Tables given to `it.each` are built before that, so they
  // hold paths and leave the base to the test body.
  base = server.url;
});

afterAll(() => server.close());

/**
 * Resolves with the transport's own error. Any other error is thrown again, so a programming
 * mistake cannot pass for a failed request, and a request that succeeds fails the test.
 */
async function failure(promise: Promise<unknown>): Promise<HttpError> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof HttpError) return error;
    throw error;
  }
  throw new Error('expected the request to fail');
}

// Exactly one slash joins the two parts, whichever side supplies it, and an absolute address
// replaces the base altogether.
describe('joinUrl', () => {
  it.each([
    ['http://h', '/api/stats', 'http://h/api/stats'],
    ['http://h/', '/api/stats', 'http://h/api/stats'],
    ['http://h/base', 'api/stats', 'http://h/base/api/stats'],
    ['http://h/', 'http://other/x', 'http://other/x'],
  ])('%s + %s', (b, path, url) => expect(joinUrl(b, path)).toBe(url));
});

// A `+json` suffix and parameters after the type are accepted, but `application/jsonp` shows that
// a mere prefix match would be wrong.
it.each([
  ['application/json', true],
  ['application/json; charset=utf-8', true],
  ['text/json', true],
  ['application/vnd.hub+json', true],
  ['text/plain', false],
  ['application/jsonp', false],
  [undefined, false],
])('isJsonContentType(%s) is %s', (type, json) => expect(isJsonContentType(type)).toBe(json));

describe('HttpClient', () => {
  it('sends default headers, path and query, and decodes JSON bodies', async () => {
    // The base ends in a slash and the paths begin with one; a doubled slash would miss the route
    // and give a 404.
    const client = new HttpClient({ baseUrl: `${base}/`, headers: { Accept: 'application/json' } });
    const res = await client.get('/echo', { query: { a: '1 2' } });
    expect(res.status).toBe(200);
    expect(res.data).toMatchObject({ accept: 'application/json' });
    // The space in the value travels as `+`, the form encoding of queries.
    expect((await client.get('/json', { query: { a: '1 2' } })).data).toMatchObject({ url: '/json?a=1+2' });
  });

  it.each([
    ['/problem+json', { ok: true }],
    ['/text', '{"looks":"like json"}'],
  ])('decodes %s by its content type', async (path, data) => {
    expect((await new HttpClient({ baseUrl: base }).get(path)).data).toEqual(data);
  });

  it('sends objects as JSON and texts as they are', async () => {
    const client = new HttpClient({ baseUrl: base });
    expect((await client.post('/echo', { email: 'a@b' })).data).toMatchObject({
      body: '{"email":"a@b"}',
      type: 'application/json',
    });
    // A string body goes out without JSON quotes, and the caller's own content type is kept even
    // with its name in lower case.
    expect(
      (await client.post('/echo', 'raw', { headers: { 'content-type': 'text/plain' } })).data,
    ).toMatchObject({ body: 'raw', type: 'text/plain' });
  });

  // The status decides the kind before the body does: the same decoding problem is `badData` under
  // 200 but `badResponse` under 500. In both cases the undecodable text is kept as `data`, so the
  // caller can still see what the Hub sent.
  it.each([
    ['a status outside 200..299', '/conflict', 'badResponse', 409, { message: 'taken' }],
    ['a success status with an undecodable JSON body', '/broken-json', 'badData', 200, '{"a":'],
    [
      'an error status whose JSON body is not JSON',
      '/broken-json-error',
      'badResponse',
      500,
      '<html>oops</html>',
    ],
  ])('fails on %s, carrying the response', async (_name, path, kind, status, data) => {
    const error = await failure(new HttpClient({ baseUrl: base }).get(path));
    expect(error.kind).toBe(kind);
    expect(error.status).toBe(status);
    expect(error.response?.data).toEqual(data);
    expect(error.description).not.toBe('');
  });

  it.each([
    ['connection timeout before the head', '/silent', { connectTimeoutMs: 100 }, 'connectionTimeout'],
    ['receive timeout between chunks', '/stall', { receiveTimeoutMs: 100 }, 'receiveTimeout'],
  ])('fails with a %s', async (_name, path, options, kind) => {
    const error = await failure(new HttpClient({ baseUrl: base, ...options }).get(path));
    expect(error.kind).toBe(kind);
    // Holds for the stalled body too: its head had arrived with status 200, yet an incomplete
    // answer is not reported as a response.
    expect(error.response).toBeUndefined();
  });

  it('lets a slow but steady body through its receive timeout', async () => {
    // The timeout restarts with each chunk. If it covered the whole body, 120 ms would run out
    // before the fourth digit.
    const res = await new HttpClient({ baseUrl: base, receiveTimeoutMs: 120 }).get('/drip');
    expect(res.data).toBe('0123');
  });

  it('decodes a body that has arrived only once decodeWhen settles, and not at all once cancelled', async () => {
    const client = new HttpClient({ baseUrl: base, receiveTimeoutMs: 50 });
    // Builds a gate the test opens by hand, with a counter of how often the client asked for it.
    // The promise executor runs at once, so `release` is already the real resolver when the object
    // is returned.
    const held = () => {
      let release = () => {};
      const gate = new Promise<void>((resolve) => {
        release = resolve;
      });
      let asked = 0;
      const decodeWhen = () => {
        asked++;
        return gate;
      };
      return { release, asked: () => asked, decodeWhen };
    };
    // Tells whether a request has ended within `ms`, by success or failure alike, without
    // throwing; `false` means it was still pending.
    const settledIn = (request: Promise<unknown>, ms: number) =>
      Promise.race([
        request.then(
          () => true,
          () => true,
        ),
        new Promise((resolve) => setTimeout(() => resolve(false), ms)),
      ]);

    // Held past the receive timeout: the wait is the caller's, not a silent Hub.
    const later = held();
    const answer = client.get('/json', { decodeWhen: later.decodeWhen });
    // 150 ms is three times the client's receive timeout, so a timer still running during the wait
    // would have ended the request.
    expect(await settledIn(answer, 150)).toBe(false);
    expect(later.asked()).toBe(1);
    later.release();
    expect((await answer).data).toMatchObject({ url: '/json' });

    const abort = new AbortController();
    const dropped = held();
    const cancelled = client.get('/json', { decodeWhen: dropped.decodeWhen, signal: abort.signal });
    // The abort must come after the client has reached the gate. Earlier, it would interrupt the
    // transfer and prove nothing about the wait before decoding.
    await vi.waitFor(() => expect(dropped.asked()).toBe(1));
    abort.abort();
    // Opened after the abort: with the body complete and the gate free, the request must still end
    // as cancelled.
    dropped.release();
    expect((await failure(cancelled)).kind).toBe('cancel');
  });

  it('lets a request set its own timeouts', async () => {
    const client = new HttpClient({ baseUrl: base, connectTimeoutMs: 50 });
    // The client's 50 ms limit applies here; the next call replaces it for one request and leaves
    // the client unchanged.
    expect((await failure(client.get('/slow'))).kind).toBe('connectionTimeout');
    expect((await client.get('/slow', { connectTimeoutMs: 2000 })).data).toEqual({ late: true });
  });

  // The second base has no scheme, so no connection can even be tried. Callers still get an
  // `HttpError` rather than the raw error of `fetch`, which `failure` would throw again.
  it.each([
    ['a refused connection', 'http://127.0.0.1:1', '/x'],
    ['an address that is not http(s)', 'hub.example', '/api/health'],
  ])('reports %s as a connection error without response', async (_name, baseUrl, path) => {
    const error = await failure(new HttpClient({ baseUrl }).get(path));
    expect(error.kind).toBe('connectionError');
    expect(error.response).toBeUndefined();
    expect(error.description).toBeTruthy();
  });

  it('follows redirects unless told not to', async () => {
    expect((await new HttpClient({ baseUrl: base }).get('/redirect')).data).toMatchObject({ url: '/json' });
    // Unfollowed, the 302 counts as a status outside 200..299 and so becomes a failure.
    const error = await failure(new HttpClient({ baseUrl: base, followRedirects: false }).get('/redirect'));
    expect(error.kind).toBe('badResponse');
    expect(error.status).toBe(302);
  });

  describe('hooks', () => {
    it('may change the request and answer a failure with another response', async () => {
      // The explicit type is needed because the hook refers to `client` inside its own
      // initializer, which leaves TypeScript unable to infer it.
      const client: HttpClient = new HttpClient({
        baseUrl: base,
        hooks: [
          {
            // Returns a copy with one header added; spreading the old headers keeps those already
            // set.
            onRequest: (request) => ({
              ...request,
              headers: { ...request.headers, Authorization: 'Bearer t' },
            }),
            // The replacement request runs through the same hooks. It ends there because `/json`
            // succeeds; retrying `/conflict` itself would bring another 409 and loop.
            onError: async (failure): Promise<HttpResponse | HttpError> =>
              failure.status === 409 ? client.get('/json') : failure,
          },
        ],
      });
      expect((await client.get('/json')).data).toMatchObject({ auth: 'Bearer t' });
      expect((await client.get('/conflict')).data).toMatchObject({ url: '/json' });
      // Its status is 200, not 409, so the hook returns the failure as it came and the caller sees
      // the original kind.
      expect((await failure(client.get('/broken-json'))).kind).toBe('badData');
    });

    it('passes a replaced failure on, and lets a thrown error reach the caller', async () => {
      const swap = new HttpClient({
        baseUrl: base,
        hooks: [
          { onError: (f) => new HttpError({ kind: 'cancel', description: 'swapped', request: f.request }) },
        ],
      });
      expect((await failure(swap.get('/conflict'))).description).toBe('swapped');
      // An error thrown by a hook is not wrapped in an `HttpError`; the caller receives the same
      // `RangeError`.
      const throwing = new HttpClient({
        baseUrl: base,
        hooks: [
          {
            onError: () => {
              throw new RangeError('hook broke');
            },
          },
        ],
      });
      await expect(throwing.get('/conflict')).rejects.toThrow(RangeError);
    });
  });

  describe('closing', () => {
    it('refuses new requests but lets running ones finish', async () => {
      const client = new HttpClient({ baseUrl: base });
      const running = client.get('/slow');
      // Closed while `/slow` is still waiting to answer. Without force, closing affects only
      // requests made afterwards, which fail as `cancel`.
      client.close();
      expect((await running).data).toEqual({ late: true });
      expect((await failure(client.get('/json'))).kind).toBe('cancel');
    });

    it('aborts everything in flight when forced, streamed bodies included', async () => {
      const client = new HttpClient({ baseUrl: base });
      // A streamed request resolves as soon as its head is in, with the body still open. It goes
      // on counting as in flight, which is why the count below is 2 and not 1.
      const stream = await client.get<ReadableStream<Uint8Array>>('/stall', { responseType: 'stream' });
      const reader = stream.data.getReader();
      expect(new TextDecoder().decode((await reader.read()).value)).toBe('first');
      const pending = client.get('/silent');
      expect(client.inFlightCount).toBe(2);
      client.close(true);
      expect((await failure(pending)).kind).toBe('cancel');
      // The reader gets the client's own error kind, so code consuming a stream can tell a closed
      // client from a broken connection.
      await expect(reader.read()).rejects.toMatchObject({ kind: 'cancel' });
      // Forced closing must release both entries, the unread stream as well as the request without
      // a head.
      expect(client.inFlightCount).toBe(0);
    });

    it('honours the caller signal', async () => {
      const controller = new AbortController();
      const pending = new HttpClient({ baseUrl: base }).get('/silent', { signal: controller.signal });
      // The route never answers, so the abort has to end the request; the kind `cancel` sets it
      // apart from a timeout.
      controller.abort();
      expect((await failure(pending)).kind).toBe('cancel');
    });
  });
});
