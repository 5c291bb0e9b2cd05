/*
 * Checks the texts, figures and window choices that the presentation rules derive from a provider
 * account or quota window. Most cases are table rows: a small JSON object goes through the account
 * or window fixture into the model, one rule is called on it, and the result is compared with a
 * literal. Rules that depend on the time get a fixed local moment instead of the real clock, so
 * ages and remaining times can be worked out by hand. The last block feeds generated quota bodies
 * through the rules to check that they don't throw and that shares stay usable.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  account,
  isoAfter,
  limitsAggJson,
  limitsAggOf,
  localTime,
  window,
} from '../../../test/limits_fixtures';
import {
  cursorPlanFromWindows,
  formatLimitDurationZh,
  formatLimitUpdatedAge,
  isConfiguredLimitProvider,
  limitAccountLine,
  limitAccountTitle,
  limitHomeResetText,
  limitHomeValueTone,
  limitHomeWindowHasData,
  limitHomeWindows,
  limitHomeWindowValue,
  limitProviderDisplayLabel,
  limitProviderDisplayName,
  limitProviderMetaLine,
  limitProviderPlanText,
  limitResetRemainingMs,
  limitSourceLabel,
  limitStatusDetail,
  limitStatusLabel,
  limitWindowLabel,
  limitWindowMeterPercent,
  limitWindowRemainingPercent,
  limitWindowResetText,
  limitWindowShouldShowMeter,
  limitWindowSortKey,
  limitWindowValueText,
  maskLimitEmail,
  providersWithSeveralAccounts,
  sortedLimitWindows,
} from './limit_presentation';

/**
 * Ages and offsets below are plain milliseconds built from these units, so 3 * hour + 59 * minute
 * is 14,340,000.
 */
const minute = 60_000;
const hour = 60 * minute;
const day = 24 * hour;

