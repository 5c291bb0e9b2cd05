// How fresh the figures on show are and how the app stands with the Hub, in the words of the
// screens' headers.

import { minuteClockProvider } from './clock/minute_clock';
import { formatRelative } from './format/formatters';
import { type SseConnectionState, sseConnectionStateProvider } from './network/sse_client';
import { type StatsOrigin, statsOriginProvider } from './network/stats_repository';
import { type Provider, valueProvider } from './state/container';

/** The state the overview's dot shows. */
export type LinkMarker = 'live' | 'polling' | 'connecting' | 'offline';

export const linkMarkerLabel: Readonly<Record<LinkMarker, string>> = {
  live: '实时',
  polling: '轮询中',
  connecting: '连接中…',
  offline: '离线',
};

/**
 * Live only while the stream is open; offline once the Hub has failed to answer for the data on show,
 * whatever the client is trying meanwhile. Between two streams (and before the first) it is
 * connecting.
 */
export function linkMarker(origin: StatsOrigin, connection: SseConnectionState): LinkMarker {
  if (origin.kind !== 'awaiting' && origin.offline) return 'offline';
  if (connection === 'connected') return 'live';
  if (connection === 'polling') return 'polling';
  return 'connecting';
}

/**
 * "上次同步 3分钟前 · 离线" for figures that are not fresh from the Hub: a kept copy, or live data
 * the Hub has stopped answering for. Its age grows with `now` while nothing arrives. Null for fresh
 * figures (and before any).
 */
export function staleDataText(origin: StatsOrigin, connection: SseConnectionState, now: Date): string | null {
  if (origin.kind === 'awaiting' || (origin.kind === 'live' && !origin.offline)) return null;
  const at = origin.kind === 'live' ? origin.receivedAt : origin.savedAt;
  const marker = linkMarker(origin, connection);
  // A kept copy while the stream has just opened: its first event is on the way.
  const state = linkMarkerLabel[marker === 'live' ? 'connecting' : marker];
  return `上次同步 ${formatRelative(at, now)} · ${state}`;
}

export interface SyncStatus {
  readonly marker: LinkMarker;
  /** "上次同步 … · 离线" while the figures on show are not fresh from the Hub; else null. */
  readonly staleText: string | null;
}

/**
 * How the snapshot on show stands with the Hub, its age counted on the screens' clock. Every live
 * frame brings a new origin (its arrival time) that says the same: watchers hear of a change of
 * the marker or the text only, so that a header does not render on each frame.
 */
export const syncStatusProvider: Provider<SyncStatus> = valueProvider(
  (get) => {
    const origin = get(statsOriginProvider);
    const connection = get(sseConnectionStateProvider);
    return {
      marker: linkMarker(origin, connection),
      staleText: staleDataText(origin, connection, get(minuteClockProvider)),
    };
  },
  { equals: (a, b) => a.marker === b.marker && a.staleText === b.staleText },
);
