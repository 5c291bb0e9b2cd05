// A large, realistic usage snapshot built the same way on every run: 20 devices, 40 provider accounts and
// three years of daily history with 20 models a day. Day keys are plain calendar arithmetic; report and
// reset times are instants (written with "Z") a fixed number of minutes from `fixtureNow`, so every zone
// sees the same ages.

import { localDateKey, localMonthKey } from '../src/core/format/iso_time';

/** The calendar day the history ends on. */
export const fixtureToday = { year: 2025, month: 3, day: 7 } as const;

/** The benchmark's "now": noon of the fixture's last day on the local calendar. */
export const fixtureNow = new Date(fixtureToday.year, fixtureToday.month - 1, fixtureToday.day, 12, 0);

/**
 * Keys for the per-tool maps in a period. Each name costs draws from the shared generator, so
 * adding or reordering one changes the values that follow it.
 */
const tools = ['claude', 'codex', 'cursor', 'copilot', 'kimi', 'deepseek', 'opencode', 'qwen'];
const models = [
  'claude-sonnet-4-5',
  'claude-opus-4-1',
  'claude-haiku-4-5',
  'gpt-5-codex',
  'gpt-5-mini',
  'o4-mini-high',
  'gemini-2.5-pro',
  'grok-code-fast-1',
  'deepseek-chat-v3.1',
  'llama-4-maverick',
  'codestral-2508',
  'qwen3-coder-480b',
  'kimi-k2-instruct',
  'glm-4.6',
  'command-r-plus',
  'mimo-7b-rl',
  'minimax-m2',
  'doubao-seed-1.6',
  'big-pickle',
  'local-finetune-7b',
];
/**
 * Eight ids over 40 accounts give five accounts per id, so the id alone doesn't identify an
 * account; `accountKey` does.
 */
const providers = ['claude', 'codex', 'cursor', 'copilot', 'kimi', 'deepseek', 'openrouter', 'antigravity'];
const platforms: readonly [string, string][] = [
  ['darwin', 'macOS'],
  ['win32', 'Windows 11'],
  ['linux', 'Ubuntu 24.04'],
];