describe('names and lines', () => {
  // The table is tried first, and an unlisted id merely gets its first letter raised. That is why
  // newapi reads Newapi, and why openRouter comes out right although its mixed case misses the
  // table key.
  it.each([
    ['', '?'],
    ['claude', 'Claude'],
    ['deepseek', 'DeepSeek'],
    ['qwen', 'Qwen'],
    ['zai', 'Z.ai'],
    ['zaiteam', 'Z.ai Team'],
    ['volcengine', '火山引擎'],
    ['thirdparty', '第三方'],
    ['newapi', 'Newapi'],
    // The table is read with the id exactly as given.
    ['CLAUDE', 'CLAUDE'],
    ['openRouter', 'OpenRouter'],
  ])('display name of %j is %j', (id, name) => {
    expect(limitProviderDisplayName(id)).toBe(name);
  });

  // Text holding an "@" is trimmed but keeps its case, because capitalising would alter an
  // address.
  it.each([
    [' pro plus ', 'Pro plus'],
    ['   ', ''],
    [' team@corp.com ', 'team@corp.com'],
    ['Max', 'Max'],
  ])('display label of %j is %j', (text, label) => {
    expect(limitProviderDisplayLabel(text)).toBe(label);
  });

  it.each([
    ['alice@example.com', 'a***@example.com'],
    ['ab@x.io', 'a***@x.io'],
    ['a@example.com', 'a@example.com'],
    ['@example.com', '@example.com'],
    ['no-address', 'no-address'],
    ['bob@a@b', 'b***@a@b'],
  ])('masks %j as %j', (email, masked) => {
    expect(maskLimitEmail(email)).toBe(masked);
  });

  // The name wins even when an e-mail is present, and an empty name falls through to the masked
  // e-mail. The dash is also what limitAccountTitle recognises as having nothing to append.
  it.each([
    [{ accountName: 'Team A', accountEmail: 'alice@example.com' }, 'Team A'],
    [{ accountName: '', accountEmail: 'alice@example.com' }, 'a***@example.com'],
    [{}, '—'],
  ])('account line of %j is %j', (json, line) => {
    expect(limitAccountLine(account(json))).toBe(line);
  });

  // The rows follow the order of decisions: a status other than blank or ok, the fixed third-party
  // plans, the plan label or account label, the account name, and last the Cursor windows. An
  // empty plan label still blocks the account label because the fallback between them reacts to
  // null, not to an empty string.
  it.each([
    ['a failing status wins over the plan', { status: 'exceeded', planLabel: 'pro' }, '已超限'],
    ['an ok status with blanks', { status: ' OK ', planLabel: 'pro' }, 'Pro'],
    ['no status at all', { planLabel: 'pro' }, 'Pro'],
    ['thirdparty ignores other plans', { provider: 'thirdparty', status: 'ok', planLabel: 'Pro' }, ''],
    ['thirdparty account', { provider: ' ThirdParty ', planLabel: ' ACCOUNT ' }, 'Account'],
    ['thirdparty api key', { provider: 'thirdparty', planLabel: 'api key' }, 'API key'],
    ['thirdparty custom', { provider: 'thirdparty', planLabel: 'Custom' }, 'Custom'],
    ['thirdparty without plan', { provider: 'thirdparty', accountName: 'team' }, ''],
    ['the account label when no plan', { accountLabel: 'max' }, 'Max'],
    ['an empty plan does not fall back to the account label', { planLabel: '', accountLabel: 'max' }, ''],
    ['the account name', { accountName: ' team ' }, 'Team'],
    ['never an address as plan', { accountName: 'a@b.com' }, ''],
    [
      'cursor reads its plan from the windows',
      { provider: 'cursor', windows: [{ resetDescription: 'Cursor pro_plus' }] },
      'Pro plus',
    ],
    ['only cursor does', { provider: 'codex', windows: [{ resetDescription: 'Cursor pro_plus' }] }, ''],
  ])('plan text: %s', (_name, json, text) => {
    expect(limitProviderPlanText(account(json))).toBe(text);
  });

  // The prefix includes its trailing space, so Cursorpro does not match. A bare "cursor " is
  // trimmed to a word without that space and is passed over, which lets the next description
  // supply Business.
  it.each([
    [['Cursor pro_plus'], 'Pro plus'],
    [['  CURSOR   ultra  '], 'Ultra'],
    [['cursor ', 'Cursor business'], 'Business'],
    [['Cursorpro', 'resets monthly'], ''],
    [[], ''],
  ])('cursor plan of descriptions %j is %j', (descriptions, plan) => {
    const windows = descriptions.map((resetDescription) => window({ resetDescription }));
    // A window without a description goes first in each row, so the search has to step past it
    // instead of stopping there.
    expect(cursorPlanFromWindows([window({}), ...windows])).toBe(plan);
  });

  // The lookup ignores case, but an unlisted source is returned as it was written, so Custom keeps
  // its capital.
  it.each([
    [null, ''],
    ['oauth', 'OAuth'],
    ['OAuth', 'OAuth'],
    ['CLI', 'CLI'],
    ['Local', '本地'],
    ['Custom', 'Custom'],
  ])('source label of %j is %j', (source, label) => {
    expect(limitSourceLabel(source)).toBe(label);
  });

  // Accounts are counted by normalised id, so claude and Claude make two accounts of one provider
  // and both titles get a suffix. An account with neither name nor e-mail keeps the bare provider
  // name, even beside a second one.
  it.each<[string, Record<string, unknown>[], string[]]>([
    [
      'one account of each provider',
      [{ provider: 'kimi' }, { provider: 'claude', accountName: 'Acme' }],
      ['Kimi', 'Claude'],
    ],
    [
      'two accounts of one provider',
      [
        { provider: 'claude', accountEmail: 'wang.lei@example.com' },
        { provider: 'Claude', accountName: 'Acme 团队' },
        { provider: 'codex', accountName: 'solo' },
      ],
      ['Claude · w***@example.com', 'Claude · Acme 团队', 'Codex'],
    ],
    [
      'a second account without a name or e-mail',
      [{ provider: 'claude' }, { provider: 'claude', accountName: 'b' }],
      ['Claude', 'Claude · b'],
    ],
  ])('account titles with %s', (_name, jsons, titles) => {
    const accounts = jsons.map(account);
    // The set has to come from the whole list before any title is built; computed from a part of
    // it, it could miss the second account that makes a suffix necessary.
    const several = providersWithSeveralAccounts(accounts);
    expect(accounts.map((a) => limitAccountTitle(a, several))).toEqual(titles);
  });
});

