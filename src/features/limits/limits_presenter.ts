import {
  limitEntryKey,
  orderedLimitProviders,
  parseLimitProviderOrder,
  reorderLimitProviderEntry,
  serializeLimitProviderOrder,
} from '../../core/limits/limit_provider_order';
import type { LimitsProvider, StatsSnapshot } from '../../core/models/stats';

/** One card of the reorderable list, named by the id the list control tracks it under. */
export interface LimitsListEntry {
  readonly id: string;
  readonly provider: LimitsProvider;
}

export type LimitsPageModel =
  | { readonly kind: 'empty' }
  | {
      readonly kind: 'list';
      readonly entries: readonly LimitsListEntry[];
      readonly staleAfterMs: number;
      readonly updatedAt: string;
    };

/**
 * The list's ids: the entry key, with a counter for a second account under the same key (the Hub may
 * send two, and without a stored order both are shown), since the list control needs unique ids.
 */
function listEntries(accounts: readonly LimitsProvider[]): LimitsListEntry[] {
  const seen = new Map<string, number>();
  return accounts.map((provider) => {
    const key = limitEntryKey(provider);
    const count = seen.get(key) ?? 0;
    seen.set(key, count + 1);
    return { id: count === 0 ? key : `${key}#${count}`, provider };
  });
}

/** Every account of the snapshot, configured or not, in the user's order. */
export function limitsPageModel(snapshot: StatsSnapshot, storedOrder: string): LimitsPageModel {
  const limits = snapshot.limits;
  if (limits === null || limits.providers.length === 0) return { kind: 'empty' };
  const accounts = orderedLimitProviders(limits.providers, parseLimitProviderOrder(storedOrder));
  return {
    kind: 'list',
    entries: listEntries(accounts),
    staleAfterMs: snapshot.staleAfterMs,
    updatedAt: limits.updatedAt,
  };
}

/**
 * The order to store after the card `activeId` was dropped on the place of `overId`, or null when
 * it was dropped outside the list. The list control reports the target as the place the card takes
 * once it has left its own (A dropped just below C in A, B, C, D lands on C's index 2, giving
 * B, C, A, D), which is already the position after removal that the reorder rule takes.
 */
export function droppedLimitOrder(
  snapshot: StatsSnapshot,
  storedOrder: string,
  activeId: string,
  overId: string | null,
): string | null {
  if (overId === null) return null;
  const model = limitsPageModel(snapshot, storedOrder);
  if (model.kind === 'empty') return null;
  const ids = model.entries.map((entry) => entry.id);
  const from = ids.indexOf(activeId);
  const to = ids.indexOf(overId);
  if (from < 0 || to < 0) return null;
  const providers = snapshot.limits?.providers ?? [];
  return serializeLimitProviderOrder(
    reorderLimitProviderEntry(parseLimitProviderOrder(storedOrder), providers, from, to),
  );
}
