/**
 * The reference Hub: a small HTTP server with demo data, for development, demos and tests of the app.
 *
 *   const hub = await startHub({ port: 0 });   // any free port on 127.0.0.1
 *   hub.url                                    // 'http://127.0.0.1:54321'
 *   hub.faults.set({ unauthorizedRequests: 3 });
 *   hub.counters.refresh                       // refresh requests served so far
 *   await hub.close();
 *
 * Interface (JSON bodies, JSON content types, CORS open to any origin):
 *   POST /api/auth/login      {email, password}  200 {token, refreshToken, userId, email, expiresIn}
 *                                                401 {message: "邮箱或密码错误"}
 *   POST /api/auth/register   {email, password}  201 like login; 409 {message: "该邮箱已注册,请直接登录"};
 *                                                400 {message} for an invalid e-mail or a password under 8
 *   POST /api/auth/refresh    {refreshToken}     200 {ok: true, token, refreshToken}; 401 {ok: false}
 *   GET  /api/health                             200 {ok: true, ...}
 *   GET  /api/stats           Bearer             200 the usage snapshot
 *   GET  /api/history         Bearer             200 the usage history (every day, per model)
 *   GET  /api/stats/stream    Bearer             text/event-stream: "data: {"stats": ...}" events,
 *                                                one at once, then one per live step; ":" keep-alives
 * Bearer is an access token from sign-in or the shared secret of the self-hosted mode; anything else
 * is 401 without a message. Refresh tokens are single-use (see accounts.ts).
 *
 * Admin endpoint, for loopback peers only, without an Origin header (so no web page can reach it):
 *   GET /__admin/faults, POST /__admin/faults {switches}, DELETE /__admin/faults,
 *   POST /__admin/expire-tokens, POST /__admin/step, GET /__admin/counters.
 */
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { AccountStore } from './accounts.ts';
import { HUB_DEFAULTS } from './defaults.ts';
import { DemoData } from './demo_data.ts';
import { type Checked, type LimitUsageChange, parseLimitUsageChange } from './demo_limits.ts';
import { EventStream } from './event_stream.ts';
import { type HubFaults, NO_FAULTS, parseFaultPatch } from './faults.ts';
import { SeededRandom } from './random.ts';

export type { LimitUsageChange } from './demo_limits.ts';
export type { ChunkSplit, HubFaults } from './faults.ts';

export interface HubOptions {
  /** 0 picks any free port. Default 8787. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** Seed of the demo data and of its live growth. */
  seed?: number;
  /** The Hub's clock (milliseconds since the epoch): data, report times and token expiry follow it. */
  now?: () => number;
  accessTokenTtlMs?: number;
  refreshTokenTtlMs?: number;
  /** Milliseconds between live steps; 0 turns them off (call `step()` instead). */
  liveIntervalMs?: number;
  /** Milliseconds between keep-alive comments on a stream; 0 turns them off. */
  keepAliveMs?: number;
  /** Days of daily history, today included. */
  historyDays?: number;
  demoEmail?: string;
  demoPassword?: string;
  demoSecret?: string;
  /** Switches in force from the start. */
  faults?: Partial<HubFaults>;
  /** Receives one line per request (method, path without query, status, duration); never secrets. */
  log?: (line: string) => void;
}

export interface HubCounters {
  login: number;
  register: number;
  refresh: number;
  health: number;
  stats: number;
  history: number;
  /** Stream requests, whether they opened or not. */
  stream: number;
  /** 401 answers on credential paths. */
  unauthorized: number;
}

export type HubCredential = 'none' | 'secret' | 'token' | 'expired' | 'invalid';

export interface HubRequestRecord {
  method: string;
  path: string;
  status: number;
  credential: HubCredential;
  /** The serial number of the access token used (1 for the first token the Hub issued, ...). */
  tokenSerial?: number;
}

export interface HubFaultControl {
  readonly current: Readonly<HubFaults>;
  /** Changes the named switches and keeps the others; throws on a value the Hub does not accept. */
  set(patch: Partial<HubFaults>): void;
  /** Turns every switch off. */
  clear(): void;
}

