// The one order in which provider accounts are listed everywhere: the user's dragged order where it
// exists, the default order (configured first, then provider rank, then account key) otherwise.
//
// Stored form: entry keys joined by "," without blanks. There is no escaping, so an account key that
// contains "," can never be matched by a stored key; such an account simply falls to the end.

import type { LimitsProvider } from '../models/stats';
import { isConfiguredLimitProvider } from './limit_presentation';
import { limitProviderRank, normalizeLimitProviderId } from './limit_provider_ids';

/** The identity of one provider account: the id trimmed and lower-cased, "|", the account key as sent. */
export function limitEntryKey(provider: LimitsProvider): string {
  return `${normalizeLimitProviderId(provider.provider)}|${provider.accountKey ?? ''}`;
}

/** The keys of a stored order, in order; repeats and unknown keys are kept (every use tolerates them). */
export function parseLimitProviderOrder(text: string): string[] {
  if (text.trim() === '') return [];
  return text
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
}

export function serializeLimitProviderOrder(keys: readonly string[]): string {
  return keys.join(',');
}

/** Every current entry key exactly once: the stored ones in stored order, then the rest in Hub order. */
export function normalizeLimitProviderOrder(
  order: readonly string[],
  accounts: readonly LimitsProvider[],
): string[] {
  const keys = accounts.map(limitEntryKey);
  const known = new Set(keys);
  const seen = new Set<string>();
  const result: string[] = [];
  for (const element of order) {
    const key = element.trim();
    if (known.has(key) && !seen.has(key)) {
      result.push(key);
      seen.add(key);
    }
  }
  for (const key of keys) {
    if (!seen.has(key)) {
      result.push(key);
      seen.add(key);
    }
  }
  return result;
}

function compareCodeUnits(a: string, b: string): number {
  if (a < b) return -1;
  return a > b ? 1 : 0;
}

/** The default order: configured accounts first, then by provider rank, then by account key. */
export function _defaultCompare(a: LimitsProvider, b: LimitsProvider): number {
  const configuredA = isConfiguredLimitProvider(a);
  if (configuredA !== isConfiguredLimitProvider(b)) return configuredA ? -1 : 1;
  const byRank = limitProviderRank(a.provider) - limitProviderRank(b.provider);
  if (byRank !== 0) return byRank;
  return compareCodeUnits(a.accountKey ?? '', b.accountKey ?? '');
}

export function orderedLimitProviders(
  accounts: readonly LimitsProvider[],
  order: readonly string[],
): LimitsProvider[] {
  if (accounts.length === 0) return [];
  // Without a stored order every account is shown, even two that share a key.
  if (order.length === 0) return [...accounts].sort(_defaultCompare);
  const byKey = new Map<string, LimitsProvider>();
  for (const account of accounts) byKey.set(limitEntryKey(account), account);
  const result: LimitsProvider[] = [];
  for (const key of normalizeLimitProviderOrder(order, accounts)) {
    const account = byKey.get(key);
    if (account !== undefined) result.push(account);
  }
  return result;
}

/**
 * The order after moving the entry shown at `from` to `to` (a position in the list after removal).
 * The result names every current account, so it can be stored whole.
 */
export function reorderLimitProviderEntry(
  order: readonly string[],
  accounts: readonly LimitsProvider[],
  from: number,
  to: number,
): string[] {
  const base = [...new Set(orderedLimitProviders(accounts, order).map(limitEntryKey))];
  if (!Number.isInteger(from) || from < 0 || from >= base.length) return base;
  const target = Number.isNaN(to) ? 0 : Math.min(base.length - 1, Math.max(0, Math.trunc(to)));
  if (from !== target) {
    const [moved] = base.splice(from, 1);
    if (moved !== undefined) base.splice(target, 0, moved);
  }
  return base;
}
