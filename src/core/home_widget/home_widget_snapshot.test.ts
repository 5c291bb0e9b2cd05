/*
 * Checks how a stats snapshot, the settings and a moment in time become the values the home-screen
 * widget shows. Bodies are written as JSON and go through the real model parsers, then either
 * through `buildHomeWidgetSnapshot` for the whole widget or through `selectHomeWidgetQuotaItems`
 * for its quota lines alone. The tables fix the state, the month's usage, freshness, the wording
 * of a line and the choice of at most two accounts. The closing tests cover the map sent over the
 * channel and feed generated bodies to both functions.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { isoAfter, limitsAggJson, limitsAggOf, localTime } from '../../../test/limits_fixtures';
import { AsyncValue } from '../contracts/async_value';
import { LimitsAgg, StatsParseError, StatsSnapshot } from '../models/stats';
import { AppThemeMode } from '../settings_values';
import { DisplayCurrency } from '../storage/display_currency';
import {
  buildHomeWidgetSnapshot,
  type HomeWidgetQuotaChannelMap,
  type HomeWidgetSettings,
  selectHomeWidgetQuotaItems,
} from './home_widget_snapshot';

/**
 * Ages and reset countdowns are measured from this fixed instant, not from the clock, so the
 * expected texts do not depend on when the suite runs.
 */
const now = localTime(3, 1, 10);
const minute = 60_000;

/**
 * The base that tests spread and override one field at a time, so a row differs only in the
 * setting it is about.
 */
const settings: HomeWidgetSettings = {
  themeMode: AppThemeMode.graphiteMint,
  displayCurrency: DisplayCurrency.usd,
  limitProviderOrder: '',
  homeWidgetPinnedLimits: '',
};

function ready(json: Record<string, unknown>): AsyncValue<StatsSnapshot> {
  return AsyncValue.data(StatsSnapshot.fromJson(json));
}

/**
 * Pins and display order default to none, which leaves the choice to risk and the default order.
 * Both lists name accounts by entry key, such as 'codex|k' for provider 'codex' with account key
 * 'k'.
 */
function select(providers: readonly Record<string, unknown>[], pinned: string[] = [], order: string[] = []) {
  return selectHomeWidgetQuotaItems(LimitsAgg.fromJson({ providers }), now, pinned, order);
}

/** A configured account whose one window reports `usedPercent`. */
function usage(provider: string, accountKey: string, usedPercent: number, kind = 'session') {
  return { provider, accountKey, status: 'ok', windows: [{ kind, usedPercent }] };
}

describe('state and theme', () => {
  // A named theme wins over the platform's brightness, which is why porcelain is paired with dark
  // here. Only the system mode follows the platform: porcelain on light, graphiteMint on dark.
  it.each([
    [AppThemeMode.graphiteMint, 'light', 'graphiteMint'],
    [AppThemeMode.starryBlue, 'light', 'starryBlue'],
    [AppThemeMode.obsidian, 'light', 'obsidian'],
    [AppThemeMode.porcelain, 'dark', 'porcelain'],
    [AppThemeMode.system, 'light', 'porcelain'],
    [AppThemeMode.system, 'dark', 'graphiteMint'],
  ] as const)('mode %s on a %s platform gives %s', (themeMode, brightness, theme) => {
    // Signed out and still loading on purpose: the theme must be right before there is any data to
    // draw.
    const snapshot = buildHomeWidgetSnapshot(
      false,
      brightness,
      { ...settings, themeMode },
      AsyncValue.loading(),
      now,
    );
    expect(snapshot.theme).toBe(theme);
  });

  // Holds usage, a device time and an exceeded account, so that the empty values expected of the
  // signed-out row show data being held back, not data that was never there.
  const withData = ready({
    periods: { month: { totalTokens: 5000, costUsd: 2 } },
    devices: [{ updatedAt: '2026-03-01T09:00:00Z' }],
    limits: {
      updatedAt: '2026-03-01T09:00:00Z',
      providers: [{ provider: 'codex', accountKey: 'k', status: 'exceeded' }],
    },
  });

  // A reload counts as loading even though the earlier snapshot is still at hand, so the widget
  // then gets empty values as well.
  it.each([
    ['signed out, whatever the stats', false, withData, 'disconnected'],
    ['loading', true, AsyncValue.loading<StatsSnapshot>(), 'loading'],
    ['reloading with the previous snapshot', true, AsyncValue.loading(StatsSnapshot.fromJson({})), 'loading'],
    ['failed', true, AsyncValue.error<StatsSnapshot>(new Error('offline')), 'error'],
  ] as const)('%s: the theme and empty values only', (_name, signedIn, stats, state) => {
    const snapshot = buildHomeWidgetSnapshot(signedIn, 'dark', settings, stats, now);
    // The whole map is compared, so a value leaking from the stats into one of these states fails
    // the row. The period label is the one usage text that stays.
    expect(snapshot.toChannelMap()).toEqual({
      state,
      theme: 'graphiteMint',
      hasUsage: false,
      periodLabel: '本月',
      tokens: '0',
      cost: '',
      usageUpdatedAtMs: 0,
      usageStale: false,
      limitsUpdatedAtMs: 0,
      limitsStale: false,
      quotas: [],
    });
  });

  it('is ready with a snapshot when signed in', () => {
    const snapshot = buildHomeWidgetSnapshot(true, 'dark', settings, withData, now);
    expect([snapshot.state, snapshot.periodLabel, snapshot.quotas.length]).toEqual(['ready', '本月', 1]);
  });
});