describe('updated age', () => {
  const now = localTime(3, 1, 10);

  // Each step truncates instead of rounding. 44,999 ms is 44 whole seconds and still counts as
  // just now, while 45,000 ms passes that limit with 0 whole minutes, hence the "0 分钟" text up to
  // 59,999 ms. From 24 hours on, the date replaces the age.
  it.each([
    [-5 * minute, '刚刚更新'],
    [44_999, '刚刚更新'],
    [45_000, '0 分钟前更新'],
    [59_999, '0 分钟前更新'],
    [minute, '1 分钟前更新'],
    [hour - 1, '59 分钟前更新'],
    [hour, '1 小时前更新'],
    [3 * hour + 59 * minute, '3 小时前更新'],
    [day - 1, '23 小时前更新'],
    [day, '2月28日 更新'],
  ])('an age of %i ms reads %j', (age, text) => {
    // The age is negated because isoAfter counts forward from now; the -5 minute row is therefore
    // a timestamp in the future.
    expect(formatLimitUpdatedAge(isoAfter(now, -age), now)).toBe(text);
  });

  // 30 February is well formed but no calendar day. If it rolled over to 2 March, it would lie
  // after now and read as just updated instead of giving no text.
  it.each([null, undefined, '', 'yesterday', '2026-02-30T10:00:00Z'])('%j gives no age', (text) => {
    expect(formatLimitUpdatedAge(text, now)).toBe('');
  });

  // Written in UTC, a local late evening falls on the next day west of Greenwich and a local early
  // morning on the previous day east of it; the text's own fields would show that other day.
  it.each([
    ['late evening', localTime(2, 28, 23, 30), '2月28日 更新'],
    ['early morning', localTime(3, 1, 1, 30), '3月1日 更新'],
  ])(
    'shows the date of a local %s on the local calendar, whatever zone the text carries',
    (_name, updated, text) => {
      // Both updates lie more than a day before 3 March 10:00, so the date branch is reached and
      // not the hours text.
      expect(formatLimitUpdatedAge(updated.toISOString(), localTime(3, 3, 10))).toBe(text);
    },
  );

  // Empty parts are dropped before joining, so the separator appears just where both an age and a
  // source exist.
  it.each([
    ['an age and a source', 12, 'oauth', '12 分钟前更新 · OAuth'],
    ['a source only', null, 'cli', 'CLI'],
    ['an age only', 12, null, '12 分钟前更新'],
    ['neither', null, null, ''],
  ])('meta line with %s', (_name, ageMinutes, source, line) => {
    // An unreadable timestamp stands for the missing age, so these rows also cover a failed parse
    // inside the meta line.
    const updatedAt = ageMinutes === null ? 'garbage' : isoAfter(now, -ageMinutes * minute);
    expect(limitProviderMetaLine(account({ updatedAt, source }), now)).toBe(line);
  });
});

