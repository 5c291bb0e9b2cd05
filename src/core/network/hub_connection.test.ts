/*
 * Drives the live statistics connection end to end against a test Hub and a clock that the tests
 * move by hand. A test typically opens one connection, signs in, changes what the Hub does through
 * `faults`, advances the clock and waits with `until`, then checks provider state, the Hub's
 * request counters and the log. Order matters in the timing tests: an attempt has to finish, as
 * seen in the log or a counter, before time moves on, or the next timer does not exist yet. The
 * open connection sits in the shared `app`, which `afterEach` disposes of, so tests do not inherit
 * each other's streams or timers.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { connectHub, type HubConnection, until } from '../../../test/hub_fixture';
import { StatsSnapshot } from '../models/stats';
import { read } from '../state/container';
import { settingsProvider } from '../storage/prefs_storage';
import { authProvider } from './auth_mode';
import { HttpError, httpClientProvider } from './http_client';
import { SseConnectionState } from './sse_client';
import { historyProvider, statsOriginProvider, statsProvider } from './stats_repository';

/**
 * Holds one connection at a time. A test that called `open` twice would overwrite the first, and
 * `afterEach` would dispose of the second alone.
 */
let app: HubConnection | undefined;

// The optional call covers a test that failed before `open` had assigned anything. Clearing the
// variable afterwards keeps a later run from disposing of the same connection twice.
afterEach(async () => {
  await app?.dispose();
  app = undefined;
});

async function open(options: Parameters<typeof connectHub>[0] = {}): Promise<HubConnection> {
  app = await connectHub(options);
  return app;
}

/**
 * Matches the start of a line, not any part of it: a search for `start` does not count a line that
 * merely contains the word, but it does count longer lines that begin with it.
 */
const count = (lines: string[], prefix: string) => lines.filter((l) => l.startsWith(prefix)).length;

/**
 * Gives undefined while loading, after an error, and when the snapshot has no total for today, so
 * the tests also use it to ask whether data has arrived. Compare it with undefined rather than
 * testing for truth, because a total of 0 is a valid answer.
 */
function todayTokens(a: HubConnection): number | undefined {
  const state = read(a.container, statsProvider);
  return state.status === 'data' ? (state.value.periods?.today?.totalTokens ?? undefined) : undefined;
}

async function signedInAndLive(options: Parameters<typeof connectHub>[0] = {}): Promise<HubConnection> {
  const a = await open(options);
  await a.signInDemo();
  // Both conditions are needed: the stream and the first snapshot come from separate requests, and
  // either may be ready first. A test that went on after one of them could take its starting
  // counts too early.
  await until(() => a.liveState() === SseConnectionState.connected && todayTokens(a) !== undefined);
  return a;
}

