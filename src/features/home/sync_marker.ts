// The overview's header line while it shows the copy kept on the device instead of live figures.

import { formatRelative } from '../../core/format/formatters';
import type { SseConnectionState } from '../../core/network/sse_client';
import type { StatsOrigin } from '../../core/network/stats_repository';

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
  // Until the Hub has failed to answer, the app is on its way to it: the live client may not even
  // have started yet (it starts after the first load).
  const state = origin.offline ? '离线' : connection === 'polling' ? '轮询中' : '连接中…';
  return `上次同步 ${formatRelative(origin.savedAt, now)} · ${state}`;
}
