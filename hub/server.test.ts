/*
 * Drives running Hubs over real HTTP and checks answers together with their effects on the Hub's
 * switches, counters and request log. Most tests share one Hub with a clock they set by hand;
 * before each test the clock, switches and counters are put back, but registered accounts stay, so
 * tests that register use addresses of their own. Tests that need other settings start a separate
 * Hub and close it themselves. `call` sends ordinary app requests through `fetch`, while `admin`
 * uses `node:http` for control over raw bodies and the Host header. Live steps are off in each Hub
 * started here, so the data does not grow by itself between two requests.
 */
import { request as httpRequest } from 'node:http';
import { networkInterfaces } from 'node:os';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { HUB_DEFAULTS } from './defaults.ts';
import { isLoopbackAddress, type RunningHub, startHub } from './server.ts';

/**
 * The offset in the text fixes the instant whatever time zone the machine is set to.
 */
const START = Date.parse('2025-03-07T10:00:00+08:00');
const TTL = 60_000;
/**
 * The Hub reads this through a function, so assigning `clock.now` moves its time at once and no
 * test has to sleep through a token's lifetime.
 */
const clock = { now: START };
/**
 * Set only when `beforeAll` runs. Test tables and `describe` bodies are evaluated earlier, so they
 * must not read it directly; the tests do so inside their own functions.
 */
let hub: RunningHub;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the tests do not collide with a Hub already
  // running.
  hub = await startHub({ port: 0, now: () => clock.now, accessTokenTtlMs: TTL, liveIntervalMs: 0 });
});
afterAll(async () => {
  await hub.close();
});
// A test may leave the clock moved or switches set without tidying up. `hub.requests` has to start
// empty as well, since one test compares the whole list.
beforeEach(() => {
  clock.now = START;
  hub.faults.clear();
  hub.resetCounters();
});

/**
 * `body` holds parsed JSON for a JSON answer and plain text for anything else, so a test must cast
 * or match it before using fields.
 */
interface Answer {
  status: number;
  type: string | null;
  body: unknown;
}

/**
 * Sends to the shared Hub. Without a `method` it is a GET, or a POST as soon as there is a body;
 * `{ method: 'POST', body: {} }` names it only for clarity. An undefined `bearer` sends no
 * Authorization header at all.
 */
