// The flat record the Android home-screen widget draws: connection state, palette, this month's figures,
// freshness and at most two quota lines (pinned accounts first, then the riskiest). Its channel map is a
// wire format read by the native side, so its keys and their order must not drift.

import type { AsyncValue } from '../contracts/async_value';
import type { Brightness } from '../contracts/brightness';
import { clamp, formatMoney, formatTokensCompact } from '../format/formatters';
import { parseIsoInstantMs } from '../format/iso_time';
import {
  isConfiguredLimitProvider,
  LimitHomeValueTone,
  limitAccountLine,
  limitHomeResetText,
  limitHomeValueTone,
  limitHomeWindowHasData,
  limitHomeWindowValue,
  limitProviderDisplayName,
  limitStatusLabel,
  limitWindowLabel,
  limitWindowMeterPercent,
  limitWindowRemainingPercent,
  limitWindowShouldShowMeter,
  limitWindowSortKey,
  limitWindowValueText,
} from '../limits/limit_presentation';
import { normalizeLimitProviderId } from '../limits/limit_provider_ids';
import {
  limitEntryKey,
  orderedLimitProviders,
  parseLimitProviderOrder,
} from '../limits/limit_provider_order';
import type { LimitsAgg, LimitsProvider, LimitsWindow, StatsSnapshot } from '../models/stats';
import type { AppSettingsFields } from '../storage/prefs_storage';
import { resolveThemeMode } from '../theme_mode';

/** What the widget can show; the member names travel on the wire. */
export const HomeWidgetState = {
  disconnected: 'disconnected',
  loading: 'loading',
  error: 'error',
  ready: 'ready',
} as const;
/**
 * The type shares its name with the object above, so plain literals such as 'ready' also satisfy
 * it, while a text outside the four states fails to compile.
 */
export type HomeWidgetState = (typeof HomeWidgetState)[keyof typeof HomeWidgetState];

/** Urgency colour of one quota line; the member names travel on the wire. */
export const HomeWidgetQuotaTone = {
  normal: 'normal',
  low: 'low',
  critical: 'critical',
} as const;
export type HomeWidgetQuotaTone = (typeof HomeWidgetQuotaTone)[keyof typeof HomeWidgetQuotaTone];

/** Lower is more urgent. */
const toneSeverity: Readonly<Record<HomeWidgetQuotaTone, number>> = {
  critical: 0,
  low: 1,
  normal: 2,
};

/** The settings the widget depends on; an `AppSettings` record fits. */
export type HomeWidgetSettings = Pick<
  AppSettingsFields,
  'themeMode' | 'displayCurrency' | 'limitProviderOrder' | 'homeWidgetPinnedLimits'
>;

/**
 * Strings, numbers and booleans only. Adding a key here makes toChannelMap fail to compile until
 * the new key is listed there too.
 */
export interface HomeWidgetQuotaChannelMap {
  readonly entryKey: string;
  readonly providerId: string;
  readonly iconId: string;
  readonly providerName: string;
  readonly windowLabel: string;
  readonly value: string;
  readonly resetText: string;
  readonly tone: HomeWidgetQuotaTone;
  readonly meterPercent: number;
  readonly showMeter: boolean;
}

/**
 * Differs from the class's own fields only in quotas, which are nested plain maps here instead of
 * HomeWidgetQuotaItem instances.
 */
export interface HomeWidgetSnapshotChannelMap {
  readonly state: HomeWidgetState;
  readonly theme: string;
  readonly hasUsage: boolean;
  readonly periodLabel: string;
  readonly tokens: string;
  readonly cost: string;
  readonly usageUpdatedAtMs: number;
  readonly usageStale: boolean;
  readonly limitsUpdatedAtMs: number;
  readonly limitsStale: boolean;
  readonly quotas: readonly HomeWidgetQuotaChannelMap[];
}

/** The fields of a quota line are exactly what its channel map carries. */
export type HomeWidgetQuotaItemFields = HomeWidgetQuotaChannelMap;

/** One quota line of the widget. */
export class HomeWidgetQuotaItem {
  /**
   * Compared with the pinned keys from the settings; the selection below never emits two lines
   * with the same key.
   */
  readonly entryKey: string;
  readonly providerId: string;
  /**
   * Not always the provider id: _providerIconId maps some ids to another icon name, so 'zaiteam'
   * is sent with 'zcode'.
   */
  readonly iconId: string;
  readonly providerName: string;
  /**
   * May end in " · " plus the account line when the same provider has two or more configured
   * accounts.
   */
  readonly windowLabel: string;
  /**
   * A window's figure, or the account's status label when the status takes over or no window has
   * data.
   */
  readonly value: string;
  /**
   * Empty when the line shows a status instead of a window.
   */
  readonly resetText: string;
  readonly tone: HomeWidgetQuotaTone;
  /** 0..100. */
  readonly meterPercent: number;
  readonly showMeter: boolean;

