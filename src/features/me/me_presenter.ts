// The Me screen's texts and choices, from the settings, the session, the snapshot and the live
// connection. Pure: the page hands everything in.

import { AsyncValue } from '../../core/contracts/async_value';
import {
  isConfiguredLimitProvider,
  limitAccountTitle,
  limitProviderDisplayName,
  maskLimitEmail,
  providersWithSeveralAccounts,
} from '../../core/limits/limit_presentation';
import {
  limitEntryKey,
  orderedLimitProviders,
  parseLimitProviderOrder,
} from '../../core/limits/limit_provider_order';
import type { StatsSnapshot } from '../../core/models/stats';
import { withoutUserInfo } from '../../core/network/address_user_info';
import type { AuthState } from '../../core/network/auth_mode';
import type { SseConnectionState } from '../../core/network/sse_client';
import { AppMaterial, type AppThemeMode } from '../../core/settings_values';
import { type AppSettings, DisplayCurrency } from '../../core/storage/prefs_storage';
import { themePickerItems } from '../../core/theme_mode';
import { themePickerIndex } from '../../theme/app_theme';

/** The palette role a connection state's dot is drawn in. */
export type ConnectionTone = 'warning' | 'positive' | 'textSecondary' | 'textMuted';

export interface ConnectionTexts {
  /** Under the e-mail on the account card. */
  readonly card: string;
  /** The "连接方式" row. */
  readonly row: string;
  readonly tone: ConnectionTone;
}

export const connectionTexts: Readonly<Record<SseConnectionState, ConnectionTexts>> = {
  connecting: { card: '连接中…', row: '连接中…', tone: 'warning' },
  connected: { card: '已连接 · 实时', row: '实时推送', tone: 'positive' },
  polling: { card: '轮询中', row: '轮询中', tone: 'textSecondary' },
  disconnected: { card: '离线', row: '离线', tone: 'textMuted' },
};

export interface ChoiceOption<T> {
  readonly value: T;
  readonly label: string;
}

export const currencyChoices: readonly ChoiceOption<DisplayCurrency>[] = DisplayCurrency.values.map((c) => ({
  value: c,
  label: c.code,
}));

export const themeChoices: readonly ChoiceOption<AppThemeMode>[] = themePickerItems.map((item) => ({
  value: item.mode,
  label: item.label,
}));

/** The value of the chip at `index`; a position outside the row gives the first (for themes, `system`). */
export function choiceAt<T>(choices: readonly ChoiceOption<T>[], index: number): T {
  const choice = choices[index] ?? choices[0];
  if (choice === undefined) throw new RangeError('a choice row has no options');
  return choice.value;
}

export const materialChoices: readonly ChoiceOption<AppMaterial>[] = [
  { value: AppMaterial.solid, label: '默认' },
  { value: AppMaterial.glass, label: '透明玻璃' },
];

/** One configured quota account, as the widget picker lists it. */
export interface WidgetAccount {
  /** Unique in the list: two accounts may share an entry key. */
  readonly lineId: string;
  readonly key: string;
  readonly providerId: string;
  readonly name: string;
  readonly subtitle: string;
  /** The name where the rows' subtitles are not beside it: with the account when it shares its provider. */
  readonly title: string;
}

export interface WidgetQuotaRow {
  readonly accounts: readonly WidgetAccount[];
  /** The stored pinned keys, as stored (some may name no current account). */
  readonly pinnedKeys: readonly string[];
  readonly note: string;
  /** The pinned accounts' names, or "智能选择". */
  readonly summary: string;
  /** Without configured accounts the row does nothing. */
  readonly enabled: boolean;
}

export interface MeView {
  readonly avatar: string;
  readonly email: string;
  readonly connection: ConnectionTexts;
  readonly hubUrl: string;
  readonly sseEnabled: boolean;
  readonly currencyIndex: number;
  readonly themeIndex: number;
  readonly materialIndex: number;
  readonly widget: WidgetQuotaRow;
}

/** The widget shows at most this many quota lines, so at most this many can be pinned. */
export const maxPinnedWidgetAccounts = 2;

const smartChoice = '智能选择';

function accountSubtitle(name: string | null, email: string | null): string {
  if (name !== null && name !== '') return name;
  const masked = email === null || email === '' ? '' : maskLimitEmail(email);
  return masked === '' ? '—' : masked;
}