async function call(
  path: string,
  init: { method?: string; bearer?: string; body?: unknown } = {},
): Promise<Answer> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (init.bearer !== undefined) headers.Authorization = `Bearer ${init.bearer}`;
  if (init.body !== undefined) headers['Content-Type'] = 'application/json';
  const response = await fetch(`${hub.url}${path}`, {
    method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
    headers,
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  const type = response.headers.get('content-type');
  const text = await response.text();
  // Parsing depends on the content type, so an HTML page comes back as text instead of failing in
  // `JSON.parse`.
  return {
    status: response.status,
    type,
    body: type?.startsWith('application/json') ? JSON.parse(text) : text,
  };
}

/**
 * Checks the status itself, so a test that only needs tokens fails here rather than later with an
 * undefined credential. Each call is a separate sign-in with its own pair.
 */
async function signIn(): Promise<{ token: string; refreshToken: string }> {
  const answer = await call('/api/auth/login', {
    body: { email: HUB_DEFAULTS.demoEmail, password: 'duve-demo' },
  });
  expect(answer.status).toBe(200);
  return answer.body as { token: string; refreshToken: string };
}

describe('sign-in and registration', () => {
  it('signs the demo account in with an access and a refresh token that open the stats', async () => {
    const { token, refreshToken } = await signIn();
    // At least 40 characters from letters, digits, underscore and hyphen, so a token fits a header
    // as it is.
    expect(token).toMatch(/^[\w-]{40,}$/);
    expect(refreshToken).toMatch(/^[\w-]{40,}$/);
    expect(refreshToken).not.toBe(token);
    expect((await call('/api/stats', { bearer: token })).status).toBe(200);
  });

  // Both rows must give the identical answer; a difference would tell the caller whether an e-mail
  // is registered.
  it.each([
    ['a wrong password', { email: HUB_DEFAULTS.demoEmail, password: 'wrong-password' }],
    ['an unknown e-mail', { email: 'nobody@duve.dev', password: 'duve-demo' }],
  ])('answers %s with 401 and exactly the app text', async (_, body) => {
    const answer = await call('/api/auth/login', { body });
    expect(answer).toEqual({
      status: 401,
      type: 'application/json; charset=utf-8',
      body: { message: '邮箱或密码错误' },
    });
  });

  // Trimmed and put in lower case, the address sent here equals the demo account's.
  it('compares e-mail addresses trimmed and without case', async () => {
    const answer = await call('/api/auth/login', {
      body: { email: '  Demo@DUVE.dev ', password: 'duve-demo' },
    });
    expect(answer.status).toBe(200);
  });

  it('refuses to register a known e-mail with 409 and exactly the app text', async () => {
    // The upper-case form must count as the same account; a plain text comparison would register
    // it a second time.
    const answer = await call('/api/auth/register', {
      body: { email: HUB_DEFAULTS.demoEmail.toUpperCase(), password: 'another-password' },
    });
    expect(answer).toEqual({
      status: 409,
      type: 'application/json; charset=utf-8',
      body: { message: '该邮箱已注册,请直接登录' },
    });
  });

  it('registers a new account, which can then sign in, and only once', async () => {
    // This address must not appear in another test that registers, because the account stays in
    // the shared Hub and the first answer would then be 409.
    const body = { email: 'new.user@duve.dev', password: 'long-enough-1' };
    const first = await call('/api/auth/register', { body });
    expect(first.status).toBe(201);
    expect(first.body).toMatchObject({ token: expect.any(String), refreshToken: expect.any(String) });
    expect((await call('/api/auth/login', { body })).status).toBe(200);
    expect((await call('/api/auth/register', { body })).status).toBe(409);
  });

  // If the Hub looked the e-mail up and stored it in two steps with a wait between them, both
  // requests could pass the lookup.
  it('lets only one of two simultaneous registrations of one e-mail succeed', async () => {
    const body = { email: 'race@duve.dev', password: 'long-enough-1' };
    const answers = await Promise.all([
      call('/api/auth/register', { body }),
      call('/api/auth/register', { body }),
    ]);
    // Sorted because either request may arrive first.
    expect(answers.map((a) => a.status).sort()).toEqual([201, 409]);
  });

  // Each row breaks one rule. The short password has 7 characters, and the last row is valid JSON
  // whose values sit in an array instead of under field names.
  it.each([
    ['no e-mail', { password: 'long-enough-1' }],
    ['a blank e-mail', { email: '  ', password: 'long-enough-1' }],
    ['no password', { email: 'x@duve.dev' }],
    ['a malformed e-mail', { email: 'not-an-address', password: 'long-enough-1' }],
    ['a short password', { email: 'short@duve.dev', password: '1234567' }],
    ['a body that is not an object', ['x@duve.dev', 'long-enough-1']],
  ])('answers a registration with %s with 400 and a message', async (_, body) => {
    const answer = await call('/api/auth/register', { body });
    expect(answer.status).toBe(400);
    // Exactly one field is required, but its wording is left open, unlike the fixed texts for 401
    // and 409.
    expect(answer.body).toEqual({ message: expect.any(String) });
  });
});

describe('credentials on the stats paths', () => {
  it.each(['/api/stats', '/api/history', '/api/stats/stream'])(
    '%s refuses a missing or wrong credential',
    async (path) => {
      // The first round sends no Authorization header, the second an unknown credential; both have
      // to end the same way.
      for (const bearer of [undefined, 'wrong-secret']) {
        const answer = await call(path, { bearer });
        expect(answer.status).toBe(401);
        expect(answer.type).toBe('application/json; charset=utf-8');
        // A failed sign-in carries a `message`; a refused credential on these paths must not.
        expect(answer.body).not.toHaveProperty('message');
      }
    },
  );

  it('accepts the shared secret as the Bearer credential', async () => {
    const stats = await call('/api/stats', { bearer: hub.demo.secret });
    expect(stats.status).toBe(200);
    expect(stats.type).toBe('application/json; charset=utf-8');
    expect(stats.body).toMatchObject({ periods: expect.any(Object), devices: expect.any(Array) });
    expect((await call('/api/history', { bearer: hub.demo.secret })).body).toMatchObject({
      daily: expect.any(Array),
    });
    // Comparing the whole list also shows that exactly these two requests were recorded, each
    // recognised as the shared secret rather than as an access token.
    expect(hub.requests.map((r) => r.credential)).toEqual(['secret', 'secret']);
  });

  it('answers health without a credential', async () => {
    expect(await call('/api/health')).toMatchObject({ status: 200, body: { ok: true } });
  });
});

describe('token lifetime', () => {
  it('expires access tokens after their lifetime and rotates the refresh token on use', async () => {
    const first = await signIn();
    // One millisecond past the lifetime: 60,001 ms after the token was issued.
    clock.now += TTL + 1;
    expect((await call('/api/stats', { bearer: first.token })).status).toBe(401);
    // The log tells an expired token apart from an unknown one, although the client sees 401 for
    // both.
    expect(hub.requests.at(-1)?.credential).toBe('expired');

    const refreshed = await call('/api/auth/refresh', { body: { refreshToken: first.refreshToken } });
    expect(refreshed.status).toBe(200);
    const next = refreshed.body as { ok: boolean; token: string; refreshToken: string };
    expect(next.ok).toBe(true);
    // A refresh replaces the refresh token too, so a client has to store both new values and drop
    // the old ones.
    expect(next.refreshToken).not.toBe(first.refreshToken);
    expect((await call('/api/stats', { bearer: next.token })).status).toBe(200);
    expect(hub.counters.refresh).toBe(1);
  });

  // The chain is: the first refresh token yields `next`, then the first one is sent again. That
  // replay must fail and also end both tokens in `next`, while a later sign-in starts a chain of
  // its own.
  it('treats a second use of a refresh token as theft: refused, and the tokens made from it revoked', async () => {
    const first = await signIn();
    const next = (await call('/api/auth/refresh', { body: { refreshToken: first.refreshToken } })).body as {
      token: string;
      refreshToken: string;
    };
    const replay = await call('/api/auth/refresh', { body: { refreshToken: first.refreshToken } });
    expect(replay).toMatchObject({ status: 401, body: { ok: false } });
    // This token has not expired, since the clock has not moved; only the replay can have ended
    // it.
    expect((await call('/api/stats', { bearer: next.token })).status).toBe(401);
    expect((await call('/api/auth/refresh', { body: { refreshToken: next.refreshToken } })).status).toBe(401);
    // Other sign-ins are not affected.
    const other = await signIn();
    expect((await call('/api/stats', { bearer: other.token })).status).toBe(200);
  });

  // An access token exists only after signing in, so its row carries the word 'access' and the
  // test puts the real token in its place.
  it.each([
    ['an unknown refresh token', { refreshToken: 'made-up' }, 401],
    ['no refresh token', {}, 400],
    ['an access token in place of a refresh token', 'access', 401],
  ] as const)('refuses %s', async (_, body, status) => {
    // Signs in for each row, though only the last one uses the pair.
    const pair = await signIn();
    const sent = body === 'access' ? { refreshToken: pair.token } : body;
    const answer = await call('/api/auth/refresh', { body: sent });
    // Refresh failures carry `ok: false` in the body whether the status is 400 or 401.
    expect(answer).toMatchObject({ status, body: { ok: false } });
  });

  it('expires every access token at once on request, while refresh still works', async () => {
    const pair = await signIn();
    // The clock stays where it is, so the token issued by the refresh below has the same time of
    // issue and must still work: only tokens that exist at this moment are ended.
    hub.expireAccessTokens();
    expect((await call('/api/stats', { bearer: pair.token })).status).toBe(401);
    const refreshed = await call('/api/auth/refresh', { body: { refreshToken: pair.refreshToken } });
    expect(refreshed.status).toBe(200);
    const token = (refreshed.body as { token: string }).token;
    expect((await call('/api/stats', { bearer: token })).status).toBe(200);
  });

  it('records which access token each request carried', async () => {
    const pair = await signIn();
    await call('/api/stats', { bearer: pair.token });
    const refreshed = await call('/api/auth/refresh', { body: { refreshToken: pair.refreshToken } });
    await call('/api/stats', { bearer: (refreshed.body as { token: string }).token });
    // A request without a serial counts as 0. If both lacked one, the list would be 0 and 0, and
    // the check for a step of one would fail.
    const serials = hub.requests.filter((r) => r.path === '/api/stats').map((r) => r.tokenSerial ?? 0);
    expect(serials).toHaveLength(2);
    // Nothing else asks for a token between the two requests, so the refreshed token has to carry
    // the very next serial.
    expect(serials[1]).toBe((serials[0] ?? 0) + 1);
  });
});

describe('fault switches', () => {
  it('answers the next N credential requests with 401, then recovers', async () => {
    hub.faults.set({ unauthorizedRequests: 2 });
    const statuses = [];
    // Sent one after another, since the expected order of the statuses depends on which request
    // uses up the switch first.
    for (let i = 0; i < 3; i += 1)
      statuses.push((await call('/api/stats', { bearer: hub.demo.secret })).status);
    // The switch goes from 2 to 1 to 0, and the third request is judged by its credential again.
    expect(statuses).toEqual([401, 401, 200]);
    expect(hub.counters.unauthorized).toBe(2);
    // Paths without credentials do not use up the switch.
    hub.faults.set({ unauthorizedRequests: 1 });
    expect((await call('/api/health')).status).toBe(200);
    // Still 1: the health request went through without taking from the count.
    expect(hub.faults.current.unauthorizedRequests).toBe(1);
  });

  it('refuses the next N refreshes', async () => {
    const pair = await signIn();
    hub.faults.set({ refusedRefreshes: 1 });
    expect((await call('/api/auth/refresh', { body: { refreshToken: pair.refreshToken } })).status).toBe(401);
    // Sends the same refresh token again. The refusal by the switch must not have used it up, or
    // this would count as a second use and be refused.
    const again = await call('/api/auth/refresh', { body: { refreshToken: pair.refreshToken } });
    expect(again.status).toBe(200);
  });

  it('holds answers back by the response delay', async () => {
    // The delay is real time, not the test clock, and far longer than the admin round trip it is
    // compared with.
    hub.faults.set({ responseDelayMs: 60_000 });
    let settled = false;
    // Either outcome sets `settled`, so a failed request is not mistaken for a waiting one. The
    // second handler also keeps a later connection error, such as from closing the Hub, from
    // becoming an unhandled rejection.
    const pending = fetch(`${hub.url}/api/health`).then(
      () => {
        settled = true;
      },
      () => {
        settled = true;
      },
    );
    // The admin endpoint is never delayed, so this round trip ends while the health request waits.
    const counters = await admin('GET', '/__admin/counters');
    expect(counters.status).toBe(200);
    expect(settled).toBe(false);
    hub.faults.clear();
    // Deliberately not awaited, because the answer may still be a minute away.
    void pending;
  });

  it.each([
    ['historyStatus', 503],
    ['historyStatus', 404],
  ])('answers the history with the status of %s (%i), as JSON', async (_, status) => {
    hub.faults.set({ historyStatus: status });
    expect(await call('/api/history', { bearer: hub.demo.secret })).toMatchObject({
      status,
      type: 'application/json; charset=utf-8',
    });
    // A wrong credential is still refused first, as the Hub always does.
    expect((await call('/api/history', { bearer: 'wrong' })).status).toBe(401);
    // The switch touches the history path alone; the snapshot still answers normally.
    expect((await call('/api/stats', { bearer: hub.demo.secret })).status).toBe(200);
  });

  // The order is the reverse of the history switch: the page comes before the credential is looked
  // at, so even a request without one gets 200.
  it('answers the snapshot with a portal page, credential or not', async () => {
    hub.faults.set({ statsHtml: true });
    for (const bearer of [hub.demo.secret, undefined]) {
      const answer = await call('/api/stats', { bearer });
      expect(answer).toMatchObject({ status: 200, type: 'text/html; charset=utf-8' });
      expect(answer.body).toMatch(/^<!doctype html>/);
    }
    expect((await call('/api/history', { bearer: hub.demo.secret })).type).toMatch(/^application\/json/);
  });

  it('makes the quota picture read as older than the snapshot allows, and fresh again when cleared', async () => {
    // Measures ages against the test clock. The picture's own time comes first in the list, then
    // those of the providers that have one; `flatMap` with an empty array leaves out the others.
    const limitsAges = async (): Promise<{ staleAfterMs: number; ages: number[] }> => {
      const stats = (await call('/api/stats', { bearer: hub.demo.secret })).body as {
        staleAfterMs: number;
        limits: { updatedAt: string; providers: { updatedAt?: string }[] };
      };
      const times = [stats.limits.updatedAt, ...stats.limits.providers.flatMap((p) => p.updatedAt ?? [])];
      return { staleAfterMs: stats.staleAfterMs, ages: times.map((t) => clock.now - Date.parse(t)) };
    };
    hub.faults.set({ staleLimits: true });
    const stale = await limitsAges();
    // The smallest age is checked, so even the most recent time in the picture must be past the
    // limit.
    expect(Math.min(...stale.ages)).toBeGreaterThan(stale.staleAfterMs);
    hub.faults.clear();
    const fresh = await limitsAges();
    // After clearing, only the time of the picture as a whole is checked, not the providers' own.
    expect(fresh.ages[0]).toBeLessThan(fresh.staleAfterMs);
  });

  // The error names the switch, and the old value stays, because the patch is checked before it is
  // merged.
  it('rejects a switch value it does not understand', () => {
    expect(() => hub.faults.set({ streamRefuseStatus: 200 })).toThrow(/streamRefuseStatus/);
    expect(hub.faults.current.streamRefuseStatus).toBeNull();
  });
});

describe('CORS', () => {
  // Sends what a browser would send before a request with these headers. Node's `fetch` lets a
  // test set `Origin` itself, and the default `url` is read at each call, when the shared Hub is
  // already running.
  const preflight = (origin: string, extra: Record<string, string> = {}, url = hub.url) =>
    fetch(`${url}/api/stats`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'authorization,content-type',
        ...extra,
      },
    });

  it.each(['http://localhost:5173', 'http://127.0.0.1:40123', 'http://[::1]:8080', 'https://localhost'])(
    'answers a preflight from a page of this machine (%s) for the Authorization and Content-Type headers',
    async (origin) => {
      const response = await preflight(origin);
      expect(response.status).toBe(204);
      // The exact origin is repeated, not a wildcard, which is why the answer must also say `Vary:
      // Origin`: a cache may not hand it to a page of another origin.
      expect(response.headers.get('access-control-allow-origin')).toBe(origin);
      expect(response.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('authorization');
      expect(response.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('content-type');
      expect(response.headers.get('access-control-allow-methods')).toContain('POST');
      expect(response.headers.get('vary')).toBe('Origin');
    },
  );

  // The three paths give 200, 401 and 404. Without these headers a page would see only a network
  // error, and `Retry-After` is not among the headers a browser shows by default.
  it('marks answers, failures included, as readable by a page of this machine, with Retry-After exposed', async () => {
    for (const path of ['/api/health', '/api/stats', '/api/nothing']) {
      const response = await fetch(`${hub.url}${path}`, { headers: { Origin: 'http://localhost:5173' } });
      expect(response.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
      expect(response.headers.get('access-control-expose-headers')).toContain('Retry-After');
      await response.arrayBuffer();
    }
  });

  it.each([
    'https://evil.example',
    'http://localhost.evil.example:5173',
    'http://127.0.0.1.nip.io',
    'null',
    'file://',
    'capacitor://localhost',
    'HTTP://LOCALHOST:5173',
  ])('refuses a page of %s: its preflight and its requests get 403 without a CORS header', async (origin) => {
    const refused = await preflight(origin);
    expect(refused.status).toBe(403);
    expect(refused.headers.get('access-control-allow-origin')).toBeNull();
    const body = JSON.stringify({ email: `${origin.length}@planted.example`, password: 'long-enough-1' });
    // A page can post `text/plain` without any preflight, so refusing preflights would not be
    // enough: the request itself has to be turned away before it does anything.
    const register = await fetch(`${hub.url}/api/auth/register`, {
      method: 'POST',
      headers: { Origin: origin, 'Content-Type': 'text/plain' },
      body,
    });
    expect(register.status).toBe(403);
    expect(register.headers.get('access-control-allow-origin')).toBeNull();
    // Nothing happened on its behalf.
    expect(hub.counters.register).toBe(0);
    expect((await call('/api/auth/login', { body: JSON.parse(body) })).status).toBe(401);
  });

  it('grants private network access on preflights only to allowed pages', async () => {
    // Browsers add this header when a page from a more public network wants to reach a private
    // address.
    const ask = { 'Access-Control-Request-Private-Network': 'true' };
    const allowed = await preflight('http://localhost:5173', ask);
    expect(allowed.headers.get('access-control-allow-private-network')).toBe('true');
    const foreign = await preflight('https://evil.example', ask);
    expect(foreign.status).toBe(403);
    expect(foreign.headers.get('access-control-allow-private-network')).toBeNull();
  });

  it('allows the origins it is given, at start and while running', async () => {
    const open = await startHub({ port: 0, liveIntervalMs: 0, allowedOrigins: ['https://app.duve.example'] });
    try {
      expect((await preflight('https://app.duve.example', {}, open.url)).status).toBe(204);
      // Refused at first, so the later success can only come from `allowOrigin`.
      expect((await preflight('http://192.168.1.5:5173', {}, open.url)).status).toBe(403);
      // The trailing slash is accepted because the path is then just `/`; what gets stored is the
      // bare origin, the form browsers send.
      open.allowOrigin('http://192.168.1.5:5173/');
      const later = await preflight('http://192.168.1.5:5173', {}, open.url);
      expect(later.headers.get('access-control-allow-origin')).toBe('http://192.168.1.5:5173');
      // The order is that of insertion: the Android app's origin, then the one given at start,
      // then the one added while running.
      expect(open.allowedOrigins).toEqual([
        'https://appassets.duve.invalid',
        'https://app.duve.example',
        'http://192.168.1.5:5173',
      ]);
      // The Android app's own origin is always among them.
      expect((await preflight('https://appassets.duve.invalid', {}, open.url)).status).toBe(204);
    } finally {
      // Closed in `finally`, so that a failed expectation does not leave a server listening.
      await open.close();
    }
  });

  // The first has no scheme and does not parse, the second has a path beyond `/`, and the third is
  // neither http nor https. The start is rejected as a whole, so there is no Hub to close.
  it.each(['app.duve.example', 'https://app.duve.example/path', 'ftp://files.example'])(
    'refuses to start with %s as an allowed origin',
    async (origin) => {
      await expect(startHub({ port: 0, liveIntervalMs: 0, allowedOrigins: [origin] })).rejects.toThrow(
        /origin/,
      );
    },
  );

  it('answers an unknown path with 404 and a known path with the wrong method with 405, both as JSON', async () => {
    expect(await call('/api/nothing')).toMatchObject({
      status: 404,
      type: 'application/json; charset=utf-8',
    });
    expect(await call('/api/stats', { method: 'POST', body: {} })).toMatchObject({ status: 405 });
  });

  // Without CORS the policy starts from an empty list, so even the Android app's origin is
  // refused. The request without an `Origin` header plays the native client and still gets its
  // stats.
  it('started without CORS, sends no CORS header, refuses every preflight and every page, not even its own machine', async () => {
    const plain = await startHub({ port: 0, liveIntervalMs: 0, cors: false });
    try {
      expect(plain.cors).toBe(false);
      const preflightAnswer = await preflight('http://localhost:5173', {}, plain.url);
      expect(preflightAnswer.status).toBe(403);
      const fromPage = await fetch(`${plain.url}/api/health`, {
        headers: { Origin: 'https://appassets.duve.invalid' },
      });
      expect(fromPage.status).toBe(403);
      const native = await fetch(`${plain.url}/api/stats`, {
        headers: { Authorization: `Bearer ${plain.demo.secret}` },
      });
      expect(native.status).toBe(200);
      // `vary` is checked too, since it would show that the answer depends on the page's origin.
      for (const answer of [preflightAnswer, fromPage, native]) {
        const names = [...answer.headers.keys()];
        expect(names.filter((name) => name.startsWith('access-control-') || name === 'vary')).toEqual([]);
        await answer.arrayBuffer();
      }
      // The address itself is a valid origin, so the error has to come from the missing CORS
      // support, not from the format check.
      expect(() => plain.allowOrigin('https://app.duve.example')).toThrow(/no page/);
    } finally {
      await plain.close();
    }
  });
});

/**
 * Unlike `call`, it sends the body text exactly as given and adds no Content-Type, so tests can
 * send undeclared or wrongly declared bodies. `host` points it at another Hub, and the path need
 * not be an admin one. The answer has to be JSON.
 */
function admin(
  method: string,
  path: string,
  options: { body?: string; headers?: Record<string, string>; host?: string } = {},
): Promise<{ status: number; body: unknown }> {
  return new Promise((resolve, reject) => {
    const url = new URL(path, options.host ?? hub.url);
    // `node:http` sends a `Host` or `Origin` from `headers` as given, so the named host can differ
    // from the address the connection really goes to.
    const request = httpRequest(url, { method, headers: options.headers ?? {} }, (response) => {
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => {
        text += chunk;
      });
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body: JSON.parse(text) }));
    });
    request.on('error', reject);
    request.end(options.body);
  });
}

