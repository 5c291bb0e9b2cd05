// Writes `android/background_rules.json`: cases of the widget snapshot and quota alert rules (a Hub
// snapshot and the settings in, the widget record and the alerts out), computed by the page's rules.
// The Android background run has a Java copy of these rules; its JVM tests and the page's tests both
// read this table, so the two copies cannot drift. Run it again only when a rule changes on purpose:
//
//   npx tsx scripts/generate_background_rules.ts
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { HUB_DEFAULTS } from '../hub/defaults';
import { DemoData } from '../hub/demo_data';
import {
  type BackgroundCase,
  type BackgroundCaseInput,
  type BackgroundCaseSettings,
  computeBackgroundCase,
} from '../test/background_rules_cases';

/**
 * Taken from the script's own place, so the table lands in the same folder whatever directory the
 * command is started from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');

// 2026-03-11 14:30 in Shanghai: a weekday afternoon, ten days into the month.
const nowMs = Date.UTC(2026, 2, 11, 6, 30);
const minute = 60_000;
const hour = 60 * minute;

/**
 * Each case starts from these and spreads them before its own changes, so a new default here
 * reaches nearly the whole table.
 */
const defaults: BackgroundCaseSettings = {
  themeMode: 'system',
  displayCurrency: 'USD',
  limitProviderOrder: '',
  homeWidgetPinnedLimits: '',
  notifyThresholdPercent: 80,
};

/** The reference Hub's demo snapshot, without the history and the breakdowns the rules never read. */
function demoSnapshot(staleLimits: boolean) {
  // Seed and clock are both fixed, so the times in the snapshot fit the `nowMs` that each case
  // carries; a real clock here would change the table on every run.
  const demo = new DemoData({ seed: HUB_DEFAULTS.seed, now: () => nowMs, historyDays: 40 });
  // The underscore names exist only to leave those parts out. What stays in `rest`, the limits
  // among it, goes into the table as the Hub gave it.
  const { historyPreview: _history, devices, periods, ...rest } = demo.snapshot({ staleLimits });
  const { totalTokens, costUsd } = periods.month;
  return {
    ...rest,
    periods: { month: { totalTokens, costUsd } },
    devices: devices.map(({ periods: _periods, ...device }) => device),
  };
}

/**
 * A case stores the snapshot as text, not as an object, so both readers of the table start from
 * the same characters and do their own parsing.
 */
function demoStats(staleLimits: boolean): string {
  return JSON.stringify(demoSnapshot(staleLimits));
}

const iso = (ms: number) => new Date(ms).toISOString();

/** Small accounts for the corners of the rules, one account or window per corner. */
const corners = {
  staleAfterMs: '900000',
  periods: { month: { totalTokens: ' 0x1F4 ', costUsd: '-3.455' } },
  devices: [
    { updatedAt: '2026-03-11T13:05:00+08:00', stale: true },
    { updatedAt: 1773210000000, stale: 'true' },
  ],
  historyPreview: { daily: [{ date: '2026-03-11', tokens: '12', perModel: { m: { tokens: 3 } } }] },
  limits: {
    updatedAt: 'not a time',
    providers: [
      {
        provider: ' Claude ',
        status: 'OK',
        accountKey: 'a@example.com',
        accountEmail: 'wang@example.com',
        updatedAt: '2026-03-11T06:00:00Z',
        windows: [
          { kind: 'session', windowMinutes: '90', usedPercent: 83.9, resetsAt: iso(nowMs - 30_000) },
          {
            kind: 'weekly',
            displayLabel: '\u00a0每周(全部模型)\u3000',
            usedPercent: 40,
            resetsAt: iso(nowMs + 3 * 24 * hour + 5 * minute),
          },
        ],
      },
      {
        provider: 'claude',
        status: 'warning',
        accountKey: 'team',
        accountName: '团队',
        windows: [
          { kind: 'session', window_minutes: 120, usedPercent: 1000, resetsAt: iso(nowMs - 2 * minute) },
        ],
      },
      {
        provider: 'openrouter',
        status: 'ok',
        accountKey: 'or',
        accountEmail: 'x@example.com',
        windows: [
          { kind: 'billing', metric: 'credits', remaining: '12.345', currency: ' USD ' },
          {
            kind: 'monthly',
            metric: 'spend',
            used: 9.995,
            limit: 10,
            currency: 'USD',
            resetsAt: '2026-04-01T00:00:00+08:00',
          },
          { kind: 'daily', metric: 'spend', used: -1.005, showMeter: true },
        ],
      },
      {
        provider: 'kimi',
        status: 'exceeded',
        accountKey: 'k',
        windows: [
          {
            kind: 7,
            title: '  ',
            usedPercent: 0,
            remainingPercent: '0',
            resetDescription: ' 每月 1 日重置 ',
          },
        ],
      },
      {
        provider: 'zaiteam',
        status: 'ok',
        accountKey: 'z',
        windows: [{ kind: 'session', windowMinutes: 300, remainingPercent: 55, usedPercent: 0 }],
      },
      {
        provider: 'copilot',
        status: 'notconfigured',
        accountKey: 'c',
        windows: [{ kind: 'session', usedPercent: 99 }],
      },
      { provider: 'ḿimo', status: 'unauthorized', accountKey: 'm', windows: [] },
      { provider: 'cursor', status: 'ok', windows: [{ kind: 'session', usedPercent: 95 }] },
      { provider: 'grok', status: 'paused', accountKey: 'g', windows: [{ kind: 'weekly' }] },
      {
        provider: 'qoder',
        status: 'ok',
        accountKey: 'q',
        windows: [
          { kind: { every: '周', n: 1.5 }, usedPercent: 90 },
          { kind: ['季', 0.000001, 1e21], usedPercent: '0x5A' },
          { kind: true, usedPercent: 85.7 },
          { kind: 2.5e-7, usedPercent: 99 },
          { kind: { b: '\b\f\u2028', 10: null, 2: '\ud800', '02': 0 }, usedPercent: 95 },
        ],
      },
      'not an account',
    ],
  },
};

