/*
 * Checks the pure functions behind the Me screen by value, without rendering anything. The first
 * suites call mePresenter with default or slightly changed settings and compare only the part of
 * the view they are about. The widget suites start from snapshot JSON, follow it through
 * widgetAccounts into the quota row, and then run the picker's selection functions on hand-made
 * accounts. The last suite passes the series returned by one registerVersionTap call into the
 * next, because that function keeps no state of its own.
 */
import { describe, expect, it } from 'vitest';
import { AsyncValue } from '../../core/contracts/async_value';
import { StatsSnapshot } from '../../core/models/stats';
import { AuthMode, AuthState } from '../../core/network/auth_mode';
import { AppSettings, DisplayCurrency } from '../../core/storage/prefs_storage';
import {
  choiceAt,
  initialWidgetSelection,
  mePresenter,
  registerVersionTap,
  themeChoices,
  toggleWidgetSelection,
  type VersionTapSeries,
  type WidgetAccount,
  widgetAccounts,
} from './me_presenter';

/**
 * Takes the e-mail as a parameter so that a missing one and an empty one can both be tried; the
 * presenter shows the same texts for both.
 */
const saas = (userEmail: string | undefined) =>
  new AuthState({ mode: AuthMode.saas, token: 't', refreshToken: 'r', userEmail });
const selfHosted = new AuthState({ mode: AuthMode.selfHosted, hubSecret: 's' });

/**
 * Builds the snapshot through fromJson, so the account rows below are written in the JSON shape,
 * not as model objects.
 */
function snapshotWith(providers: Record<string, unknown>[]): AsyncValue<StatsSnapshot> {
  return AsyncValue.data(StatsSnapshot.fromJson({ limits: { providers } }));
}

/**
 * Provider and accountKey together form the key 'claude|team' used in stored orders and pins. The
 * account name becomes the subtitle.
 */
const claude = { provider: 'claude', accountKey: 'team', accountName: 'Acme 团队', status: 'ok' };
const codexA = { provider: 'codex', accountKey: 'a', accountEmail: 'wang@example.com', status: 'ok' };
/**
 * With neither a name nor an e-mail the subtitle falls back to '—'. The status 'warning' still
 * counts as configured.
 */
const codexB = { provider: 'codex', accountKey: 'b', status: 'warning' };
const unconfigured = { provider: 'cursor', accountKey: 'c', status: 'notConfigured' };
/**
 * Has no accountKey, and is left out of the configured accounts although its status is 'ok'.
 */
const keyless = { provider: 'kimi', status: 'ok' };

describe('mePresenter: account card and connection', () => {
  // '𝒜' takes two UTF-16 units. The presenter splits the e-mail by code point, so the avatar gets
  // the whole letter; indexing the string would give half of it.
  it.each([
    ['a cloud session', saas('demo@duve.dev'), 'D', 'demo@duve.dev'],
    ['an e-mail starting with a letter outside the BMP', saas('𝒜lice@x.dev'), '𝒜', '𝒜lice@x.dev'],
    ['a self-hosted Hub', selfHosted, '?', '未登录'],
    ['a cloud sign-in without a stored e-mail', saas(undefined), '?', '未登录'],
    ['an empty e-mail', saas(''), '?', '未登录'],
  ])('%s', (_, auth, avatar, email) => {
    const view = mePresenter(AppSettings.defaults, auth, AsyncValue.loading(), 'connected');
    expect([view.avatar, view.email]).toEqual([avatar, email]);
  });

  // Only the connected state has different texts for the card and the row.
  it.each([
    ['connecting', '连接中…', '连接中…', 'warning'],
    ['connected', '已连接 · 实时', '实时推送', 'positive'],
    ['polling', '轮询中', '轮询中', 'textSecondary'],
    ['disconnected', '离线', '离线', 'textMuted'],
  ] as const)('%s reads %s on the card and %s in its row', (state, card, row, tone) => {
    // A self-hosted session still shows how the connection stands.
    const view = mePresenter(AppSettings.defaults, selfHosted, AsyncValue.loading(), state);
    expect(view.connection).toEqual({ card, row, tone });
  });
});

describe('mePresenter: display choices', () => {
  it.each([
    ['system', 0],
    ['graphiteMint', 1],
    ['starryBlue', 2],
    ['obsidian', 3],
    ['porcelain', 4],
  ] as const)('theme %s selects chip %i', (themeMode, index) => {
    const view = mePresenter(
      AppSettings.defaults.copyWith({ themeMode }),
      selfHosted,
      AsyncValue.loading(),
      'connected',
    );
    expect(view.themeIndex).toBe(index);
  });

  // The material is set to glass in both cases, so the material index is 1 each time while the
  // currency index changes.
  it.each([
    [DisplayCurrency.usd, 0],
    [DisplayCurrency.twd, 3],
  ])('currency %o selects chip %i', (displayCurrency, index) => {
    const settings = AppSettings.defaults.copyWith({ displayCurrency, material: 'glass' });
    const view = mePresenter(settings, selfHosted, AsyncValue.loading(), 'connected');
    expect([view.currencyIndex, view.materialIndex]).toEqual([index, 1]);
  });

  // Positions 5 and -1 both read undefined from the five choices, so choiceAt falls back to the
  // first one, 'system'.
  it.each([
    [0, 'system'],
    [4, 'porcelain'],
    [5, 'system'],
    [-1, 'system'],
  ])('a tap on theme chip %i chooses %s', (index, mode) => {
    expect(choiceAt(themeChoices, index)).toBe(mode);
  });
});