describe('statuses', () => {
  // Provider and status are both trimmed and lower-cased before they are compared. What ok and
  // notconfigured say depends on the provider; other statuses come from a shared table, and one
  // missing there shows its normalised form, so " Paused " reads paused.
  it.each([
    ['Claude ', 'OK', '已连接'],
    ['mimo', 'ok', '已连接'],
    ['codex', 'ok', '正常'],
    ['cursor', 'notconfigured', '请登录'],
    ['ollama', 'NotConfigured', '请登录'],
    ['antigravity', 'notconfigured', '请打开应用'],
    ['codex', 'notconfigured', '未配置'],
    ['codex', 'noSyncedData', '无同步数据'],
    ['codex', 'NOSYNCEDDATA', '无同步数据'],
    ['codex', 'RateLimited', '受限'],
    ['codex', 'sourceRateLimited', '受限'],
    ['codex', ' Paused ', 'paused'],
    ['codex', '', ''],
  ])('%j with status %j reads %j', (provider, status, label) => {
    expect(limitStatusLabel(account({ provider, status }))).toBe(label);
  });

  // An unlisted status falls back to its own word without an error, so removing a table entry
  // would go unnoticed without this check. It leaves the exact wording free.
  it.each(['unauthorized', 'unavailable', 'warning', 'exceeded', 'unknown', 'error', 'disabled'])(
    'the Hub status %j reads in Chinese, never as the raw word',
    (status) => {
      // The anchors demand Chinese characters from start to end, and the u flag is required for
      // the script property to be understood.
      expect(limitStatusLabel(account({ provider: 'codex', status }))).toMatch(/^\p{Script=Han}+$/u);
    },
  );

  // A status can have a label and still no detail of its own: RateLimited gets the general
  // sentence, as do paused and ok.
  it.each([
    ['Exceeded', '该账户已超出配额,请检查厂商控制台。'],
    ['warning', '该账户配额接近上限。'],
    ['error', '凭证可能失效,请在桌面端重新登录该工具。'],
    [' unauthorized ', '凭证可能失效,请在桌面端重新登录该工具。'],
    ['notconfigured', '在桌面端配置并同步后,这里会显示配额。'],
    ['noSyncedData', '暂无设备同步该账户的配额数据。'],
    ['nosynceddata', '暂无设备同步该账户的配额数据。'],
    ['RateLimited', '配额状态异常。'],
    ['paused', '配额状态异常。'],
    ['ok', '配额状态异常。'],
  ])('detail of %j', (status, detail) => {
    expect(limitStatusDetail(status)).toBe(detail);
  });

  // Without an account key the status does not matter. With one, an error or an absent status
  // still counts as configured; notconfigured and disabled do not, whatever their case or
  // surrounding spaces.
  it.each([
    [{ accountKey: 'k1', status: 'ok' }, true],
    [{ accountKey: 'k1', status: 'error' }, true],
    [{ accountKey: 'k1' }, true],
    [{ accountKey: 'k1', status: ' NotConfigured ' }, false],
    [{ accountKey: 'k1', status: 'DISABLED' }, false],
    [{ accountKey: '', status: 'ok' }, false],
    [{ status: 'ok' }, false],
  ])('configured(%j) is %s', (json, configured) => {
    expect(isConfiguredLimitProvider(account(json))).toBe(configured);
  });
});

