/*
 * Checks how a Hub snapshot becomes the devices tab's order, subtitle, keys and card texts. Cases
 * are written as raw JSON and pass through `fromJson` first, so what a left-out field turns into
 * is tested together with the presenter. Ages are measured from one fixed `now`, which keeps the
 * expected texts independent of the real clock.
 */
import { describe, expect, it } from 'vitest';
import { DeviceRecord, StatsSnapshot } from '../../core/models/stats';
import { DisplayCurrency } from '../../core/storage/display_currency';
import type { ViewPeriod } from '../../core/view_period';
import { deviceCards, devicesPageModel, deviceTitle, sortedDevices } from './devices_presenter';

/**
 * Months count from 0, so this is noon on 1 March 2026 in local time.
 */
const now = new Date(2026, 2, 1, 12, 0);
/**
 * Written in UTC but derived from `now`, so `at(5)` lies five minutes before it in whatever zone
 * the tests run.
 */
const at = (minutesAgo: number) => new Date(now.getTime() - minutesAgo * 60_000).toISOString();
const today = (totalTokens: number) => ({ today: { totalTokens } });

function device(json: Record<string, unknown>): DeviceRecord {
  return DeviceRecord.fromJson(json);
}

describe('sortedDevices', () => {
  // Each case lets one sort key decide. In the first, `on` reported 90 minutes ago and still
  // precedes `old` at one minute, as staleness is compared first. `none` and `bad` both count as
  // the epoch with no tokens, so they keep their input order. The two zones name one instant,
  // leaving 2 tokens against 1 to decide.
  it.each([
    [
      'online before stale, whatever the report time',
      [
        { deviceId: 'old', stale: true, updatedAt: at(1) },
        { deviceId: 'on', stale: false, updatedAt: at(90) },
      ],
      ['on', 'old'],
    ],
    [
      'the latest report first, a missing or unreadable one last',
      [
        { deviceId: 'none' },
        { deviceId: 'bad', updatedAt: 'yesterday' },
        { deviceId: 'older', updatedAt: at(30) },
        { deviceId: 'newer', updatedAt: at(2) },
      ],
      ['newer', 'older', 'none', 'bad'],
    ],
    [
      'equal report times: more tokens today first, then the Hub’s order',
      [
        { deviceId: 'few', updatedAt: at(5), periods: today(10) },
        { deviceId: 'first-tie', updatedAt: at(5) },
        { deviceId: 'many', updatedAt: at(5), periods: today(500) },
        { deviceId: 'second-tie', updatedAt: at(5), periods: today(0) },
      ],
      ['many', 'few', 'first-tie', 'second-tie'],
    ],
    [
      'the same instant written in two zones ties',
      [
        { deviceId: 'utc', updatedAt: '2026-03-01T03:00:00Z', periods: today(1) },
        { deviceId: 'shanghai', updatedAt: '2026-03-01T11:00:00+08:00', periods: today(2) },
      ],
      ['shanghai', 'utc'],
    ],
  ])('%s', (_, devices, expected) => {
    expect(sortedDevices(devices.map(device)).map((d) => d.deviceId)).toEqual(expected);
  });
});

describe('deviceTitle', () => {
  // An empty id counts as missing and gives way to the host name. The record of `{}` has neither,
  // so it reaches the placeholder.
  it.each([
    [{ deviceId: 'mbp', hostname: 'host' }, 'mbp'],
    [{ deviceId: '', hostname: 'host' }, 'host'],
    [{}, '未命名设备'],
  ])('%j is titled %s', (json, title) => {
    expect(deviceTitle(device(json))).toBe(title);
  });
});

/**
 * Takes one machine along the page's whole path, from snapshot to model to card. The snapshot
 * carries nothing but this device, so the figures rest on the device's own `periods`, and the
 * first card is the one asked for.
 */
function cardOf(json: Record<string, unknown>, view: ViewPeriod = 'today') {
  const snapshot = StatsSnapshot.fromJson({ devices: [json] });
  return deviceCards(devicesPageModel(snapshot), 1, view, DisplayCurrency.usd, now)[0]!;
}

