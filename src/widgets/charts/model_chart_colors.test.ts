/*
 * Checks how models are ranked by tokens and how the ranked names get their colours. The ranking
 * cases build history objects from plain JSON and look only at the order of names. The colour
 * cases compare palette slots instead of fixed colours, so they hold for whatever the name hash
 * yields.
 */
import { describe, expect, it } from 'vitest';
import { HistoryDay, HistoryMonth } from '../../core/models/stats';
import {
  chartModelColors,
  colorForModel,
  modelChartPalette,
  otherModelName,
  topModelsFromDays,
  topModelsFromMonths,
} from './model_chart_colors';

function day(perModel: Record<string, number>, date = '2025-03-07'): HistoryDay {
  // The ranking sums the buckets, so the day's own `tokens` of 0 has no effect on it.
  const buckets = Object.fromEntries(Object.entries(perModel).map(([name, tokens]) => [name, { tokens }]));
  return HistoryDay.fromJson({ date, tokens: 0, perModel: buckets });
}

describe('top models', () => {
  // In the six-model case the totals are A 50, B 40, C 40, D 30, E 20 and F 10: B stays ahead of C
  // because it was met first, and F falls past the limit of five.
  it.each<[string, Record<string, number>[], string[]]>([
    ['no buckets at all', [{}, {}], []],
    [
      'six models: ties keep first-met order, the sixth is left out',
      [
        { A: 50, B: 20, C: 40 },
        { B: 20, D: 30, E: 20, F: 10 },
      ],
      ['A', 'B', 'C', 'D', 'E'],
    ],
    ['totals add up over days', [{ x: 10, y: 15 }, { x: 10 }], ['x', 'y']],
    ['a model at zero still counts when fewer than five have tokens', [{ a: 5, z: 0 }], ['a', 'z']],
    ['a later, larger model moves ahead', [{ early: 1 }, { late: 9 }], ['late', 'early']],
  ])('%s', (_, maps, top) => {
    expect(topModelsFromDays(maps.map((m) => day(m)))).toEqual(top);
  });

  it('months are read the same way', () => {
    const months = [
      HistoryMonth.fromJson({ month: '2025-02', perModel: { a: { tokens: 1 }, b: { tokens: 3 } } }),
      HistoryMonth.fromJson({ month: '2025-03', perModel: { a: { tokens: 4 } } }),
    ];
    // Over both months a has 1 + 4 = 5 and passes b, which led the first month with 3.
    expect(topModelsFromMonths(months)).toEqual(['a', 'b']);
  });
});

describe('colorForModel', () => {
  it('the empty name takes the slot of its index', () => {
    expect([0, 1, 8, 9].map((i) => colorForModel('', i))).toEqual([
      modelChartPalette[0],
      modelChartPalette[1],
      modelChartPalette[0],
      modelChartPalette[1],
    ]);
  });

  it('a name keeps its colour at its rank, and moves one slot per rank', () => {
    const slot = (name: string, index: number) => modelChartPalette.indexOf(colorForModel(name, index));
    expect(colorForModel('claude-sonnet-4-5', 0)).toBe(colorForModel('claude-sonnet-4-5', 0));
    // The modulo covers the wrap from slot 7 back to slot 0.
    expect(slot('gpt-5-codex', 1)).toBe((slot('gpt-5-codex', 0) + 1) % 8);
    expect(slot(otherModelName, 5)).toBeGreaterThanOrEqual(0);
  });
});

describe('chartModelColors', () => {
  it('gives the top models and "other" distinct colours, starting from their own', () => {
    const top = ['claude-sonnet-4-5', 'gpt-5-codex', 'claude-opus-4-1', 'gemini-2.5-pro', 'o4-mini-high'];
    const { byRank, other } = chartModelColors(top);
    expect(new Set([...byRank, other]).size).toBe(6);
    expect(byRank[0]).toBe(colorForModel(top[0]!, 0));
  });

  it('two names on one slot: the lower rank moves to the next free one', () => {
    // Find a pair that clashes, whatever the hash.
    const names = Array.from({ length: 40 }, (_, i) => `m${i}`);
    const first = names[0]!;
    // The candidate is hashed at rank 1 because that is the rank it holds in the list below; a
    // clash at equal ranks would land one slot further and not collide.
    const clash = names.find((n) => n !== first && colorForModel(n, 1) === colorForModel(first, 0))!;
    const slot = modelChartPalette.indexOf(colorForModel(first, 0));
    expect(chartModelColors([first, clash]).byRank).toEqual([
      modelChartPalette[slot],
      modelChartPalette[(slot + 1) % 8],
    ]);
  });
});