describe('window label, values and meters', () => {
  // Label comes before title, then the length of a session window, then the name of the kind.
  // Lengths turn into hours only when they divide evenly: 120 gives 2 小时, 90 stays in minutes, and
  // 1440 reads as 24 hours, not a day. A length of 0 counts as unknown, and a weekly window
  // ignores its minutes.
  it.each([
    [{ kind: 'session', label: ' 5h window ', windowMinutes: 90 }, '5h window'],
    [{ kind: 'weekly', label: '', title: 'Weekly cap' }, 'Weekly cap'],
    [{ kind: 'session', windowMinutes: 300 }, '5 小时'],
    [{ kind: 'session', windowMinutes: 90 }, '90 分钟'],
    [{ kind: 'session', windowMinutes: 45 }, '45 分钟'],
    [{ kind: 'session', windowMinutes: 120 }, '2 小时'],
    [{ kind: 'session', windowMinutes: 1440 }, '24 小时'],
    [{ kind: 'session', windowMinutes: 0 }, '会话窗口'],
    [{ kind: 'session' }, '会话窗口'],
    [{ kind: 'weekly', windowMinutes: 120 }, '每周'],
    [{ kind: 'Weekly' }, 'Weekly'],
    [{ kind: 'burst' }, 'burst'],
  ])('label of %j is %j', (json, label) => {
    expect(limitWindowLabel(window(json))).toBe(label);
  });

  it.each(['daily', 'monthly', 'billing'])('the window kind %j reads in Chinese', (kind) => {
    expect(limitWindowLabel(window({ kind }))).toMatch(/^\p{Script=Han}+$/u);
  });

  // A blank currency leaves no trailing space behind the amount. A spend window needs its used
  // amount, so a limit alone gives the dash. Metric names match by exact case: Credits is treated
  // as an ordinary percentage window and shows 7%.
  it.each([
    [{ metric: 'credits', remaining: 3.456 }, '3.46'],
    [{ metric: 'credits', remaining: 120, currency: ' USD ' }, '120.00 USD'],
    [{ metric: 'credits', remaining: 3.456, currency: '  ' }, '3.46'],
    [{ metric: 'credits' }, '—'],
    // JSON such as 1e400 decodes to Infinity: no amount can be shown.
    [{ metric: 'credits', remaining: Number.POSITIVE_INFINITY }, '—'],
    [{ metric: 'spend', used: 12.5, currency: 'USD' }, '已耗 12.50 USD'],
    [{ metric: 'spend', used: 12.5 }, '已耗 12.50'],
    [{ metric: 'spend', limit: 50 }, '—'],
    [{ usedPercent: 73 }, '73%'],
    [{ usedPercent: 130 }, '130%'],
    [{ metric: 'Credits', remaining: 3, usedPercent: 7 }, '7%'],
  ])('card value of %j is %j', (json, text) => {
    expect(limitWindowValueText(window(json))).toBe(text);
  });

  // A spend meter needs a limit above 0 because the limit is the divisor of its percentage. The
  // showMeter flag set to false overrides everything else.
  it.each([
    [{ usedPercent: 40 }, true],
    [{ usedPercent: 40, showMeter: false }, false],
    [{ metric: 'spend', used: 1, limit: 50 }, true],
    [{ metric: 'spend', used: 1, limit: 50, showMeter: false }, false],
    [{ metric: 'spend', used: 1, limit: 0 }, false],
    [{ metric: 'spend', used: 1 }, false],
    [{ metric: 'credits', remaining: 1 }, false],
  ])('meter shown for %j: %s', (json, shown) => {
    expect(limitWindowShouldShowMeter(window(json))).toBe(shown);
  });

  // Spend is computed from the amounts: 12.5 of 50 is 25, and 80 of 50 is 160, clamped to 100.
  // 0.125 of 1 is 12.5 and rounds away from zero to 13. Without a usable limit or used amount, the
  // reported percentage is taken instead, and that one is not clamped, as 130 shows.
  it.each([
    [{ metric: 'spend', used: 12.5, limit: 50 }, 25],
    [{ metric: 'spend', used: 80, limit: 50 }, 100],
    [{ metric: 'spend', used: 0.125, limit: 1 }, 13],
    [{ metric: 'spend', used: -0.125, limit: 1 }, 0],
    [{ metric: 'spend', used: 45, limit: 0, usedPercent: 7 }, 7],
    [{ metric: 'spend', limit: 50, usedPercent: 7 }, 7],
    [{ usedPercent: 130 }, 130],
    [{ metric: 'credits', remaining: 5, usedPercent: 3 }, 3],
  ])('meter percent of %j is %i', (json, percent) => {
    expect(limitWindowMeterPercent(window(json))).toBe(percent);
  });

  // A positive reported share wins even if it contradicts the used share, as in 30 against 90
  // used. Otherwise it is 100 minus used: 73 leaves 27, 130 would leave -30 and is raised to 0,
  // and -20 would leave 120 and is cut to 100.
  it.each([
    [30, 90, 30],
    [150, 0, 100],
    [0, 0, 100],
    [0, 73, 27],
    [0, 130, 0],
    [-5, -20, 100],
  ])('remaining %i with used %i counts as %i', (remainingPercent, usedPercent, remaining) => {
    expect(limitWindowRemainingPercent(window({ remainingPercent, usedPercent }))).toBe(remaining);
  });

  // Both limits are exclusive: exactly 20 left is low, not critical, and exactly 50 left is
  // normal. The spend row stays normal with 49 of 50 used, because money figures skip the
  // thresholds.
  it.each([
    [{ usedPercent: 81 }, '剩余 19%', 'critical'],
    [{ usedPercent: 80 }, '剩余 20%', 'low'],
    [{ usedPercent: 51 }, '剩余 49%', 'low'],
    [{ usedPercent: 50 }, '剩余 50%', 'normal'],
    [{ usedPercent: 130 }, '剩余 0%', 'critical'],
    [{ metric: 'credits', remaining: 0.5, currency: 'USD' }, '0.50 USD', 'normal'],
    [{ metric: 'spend', used: 49, limit: 50 }, '已耗 49.00', 'normal'],
  ])('home value and tone of %j', (json, value, tone) => {
    const w = window(json);
    expect([limitHomeWindowValue(w), limitHomeValueTone(w)]).toEqual([value, tone]);
  });
});