describe('this month', () => {
  // A month period is required, and then either a device or a non-zero figure. An empty month with
  // a device therefore shows a real zero, '$0.00', while without one the cost stays blank. A
  // refund of -0.5 counts as usage too, with its sign ahead of the currency symbol. In the yuan
  // row, 1.5 dollars become 10.77, a rate of about 7.18.
  it.each([
    ['no month period, even with a device', { devices: [{}] }, DisplayCurrency.usd, [false, '0', '']],
    [
      'an empty month with a device',
      { periods: { month: {} }, devices: [{}] },
      DisplayCurrency.usd,
      [true, '0', '$0.00'],
    ],
    ['an empty month and no device', { periods: { month: {} } }, DisplayCurrency.usd, [false, '0', '']],
    [
      'tokens and cost in the display currency',
      { periods: { month: { totalTokens: 1234, costUsd: 1.5 } } },
      DisplayCurrency.cny,
      [true, '1.23K', '¥10.77'],
    ],
    ['a refund only', { periods: { month: { costUsd: -0.5 } } }, DisplayCurrency.usd, [true, '0', '-$0.50']],
  ])('%s', (_name, json, displayCurrency, [hasUsage, tokens, cost]) => {
    const snapshot = buildHomeWidgetSnapshot(
      true,
      'dark',
      { ...settings, displayCurrency },
      ready(json),
      now,
    );
    expect([snapshot.hasUsage, snapshot.tokens, snapshot.cost]).toEqual([hasUsage, tokens, cost]);
  });

  // Usage is stale only when all devices are, so one fresh device is enough to clear it. The empty
  // list has its own row because a plain "every" test would be true for it.
  it.each([
    [[], false],
    [[true, false], false],
    [[true, true], true],
  ])('devices stale %j: usage stale %s', (flags, stale) => {
    const devices = flags.map((flag) => ({ stale: flag }));
    expect(buildHomeWidgetSnapshot(true, 'dark', settings, ready({ devices }), now).usageStale).toBe(stale);
  });

  // 10:30:00.999 at +08:00 is 02:30:00.999 UTC, which beats the 01:00 report. The last entry names
  // a day that 2026 does not have; a lenient parser would roll it over to 23:00 on March 1 and
  // make it the newest. Months in `Date.UTC` count from 0, so 2 is March.
  it.each([
    [
      'the newest device report that parses, as an instant',
      [
        { updatedAt: 'garbage' },
        { updatedAt: '2026-03-01T01:00:00Z' },
        { updatedAt: '2026-03-01T10:30:00.999+08:00' },
        { updatedAt: '2026-02-29T23:00:00Z' },
      ],
      Date.UTC(2026, 2, 1, 2, 30, 0, 999),
    ],
    ['0 when no report parses', [{ updatedAt: '' }], 0],
  ])('stamps the usage with %s', (_name, devices, stamp) => {
    const snapshot = buildHomeWidgetSnapshot(true, 'dark', settings, ready({ devices }), now);
    expect(snapshot.usageUpdatedAtMs).toBe(stamp);
  });
});

