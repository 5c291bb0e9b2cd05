/*
 * Checks how a period's tool and model token maps become sorted, scaled breakdown rows, and the
 * percentages those rows display. Most row tests share one parsed period whose numbers are picked
 * to cause ties, missing entries and a zero count, so changing it shifts expectations in several
 * suites. The last two suites need no period: they feed plain numbers to the row model's cache and
 * sub-item arithmetic.
 */
import { describe, expect, it } from 'vitest';
import { toolFallbackPalette } from '../../core/model_presentation';
import { Period } from '../../core/models/stats';
import { cacheSplit, subItemPercent } from '../../widgets/breakdown_usage_row_model';
import { breakdownRowCount, breakdownRows, modelRows, toolRows } from './breakdown_presenter';

/**
 * Key order matters here: gemini precedes zcode with the same 500 tokens, so the stable sort must
 * leave gemini at index 1, which also decides its fallback colour.
 */
const period = Period.fromJson({
  clients: { gemini: 500, claude: 1000, zcode: 500, ghost: 0 },
  clientCosts: { claude: 1.5 },
  clientCacheReads: { claude: 600 },
  clientOutputs: { claude: 100 },
  clientCacheWrites: { claude: 40 },
  clientModels: { claude: { a: 100, b: 250, c: 400, d: 50, e: 200 } },
  models: { 'gpt-5': 10, 'claude-sonnet-4-5': 30 },
  modelCosts: { 'claude-sonnet-4-5': 0.25 },
});

describe('toolRows', () => {
  it('sorts by tokens (ties in the Hub’s order) and measures each against the largest', () => {
    expect(toolRows(period).map((row) => [row.id, row.share])).toEqual([
      ['claude', 1],
      ['gemini', 0.5],
      ['zcode', 0.5],
      ['ghost', 0],
    ]);
  });

  // Claude's five models sort to c 400, b 250, e 200, a 100, d 50; the array must match in length
  // too, so a and d have to be cut.
  it('reads every secondary map by tool id, 0 where a map has no entry, and keeps the top three models', () => {
    const [claude, gemini] = toolRows(period);
    expect(claude).toMatchObject({
      title: 'Claude',
      cost: 1.5,
      cacheReads: 600,
      outputs: 100,
      cacheWrites: 40,
      iconId: 'claude',
      subItems: [
        { name: 'c', tokens: 400 },
        { name: 'b', tokens: 250 },
        { name: 'e', tokens: 200 },
      ],
    });
    expect(gemini).toMatchObject({ cost: 0, cacheReads: 0, outputs: 0, cacheWrites: 0, subItems: [] });
  });

  it.each([
    ['zcode', 'zcode', null],
    ['gemini', null, toolFallbackPalette[1]],
  ])('the tool %s shows icon %s (else a dot in its colour by position)', (id, icon, color) => {
    // Picked from the full list because the fallback colour depends on the row's sorted position.
    const row = toolRows(period).find((candidate) => candidate.id === id)!;
    expect(row.iconId).toBe(icon);
    if (color !== null) expect(row.color).toBe(color);
  });

  // Null returns early, while a period with empty maps passes through the sort with a maximum of
  // 0.
  it.each([
    ['no period', null],
    ['a period without tools', Period.fromJson({ totalTokens: 5 })],
  ])('%s lists nothing', (_, empty) => {
    expect(toolRows(empty)).toEqual([]);
    expect(modelRows(empty)).toEqual([]);
  });
});

describe('modelRows', () => {
  it('titles a model as received, colours and marks it by vendor, and lists no sub-items', () => {
    expect(
      modelRows(period).map(({ title, share, cost, iconId, subItems }) => ({
        title,
        share,
        cost,
        iconId,
        subItems,
      })),
    ).toEqual([
      { title: 'claude-sonnet-4-5', share: 1, cost: 0.25, iconId: 'claude', subItems: [] },
      { title: 'gpt-5', share: 1 / 3, cost: 0, iconId: 'codex', subItems: [] },
    ]);
  });
});

describe('a list drawn in batches', () => {
  it.each([
    ['tools', 0, 4, ['claude', 'gemini']],
    ['models', 1, 2, ['claude-sonnet-4-5', 'gpt-5']],
  ])(
    'of %s counts every row and builds the first ones, measured against the largest',
    (_, segment, count, ids) => {
      expect(breakdownRowCount(period, segment)).toBe(count);
      // An infinite count makes the slice keep every row, giving the reference for the batches.
      const all = breakdownRows(period, segment, Number.POSITIVE_INFINITY);
      // Equality covers shares too: gemini stays at 500 / 1000 = 0.5 in a batch of two.
      expect(breakdownRows(period, segment, 2)).toEqual(all.slice(0, 2));
      expect(all.slice(0, 2).map((row) => row.id)).toEqual(ids);
      expect(breakdownRows(period, segment, 1)[0]?.share).toBe(1);
    },
  );

  it('of no period is empty', () => {
    expect(breakdownRowCount(null, 1)).toBe(0);
    expect(breakdownRows(null, 1, 30)).toEqual([]);
  });
});

describe('cacheSplit', () => {
  it.each([
    // total, reads, outputs → hits, misses, hit %, miss %
    [1000, 600, 100, { hits: 600, misses: 300, hitPercent: 67, missPercent: 33 }],
    [1000, 600, 900, { hits: 600, misses: 0, hitPercent: 100, missPercent: 0 }],
    [1000, 0, 1000, { hits: 0, misses: 0, hitPercent: 0, missPercent: 0 }],
    [1000, 0, 0, { hits: 0, misses: 1000, hitPercent: 0, missPercent: 100 }],
    [200, 1, 0, { hits: 1, misses: 199, hitPercent: 1, missPercent: 99 }],
    [8, 1, 0, { hits: 1, misses: 7, hitPercent: 13, missPercent: 87 }],
  ])('total %i with %i cache reads and %i output', (total, reads, outputs, expected) => {
    // Misses are total minus reads and outputs, held at 0: 1000 - 600 - 900 gives 0. The
    // percentages must sum to 100 when there is input, so 1 of 8 gives 13 and 87, not 13 and 88.
    expect(cacheSplit(total, reads, outputs)).toEqual(expected);
  });
});

describe('subItemPercent', () => {
  it.each([
    [250, 1000, 25],
    [1, 8, 13],
    [5, 0, null],
  ])('%i of %i tokens is %s %%', (tokens, total, expected) => {
    // A zero total has no percentage, hence null rather than 0.
    expect(subItemPercent(tokens, total)).toBe(expected);
  });
});
