import {
  modelColor,
  modelIconAssetId,
  toolColor,
  toolDisplayName,
  toolIconAssetId,
} from '../../core/model_presentation';
import type { Period } from '../../core/models/stats';
import type { BreakdownRowModel } from '../../widgets/breakdown_usage_row_model';

type NumberMap = ReadonlyMap<string, number>;

/** Entries by tokens, largest first; a stable sort, so equal counts keep the Hub's order. */
function byTokensDescending(map: NumberMap): [string, number][] {
  return [...map].sort((a, b) => b[1] - a[1]);
}

function shareOf(tokens: number, max: number): number {
  return max > 0 ? tokens / max : 0;
}

/**
 * The tools by tokens, largest first; `count` builds only the first ones (a list drawn in batches),
 * each still measured against the largest.
 */
export function toolRows(period: Period | null, count = Number.POSITIVE_INFINITY): BreakdownRowModel[] {
  if (period === null) return [];
  const sorted = byTokensDescending(period.clients);
  const max = sorted[0]?.[1] ?? 0;
  return sorted.slice(0, count).map(([id, tokens], index) => ({
    id,
    title: toolDisplayName(id),
    tokens,
    cost: period.clientCosts.get(id) ?? 0,
    share: shareOf(tokens, max),
    color: toolColor(id, index),
    iconId: toolIconAssetId(id),
    cacheReads: period.clientCacheReads.get(id) ?? 0,
    cacheWrites: period.clientCacheWrites.get(id) ?? 0,
    outputs: period.clientOutputs.get(id) ?? 0,
    subItems: byTokensDescending(period.clientModels.get(id) ?? new Map())
      .slice(0, 3)
      .map(([name, modelTokens]) => ({ name, tokens: modelTokens })),
  }));
}

/** The models by tokens, largest first; `count` as for the tools. */
export function modelRows(period: Period | null, count = Number.POSITIVE_INFINITY): BreakdownRowModel[] {
  if (period === null) return [];
  const sorted = byTokensDescending(period.models);
  const max = sorted[0]?.[1] ?? 0;
  return sorted.slice(0, count).map(([name, tokens]) => ({
    id: name,
    title: name,
    tokens,
    cost: period.modelCosts.get(name) ?? 0,
    share: shareOf(tokens, max),
    color: modelColor(name),
    iconId: modelIconAssetId(name),
    cacheReads: period.modelCacheReads.get(name) ?? 0,
    cacheWrites: period.modelCacheWrites.get(name) ?? 0,
    outputs: period.modelOutputs.get(name) ?? 0,
    subItems: [],
  }));
}

/** How many rows the tools (segment 0) or the models (segment 1) of the period make. */
export function breakdownRowCount(period: Period | null, segment: number): number {
  if (period === null) return 0;
  return segment === 0 ? period.clients.size : period.models.size;
}

/** The first `count` rows of the tools (segment 0) or the models (segment 1). */
export function breakdownRows(period: Period | null, segment: number, count: number): BreakdownRowModel[] {
  return segment === 0 ? toolRows(period, count) : modelRows(period, count);
}