describe('admin endpoint', () => {
  const json = { 'Content-Type': 'application/json' };

  it('sets, reads and clears fault switches', async () => {
    const set = await admin('POST', '/__admin/faults', {
      body: JSON.stringify({ streamRefuseStatus: 503, splitChunks: 'utf8' }),
      headers: json,
    });
    expect(set.status).toBe(200);
    // What was set over HTTP is visible on the running Hub's own object, and the GET below reads
    // the same state back.
    expect(hub.faults.current).toMatchObject({ streamRefuseStatus: 503, splitChunks: 'utf8' });
    expect((await admin('GET', '/__admin/faults')).body).toMatchObject({
      faults: { streamRefuseStatus: 503 },
    });
    // A DELETE without a body puts the switches back to their defaults, here `null` for the
    // refused status.
    await admin('DELETE', '/__admin/faults');
    expect(hub.faults.current.streamRefuseStatus).toBeNull();
  });

  // Each row is well-formed JSON with a wrong name, type or range. In the last one the line break
  // would end the header line, and the rest would read as a header of its own.
  it.each([
    ['an unknown switch', { streamBroken: true }],
    ['a negative count', { unauthorizedRequests: -1 }],
    ['a success status to refuse with', { streamRefuseStatus: 204 }],
    ['an empty offset list', { splitChunks: [] }],
    ['a flag that is not a boolean', { staleLimits: 'yes' }],
    ['a history status that is a success', { historyStatus: 200 }],
    ['a content type with a line break', { streamContentType: 'text/html\r\nSet-Cookie: a=b' }],
  ])('rejects %s with 400', async (_, body) => {
    const answer = await admin('POST', '/__admin/faults', { body: JSON.stringify(body), headers: json });
    expect(answer.status).toBe(400);
  });

  it('sets a quota window by hand and restores it', async () => {
    // Fetches the stats anew on each call and returns the provider's first window, or undefined if
    // the provider is not listed.
    const windowOf = async () => {
      const stats = (await call('/api/stats', { bearer: hub.demo.secret })).body as {
        limits: { providers: { provider: string; windows: { kind: string; usedPercent: number }[] }[] };
      };
      return stats.limits.providers.find((p) => p.provider === 'zai')?.windows[0];
    };
    const before = await windowOf();
    const body = JSON.stringify({ provider: 'zai', window: 'session', usedPercent: 42 });
    const set = await admin('POST', '/__admin/limits', { body, headers: json });
    expect(set).toMatchObject({ status: 200, body: { ok: true, window: { usedPercent: 42 } } });
    expect(await windowOf()).toMatchObject({ usedPercent: 42 });
    expect((await admin('DELETE', '/__admin/limits')).status).toBe(200);
    // The whole window must equal the earlier one. That comparison holds because the clock stands
    // still and no live step runs between the two reads.
    expect(await windowOf()).toEqual(before);
  });

  // Apart from one detail, each row equals the change accepted above. The text '42' is refused
  // rather than converted, and an extra field spoils an otherwise valid change.
  it.each([
    ['an unknown window', { provider: 'zai', window: 'weekly', usedPercent: 42 }],
    ['a share that is not a number', { provider: 'zai', window: 'session', usedPercent: '42' }],
    ['an unknown field', { provider: 'zai', window: 'session', usedPercent: 42, extra: 1 }],
  ])('refuses a quota change with %s with 400 and a message', async (_, change) => {
    const answer = await admin('POST', '/__admin/limits', { body: JSON.stringify(change), headers: json });
    expect(answer).toMatchObject({ status: 400, body: { message: expect.any(String) } });
  });

  it('expires access tokens on request', async () => {
    const pair = await signIn();
    expect((await admin('POST', '/__admin/expire-tokens')).status).toBe(200);
    expect((await call('/api/stats', { bearer: pair.token })).status).toBe(401);
  });

  // Both requests come over the loopback interface, so the peer's address alone would let them in.
  // The admin paths refuse even an origin that the app's paths accept, and they also look at the
  // host name the request was sent to.
  it.each([
    ['a request naming a web origin', { Origin: 'http://localhost:5173' }],
    ['a request for another host name', { Host: 'evil.example:8787' }],
  ])('refuses %s, so that no web page can reach it', async (_, headers) => {
    const answer = await admin('POST', '/__admin/faults', {
      body: JSON.stringify({ unauthorizedRequests: 5 }),
      headers: { ...json, ...headers },
    });
    expect(answer.status).toBe(403);
    // A status alone would not show that the switch was left untouched.
    expect(hub.faults.current.unauthorizedRequests).toBe(0);
  });

  // The body is valid JSON; only its declared type is wrong. A page could send this type without a
  // preflight, so the admin paths insist on the JSON type.
  it('refuses a body that is not declared as JSON', async () => {
    const answer = await admin('POST', '/__admin/faults', {
      body: JSON.stringify({ unauthorizedRequests: 5 }),
      headers: { 'Content-Type': 'text/plain' },
    });
    expect(answer.status).toBe(415);
    expect(hub.faults.current.unauthorizedRequests).toBe(0);
  });

  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['10.0.0.5', false],
    ['192.168.1.20', false],
    ['::ffff:192.168.1.20', false],
    ['fe80::1', false],
    ['1270.0.0.1', false],
    [undefined, false],
  ])('counts %s as loopback: %s', (address, expected) => {
    expect(isLoopbackAddress(address)).toBe(expected);
  });

  // Looked up while the tests are being collected, because `skipIf` needs the answer then. A
  // machine without an outside IPv4 address skips the test.
  const external = Object.values(networkInterfaces())
    .flat()
    .find((entry) => entry !== undefined && entry.family === 'IPv4' && !entry.internal)?.address;

  it.skipIf(external === undefined)('refuses peers that are not on the loopback interface', async () => {
    const open = await startHub({ port: 0, host: '0.0.0.0', liveIntervalMs: 0 });
    try {
      const remote = `http://${external}:${open.port}`;
      // The Host header claims loopback, so the refusal has to rest on the address of the
      // connection, which is the machine's network address here.
      const answer = await admin('POST', '/__admin/faults', {
        body: JSON.stringify({ unauthorizedRequests: 5 }),
        headers: { ...json, Host: '127.0.0.1' },
        host: remote,
      });
      expect(answer.status).toBe(403);
      expect(open.faults.current.unauthorizedRequests).toBe(0);
      // The same Hub still serves the app's paths to that peer, with credentials of its own.
      expect(open.demo.secret).not.toBe(HUB_DEFAULTS.demoSecret);
      const health = await fetch(`${remote}/api/health`);
      expect(health.status).toBe(200);
    } finally {
      await open.close();
    }
  });
});

