/**
 * The demo's provider accounts and their quota windows. Between them they show every window kind, all
 * three metrics (percentage, credits, spend), the account states a client tells apart (also one no
 * client knows), accounts that are not set up, set-up accounts without windows or whose windows hold
 * no data, long Chinese names, and two accounts of one provider.
 */
import type { SeededRandom } from './random.ts';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

interface WindowState {
  kind: string;
  label?: string;
  title?: string;
  usedPercent: number;
  /** Written as given instead of 100 − used; 0 with a used share of 0 makes a window without data. */
  remainingPercent?: number;
  windowMinutes?: number;
  resetDescription?: string;
  metric?: 'credits' | 'spend';
  remaining?: number;
  used?: number;
  limit?: number;
  currency?: string;
  showMeter?: boolean;
  detail?: string;
  resetsAtMs?: number;
  /** How far the reset moves on when it has passed; calendar windows move to the next day or month. */
  period?: number | 'day' | 'month';
  /** Percentage points (or money) added per live step while the account is in use. */
  growth: number;
}

interface AccountState {
  provider: string;
  status: string;
  source?: string;
  accountKey?: string;
  accountEmail?: string;
  accountName?: string;
  accountLabel?: string;
  planLabel?: string;
  updatedAtMs?: number;
  /** Only accounts that a collector still reads move with the live steps. */
  live: boolean;
  windows: WindowState[];
}

export interface LimitsJson {
  updatedAt: string;
  providers: Record<string, unknown>[];
}

function nextLocalMidnight(ms: number): number {
  const d = new Date(ms);
  d.setHours(24, 0, 0, 0);
  return d.getTime();
}

