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

export interface DevicesPageModel {
  readonly subtitle: string;
  /** Every machine in its place; the cards' texts are built only for those drawn (`deviceCards`). */
  readonly devices: readonly DeviceRecord[];
  /** The snapshot the machines come from, for their cards' figures. */
  readonly snapshot: StatsSnapshot;
}

const minuteMs = 60_000;

/** The report time as an instant; a missing or unreadable time counts as the epoch, so it sorts last. */
function reportedAtMs(device: DeviceRecord): number {
  return parseIsoInstantMs(device.updatedAt) ?? 0;
}

/** Online before stale, then the latest report first, then the most tokens today; ties keep the Hub's order. */
export function sortedDevices(devices: readonly DeviceRecord[]): DeviceRecord[] {
  // Each key is read once into a plain array, not at every comparison, and the places are sorted:
  // a fleet of machines sorts in a moment, at each new snapshot.
  const count = devices.length;
  const stale = new Uint8Array(count);
  const reportedAt = new Float64Array(count);
  const today = new Float64Array(count);
  const places = new Array<number>(count);
  for (let place = 0; place < count; place++) {
    const device = devices[place] as DeviceRecord;
    stale[place] = Number(device.stale);
    reportedAt[place] = reportedAtMs(device);
    today[place] = device.periods?.today?.totalTokens ?? 0;
    places[place] = place;
  }
  places.sort(
    (a, b) =>
      (stale[a] as number) - (stale[b] as number) ||
      (reportedAt[b] as number) - (reportedAt[a] as number) ||
      (today[b] as number) - (today[a] as number),
  );
  return places.map((place) => devices[place] as DeviceRecord);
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
 * The list in its order with the subtitle. The order depends on the snapshot alone; the cards come
 * from `deviceCards`, for the few the list draws, not for a whole fleet.
 */
export function devicesPageModel(snapshot: StatsSnapshot): DevicesPageModel {
  const devices = snapshot.devices;
  const active = devices.filter((device) => !device.stale).length;
  const subtitle = devices.length === 0 ? '0 台设备' : `${devices.length} 台 · ${active} 台活跃`;
  return { subtitle, devices: sortedDevices(devices), snapshot };
}

/**
 * The cards of the first `count` machines of the list. Each is keyed by its id and host name, stable
 * across snapshots so that an open card stays open while the list re-sorts; a second machine of the
 * same name is counted ("…#1"), in list order.
 */
export function deviceCards(
  page: DevicesPageModel,
  count: number,
  view: ViewPeriod,
  currency: DisplayCurrency,
  now: Date,
): DeviceCardModel[] {
  const { snapshot } = page;
  const seen = new Map<string, number>();
  return page.devices.slice(0, count).map((device) => {
    const identity = `${device.deviceId}|${device.hostname}`;
    const earlier = seen.get(identity) ?? 0;
    seen.set(identity, earlier + 1);
    const period = resolveDevicePeriod(view, device, snapshot.periods, snapshot.historyPreview, now);
    const tokens = period?.totalTokens ?? 0;
    const cost = period?.costUsd ?? 0;
    return {
      key: earlier === 0 ? identity : `${identity}#${earlier}`,
      title: deviceTitle(device),
      subLine: subLineOf(device, now),
      platform: device.platform,
      osName: device.osName,
      stale: device.stale,
      tokensText: formatTokensCompact(tokens),
      costText: formatMoneyFitted(currency, cost),
      details: detailRows(device, view, tokens, cost, currency),
    };
  });
}
