/*
 * Checks how account keys are built, written as text and read back, and how accounts are ranked,
 * listed and moved. Most cases build accounts with the shared fixtures, run one function and
 * compare entry keys instead of whole accounts, which keeps the expected order readable. Two
 * properties use generated input: the text round trip, and the rule that a move yields the current
 * keys and nothing else. The accounts shared inside a group are never modified, so the cases do
 * not depend on their order.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { account, limitsAggJson, limitsAggOf } from '../../../test/limits_fixtures';
import type { LimitsProvider } from '../models/stats';
import { limitProviderRank } from './limit_provider_ids';
import {
  _defaultCompare,
  limitEntryKey,
  normalizeLimitProviderOrder,
  orderedLimitProviders,
  parseLimitProviderOrder,
  reorderLimitProviderEntry,
  serializeLimitProviderOrder,
} from './limit_provider_order';

/**
 * The account key is what separates these from the accounts built without one below: those sort
 * last even when their provider has the best rank.
 */
const configured = (provider: string, accountKey = 'k') => account({ provider, accountKey, status: 'ok' });
const keysOf = (accounts: readonly LimitsProvider[]) => accounts.map(limitEntryKey);

describe('entry keys and stored text', () => {
  // Only the provider half is trimmed and lower-cased. The account key goes in as sent, so " Key "
  // keeps its blanks, and a missing one still leaves the "|" in place.
  it.each([
    [{ provider: 'claude' }, 'claude|'],
    [{ provider: ' Claude ', accountKey: 'k1' }, 'claude|k1'],
    [{ provider: 'codex', accountKey: ' Key ' }, 'codex| Key '],
    [{}, '|'],
  ])('key of %j is %j', (json, key) => {
    expect(limitEntryKey(account(json))).toBe(key);
  });

  // Parsing trims pieces and drops empty ones but keeps repeats and letter case. Repeats are
  // removed later, when the order is matched against the current accounts.
  it.each([
    [' , ,claude|, codex| ', ['claude|', 'codex|']],
    ['', []],
    [' ,  , ', []],
    ['a|1,a|1,B|2', ['a|1', 'a|1', 'B|2']],
  ])('parses %j', (text, keys) => {
    expect(parseLimitProviderOrder(text)).toEqual(keys);
  });

  it('writes keys joined by commas without blanks, and reads them back', () => {
    expect(serializeLimitProviderOrder(['codex|k', 'claude|'])).toBe('codex|k,claude|');
    expect(serializeLimitProviderOrder([])).toBe('');
    // The round trip holds only for such keys: a comma would split one key in two, outer blanks
    // would be trimmed away and an empty key would be dropped.
    const key = fc.string({ minLength: 1 }).filter((s) => !s.includes(',') && s.trim() === s && s !== '');
    fc.assert(
      fc.property(fc.array(key), (keys) => {
        expect(parseLimitProviderOrder(serializeLimitProviderOrder(keys))).toEqual(keys);
      }),
    );
  });
});

describe('default order', () => {
  // The table holds 19 ids, ranked 0 to 18, so an id it lacks gets its length, 19, and ties with
  // the other unknown ones.
  it.each([
    ['claude', 0],
    [' Codex ', 1],
    ['opencode', 2],
    ['cursor', 3],
    ['copilot', 7],
    ['zaiteam', 10],
    ['ollama', 17],
    ['thirdparty', 18],
    ['qwen', 19],
    ['newapi', 19],
    ['', 19],
  ])('rank of %j is %i', (id, rank) => {
    expect(limitProviderRank(id)).toBe(rank);
  });

  // Claude has rank 0 yet comes last, because the configured check is decided before rank is
  // looked at. Codex (1) then precedes copilot (7).
  it('puts configured accounts first, then by rank', () => {
    const accounts = [
      configured('copilot'),
      account({ provider: 'claude', status: 'ok' }),
      configured('codex'),
    ];
    expect(keysOf(orderedLimitProviders(accounts, []))).toEqual(['codex|k', 'copilot|k', 'claude|']);
  });

  // "B" is code unit 66, "a" 97 and "b" 98, so capitals come first. A locale-aware comparison
  // would give a different order.
  it('orders accounts of one provider by account key, code unit by code unit', () => {
    const accounts = [configured('claude', 'b'), configured('claude', 'a'), configured('claude', 'B')];
    expect(keysOf(orderedLimitProviders(accounts, []))).toEqual(['claude|B', 'claude|a', 'claude|b']);
  });

  it('places an unknown provider after thirdparty', () => {
    expect(_defaultCompare(configured('thirdparty'), configured('newapi'))).toBeLessThan(0);
    expect(_defaultCompare(configured('claude'), configured('claude'))).toBe(0);
  });

  // With an empty order the accounts are copied and sorted without going through the key map, so
  // both "claude|k" entries survive. Sorting the array in place would break the last expectation.
  it('shows every account of a shared key without a stored order, leaving the input as it was', () => {
    const accounts = [configured('codex'), configured('claude'), configured('claude')];
    const ordered = orderedLimitProviders(accounts, []);
    expect(ordered).toHaveLength(3);
    expect(keysOf(accounts)).toEqual(['codex|k', 'claude|k', 'claude|k']);
  });
});