describe('quota freshness', () => {
  // The age must exceed the Hub's own limit: 660,000 ms against 600,000 is stale, exactly 600,000
  // is not, and 120,000 is stale once the limit is 60,000. When the aggregate's time does not
  // parse, the newest account decides, here one minute old and not twenty. With no usable time at
  // all, nothing is called stale.
  it.each([
    ['11 minutes old', { updatedAt: isoAfter(now, -11 * minute) }, 600_000, true],
    ['exactly at the limit', { updatedAt: isoAfter(now, -600_000) }, 600_000, false],
    ['a stricter Hub', { updatedAt: isoAfter(now, -2 * minute) }, 60_000, true],
    [
      'the newest account when the aggregate has no time',
      {
        updatedAt: 'n/a',
        providers: [{ updatedAt: isoAfter(now, -20 * minute) }, { updatedAt: isoAfter(now, -minute) }],
      },
      600_000,
      false,
    ],
    ['no time at all', { providers: [{ updatedAt: 'n/a' }] }, 600_000, false],
  ])('%s', (_name, limits, staleAfterMs, stale) => {
    const snapshot = buildHomeWidgetSnapshot(true, 'dark', settings, ready({ limits, staleAfterMs }), now);
    expect(snapshot.limitsStale).toBe(stale);
  });

  // The aggregate's own time wins even when it is older, 02:00 against an account's 03:00. Account
  // times are only a fallback, and those that do not parse are passed over.
  it.each([
    [
      'the aggregate time over newer accounts',
      { updatedAt: '2026-03-01T02:00:00Z', providers: [{ updatedAt: '2026-03-01T03:00:00Z' }] },
      Date.UTC(2026, 2, 1, 2),
    ],
    [
      'the newest account time that parses',
      { providers: [{ updatedAt: '2026-03-01T03:00:00Z' }, { updatedAt: 'x' }] },
      Date.UTC(2026, 2, 1, 3),
    ],
    ['0 without a quota picture', undefined, 0],
  ])('stamps the quotas with %s', (_name, limits, stamp) => {
    expect(buildHomeWidgetSnapshot(true, 'dark', settings, ready({ limits }), now).limitsUpdatedAtMs).toBe(
      stamp,
    );
  });
});