const inputs: BackgroundCaseInput[] = [];
/**
 * `changes` is spread last and replaces whole fields. A case that alters one setting must
 * therefore pass a complete `settings` object, which is why callers spread `defaults` into it.
 */
function add(name: string, statsText: string, changes: Partial<BackgroundCaseInput> = {}): void {
  inputs.push({
    name,
    nowMs,
    signedIn: true,
    dark: true,
    settings: defaults,
    raisedBefore: [],
    statsText,
    ...changes,
  });
}

// Keep this case first: the second-run and reset cases at the end are built from `cases[0]` and
// what it raised.
add('the demo Hub, first run', demoStats(false));
add('the demo Hub, light system theme, threshold 50, in yuan', demoStats(false), {
  dark: false,
  settings: { ...defaults, displayCurrency: 'CNY', notifyThresholdPercent: 50 },
});
// `demoStats(true)` asks the demo for stale limits, and 83 lies between the multiples of five that
// the other cases use.
add('the demo Hub with an old quota picture, porcelain, a threshold that is no step', demoStats(true), {
  settings: { ...defaults, themeMode: 'porcelain', displayCurrency: 'NT$', notifyThresholdPercent: 83 },
});
// The lists are untidy on purpose: the order has a space after a comma and empty entries at its
// end, and the pins name one account twice.
add('the demo Hub, pinned accounts and a dragged order, threshold 100', demoStats(false), {
  settings: {
    ...defaults,
    themeMode: 'obsidian',
    displayCurrency: 'HKD',
    limitProviderOrder: 'deepseek|deepseek-main, claude|acme-team,unknown|x,,',
    homeWidgetPinnedLimits: 'openrouter|or-personal,gone|x,openrouter|or-personal,claude|acme-team',
    notifyThresholdPercent: 100,
  },
});
// Every demo account on the widget once, two at a time.
const demoKeys = demoSnapshot(false).limits.providers.map((p) => `${p.provider}|${p.accountKey ?? ''}`);
// The threshold moves with the pair: `i` = 0, 2, 4, 6, 8 gives 60, 70, 80, 90, 100, then `i` = 10
// gives 65 (10 % 9 is 1) and 12 gives 75. It stays within 60 to 100 in steps of five however many
// accounts there are.
for (let i = 0; i < demoKeys.length; i += 2) {
  // With an odd number of accounts the last slice holds a single one.
  const pinned = demoKeys.slice(i, i + 2).join(',');
  add(`the demo Hub, pinned ${pinned}`, demoStats(false), {
    settings: { ...defaults, homeWidgetPinnedLimits: pinned, notifyThresholdPercent: 60 + (i % 9) * 5 },
  });
}
// `JSON.stringify` settles some corners itself: `1e21` is written as `1e+21`, the lone surrogate
// as an escape, and the object with mixed keys comes out in the order 2, 10, b, 02, because
// integer keys go first.
add('the corners of the rules', JSON.stringify(corners), {
  settings: { ...defaults, themeMode: 'starryBlue' },
});
add('the corners, pinned and ordered', JSON.stringify(corners), {
  settings: {
    ...defaults,
    limitProviderOrder: 'openrouter|or,kimi|k',
    homeWidgetPinnedLimits: 'zaiteam|z',
    notifyThresholdPercent: 55,
  },
});
add('the corners, money windows pinned', JSON.stringify(corners), {
  dark: false,
  settings: {
    ...defaults,
    displayCurrency: 'CNY',
    homeWidgetPinnedLimits: 'openrouter|or,kimi|k,claude|team',
  },
});
// `limits` is an explicit null here, while the cases with huge figures leave the key out
// altogether.
add(
  'no usage, no quota accounts',
  JSON.stringify({ periods: { month: { totalTokens: 0, costUsd: 0 } }, devices: [], limits: null }),
);
// This and the next body are valid JSON, so parsing succeeds and the rules themselves have to cope
// with a value that is no snapshot object.
add('an empty body', 'null');
add('a list where the snapshot belongs', '[1, 2]');
add(
  'huge figures',
  JSON.stringify({ periods: { month: { totalTokens: 999_999_499, costUsd: 1e22 } }, devices: [{}] }),
);
// Written as raw text because a JavaScript number would lose the digits: 12345678901234567890 is
// beyond 2^53, and beyond a signed 64-bit integer as well.
add(
  'counts beyond what an integer holds, and money past a billion',
  '{"periods": {"month": {"totalTokens": 12345678901234567890, "costUsd": 1234567890.125}}, "devices": [{}]}',
  { settings: { ...defaults, displayCurrency: 'TWD' } },
);
// `JSON.parse` turns `1e400` into Infinity, and `JSON.stringify` would write that as null, so this
// case too only survives as raw text.
add('an integer that is no number', '{"periods": {"month": {"totalTokens": 1e400}}}');
add(
  'an unreadable integer where nothing is shown',
  '{"historyPreview": {"summary": {"activeDays": -1e999}}}',
);
// The snapshot is the full one of the first case, so a different result comes from the changed
// flags and not from missing data.
add('signed out', demoStats(false), { signedIn: false, dark: false });

