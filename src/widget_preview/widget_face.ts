// What the home-screen widget draws for one snapshot map, worked out the way the native widget would:
// the map arrives from another page, so it is read leniently and every field has a fallback.

import { clamp, formatRelative } from '../core/format/formatters';
import {
  type HomeWidgetQuotaChannelMap,
  HomeWidgetQuotaTone,
  type HomeWidgetSnapshotChannelMap,
  HomeWidgetState,
} from '../core/home_widget/home_widget_snapshot';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const flag = (value: unknown): boolean => value === true;
const whole = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;

function memberOf<T extends string>(members: Readonly<Record<string, T>>, value: unknown, fallback: T): T {
  return Object.values(members).find((m) => m === value) ?? fallback;
}

function readQuota(value: unknown): HomeWidgetQuotaChannelMap | null {
  if (!isRecord(value)) return null;
  return {
    entryKey: text(value.entryKey),
    providerId: text(value.providerId),
    iconId: text(value.iconId),
    providerName: text(value.providerName),
    windowLabel: text(value.windowLabel),
    value: text(value.value),
    resetText: text(value.resetText),
    tone: memberOf(HomeWidgetQuotaTone, value.tone, HomeWidgetQuotaTone.normal),
    meterPercent: clamp(whole(value.meterPercent), 0, 100),
    showMeter: flag(value.showMeter),
  };
}

/** A snapshot map as the widget reads it; null when it is no map at all. */
export function readWidgetSnapshot(value: unknown): HomeWidgetSnapshotChannelMap | null {
  if (!isRecord(value)) return null;
  const quotas = Array.isArray(value.quotas) ? value.quotas : [];
  return {
    state: memberOf(HomeWidgetState, value.state, HomeWidgetState.disconnected),
    theme: text(value.theme),
    hasUsage: flag(value.hasUsage),
    periodLabel: text(value.periodLabel),
    tokens: text(value.tokens),
    cost: text(value.cost),
    usageUpdatedAtMs: whole(value.usageUpdatedAtMs),
    usageStale: flag(value.usageStale),
    limitsUpdatedAtMs: whole(value.limitsUpdatedAtMs),
    limitsStale: flag(value.limitsStale),
    quotas: quotas.flatMap((q) => readQuota(q) ?? []).slice(0, 2),
  };
}

/** The palettes a widget can be drawn in; an unknown name draws in graphiteMint. */
export const widgetThemes = ['graphiteMint', 'starryBlue', 'obsidian', 'porcelain'] as const;
export type WidgetTheme = (typeof widgetThemes)[number];

export function widgetTheme(name: string): WidgetTheme {
  return widgetThemes.find((t) => t === name) ?? 'graphiteMint';
}

export interface WidgetFace {
  readonly theme: WidgetTheme;
  /** The usage figures, or the one message that stands in their place. */
  readonly usage:
    | { readonly kind: 'figures'; readonly tokens: string; readonly cost: string }
    | { readonly kind: 'message'; readonly title: string; readonly detail: string };
  readonly periodLabel: string;
  /** "3分钟前更新", or empty when the time is unknown. */
  readonly freshness: string;
  readonly usageStale: boolean;
  readonly limitsStale: boolean;
  readonly quotas: readonly HomeWidgetQuotaChannelMap[];
  /** Whether the widget has a quota area to tap (only with figures to show). */
  readonly showsQuotas: boolean;
}

const messages: Readonly<Record<Exclude<HomeWidgetState, 'ready'>, { title: string; detail: string }>> = {
  disconnected: { title: '未登录', detail: '登录后显示用量' },
  loading: { title: '加载中…', detail: '正在获取本月用量' },
  error: { title: '暂时无法获取数据', detail: '点按打开 DUve 重试' },
};

export function widgetFace(snapshot: HomeWidgetSnapshotChannelMap, now: Date): WidgetFace {
  const theme = widgetTheme(snapshot.theme);
  const periodLabel = snapshot.periodLabel === '' ? '本月' : snapshot.periodLabel;
  const common = { theme, periodLabel, usageStale: false, limitsStale: false, quotas: [], freshness: '' };
  if (snapshot.state !== HomeWidgetState.ready) {
    return { ...common, usage: { kind: 'message', ...messages[snapshot.state] }, showsQuotas: false };
  }
  const freshness =
    snapshot.usageUpdatedAtMs > 0 ? `${formatRelative(new Date(snapshot.usageUpdatedAtMs), now)}更新` : '';
  return {
    theme,
    periodLabel,
    usage: snapshot.hasUsage
      ? { kind: 'figures', tokens: snapshot.tokens, cost: snapshot.cost }
      : { kind: 'message', title: '本月暂无用量', detail: '桌面端上报后显示' },
    freshness,
    usageStale: snapshot.usageStale,
    limitsStale: snapshot.limitsStale,
    quotas: snapshot.quotas,
    showsQuotas: true,
  };
}
