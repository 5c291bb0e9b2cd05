/*
 * Checks the model behind the quota cards and the order string a drop yields, on snapshots parsed
 * from JSON rather than built by hand. Most cases share four accounts and their ids A to D, so an
 * expected order reads as letters. Drop cases pass ids, as the list control does, and compare the
 * joined string that would be stored.
 */
import { describe, expect, it } from 'vitest';
import { StatsSnapshot } from '../../core/models/stats';
import { droppedLimitOrder, limitsPageModel } from './limits_presenter';

// Four configured accounts whose default order is the Hub's: A, B, C, D by provider rank.
const accounts = [
  { provider: 'claude', status: 'ok', accountKey: 'a' },
  { provider: 'codex', status: 'ok', accountKey: 'b' },
  { provider: 'opencode', status: 'ok', accountKey: 'c' },
  { provider: 'cursor', status: 'ok', accountKey: 'd' },
];
const [A, B, C, D] = ['claude|a', 'codex|b', 'opencode|c', 'cursor|d'];

/**
 * Null leaves out the limits object, while an empty array keeps it without accounts: two separate
 * conditions of the model's empty check.
 */
function snapshot(providers: readonly Record<string, unknown>[] | null) {
  return StatsSnapshot.fromJson({
    staleAfterMs: 300_000,
    limits: providers === null ? null : { updatedAt: '2026-03-01T10:00:00Z', providers },
  });
}

describe('limitsPageModel', () => {
  it.each([
    ['no quota data at all', null],
    ['quota data without accounts', []],
  ])('%s gives the empty view', (_, providers) => {
    expect(limitsPageModel(snapshot(providers), '')).toEqual({ kind: 'empty' });
  });

  // The stored order names just C and A, so they lead and the rest follow in default order. The
  // last account has no accountKey, hence the id ending in a bare bar.
  it('lists every account, configured or not, in the stored order, with the aggregate’s time', () => {
    const model = limitsPageModel(
      snapshot([...accounts, { provider: 'kimi', status: 'notconfigured' }]),
      `${C},${A}`,
    );
    expect(model).toMatchObject({ kind: 'list', staleAfterMs: 300_000, updatedAt: '2026-03-01T10:00:00Z' });
    expect(model.kind === 'list' && model.entries.map((entry) => entry.id)).toEqual([C, A, B, D, 'kimi|']);
  });

  it('gives two accounts under one key distinct ids, so both cards can be told apart', () => {
    const model = limitsPageModel(snapshot([accounts[0]!, accounts[0]!]), '');
    expect(model.kind === 'list' && model.entries.map((entry) => entry.id)).toEqual([A, `${A}#1`]);
  });
});

describe('droppedLimitOrder', () => {
  // With D,C stored the list shows D, C, A, B; moving D from index 0 to B's index 3 gives C, A, B,
  // D.
  it.each([
    // The list control reports the place the card lands on, counted once it has left its own.
    ['A dropped just below C', '', A, C, [B, C, A, D]],
    ['D dropped on top', '', D, A, [D, A, B, C]],
    ['B dropped one down', '', B, C, [A, C, B, D]],
    ['C dropped one up', '', C, B, [A, C, B, D]],
    ['a card dropped where it was', '', B, B, [A, B, C, D]],
    ['a drop in a stored order', `${D},${C}`, D, B, [C, A, B, D]],
    ['a drop with stale keys stored', `gone|x,${B}`, A, D, [B, C, D, A]],
  ])('%s stores every key in the new order', (_, stored, active, over, expected) => {
    expect(droppedLimitOrder(snapshot(accounts), stored, active, over)).toBe(expected.join(','));
  });

  // Null, unlike an empty string, tells the page to leave the stored order alone.
  it.each([
    ['outside the list', A, null],
    ['on a card that has since gone', A, 'gone|x'],
    ['of a card that has since gone', 'gone|x', A],
  ])('a drop %s stores nothing', (_, active, over) => {
    expect(droppedLimitOrder(snapshot(accounts), '', active, over)).toBeNull();
  });
});