describe('snapshot and live stream', () => {
  it('loads the snapshot at sign-in, then every live event becomes a new snapshot', async () => {
    const a = await open();
    expect(read(a.container, statsProvider).status).toBe('loading');
    await a.signInDemo();
    await until(() => a.liveState() === SseConnectionState.connected && todayTokens(a) !== undefined);
    expect(a.statsStates.map((s) => s.status)).toContain('data');
    const stream = a.hub.requests.find((r) => r.path === '/api/stats/stream');
    expect(stream).toMatchObject({ status: 200, credential: 'token' });

    const before = todayTokens(a) ?? 0;
    // The number of states is noted before the Hub steps, so the wait below cannot be satisfied by
    // a snapshot that was already there.
    const states = a.statsStates.length;
    a.hub.step();
    await until(() => a.statsStates.length > states);
    expect(todayTokens(a)).toBeGreaterThan(before);
    expect(a.logMessages()).toContain(`connect ${a.hub.url}/api/stats/stream`);
  });

  it.each([
    ['inside a multi-byte character', 'utf8' as const],
    ['at arbitrary byte offsets', 'random' as const],
  ])('puts frames split %s back together', async (_name, split) => {
    const a = await signedInAndLive();
    a.hub.faults.set({ splitChunks: split });
    const states = a.statsStates.length;
    a.hub.step();
    await until(() => a.statsStates.length > states);
    const latest = read(a.container, statsProvider);
    // A plain GET fetches the same figures without passing through stream framing, which makes it
    // the reference for the snapshot put together from split frames.
    const direct = StatsSnapshot.fromJson(
      (await read(a.container, httpClientProvider).get('/api/stats')).data,
    );
    // When the state is not `data`, the left side evaluates to false and the comparison fails, so
    // a loading or error state cannot slip through.
    expect(latest.status === 'data' && latest.value).toEqual(direct);
    // Guards the test's own premise: at least one device id must hold a character beyond ASCII,
    // which takes several bytes in UTF-8. With ASCII ids there would be no multi-byte character to
    // cut, and the first case would prove nothing.
    expect(direct.devices.some((d) => [...d.deviceId].some((ch) => ch.codePointAt(0)! > 0x7f))).toBe(true);
    expect(a.logMessages().filter((l) => l.startsWith('帧解析失败') || l.startsWith('stream error'))).toEqual(
      [],
    );
    expect(a.liveState()).toBe(SseConnectionState.connected);
  });

  it('logs a frame that is not JSON and keeps the stream open', async () => {
    const a = await signedInAndLive();
    a.hub.faults.set({ nonJsonFrames: 1 });
    const states = a.statsStates.length;
    const streams = a.hub.counters.stream;
    a.hub.step();
    await until(() => a.statsStates.length > states);
    expect(count(a.logMessages(), '帧解析失败: ')).toBe(1);
    expect(a.liveState()).toBe(SseConnectionState.connected);
    // An unchanged stream counter shows that the same stream carried on. The connected state alone
    // would also fit a drop followed by a quick reconnection.
    expect(a.hub.counters.stream).toBe(streams);
  });

  it('builds the stream address without a doubled slash', async () => {
    const a = await open();
    // Two trailing slashes test more than one would: `joinUrl` takes off a single slash, so on its
    // own it would turn `//` plus `/api` into `//api`.
    await read(a.container, settingsProvider.notifier).setHubUrl(`${a.hub.url}//`);
    await a.signInDemo();
    await until(() => a.liveState() === SseConnectionState.connected);
    expect(a.logMessages()).toContain(`connect ${a.hub.url}/api/stats/stream`);
  });
});

