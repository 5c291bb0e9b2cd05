/**
 * The reference Hub: a small HTTP server with demo data, for development, demos and tests of the app.
 *
 *   const hub = await startHub({ port: 0 });   // any free port on 127.0.0.1
 *   hub.url                                    // 'http://127.0.0.1:54321'
 *   hub.faults.set({ unauthorizedRequests: 3 });
 *   hub.counters.refresh                       // refresh requests served so far
 *   await hub.close();
 *
 * Interface (JSON bodies, JSON content types; CORS for pages of this machine and configured origins):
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
 *   POST /__admin/expire-tokens, POST /__admin/step, GET /__admin/counters,
 *   POST /__admin/limits {provider, accountKey?, window, usedPercent, resetsAt?}, DELETE /__admin/limits.
 *
 * This file wires the parts together: the HTTP plumbing (http_plumbing.ts), the app's paths
 * (api_routes.ts), the admin paths (admin_routes.ts) and the state they share (hub_state.ts).
 */
import { createHash, randomBytes } from 'node:crypto';
import { AccountStore } from './accounts.ts';
import { adminRoute } from './admin_routes.ts';
import { apiRoutes } from './api_routes.ts';
import { HUB_DEFAULTS } from './defaults.ts';
import { DemoData } from './demo_data.ts';
import { type LimitUsageChange, parseLimitUsageChange } from './demo_limits.ts';
import type { HubFaults } from './faults.ts';
import { type HubRequestRecord, httpHandler, listen, RequestRecords } from './http_plumbing.ts';
import { type HubCounters, HubState } from './hub_state.ts';
import { isLoopbackHost } from './loopback.ts';
import { OriginPolicy } from './origin_policy.ts';
import { SeededRandom } from './random.ts';

export type { LimitUsageChange } from './demo_limits.ts';
export type { ChunkSplit, HubFaults } from './faults.ts';
export type { HubCredential, HubRequestRecord } from './http_plumbing.ts';
export type { HubCounters } from './hub_state.ts';
export { isLoopbackAddress } from './loopback.ts';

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
  /** Streams one credential (the shared secret, or one account) may hold open at once. */
  maxStreamsPerCredential?: number;
  /** Days of daily history, today included. */
  historyDays?: number;
  /** Reporting machines in the demo data (default: the catalog's own); more repeat them, numbered. */
  devices?: number;
  /** Distinct models in the usage (default: the catalog's own); more repeat them, numbered. */
  models?: number;
  /** Quota accounts (default: the demo's own); more repeat them under numbered keys. */
  limitAccounts?: number;
  demoEmail?: string;
  demoPassword?: string;
  demoSecret?: string;
  /** Switches in force from the start. */
  faults?: Partial<HubFaults>;
  /**
   * Web origins (scheme://host[:port]) whose pages may use the Hub, besides pages served from this
   * machine (http or https on a loopback host, any port), which always may. Every other page is
   * refused with 403.
   */
  allowedOrigins?: readonly string[];
  /** False: no CORS at all (no header, no preflight, every page refused), as a plain server answers. */
  cors?: boolean;
  /** Receives one line per request (method, path without query, status, duration); never secrets. */
  log?: (line: string) => void;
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
  /** Lets pages of one more origin use the Hub (an app server that got its address after the Hub). */
  allowOrigin(origin: string): void;
  /** The origins allowed besides the loopback ones. */
  readonly allowedOrigins: readonly string[];
  /** False when started without CORS (`cors: false`, `--no-cors`). */
  readonly cors: boolean;
  close(): Promise<void>;
}

function randomCredential(): string {
  return randomBytes(18).toString('base64url');
}

function sha256(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

export async function startHub(options: HubOptions = {}): Promise<RunningHub> {
  const host = options.host ?? HUB_DEFAULTS.host;
  const now = options.now ?? Date.now;
  const seed = options.seed ?? HUB_DEFAULTS.seed;
  const liveIntervalMs = options.liveIntervalMs ?? HUB_DEFAULTS.liveIntervalMs;
  // Built-in credentials are only for a Hub that nobody else can reach.
  const exposed = !isLoopbackHost(host);
  const demo = {
    email: options.demoEmail ?? HUB_DEFAULTS.demoEmail,
    password: options.demoPassword ?? (exposed ? randomCredential() : HUB_DEFAULTS.demoPassword),
    secret: options.demoSecret ?? (exposed ? randomCredential() : HUB_DEFAULTS.demoSecret),
  };
  if (demo.secret === '') throw new Error('the shared secret must not be empty');
  const origins = new OriginPolicy(options.allowedOrigins, options.cors ?? true);

  const accounts = new AccountStore({
    now,
    accessTokenTtlMs: options.accessTokenTtlMs ?? HUB_DEFAULTS.accessTokenTtlMs,
    refreshTokenTtlMs: options.refreshTokenTtlMs ?? HUB_DEFAULTS.refreshTokenTtlMs,
  });
  await accounts.register(demo.email, demo.password);
  const data = new DemoData({
    seed,
    now,
    historyDays: options.historyDays ?? HUB_DEFAULTS.historyDays,
    ...(options.devices === undefined ? {} : { devices: options.devices }),
    ...(options.models === undefined ? {} : { models: options.models }),
    ...(options.limitAccounts === undefined ? {} : { limitAccounts: options.limitAccounts }),
  });
  const state = new HubState(accounts, data);
  if (options.faults !== undefined) state.applyFaults(options.faults);
  const records = new RequestRecords();
  const splitRandom = new SeededRandom(seed ^ 0x5eed);

  const handler = httpHandler({
    routes: apiRoutes({
      state,
      secretDigest: sha256(demo.secret),
      sha256,
      splitRandom: () => splitRandom.next(),
      keepAliveMs: options.keepAliveMs ?? HUB_DEFAULTS.keepAliveMs,
      maxStreamsPerCredential: options.maxStreamsPerCredential ?? HUB_DEFAULTS.maxStreamsPerCredential,
      now,
    }),
    admin: adminRoute(state),
    delayMs: () => state.faults.responseDelayMs,
    origins,
    records,
    log: options.log ?? (() => {}),
  });
  const { server, port } = await listen(handler, options.port ?? HUB_DEFAULTS.port, host);
  const liveTimer = liveIntervalMs > 0 ? setInterval(() => state.step(), liveIntervalMs) : undefined;

  return {
    url: `http://${host.includes(':') ? `[${host}]` : host}:${port}`,
    host,
    port,
    demo,
    faults: {
      get current() {
        return state.faults;
      },
      set: (patch) => state.applyFaults(patch),
      clear: () => state.clearFaults(),
    },
    get counters() {
      return { ...state.counters };
    },
    get requests() {
      return records.all;
    },
    get openStreams() {
      return state.streams.size;
    },
    resetCounters: () => {
      state.resetCounters();
      records.clear();
    },
    expireAccessTokens: () => accounts.expireAccessTokens(),
    step: () => state.step(),
    setLimitUsage: (change) => {
      const checked = parseLimitUsageChange(change);
      const result = checked.ok ? state.setLimitUsage(checked.value) : checked;
      if (!result.ok) throw new Error(result.error);
    },
    clearLimitUsage: () => state.clearLimitUsage(),
    allowOrigin: (origin) => origins.allow(origin),
    get allowedOrigins() {
      return origins.configured;
    },
    cors: origins.cors,
    close: async () => {
      if (liveTimer !== undefined) clearInterval(liveTimer);
      for (const stream of state.streams) stream.close();
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
    },
  };
}