export interface RunningHub {
  url: string;
  host: string;
  port: number;
  /** The credentials in force (random ones on a non-loopback host unless they were given). */
  demo: { email: string; password: string; secret: string };
  faults: HubFaultControl;
  /** Requests per route since the start (or the last `resetCounters`). */
  readonly counters: Readonly<HubCounters>;
  /** The last 1,000 requests, oldest first. */
  readonly requests: readonly HubRequestRecord[];
  /** Streams open right now. */
  readonly openStreams: number;
  resetCounters(): void;
  /** Every access token issued so far expires now. */
  expireAccessTokens(): void;
  /** One live step now: usage grows and every open stream gets the new snapshot. */
  step(): void;
  /**
   * Sets one quota window's used share (and optionally its reset time) until `clearLimitUsage`, and
   * pushes the snapshot to every open stream. Throws when no window matches.
   */
  setLimitUsage(change: LimitUsageChange): void;
  /** Every window set by `setLimitUsage` goes back to its generated values, pushed at once. */
  clearLimitUsage(): void;
  close(): Promise<void>;
}

const JSON_TYPE = 'application/json; charset=utf-8';
/** What a captive portal or a sign-in proxy in front of the Hub answers in its place. */
const PORTAL_PAGE =
  '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>网络登录</title></head>' +
  '<body><h1>请先登录网络</h1><p>访问互联网前，请先完成认证。</p><form><input name="user"></form></body></html>';
const MAX_BODY_BYTES = 64 * 1024;
const MAX_REQUEST_RECORDS = 1_000;
const TEXT = {
  wrongCredentials: '邮箱或密码错误',
  emailTaken: '该邮箱已注册,请直接登录',
  missingCredentials: '请填写邮箱和密码',
  invalidEmail: '邮箱格式不正确',
  shortPassword: '密码至少 8 位',
  invalidBody: '请求内容无效',
} as const;

const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Authorization, Content-Type, Accept',
  'Access-Control-Max-Age': '600',
} as const;

/** True for addresses of this machine's loopback interface, in IPv4, IPv6 and mapped form. */
export function isLoopbackAddress(address: string | undefined): boolean {
  if (address === undefined) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return address === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || isLoopbackAddress(host.replace(/^\[|\]$/g, ''));
}

/** The host name of a Host header, without port and brackets. */
function hostNameOf(header: string | undefined): string {
  if (header === undefined) return '';
  if (header.startsWith('[')) return header.slice(1, header.indexOf(']'));
  return header.split(':')[0] ?? '';
}

function randomCredential(): string {
  return randomBytes(18).toString('base64url');
}

function sha256(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly body: Record<string, unknown>,
    readonly headers: Record<string, string> = {},
  ) {
    super(`HTTP ${status}`);
  }
}

function readBody(request: IncomingMessage): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        reject(new HttpError(413, { message: TEXT.invalidBody }));
        request.destroy();
        return;
      }
      chunks.push(chunk);
    });
    request.on('error', reject);
    request.on('end', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      if (text.trim() === '') return resolve({});
      try {
        resolve(JSON.parse(text));
      } catch {
        reject(new HttpError(400, { message: TEXT.invalidBody }));
      }
    });
  });
}

function objectBody(body: unknown): Record<string, unknown> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new HttpError(400, { message: TEXT.invalidBody });
  }
  return body as Record<string, unknown>;
}

