// What a person reads about a provider account and its quota windows: names, account lines, plan and
// status texts, window labels, values, meters, reset texts and the compact home view's choice of
// windows. Every rule is a pure function; the ones that depend on the time take `now` (the current time
// when left out).

import {
  capitalizeFirst,
  clamp,
  durationMinutes,
  formatDateShort,
  roundHalfAwayFromZero,
} from '../format/formatters';
import { parseIsoInstantMs } from '../format/iso_time';
import type { LimitsProvider, LimitsWindow } from '../models/stats';
import { normalizeLimitProviderId } from './limit_provider_ids';

/** How urgent a window's remaining share is on the compact home view. */
export const LimitHomeValueTone = {
  normal: 'normal',
  low: 'low',
  critical: 'critical',
} as const;
export type LimitHomeValueTone = (typeof LimitHomeValueTone)[keyof typeof LimitHomeValueTone];

const providerDisplayNames: ReadonlyMap<string, string> = new Map([
  ['claude', 'Claude'],
  ['codex', 'Codex'],
  ['cursor', 'Cursor'],
  ['copilot', 'Copilot'],
  ['deepseek', 'DeepSeek'],
  ['antigravity', 'Antigravity'],
  ['opencode', 'OpenCode'],
  ['kimi', 'Kimi'],
  ['qwen', 'Qwen'],
  ['openrouter', 'OpenRouter'],
  ['minimax', 'MiniMax'],
  ['mimo', 'MiMo'],
  ['grok', 'Grok'],
  ['kiro', 'Kiro'],
  ['zai', 'Z.ai'],
  ['zaiteam', 'Z.ai Team'],
  ['volcengine', '火山引擎'],
  ['qoder', 'Qoder'],
  ['ollama', 'Ollama'],
  ['thirdparty', '第三方'],
]);

const sourceLabels: ReadonlyMap<string, string> = new Map([
  ['oauth', 'OAuth'],
  ['cli', 'CLI'],
  ['web', 'Web'],
  ['rpc', 'RPC'],
  ['local', '本地'],
  ['api', 'API'],
]);

const windowKindLabels: ReadonlyMap<string, string> = new Map([
  ['session', '会话窗口'],
  ['weekly', '每周'],
  ['daily', '每日'],
  ['monthly', '每月'],
  ['billing', '计费周期'],
]);

const windowSortKeys: ReadonlyMap<string, number> = new Map([
  ['session', 0],
  ['weekly', 1],
  ['billing', 2],
  ['monthly', 3],
]);
const otherWindowSortKey = 10;

// Providers whose "ok" means a live sign-in rather than a synced file, and those whose missing setup
// is fixed by signing in.
const connectedWhenOk: ReadonlySet<string> = new Set(['cursor', 'claude', 'copilot', 'opencode', 'mimo']);
const signInWhenNotConfigured: ReadonlySet<string> = new Set(['cursor', 'copilot', 'qoder', 'ollama']);

const statusLabels: ReadonlyMap<string, string> = new Map([
  ['nosynceddata', '无同步数据'],
  ['unauthorized', '请重新登录'],
  ['ratelimited', '受限'],
  ['sourceratelimited', '受限'],
  ['unavailable', '不可用'],
  ['warning', '警告'],
  ['exceeded', '已超限'],
  ['unknown', '未知'],
  ['error', '错误'],
  ['disabled', '已禁用'],
]);

const statusDetails: ReadonlyMap<string, string> = new Map([
  ['exceeded', '该账户已超出配额,请检查厂商控制台。'],
  ['warning', '该账户配额接近上限。'],
  ['error', '凭证可能失效,请在桌面端重新登录该工具。'],
  ['unauthorized', '凭证可能失效,请在桌面端重新登录该工具。'],
  ['notconfigured', '在桌面端配置并同步后,这里会显示配额。'],
  ['nosynceddata', '暂无设备同步该账户的配额数据。'],
]);
const otherStatusDetail = '配额状态异常。';

const dash = '—';
const minuteMs = 60_000;
const hourMs = 3_600_000;
// A reset this recent (in milliseconds) is still shown as about to happen rather than as unknown.
const justResetGraceMs = 60_000;

function normalized(text: string): string {
  return text.trim().toLowerCase();
}

