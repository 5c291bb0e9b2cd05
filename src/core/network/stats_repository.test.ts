/*
 * Drives the snapshot and history providers over real loopback HTTP and checks what stays on show
 * when the session, the address or the Hub's answers change. A test opens a container, waits with
 * `until` for the first data, changes one condition and then compares the provider's value with
 * the one it read before. Poll and reconnect timers run on the container's own clock, so the tests
 * advance minutes at once, while the requests themselves take real time. Each group holds its open
 * connection in `app`, which `afterEach` disposes before the next test.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { connectHub, type HubConnection, until } from '../../../test/hub_fixture';
import { type LoopbackServer, serveLoopback } from '../../../test/loopback_server';
import { MemoryPreferenceStore, memoryPlatformServices } from '../../../test/memory_platform';
import { createAppContainer } from '../../bootstrap';
import { disposeContainer, read } from '../state/container';
import { settingsProvider } from '../storage/prefs_storage';
import { authProvider } from './auth_mode';
import { httpClientProvider } from './http_client';
import { SseConnectionState } from './sse_client';
import { historyProvider, statsProvider } from './stats_repository';

/**
 * Counts by prefix, so what a log line says after it does not matter.
 */
const count = (lines: string[], prefix: string) => lines.filter((l) => l.startsWith(prefix)).length;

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
    // Only the current client is still open here; it belongs to the container and must close with
    // it.
    disposeContainer(container);
    expect(second.closed).toBe(true);
  });
});

describe('stats and history against the reference Hub', () => {
  let app: HubConnection | undefined;
  // Clearing `app` keeps a test that fails before it opens a connection from disposing the
  // previous one a second time.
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
    // Both values have to be loaded first; otherwise the 'loading' expected at the end could
    // simply be the state they started in.
    await until(() => status(a) === 'data' && read(a.container, historyProvider).status === 'data');
    await read(a.container, authProvider.notifier).clearSession();
    // The live client must have let go before the counters are reset, or a last request of the
    // ending session could count as one made after the sign-out.
    await until(() => a.liveState() === SseConnectionState.disconnected);
    a.hub.resetCounters();
    // Well past every reconnect, poll and silence timer a signed-in client runs.
    expect(a.clock.pendingCount).toBe(0);
    await a.clock.advance(10 * 60_000);
    // With an empty session key the provider's `enabled` is false, so even an explicit refresh
    // must not reach the Hub.
    await a.container.store.set(historyProvider, 'refresh');
    expect(status(a)).toBe('loading');
    // Compares the whole value: a `previous` left in it would keep the signed-out user's history
    // within reach of the screen.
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
    // The status alone could still be the first session's data. The second snapshot request proves
    // that the new session loaded its own.
    await until(() => status(a) === 'data' && a.hub.counters.stats === 2);
  });

  it('a refresh while the Hub is unreachable keeps the snapshot and still resumes the live client', async () => {
    const a = await open();
    await a.signInDemo();
    await until(() => status(a) === 'data' && a.liveState() === SseConnectionState.connected);
    const shown = read(a.container, statsProvider);
    await read(a.container, settingsProvider.notifier).setHubUrl('http://127.0.0.1:1');
    // `refresh` resolves only after the live client's `resume()` has, so the log and the
    // connection state can be checked without waiting.
    await read(a.container, statsProvider.notifier).refresh();
    // The same object, not an equal one: a failed refresh changes only the origin, never the
    // state.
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
    // Not awaited, so that the next line reads the value while the request is still under way.
    const reload = a.container.store.set(historyProvider, 'refresh');
    const during = read(a.container, historyProvider);
    expect(during.status).toBe('loading');
    // The status check narrows the union so that `previous` can be read; in any other state the
    // expression is false and the expectation fails.
    expect(during.status === 'loading' && during.previous).toBeTruthy();
    await reload;
    expect(read(a.container, historyProvider).status).toBe('data');
    expect(a.hub.counters.history).toBe(history + 1);
  });

  it("parses the Hub's history and decodes its days in idle moments, each in one of its own", async () => {
    const idle: (() => void)[] = [];
    const runIdle = () => {
      // `splice(0)` empties the queue before the tasks run, so a task queued as a result waits for
      // the next `runIdle`. That keeps the two idle moments apart.
      for (const task of idle.splice(0)) task();
    };
    // `push` returns the new length, which passes for the numeric handle of the real function.
    vi.stubGlobal('requestIdleCallback', (task: () => void) => idle.push(task));
    vi.stubGlobal('cancelIdleCallback', () => {});
    try {
      const a = await open();
      a.watchHistory();
      await a.signInDemo();
      await until(() => status(a) === 'data' && a.hub.counters.history === 1);
      // The answer is in long before this on a loopback; the snapshot shows, the history waits.
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(read(a.container, historyProvider).status).toBe('loading');
      // The first idle moment lets the body be parsed. `fetchAndKeepHistory` then asks for a
      // second one before it decodes the days, which is the task awaited next.
      runIdle();
      await until(() => idle.length > 0);
      expect(read(a.container, historyProvider).status).toBe('loading');
      runIdle();
      await until(() => read(a.container, historyProvider).status === 'data');
    } finally {
      // Runs after a failure too: with the stubs left in place nothing would empty the queue, and
      // the histories of later tests would never finish loading.
      vi.unstubAllGlobals();
    }
  });
});