describe('quota lines', () => {
  // The text gives what is left while the meter gives what is used: 85 percent used reads as 15
  // percent remaining beside a meter at 85. A status that needs attention replaces the figure and
  // hides the meter, although the account's weekly window is only 10 percent used; that window
  // still supplies the label.
  it.each([
    [
      'a failing account without windows as a critical status line',
      { provider: 'codex', accountKey: 'k', status: 'exceeded' },
      {
        entryKey: 'codex|k',
        providerId: 'codex',
        iconId: 'codex',
        providerName: 'Codex',
        windowLabel: '状态',
        value: '已超限',
        resetText: '',
        tone: 'critical',
        meterPercent: 0,
        showMeter: false,
      },
    ],
    [
      'a status that needs attention over its windows, with the lead window label',
      {
        provider: 'claude',
        accountKey: 'k',
        status: 'Warning',
        windows: [{ kind: 'weekly', usedPercent: 10 }],
      },
      { windowLabel: '每周', value: '警告', tone: 'low', resetText: '', showMeter: false },
    ],
    [
      'a balance with its prefix and no meter',
      {
        provider: 'deepseek',
        accountKey: 'k',
        status: 'ok',
        windows: [{ metric: 'credits', remaining: 3.5 }],
      },
      { value: '余额 3.50', tone: 'normal', showMeter: false, meterPercent: 0 },
    ],
    [
      'the lead window value, meter and reset at the build time',
      {
        provider: 'claude',
        accountKey: 'k',
        status: 'ok',
        windows: [
          { kind: 'weekly', usedPercent: 40, resetsAt: isoAfter(now, 3 * 86_400_000) },
          { kind: 'session', windowMinutes: 300, usedPercent: 85, resetsAt: isoAfter(now, 90 * minute) },
        ],
      },
      {
        windowLabel: '5 小时',
        value: '剩余 15%',
        resetText: '重置 1小时 30分',
        tone: 'critical',
        meterPercent: 85,
        showMeter: true,
      },
    ],
  ])('shows %s', (_name, account, line) => {
    const [item] = select([account]);
    // Only the keys a row names are compared, so the later rows can leave out what they are not
    // about.
    expect(item?.toChannelMap()).toMatchObject(line);
  });

  // A smaller remaining share leads: 70 percent used leaves 30 and beats 60 used, which leaves 40.
  // At an equal 70, weekly comes before monthly although it is listed second. A balance of 1 is
  // not read as 1 percent left, so a window with 99 percent left still goes ahead of it. Spending
  // 45 of 50 counts as 90 percent used and beats the session's 30.
  it.each([
    [
      'by tone first',
      [
        { kind: 'session', usedPercent: 40 },
        { kind: 'weekly', usedPercent: 55 },
      ],
      '每周',
    ],
    [
      'then by remaining share',
      [
        { kind: 'session', usedPercent: 60 },
        { kind: 'weekly', usedPercent: 70 },
      ],
      '每周',
    ],
    [
      'then by sort key',
      [
        { kind: 'monthly', usedPercent: 70 },
        { kind: 'weekly', usedPercent: 70 },
      ],
      '每周',
    ],
    [
      'a balance after any share',
      [
        { metric: 'credits', remaining: 1 },
        { kind: 'monthly', usedPercent: 1 },
      ],
      '每月',
    ],
    [
      'money used by its share of the limit',
      [
        { kind: 'session', usedPercent: 30 },
        { kind: 'billing', metric: 'spend', used: 45, limit: 50 },
      ],
      '计费周期',
    ],
    ['skipping windows without data', [{ kind: 'session' }, { kind: 'daily', usedPercent: 1 }], '每日'],
  ])('picks the lead window %s', (_name, windows, label) => {
    const [item] = select([{ provider: 'codex', accountKey: 'k', status: 'ok', windows }]);
    expect(item?.windowLabel).toBe(label);
  });

  // 'Codex ' and 'codex' count as one provider, so case and blanks around the name must not split
  // its accounts. The disabled account gets no line, even at 99 percent used.
  it('names the account only when its provider has several configured accounts', () => {
    const items = select([
      { ...usage('codex', 'a', 95), accountName: 'Work' },
      { ...usage('Codex ', 'b', 90), accountEmail: 'alice@example.com' },
      { ...usage('codex', 'c', 99), status: 'disabled' },
      { ...usage('claude', 'k', 10), accountName: 'Home' },
    ]);
    // An account without a name is told apart by its email, masked after the first letter.
    expect(items.map((i) => i.windowLabel)).toEqual(['会话窗口 · Work', '会话窗口 · a***@example.com']);
    const single = select([{ ...usage('codex', 'a', 95), accountName: 'Work' }, usage('claude', 'k', 90)]);
    expect(single.map((i) => i.windowLabel)).toEqual(['会话窗口', '会话窗口']);
    // With neither a name nor an email the label stays bare, although two accounts share the
    // provider; the account key is not shown in their place.
    const unnamed = select([usage('codex', 'a', 10), usage('codex', 'b', 20)]);
    expect(unnamed.map((i) => i.windowLabel)).toEqual(['会话窗口', '会话窗口']);
  });

  // There are two places to fill. Pinned accounts take them first, in pinned order; what remains
  // goes by severity, then by the smaller remaining share, then by display order. With claude at
  // 90, codex at 70 and cursor at 95 percent used, 5 and 10 percent are left for cursor and
  // claude, so codex drops out.
  it.each<[string, Record<string, unknown>[], string[], string[], string[]]>([
    [
      'the riskiest accounts: by severity, then remaining share',
      [usage('claude', 'k', 90), usage('codex', 'k', 70), usage('cursor', 'k', 95)],
      [],
      [],
      ['cursor|k', 'claude|k'],
    ],
    [
      // The status-driven line has no window with data, so its remaining share counts as 0.
      'a warning status with the low windows, ahead of them for want of a window share',
      [
        usage('claude', 'k', 70),
        { provider: 'codex', accountKey: 'k', status: 'rateLimited' },
        usage('cursor', 'k', 10),
      ],
      [],
      [],
      ['codex|k', 'claude|k'],
    ],
    [
      'ties in the default display order',
      [usage('claude', 'k', 90), usage('codex', 'k', 90), usage('cursor', 'k', 90)],
      [],
      [],
      ['claude|k', 'codex|k'],
    ],
    [
      'ties in the chosen display order',
      [usage('claude', 'k', 90), usage('codex', 'k', 90), usage('cursor', 'k', 90)],
      [],
      ['cursor|k', 'codex|k'],
      ['cursor|k', 'codex|k'],
    ],
    [
      'two pinned accounts first, in pinned order, even when healthy',
      [usage('claude', 'k', 10), usage('codex', 'k', 95), usage('cursor', 'k', 80)],
      ['claude|k', 'codex|k'],
      [],
      ['claude|k', 'codex|k'],
    ],
    [
      'one pinned account first, then the riskiest',
      [usage('claude', 'k', 10), usage('codex', 'k', 95), usage('cursor', 'k', 80)],
      ['claude|k'],
      [],
      ['claude|k', 'codex|k'],
    ],
    [
      'a pinned account once, however often it is named',
      [usage('claude', 'k', 10), usage('codex', 'k', 20), usage('cursor', 'k', 95)],
      ['codex|k', 'codex|k'],
      [],
      ['codex|k', 'cursor|k'],
    ],
  ])('takes %s', (_name, accounts, pinned, order, entryKeys) => {
    // The order of the keys is compared as well as the choice, since pins and ties are about
    // position.
    expect(select(accounts, pinned, order).map((i) => i.entryKey)).toEqual(entryKeys);
  });

  it.each([
    ['not configured', [{ provider: 'claude', status: 'ok', windows: [{ usedPercent: 99 }] }]],
    [
      'with nothing to show',
      [{ provider: 'claude', accountKey: 'k', status: 'ok', windows: [{ kind: 'weekly' }] }],
    ],
  ])('gives the place of a pinned account %s to the riskiest', (_name, pinnedAccount) => {
    const accounts = [...pinnedAccount, usage('codex', 'k', 95), usage('cursor', 'k', 20)];
    // The first two pins cover the claude account with and without its key, and the last names an
    // account that is not in the list. None may leave a gap: both places go to the others, even to
    // cursor at only 20 percent used.
    const items = select(accounts, ['claude|', 'claude|k', 'gone|x']);
    expect(items.map((i) => i.entryKey)).toEqual(['codex|k', 'cursor|k']);
  });

  // The id is trimmed and lower-cased, while an unlisted name such as ' Kimi ' is shown with its
  // blanks. Ids and icons are separate: zai and zaiteam share one icon, and mimo has an icon id of
  // its own. An empty provider still gets an icon and a visible name.
  it.each([
    ['zaiteam', 'zaiteam', 'zcode', 'Z.ai Team'],
    ['zai', 'zai', 'zcode', 'Z.ai'],
    ['mimo', 'mimo', 'mimo-code', 'MiMo'],
    ['', '', 'app', '?'],
    [' Kimi ', 'kimi', 'kimi', ' Kimi '],
    ['newapi', 'newapi', 'newapi', 'Newapi'],
  ])('provider %j has id %j, icon %j and name %j', (provider, providerId, iconId, providerName) => {
    const [item] = select([usage(provider, 'k', 10)]);
    expect([item?.providerId, item?.iconId, item?.providerName]).toEqual([providerId, iconId, providerName]);
  });

  it.each([
    ['no quota picture', null],
    ['no accounts', LimitsAgg.fromJson({ providers: [] })],
    [
      'only healthy accounts without data',
      LimitsAgg.fromJson({ providers: [{ provider: 'x', accountKey: 'k' }] }),
    ],
  ])('gives no lines with %s', (_name, limits) => {
    expect(selectHomeWidgetQuotaItems(limits, now, [], [])).toEqual([]);
  });
});