function nextMonthStart(ms: number): number {
  const d = new Date(ms);
  d.setMonth(d.getMonth() + 1, 1);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

function demoAccounts(now: number): AccountState[] {
  return [
    {
      provider: 'claude',
      status: 'ok',
      source: 'oauth',
      accountKey: 'wang.lei@example.com',
      accountEmail: 'wang.lei@example.com',
      planLabel: 'max',
      updatedAtMs: now - 40_000,
      live: true,
      windows: [
        {
          kind: 'session',
          usedPercent: 37,
          windowMinutes: 300,
          resetsAtMs: now + 2 * HOUR + 13 * MINUTE,
          period: 5 * HOUR,
          growth: 1,
        },
        {
          kind: 'weekly',
          usedPercent: 58,
          resetsAtMs: now + 3 * DAY + 4 * HOUR,
          period: 7 * DAY,
          growth: 0.2,
        },
        {
          kind: 'weekly',
          label: 'Opus 每周',
          usedPercent: 12,
          resetsAtMs: now + 3 * DAY + 4 * HOUR,
          period: 7 * DAY,
          growth: 0.1,
        },
      ],
    },
    {
      provider: 'claude',
      status: 'warning',
      source: 'web',
      accountKey: 'acme-team',
      accountName: 'Acme 团队',
      accountLabel: '工作',
      planLabel: 'team',
      updatedAtMs: now - 3 * MINUTE,
      live: true,
      windows: [
        {
          kind: 'session',
          usedPercent: 86,
          windowMinutes: 300,
          resetsAtMs: now + 47 * MINUTE,
          period: 5 * HOUR,
          growth: 0.5,
        },
        { kind: 'weekly', usedPercent: 81, resetsAtMs: now + DAY + 2 * HOUR, period: 7 * DAY, growth: 0.1 },
      ],
    },
    {
      provider: 'codex',
      status: 'exceeded',
      source: 'cli',
      accountKey: 'wang.lei@example.com',
      accountEmail: 'wang.lei@example.com',
      planLabel: 'plus',
      updatedAtMs: now - 5 * MINUTE,
      live: false,
      windows: [
        {
          kind: 'session',
          usedPercent: 100,
          windowMinutes: 300,
          resetsAtMs: now + 41 * MINUTE,
          period: 5 * HOUR,
          growth: 0,
        },
        {
          kind: 'weekly',
          usedPercent: 100,
          resetsAtMs: now + 2 * DAY + 6 * HOUR,
          period: 7 * DAY,
          growth: 0,
        },
      ],
    },
    {
      provider: 'cursor',
      status: 'ok',
      source: 'local',
      accountKey: 'cursor-wang',
      accountEmail: 'wl@example.com',
      updatedAtMs: now - 70_000,
      live: true,
      windows: [
        {
          kind: 'billing',
          label: '按量计费',
          usedPercent: 63,
          metric: 'spend',
          used: 12.5,
          limit: 20,
          currency: 'USD',
          resetDescription: 'Cursor pro_plus',
          resetsAtMs: nextMonthStart(now) + 17 * DAY,
          period: 'month',
          growth: 0.02,
        },
        {
          kind: 'monthly',
          title: 'Included requests',
          usedPercent: 64,
          resetsAtMs: nextMonthStart(now) + 17 * DAY,
          period: 'month',
          growth: 0.05,
        },
      ],
    },
    {
      provider: 'copilot',
      status: 'ok',
      source: 'oauth',
      accountKey: 'octo-wang',
      accountName: 'octo-wang',
      planLabel: 'pro',
      updatedAtMs: now - 12 * MINUTE,
      live: true,
      windows: [
        { kind: 'daily', usedPercent: 20, resetsAtMs: nextLocalMidnight(now), period: 'day', growth: 0.2 },
        {
          kind: 'monthly',
          label: 'Premium 请求',
          usedPercent: 47,
          resetsAtMs: nextMonthStart(now),
          period: 'month',
          growth: 0.05,
        },
      ],
    },
    {
      provider: 'deepseek',
      status: 'ok',
      source: 'api',
      accountKey: 'deepseek-main',
      accountLabel: '主账号',
      updatedAtMs: now - 2 * MINUTE,
      live: true,
      windows: [
        {
          kind: 'billing',
          label: '余额',
          usedPercent: 0,
          metric: 'credits',
          remaining: 42.37,
          currency: 'CNY',
          showMeter: false,
          growth: -0.01,
        },
      ],
    },
    {
      provider: 'openrouter',
      status: 'paused',
      source: 'api',
      accountKey: 'or-personal',
      accountEmail: 'wang.lei@example.com',
      updatedAtMs: now - 3 * HOUR,
      live: false,
      windows: [
        {
          kind: 'billing',
          usedPercent: 0,
          metric: 'credits',
          remaining: 3.456,
          currency: 'USD',
          detail: '充值后恢复',
          growth: 0,
        },
        { kind: 'quarterly', usedPercent: 30, resetsAtMs: now + 40 * DAY, period: 90 * DAY, growth: 0 },
      ],
    },
    {
      provider: 'zai',
      status: 'rateLimited',
      source: 'api',
      accountKey: 'zai-dev',
      accountName: 'zai-dev',
      updatedAtMs: now - 8 * MINUTE,
      live: false,
      windows: [
        {
          kind: 'session',
          usedPercent: 100,
          windowMinutes: 90,
          resetsAtMs: now + 25 * MINUTE,
          period: 90 * MINUTE,
          growth: 0,
        },
      ],
    },
    {
      provider: 'volcengine',
      status: 'error',
      source: 'api',
      accountKey: 'volc-01',
      updatedAtMs: now - 2 * DAY,
      live: false,
      windows: [
        {
          kind: 'monthly',
          usedPercent: 16,
          metric: 'spend',
          used: 3.2,
          limit: 0,
          currency: 'CNY',
          resetDescription: '每月 1 日重置',
          growth: 0,
        },
      ],
    },
    {
      provider: 'thirdparty',
      status: 'ok',
      source: 'api',
      accountKey: 'relay-qianhai',
      accountName: '深圳前海智能研发中心共享中转账号（生产环境）',
      planLabel: 'api key',
      updatedAtMs: now - 4 * MINUTE,
      live: false,
      windows: [
        {
          kind: 'monthly',
          label: '本月总额度（包含全部模型与全部成员的合并用量）',
          usedPercent: 73,
          metric: 'spend',
          used: 365,
          limit: 500,
          currency: 'CNY',
          resetsAtMs: nextMonthStart(now),
          period: 'month',
          detail: '超出部分按量计费，由团队管理员统一结算',
          growth: 0,
        },
        {
          kind: 'session',
          usedPercent: 130,
          windowMinutes: 120,
          resetsAtMs: now + 70 * MINUTE,
          period: 2 * HOUR,
          growth: 0,
        },
      ],
    },
    {
      provider: 'qwen',
      status: 'ok',
      source: 'api',
      accountKey: 'qwen-free',
      accountLabel: '免费额度',
      updatedAtMs: now - 6 * MINUTE,
      live: false,
      // The provider reports a daily window but no figures for it yet.
      windows: [{ kind: 'daily', usedPercent: 0, remainingPercent: 0, growth: 0 }],
    },
    {
      provider: 'kiro',
      status: 'unauthorized',
      source: 'oauth',
      accountKey: 'kiro-lin',
      accountEmail: 'lin.xiaoyu@example.com',
      updatedAtMs: now - 26 * HOUR,
      live: false,
      windows: [
        { kind: 'monthly', usedPercent: 44, resetsAtMs: nextMonthStart(now), period: 'month', growth: 0 },
      ],
    },
    { provider: 'minimax', status: 'noSyncedData', accountKey: 'minimax-cn', live: false, windows: [] },
    {
      provider: 'opencode',
      status: 'ok',
      source: 'local',
      accountKey: 'opencode-local',
      updatedAtMs: now - 90_000,
      live: false,
      windows: [],
    },
    {
      provider: 'ollama',
      status: 'unavailable',
      source: 'local',
      accountKey: 'ollama-local',
      updatedAtMs: now - 15 * MINUTE,
      live: false,
      windows: [],
    },
    {
      provider: 'grok',
      status: 'disabled',
      source: 'api',
      accountKey: 'grok-wang',
      accountEmail: 'wang.lei@example.com',
      live: false,
      windows: [{ kind: 'weekly', usedPercent: 5, resetsAtMs: now + 5 * DAY, period: 7 * DAY, growth: 0 }],
    },
    { provider: 'kimi', status: 'notconfigured', live: false, windows: [] },
    { provider: 'antigravity', status: 'notconfigured', source: 'local', live: false, windows: [] },
  ];
}

function round2(value: number): number {
  return Math.round(value * 100) / 100;
}

/**
 * How old the quota picture reads while it is shown as stale: far beyond any client's limit, and
 * enough over 3 hours that a client whose clock lags a few minutes still reads 3 hours.
 */
const STALE_LIMITS_AGE_MS = 3 * HOUR + 10 * MINUTE;

/** One window's used share set by hand (admin endpoint, tests), and optionally its reset time. */
export interface LimitUsageChange {
  provider: string;
  /** Needed only when the provider has more than one account. */
  accountKey?: string;
  /** The window's label, else its title, else its kind: the first window that matches is set. */
  window: string;
  usedPercent: number;
  /** ISO-8601 with a zone; absent keeps the generated reset time. */
  resetsAt?: string;
}

export type Checked<T> = { ok: true; value: T } | { ok: false; error: string };

const ISO_WITH_ZONE = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:\d{2})$/;