describe('the widget quota row', () => {
  it('lists the configured accounts in the stored order with their subtitles', () => {
    // The stored order names codex|b before codex|a, which reverses their snapshot order.
    // claude|team is not named and follows the named ones, and the other two rows are filtered
    // out.
    const stats = snapshotWith([claude, codexA, unconfigured, keyless, codexB]);
    const accounts = widgetAccounts(stats, 'codex|b,codex|a');
    expect(accounts.map((a) => [a.key, a.name, a.subtitle])).toEqual([
      ['codex|b', 'Codex', '—'],
      ['codex|a', 'Codex', 'w***@example.com'],
      ['claude|team', 'Claude', 'Acme 团队'],
    ]);
  });

  it.each([
    ['nothing pinned', '', '智能选择'],
    ['two pinned, in pinned order', 'codex|a,claude|team', 'Codex · w***@example.com、Claude'],
    ['a pinned account that disappeared', 'gone|x,claude|team', 'Claude'],
    ['two accounts of one provider', 'codex|b,codex|a', 'Codex、Codex · w***@example.com'],
    ['only vanished accounts', 'gone|x', '智能选择'],
  ])('%s', (_, pinned, summary) => {
    const settings = AppSettings.defaults.copyWith({ homeWidgetPinnedLimits: pinned });
    const view = mePresenter(settings, selfHosted, snapshotWith([claude, codexA, codexB]), 'connected');
    expect(view.widget.summary).toBe(summary);
    // Depends on accounts existing, not on pins, so it stays true even when the only pin is
    // 'gone|x'.
    expect(view.widget.enabled).toBe(true);
    expect(view.widget.note).toBe('最多固定两个；留空时优先显示风险项');
  });

  // Loading and a failed first load carry no snapshot, and the third case has one whose rows are
  // all filtered out. The three end in the same empty list, and so in the same row.
  it.each([
    ['no snapshot yet', AsyncValue.loading<StatsSnapshot>()],
    ['a failed first load', AsyncValue.error<StatsSnapshot>(new Error('offline'))],
    ['only unconfigured accounts', snapshotWith([unconfigured, keyless])],
  ])('%s leaves the row without accounts', (_, stats) => {
    const view = mePresenter(AppSettings.defaults, selfHosted, stats, 'connected');
    expect(view.widget).toMatchObject({
      accounts: [],
      enabled: false,
      note: '暂无已配置额度账户',
      summary: '智能选择',
    });
  });
});

describe('the widget quota picker', () => {
  // Only the key matters to the selection functions; the other fields just complete the type.
  const accounts: WidgetAccount[] = ['a', 'b', 'c'].map((key) => ({
    lineId: key,
    key,
    providerId: 'codex',
    name: 'Codex',
    subtitle: '—',
    title: 'Codex',
  }));

  // A vanished key takes up no slot: 'gone' is skipped, 'c' and 'a' fill the two places, and the
  // loop ends before 'b'. A repeated 'a' is skipped as well, which leaves room for 'b'.
  it.each([
    [[], []],
    [
      ['b', 'a'],
      ['b', 'a'],
    ],
    [
      ['gone', 'c', 'a', 'b'],
      ['c', 'a'],
    ],
    [
      ['a', 'a', 'b'],
      ['a', 'b'],
    ],
  ])('pinned %j starts as %j', (pinned, selection) => {
    expect(initialWidgetSelection(accounts, pinned)).toEqual(selection);
  });

  it.each([
    ['checks a first account', [], 'a', ['a']],
    ['adds a second one after the first', ['b'], 'a', ['b', 'a']],
    ['refuses a third', ['a', 'b'], 'c', ['a', 'b']],
    ['unchecks', ['a', 'b'], 'a', ['b']],
  ])('%s', (_, selection, key, next) => {
    expect(toggleWidgetSelection(selection, key)).toEqual(next);
  });

  // The refused 'c' leaves ['a', 'b'], unchecking 'a' leaves ['b'], and the second try appends 'c'
  // at the end.
  it('lets another account in once one of two is unchecked', () => {
    let selection = toggleWidgetSelection(['a', 'b'], 'c');
    selection = toggleWidgetSelection(selection, 'a');
    expect(toggleWidgetSelection(selection, 'c')).toEqual(['b', 'c']);
  });
});

describe('registerVersionTap', () => {
  // Returns the times of the taps that asked for an export, so a case can check both how often and
  // when it happened.
  function tapAt(times: readonly number[]): number[] {
    let series: VersionTapSeries | null = null;
    const exports: number[] = [];
    for (const t of times) {
      const tap = registerVersionTap(series, t);
      series = tap.series;
      if (tap.exportLog) exports.push(t);
    }
    return exports;
  }
  const quick = (count: number, start = 0, spacing = 100) =>
    Array.from({ length: count }, (_, i) => start + i * spacing);

  // The window includes its end: 5000 ms after the first tap still counts. At 600 ms spacing the
  // tenth tap comes at 5400 and becomes tap one of a new series. Likewise the tap at 6000 counts
  // as the first, so the ninth after it, at 6900, exports. An export clears the series, so of
  // twenty taps the eleventh starts again and the twentieth exports.
  it.each([
    ['nine quick taps do nothing', quick(9), []],
    ['the tenth quick tap exports', quick(10), [900]],
    ['the tenth tap exactly five seconds after the first still exports', [...quick(9), 5_000], [5_000]],
    ['ten taps over six seconds restart at the late tap', quick(10, 0, 600), []],
    ['after a late restart, nine more quick taps export', [...quick(9), 6_000, ...quick(9, 6_100)], [6_900]],
    ['twenty quick taps export twice', quick(20), [900, 1_900]],
  ])('%s', (_, times, exports) => {
    expect(tapAt(times)).toEqual(exports);
  });
});