describe('reset times', () => {
  const now = localTime(3, 1, 10);

  // The minute of grace includes its end: 60,000 ms past still gives 0, one more gives null. The
  // reset texts depend on that difference, since 0 reads as about to reset and null switches to
  // the fallback text.
  it.each([
    [1, 1],
    [5 * hour, 5 * hour],
    [0, 0],
    [-minute, 0],
    [-minute - 1, null],
    [-day, null],
  ])('a reset %i ms from now leaves %j', (offset, remaining) => {
    expect(limitResetRemainingMs(isoAfter(now, offset), now)).toBe(remaining);
  });

  it.each(['', 'tomorrow', '2026-03-01', '2026-13-01T00:00:00Z'])('%j is no reset time', (text) => {
    expect(limitResetRemainingMs(text, now)).toBeNull();
  });

  // From 10:00 to 14:30 is 4.5 hours on the local clock. Taking the text as UTC would shift the
  // result by the machine's offset.
  it('reads a zone-less reset as local time', () => {
    expect(limitResetRemainingMs('2026-03-01T14:30:00', now)).toBe(4.5 * hour);
  });

  // Rounding to whole minutes happens before the split into units, so 3,580,000 ms (59.67 minutes)
  // becomes 60 and reads 1小时 0分. Infinity has to arrive as a finite number of minutes, or the
  // remainder by 1440 would be NaN and show up in the text.
  it.each([
    [0, '不足 1 分'],
    [29_999, '不足 1 分'],
    [30_000, '1分'],
    [-5 * minute, '不足 1 分'],
    [3_580_000, '1小时 0分'],
    [5_400_000, '1小时 30分'],
    [86_400_000, '1天 0小时'],
    [90_000_000, '1天 1小时'],
    [259_185_000, '3天 0小时'],
    [Number.POSITIVE_INFINITY, '745654天 1小时'],
    [Number.NaN, '不足 1 分'],
  ])('%d ms lasts %j', (ms, text) => {
    expect(formatLimitDurationZh(ms)).toBe(text);
  });

  // Each row holds the card text and then the home text. A reset on the same day shows its clock
  // time, one on another day its date. Once the grace minute has passed, the description is used,
  // then the rolling length of a session window, then nothing.
  it.each([
    ['later today', { resetsAt: '2026-03-01T14:30:00' }, '14:30 重置 · 还有 4小时 30分', '重置 4小时 30分'],
    ['another day', { resetsAt: '2026-03-03T09:00:00' }, '3月3日 · 还有 1天 23小时', '重置 1天 23小时'],
    ['30 s ago', { resetsAt: '2026-03-01T09:59:30' }, '即将重置', '即将重置'],
    ['60 s ago', { resetsAt: '2026-03-01T09:59:00' }, '即将重置', '即将重置'],
    [
      '61 s ago, with a description',
      { resetsAt: '2026-03-01T09:58:59', resetDescription: ' 每日 0 点 ' },
      '每日 0 点',
      '每日 0 点',
    ],
    [
      '2 min ago on a 5-hour session',
      { kind: 'session', windowMinutes: 300, resetsAt: '2026-03-01T09:58:00' },
      '5 小时滚动窗口',
      '5 小时滚动',
    ],
    ['a 90-minute session', { kind: 'session', windowMinutes: 90 }, '90 分钟滚动窗口', '90 分钟滚动'],
    ['a 45-minute session', { kind: 'session', windowMinutes: 45 }, '45 分钟滚动窗口', '45 分钟滚动'],
    ['a 2-hour session', { kind: 'session', windowMinutes: 120 }, '2 小时滚动窗口', '2 小时滚动'],
    ['a weekly window with minutes', { kind: 'weekly', windowMinutes: 300 }, '', ''],
    ['nothing known', { kind: 'session', resetsAt: 'soon' }, '', ''],
  ])('%s', (_name, json, cardText, homeText) => {
    // The two views share the fallback rule and differ there only in the suffix, so a change to it
    // has to fit both columns.
    const w = window(json);
    expect(limitWindowResetText(w, now)).toBe(cardText);
    expect(limitHomeResetText(w, now)).toBe(homeText);
  });

  // A reset written in UTC happens at the local clock time of that instant, not at its UTC fields:
  // under any zone but UTC a rule that showed the text's own fields would fail here.
  it.each([
    ['same local day', localTime(3, 1, 14, 30), localTime(3, 1, 10), '14:30 重置 · 还有 4小时 30分'],
    ['just after local midnight', localTime(3, 2, 1, 0), localTime(3, 1, 22), '3月2日 · 还有 3小时 0分'],
    [
      'just before local midnight',
      localTime(3, 1, 23, 59),
      localTime(3, 1, 0, 30),
      '23:59 重置 · 还有 23小时 29分',
    ],
  ])('an instant with "Z", %s', (_name, reset, at, text) => {
    // The calendar date decides the form, not the time left: 22:00 to 01:00 is just 3 hours but
    // shows a date, while 00:30 to 23:59 is over 23 hours and still shows a clock time.
    expect(limitWindowResetText(window({ resetsAt: reset.toISOString() }), at)).toBe(text);
  });

  // 14:30 at +08:00 is 06:30 UTC, which is 4 hours 30 minutes after 02:00 UTC. Months count from 0
  // in Date.UTC, so 2 is March.
  it('honours an explicit offset as an instant', () => {
    const at = new Date(Date.UTC(2026, 2, 1, 2, 0));
    expect(limitHomeResetText(window({ resetsAt: '2026-03-01T14:30:00+08:00' }), at)).toBe('重置 4小时 30分');
  });
});