/** Checks a change as it comes from JSON. */
export function parseLimitUsageChange(value: unknown): Checked<LimitUsageChange> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return { ok: false, error: 'expected an object with provider, window and usedPercent' };
  }
  const { provider, accountKey, window, usedPercent, resetsAt, ...rest } = value as Record<string, unknown>;
  const unknown = Object.keys(rest)[0];
  if (unknown !== undefined) return { ok: false, error: `unknown field: ${unknown}` };
  if (typeof provider !== 'string' || provider === '') return { ok: false, error: 'provider must be a text' };
  if (accountKey !== undefined && typeof accountKey !== 'string') {
    return { ok: false, error: 'accountKey must be a text' };
  }
  if (typeof window !== 'string' || window === '') return { ok: false, error: 'window must be a text' };
  if (
    typeof usedPercent !== 'number' ||
    !Number.isFinite(usedPercent) ||
    usedPercent < 0 ||
    usedPercent > 1000
  ) {
    return { ok: false, error: 'usedPercent must be a number from 0 to 1000' };
  }
  const change: LimitUsageChange = { provider, window, usedPercent };
  if (accountKey !== undefined) change.accountKey = accountKey;
  if (resetsAt !== undefined) {
    if (typeof resetsAt !== 'string' || !ISO_WITH_ZONE.test(resetsAt) || Number.isNaN(Date.parse(resetsAt))) {
      return { ok: false, error: 'resetsAt must be an ISO-8601 time with a zone' };
    }
    change.resetsAt = resetsAt;
  }
  return { ok: true, value: change };
}

