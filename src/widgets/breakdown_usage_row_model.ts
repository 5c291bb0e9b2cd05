import { clamp, roundHalfAwayFromZero } from '../core/format/formatters';

export interface BreakdownSubItem {
  readonly name: string;
  readonly tokens: number;
}

/** One row of the tool or model list, before it meets a currency. */
export interface BreakdownRowModel {
  /** The tool id or model name as the Hub keys it. */
  readonly id: string;
  readonly title: string;
  readonly tokens: number;
  /** US dollars. */
  readonly cost: number;
  /** Tokens against the largest row, 0 to 1. */
  readonly share: number;
  /** ARGB. */
  readonly color: number;
  readonly iconId: string | null;
  readonly cacheReads: number;
  readonly cacheWrites: number;
  readonly outputs: number;
  /** For a tool, its three largest models. */
  readonly subItems: readonly BreakdownSubItem[];
}

export interface CacheSplit {
  readonly hits: number;
  readonly misses: number;
  /** Whole percentages of the input; both 0 when there was no input. */
  readonly hitPercent: number;
  readonly missPercent: number;
}

/**
 * How a row's tokens divide into cached input, fresh input and output. The misses are what remains
 * of the total, never below 0 nor above it, since the Hub's counters may disagree a little.
 */
export function cacheSplit(total: number, reads: number, outputs: number): CacheSplit {
  const misses = clamp(total - reads - outputs, 0, total);
  const input = reads + misses;
  const hitPercent = input === 0 ? 0 : roundHalfAwayFromZero((reads * 100) / input);
  return { hits: reads, misses, hitPercent, missPercent: input === 0 ? 0 : 100 - hitPercent };
}

/** A model's share of its tool's tokens, in whole percent; null when the tool has none. */
export function subItemPercent(tokens: number, total: number): number | null {
  return total >= 1 ? roundHalfAwayFromZero((tokens * 100) / total) : null;
}