/** Waits, but no longer than the client does: a request given up early must not hold a timer. */
function delay(ms: number, request: IncomingMessage): Promise<void> {
  if (ms <= 0) return Promise.resolve();
  return new Promise((resolve) => {
    const done = (): void => {
      clearTimeout(timer);
      request.socket.off('close', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    request.socket.once('close', done);
  });
}

export async function startHub(options: HubOptions = {}): Promise<RunningHub> {
  const host = options.host ?? HUB_DEFAULTS.host;
  const now = options.now ?? Date.now;
  const seed = options.seed ?? HUB_DEFAULTS.seed;
  const liveIntervalMs = options.liveIntervalMs ?? HUB_DEFAULTS.liveIntervalMs;
  const keepAliveMs = options.keepAliveMs ?? HUB_DEFAULTS.keepAliveMs;
  const log = options.log ?? (() => {});
  // Built-in credentials are only for a Hub that nobody else can reach.
  const exposed = !isLoopbackHost(host);
  const demo = {
    email: options.demoEmail ?? HUB_DEFAULTS.demoEmail,
    password: options.demoPassword ?? (exposed ? randomCredential() : HUB_DEFAULTS.demoPassword),
    secret: options.demoSecret ?? (exposed ? randomCredential() : HUB_DEFAULTS.demoSecret),
  };
  if (demo.secret === '') throw new Error('the shared secret must not be empty');
  const secretDigest = sha256(demo.secret);

  const accounts = new AccountStore({
    now,
    accessTokenTtlMs: options.accessTokenTtlMs ?? HUB_DEFAULTS.accessTokenTtlMs,
    refreshTokenTtlMs: options.refreshTokenTtlMs ?? HUB_DEFAULTS.refreshTokenTtlMs,
  });
  await accounts.register(demo.email, demo.password);
  const data = new DemoData({ seed, now, historyDays: options.historyDays ?? HUB_DEFAULTS.historyDays });
  const splitRandom = new SeededRandom(seed ^ 0x5eed);

  let faults: HubFaults = { ...NO_FAULTS };
  const applyFaults = (patch: Partial<HubFaults>): void => {
    const checked = parseFaultPatch(patch);
    if (!checked.ok) throw new Error(checked.error);
    faults = { ...faults, ...checked.patch };
  };
  if (options.faults !== undefined) applyFaults(options.faults);

  const emptyCounters = (): HubCounters => ({
    login: 0,
    register: 0,
    refresh: 0,
    health: 0,
    stats: 0,
    history: 0,
    stream: 0,
    unauthorized: 0,
  });
  let counters = emptyCounters();
  let requests: HubRequestRecord[] = [];
  const streams = new Set<EventStream>();

  const snapshot = () => data.snapshot({ staleLimits: faults.staleLimits });
  const snapshotFrame = (): string => JSON.stringify({ stats: snapshot() });
  const broadcast = (): void => {
    if (streams.size === 0) return;
    const json = snapshotFrame();
    for (const stream of streams) stream.sendEvent(json);
  };
  const step = (): void => {
    data.step();
    broadcast();
  };
  const setLimitUsage = (change: LimitUsageChange): Checked<Record<string, unknown>> => {
    const result = data.limits.setUsage(change);
    if (result.ok) broadcast();
    return result;
  };
  const clearLimitUsage = (): void => {
    data.limits.clearUsage();
    broadcast();
  };

  interface Call {
    request: IncomingMessage;
    response: ServerResponse;
    path: string;
    credential: HubCredential;
    tokenSerial?: number;
  }

  const record = (call: Call, status: number): void => {
    const entry: HubRequestRecord = {
      method: call.request.method ?? '',
      path: call.path,
      status,
      credential: call.credential,
    };
    if (call.tokenSerial !== undefined) entry.tokenSerial = call.tokenSerial;
    requests.push(entry);
    if (requests.length > MAX_REQUEST_RECORDS) requests = requests.slice(-MAX_REQUEST_RECORDS);
  };

  const sendText = (
    call: Call,
    status: number,
    type: string,
    text: string,
    extra: Record<string, string> = {},
  ) => {
    call.response.writeHead(status, {
      ...CORS_HEADERS,
      'Content-Type': type,
      'Content-Length': String(Buffer.byteLength(text)),
      'Cache-Control': 'no-store',
      ...extra,
    });
    call.response.end(text);
    record(call, status);
  };
  const send = (call: Call, status: number, body: unknown, extra: Record<string, string> = {}): void =>
    sendText(call, status, JSON_TYPE, JSON.stringify(body), extra);

  /** Checks the Bearer credential; throws the 401 answer when it does not hold. */
  const authorize = (call: Call): void => {
    const header = call.request.headers.authorization ?? '';
    const match = /^Bearer[ ]+(\S.*)$/i.exec(header);
    const given = match?.[1]?.trim() ?? '';
    let reason = given === '' ? 'missing' : 'invalid';
    if (given !== '') {
      if (timingSafeEqual(sha256(given), secretDigest)) {
        call.credential = 'secret';
      } else {
        const check = accounts.checkAccess(given);
        if (check.status === 'valid') {
          call.credential = 'token';
          call.tokenSerial = check.serial;
        } else {
          call.credential = check.status === 'expired' ? 'expired' : 'invalid';
          reason = check.status === 'expired' ? 'expired' : 'invalid';
        }
      }
    }
    if (faults.unauthorizedRequests > 0) {
      faults = { ...faults, unauthorizedRequests: faults.unauthorizedRequests - 1 };
      reason = 'invalid';
    } else if (call.credential === 'secret' || call.credential === 'token') {
      return;
    }
    counters.unauthorized += 1;
    const error = reason === 'missing' ? 'unauthorized' : 'invalid_token';
    throw new HttpError(401, { error }, { 'WWW-Authenticate': `Bearer realm="duve-hub", error="${error}"` });
  };

  const credentialsFrom = (body: Record<string, unknown>): { email: string; password: string } => {
    const { email, password } = body;
    if (typeof email !== 'string' || typeof password !== 'string' || email.trim() === '' || password === '') {
      throw new HttpError(400, { message: TEXT.missingCredentials });
    }
    return { email, password };
  };

  const routes: Record<string, (call: Call) => Promise<void> | void> = {
    'POST /api/auth/login': async (call) => {
      counters.login += 1;
      const { email, password } = credentialsFrom(objectBody(await readBody(call.request)));
      const pair = await accounts.login(email, password);
      if (pair === null) throw new HttpError(401, { message: TEXT.wrongCredentials });
      send(call, 200, pair);
    },
    'POST /api/auth/register': async (call) => {
      counters.register += 1;
      const { email, password } = credentialsFrom(objectBody(await readBody(call.request)));
      if (!/^[^\s@]+@[^\s@]+$/.test(email.trim())) throw new HttpError(400, { message: TEXT.invalidEmail });
      if ([...password].length < 8) throw new HttpError(400, { message: TEXT.shortPassword });
      const pair = await accounts.register(email, password);
      if (pair === 'exists') throw new HttpError(409, { message: TEXT.emailTaken });
      send(call, 201, pair);
    },
    'POST /api/auth/refresh': async (call) => {
      counters.refresh += 1;
      const { refreshToken } = objectBody(await readBody(call.request));
      if (typeof refreshToken !== 'string' || refreshToken === '') {
        throw new HttpError(400, { ok: false, error: 'missing_refresh_token' });
      }
      if (faults.refusedRefreshes > 0) {
        faults = { ...faults, refusedRefreshes: faults.refusedRefreshes - 1 };
        throw new HttpError(401, { ok: false, error: 'invalid_refresh_token' });
      }
      const pair = accounts.refresh(refreshToken);
      if (pair === null) throw new HttpError(401, { ok: false, error: 'invalid_refresh_token' });
      send(call, 200, {
        ok: true,
        token: pair.token,
        refreshToken: pair.refreshToken,
        expiresIn: pair.expiresIn,
      });
    },
    'GET /api/health': (call) => {
      counters.health += 1;
      send(call, 200, {
        ok: true,
        service: 'duve-hub',
        version: '1.0.0',
        time: new Date(now()).toISOString(),
      });
    },
    'GET /api/stats': (call) => {
      counters.stats += 1;
      if (faults.statsHtml) return sendText(call, 200, 'text/html; charset=utf-8', PORTAL_PAGE);
      authorize(call);
      send(call, 200, snapshot());
    },
    'GET /api/history': (call) => {
      counters.history += 1;
      authorize(call);
      if (faults.historyStatus !== null) {
        throw new HttpError(faults.historyStatus, { error: 'history_unavailable' });
      }
      send(call, 200, data.history());
    },
    'GET /api/stats/stream': (call) => {
      counters.stream += 1;
      if (faults.streamContentType !== null)
        return sendText(call, 200, faults.streamContentType, PORTAL_PAGE);
      authorize(call);
      if (faults.streamRefuseStatus !== null) {
        throw new HttpError(faults.streamRefuseStatus, { error: 'stream_refused' });
      }
      openStream(call);
    },
  };

  const openStream = (call: Call): void => {
    const { response } = call;
    response.writeHead(200, {
      ...CORS_HEADERS,
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-transform',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    });
    response.flushHeaders();
    response.socket?.setNoDelay(true);
    record(call, 200);
    let keepAlive: NodeJS.Timeout | undefined;
    const stream = new EventStream(response, {
      faults: () => faults,
      takeNonJsonFrame: () => {
        if (faults.nonJsonFrames <= 0) return false;
        faults = { ...faults, nonJsonFrames: faults.nonJsonFrames - 1 };
        return true;
      },
      random: () => splitRandom.next(),
      onClosed: (closed) => {
        streams.delete(closed);
        if (keepAlive !== undefined) clearInterval(keepAlive);
      },
    });
    if (faults.streamCloseOnOpen) {
      stream.close();
      return;
    }
    streams.add(stream);
    if (keepAliveMs > 0) keepAlive = setInterval(() => stream.sendKeepAlive(), keepAliveMs);
    // The current picture goes out at once, so a client never waits a whole live interval for data.
    stream.sendEvent(snapshotFrame());
  };

  const adminRoutes: Record<string, (call: Call) => Promise<void> | void> = {
    'GET /__admin/faults': (call) => send(call, 200, { faults }),
    'POST /__admin/faults': async (call) => {
      const checked = parseFaultPatch(await readBody(call.request));
      if (!checked.ok) throw new HttpError(400, { message: checked.error });
      faults = { ...faults, ...checked.patch };
      send(call, 200, { faults });
    },
    'DELETE /__admin/faults': (call) => {
      faults = { ...NO_FAULTS };
      send(call, 200, { faults });
    },
    'POST /__admin/expire-tokens': (call) => {
      accounts.expireAccessTokens();
      send(call, 200, { ok: true });
    },
    'POST /__admin/step': (call) => {
      step();
      send(call, 200, { ok: true, openStreams: streams.size });
    },
    'GET /__admin/counters': (call) => send(call, 200, { counters, openStreams: streams.size }),
    'POST /__admin/limits': async (call) => {
      const checked = parseLimitUsageChange(await readBody(call.request));
      if (!checked.ok) throw new HttpError(400, { message: checked.error });
      const result = setLimitUsage(checked.value);
      if (!result.ok) throw new HttpError(400, { message: result.error });
      send(call, 200, { ok: true, window: result.value, openStreams: streams.size });
    },
    'DELETE /__admin/limits': (call) => {
      clearLimitUsage();
      send(call, 200, { ok: true, openStreams: streams.size });
    },
  };

  const handleAdmin = async (call: Call): Promise<void> => {
    const { request } = call;
    // Loopback peers only, and never on behalf of a web page: a browser always names the page's origin
    // on such requests, and a rebound DNS name shows in the Host header.
    if (!isLoopbackAddress(request.socket.remoteAddress))
      throw new HttpError(403, { error: 'loopback_only' });
    if (request.headers.origin !== undefined || !isLoopbackHost(hostNameOf(request.headers.host))) {
      throw new HttpError(403, { error: 'no_browser_requests' });
    }
    const hasBody =
      Number(request.headers['content-length'] ?? 0) > 0 || request.headers['transfer-encoding'];
    if (hasBody && !(request.headers['content-type'] ?? '').startsWith('application/json')) {
      throw new HttpError(415, { error: 'json_only' });
    }
    const route = adminRoutes[`${request.method} ${call.path}`];
    if (route === undefined) throw new HttpError(404, { error: 'not_found' });
    await route(call);
  };

  const handle = async (request: IncomingMessage, response: ServerResponse): Promise<void> => {
    const started = Date.now();
    const path = (request.url ?? '/').split('?')[0] ?? '/';
    const call: Call = { request, response, path, credential: 'none' };
    try {
      if (path.startsWith('/__admin/')) {
        await handleAdmin(call);
      } else if (request.method === 'OPTIONS') {
        const headers: Record<string, string> = { ...CORS_HEADERS };
        if (request.headers['access-control-request-private-network'] === 'true') {
          headers['Access-Control-Allow-Private-Network'] = 'true';
        }
        response.writeHead(204, headers).end();
        record(call, 204);
      } else {
        await delay(faults.responseDelayMs, request);
        if (response.destroyed) return;
        const route = routes[`${request.method} ${path}`];
        if (route === undefined) {
          const known = Object.keys(routes).some((key) => key.endsWith(` ${path}`));
          throw known
            ? new HttpError(405, { error: 'method_not_allowed' })
            : new HttpError(404, { error: 'not_found' });
        }
        await route(call);
      }
    } catch (error) {
      if (response.headersSent) {
        response.destroy();
      } else if (error instanceof HttpError) {
        send(call, error.status, error.body, error.headers);
      } else {
        send(call, 500, { error: 'internal' });
      }
    }
    log(`${request.method} ${path} ${response.statusCode} ${Date.now() - started}ms`);
  };

  const server = createServer((request, response) => {
    void handle(request, response);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? HUB_DEFAULTS.port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const liveTimer = liveIntervalMs > 0 ? setInterval(step, liveIntervalMs) : undefined;

  return {
    url: `http://${host.includes(':') ? `[${host}]` : host}:${port}`,
    host,
    port,
    demo,
    faults: {
      get current() {
        return faults;
      },
      set: applyFaults,
      clear: () => {
        faults = { ...NO_FAULTS };
      },
    },
    get counters() {
      return { ...counters };
    },
    get requests() {
      return [...requests];
    },
    get openStreams() {
      return streams.size;
    },
    resetCounters: () => {
      counters = emptyCounters();
      requests = [];
    },
    expireAccessTokens: () => accounts.expireAccessTokens(),
    step,
    setLimitUsage: (change) => {
      const checked = parseLimitUsageChange(change);
      const result = checked.ok ? setLimitUsage(checked.value) : checked;
      if (!result.ok) throw new Error(result.error);
    },
    clearLimitUsage,
    close: async () => {
      if (liveTimer !== undefined) clearInterval(liveTimer);
      for (const stream of streams) stream.close();
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
    },
  };
}
