// The Me screen's quota-alert rows, from the settings and the system's notification permission.

import type { NotificationPermission } from '../../core/contracts/platform_services';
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