describe('choosing windows for the home view', () => {
  // daily has no key of its own and shares 10 with unknown kinds, which puts it behind monthly.
  // The match is by exact case, so Session lands there too.
  it.each([
    ['session', 0],
    ['weekly', 1],
    ['billing', 2],
    ['monthly', 3],
    ['daily', 10],
    ['Session', 10],
    ['', 10],
  ])('sort key of %j is %i', (kind, key) => {
    expect(limitWindowSortKey(window({ kind }))).toBe(key);
  });

  // The keys are 10, 3, 10, 0 and 1 in input order. daily and custom tie at 10, and label 0 must
  // stay ahead of label 2.
  it('sorts by key, keeping the order of equal keys, without touching the input', () => {
    const input = ['daily', 'monthly', 'custom', 'session', 'weekly'].map((kind, i) =>
      window({ kind, label: `${i}` }),
    );
    const sorted = sortedLimitWindows(input);
    expect(sorted.map((w) => w.label)).toEqual(['3', '4', '1', '0', '2']);
    // Array sort works in place, so without the copy made inside the rule the caller's own list
    // would be reordered.
    expect(input.map((w) => w.label)).toEqual(['0', '1', '2', '3', '4']);
  });

  // For money windows a 0 is data and null is not; for percentage windows a share of 0 says
  // nothing. A spend window's percentage is ignored here. The reset time is tested for being
  // non-empty without being parsed, so unreadable text still counts.
  it.each([
    [{ metric: 'credits', remaining: 0 }, true],
    [{ metric: 'credits', detail: ' ' }, false],
    [{ metric: 'credits', detail: 'Top up' }, true],
    [{ metric: 'spend', used: 0 }, true],
    [{ metric: 'spend', limit: 0 }, true],
    [{ metric: 'spend', usedPercent: 40 }, false],
    [{ kind: 'session' }, false],
    [{ usedPercent: 1 }, true],
    [{ remainingPercent: 1 }, true],
    [{ resetsAt: 'not a time' }, true],
    [{ resetDescription: '  ' }, false],
    [{ resetDescription: 'monthly' }, true],
    [{ label: '  ' }, false],
    [{ title: 'Weekly' }, true],
  ])('%j has data: %s', (json, hasData) => {
    expect(limitHomeWindowHasData(window(json))).toBe(hasData);
  });

  // Empty windows are removed before the sort and the cut. Otherwise the session window, with key
  // 0, would take one of the two places. When no window has data, the result is an empty list.
  it('keeps at most the two windows with data and the lowest keys', () => {
    const windows = [
      window({ kind: 'daily', usedPercent: 10 }),
      window({ kind: 'session' }),
      window({ kind: 'monthly', usedPercent: 20 }),
      window({ kind: 'weekly', usedPercent: 30 }),
    ];
    expect(limitHomeWindows(windows).map((w) => w.kind)).toEqual(['weekly', 'monthly']);
    expect(limitHomeWindows([window({ kind: 'session' }), window({ kind: 'weekly' })])).toEqual([]);
  });
});