/** mulberry32: small, fast and identical everywhere, which is all a fixture needs. */
function random(seed: number): () => number {
  // The state lives in the closure, so each generator runs its own sequence. The shift by zero
  // reduces the seed to an unsigned 32-bit integer.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the low 32 bits of the product; a plain multiplication would round them away
    // once it passed 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned result divided by 2^32 lies in [0, 1), so `Math.floor(next() * n)` stays below
    // n.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Date normalises a day below 1 into earlier months: offset 7 gives March 0, which is February 28.
 * Stepping by calendar day rather than by 24 hours keeps clock changes from skipping or repeating
 * a key.
 */
function dayKey(offsetFromToday: number): string {
  return localDateKey(
    new Date(fixtureToday.year, fixtureToday.month - 1, fixtureToday.day - offsetFromToday),
  );
}

function monthKey(offsetFromThisMonth: number): string {
  // Negative month indexes roll back a year: offset 3 gives index -1, December 2024.
  return localMonthKey(new Date(fixtureToday.year, fixtureToday.month - 1 - offsetFromThisMonth, 1));
}

/**
 * A negative argument gives a time after `fixtureNow`, which is how quota resets land in the
 * future.
 */
function instant(minutesBeforeNow: number): string {
  return new Date(fixtureNow.getTime() - minutesBeforeNow * 60_000).toISOString();
}

function period(next: () => number, scale: number): Record<string, unknown> {
  const int = (max: number) => Math.floor(next() * max * scale);
  const byTool = (max: number) => Object.fromEntries(tools.map((t) => [t, int(max)]));
  const byModel = (max: number) => Object.fromEntries(models.map((m) => [m, int(max)]));
  // Drawn ahead of the object so that the total can be summed from it. The model maps are drawn
  // independently, so their sums don't match `totalTokens`.
  const clients = byTool(4_000_000);
  const totalTokens = Object.values(clients).reduce((a, b) => a + b, 0);
  return {
    totalTokens,
    costUsd: Math.round(totalTokens * 0.000003 * 1e4) / 1e4,
    clients,
    clientCosts: Object.fromEntries(tools.map((t) => [t, Math.round(next() * 300 * scale * 100) / 100])),
    models: byModel(2_000_000),
    modelCosts: Object.fromEntries(models.map((m) => [m, Math.round(next() * 120 * scale * 100) / 100])),
    clientCacheReads: byTool(2_000_000),
    clientCacheWrites: byTool(300_000),
    clientOutputs: byTool(200_000),
    clientModels: Object.fromEntries(tools.map((t) => [t, byModel(500_000)])),
    modelCacheReads: byModel(1_000_000),
    modelCacheWrites: byModel(150_000),
    modelOutputs: byModel(100_000),
  };
}

/**
 * With scale 1 a tool stays below about 133,334 tokens today, 4 million this month and 144 million
 * overall. The three are separate draws, not subsets of one another.
 */
function periods(next: () => number, scale: number): Record<string, unknown> {
  return { today: period(next, scale / 30), month: period(next, scale), allTime: period(next, scale * 36) };
}

/**
 * Staleness follows the index, not the drawn report age: of 20 devices, 6 and 13 are stale. Scale
 * 0.05 makes the 20 devices add up to roughly the snapshot's own periods, not exactly.
 */
function device(next: () => number, index: number): Record<string, unknown> {
  const [platform, osName] = platforms[index % platforms.length]!;
  return {
    deviceId: `device-${String(index).padStart(4, '0')}-${Math.floor(next() * 1e9).toString(16)}`,
    hostname: `workstation-${index}.local`,
    platform,
    updatedAt: instant(Math.floor(next() * 90)),
    stale: index % 7 === 6,
    osName,
    osVersion: `${10 + (index % 5)}.${index % 3}`,
    agentVersion: '2.4.1',
    agentRuntime: 'node-22',
    syncUploadIntervalMs: 60_000,
    periods: periods(next, 0.05),
  };
}

function provider(next: () => number, index: number): Record<string, unknown> {
  const id = providers[index % providers.length]!;
  const windows = ['five_hour', 'seven_day', 'monthly'].map((kind, w) => {
    const used = Math.floor(next() * 100);
    return {
      kind,
      label: w === 0 ? '5h' : null,
      usedPercent: used,
      remainingPercent: 100 - used,
      resetsAt: instant(-Math.floor(next() * 60 * 24 * 7)),
      windowMinutes: [300, 10_080, 43_200][w],
      showMeter: true,
    };
  });
  // Accounts 4, 9, 14 and so on get a fourth entry with a balance instead of percentages. The cast
  // is needed because its shape differs from the element type inferred above.
  if (index % 5 === 4)
    windows.push({ kind: 'credits', metric: 'credits', remaining: next() * 100, currency: 'USD' } as never);
  return {
    provider: id,
    status: index % 9 === 8 ? 'error' : 'ok',
    source: 'oauth',
    accountKey: `acct-${index}`,
    accountEmail: `user${index}@example.com`,
    accountName: `User ${index}`,
    planLabel: index % 2 === 0 ? 'Pro' : 'Max',
    updatedAt: instant(Math.floor(next() * 30)),
    windows,
  };
}

/** The snapshot as the Hub would send it, as a JSON value. */
export function buildSnapshotJson(seed = 20250307): Record<string, unknown> {
  // One generator feeds the whole snapshot, so the order of the calls below is part of the
  // fixture: an extra draw in a day changes everything after it.
  const next = random(seed);
  const daysOfHistory = 3 * 365;
  const daily = Array.from({ length: daysOfHistory }, (_, i) => {
    // Index 0 maps to offset 1,094 (2022-03-09) and the last index to 0, so days run oldest first.
    const offset = daysOfHistory - 1 - i;
    // The Hub sends more per bucket than the app reads (cost, request count): the decoder must skip them.
    const perModel = Object.fromEntries(
      models.map((m) => {
        // One million tokens cost 3.00 here, the same rate as the day's cost below. Each is
        // rounded to cents separately, so the two can differ slightly.
        const tokens = Math.floor(next() * 3_000_000);
        return [m, { tokens, cost: Math.round(tokens * 0.0003) / 100, requests: Math.floor(next() * 400) }];
      }),
    );
    const tokens = Object.values(perModel).reduce((a, b) => a + b.tokens, 0);
    return {
      date: dayKey(offset),
      tokens,
      cost: Math.round(tokens * 0.000003 * 100) / 100,
      activeTimeMs: Math.floor(next() * 8 * 3_600_000),
      perModel,
    };
  });
  // Months are drawn on their own, up to 90 million tokens per model, and are not sums of the
  // days. They run from April 2022 to March 2025.
  const monthly = Array.from({ length: 36 }, (_, i) => {
    const perModel = Object.fromEntries(models.map((m) => [m, { tokens: Math.floor(next() * 90_000_000) }]));
    return {
      month: monthKey(35 - i),
      tokens: Object.values(perModel).reduce((a, b) => a + b.tokens, 0),
      perModel,
    };
  });
  return {
    staleAfterMs: 600_000,
    periods: periods(next, 1),
    devices: Array.from({ length: 20 }, (_, i) => device(next, i)),
    historyPreview: { daily, monthly, summary: { currentStreak: 412, activeDays: 1_080 } },
    limits: { updatedAt: instant(2), providers: Array.from({ length: 40 }, (_, i) => provider(next, i)) },
  };
}

/**
 * An omitted seed falls back to the default, so separate callers get the same data without sharing
 * an object.
 */
export function buildSnapshotText(seed?: number): string {
  return JSON.stringify(buildSnapshotJson(seed));
}
