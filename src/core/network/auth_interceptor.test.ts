import type { IncomingMessage, ServerResponse } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type LoopbackServer, serveLoopback } from '../../../test/loopback_server';
import { memoryPlatformServices } from '../../../test/memory_platform';
import { createAppContainer } from '../../bootstrap';
import { disposeContainer, read } from '../state/container';
import { AuthInterceptor } from './auth_interceptor';
import { AuthMode, AuthState, authProvider } from './auth_mode';
import { httpClientProvider } from './http_client';
import { HttpClient, HttpError } from './http_transport';

// A loopback Hub stand-in whose refresh answer each test sets: the reference Hub only ever answers
// refreshes correctly, and these tests are about the answers it never gives.
let refreshAnswer: { status: number; type: string; body: string };
let validToken: string;
let refusals: number;
/** While set, the refresh is answered only once it resolves. */
let refreshHeld: Promise<void> | null = null;
const seen: { path: string; auth: string | undefined }[] = [];

function handle(req: IncomingMessage, res: ServerResponse) {
  const path = (req.url ?? '').split('?')[0] ?? '';
  seen.push({ path, auth: req.headers.authorization });
  if (path === '/api/auth/refresh') {
    // Answered late, so that every 401 of a burst has reached the client before the refresh ends.
    const answer = () => {
      res.writeHead(refreshAnswer.status, { 'Content-Type': refreshAnswer.type });
      res.end(refreshAnswer.body);
    };
    if (refreshHeld === null) setTimeout(answer, 50);
    else void refreshHeld.then(answer);
    return;
  }
  if (path === '/api/health') {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end('{"ok":true}');
    return;
  }
  if (path === '/api/auth/login') {
    res.writeHead(401, { 'Content-Type': 'application/json' });
    res.end('{"message":"邮箱或密码错误"}');
    return;
  }
  if (path === '/api/broken') {
    res.writeHead(500);
    res.end();
    return;
  }
  const ok = req.headers.authorization === `Bearer ${validToken}` && refusals === 0;
  if (refusals > 0) refusals -= 1;
  res.writeHead(ok ? 200 : 401, { 'Content-Type': 'application/json' });
  res.end(ok ? '{"ok":true}' : '{}');
}

let server: LoopbackServer;
beforeAll(async () => {
  server = await serveLoopback(handle);
});
afterAll(() => server.close());

let auth: AuthState;
const notifier = {
  onTokenRefreshed: vi.fn(async (token: string, refreshToken: string) => {
    auth = auth.copyWith({ token, refreshToken });
  }),
  clearSession: vi.fn(async () => {
    auth = AuthState.signedOut;
  }),
};
let client: HttpClient;

beforeEach(() => {
  seen.length = 0;
  refusals = 0;
  validToken = 'fresh';
  auth = new AuthState({ mode: AuthMode.saas, token: 'stale', refreshToken: 'r1', userEmail: 'a@b.c' });
  refreshAnswer = {
    status: 200,
    type: 'application/json',
    body: '{"ok":true,"token":"fresh","refreshToken":"r2"}',
  };
  notifier.onTokenRefreshed.mockClear();
  notifier.clearSession.mockClear();
  const interceptor = new AuthInterceptor({
    readAuth: () => auth,
    authNotifier: () => notifier,
    currentClient: () => client,
  });
  client = new HttpClient({ baseUrl: server.url, hooks: [interceptor] });
});

const refreshes = () => seen.filter((s) => s.path === '/api/auth/refresh').length;

async function failureOf(promise: Promise<unknown>): Promise<HttpError> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  if (!(error instanceof HttpError)) throw new Error(`expected an HttpError, got ${String(error)}`);
  return error;
}

