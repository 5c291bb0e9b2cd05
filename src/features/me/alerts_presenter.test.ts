/*
 * Checks the two pure functions that turn settings and platform state into row models for alerts
 * and background refresh. Each table case names a situation, feeds it through the function and
 * compares the result with literal values, including the Chinese notes, so a change of wording
 * must be made here too. The current time is passed in as a fixed instant, which keeps the
 * relative ages stable.
 */
import { describe, expect, it } from 'vitest';
import { AppSettings } from '../../core/storage/prefs_storage';
import { backgroundRefreshRow, quotaAlertRows } from './alerts_presenter';

/**
 * Starts from the defaults so that a case varies only the two alert fields.
 */
const settings = (notifyEnabled: boolean, notifyThresholdPercent: number) =>
  new AppSettings({ ...AppSettings.defaults, notifyEnabled, notifyThresholdPercent });

describe('quotaAlertRows', () => {
  // The rows probe both ends of the steps, where a neighbour becomes null, and a stored 250, which
  // is normalised to 80 before its neighbours are looked up.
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
    // A partial match: a case states only the fields it is about, and the others go unchecked.
    expect(quotaAlertRows(settings(enabled, percent), permission)).toMatchObject(expected);
  });
});

describe('backgroundRefreshRow', () => {
  // Months count from zero, so 2 is March.
  const now = new Date(Date.UTC(2026, 2, 11, 6, 30));
  // Epoch milliseconds that many minutes before `now`; 90 reads as one hour ago and 0 as just now.
  const ago = (minutes: number) => now.getTime() - minutes * 60_000;
  const on = new AppSettings({ ...AppSettings.defaults, backgroundRefresh: true });
  it.each([
    ['before the first run', on, null, '应用关闭后约每 30 分钟读取一次'],
    [
      'after a run with nothing to do',
      on,
      { lastRunMs: ago(3), outcome: 'skipped' },
      '应用关闭后约每 30 分钟读取一次',
    ],
    ['after a read', on, { lastRunMs: ago(12), outcome: 'read' }, '上次后台读取:12分钟前'],
    [
      'after a failed read',
      on,
      { lastRunMs: ago(90), outcome: 'failed' },
      '上次后台读取未成功(1小时前),小组件保留之前的数据',
    ],
    [
      'after a refused session',
      on,
      { lastRunMs: ago(0), outcome: 'refused' },
      '上次后台读取被 Hub 拒绝(刚刚),请重新登录',
    ],
    [
      'switched off',
      new AppSettings({ ...AppSettings.defaults, backgroundRefresh: false }),
      { lastRunMs: ago(12), outcome: 'read' },
      '已关闭,应用关闭后小组件和提醒不再更新',
    ],
  ] as const)('%s', (_, settings, last, note) => {
    const row = backgroundRefreshRow(settings, { supported: true, last }, now);
    // The whole row is compared here, so an added field would fail every case.
    expect(row).toEqual({ shown: true, checked: settings.backgroundRefresh, note });
  });

  it('is hidden where the platform has no background read', () => {
    expect(backgroundRefreshRow(on, { supported: false, last: null }, now).shown).toBe(false);
  });
});