describe('fallback to polling', () => {
  it('tries the stream at 0, 1 and 3 s, polls at once and every 30 s, returns after 60 s', async () => {
    const a = await open({ hub: { faults: { streamRefuseStatus: 503 } } });
    await a.signInDemo();
    // The clock stands still while an attempt runs, so each refusal is awaited before time moves on:
    // the next back-off is scheduled only once the client has seen the refusal.
    const refusals = () => a.logMessages().filter((l) => l.startsWith('SSE 连接失败: ')).length;
    await until(() => a.hub.counters.stream === 1 && refusals() === 1);
    const polls = () => a.hub.counters.stats - 1; // the first GET is the notifier's own load
    // Waits for the notifier's load to be counted, so that `polls()` starts from 0; read any
    // earlier it would give -1.
    await until(() => a.hub.counters.stats === 1);

    // Stopping 1 ms short and then stepping 1 ms pins the delay from both sides: an attempt at 999
    // ms fails the first check, one later than 1,000 ms the second. The 2 s delay is checked the
    // same way, which puts the attempts at 0, 1 and 3 s.
    await a.clock.advance(999);
    expect(a.hub.counters.stream).toBe(1);
    await a.clock.advance(1);
    expect(a.hub.counters.stream).toBe(2);
    await until(() => refusals() === 2);
    await a.clock.advance(1_999);
    expect(a.hub.counters.stream).toBe(2);
    await a.clock.advance(1);
    expect(a.hub.counters.stream).toBe(3);
    await until(() => refusals() === 3);
    expect(a.liveState()).toBe(SseConnectionState.polling);
    await until(() => polls() === 1);

    await a.clock.advance(30_000);
    await until(() => polls() === 2);
    expect(a.hub.counters.stream).toBe(3);

    // Sixty seconds after polling began, the poll brings the first return attempt; it is refused.
    await a.clock.advance(30_000);
    expect(polls()).toBe(3);
    expect(a.hub.counters.stream).toBe(4);
    expect(a.liveState()).toBe(SseConnectionState.connecting);

    // The Hub streams again: the next reconnection (4 s back-off) succeeds and polling ends.
    await until(() => refusals() === 4);
    a.hub.faults.clear();
    await a.clock.advance(4_000);
    expect(a.hub.counters.stream).toBe(5);
    expect(a.liveState()).toBe(SseConnectionState.connected);
    // Ninety seconds would hold three more polls at the 30 s interval, so an unchanged count shows
    // that the poll timer is gone and not merely late.
    await a.clock.advance(90_000);
    expect(polls()).toBe(3);

    const log = a.logMessages();
    // The logged number is the count of failures before the current one, hence 0 for the first
    // refusal. The third refusal, logged as `failures=2, polling=false`, is the one that starts
    // polling; the fourth belongs to the return attempt and already shows `polling=true`.
    expect(log.filter((l) => l.startsWith('SSE 连接失败: '))).toEqual([
      'SSE 连接失败: HTTP 503 Service Unavailable (status=503) (failures=0, polling=false)',
      'SSE 连接失败: HTTP 503 Service Unavailable (status=503) (failures=1, polling=false)',
      'SSE 连接失败: HTTP 503 Service Unavailable (status=503) (failures=2, polling=false)',
      'SSE 连接失败: HTTP 503 Service Unavailable (status=503) (failures=3, polling=true)',
    ]);
    expect(count(log, '降级轮询(间隔 30s)')).toBe(1);
    expect(count(log, '轮询成功,尝试恢复 SSE')).toBe(1);
    expect(count(log, 'SSE 恢复,退出轮询')).toBe(1);
    // Three opening attempts leave a single `connecting` entry, since the back-off between them
    // does not change the state. The refused return attempt adds no second `polling` entry either:
    // the state stays `connecting` until the stream opens.
    expect(log.filter((l) => l.startsWith('state → '))).toEqual([
      'state → connecting',
      'state → polling',
      'state → connecting',
      'state → connected',
    ]);
  });

  it('polls after three streams that the Hub drops right after opening, at 0, 1 and 3 s', async () => {
    const a = await open({ hub: { faults: { streamCloseOnOpen: true } } });
    await a.signInDemo();
    const closed = () => count(a.logMessages(), 'SSE 流关闭 (failures=');
    await until(() => closed() === 1);
    await a.clock.advance(1_000);
    await until(() => closed() === 2);
    await a.clock.advance(1_999);
    expect(a.hub.counters.stream).toBe(2);
    await a.clock.advance(1);
    // Two GETs are the notifier's load and the poll made as soon as polling begins. The rising
    // failure count shows that merely opening a stream does not reset it; otherwise three drops in
    // a row would never add up to polling.
    await until(() => closed() === 3 && a.hub.counters.stats === 2);
    expect(a.liveState()).toBe(SseConnectionState.polling);
    await a.clock.advance(30_000);
    await until(() => a.hub.counters.stats === 3);
    expect(a.hub.counters.stream).toBe(3);
    expect(a.logMessages().filter((l) => l.startsWith('SSE 流关闭'))).toEqual([
      'SSE 流关闭 (failures=0, polling=false)',
      'SSE 流关闭 (failures=1, polling=false)',
      'SSE 流关闭 (failures=2, polling=false)',
    ]);
  });

  it('never shows a proxy page answered in place of the stream as connected, and polls after three tries', async () => {
    const a = await open({ hub: { faults: { streamContentType: 'text/html; charset=utf-8' } } });
    await a.signInDemo();
    const refused = () => count(a.logMessages(), 'SSE 连接失败: not an event stream');
    await until(() => refused() === 1);
    await a.clock.advance(1_000);
    await until(() => refused() === 2);
    await a.clock.advance(2_000);
    await until(() => refused() === 3);
    expect(a.liveState()).toBe(SseConnectionState.polling);
    // The page comes with status 200, so the status alone would look like success. The list must
    // go from `connecting` straight to `polling`; even a brief `connected` would appear here as an
    // extra entry.
    expect(a.logMessages().filter((l) => l.startsWith('state → '))).toEqual([
      'state → connecting',
      'state → polling',
    ]);
    expect(a.logMessages()).toContain(
      'SSE 连接失败: not an event stream (Content-Type: text/html; charset=utf-8) (status=200) (failures=0, polling=false)',
    );
  });

  // The two rows sit on either side of the 60 s limit. Two drops have already been counted when
  // the third stream ends. After 59,999 ms that end is the third failure and polling starts,
  // leaving 3 stream requests; after 60,000 ms the count begins again, so the 1 s back-off brings
  // a fourth request, which connects.
  it.each([
    [59_999, 'falls back to polling', SseConnectionState.polling],
    [60_000, 'counts afresh and reconnects after 1 s', SseConnectionState.connected],
  ])('after two drops, a stream up for %i ms with events %s when it ends', async (upMs, _n, after) => {
    const a = await open({ hub: { faults: { streamCloseAfterEvents: 1 } } });
    await a.signInDemo();
    const closed = () => count(a.logMessages(), 'SSE 流关闭 (failures=');
    await until(() => closed() === 1);
    await a.clock.advance(1_000);
    await until(() => closed() === 2);
    a.hub.faults.set({ streamCloseAfterEvents: 2 }); // the next stream stays up after its first event
    await a.clock.advance(2_000);
    await until(() => a.liveState() === SseConnectionState.connected && a.hub.openStreams === 1);
    await a.clock.advance(upMs);
    a.hub.step();
    await until(() => closed() === 3);
    await a.clock.advance(1_000);
    await until(() => a.liveState() === after);
    expect(a.hub.counters.stream).toBe(after === SseConnectionState.polling ? 3 : 4);
  });

  it('treats two minutes without a byte as a dropped connection', async () => {
    const a = await signedInAndLive();
    await a.clock.advance(119_999);
    expect(a.liveState()).toBe(SseConnectionState.connected);
    await a.clock.advance(1);
    expect(a.logMessages()).toContain(
      'stream error: SseInactivityError: no data for 120 s (failures=0, polling=false)',
    );
    await a.clock.advance(1_000);
    expect(a.hub.counters.stream).toBe(2);
    expect(a.liveState()).toBe(SseConnectionState.connected);
  });

  it('gets from an unreachable Hub at sign-in to data through polling', async () => {
    const a = await open();
    const hubUrl = a.hub.url;
    const settings = read(a.container, settingsProvider.notifier);
    await settings.setHubUrl('http://127.0.0.1:1');
    await read(a.container, authProvider.notifier).onSelfHostedConfigured(a.hub.demo.secret);
    await until(() => read(a.container, statsProvider).status === 'error');
    // The failed snapshot load says nothing about the stream attempt. A pending timer shows that
    // the first back-off is scheduled; the 3 s that follow then cover the 1 s and 2 s waits and
    // reach the third failure.
    await until(() => a.clock.pendingCount > 0);
    await a.clock.advance(3_000);
    expect(a.liveState()).toBe(SseConnectionState.polling);
    await settings.setHubUrl(hubUrl);
    await a.clock.advance(30_000);
    await until(() => read(a.container, statsProvider).status === 'data');
  });

  it('marks live data offline once the Hub stops answering, until the next answer', async () => {
    const a = await signedInAndLive();
    const offline = () => {
      const origin = read(a.container, statsOriginProvider);
      return origin.kind === 'live' && origin.offline;
    };
    expect(offline()).toBe(false);
    // A captive portal answers in the Hub's place: neither the stream nor a poll gets data.
    a.hub.faults.set({ statsHtml: true, streamRefuseStatus: 503 });
    await read(a.container, statsProvider.notifier).refresh();
    expect(offline()).toBe(true);
    expect(a.liveState()).toBe(SseConnectionState.polling);
    await a.clock.advance(30_000);
    expect(offline()).toBe(true);
    a.hub.faults.set({ statsHtml: false });
    await a.clock.advance(30_000);
    await until(() => !offline());
    expect(read(a.container, statsOriginProvider)).toMatchObject({ kind: 'live', offline: false });
  });

  it('with live updates switched off, only polls and never opens the stream', async () => {
    const a = await open({ prefs: { 'sse.enabled': false } });
    await a.signInDemo();
    // The second GET is the first poll, made at once after the notifier's own load. From there the
    // counts follow the 30 s interval: 3 after 30 s, and 6 after a further 90 s.
    await until(() => a.liveState() === SseConnectionState.polling && a.hub.counters.stats === 2);
    await a.clock.advance(30_000);
    await until(() => a.hub.counters.stats === 3);
    await a.clock.advance(90_000);
    await until(() => a.hub.counters.stats === 6);
    await read(a.container, statsProvider.notifier).refresh();
    expect(a.hub.counters.stream).toBe(0);
    expect(a.liveState()).toBe(SseConnectionState.polling);
  });
});

