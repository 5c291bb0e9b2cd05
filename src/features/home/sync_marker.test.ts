/*
 * Checks the header line for a kept copy against a fixed moment, one table row per combination of
 * origin and connection.
 */
import { describe, expect, it } from 'vitest';
import type { SseConnectionState } from '../../core/network/sse_client';
import type { StatsOrigin } from '../../core/network/stats_repository';
import { restoredSyncText } from './sync_marker';

// Friday 7 March 2025, 12:00:30 in Shanghai.
const now = new Date(Date.UTC(2025, 2, 7, 4, 0, 30));
/**
 * Ages count back from the fixed `now`, so the expected texts do not depend on when the tests run.
 */
const ago = (ms: number) => new Date(now.getTime() - ms);
const restored = (savedAt: Date, offline = false): StatsOrigin => ({ kind: 'restored', savedAt, offline });

describe('restoredSyncText', () => {
  // The last two rows share the connection 'disconnected' and differ in the offline flag, which
  // alone decides between 离线 and 连接中…. The row of 26 hours lands on the morning of 6 March in
  // Shanghai, hence 昨天.
  it.each<[string, StatsOrigin, SseConnectionState, string | null]>([
    ['live figures', { kind: 'live' }, 'connected', null],
    ['a copy while the app connects', restored(ago(3 * 60_000)), 'connecting', '上次同步 3分钟前 · 连接中…'],
    ['a copy from a moment ago', restored(ago(20_000)), 'connecting', '上次同步 刚刚 · 连接中…'],
    [
      'a copy the Hub could not replace',
      restored(ago(2 * 3_600_000), true),
      'connecting',
      '上次同步 2小时前 · 离线',
    ],
    ['a copy while polling', restored(ago(26 * 3_600_000)), 'polling', '上次同步 昨天 · 轮询中'],
    [
      'a copy from weeks ago',
      restored(new Date(2025, 1, 1, 9), true),
      'disconnected',
      '上次同步 2月1日 · 离线',
    ],
    [
      'a copy before the live client has started',
      restored(ago(60_000)),
      'disconnected',
      '上次同步 1分钟前 · 连接中…',
    ],
  ])('%s', (_name, origin, connection, text) => expect(restoredSyncText(origin, connection, now)).toBe(text));
});