// Reals come from the Hub as they are: JSON such as 1e400 gives Infinity, which no figure can show.
function finiteOrNull(value: number | null): number | null {
  return value !== null && Number.isFinite(value) ? value : null;
}

function twoDecimalsWithCurrency(amount: number, currency: string | null): string {
  const unit = (currency ?? '').trim();
  const text = amount.toFixed(2);
  return unit === '' ? text : `${text} ${unit}`;
}

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

// Names and lines

export function limitProviderDisplayName(id: string): string {
  if (id === '') return '?';
  return providerDisplayNames.get(id) ?? capitalizeFirst(id);
}

export function limitProviderDisplayLabel(text: string): string {
  const trimmed = text.trim();
  if (trimmed === '' || trimmed.includes('@')) return trimmed;
  return capitalizeFirst(trimmed);
}

/** An address with at least two characters before the "@" keeps only the first of them. */
export function maskLimitEmail(email: string): string {
  const at = email.indexOf('@');
  if (at < 2) return email;
  const first = String.fromCodePoint(email.codePointAt(0) ?? 0);
  // A local part that is a single astral character would otherwise grow by masking.
  if (first.length >= at) return email;
  return `${first}***${email.slice(at)}`;
}

export function limitAccountLine(provider: LimitsProvider): string {
  const name = provider.accountName ?? '';
  if (name !== '') return name;
  const email = provider.accountEmail ?? '';
  if (email !== '') return maskLimitEmail(email);
  return dash;
}

export function limitProviderPlanText(provider: LimitsProvider): string {
  const status = normalized(provider.status);
  if (status !== '' && status !== 'ok') return limitStatusLabel(provider);

  if (normalized(provider.provider) === 'thirdparty') {
    switch (normalized(provider.planLabel ?? '')) {
      case 'account':
        return 'Account';
      case 'api key':
        return 'API key';
      case 'custom':
        return 'Custom';
      default:
        return '';
    }
  }

  const plan = (provider.planLabel ?? provider.accountLabel ?? '').trim();
  if (plan !== '') return limitProviderDisplayLabel(plan);

  const name = (provider.accountName ?? '').trim();
  if (name !== '' && !name.includes('@')) return limitProviderDisplayLabel(name);

  if (provider.provider === 'cursor') {
    const cursorPlan = cursorPlanFromWindows(provider.windows);
    if (cursorPlan !== '') return cursorPlan;
  }
  return '';
}

/** Cursor reports its plan only inside a reset description such as "Cursor pro_plus". */
export function cursorPlanFromWindows(windows: readonly LimitsWindow[]): string {
  const prefix = 'cursor ';
  for (const window of windows) {
    const description = (window.resetDescription ?? '').trim();
    if (!description.toLowerCase().startsWith(prefix)) continue;
    const plan = description.slice(prefix.length).trim().replaceAll('_', ' ');
    if (plan !== '') return limitProviderDisplayLabel(plan);
  }
  return '';
}

export function limitSourceLabel(source: string | null | undefined): string {
  if (source === null || source === undefined) return '';
  return sourceLabels.get(source.toLowerCase()) ?? source;
}

export function formatLimitUpdatedAge(text: string | null | undefined, now: Date): string {
  if (text === null || text === undefined || text === '') return '';
  const updated = parseIsoInstantMs(text);
  if (updated === null) return '';
  const age = now.getTime() - updated;
  if (Number.isNaN(age)) return '';
  // A clock running ahead on the desktop gives a negative age, which also reads as just now.
  if (Math.trunc(age / 1000) < 45) return '刚刚更新';
  const minutes = Math.trunc(age / minuteMs);
  if (minutes < 60) return `${minutes} 分钟前更新`;
  const hours = Math.trunc(age / hourMs);
  if (hours < 24) return `${hours} 小时前更新`;
  return `${formatDateShort(new Date(updated))} 更新`;
}

export function limitProviderMetaLine(provider: LimitsProvider, now: Date): string {
  return [formatLimitUpdatedAge(provider.updatedAt, now), limitSourceLabel(provider.source)]
    .filter((part) => part !== '')
    .join(' · ');
}