/** The configured quota accounts of the snapshot, in the user's order; none while nothing is loaded. */
export function widgetAccounts(stats: AsyncValue<StatsSnapshot>, providerOrder: string): WidgetAccount[] {
  const snapshot = AsyncValue.valueOf(stats);
  const providers = snapshot?.limits?.providers ?? [];
  const configured = orderedLimitProviders(providers, parseLimitProviderOrder(providerOrder)).filter(
    isConfiguredLimitProvider,
  );
  const several = providersWithSeveralAccounts(configured);
  return configured.map((p, position) => ({
    lineId: `${position}:${limitEntryKey(p)}`,
    key: limitEntryKey(p),
    providerId: p.provider,
    name: limitProviderDisplayName(p.provider),
    subtitle: accountSubtitle(p.accountName, p.accountEmail),
    title: limitAccountTitle(p, several),
  }));
}

/** The names of the pinned accounts that still exist, in pinned order, or "智能选择". */
export function widgetPinnedSummary(
  accounts: readonly WidgetAccount[],
  pinnedKeys: readonly string[],
): string {
  const names = pinnedKeys.flatMap((key) => {
    const account = accounts.find((a) => a.key === key);
    return account === undefined ? [] : [account.title];
  });
  return names.length === 0 ? smartChoice : names.join('、');
}

/** The picker's starting selection: the pinned keys that name a current account, at most two. */
export function initialWidgetSelection(
  accounts: readonly WidgetAccount[],
  pinnedKeys: readonly string[],
): string[] {
  const selection: string[] = [];
  for (const key of pinnedKeys) {
    if (selection.length === maxPinnedWidgetAccounts) break;
    if (!selection.includes(key) && accounts.some((a) => a.key === key)) selection.push(key);
  }
  return selection;
}

/**
 * The selection after a tap on one account's box: unchecking removes it; checking adds it at the end
 * while fewer than two are chosen, and is refused (the box stays unchecked) otherwise.
 */
export function toggleWidgetSelection(selection: readonly string[], key: string): readonly string[] {
  if (selection.includes(key)) return selection.filter((k) => k !== key);
  if (selection.length >= maxPinnedWidgetAccounts) return selection;
  return [...selection, key];
}

export function mePresenter(
  settings: AppSettings,
  auth: AuthState,
  stats: AsyncValue<StatsSnapshot>,
  connection: SseConnectionState,
): MeView {
  const email = auth.userEmail ?? '';
  const accounts = widgetAccounts(stats, settings.limitProviderOrder);
  const pinnedKeys = parseLimitProviderOrder(settings.homeWidgetPinnedLimits);
  const firstLetter = Array.from(email)[0];
  return {
    avatar: firstLetter === undefined ? '?' : firstLetter.toUpperCase(),
    email: email === '' ? '未登录' : email,
    connection: connectionTexts[connection],
    hubUrl: withoutUserInfo(settings.hubUrl),
    sseEnabled: settings.sseEnabled,
    currencyIndex: Math.max(0, DisplayCurrency.values.indexOf(settings.displayCurrency)),
    themeIndex: themePickerIndex(settings.themeMode),
    materialIndex: settings.material === AppMaterial.glass ? 1 : 0,
    widget: {
      accounts,
      pinnedKeys,
      note: accounts.length === 0 ? '暂无已配置额度账户' : '最多固定两个；留空时优先显示风险项',
      summary: widgetPinnedSummary(accounts, pinnedKeys),
      enabled: accounts.length > 0,
    },
  };
}

/** The state of the version row's hidden export: taps counted since the first of a series. */
export interface VersionTapSeries {
  readonly count: number;
  readonly startedAtMs: number;
}

/** Ten taps make the export; the tenth must come at most this long after the first. */
export const versionExportTaps = 10;
export const versionExportWindowMs = 5_000;

/**
 * One tap on the version row. A tap more than five seconds after the series began starts a new
 * series; the tenth tap of a series ends it and asks for the export.
 */
export function registerVersionTap(
  series: VersionTapSeries | null,
  nowMs: number,
): { readonly series: VersionTapSeries | null; readonly exportLog: boolean } {
  const running =
    series === null || nowMs - series.startedAtMs > versionExportWindowMs
      ? { count: 0, startedAtMs: nowMs }
      : series;
  const count = running.count + 1;
  if (count >= versionExportTaps) return { series: null, exportLog: true };
  return { series: { count, startedAtMs: running.startedAtMs }, exportLog: false };
}
