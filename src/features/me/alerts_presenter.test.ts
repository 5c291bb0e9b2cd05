import { describe, expect, it } from 'vitest';
import { AppSettings } from '../../core/storage/prefs_storage';
import { quotaAlertRows } from './alerts_presenter';

const settings = (notifyEnabled: boolean, notifyThresholdPercent: number) =>
  new AppSettings({ ...AppSettings.defaults, notifyEnabled, notifyThresholdPercent });

describe('quotaAlertRows', () => {
  it.each([
    [
      'the default',
      true,
      80,
      'granted',
      { thresholdText: '80%', lower: 75, higher: 85, askPermission: false },
    ],
    ['the lowest step', true, 50, 'granted', { lower: null, higher: 55 }],
    ['the highest step', true, 100, 'granted', { lower: 95, higher: null }],
    ['a stored value off the steps', true, 250, 'granted', { threshold: 80, thresholdText: '80%' }],
    [
      'switched off',
      false,
      80,
      'prompt',
      { lower: null, higher: null, askPermission: false, note: '已关闭,不再提醒' },
    ],
    [
      'not yet asked',
      true,
      80,
      'prompt',
      { askPermission: true, note: '达到阈值时在应用内提醒,每个重置周期一次' },
    ],
    ['refused', true, 80, 'denied', { askPermission: false, note: '系统通知已被拒绝,改为在应用内提醒' }],
    ['granted', true, 80, 'granted', { note: '达到阈值时发送系统通知,每个重置周期一次' }],
  ] as const)('%s', (_name, enabled, percent, permission, expected) => {
    expect(quotaAlertRows(settings(enabled, percent), permission)).toMatchObject(expected);
  });
});