describe('answers that are not JSON objects', () => {
  let app: HubConnection | undefined;
  afterEach(async () => {
    await app?.dispose();
    app = undefined;
  });
  // Folds state and figure into one value: the token count with data on show, otherwise the
  // status. An empty snapshot gives undefined, which matches neither 'error' nor a number, so it
  // cannot pass for either.
  const tokens = (a: HubConnection) => {
    const state = read(a.container, statsProvider);
    return state.status === 'data' ? state.value.periods?.today?.totalTokens : state.status;
  };
  const open = async (options: Parameters<typeof connectHub>[0]) => {
    app = await connectHub(options);
    return app;
  };

  describe('a captive portal in front of the Hub', () => {
    it('shows the error for a first load answered with its page, not an empty snapshot', async () => {
      const a = await open({ hub: { faults: { statsHtml: true } } });
      await a.signInDemo();
      await until(() => tokens(a) === 'error');
    });

    it('keeps the last snapshot when a refresh and the polls get its page', async () => {
      // The refused stream makes the live client fall back to polling, which is what this test
      // needs.
      const a = await open({ hub: { faults: { streamRefuseStatus: 503 } } });
      await a.signInDemo();
      // A pending timer shows that the next poll is scheduled; advancing the clock earlier would
      // fire nothing.
      await until(() => typeof tokens(a) === 'number' && a.clock.pendingCount > 0);
      const shown = read(a.container, statsProvider);
      a.hub.faults.set({ statsHtml: true });
      await read(a.container, statsProvider.notifier).refresh();
      await a.clock.advance(33_000);
      expect(a.liveState()).toBe(SseConnectionState.polling);
      expect(read(a.container, statsProvider)).toBe(shown);
      expect(
        count(a.logMessages(), '轮询失败: the answer to /api/stats is not a JSON object'),
      ).toBeGreaterThan(1);
    });
  });

  describe('JSON that is not an object', () => {
    // A stand-in Hub whose snapshot and history answers turn into JSON that is no object on demand; its
    // stream is refused, so that the live client polls.
    let body: string | null = null;
    let server: LoopbackServer;
    beforeAll(async () => {
      server = await serveLoopback((req: IncomingMessage, res: ServerResponse) => {
        if (req.url === '/api/stats/stream') {
          res.writeHead(503).end();
          return;
        }
        res.writeHead(200, { 'Content-Type': 'application/json' });
        // `body` is text, so the string 'null' is sent as it stands, while the value null selects
        // the normal answer: 5 tokens for the snapshot, an empty list of days for other paths.
        res.end(
          body ?? (req.url === '/api/stats' ? '{"periods":{"today":{"totalTokens":5}}}' : '{"daily":[]}'),
        );
      });
    });
    afterEach(() => {
      body = null;
    });
    afterAll(() => server.close());

    // Starts with a stored address and secret, so no sign-in step follows. It is a function
    // because `server.url` exists only once `beforeAll` has run.
    const signedIn = () => open({ prefs: { 'hub.url': server.url }, secure: { 'hub.secret': 's' } });

    it.each(['[1,2]', 'null', '"ok"'])('a first load answered with %s shows the error', async (answer) => {
      body = answer;
      const a = await signedIn();
      await until(() => tokens(a) === 'error');
    });

    it('a poll answered with a list keeps the last snapshot', async () => {
      const a = await signedIn();
      await until(() => tokens(a) === 5 && a.clock.pendingCount > 0);
      const shown = read(a.container, statsProvider);
      body = '[1,2]';
      await a.clock.advance(33_000);
      expect(a.liveState()).toBe(SseConnectionState.polling);
      expect(read(a.container, statsProvider)).toBe(shown);
    });

    it('a history answered with a list keeps the history shown, marked as failed', async () => {
      const a = await signedIn();
      a.watchHistory();
      await until(() => read(a.container, historyProvider).status === 'data');
      body = '[]';
      // The write settles although the load fails; the failure is found in the value, not in a
      // rejection.
      await a.container.store.set(historyProvider, 'refresh');
      const history = read(a.container, historyProvider);
      // Unlike the snapshot, which stays 'data' with its origin marked offline, a failed history
      // turns to 'error' and carries the old value. `SessionDataLifecycle` looks for that status
      // when it retries.
      expect(history.status).toBe('error');
      expect(history.status === 'error' && history.previous).toBeTruthy();
    });
  });
});