describe('stored order', () => {
  const claude = configured('claude');
  const cursor = configured('cursor');
  const codex = configured('codex');

  it('lists the stored accounts first, then the rest in the Hub order', () => {
    expect(orderedLimitProviders([claude, cursor, codex], ['codex|k'])).toEqual([codex, claude, cursor]);
  });

  // "gone|" matches no current account, " codex|k " matches once trimmed, and the second "codex|k"
  // is skipped as already seen. Claude is then appended.
  it('ignores keys of gone accounts and repeats', () => {
    expect(orderedLimitProviders([claude, codex], ['gone|', ' codex|k ', 'codex|k'])).toEqual([
      codex,
      claude,
    ]);
  });

  // A stored order looks accounts up in a map by key, where a later account overwrites an earlier
  // one. The list therefore has one entry here, unlike the case with no stored order.
  it('keeps the later of two accounts sharing a key', () => {
    const older = account({ provider: 'claude', accountKey: 'k', status: 'error' });
    expect(orderedLimitProviders([older, claude], ['claude|k'])).toEqual([claude]);
  });

  // The text "claude|a,b,codex|k" reads back as "claude|a", "b" and "codex|k". The first two match
  // nothing, so the odd account is appended after codex.
  it('never matches an account key that contains a comma', () => {
    const odd = configured('claude', 'a,b');
    const stored = parseLimitProviderOrder(serializeLimitProviderOrder(['claude|a,b', 'codex|k']));
    expect(orderedLimitProviders([odd, codex], stored)).toEqual([codex, odd]);
  });

  it('gives nothing without accounts', () => {
    expect(orderedLimitProviders([], ['claude|k'])).toEqual([]);
  });

  it('normalises to every current key exactly once', () => {
    expect(normalizeLimitProviderOrder(['x|', 'cursor|k', 'cursor|k'], [claude, cursor, codex])).toEqual([
      'cursor|k',
      'claude|k',
      'codex|k',
    ]);
  });
});

describe('reordering', () => {
  // Default order of these: codex, cursor, copilot, then claude (not configured).
  const accounts = [
    configured('copilot'),
    account({ provider: 'claude', status: 'ok' }),
    configured('cursor'),
    configured('codex'),
  ];

  // Positions refer to the list as shown. A target is clamped to 0..3, so 99 becomes 3 and -4
  // becomes 0, while a start outside the list is not clamped and returns the order without a move.
  it.each([
    ['the third card to the top', [], 2, 0, ['copilot|k', 'codex|k', 'cursor|k', 'claude|']],
    ['a card onto itself', [], 1, 1, ['codex|k', 'cursor|k', 'copilot|k', 'claude|']],
    ['past the end', [], 0, 99, ['cursor|k', 'copilot|k', 'claude|', 'codex|k']],
    ['before the start', [], 3, -4, ['claude|', 'codex|k', 'cursor|k', 'copilot|k']],
    ['from nowhere', [], 4, 0, ['codex|k', 'cursor|k', 'copilot|k', 'claude|']],
    ['from a negative position', [], -1, 0, ['codex|k', 'cursor|k', 'copilot|k', 'claude|']],
    // The stored key first, then the rest in the Hub's order: claude, copilot, cursor, codex.
    ['within a partial stored order', ['claude|'], 3, 0, ['codex|k', 'claude|', 'copilot|k', 'cursor|k']],
  ])('moves %s', (_name, order, from, to, result) => {
    expect(reorderLimitProviderEntry(order, accounts, from, to)).toEqual(result);
  });

  // The reported drop index still counts the dragged entry. Taking "a" out leaves b, c, d, and
  // inserting at 2 puts it between c and d; passing 3 unadjusted would put it after d.
  it('drags A to just below C as the list reports it (0 to 3, less one after removal)', () => {
    const abcd = ['a', 'b', 'c', 'd'].map((key) => configured('claude', key));
    expect(reorderLimitProviderEntry([], abcd, 0, 3 - 1)).toEqual([
      'claude|b',
      'claude|c',
      'claude|a',
      'claude|d',
    ]);
  });

  it('leaves the stored order it was given unchanged', () => {
    const order = ['cursor|k'];
    reorderLimitProviderEntry(order, accounts, 0, 2);
    expect(order).toEqual(['cursor|k']);
  });

  it('always gives a permutation of the current keys, for any accounts and positions', () => {
    fc.assert(
      fc.property(
        limitsAggJson,
        fc.array(fc.oneof(fc.string(), fc.constantFrom('claude|k1', 'codex|', ' cursor|k2 '))),
        fc.integer({ min: -3, max: 10 }),
        fc.integer({ min: -3, max: 10 }),
        (json, order, from, to) => {
          // Generated data may not yield a usable snapshot, and such runs are skipped.
          const limits = limitsAggOf(json);
          if (limits === null) return;
          const providers = limits.providers;
          const result = reorderLimitProviderEntry(order, providers, from, to);
          // Both sides are sorted because only the content matters here. The Set is needed since
          // generated accounts may share a key, which the result names once.
          expect([...result].sort()).toEqual([...new Set(keysOf(providers))].sort());
          expect(orderedLimitProviders(providers, result).length).toBe(result.length);
        },
      ),
      { numRuns: 300 },
    );
  });
});
