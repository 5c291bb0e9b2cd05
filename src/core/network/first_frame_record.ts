// The overview's own small copy of the last snapshot and history: only what its first screen draws
// (the hero of every period, the month and all-time card, the sync line, each account's riskiest
// quota windows, the last days' trend, a year of the activity card), so that a restart can paint it
// after reading a few kilobytes, while the full copies are decoded after that first paint.

import { limitHomeWindows } from '../limits/limit_presentation';
import type { HistoryPreview, StatsSnapshot } from '../models/stats';
import { heatmapDailyForViewPeriod } from '../view_period';
import { isJsonRecord as isRecord } from './http_transport';

type JsonRecord = Record<string, unknown>;

/** The members of `source` named in `keys` that it holds, as they are. */
function pick(source: JsonRecord, keys: readonly string[]): JsonRecord {
  const picked: JsonRecord = {};
  for (const key of keys) if (Object.hasOwn(source, key)) picked[key] = source[key];
  return picked;
}

/** A list's members that are objects reduced to `keys`; anything else stays as it is (it decodes alike). */
function pickEach(list: unknown, keys: readonly string[]): unknown {
  return Array.isArray(list) ? list.map((member) => (isRecord(member) ? pick(member, keys) : member)) : list;
}

// The hero's cache-hit and output figures are the only breakdowns the overview reads.
const periodKeys = ['totalTokens', 'costUsd', 'clientCacheReads', 'clientOutputs'];
// The days give this year's total, the active time of every period and the trend card.
const dayKeys = ['date', 'tokens', 'cost', 'activeTimeMs'];

function overviewPeriods(periods: unknown): unknown {
  if (!isRecord(periods)) return periods;
  const kept: JsonRecord = {};
  for (const key of ['today', 'month', 'allTime']) {
    if (!Object.hasOwn(periods, key)) continue;
    const period = periods[key];
    kept[key] = isRecord(period) ? pick(period, periodKeys) : period;
  }
  return kept;
}

function overviewHistory(history: unknown): unknown {
  if (!isRecord(history)) return history;
  const kept = pick(history, ['daily']);
  if (Object.hasOwn(kept, 'daily')) kept.daily = pickEach(kept.daily, dayKeys);
  return kept;
}

/** Each account with only the windows its block on the overview shows, in the order the Hub sent them. */
function overviewLimits(limits: unknown, snapshot: StatsSnapshot): unknown {
  if (!isRecord(limits) || !Array.isArray(limits.providers)) return limits;
  const decoded = snapshot.limits?.providers ?? [];
  const providers = limits.providers.map((provider: unknown, index) => {
    const windows = decoded[index]?.windows;
    if (!isRecord(provider) || !Array.isArray(provider.windows) || windows === undefined) return provider;
    const raw = provider.windows;
    const shown = limitHomeWindows(windows)
      .map((window) => windows.indexOf(window))
      .sort((a, b) => a - b);
    return { ...provider, windows: shown.map((at) => raw[at]) };
  });
  return { ...limits, providers };
}

/**
 * The part of a snapshot's body (as the Hub sent it, `snapshot` its decoding) that the overview
 * reads. Members keep their raw form, so the same lenient rules give the same figures.
 */
export function firstFrameBody(body: JsonRecord, snapshot: StatsSnapshot): JsonRecord {
  const kept = pick(body, ['staleAfterMs']);
  if (Object.hasOwn(body, 'periods')) kept.periods = overviewPeriods(body.periods);
  // The sync line counts the devices and takes the latest of their report times.
  if (Object.hasOwn(body, 'devices')) kept.devices = pickEach(body.devices, ['updatedAt']);
  if (Object.hasOwn(body, 'historyPreview')) kept.historyPreview = overviewHistory(body.historyPreview);
  if (Object.hasOwn(body, 'limits')) kept.limits = overviewLimits(body.limits, snapshot);
  return kept;
}

/**
 * The year of days the overview's activity card draws at the start (its rolling year; all time waits
 * for the full history), with the summary its streak line reads. Built from the decoded history, so
 * that decoding it again gives the same days and the same line.
 */
export function firstFrameHeatmap(history: HistoryPreview): JsonRecord {
  const days = heatmapDailyForViewPeriod(history.daily, 'today').map(({ date, tokens }) => ({
    date,
    tokens,
  }));
  const summary = history.summary;
  // The active-days line counts every day of the history when the summary has no count of its own.
  const activeDays =
    summary !== null && summary.activeDays >= 1
      ? summary.activeDays
      : history.daily.filter((day) => day.tokens >= 1).length;
  return { daily: days, summary: { currentStreak: summary?.currentStreak ?? 0, activeDays } };
}