describe('channel maps', () => {
  // The key lists are compared as arrays, so a renamed, missing, added or reordered key fails
  // here; comparing the maps themselves would not notice a change of order.
  it('carry exactly the wire keys, in order', () => {
    const snapshot = buildHomeWidgetSnapshot(
      true,
      'dark',
      settings,
      ready({ limits: { providers: [usage('claude', 'k', 10)] } }),
      now,
    );
    const map = snapshot.toChannelMap();
    expect(Object.keys(map)).toEqual([
      'state',
      'theme',
      'hasUsage',
      'periodLabel',
      'tokens',
      'cost',
      'usageUpdatedAtMs',
      'usageStale',
      'limitsUpdatedAtMs',
      'limitsStale',
      'quotas',
    ]);
    // The empty fallback turns a missing line into a readable key mismatch instead of a TypeError.
    expect(Object.keys(map.quotas[0] ?? {})).toEqual([
      'entryKey',
      'providerId',
      'iconId',
      'providerName',
      'windowLabel',
      'value',
      'resetText',
      'tone',
      'meterPercent',
      'showMeter',
    ]);
  });

  it('are copies: a caller that changes one leaves the snapshot and its next map as they were', () => {
    const snapshot = buildHomeWidgetSnapshot(
      true,
      'dark',
      settings,
      ready({ limits: { providers: [usage('claude', 'k', 10), usage('codex', 'k', 20)] } }),
      now,
    );
    // A deep clone, because comparing with a map that shared objects with the snapshot would
    // change along with it and prove nothing.
    const before = structuredClone(snapshot.toChannelMap());
    const handedOut = snapshot.toChannelMap();
    // Each level is changed in turn: the map itself, a line inside it and the list of lines. The
    // cast is needed only because the list is typed as read-only.
    Object.assign(handedOut, { tokens: 'changed' });
    Object.assign(handedOut.quotas[0]!, { value: 'changed' });
    (handedOut.quotas as HomeWidgetQuotaChannelMap[]).pop();
    expect(snapshot.toChannelMap()).toEqual(before);
    expect(snapshot.quotas).toHaveLength(2);
  });
});

