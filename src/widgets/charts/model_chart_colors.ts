// Which models get a colour of their own in the usage bars, and which colour. The palette is the same in
// every theme, so a model keeps its colour when the theme changes.

import type { HistoryBucket, HistoryDay, HistoryMonth } from '../../core/models/stats';

/** Eight opaque colours, slot 0 first. */
export const modelChartPalette: readonly string[] = [
  '#6BB6FF',
  '#E879A6',
  '#F6B26B',
  '#8DE05B',
  '#C77DFF',
  '#5DD3C8',
  '#FFD56B',
  '#7DA8E8',
];

/** The pseudo-model of a bar's tokens that belong to no top model. */
export const otherModelName = '__other__';

const topModelCount = 5;

/** Tokens per model over all the maps, in the order the names are first met. */
export function _modelTotals(maps: Iterable<ReadonlyMap<string, HistoryBucket>>): Map<string, number> {
  const totals = new Map<string, number>();
  for (const map of maps) {
    for (const [name, bucket] of map) totals.set(name, (totals.get(name) ?? 0) + bucket.tokens);
  }
  return totals;
}

function topOf(totals: ReadonlyMap<string, number>): string[] {
  // A stable sort: equal totals keep their first-met order.
  return [...totals]
    .sort((a, b) => b[1] - a[1])
    .slice(0, topModelCount)
    .map(([name]) => name);
}

/** Up to five model names, largest total first. */
export function topModelsFromDays(days: readonly HistoryDay[]): string[] {
  return topOf(_modelTotals(days.map((day) => day.perModel)));
}

export function topModelsFromMonths(months: readonly HistoryMonth[]): string[] {
  return topOf(_modelTotals(months.map((month) => month.perModel)));
}

/** FNV-1a over the UTF-16 code units: fixed, non-negative and the same on every run. */
function nameHash(name: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < name.length; i++) {
    hash ^= name.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 0;
}

/** The colour of a model at rank `index`; the name's hash keeps it across starts of the app. */
export function colorForModel(name: string, index: number): string {
  const slot = name === '' ? index % 8 : (index + nameHash(name)) % 8;
  return modelChartPalette[slot] ?? modelChartPalette[0]!;
}

/**
 * The colours of one chart's top models, by rank, and of "__other__" after them. Each starts from
 * `colorForModel`; when the hash puts two of them on one slot the lower-ranked one takes the next
 * free slot, so that no two pieces of a bar look alike.
 */
export function chartModelColors(topModels: readonly string[]): { byRank: string[]; other: string } {
  const taken = new Set<number>();
  const claim = (name: string, index: number): string => {
    let slot = modelChartPalette.indexOf(colorForModel(name, index));
    for (let tries = 0; taken.has(slot) && tries < modelChartPalette.length; tries++) {
      slot = (slot + 1) % modelChartPalette.length;
    }
    taken.add(slot);
    return modelChartPalette[slot] ?? modelChartPalette[0]!;
  };
  const byRank = topModels.map((name, rank) => claim(name, rank));
  return { byRank, other: claim(otherModelName, topModels.length) };
}
