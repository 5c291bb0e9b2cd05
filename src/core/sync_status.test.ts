/*
 * Checks how the origin of the figures and the state of the stream become a stale-data text and a
 * link marker. A table covers the two pure functions against a fixed clock; a second test runs the
 * provider in an app connected to a fixture Hub and records what its watchers hear.
 */
import { describe, expect, it } from 'vitest';
import { connectHub, until } from '../../test/hub_fixture';
import type { SseConnectionState } from './network/sse_client';
import type { StatsOrigin } from './network/stats_repository';
import { listen, read } from './state/container';
import {
  type LinkMarker,
  linkMarker,
  type SyncStatus,
  staleDataText,
  syncStatusProvider,
} from './sync_status';

// Friday 7 March 2025, 12:00:30 in Shanghai.
const now = new Date(Date.UTC(2025, 2, 7, 4, 0, 30));
/**
 * Counts back from the fixed now: ago(70_000) is 11:59:20 in Shanghai, which the text gives as
 * 1分钟前.
 */
const ago = (ms: number) => new Date(now.getTime() - ms);
const restored = (savedAt: Date, offline = false): StatsOrigin => ({ kind: 'restored', savedAt, offline });
const live = (receivedAt: Date, offline = false): StatsOrigin => ({ kind: 'live', receivedAt, offline });

describe('staleDataText and linkMarker', () => {
  // Columns are name, origin, connection, expected text and expected marker. A null text means
  // live figures that are not offline. The offline flag outranks the connection: live figures 70
  // seconds old while polling give the marker 'offline', not 'polling'. Text and marker can
  // differ: a restored copy on an open stream is marked 'live' while its text still says 连接中…,
  // because the copy has not been replaced.
  it.each<[string, StatsOrigin, SseConnectionState, string | null, LinkMarker]>([
    ['nothing yet', { kind: 'awaiting' }, 'disconnected', null, 'connecting'],
    ['live figures over the stream', live(ago(5_000)), 'connected', null, 'live'],
    ['live figures while polling', live(ago(20_000)), 'polling', null, 'polling'],
    ['live figures between two streams', live(ago(3_000)), 'connecting', null, 'connecting'],
    [
      'live figures the Hub stopped answering for',
      live(ago(70_000), true),
      'polling',
      '上次同步 1分钟前 · 离线',
      'offline',
    ],
    [
      'a copy while the app connects',
      restored(ago(3 * 60_000)),
      'connecting',
      '上次同步 3分钟前 · 连接中…',
      'connecting',
    ],
    [
      'a copy from a moment ago',
      restored(ago(20_000)),
      'connecting',
      '上次同步 刚刚 · 连接中…',
      'connecting',
    ],
    [
      'a copy the Hub could not replace',
      restored(ago(2 * 3_600_000), true),
      'connecting',
      '上次同步 2小时前 · 离线',
      'offline',
    ],
    ['a copy while polling', restored(ago(26 * 3_600_000)), 'polling', '上次同步 昨天 · 轮询中', 'polling'],
    [
      'a copy the open stream has not replaced yet',
      restored(ago(60_000)),
      'connected',
      '上次同步 1分钟前 · 连接中…',
      'live',
    ],
    [
      'a copy from weeks ago',
      restored(new Date(2025, 1, 1, 9), true),
      'disconnected',
      '上次同步 2月1日 · 离线',
      'offline',
    ],
    [
      'a copy before the live client has started',
      restored(ago(60_000)),
      'disconnected',
      '上次同步 1分钟前 · 连接中…',
      'connecting',
    ],
  ])('%s', (_name, origin, connection, text, marker) => {
    // Only the text takes the clock; the marker does not depend on age.
    expect(staleDataText(origin, connection, now)).toBe(text);
    expect(linkMarker(origin, connection)).toBe(marker);
  });
});

describe('syncStatusProvider', () => {
  it('tells its watchers when the marker moves, not of every frame that arrives', async () => {
    // The first event and two live steps, then the Hub ends the stream.
    const app = await connectHub({ hub: { faults: { streamCloseAfterEvents: 3 } } });
    try {
      await app.signInDemo();
      // Listening starts once the marker is 'live', so the moves made while connecting are not
      // recorded.
      await until(() => read(app.container, syncStatusProvider).marker === 'live');
      const heard: SyncStatus[] = [];
      const release = listen(app.container, syncStatusProvider, (status) => heard.push(status));
      // Counted before the step, so the wait below proves that a frame arrived; without it the
      // empty list could just mean that nothing had happened yet.
      const frames = app.statsStates.length;
      app.hub.step();
      await until(() => app.statsStates.length > frames);
      expect(heard).toEqual([]);
      // This is the third event, after which the Hub closes the stream and the marker moves.
      app.hub.step();
      await until(() => heard.length > 0);
      // The stale text stays null because the figures are still live ones and not marked offline.
      expect(heard).toEqual([{ marker: 'connecting', staleText: null }]);
      release();
    } finally {
      // Runs even when a wait or an expectation fails, so the app is not left running.
      await app.dispose();
    }
  });
});
