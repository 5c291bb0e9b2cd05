// The Me screen's quota-alert rows, from the settings and the system's notification permission.

import type { BackgroundRefreshState } from '../../core/background/background_refresh';
import type { NotificationPermission } from '../../core/contracts/platform_services';
import { formatRelative } from '../../core/format/formatters';
import { normalizedAlertThreshold, quotaAlertThresholds } from '../../core/limits/quota_alerts';
import type { AppSettings } from '../../core/storage/prefs_storage';

export interface QuotaAlertRows {
  readonly enabled: boolean;
  readonly threshold: number;
  readonly thresholdText: string;
  /** The next offered step down or up; null at the end of the range or while alerts are off. */
  readonly lower: number | null;
  readonly higher: number | null;
  /** How alerts reach the user, under the switch. */
  readonly note: string;
  /** Offer to ask for system notifications (only a tap may ask). */
  readonly askPermission: boolean;
}

const notes: Readonly<Record<NotificationPermission, string>> = {
  granted: '达到阈值时发送系统通知,每个重置周期一次',
  prompt: '达到阈值时在应用内提醒,每个重置周期一次',
  denied: '系统通知已被拒绝,改为在应用内提醒',
  unsupported: '达到阈值时在应用内提醒,每个重置周期一次',
};

export function quotaAlertRows(settings: AppSettings, permission: NotificationPermission): QuotaAlertRows {
  const enabled = settings.notifyEnabled;
  const threshold = normalizedAlertThreshold(settings.notifyThresholdPercent);
  const index = quotaAlertThresholds.indexOf(threshold);
  const step = (offset: number) => (enabled ? (quotaAlertThresholds[index + offset] ?? null) : null);
  return {
    enabled,
    threshold,
    thresholdText: `${threshold}%`,
    lower: step(-1),
    higher: step(1),
    note: enabled ? notes[permission] : '已关闭,不再提醒',
    askPermission: enabled && permission === 'prompt',
  };
}

export interface BackgroundRefreshRow {
  /** Only where the platform reads in the background (the Android app). */
  readonly shown: boolean;
  readonly checked: boolean;
  /** What the background read does, or how its last run went. */
  readonly note: string;
}

/** The "后台刷新" row: the setting, and when the last background read happened. */
export function backgroundRefreshRow(
  settings: AppSettings,
  state: BackgroundRefreshState,
  now: Date,
): BackgroundRefreshRow {
  const checked = settings.backgroundRefresh;
  const row = (note: string) => ({ shown: state.supported, checked, note });
  if (!checked) return row('已关闭,应用关闭后小组件和提醒不再更新');
  const last = state.last;
  if (last === null || last.outcome === 'skipped') return row('应用关闭后约每 30 分钟读取一次');
  const ago = formatRelative(new Date(last.lastRunMs), now);
  switch (last.outcome) {
    case 'read':
      return row(`上次后台读取:${ago}`);
    case 'failed':
      return row(`上次后台读取未成功(${ago}),小组件保留之前的数据`);
    default:
      return row(`上次后台读取被 Hub 拒绝(${ago}),请重新登录`);
  }
}
