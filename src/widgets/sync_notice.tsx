import { useProvider } from '../core/state/hooks';
import { type SyncStatus, syncStatusProvider } from '../core/sync_status';

/** How the snapshot on show stands with the Hub, its age counted on the screens' clock. */
export function useSyncStatus(): SyncStatus {
  return useProvider(syncStatusProvider);
}