  constructor(fields: HomeWidgetQuotaItemFields) {
    this.entryKey = fields.entryKey;
    this.providerId = fields.providerId;
    this.iconId = fields.iconId;
    this.providerName = fields.providerName;
    this.windowLabel = fields.windowLabel;
    this.value = fields.value;
    this.resetText = fields.resetText;
    this.tone = fields.tone;
    this.meterPercent = fields.meterPercent;
    this.showMeter = fields.showMeter;
    // The freeze is shallow, which is enough here because every field is a primitive.
    Object.freeze(this);
  }

  toChannelMap(): HomeWidgetQuotaChannelMap {
    return {
      entryKey: this.entryKey,
      providerId: this.providerId,
      iconId: this.iconId,
      providerName: this.providerName,
      windowLabel: this.windowLabel,
      value: this.value,
      resetText: this.resetText,
      tone: this.tone,
      meterPercent: this.meterPercent,
      showMeter: this.showMeter,
    };
  }
}

export interface HomeWidgetSnapshotFields {
  readonly state: HomeWidgetState;
  readonly theme: string;
  readonly hasUsage: boolean;
  readonly periodLabel: string;
  readonly tokens: string;
  readonly cost: string;
  readonly usageUpdatedAtMs: number;
  readonly usageStale: boolean;
  readonly limitsUpdatedAtMs: number;
  readonly limitsStale: boolean;
  readonly quotas: readonly HomeWidgetQuotaItem[];
}

/** The whole record sent to the widget. */
export class HomeWidgetSnapshot {
  readonly state: HomeWidgetState;
  /** Palette name: graphiteMint, starryBlue, obsidian or porcelain. */
  readonly theme: string;
  /**
   * False also for a month that exists but has no tokens, no cost and no reporting device.
   */
  readonly hasUsage: boolean;
  readonly periodLabel: string;
  readonly tokens: string;
  /**
   * Already formatted in the display currency; empty, not a zero amount, when there is no usage.
   */
  readonly cost: string;
  /** Newest device report, milliseconds since the epoch; 0 when unknown. */
  readonly usageUpdatedAtMs: number;
  /**
   * One fresh device is enough to keep this false, and so is having no devices at all.
   */
  readonly usageStale: boolean;
  /** Time of the quota data, milliseconds since the epoch; 0 when unknown. */
  readonly limitsUpdatedAtMs: number;
  /**
   * Stays false while the time of the quota data is unknown, so a 0 stamp is not reported as
   * stale.
   */
  readonly limitsStale: boolean;
  readonly quotas: readonly HomeWidgetQuotaItem[];

  constructor(fields: HomeWidgetSnapshotFields) {
    this.state = fields.state;
    this.theme = fields.theme;
    this.hasUsage = fields.hasUsage;
    this.periodLabel = fields.periodLabel;
    this.tokens = fields.tokens;
    this.cost = fields.cost;
    this.usageUpdatedAtMs = fields.usageUpdatedAtMs;
    this.usageStale = fields.usageStale;
    this.limitsUpdatedAtMs = fields.limitsUpdatedAtMs;
    this.limitsStale = fields.limitsStale;
    // The array is copied before freezing, so the caller's own array stays mutable and later
    // changes to it cannot reach this snapshot.
    this.quotas = Object.freeze([...fields.quotas]);
    Object.freeze(this);
  }

  /**
   * Converts the quota items as well, so the result holds plain objects and values with no class
   * instances in it.
   */
  toChannelMap(): HomeWidgetSnapshotChannelMap {
    return {
      state: this.state,
      theme: this.theme,
      hasUsage: this.hasUsage,
      periodLabel: this.periodLabel,
      tokens: this.tokens,
      cost: this.cost,
      usageUpdatedAtMs: this.usageUpdatedAtMs,
      usageStale: this.usageStale,
      limitsUpdatedAtMs: this.limitsUpdatedAtMs,
      limitsStale: this.limitsStale,
      quotas: this.quotas.map((quota) => quota.toChannelMap()),
    };
  }
}