const cases: BackgroundCase[] = [];
// The input is stored beside its result, so a reader of the table can replay a case without this
// script.
for (const input of inputs) cases.push({ ...input, expected: computeBackgroundCase(input) });

// The second run over the same picture raises nothing; after a reset (a new reset time) it raises again.
const first = cases[0];
if (first === undefined) throw new Error('no first case');
/**
 * Carries the first run's raised keys forward with the same time, settings and snapshot; the
 * earlier keys are the only input that differs.
 */
const again = { ...first, name: 'the demo Hub, second run', raisedBefore: first.expected.raised };
cases.push({ ...again, expected: computeBackgroundCase(again) });
/**
 * Splitting at `#` into three parts picks the keys that end in a time. Their last part becomes
 * five hours before `nowMs`, so `a#b#c` turns into `a#b#2026-03-11T01:30:00.000Z` and no longer
 * equals the key of the current window.
 */
const reset = {
  ...again,
  name: 'the demo Hub, a window reset since the last run',
  // Window keys end in their reset time; an account's "exceeded" key has none and stays raised.
  raisedBefore: first.expected.raised.map((key) =>
    key.split('#').length === 3 ? key.replace(/#[^#]*$/, `#${iso(nowMs - 5 * hour)}`) : key,
  ),
};
// The expected result is computed afresh; the one spread in from the first run is overwritten
// because `expected` comes last.
cases.push({ ...reset, expected: computeBackgroundCase(reset) });

const path = join(root, 'android/background_rules.json');
// Replaces the whole table at once, after every case has been computed, so a rule that throws
// leaves the old file untouched. The one-space indent puts each field on its own line, which keeps
// a changed rule readable in a diff.
writeFileSync(path, `${JSON.stringify({ cases }, null, 1)}\n`);
console.log(`wrote ${cases.length} cases to ${path}`);