describe('session changes', () => {
  it('applies the live-updates setting from the next start of the live client', async () => {
    const a = await open({ prefs: { 'sse.enabled': false } });
    await a.signInDemo();
    await until(() => a.liveState() === SseConnectionState.polling);
    await read(a.container, settingsProvider.notifier).setSseEnabled(true);
    // Ninety seconds goes past the 60 s after which a client that fell back to polling tries the
    // stream again, so a zero counter shows that the running client ignores the changed setting.
    await a.clock.advance(90_000);
    expect(a.hub.counters.stream).toBe(0);
    await read(a.container, authProvider.notifier).clearSession();
    await a.signInDemo();
    await until(() => a.liveState() === SseConnectionState.connected);
    expect(a.hub.counters.stream).toBe(1);
  });

  it('sign-out stops the stream and every timer', async () => {
    const a = await signedInAndLive();
    expect(a.hub.openStreams).toBe(1);
    await read(a.container, authProvider.notifier).clearSession();
    await until(() => a.liveState() === SseConnectionState.disconnected && a.hub.openStreams === 0);
    expect(a.clock.pendingCount).toBe(0);
    expect(read(a.container, statsProvider).status).toBe('loading');
  });

  it('sign-out while polling ends the polling', async () => {
    const a = await open({ hub: { faults: { streamRefuseStatus: 500 } } });
    await a.signInDemo();
    // The request counter rises when the Hub is asked, before the client has dealt with the
    // refusal. Waiting for a pending timer as well makes sure the advance below has a back-off to
    // trigger.
    await until(() => a.hub.counters.stream === 1 && a.clock.pendingCount > 0);
    await a.clock.advance(3_000);
    expect(a.liveState()).toBe(SseConnectionState.polling);
    await read(a.container, authProvider.notifier).clearSession();
    await until(() => a.liveState() === SseConnectionState.disconnected);
    expect(a.clock.pendingCount).toBe(0);
    const stats = a.hub.counters.stats;
    await a.clock.advance(120_000);
    expect(a.hub.counters.stats).toBe(stats);
  });

  it('onResume polls once and reopens the stream', async () => {
    const a = await signedInAndLive();
    // Destructuring copies the numbers, so they stay as the baseline while the Hub's counters go
    // on rising.
    const { stats, stream } = a.hub.counters;
    await read(a.container, statsProvider.notifier).refresh();
    expect(a.hub.counters.stats).toBe(stats + 2); // the refresh's own load and the resume poll
    expect(a.hub.counters.stream).toBe(stream + 1);
    expect(a.liveState()).toBe(SseConnectionState.connected);
    expect(a.logMessages()).toContain('onResume');
    // The old stream was closed, not left open beside the new one.
    await until(() => a.hub.openStreams === 1);
  });
});

