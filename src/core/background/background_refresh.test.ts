/*
 * Checks how the page steers the native background read. A table pins which status payloads parse
 * to a run and which to null. The other tests connect an app to a test Hub and put a recording
 * double behind the channel. Reading backgroundRefreshProvider builds the notifier, which at once
 * sends a configuration and asks for the status; later changes of session, setting or Hub address
 * reach the double as further configurations. Since those calls are asynchronous, the tests wait
 * on the recorded count or the published state before comparing.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { connectHub, type HubConnection, until } from '../../../test/hub_fixture';
import { SimulatedNativeSide } from '../../dev/browser_native_side';
import { authProvider } from '../network/auth_mode';
import { statsProvider } from '../network/stats_repository';
import { read } from '../state/container';
import { settingsProvider } from '../storage/prefs_storage';
import { backgroundRefreshChannelName } from './background_channel';
import { backgroundRefreshProvider, parseBackgroundStatus } from './background_refresh';

describe('parseBackgroundStatus', () => {
  // A run counts only with a known outcome and a positive safe integer as its time, so 5 passes
  // while 5.5 and '5' give null. An empty object lacks both fields and reads as no run.
  it.each([
    [
      'a read',
      { lastRunMs: 1_773_210_000_000, outcome: 'read' },
      { lastRunMs: 1_773_210_000_000, outcome: 'read' },
    ],
    ['a refused run', { lastRunMs: 5, outcome: 'refused' }, { lastRunMs: 5, outcome: 'refused' }],
    ['no run yet', {}, null],
    ['an outcome no page knows', { lastRunMs: 5, outcome: 'paused' }, null],
    ['a time that is no integer', { lastRunMs: 5.5, outcome: 'read' }, null],
    ['a time as text', { lastRunMs: '5', outcome: 'read' }, null],
    ['a list', [5, 'read'], null],
    ['nothing', null, null],
  ])('%s', (_, payload, status) => expect(parseBackgroundStatus(payload)).toEqual(status));
});

describe('the background read follows the session and the setting', () => {
  let app: HubConnection | undefined;
  afterEach(async () => {
    await app?.dispose();
    app = undefined;
  });

  /** A native side that records each configuration and answers with a last run once one is set. */
  function recordingNativeSide() {
    const configs: unknown[] = [];
    let status: unknown = {};
    let callPage: (method: string) => Promise<unknown> = async () => null;
    const side = new SimulatedNativeSide();
    side.registerSimulatedChannel(backgroundRefreshChannelName, (page) => (call) => {
      // Calls towards the page become possible once the page has used the channel; before that,
      // callPage just resolves to null.
      callPage = (method) => page.callPage(method, null);
      if (call.method === 'configure') {
        configs.push(call.argument);
        // Switching off drops the stored run, because the notifier asks for the status again after
        // a disabling configure and would otherwise publish the old run once more.
        if ((call.argument as { enabled: boolean }).enabled === false) status = {};
        return null;
      }
      return status;
    });
    return {
      side,
      configs,
      setStatus: (next: unknown) => (status = next),
      /** A background run while the page is open: it asks the page to read. */
      runWithPageOpen: () => callPage('refresh'),
    };
  }

  it('switches on for the signed-in Hub, off on sign-out, and forgets the last run then', async () => {
    const native = recordingNativeSide();
    app = await connectHub({ nativeSide: native.side });
    const a = app;
    read(a.container, backgroundRefreshProvider);
    // `supported` starts false and turns true with the first status reply. The constructor sends
    // its configuration before that request, so the first entry is recorded by then.
    await until(() => read(a.container, backgroundRefreshProvider).supported);
    expect(native.configs).toEqual([{ enabled: false, hubUrl: a.hub.url }]);

    await a.signInDemo();
    await until(() => native.configs.length === 2);
    expect(native.configs[1]).toEqual({ enabled: true, hubUrl: a.hub.url });

    native.setStatus({ lastRunMs: 1_773_210_000_000, outcome: 'read' });
    await read(a.container, backgroundRefreshProvider.notifier).refreshStatus();
    expect(read(a.container, backgroundRefreshProvider).last).toEqual({
      lastRunMs: 1_773_210_000_000,
      outcome: 'read',
    });

    await read(a.container, authProvider.notifier).clearSession();
    await until(() => native.configs.length === 3);
    expect(native.configs[2]).toEqual({ enabled: false, hubUrl: a.hub.url });
    // Needs no wait of its own: on sign-out the notifier publishes null before it invokes
    // configure.
    expect(read(a.container, backgroundRefreshProvider).last).toBeNull();
  });

  it('stays off while "后台刷新" is off, and tells a new Hub address at once', async () => {
    const native = recordingNativeSide();
    app = await connectHub({ nativeSide: native.side, prefs: { 'notify.background_refresh': false } });
    const a = app;
    read(a.container, backgroundRefreshProvider);
    await a.signInDemo();
    await until(() => read(a.container, backgroundRefreshProvider).supported);
    // Signing in adds no second entry: with the setting off, `enabled` stays false, and two
    // disabled configurations count as equal whatever their address.
    expect(native.configs).toEqual([{ enabled: false, hubUrl: a.hub.url }]);

    await read(a.container, settingsProvider.notifier).setBackgroundRefresh(true);
    await until(() => native.configs.length === 2);
    // The same server under another spelling: the address text differs, which is enough for a new
    // configuration while the read is enabled, and the session can go on.
    const sameHubByName = a.hub.url.replace('127.0.0.1', 'localhost');
    await read(a.container, settingsProvider.notifier).setHubUrl(sameHubByName);
    await until(() => native.configs.length === 3);
    expect(native.configs.slice(1)).toEqual([
      { enabled: true, hubUrl: a.hub.url },
      { enabled: true, hubUrl: sameHubByName },
    ]);
  });

  it('a run while the app is open asks the page to read the Hub with its own session', async () => {
    const native = recordingNativeSide();
    app = await connectHub({ nativeSide: native.side });
    const a = app;
    read(a.container, backgroundRefreshProvider);
    await native.runWithPageOpen();
    // Signed out, the page's handler answers null without refreshing, so the Hub sees no stats
    // request.
    expect(a.hub.counters.stats).toBe(0);

    await a.signInDemo();
    await until(() => read(a.container, statsProvider).status === 'data');
    // Signing in already causes a stats read, so the count is taken after the first data has
    // arrived and only its growth is checked.
    const before = a.hub.counters.stats;
    await native.runWithPageOpen();
    expect(a.hub.counters.stats).toBeGreaterThan(before);
  });

  it('reports itself unsupported where the native side has no background read', async () => {
    app = await connectHub();
    const a = app;
    read(a.container, backgroundRefreshProvider);
    await a.signInDemo();
    await read(a.container, backgroundRefreshProvider.notifier).refreshStatus();
    expect(read(a.container, backgroundRefreshProvider)).toEqual({ supported: false, last: null });
    // A missing channel is an expected state and is not logged; other channel errors would leave a
    // line with this prefix.
    expect(a.logMessages().filter((line) => line.includes('[background]'))).toEqual([]);
  });
});