/** The demo's accounts, then copies of them keyed by their place ("acme-team #12"), `count` in all. */
function manyAccounts(own: AccountState[], count: number | undefined): AccountState[] {
  if (count === undefined || count <= own.length) return own;
  return Array.from({ length: count }, (_, index) => {
    const account = own[index % own.length] as AccountState;
    if (index < own.length) return account;
    const key = `${account.accountKey ?? account.provider} #${index + 1}`;
    return { ...structuredClone(account), accountKey: key };
  });
}

interface UsageOverride {
  usedPercent: number;
  resetsAtMs?: number;
}

export class DemoLimits {
  private readonly _accounts: AccountState[];
  private _updatedAtMs: number;
  /** Windows set by hand; the generated state keeps moving underneath, so clearing restores it. */
  private readonly _overrides = new Map<WindowState, UsageOverride>();

  /** `accounts`: beyond the demo's own, its accounts come again with numbered keys, `accounts` in all. */
  constructor(now: number, accounts?: number) {
    this._accounts = manyAccounts(demoAccounts(now), accounts);
    this._updatedAtMs = now - 40_000;
  }

  /** One live step: accounts in use creep towards their limits, and passed resets start over. */
  step(now: number, random: SeededRandom): void {
    for (const account of this._accounts) {
      for (const window of account.windows) this._rollOver(window, now);
      if (!account.live) continue;
      for (const window of account.windows) {
        if (!random.chance(0.4)) continue;
        if (window.metric === 'credits' && window.remaining !== undefined) {
          window.remaining = Math.max(0, round2(window.remaining + window.growth));
        } else if (window.metric === 'spend' && window.used !== undefined) {
          window.used = round2(window.used + window.growth);
          if (window.limit !== undefined && window.limit > 0) {
            window.usedPercent = Math.min(100, Math.round((window.used / window.limit) * 100));
          }
        } else {
          window.usedPercent = Math.min(100, round2(window.usedPercent + window.growth));
        }
      }
      account.updatedAtMs = now;
    }
    this._updatedAtMs = now;
  }

  /** Sets one window's used share until `clearUsage`; the answer is the window as it is now written. */
  setUsage(change: LimitUsageChange): Checked<Record<string, unknown>> {
    const accounts = this._accounts.filter(
      (account) =>
        account.provider === change.provider &&
        (change.accountKey === undefined || account.accountKey === change.accountKey),
    );
    const [account] = accounts;
    if (account === undefined) return { ok: false, error: 'no such account' };
    if (accounts.length > 1) {
      return { ok: false, error: `${change.provider} has several accounts: name one by accountKey` };
    }
    const window =
      account.windows.find((w) => w.label === change.window) ??
      account.windows.find((w) => w.title === change.window) ??
      account.windows.find((w) => w.kind === change.window);
    if (window === undefined) return { ok: false, error: 'no such window' };
    if (window.metric === 'credits') return { ok: false, error: 'a credits window has no used share' };
    const override: UsageOverride = { usedPercent: change.usedPercent };
    if (change.resetsAt !== undefined) override.resetsAtMs = Date.parse(change.resetsAt);
    this._overrides.set(window, override);
    return { ok: true, value: windowJson(window, override) };
  }

