// Builders and generators for tests of the quota rules. Records are made through `fromJson`, exactly as
// the Hub's bodies become records, so the tests see the same absent values the app sees.

import fc from 'fast-check';
import { LimitsAgg, LimitsProvider, LimitsWindow, StatsParseError } from '../src/core/models/stats';

export function window(json: Record<string, unknown>): LimitsWindow {
  return LimitsWindow.fromJson(json);
}

export function account(json: Record<string, unknown>): LimitsProvider {
  return LimitsProvider.fromJson(json);
}

/** A wall-clock time in 2026 on the device's own calendar (whatever zone the run uses). */
export function localTime(month: number, day: number, hour: number, minute = 0, second = 0): Date {
  return new Date(2026, month - 1, day, hour, minute, second);
}

/** The ISO text, with "Z", of the instant `offsetMs` after `now`. */
export function isoAfter(now: Date, offsetMs: number): string {
  return new Date(now.getTime() + offsetMs).toISOString();
}

// Values that the rules treat specially, mixed with arbitrary JSON so that wrong kinds show up too.
const anyJson = fc.jsonValue();
const kind = fc.oneof(
  fc.constantFrom('session', 'weekly', 'daily', 'monthly', 'billing', 'Weekly', ''),
  anyJson,
);
const metric = fc.oneof(fc.constantFrom('credits', 'spend', 'Credits', 'percent'), anyJson);
const status = fc.oneof(
  fc.constantFrom(
    'ok',
    ' OK ',
    'exceeded',
    'warning',
    'error',
    'notconfigured',
    'disabled',
    'rateLimited',
    '',
  ),
  anyJson,
);
const provider = fc.oneof(
  fc.constantFrom('claude', 'codex', ' Cursor ', 'thirdparty', 'mimo', 'zaiteam', 'qwen', ''),
  anyJson,
);
const percent = fc.oneof(fc.integer({ min: -50, max: 200 }), fc.double(), anyJson);
const real = fc.oneof(fc.double(), fc.constantFrom(0, -0, 1e308, 0.125), anyJson);
const timestamp = fc.oneof(
  fc.date({ noInvalidDate: true }).map((d) => d.toISOString()),
  fc.constantFrom('2026-03-01T10:00:00', '2026-02-30T10:00:00Z', 'soon', ''),
  anyJson,
);

const windowJson = fc.record(
  {
    kind,
    label: anyJson,
    title: anyJson,
    usedPercent: percent,
    remainingPercent: percent,
    resetsAt: timestamp,
    windowMinutes: fc.oneof(fc.integer({ min: -10, max: 20_000 }), anyJson),
    resetDescription: fc.oneof(fc.constantFrom('Cursor pro_plus', 'cursor ', '  '), anyJson),
    metric,
    remaining: real,
    used: real,
    limit: real,
    currency: anyJson,
    showMeter: anyJson,
    detail: anyJson,
  },
  { requiredKeys: [] },
);

const providerJson = fc.record(
  {
    provider,
    status,
    source: anyJson,
    accountKey: fc.oneof(fc.constantFrom('k1', 'k2', 'a,b', ''), anyJson),
    windows: fc.oneof(fc.array(windowJson, { maxLength: 5 }), anyJson),
    accountEmail: fc.oneof(fc.emailAddress(), anyJson),
    accountName: anyJson,
    accountLabel: anyJson,
    planLabel: anyJson,
    updatedAt: timestamp,
  },
  { requiredKeys: [] },
);

/** Quota bodies of every shape: plausible ones with arbitrary values in each field, and arbitrary values. */
export const limitsAggJson: fc.Arbitrary<unknown> = fc.oneof(
  fc.record(
    { updatedAt: timestamp, providers: fc.oneof(fc.array(providerJson, { maxLength: 6 }), anyJson) },
    { requiredKeys: [] },
  ),
  fc.anything(),
);

/** The record a quota body parses to, or null for a body the model rejects as unreadable. */
export function limitsAggOf(json: unknown): LimitsAgg | null {
  try {
    return LimitsAgg.fromJson(json);
  } catch (error) {
    if (error instanceof StatsParseError) return null;
    throw error;
  }
}