describe('any quota body', () => {
  // Mixes free text, which will rarely name an account, with texts shaped like entry keys; one of
  // them has a comma inside its account key.
  const keys = fc.array(fc.oneof(fc.string(), fc.constantFrom('claude|k1', 'codex|k2', 'cursor|a,b')), {
    maxLength: 4,
  });

  it('gives at most two distinct, well-formed lines without throwing', () => {
    fc.assert(
      fc.property(limitsAggJson, keys, keys, (json, pinned, order) => {
        const limits = limitsAggOf(json);
        // A body that gives no quota picture ends the run early and counts as passed.
        if (limits === null) return;
        const items = selectHomeWidgetQuotaItems(limits, now, pinned, order);
        expect(items.length).toBeLessThanOrEqual(2);
        expect(new Set(items.map((i) => i.entryKey)).size).toBe(items.length);
        for (const item of items) {
          // The integer test also rules out NaN and the infinities, which could come out of a
          // share computed from odd figures.
          expect(
            Number.isInteger(item.meterPercent) && item.meterPercent >= 0 && item.meterPercent <= 100,
          ).toBe(true);
          expect(['normal', 'low', 'critical']).toContain(item.tone);
        }
      }),
      { numRuns: 300 },
    );
  });

  it('builds a snapshot from any stats body that parses', () => {
    fc.assert(
      fc.property(fc.anything(), limitsAggJson, (body, limits) => {
        // Declared outside the try so that only the parsing is guarded. The build further down
        // runs without a catch, and anything it throws fails the property.
        let stats: StatsSnapshot;
        try {
          // The generated limits are spread last, so they replace a `limits` key the random body
          // may bring. Bodies that are not objects are swapped for one holding the limits alone.
          stats = StatsSnapshot.fromJson(
            typeof body === 'object' && body !== null ? { ...body, limits } : { limits },
          );
        } catch (error) {
          // Refusing a body with this error is a valid outcome and ends the run; any other error
          // is rethrown, and fast-check then reports the body that caused it.
          if (error instanceof StatsParseError) return;
          throw error;
        }
        const snapshot = buildHomeWidgetSnapshot(true, 'light', settings, AsyncValue.data(stats), now);
        expect(snapshot.toChannelMap().quotas.length).toBeLessThanOrEqual(2);
      }),
      { numRuns: 200 },
    );
  });
});
