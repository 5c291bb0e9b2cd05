/*
 * Runs the HTTP client on top of bridgeFetch, with a Node native side at the far end of a message
 * channel making the real requests. The hub and a small odd-case server start once and serve the
 * whole run, while connect() builds a new channel, native side and client and leaves them in
 * module variables for afterEach to close. A test that uses the client must therefore call
 * connect() first.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type RunningHub, startHub } from '../../../../hub/server.ts';
import { NodeNativeSide } from '../../../../test/android_node_native_side';
import { until } from '../../../../test/hub_fixture';
import { type LoopbackServer, serveLoopback } from '../../../../test/loopback_server';
import { HttpClient, HttpError } from '../../network/http_transport';
import { openSseStream } from '../../network/sse_stream_io';
import { bridgeFetch, bytesToLatin1, latin1ToBytes } from './bridge_fetch';
import { MessagePortNativeSide } from './message_port_native_side';

// The page's fetch over a real MessageChannel to a native side that performs the requests in Node,
// against a Hub that answers no CORS at all.
let hub: RunningHub;
let odd: LoopbackServer;
let native: NodeNativeSide;
let channel: MessageChannel;
let client: HttpClient;

beforeAll(async () => {
  hub = await startHub({ port: 0, liveIntervalMs: 0, keepAliveMs: 0, cors: false });
  // The redirect's Location is relative, so the page has to resolve it against the address it last
  // asked for. Any path other than the two named gets an empty 204.
  odd = await serveLoopback((request, response) => {
    if (request.url === '/moved') response.writeHead(302, { Location: '/landed' }).end('moved');
    else if (request.url === '/landed') response.writeHead(200, { 'Content-Type': 'text/plain' }).end('已到达');
    else response.writeHead(204).end();
  });
});
afterAll(async () => {
  await hub.close();
  await odd.close();
});

function connect(): MessagePortNativeSide {
  channel = new MessageChannel();
  native = new NodeNativeSide((text) => channel.port1.postMessage(text));
  // Assigning onmessage also starts the port; with addEventListener it would need an explicit
  // start().
  channel.port1.onmessage = (event) => native.receive(event.data);
  const side = new MessagePortNativeSide();
  side.connect(channel.port2);
  client = new HttpClient({ fetch: bridgeFetch(side), baseUrl: hub.url, connectTimeoutMs: 5_000 });
  return side;
}

afterEach(() => {
  client.close(true);
  native.close();
  channel.port1.close();
  channel.port2.close();
});

const secret = () => ({ Authorization: `Bearer ${hub.demo.secret}` });

describe('fetch over the bridge', () => {
  it('signs in with a JSON body and reads the JSON answer, and hands a 401 to the client as one', async () => {
    connect();
    const login = await client.post<Record<string, unknown>>('/api/auth/login', {
      email: hub.demo.email,
      password: hub.demo.password,
    });
    expect(login.status).toBe(200);
    expect(typeof login.data.token).toBe('string');
    const refused = await client.get('/api/stats', { headers: { Authorization: 'Bearer wrong' } }).catch((e) => e);
    expect(refused).toBeInstanceOf(HttpError);
    expect([(refused as HttpError).kind, (refused as HttpError).status]).toEqual(['badResponse', 401]);
  });

  it('passes each stream event on as it arrives, and an abort ends the native request and the stream', async () => {
    connect();
    const stream = await openSseStream(secret(), `${hub.url}/api/stats/stream`, client.fetch);
    const texts: string[] = [];
    const decoder = new TextDecoder();
    stream.stream.listen({
      onData: (chunk) => texts.push(decoder.decode(chunk, { stream: true })),
      onError: () => {},
      onDone: () => {},
    });
    await until(() => texts.join('').includes('event: stats'));
    // Splitting gives one piece more than there are events: after one event the count is 2, and
    // the wait below ends once a further event makes it 3.
    const before = texts.join('').split('event: stats').length;
    hub.step();
    await until(() => texts.join('').split('event: stats').length > before);
    expect(native.runningRequests).toBe(1);
    await stream.close();
    // Closing reaches the native side as a separate abort message, so both ends are polled rather
    // than checked at once.
    await until(() => native.runningRequests === 0 && hub.openStreams === 0);
  });

  it.each([
    ['a refused connection', 'http://127.0.0.1:1/api/health'],
    ['an address no client can reach', 'http://256.0.0.1/api/health'],
  ])('reports %s as a connection error', async (_, url) => {
    connect();
    const failure = await client.get(url).catch((e) => e);
    expect((failure as HttpError).kind).toBe('connectionError');
  });

  it('follows a redirect in the page unless told not to, and reads a body-less answer', async () => {
    connect();
    const followed = await client.get<string>(`${odd.url}/moved`);
    // The text is nine UTF-8 bytes, all above 0x7f, so the body takes the byte loop of
    // latin1ToBytes, not its ASCII shortcut.
    expect([followed.status, followed.data]).toEqual([200, '已到达']);
    const manual = await client.get(`${odd.url}/moved`, { followRedirects: false }).catch((e) => e);
    expect((manual as HttpError).status).toBe(302);
    // The one request for /landed comes from the first call; a second would mean the manual call
    // had followed the redirect.
    expect(native.requested.filter((url) => url.endsWith('/landed'))).toHaveLength(1);
    expect((await client.get(`${odd.url}/empty`)).status).toBe(204);
  });

  it('carries every byte value through the text encoding', () => {
    // Values from 128 up rule out the ASCII shortcut for the whole array.
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    expect(latin1ToBytes(bytesToLatin1(all))).toEqual(all);
  });
});