describe('token refresh', () => {
  it('refreshes once for three requests refused together, and repeats each with the new token', async () => {
    const a = await open();
    await a.signInDemo();
    await until(() => a.liveState() === SseConnectionState.connected);
    const oldToken = read(a.container, authProvider).token;
    a.hub.resetCounters();
    a.hub.expireAccessTokens();
    // Every answer waits a little, so the three refusals all arrive while the one refresh runs.
    a.hub.faults.set({ responseDelayMs: 50 });
    const client = read(a.container, httpClientProvider);
    const answers = await Promise.all([1, 2, 3].map(() => client.get('/api/history')));
    expect(answers.map((r) => r.status)).toEqual([200, 200, 200]);
    expect(a.hub.counters.refresh).toBe(1);
    const history = a.hub.requests.filter((r) => r.path === '/api/history');
    expect(history.filter((r) => r.status === 401)).toHaveLength(3);
    const repeats = history.filter((r) => r.status === 200);
    expect(repeats).toHaveLength(3);
    // One distinct serial among the three repeats shows that they share the token from the single
    // refresh. The callers see 200 because a hook's `onError` may answer a failure with another
    // response, here that of the repeated request.
    expect(new Set(repeats.map((r) => r.tokenSerial)).size).toBe(1);

    const auth = read(a.container, authProvider);
    expect(auth.token).not.toBe(oldToken);
    expect(a.platform.secureStore.entries.get('auth.access_token')).toBe(auth.token);
    expect(a.platform.secureStore.entries.get('auth.refresh_token')).toBe(auth.refreshToken);
  });

  it('reloads the snapshot and the history, and reconnects the stream with the new token', async () => {
    const a = await open();
    a.watchHistory();
    await a.signInDemo();
    await until(() => a.liveState() === SseConnectionState.connected && todayTokens(a) !== undefined);
    await until(() => read(a.container, historyProvider).status === 'data');
    const firstSerial = a.hub.requests.find((r) => r.path === '/api/stats/stream')?.tokenSerial;
    const { history, stats, stream } = a.hub.counters;
    const seen = a.statsStates.length;

    a.hub.expireAccessTokens();
    await read(a.container, httpClientProvider).get('/api/stats');
    await until(() => a.hub.counters.stream === stream + 1 && a.liveState() === SseConnectionState.connected);
    await until(
      () => read(a.container, historyProvider).status === 'data' && a.hub.counters.history === history + 1,
    );
    expect(a.hub.counters.stats).toBeGreaterThanOrEqual(stats + 3); // 401, repeat, the new notifier's load
    // The slice leaves out states recorded before the tokens expired; without it, the sign-in's
    // own `loading` and `data` would satisfy the check. `arrayContaining` asks for both states but
    // not for their order.
    expect(a.statsStates.slice(seen).map((s) => s.status)).toEqual(
      expect.arrayContaining(['loading', 'data']),
    );
    expect(read(a.container, statsProvider).status).toBe('data');
    const lastStream = a.hub.requests.filter((r) => r.path === '/api/stats/stream').at(-1);
    expect(lastStream?.credential).toBe('token');
    expect(lastStream?.tokenSerial).not.toBe(firstSerial);
    // The owner of the live session reconnects once, on its own; the new snapshot owner does not start
    // the client a second time.
    expect(count(a.logMessages(), 'reconnect')).toBe(1);
    expect(count(a.logMessages(), 'start')).toBe(1);
    await until(() => a.hub.openStreams === 1);
  });

  it('signs out when the refresh is refused, and the caller gets its 401', async () => {
    const a = await signedInAndLive();
    a.hub.faults.set({ refusedRefreshes: 1 });
    a.hub.expireAccessTokens();
    // The `catch` turns the rejection into a value to inspect. Had the request succeeded, `error`
    // would be a response and the `instanceof` check would fail.
    const error = await read(a.container, httpClientProvider)
      .get('/api/history')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpError);
    expect((error as HttpError).status).toBe(401);
    expect(read(a.container, authProvider).isSignedIn).toBe(false);
    expect(a.platform.secureStore.entries.has('auth.access_token')).toBe(false);
    await until(() => a.liveState() === SseConnectionState.disconnected && a.hub.openStreams === 0);
  });

  it('after a refused refresh, a 401 during the sign-out does not refresh again', async () => {
    const a = await signedInAndLive();
    // The sign-out's write of the credential store is held, as a slow keystore holds it.
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // `bind` keeps the store as `this` once the method is held in a variable, and the original
    // must be saved before it is replaced, or the replacement would call itself.
    const remove = a.platform.secureStore.delete.bind(a.platform.secureStore);
    let signingOut = false;
    a.platform.secureStore.delete = async (key) => {
      signingOut = true;
      await held;
      await remove(key);
    };
    a.hub.faults.set({ refusedRefreshes: 1 });
    a.hub.expireAccessTokens();
    a.hub.resetCounters();
    const client = read(a.container, httpClientProvider);
    const first = client.get('/api/history').catch((e: unknown) => e);
    // The second request has to go out while the sign-out is stuck in the store. The flag is set
    // on entering `delete`, before the held promise, so it marks exactly that moment.
    await until(() => signingOut);
    const second = client.get('/api/stats').catch((e: unknown) => e);
    await until(() => a.hub.requests.some((r) => r.path === '/api/stats' && r.status === 401));
    // Time for a second refresh to reach the Hub, were one sent.
    await new Promise((resolve) => setTimeout(resolve, 200));
    release();
    expect(await first).toMatchObject({ status: 401 });
    expect(await second).toMatchObject({ status: 401 });
    expect(a.hub.counters.refresh).toBe(1);
    expect(read(a.container, authProvider).isSignedIn).toBe(false);
  });

  it('signs a self-hosted session out on 401 without trying a refresh', async () => {
    const a = await open();
    await read(a.container, authProvider.notifier).onSelfHostedConfigured(a.hub.demo.secret);
    await until(() => a.liveState() === SseConnectionState.connected);
    a.hub.resetCounters();
    a.hub.faults.set({ unauthorizedRequests: 1 });
    await expect(read(a.container, httpClientProvider).get('/api/history')).rejects.toMatchObject({
      response: { status: 401 },
    });
    expect(a.hub.counters.refresh).toBe(0);
    expect(read(a.container, authProvider).isSignedIn).toBe(false);
  });
});

