import { useMemo } from 'react';
import { minuteClockProvider } from '../core/clock/minute_clock';
import { sseConnectionStateProvider } from '../core/network/sse_client';
import { statsOriginProvider } from '../core/network/stats_repository';
import { useProvider } from '../core/state/hooks';
import { type LinkMarker, linkMarker, staleDataText } from '../core/sync_status';

export interface SyncStatus {
  readonly marker: LinkMarker;
  /** "上次同步 … · 离线" while the figures on show are not fresh from the Hub; else null. */
  readonly staleText: string | null;
}

/** How the snapshot on show stands with the Hub, its age counted on the screens' clock. */
export function useSyncStatus(): SyncStatus {
  const origin = useProvider(statsOriginProvider);
  const connection = useProvider(sseConnectionStateProvider);
  const now = useProvider(minuteClockProvider);
  return useMemo(
    () => ({ marker: linkMarker(origin, connection), staleText: staleDataText(origin, connection, now) }),
    [origin, connection, now],
  );
}