  /** Every window set by hand goes back to its generated values. */
  clearUsage(): void {
    this._overrides.clear();
  }

  private _rollOver(window: WindowState, now: number): void {
    const period = window.period;
    if (window.resetsAtMs === undefined || period === undefined) return;
    while (window.resetsAtMs <= now) {
      if (period === 'day') window.resetsAtMs = nextLocalMidnight(window.resetsAtMs);
      else if (period === 'month') window.resetsAtMs = nextMonthStart(window.resetsAtMs);
      else window.resetsAtMs += period;
      window.usedPercent = 0;
      if (window.metric === 'spend') window.used = 0;
    }
  }

  /** The quota picture; `stale` makes it read as `STALE_LIMITS_AGE_MS` old at `now`, at least. */
  toJson(view: { now: number; stale: boolean }): LimitsJson {
    const written = (ms: number): string =>
      new Date(view.stale ? Math.min(ms, view.now - STALE_LIMITS_AGE_MS) : ms).toISOString();
    return {
      updatedAt: written(this._updatedAtMs),
      providers: this._accounts.map((account) => {
        const out: Record<string, unknown> = { provider: account.provider, status: account.status };
        if (account.source !== undefined) out.source = account.source;
        if (account.accountKey !== undefined) out.accountKey = account.accountKey;
        if (account.accountEmail !== undefined) out.accountEmail = account.accountEmail;
        if (account.accountName !== undefined) out.accountName = account.accountName;
        if (account.accountLabel !== undefined) out.accountLabel = account.accountLabel;
        if (account.planLabel !== undefined) out.planLabel = account.planLabel;
        if (account.updatedAtMs !== undefined) out.updatedAt = written(account.updatedAtMs);
        out.windows = account.windows.map((window) => windowJson(window, this._overrides.get(window)));
        return out;
      }),
    };
  }
}

function windowJson(window: WindowState, override: UsageOverride | undefined): Record<string, unknown> {
  // Whole percentages on the wire: the fractions only let slow windows creep between steps.
  const used = Math.floor(override?.usedPercent ?? window.usedPercent);
  const resetsAtMs = override?.resetsAtMs ?? window.resetsAtMs;
  // A spend window's money follows a share set by hand, so that its meter shows that share too.
  const spent =
    override !== undefined && window.limit !== undefined && window.limit > 0
      ? round2((window.limit * override.usedPercent) / 100)
      : window.used;
  const out: Record<string, unknown> = { kind: window.kind };
  if (window.label !== undefined) out.label = window.label;
  if (window.title !== undefined) out.title = window.title;
  out.usedPercent = used;
  out.remainingPercent = window.remainingPercent ?? Math.max(0, 100 - used);
  out.resetsAt = resetsAtMs === undefined ? '' : new Date(resetsAtMs).toISOString();
  if (window.windowMinutes !== undefined) out.windowMinutes = window.windowMinutes;
  if (window.resetDescription !== undefined) out.resetDescription = window.resetDescription;
  if (window.metric !== undefined) out.metric = window.metric;
  if (window.remaining !== undefined) out.remaining = window.remaining;
  if (spent !== undefined) out.used = spent;
  if (window.limit !== undefined) out.limit = window.limit;
  if (window.currency !== undefined) out.currency = window.currency;
  if (window.showMeter !== undefined) out.showMeter = window.showMeter;
  if (window.detail !== undefined) out.detail = window.detail;
  return out;
}