describe('an address with user-info', () => {
  it('is never sent, and neither the log nor the error names its user or password', async () => {
    const a = await open();
    const withCredentials = a.hub.url.replace('http://', 'http://hub-user:hub-password@');
    await read(a.container, settingsProvider.notifier).setHubUrl(withCredentials);
    // Zeroed after the address is set and before sign-in, so that the final count of 0 covers the
    // requests made with the credentials in the address. `_send` rejects such an address before it
    // calls `fetch`, and its message uses the address with the user-info removed.
    a.hub.resetCounters();
    await read(a.container, authProvider.notifier).onSelfHostedConfigured(a.hub.demo.secret);
    await until(() => read(a.container, statsProvider).status === 'error');
    // The log is searched below, so the stream's attempt must have written its line first; without
    // this wait the loop might pass simply because the line was not there yet.
    await until(() => a.logMessages().some((line) => line.startsWith('connect ')));
    const stats = read(a.container, statsProvider);
    const shown = stats.status === 'error' ? String(stats.error) : '';
    expect(shown).toContain(a.hub.url.replace('http://', ''));
    for (const text of [shown, ...a.logMessages()]) {
      expect(text).not.toContain('hub-user');
      expect(text).not.toContain('hub-password');
    }
    expect(a.hub.counters.stats).toBe(0);
  });
});