describe('request bodies', () => {
  // One row sends through `fetch`, the other through `node:http`, because clients differ in how
  // they cope with an answer that arrives while they are still sending.
  it.each([
    ['fetch', 'fetch'],
    ['a plain request that keeps sending', 'http'],
  ] as const)('answers an oversized body with 413 and a message before closing (%s)', async (_, client) => {
    // About 300,000 characters of password push the body over the Hub's limit. If the connection
    // were closed before the answer went out, the client could see a connection error in place of
    // the 413.
    const body = JSON.stringify({ email: 'x@duve.dev', password: 'p'.repeat(300_000) });
    const answer =
      client === 'fetch'
        ? await call('/api/auth/login', { body: JSON.parse(body) })
        : await admin('POST', '/api/auth/login', { body, headers: { 'Content-Type': 'application/json' } });
    expect(answer).toMatchObject({ status: 413, body: { message: '请求内容无效' } });
    // The Hub still serves afterwards.
    expect((await call('/api/health')).status).toBe(200);
  });
});

describe('failed sign-ins', () => {
  const limited = { now: START };
  let own: RunningHub;

  // Failures recorded in one test would count against the next, so each test gets a fresh Hub. The
  // returned function is run by vitest after the test.
  beforeEach(async () => {
    limited.now = START;
    own = await startHub({ port: 0, now: () => limited.now, liveIntervalMs: 0 });
    return () => own.close();
  });

  // Separate from `call` because it talks to this group's own Hub and also returns `Retry-After`.
  const login = async (email: string, password: string) => {
    const response = await fetch(`${own.url}/api/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password }),
    });
    return {
      status: response.status,
      retryAfter: response.headers.get('retry-after'),
      body: await response.json(),
    };
  };
  // A function, since `own` is assigned only when `beforeEach` runs.
  const demo = () => own.demo.email;

  it('refuses an account after 5 failures within 15 minutes, the right password too, until the window passes', async () => {
    for (let i = 0; i < 5; i += 1) {
      limited.now += 60_000;
      expect((await login(demo(), 'wrong-password')).status).toBe(401);
    }
    // The right password in a different letter case: the refusal follows the account rather than
    // the text typed, and comes even though the sign-in would succeed.
    const refused = await login(demo().toUpperCase(), 'duve-demo');
    // The first failure, at START + 1 min, leaves the window at START + 16 min: 11 minutes from now.
    expect(refused).toEqual({
      status: 429,
      retryAfter: '660',
      body: { message: '尝试次数过多，请稍后再试' },
    });
    // Another account from the same address is not held back by this one.
    expect((await login('nobody@duve.dev', 'whatever')).status).toBe(401);
    // Exactly 15 minutes after the first failure it no longer counts. The four from minutes 2 to 5
    // remain, one below the limit, so this sign-in is let through.
    limited.now = START + 16 * 60_000;
    expect((await login(demo(), 'duve-demo')).status).toBe(200);
  });

  // Two rounds of 4 make 8 failures on a clock that does not move. Unless the success in between
  // cleared the count, the second round would run into the limit of 5.
  it('starts counting again after a successful sign-in', async () => {
    for (let round = 0; round < 2; round += 1) {
      for (let i = 0; i < 4; i += 1) expect((await login(demo(), 'wrong-password')).status).toBe(401);
      expect((await login(demo(), 'duve-demo')).status).toBe(200);
    }
  });

  it('refuses an address after 20 failures within 15 minutes, whichever accounts they named', async () => {
    // Each account fails once, so the limit per account is never reached and only the count for
    // the address can refuse.
    for (let i = 0; i < 20; i += 1) {
      expect((await login(`guess${i}@duve.dev`, 'wrong-password')).status).toBe(401);
    }
    // The demo account has no failures of its own here. The clock has not moved, so the wait is
    // the full window: 15 minutes, or 900 seconds.
    expect(await login(demo(), 'duve-demo')).toMatchObject({ status: 429, retryAfter: '900' });
    limited.now += 15 * 60_000;
    expect((await login(demo(), 'duve-demo')).status).toBe(200);
  });

  // All 12 are under way together. If a guess counted only once its password had been checked,
  // more than 5 could slip through before the first failure was recorded; 5 refused by password
  // and 7 by the limit make up the 12.
  it('lets no more than 5 guesses through when they are sent side by side', async () => {
    const answers = await Promise.all(Array.from({ length: 12 }, () => login(demo(), 'wrong-password')));
    expect(answers.filter((a) => a.status === 401)).toHaveLength(5);
    expect(answers.filter((a) => a.status === 429)).toHaveLength(7);
  });
});