/** The providers of which `accounts` hold more than one account, by normalised id. */
export function providersWithSeveralAccounts(accounts: readonly LimitsProvider[]): ReadonlySet<string> {
  const seen = new Set<string>();
  const several = new Set<string>();
  for (const account of accounts) {
    const id = normalizeLimitProviderId(account.provider);
    if (seen.has(id)) several.add(id);
    seen.add(id);
  }
  return several;
}

/**
 * The provider's name; where another account of that provider is listed too, followed by this one's
 * name or masked e-mail ("Claude · Acme 团队"), so that the two are told apart.
 */
export function limitAccountTitle(provider: LimitsProvider, several: ReadonlySet<string>): string {
  const name = limitProviderDisplayName(provider.provider);
  if (!several.has(normalizeLimitProviderId(provider.provider))) return name;
  const account = limitAccountLine(provider);
  return account === dash ? name : `${name} · ${account}`;
}

// Statuses

export function limitStatusLabel(provider: LimitsProvider): string {
  const id = normalized(provider.provider);
  const status = normalized(provider.status);
  if (status === 'ok') return connectedWhenOk.has(id) ? '已连接' : '正常';
  if (status === 'notconfigured') {
    if (signInWhenNotConfigured.has(id)) return '请登录';
    return id === 'antigravity' ? '请打开应用' : '未配置';
  }
  return statusLabels.get(status) ?? status;
}

export function limitStatusDetail(status: string): string {
  return statusDetails.get(normalized(status)) ?? otherStatusDetail;
}

/** An account with an error but an account key still counts: only missing setup and disabling do not. */
export function isConfiguredLimitProvider(provider: LimitsProvider): boolean {
  if (provider.accountKey === null || provider.accountKey === '') return false;
  const status = normalized(provider.status);
  return status !== 'notconfigured' && status !== 'disabled';
}

// Window label, values and meters

function isSessionMinutes(window: LimitsWindow): window is LimitsWindow & { windowMinutes: number } {
  return window.kind === 'session' && window.windowMinutes !== null && window.windowMinutes > 0;
}

/** "5 小时", "90 分钟", "2 小时" for a session window of that length, followed by `suffix`. */
function sessionLengthText(minutes: number, suffix: string): string {
  if (minutes === 300) return `5 小时${suffix}`;
  if (minutes < 60 || minutes % 60 !== 0) return `${minutes} 分钟${suffix}`;
  return `${minutes / 60} 小时${suffix}`;
}

export function limitWindowLabel(window: LimitsWindow): string {
  const label = (window.label ?? '').trim();
  if (label !== '') return label;
  const title = (window.title ?? '').trim();
  if (title !== '') return title;
  if (isSessionMinutes(window)) return sessionLengthText(window.windowMinutes, '');
  return windowKindLabels.get(window.kind) ?? window.kind;
}

export function limitWindowValueText(window: LimitsWindow): string {
  if (window.isCredits) {
    const remaining = finiteOrNull(window.remaining);
    return remaining === null ? dash : twoDecimalsWithCurrency(remaining, window.currency);
  }
  if (window.isSpend) {
    const used = finiteOrNull(window.used);
    return used === null ? dash : `已耗 ${twoDecimalsWithCurrency(used, window.currency)}`;
  }
  // Shown as reported, even above 100: an overdrawn quota should read as such.
  return `${window.usedPercent}%`;
}

function spendLimit(window: LimitsWindow): number | null {
  const limit = finiteOrNull(window.limit);
  return limit !== null && limit > 0 ? limit : null;
}

export function limitWindowShouldShowMeter(window: LimitsWindow): boolean {
  if (!window.showMeter) return false;
  if (window.isSpend) return spendLimit(window) !== null;
  return !window.isCredits;
}

export function limitWindowMeterPercent(window: LimitsWindow): number {
  if (window.isSpend) {
    const limit = spendLimit(window);
    const used = finiteOrNull(window.used);
    if (limit !== null && used !== null) return clamp(roundHalfAwayFromZero((used / limit) * 100), 0, 100);
  }
  return window.usedPercent;
}

/** A reported remaining share of 0 counts as not given: the used share decides then. */
export function limitWindowRemainingPercent(window: LimitsWindow): number {
  if (window.remainingPercent > 0) return Math.min(window.remainingPercent, 100);
  return clamp(100 - window.usedPercent, 0, 100);
}

