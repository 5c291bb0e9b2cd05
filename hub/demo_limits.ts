/**
 * The demo's provider accounts and their quota windows. Between them they show every window kind, all
 * three metrics (percentage, credits, spend), several account states including one no client knows,
 * an account that is not set up, and two accounts of one provider.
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
    { provider: 'kimi', status: 'notconfigured', live: false, windows: [] },
    { provider: 'antigravity', status: 'notconfigured', source: 'local', live: false, windows: [] },
  ];
}

function round2(value: number): number {
  return Math.round(value * 100) / 100;
}

export class DemoLimits {
  private readonly _accounts: AccountState[];
  private _updatedAtMs: number;

  constructor(now: number) {
    this._accounts = demoAccounts(now);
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

  toJson(): LimitsJson {
    return {
      updatedAt: new Date(this._updatedAtMs).toISOString(),
      providers: this._accounts.map((account) => {
        const out: Record<string, unknown> = { provider: account.provider, status: account.status };
        if (account.source !== undefined) out.source = account.source;
        if (account.accountKey !== undefined) out.accountKey = account.accountKey;
        if (account.accountEmail !== undefined) out.accountEmail = account.accountEmail;
        if (account.accountName !== undefined) out.accountName = account.accountName;
        if (account.accountLabel !== undefined) out.accountLabel = account.accountLabel;
        if (account.planLabel !== undefined) out.planLabel = account.planLabel;
        if (account.updatedAtMs !== undefined) out.updatedAt = new Date(account.updatedAtMs).toISOString();
        out.windows = account.windows.map(windowJson);
        return out;
      }),
    };
  }
}

function windowJson(window: WindowState): Record<string, unknown> {
  // Whole percentages on the wire: the fractions only let slow windows creep between steps.
  const used = Math.floor(window.usedPercent);
  const out: Record<string, unknown> = { kind: window.kind };
  if (window.label !== undefined) out.label = window.label;
  if (window.title !== undefined) out.title = window.title;
  out.usedPercent = used;
  out.remainingPercent = Math.max(0, 100 - used);
  out.resetsAt = window.resetsAtMs === undefined ? '' : new Date(window.resetsAtMs).toISOString();
  if (window.windowMinutes !== undefined) out.windowMinutes = window.windowMinutes;
  if (window.resetDescription !== undefined) out.resetDescription = window.resetDescription;
  if (window.metric !== undefined) out.metric = window.metric;
  if (window.remaining !== undefined) out.remaining = window.remaining;
  if (window.used !== undefined) out.used = window.used;
  if (window.limit !== undefined) out.limit = window.limit;
  if (window.currency !== undefined) out.currency = window.currency;
  if (window.showMeter !== undefined) out.showMeter = window.showMeter;
  if (window.detail !== undefined) out.detail = window.detail;
  return out;
}
