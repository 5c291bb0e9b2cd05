import {
  formatMoneyFitted,
  formatRelative,
  formatTokensCompact,
  roundHalfAwayFromZero,
} from '../../core/format/formatters';
import { parseIsoInstantMs } from '../../core/format/iso_time';
import type { DeviceRecord, StatsSnapshot } from '../../core/models/stats';
import type { DisplayCurrency } from '../../core/storage/display_currency';
import { resolveDevicePeriod, type ViewPeriod, viewPeriodShortLabel } from '../../core/view_period';

export interface DeviceDetailRow {
  readonly label: string;
  readonly value: string;
}

export interface DeviceCardModel {
  /** Stable across snapshots, so an open card stays open while the list re-sorts. */
  readonly key: string;
  readonly title: string;
  readonly subLine: string;
  readonly platform: string;
  readonly osName: string | null;
  /** The Hub's verdict; the app computes no staleness of its own for devices. */
  readonly stale: boolean;
  readonly tokensText: string;
  readonly costText: string;
  readonly details: readonly DeviceDetailRow[];
}

/** One machine of the list, in its place; its card's texts are built only once it is drawn. */
export interface DeviceListEntry {
  /** Stable across snapshots, so an open card stays open while the list re-sorts. */
  readonly key: string;
  readonly device: DeviceRecord;
}

export interface DevicesPageModel {
  readonly subtitle: string;
  readonly entries: readonly DeviceListEntry[];
  /** The snapshot the entries come from, for their cards' figures. */
  readonly snapshot: StatsSnapshot;
}

const minuteMs = 60_000;

/** The report time as an instant; a missing or unreadable time counts as the epoch, so it sorts last. */
function reportedAtMs(device: DeviceRecord): number {
  return parseIsoInstantMs(device.updatedAt) ?? 0;
}

/** Online before stale, then the latest report first, then the most tokens today; ties keep the Hub's order. */
export function sortedDevices(devices: readonly DeviceRecord[]): DeviceRecord[] {
  // Each report time is read once, not at every comparison: a fleet of machines sorts in a moment.
  const keyed = devices.map((device) => ({
    device,
    stale: Number(device.stale),
    reportedAt: reportedAtMs(device),
    today: device.periods?.today?.totalTokens ?? 0,
  }));
  keyed.sort((a, b) => a.stale - b.stale || b.reportedAt - a.reportedAt || b.today - a.today);
  return keyed.map((entry) => entry.device);
}

export function deviceTitle(device: DeviceRecord): string {
  if (device.deviceId !== '') return device.deviceId;
  if (device.hostname !== '') return device.hostname;
  return '未命名设备';
}

function subLineOf(device: DeviceRecord, now: Date): string {
  const os = [device.osName ?? '', device.osVersion ?? ''].filter((part) => part !== '').join(' ');
  const reported = parseIsoInstantMs(device.updatedAt);
  const age = reported === null ? '' : formatRelative(new Date(reported), now);
  const parts = [os, age].filter((part) => part !== '');
  return parts.length === 0 ? device.platform : parts.join(' · ');
}

function uploadModeText(intervalMs: number | null): string {
  if (intervalMs === null || intervalMs === 0) return '实时';
  return `每 ${roundHalfAwayFromZero(intervalMs / minuteMs)} 分钟`;
}

function detailRows(
  device: DeviceRecord,
  view: ViewPeriod,
  tokens: number,
  cost: number,
  currency: DisplayCurrency,
): DeviceDetailRow[] {
  const word = viewPeriodShortLabel(view);
  const rows: DeviceDetailRow[] = [
    { label: `${word} tokens`, value: formatTokensCompact(tokens) },
    { label: `${word} 花费`, value: formatMoneyFitted(currency, cost) },
  ];
  if (view === 'today')
    rows.push({ label: '本月 tokens', value: formatTokensCompact(device.periods?.month?.totalTokens ?? 0) });
  // Always today's tools, whatever the period: it says what the machine runs now.
  const tools = [...(device.periods?.today?.clients.keys() ?? [])];
  rows.push({ label: '在用工具', value: tools.length === 0 ? '—' : tools.join(', ') });
  rows.push({ label: '上报方式', value: uploadModeText(device.syncUploadIntervalMs) });
  if ((device.agentVersion ?? '') !== '') {
    const agent = [device.agentRuntime ?? '', device.agentVersion ?? ''].filter((part) => part !== '');
    rows.push({ label: '采集器', value: agent.join(' ') });
  }
  rows.push({ label: '设备 ID', value: device.deviceId === '' ? '—' : device.deviceId });
  return rows;
}

/**
 * The list in its order with the subtitle. The order and the keys depend on the snapshot alone; the
 * cards' texts come from `deviceCardModel`, for the few the list draws, not for a whole fleet.
 */
export function devicesPageModel(snapshot: StatsSnapshot): DevicesPageModel {
  const devices = snapshot.devices;
  const active = devices.filter((device) => !device.stale).length;
  const subtitle = devices.length === 0 ? '0 台设备' : `${devices.length} 台 · ${active} 台活跃`;
  const seen = new Map<string, number>();
  const entries = sortedDevices(devices).map((device) => {
    const identity = `${device.deviceId}|${device.hostname}`;
    const count = seen.get(identity) ?? 0;
    seen.set(identity, count + 1);
    return { key: count === 0 ? identity : `${identity}#${count}`, device };
  });
  return { subtitle, entries, snapshot };
}

export function deviceCardModel(
  entry: DeviceListEntry,
  snapshot: StatsSnapshot,
  view: ViewPeriod,
  currency: DisplayCurrency,
  now: Date,
): DeviceCardModel {
  const device = entry.device;
  const period = resolveDevicePeriod(view, device, snapshot.periods, snapshot.historyPreview, now);
  const tokens = period?.totalTokens ?? 0;
  const cost = period?.costUsd ?? 0;
  return {
    key: entry.key,
    title: deviceTitle(device),
    subLine: subLineOf(device, now),
    platform: device.platform,
    osName: device.osName,
    stale: device.stale,
    tokensText: formatTokensCompact(tokens),
    costText: formatMoneyFitted(currency, cost),
    details: detailRows(device, view, tokens, cost, currency),
  };
}