describe('AuthInterceptor', () => {
  it('adds the credential to Hub requests, replacing the caller’s, but never to no-auth paths', async () => {
    validToken = 'stale';
    await client.get('/api/stats', { headers: { authorization: 'Bearer mine' } });
    await client.get('/api/health');
    expect(seen).toEqual([
      { path: '/api/stats', auth: 'Bearer stale' },
      { path: '/api/health', auth: undefined },
    ]);
  });

  it('refreshes on 401, stores the rotated tokens and answers the caller with the repeat', async () => {
    const res = await client.get('/api/stats');
    expect(res.data).toEqual({ ok: true });
    expect(notifier.onTokenRefreshed).toHaveBeenCalledExactlyOnceWith('fresh', 'r2');
    expect(seen.at(-2)).toEqual({ path: '/api/auth/refresh', auth: undefined });
    expect(seen.at(-1)).toEqual({ path: '/api/stats', auth: 'Bearer fresh' });
  });

  it('keeps the old refresh token when the answer has none', async () => {
    refreshAnswer.body = '{"ok":true,"token":"fresh"}';
    await client.get('/api/stats');
    expect(notifier.onTokenRefreshed).toHaveBeenCalledExactlyOnceWith('fresh', 'r1');
  });

  it('shares one refresh between requests refused together', async () => {
    const answers = await Promise.all([client.get('/a'), client.get('/b'), client.get('/c')]);
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200]);
    expect(refreshes()).toBe(1);
  });

  it.each([
    ['ok false', 200, 'application/json', '{"ok":false,"token":"fresh"}'],
    ['a body that is not an object', 200, 'application/json', '["fresh"]'],
    ['a text body', 200, 'text/plain', '{"ok":true,"token":"fresh"}'],
    ['a token that is not a text', 200, 'application/json', '{"ok":true,"token":7}'],
    [
      'a refresh token that is not a text',
      200,
      'application/json',
      '{"ok":true,"token":"fresh","refreshToken":{}}',
    ],
    ['no token', 200, 'application/json', '{"ok":true}'],
    ['an empty token', 200, 'application/json', '{"ok":true,"token":""}'],
    ['a refused refresh', 401, 'application/json', '{"ok":false}'],
    ['a server error', 500, 'text/plain', 'down'],
  ])('signs out after %s, and the caller gets its first 401', async (_name, status, type, body) => {
    refreshAnswer = { status, type, body };
    const error = await failureOf(client.get('/api/stats'));
    expect(error.status).toBe(401);
    expect(error.request.path).toBe('/api/stats');
    expect(notifier.onTokenRefreshed).not.toHaveBeenCalled();
    expect(notifier.clearSession).toHaveBeenCalledOnce();
    expect(refreshes()).toBe(1);
  });

  it.each([
    ['a self-hosted session', new AuthState({ mode: AuthMode.selfHosted, hubSecret: 's' })],
    ['a cloud session without refresh token', new AuthState({ mode: AuthMode.saas, token: 'stale' })],
    [
      'a cloud session with an empty refresh token',
      new AuthState({ mode: AuthMode.saas, token: 'x', refreshToken: '' }),
    ],
  ])('signs %s out at once, without a refresh request', async (_name, state) => {
    auth = state;
    expect((await failureOf(client.get('/api/stats'))).status).toBe(401);
    expect(refreshes()).toBe(0);
    expect(notifier.clearSession).toHaveBeenCalledOnce();
  });

  it('signs out instead of refreshing again when the repeat is refused too', async () => {
    refusals = 2;
    expect((await failureOf(client.get('/api/stats'))).status).toBe(401);
    expect(refreshes()).toBe(1);
    expect(seen.filter((s) => s.path === '/api/stats')).toHaveLength(2);
    expect(notifier.clearSession).toHaveBeenCalledOnce();
  });

  it.each([
    ['a 401 on a no-auth path', '/api/auth/login', 401],
    ['another status', '/api/broken', 500],
  ])('passes %s through untouched', async (_name, path, status) => {
    expect((await failureOf(client.post(path, {}))).status).toBe(status);
    expect(refreshes()).toBe(0);
    expect(notifier.clearSession).not.toHaveBeenCalled();
  });
});

describe('AuthInterceptor in the app container', () => {
  it('drops the repeat when the user signs out while the refresh runs', async () => {
    const platform = memoryPlatformServices({
      prefs: { 'hub.url': server.url },
      secure: { 'auth.access_token': 'stale', 'auth.refresh_token': 'r1' },
    });
    const container = createAppContainer(platform, platform.prefs);
    const session = read(container, authProvider.notifier);
    await session.load();
    let release = () => {};
    refreshHeld = new Promise((resolve) => {
      release = resolve;
    });
    try {
      const call = failureOf(read(container, httpClientProvider).get('/api/history'));
      await vi.waitFor(() => expect(refreshes()).toBe(1));
      await session.clearSession();
      release();
      expect((await call).status).toBe(401);
      expect(seen.filter((s) => s.auth === 'Bearer fresh')).toEqual([]);
      expect(read(container, authProvider).isSignedIn).toBe(false);
      expect(platform.secureStore.entries.size).toBe(0);
    } finally {
      refreshHeld = null;
      disposeContainer(container);
    }
  });
});