const periodLabel = '本月';
/**
 * Takes the place of a window label when an account has a status to report but no window with
 * data.
 */
const statusOnlyLabel = '状态';

/** The newest instant among the texts that parse, or null. */
function newestInstantMs(texts: readonly (string | null)[]): number | null {
  let newest: number | null = null;
  for (const text of texts) {
    if (text === null) continue;
    const ms = parseIsoInstantMs(text);
    // Texts that do not parse are skipped, so one bad stamp does not hide the others; an empty
    // list or one with no readable text gives null.
    if (ms !== null && (newest === null || ms > newest)) newest = ms;
  }
  return newest;
}

/** The time of the quota picture: the aggregate's own stamp, else its newest account stamp. */
function quotaTimeMs(limits: LimitsAgg | null): number | null {
  if (limits === null) return null;
  // The account stamps are consulted only when the aggregate's stamp yields null. With a readable
  // aggregate stamp, a newer account stamp is ignored.
  return parseIsoInstantMs(limits.updatedAt) ?? newestInstantMs(limits.providers.map((p) => p.updatedAt));
}

/**
 * Works only from its arguments, with the current time passed in. The early returns are ordered:
 * signed out wins over loading and error, and figures are read only once the stats hold a value.
 */
export function buildHomeWidgetSnapshot(
  signedIn: boolean,
  brightness: Brightness,
  settings: HomeWidgetSettings,
  stats: AsyncValue<StatsSnapshot>,
  now: Date,
): HomeWidgetSnapshot {
  // Resolved before any early return, because the disconnected, loading and error records need a
  // palette too.
  const theme = resolveThemeMode(settings.themeMode, brightness);
  // Shared base of the three records without figures; each return below adds only its state.
  const empty = {
    theme,
    hasUsage: false,
    periodLabel,
    tokens: '0',
    cost: '',
    usageUpdatedAtMs: 0,
    usageStale: false,
    limitsUpdatedAtMs: 0,
    limitsStale: false,
    quotas: [],
  };
  // Checked before the stats, so figures still held from an earlier session are not shown after
  // signing out.
  if (!signedIn) return new HomeWidgetSnapshot({ ...empty, state: HomeWidgetState.disconnected });
  // A reload keeps showing as loading even while the previous snapshot is still at hand.
  if (stats.status === 'loading') return new HomeWidgetSnapshot({ ...empty, state: HomeWidgetState.loading });
  if (stats.status === 'error') return new HomeWidgetSnapshot({ ...empty, state: HomeWidgetState.error });

  const snapshot = stats.value;
  // Missing periods and a missing month both become null, which leaves one case to test below.
  const month = snapshot.periods?.month ?? null;
  const devices = snapshot.devices;
  // A reporting device counts as usage by itself: a month with 0 tokens, 0 cost and one device
  // gives true, so its zero cost is formatted as money instead of left empty.
  const hasUsage = month !== null && (month.totalTokens > 0 || month.costUsd !== 0 || devices.length > 0);
  const usageUpdatedAtMs = newestInstantMs(devices.map((d) => d.updatedAt));
  const limitsTime = quotaTimeMs(snapshot.limits);

  // Unknown times become 0 and known ones are floored to whole milliseconds. Quota age must exceed
  // staleAfterMs to be stale: with a limit of 60000, an age of 60000.9 truncates to 60000 and
  // still counts as fresh, while 60001 is stale.
  return new HomeWidgetSnapshot({
    state: HomeWidgetState.ready,
    theme,
    hasUsage,
    periodLabel,
    tokens: hasUsage && month !== null ? formatTokensCompact(month.totalTokens) : '0',
    cost: hasUsage && month !== null ? formatMoney(settings.displayCurrency, month.costUsd) : '',
    usageUpdatedAtMs: usageUpdatedAtMs === null ? 0 : Math.floor(usageUpdatedAtMs),
    usageStale: devices.length > 0 && devices.every((d) => d.stale),
    limitsUpdatedAtMs: limitsTime === null ? 0 : Math.floor(limitsTime),
    limitsStale: limitsTime !== null && Math.trunc(now.getTime() - limitsTime) > snapshot.staleAfterMs,
    quotas: selectHomeWidgetQuotaItems(
      snapshot.limits,
      now,
      parseLimitProviderOrder(settings.homeWidgetPinnedLimits),
      parseLimitProviderOrder(settings.limitProviderOrder),
    ),
  });
}

// Choosing the quota lines

