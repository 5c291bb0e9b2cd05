// The overview's header line while it shows the copy kept on the device instead of live figures.

import { formatRelative } from '../../core/format/formatters';
import type { SseConnectionState } from '../../core/network/sse_client';
import type { StatsOrigin } from '../../core/network/stats_repository';

const connectionWords: Readonly<Record<SseConnectionState, string>> = {
  connecting: '连接中…',
  connected: '已连接',
  polling: '轮询中',
  disconnected: '离线',
};

/**
 * "上次同步 3分钟前 · 离线" for a kept copy: its age and how the app stands with the Hub. Null for live
 * figures, whose header says how fresh the devices' reports are instead.
 */
export function restoredSyncText(
  origin: StatsOrigin,
  connection: SseConnectionState,
  now: Date,
): string | null {
  if (origin.kind === 'live') return null;
  const state = origin.offline ? '离线' : connectionWords[connection];
  return `上次同步 ${formatRelative(origin.savedAt, now)} · ${state}`;
}