describe('any quota body', () => {
  // Most calls here discard their result: the point is that no generated body makes them throw.
  // Assertions cover just what must hold for any numbers.
  it('gives texts and shares in range for every account and window, without throwing', () => {
    const now = localTime(3, 1, 10);
    fc.assert(
      fc.property(limitsAggJson, (json) => {
        const limits = limitsAggOf(json);
        // A body that gives no quota data has nothing to present, so that run ends early and
        // counts as passed.
        if (limits === null) return;
        for (const p of limits.providers) {
          limitProviderDisplayName(p.provider);
          limitAccountLine(p);
          limitProviderPlanText(p);
          limitProviderMetaLine(p, now);
          limitStatusDetail(p.status);
          isConfiguredLimitProvider(p);
          limitAccountTitle(p, providersWithSeveralAccounts(limits.providers));
          expect(limitHomeWindows(p.windows).length).toBeLessThanOrEqual(2);
          for (const w of p.windows) {
            limitWindowLabel(w);
            limitWindowValueText(w);
            limitWindowShouldShowMeter(w);
            limitHomeWindowValue(w);
            limitHomeValueTone(w);
            limitWindowResetText(w, now);
            limitHomeResetText(w, now);
            const remaining = limitWindowRemainingPercent(w);
            // Both comparisons are false for NaN, so this also rejects a share that is not a
            // number.
            expect(remaining >= 0 && remaining <= 100).toBe(true);
            // No upper bound is checked, because a reported percentage above 100 passes through
            // the meter rule unchanged.
            expect(Number.isNaN(limitWindowMeterPercent(w))).toBe(false);
          }
        }
      }),
      { numRuns: 300 },
    );
  });
});