interface QuotaCandidate {
  readonly item: HomeWidgetQuotaItem;
  /** 0..2, lower is more urgent. */
  readonly severity: number;
  /** 0..101; a balance (101) sorts after every real share. */
  readonly remaining: number;
  /**
   * Index among the configured accounts in display order. It is unique per account, so it settles
   * ties left by the other two keys.
   */
  readonly position: number;
}

/**
 * Ignores case and surrounding spaces, so " Error " gives 0. A status not listed here gives 2,
 * which leaves the tone to the windows and drops the account if no window has data.
 */
function _statusSeverity(status: string): number {
  switch (status.trim().toLowerCase()) {
    case 'exceeded':
    case 'error':
    case 'unauthorized':
    case 'unavailable':
      return 0;
    case 'warning':
    case 'ratelimited':
    case 'sourceratelimited':
    case 'unknown':
      return 1;
    default:
      return 2;
  }
}

/**
 * Translates the presentation tone into the wire tone; whatever is neither critical nor low is
 * sent as normal.
 */
function _quotaTone(window: LimitsWindow): HomeWidgetQuotaTone {
  switch (limitHomeValueTone(window)) {
    case LimitHomeValueTone.critical:
      return HomeWidgetQuotaTone.critical;
    case LimitHomeValueTone.low:
      return HomeWidgetQuotaTone.low;
    default:
      return HomeWidgetQuotaTone.normal;
  }
}

function clampPercent(value: number): number {
  return clamp(value, 0, 100);
}

/**
 * Result is a sort key, not display text. A spend window with a known use and a positive limit is
 * turned around from its meter: a meter of 90 leaves 10, and one of 120 gives -20, clamped to 0.
 */
function _windowRemaining(window: LimitsWindow): number {
  // Tested first because a balance has no share of a limit; 101 puts it behind a window with 100
  // percent left.
  if (window.isCredits) return 101;
  if (window.isSpend && window.limit !== null && window.limit > 0 && window.used !== null) {
    return clampPercent(100 - limitWindowMeterPercent(window));
  }
  return limitWindowRemainingPercent(window);
}

/**
 * Each difference that comes out as 0 falls through to the next key. Critical against normal gives
 * 0 - 2 = -2, so the critical window comes first whatever its remaining share.
 */
function _compareWindowsByUrgency(a: LimitsWindow, b: LimitsWindow): number {
  return (
    toneSeverity[_quotaTone(a)] - toneSeverity[_quotaTone(b)] ||
    _windowRemaining(a) - _windowRemaining(b) ||
    limitWindowSortKey(a) - limitWindowSortKey(b)
  );
}

/**
 * Expects an id that has already been normalized, since the cases match exactly. An empty id gets
 * the icon 'app', and an id without a case serves as its own icon name.
 */
function _providerIconId(providerId: string): string {
  switch (providerId) {
    case 'mimo':
      return 'mimo-code';
    case 'zai':
    case 'zaiteam':
      return 'zcode';
    case '':
      return 'app';
    default:
      return providerId;
  }
}

function _widgetWindowValue(window: LimitsWindow): string {
  return window.isCredits ? `余额 ${limitWindowValueText(window)}` : limitHomeWindowValue(window);
}

/**
 * Turns one account into a line plus its sort keys, or null when there is nothing worth showing.
 * The most urgent window with data represents the account, unless its status needs attention.
 */
