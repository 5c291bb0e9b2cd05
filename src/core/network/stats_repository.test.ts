import type { IncomingMessage, ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { connectHub, type HubConnection, until } from '../../../test/hub_fixture';
import { type LoopbackServer, serveLoopback } from '../../../test/loopback_server';
import { MemoryPreferenceStore, memoryPlatformServices } from '../../../test/memory_platform';
import { createAppContainer } from '../../bootstrap';
import { disposeContainer, read } from '../state/container';
import { settingsProvider } from '../storage/prefs_storage';
import { AuthMode, AuthState, authProvider } from './auth_mode';
import { httpClientProvider } from './http_client';
import { SseConnectionState } from './sse_client';
import { historyProvider, sessionCacheKey, statsProvider } from './stats_repository';

describe('sessionCacheKey', () => {
  it.each([
    ['signed out', AuthState.signedOut, ''],
    [
      'cloud',
      new AuthState({ mode: AuthMode.saas, token: 't', refreshToken: 'r', userEmail: 'a@b' }),
      'saas:t:a@b',
    ],
    ['cloud without e-mail', new AuthState({ mode: AuthMode.saas, token: 't' }), 'saas:t:'],
    ['cloud without token', new AuthState({ mode: AuthMode.saas, userEmail: 'a@b' }), 'saas::a@b'],
    ['self-hosted', new AuthState({ mode: AuthMode.selfHosted, hubSecret: 's' }), 'selfHosted:s:'],
    [
      'self-hosted ignores stale cloud fields',
      new AuthState({ mode: AuthMode.selfHosted, hubSecret: 's', token: 't' }),
      'selfHosted:s:',
    ],
  ])('%s', (_name, state, key) => expect(sessionCacheKey(state)).toBe(key));
});

describe('httpClientProvider', () => {
  it('builds a new client for a new address and closes the old one; an equal address keeps it', async () => {
    const platform = memoryPlatformServices();
    const container = createAppContainer(platform, new MemoryPreferenceStore({ 'hub.url': 'http://a.test' }));
    const settings = read(container, settingsProvider.notifier);
    const first = read(container, httpClientProvider);
    expect(first.baseUrl).toBe('http://a.test');
    expect(first.headers).toEqual({ Accept: 'application/json' });
    await settings.setHubUrl(' http://a.test/ ');
    expect(read(container, httpClientProvider)).toBe(first);
    await settings.setHubUrl('http://b.test');
    const second = read(container, httpClientProvider);
    expect(second.baseUrl).toBe('http://b.test');
    expect(first.closed).toBe(true);
    expect(second.closed).toBe(false);
    disposeContainer(container);
    expect(second.closed).toBe(true);
  });
});

describe('stats and history against the reference Hub', () => {
  let app: HubConnection | undefined;
  afterEach(async () => {
    await app?.dispose();
    app = undefined;
  });

  async function open(): Promise<HubConnection> {
    app = await connectHub();
    return app;
  }

  const status = (a: HubConnection) => read(a.container, statsProvider).status;

  it('signing out shows loading again and asks the Hub for nothing', async () => {
    const a = await open();
    a.watchHistory();
    await a.signInDemo();
    await until(() => status(a) === 'data' && read(a.container, historyProvider).status === 'data');
    await read(a.container, authProvider.notifier).clearSession();
    await until(() => a.liveState() === SseConnectionState.disconnected);
    a.hub.resetCounters();
    // Well past every reconnect, poll and silence timer a signed-in client runs.
    expect(a.clock.pendingCount).toBe(0);
    await a.clock.advance(10 * 60_000);
    await a.container.store.set(historyProvider, 'refresh');
    expect(status(a)).toBe('loading');
    expect(read(a.container, historyProvider)).toEqual({ status: 'loading' });
    expect(a.hub.requests).toEqual([]);
  });

  it('signing out and in again with the same credential reloads', async () => {
    const a = await open();
    const auth = read(a.container, authProvider.notifier);
    await auth.onSelfHostedConfigured(a.hub.demo.secret);
    await until(() => status(a) === 'data');
    await auth.clearSession();
    await auth.onSelfHostedConfigured(a.hub.demo.secret);
    await until(() => status(a) === 'data' && a.hub.counters.stats === 2);
  });

  it('a refresh while the Hub is unreachable keeps the snapshot and still resumes the live client', async () => {
    const a = await open();
    await a.signInDemo();
    await until(() => status(a) === 'data' && a.liveState() === SseConnectionState.connected);
    const shown = read(a.container, statsProvider);
    await read(a.container, settingsProvider.notifier).setHubUrl('http://127.0.0.1:1');
    await read(a.container, statsProvider.notifier).refresh();
    expect(read(a.container, statsProvider)).toBe(shown);
    expect(a.logMessages()).toContain('onResume');
    expect(a.logMessages().some((l) => l.startsWith('轮询异常: ') || l.startsWith('轮询失败: '))).toBe(true);
    expect(a.liveState()).toBe(SseConnectionState.polling);
  });

  it('the history reloads on request and keeps the previous value meanwhile', async () => {
    const a = await open();
    a.watchHistory();
    await a.signInDemo();
    await until(() => read(a.container, historyProvider).status === 'data');
    const history = a.hub.counters.history;
    const reload = a.container.store.set(historyProvider, 'refresh');
    const during = read(a.container, historyProvider);
    expect(during.status).toBe('loading');
    expect(during.status === 'loading' && during.previous).toBeTruthy();
    await reload;
    expect(read(a.container, historyProvider).status).toBe('data');
    expect(a.hub.counters.history).toBe(history + 1);
  });
});

describe('answers that are not JSON objects', () => {
  // A stand-in Hub whose snapshot and history answers turn into a captive portal's page on demand; its
  // stream is refused, so that the live client polls.
  let page: string | null = null;
  const snapshot = '{"periods":{"today":{"totalTokens":5}}}';
  let server: LoopbackServer;
  let app: HubConnection | undefined;
  beforeAll(async () => {
    server = await serveLoopback((req: IncomingMessage, res: ServerResponse) => {
      if (req.url === '/api/stats/stream') {
        res.writeHead(503).end();
      } else if (page !== null) {
        res.writeHead(200, { 'Content-Type': page.startsWith('<') ? 'text/html' : 'application/json' });
        res.end(page);
      } else {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end(req.url === '/api/stats' ? snapshot : '{"daily":[]}');
      }
    });
  });
  afterEach(async () => {
    await app?.dispose();
    app = undefined;
    page = null;
  });
  afterAll(() => server.close());

  async function signedIn(): Promise<HubConnection> {
    app = await connectHub({ prefs: { 'hub.url': server.url }, secure: { 'hub.secret': 's' } });
    return app;
  }
  const tokens = (a: HubConnection) => {
    const state = read(a.container, statsProvider);
    return state.status === 'data' ? state.value.periods?.today?.totalTokens : state.status;
  };

  it.each(['<html><body>登录 Wi-Fi</body></html>', '[1,2]', 'null'])(
    'a first load answered with %s shows the error, not an empty snapshot',
    async (body) => {
      page = body;
      const a = await signedIn();
      await until(() => tokens(a) === 'error');
    },
  );

  it.each(['<html><body>登录 Wi-Fi</body></html>', '[1,2]'])(
    'a refresh or a poll answered with %s keeps the last snapshot',
    async (body) => {
      const a = await signedIn();
      await until(() => tokens(a) === 5 && a.clock.pendingCount > 0);
      const shown = read(a.container, statsProvider);
      page = body;
      await read(a.container, statsProvider.notifier).refresh();
      await a.clock.advance(3_000);
      expect(a.liveState()).toBe(SseConnectionState.polling);
      await a.clock.advance(30_000);
      expect(read(a.container, statsProvider)).toBe(shown);
      expect(a.logMessages()).toContain('轮询失败: the answer to /api/stats is not a JSON object');
    },
  );

  it('a history answered with a page keeps the history shown, marked as failed', async () => {
    const a = await signedIn();
    a.watchHistory();
    await until(() => read(a.container, historyProvider).status === 'data');
    page = '<html></html>';
    await a.container.store.set(historyProvider, 'refresh');
    const history = read(a.container, historyProvider);
    expect(history.status).toBe('error');
    expect(history.status === 'error' && history.previous).toBeTruthy();
  });
});