export function limitHomeWindowValue(window: LimitsWindow): string {
  if (window.isCredits || window.isSpend) return limitWindowValueText(window);
  return `剩余 ${limitWindowRemainingPercent(window)}%`;
}

export function limitHomeValueTone(window: LimitsWindow): LimitHomeValueTone {
  // Money figures are never tinted: there is no share left to judge.
  if (window.isCredits || window.isSpend) return LimitHomeValueTone.normal;
  const remaining = limitWindowRemainingPercent(window);
  if (remaining < 20) return LimitHomeValueTone.critical;
  if (remaining < 50) return LimitHomeValueTone.low;
  return LimitHomeValueTone.normal;
}

// Reset times

/**
 * Milliseconds until the reset at `resetsAt`; 0 for a reset within the last minute, null for an
 * older one or a text that is not a timestamp.
 */
export function limitResetRemainingMs(resetsAt: string, now: Date): number | null {
  if (resetsAt === '') return null;
  const reset = parseIsoInstantMs(resetsAt);
  if (reset === null) return null;
  const diff = Math.trunc(reset - now.getTime());
  if (Number.isNaN(diff)) return null;
  if (diff > 0) return diff;
  if (diff >= -justResetGraceMs) return 0;
  return null;
}

export function formatLimitDurationZh(ms: number): string {
  const total = durationMinutes(ms);
  const days = Math.floor(total / 1440);
  const hours = Math.floor((total % 1440) / 60);
  const minutes = total % 60;
  if (days >= 1) return `${days}天 ${hours}小时`;
  if (hours >= 1) return `${hours}小时 ${minutes}分`;
  if (minutes >= 1) return `${minutes}分`;
  return '不足 1 分';
}

/** The text shown when no reset time is known: the Hub's description, or the rolling session length. */
function resetFallbackText(window: LimitsWindow, rollingSuffix: string): string {
  const description = (window.resetDescription ?? '').trim();
  if (description !== '') return description;
  if (isSessionMinutes(window)) return sessionLengthText(window.windowMinutes, rollingSuffix);
  return '';
}

function isSameLocalDate(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

export function limitWindowResetText(window: LimitsWindow, now: Date): string {
  const remaining = limitResetRemainingMs(window.resetsAt, now);
  if (remaining === null) return resetFallbackText(window, '滚动窗口');
  if (remaining === 0) return '即将重置';
  const left = `还有 ${formatLimitDurationZh(remaining)}`;
  // The reset is shown on the device's own calendar and clock, whatever zone the Hub wrote it in.
  const reset = new Date(now.getTime() + remaining);
  if (isSameLocalDate(reset, now))
    return `${pad2(reset.getHours())}:${pad2(reset.getMinutes())} 重置 · ${left}`;
  return `${formatDateShort(reset)} · ${left}`;
}

export function limitHomeResetText(window: LimitsWindow, now: Date): string {
  const remaining = limitResetRemainingMs(window.resetsAt, now);
  if (remaining === null) return resetFallbackText(window, '滚动');
  if (remaining === 0) return '即将重置';
  return `重置 ${formatLimitDurationZh(remaining)}`;
}

// Choosing windows for the home view

export function limitWindowSortKey(window: LimitsWindow): number {
  return windowSortKeys.get(window.kind) ?? otherWindowSortKey;
}

export function sortedLimitWindows(windows: readonly LimitsWindow[]): LimitsWindow[] {
  // Array sort is stable, so windows of one kind keep the Hub's order.
  return [...windows].sort((a, b) => limitWindowSortKey(a) - limitWindowSortKey(b));
}

export function limitHomeWindowHasData(window: LimitsWindow): boolean {
  if (window.isCredits) return window.remaining !== null || (window.detail ?? '').trim() !== '';
  if (window.isSpend) return window.used !== null || window.limit !== null;
  return (
    window.usedPercent > 0 ||
    window.remainingPercent > 0 ||
    window.resetsAt !== '' ||
    (window.resetDescription ?? '').trim() !== '' ||
    (window.label ?? '').trim() !== ''
  );
}

export function limitHomeWindows(windows: readonly LimitsWindow[]): LimitsWindow[] {
  return sortedLimitWindows(windows.filter(limitHomeWindowHasData)).slice(0, 2);
}