describe('devicesPageModel', () => {
  // Active means not stale: `{}` carries no flag and counts as active, hence 2 of 3.
  it.each([
    [[], '0 台设备'],
    [[{ stale: false }, { stale: true }, {}], '3 台 · 2 台活跃'],
  ])('%j has the subtitle %s', (devices, subtitle) => {
    const snapshot = StatsSnapshot.fromJson({ devices });
    expect(devicesPageModel(snapshot).subtitle).toBe(subtitle);
  });

  // By report time the order is `b`, the `a` of 5 minutes, then the `a` of 9 minutes. Counting
  // follows that order, not the JSON's, so the older `a` gets the `#1`.
  it('cards the first machines in their order under keys of their own, a second of one name counted', () => {
    const snapshot = StatsSnapshot.fromJson({
      devices: [
        { deviceId: 'a', hostname: 'h', updatedAt: at(9) },
        { deviceId: 'b', updatedAt: at(1) },
        { deviceId: 'a', hostname: 'h', updatedAt: at(5) },
      ],
    });
    const cards = (count: number) =>
      deviceCards(devicesPageModel(snapshot), count, 'today', DisplayCurrency.usd, now).map(
        (card) => card.key,
      );
    expect(cards(3)).toEqual(['b|', 'a|h', 'a|h#1']);
    // A shorter batch leaves the earlier keys unchanged, so cards already drawn keep their
    // identity as the list grows.
    expect(cards(2)).toEqual(['b|', 'a|h']);
  });

  // The platform is a fallback for when there is neither an OS text nor a readable time: `win32`
  // stays hidden behind a bare version, and `linux` shows only beside the unreadable `soon`.
  it.each([
    [{ osName: 'macOS', osVersion: '15.5', updatedAt: at(5), platform: 'darwin' }, 'macOS 15.5 · 5分钟前'],
    [{ osVersion: '11', platform: 'win32' }, '11'],
    [{ updatedAt: at(0), platform: 'linux' }, '刚刚'],
    [{ updatedAt: 'soon', platform: 'linux' }, 'linux'],
  ])('%j reads %s under its title', (json, subLine) => {
    expect(cardOf(json).subLine).toBe(subLine);
  });

  const full = {
    deviceId: 'mbp',
    agentRuntime: 'node',
    agentVersion: '1.8.2',
    syncUploadIntervalMs: 300_000,
    periods: {
      today: { totalTokens: 1500, costUsd: 0.5, clients: { claude: 1, codex: 1 } },
      month: { totalTokens: 2_500_000, costUsd: 9 },
    },
  };

  // The month view has no extra 本月 row, since its first row already says it. Its tools still come
  // from today's clients, as `full` lists none under `month`. `as const` keeps `view` a literal
  // type that `cardOf` accepts, where a plain string would not compile.
  it.each([
    [
      'today',
      [
        ['今日 tokens', '1.5K'],
        ['今日 花费', '$0.50'],
        ['本月 tokens', '2.5M'],
        ['在用工具', 'claude, codex'],
        ['上报方式', '每 5 分钟'],
        ['采集器', 'node 1.8.2'],
        ['设备 ID', 'mbp'],
      ],
    ],
    [
      'month',
      [
        ['本月 tokens', '2.5M'],
        ['本月 花费', '$9.00'],
        ['在用工具', 'claude, codex'],
        ['上报方式', '每 5 分钟'],
        ['采集器', 'node 1.8.2'],
        ['设备 ID', 'mbp'],
      ],
    ],
  ] as const)('the details for %s', (view, rows) => {
    expect(cardOf(full, view).details.map((row) => [row.label, row.value])).toEqual(rows);
  });

  // A missing interval and 0 both read 实时. Anything else is divided into minutes and rounded: 20
  // seconds is 0.33 minutes, which gives 0.
  it.each([
    [{ syncUploadIntervalMs: 20_000 }, '每 0 分钟'],
    [{ syncUploadIntervalMs: 0 }, '实时'],
    [{}, '实时'],
  ])('an upload interval of %j reads %s', (json, mode) => {
    expect(cardOf(json).details.find((row) => row.label === '上报方式')?.value).toBe(mode);
  });

  it('a collector with a runtime but no version gets no collector row; no id and no tools read —', () => {
    const details = cardOf({ agentRuntime: 'bun' }).details;
    expect(details.map((row) => row.label)).not.toContain('采集器');
    // Filtering on the dash also proves that no other row falls back to it.
    expect(details.filter((row) => row.value === '—').map((row) => row.label)).toEqual([
      '在用工具',
      '设备 ID',
    ]);
  });

  // With no `periods` at all, tokens and cost both fall back to 0 and are formatted like real
  // figures.
  it('a device without figures for the period shows zero', () => {
    expect(cardOf({ deviceId: 'x' }, 'allTime')).toMatchObject({ tokensText: '0', costText: '$0.00' });
  });
});