function _quotaCandidate(
  account: LimitsProvider,
  position: number,
  named: boolean,
  now: Date,
): QuotaCandidate | null {
  const statusSeverity = _statusSeverity(account.status);
  // filter returns a new array, so the in-place sort leaves the account's own window order
  // untouched. With no window left, the missing first element becomes null.
  const lead = account.windows.filter(limitHomeWindowHasData).sort(_compareWindowsByUrgency)[0] ?? null;
  // An account without window data is kept only if its status needs attention.
  if (lead === null && statusSeverity === 2) return null;

  // A status that needs attention outranks whatever the windows say.
  const statusDriven = statusSeverity < 2;
  let tone: HomeWidgetQuotaTone = HomeWidgetQuotaTone.normal;
  if (statusSeverity === 0) tone = HomeWidgetQuotaTone.critical;
  else if (statusSeverity === 1) tone = HomeWidgetQuotaTone.low;
  else if (lead !== null) tone = _quotaTone(lead);
  // Null switches value, reset text and meter to their status forms together. An account in
  // 'warning' with a usable window still gets that window's label, but shows the status label,
  // tone low and a meter of 0.
  const shownWindow = statusDriven ? null : lead;

  let windowLabel = lead === null ? statusOnlyLabel : limitWindowLabel(lead);
  const accountLine = limitAccountLine(account);
  // An account line of '—' is treated like an empty one, so the label gets no meaningless suffix.
  if (named && accountLine !== '' && accountLine !== '—') windowLabel = `${windowLabel} · ${accountLine}`;

  // The normalized id feeds the wire id and the icon, while the display name is looked up from the
  // provider text as received.
  const providerId = normalizeLimitProviderId(account.provider);
  const item = new HomeWidgetQuotaItem({
    entryKey: limitEntryKey(account),
    providerId,
    iconId: _providerIconId(providerId),
    providerName: limitProviderDisplayName(account.provider),
    windowLabel,
    value: shownWindow === null ? limitStatusLabel(account) : _widgetWindowValue(shownWindow),
    resetText: shownWindow === null ? '' : limitHomeResetText(shownWindow, now),
    tone,
    meterPercent: shownWindow === null ? 0 : clampPercent(limitWindowMeterPercent(shownWindow)),
    showMeter: shownWindow === null ? false : limitWindowShouldShowMeter(shownWindow),
  });
  // Both severity sources use the same 0..2 scale, so status lines and window lines can be
  // compared. Without a window the remaining share is 0, which sorts such an account first within
  // its severity.
  return {
    item,
    severity: statusDriven ? statusSeverity : toneSeverity[tone],
    remaining: lead === null ? 0 : _windowRemaining(lead),
    position,
  };
}

/**
 * Severity decides before share: severity 0 with 80 left precedes severity 1 with 5 left.
 */
function _compareQuotaCandidates(a: QuotaCandidate, b: QuotaCandidate): number {
  return a.severity - b.severity || a.remaining - b.remaining || a.position - b.position;
}

/**
 * At most two quota lines: the pinned accounts that have something to show, in pinned order, then the
 * most urgent of the rest (by severity, remaining share, then display position).
 */
export function selectHomeWidgetQuotaItems(
  limits: LimitsAgg | null | undefined,
  now: Date,
  pinnedKeys: readonly string[],
  providerOrder: readonly string[],
): HomeWidgetQuotaItem[] {
  if (limits === null || limits === undefined || limits.providers.length === 0) return [];

  // Ordering comes before filtering, and the index later passed as position counts configured
  // accounts only.
  const kept = orderedLimitProviders(limits.providers, providerOrder).filter(isConfiguredLimitProvider);
  // Counted over the filtered list, so an unconfigured second account does not cause the account
  // line to be added to the first.
  const perProvider = new Map<string, number>();
  for (const account of kept) {
    const id = normalizeLimitProviderId(account.provider);
    perProvider.set(id, (perProvider.get(id) ?? 0) + 1);
  }

  const candidates: QuotaCandidate[] = [];
  kept.forEach((account, index) => {
    const named = (perProvider.get(normalizeLimitProviderId(account.provider)) ?? 0) >= 2;
    const candidate = _quotaCandidate(account, index, named, now);
    if (candidate !== null) candidates.push(candidate);
  });
  if (candidates.length === 0) return [];

  // Must precede the filling loop at the end, which takes candidates from the front and relies on
  // this order.
  candidates.sort(_compareQuotaCandidates);
  const byKey = new Map<string, QuotaCandidate>();
  for (const candidate of candidates) byKey.set(candidate.item.entryKey, candidate);

  const taken: HomeWidgetQuotaItem[] = [];
  // Shared by both loops: a key pinned twice yields one line, and a pinned account is not added
  // again as an urgent one.
  const takenKeys = new Set<string>();
  // Pinned order is kept regardless of urgency. A key without a candidate is skipped and uses up
  // no slot.
  for (const key of pinnedKeys) {
    if (taken.length >= 2) break;
    const candidate = byKey.get(key);
    if (candidate === undefined || takenKeys.has(key)) continue;
    taken.push(candidate.item);
    takenKeys.add(key);
  }
  // Fills the slots the pins left free. With candidates sorted A, B, C and only C pinned, the
  // result is C, then A.
  for (const candidate of candidates) {
    if (taken.length >= 2) break;
    if (takenKeys.has(candidate.item.entryKey)) continue;
    taken.push(candidate.item);
    takenKeys.add(candidate.item.entryKey);
  }
  return taken;
}
