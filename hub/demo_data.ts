/**
 * The demo Hub's usage picture: generated once from a seed and the current time, then grown by live
 * steps. The same seed, clock and sequence of steps always give the same bodies.
 */
import {
  DEVICE_STALE_AFTER_MS,
  DEVICES,
  type DeviceProfile,
  MODEL_PRICES,
  TOOL_PROFILES,
} from './demo_catalog.ts';
import { DemoLimits, type LimitsJson } from './demo_limits.ts';
import { SeededRandom } from './random.ts';
import { type HistoryJson, localDateKey, type PeriodsJson, pad2, UsageLedger } from './usage_ledger.ts';

const CATALOG_MODELS = Object.keys(MODEL_PRICES);
/** With more models than the catalog's, how many variants of each one machine uses. */
const VARIANTS_PER_DEVICE = 4;
const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/** Days, counted back from today, on which only the unattended machines worked. */
const HOLIDAY = { from: 45, to: 52 } as const;
/** The main machine was used on each of the last days, so the demo shows a streak. */
const STREAK_DAYS = 14;
/** The live steps compress time so that a demo visibly moves: one step adds this many seconds of work. */
const LIVE_STEP_WORK_MS = 60_000;

export interface DeviceJson {
  deviceId: string;
  hostname: string;
  platform: string;
  updatedAt: string;
  stale: boolean;
  osName?: string;
  osVersion?: string;
  agentVersion?: string;
  agentRuntime?: string;
  syncUploadIntervalMs?: number;
  periods: PeriodsJson;
}

export interface StatsJson {
  generatedAt: string;
  staleAfterMs: number;
  periods: PeriodsJson;
  devices: DeviceJson[];
  historyPreview: HistoryJson;
  limits: LimitsJson;
}

export interface DemoDataOptions {
  seed: number;
  now: () => number;
  historyDays: number;
  /** Reporting machines; beyond the catalog's own, its machines come again under numbered names. */
  devices?: number;
  /** Distinct models in the usage; beyond the catalog's own, its models come again under numbered names. */
  models?: number;
  /** Quota accounts; beyond the demo's own, its accounts come again under numbered keys. */
  limitAccounts?: number;
}

/** The catalog's machines, then copies of them named by their place: "mbp-wang #8", …, `count` in all. */
export function demoDevices(count: number): readonly DeviceProfile[] {
  if (count <= DEVICES.length) return DEVICES.slice(0, Math.max(1, count));
  return Array.from({ length: count }, (_, index) => {
    const device = DEVICES[index % DEVICES.length] as DeviceProfile;
    if (index < DEVICES.length) return device;
    const name = ` #${index + 1}`;
    return { ...device, deviceId: `${device.deviceId}${name}`, hostname: `${device.hostname}${name}` };
  });
}

/** ISO-8601 with the local offset, e.g. 2025-03-07T10:00:00.000+08:00. */
export function isoWithLocalOffset(ms: number): string {
  const d = new Date(ms);
  const offset = -d.getTimezoneOffset();
  const sign = offset >= 0 ? '+' : '-';
  const abs = Math.abs(offset);
  const millis = String(d.getMilliseconds()).padStart(3, '0');
  return (
    `${localDateKey(ms)}T${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}.${millis}` +
    `${sign}${pad2(Math.floor(abs / 60))}:${pad2(abs % 60)}`
  );
}

function daysBefore(ms: number, days: number): Date {
  const d = new Date(ms);
  d.setHours(12, 0, 0, 0);
  d.setDate(d.getDate() - days);
  return d;
}

/** A machine without tools reports in but never draws on the generator, so it leaves the others' figures alone. */
function usesTools(device: DeviceProfile): boolean {
  return Object.keys(device.dailyTokens).length > 0;
}

function isUnattended(device: DeviceProfile): boolean {
  return device.deviceId === 'build-box' || device.hostname.startsWith('ci-');
}

export class DemoData {
  private readonly _now: () => number;
  private readonly _random: SeededRandom;
  private readonly _ledger = new UsageLedger();
  private readonly _limits: DemoLimits;
  private readonly _lastReport: number[];
  private readonly _devices: readonly DeviceProfile[];
  /** Model names in all, the catalog's own included. */
  private readonly _modelNames: number;
  /** Counts usage records, to hand out the variants in turn (without drawing on the generator). */
  private _usageCount = 0;

  constructor(options: DemoDataOptions) {
    this._devices = options.devices === undefined ? DEVICES : demoDevices(options.devices);
    this._modelNames = Math.max(CATALOG_MODELS.length, options.models ?? 0);
    this._now = options.now;
    this._random = new SeededRandom(options.seed);
    const now = this._now();
    this._limits = new DemoLimits(now, options.limitAccounts);
    this._lastReport = this._devices.map((device) => now - device.lastReportAgoMs);
    this._generate(now, Math.max(1, Math.floor(options.historyDays)));
  }

  private _generate(now: number, historyDays: number): void {
    const startOfToday = new Date(now);
    startOfToday.setHours(0, 0, 0, 0);
    // Today so far: a demo started in the morning shows a morning's usage.
    const todayShare = Math.max(0.05, (now - startOfToday.getTime()) / DAY);
    for (let ago = historyDays - 1; ago >= 0; ago -= 1) {
      const day = daysBefore(now, ago);
      const date = localDateKey(day.getTime());
      this._ledger.touch(date);
      const weekend = day.getDay() === 0 || day.getDay() === 6;
      const holiday = ago >= HOLIDAY.from && ago <= HOLIDAY.to;
      // Usage grew over the year, as it does for someone adopting these tools.
      const trend = 0.35 + 0.65 * (1 - ago / historyDays);
      const share = ago === 0 ? todayShare : 1;
      let mainMachineTokens = 0;
      this._devices.forEach((device, index) => {
        if (!usesTools(device)) return;
        if (device.silentForDays !== undefined && ago < device.silentForDays) return;
        if (holiday && !isUnattended(device)) return;
        const activity = weekend ? device.weekendActivity : device.weekdayActivity;
        const forced = index === 0 && ago < STREAK_DAYS;
        if (!this._random.chance(activity) && !forced) return;
        const dayFactor = this._random.spread(0.5) * trend * share;
        for (const [tool, mean] of Object.entries(device.dailyTokens)) {
          if (!this._random.chance(0.85) && !forced) continue;
          const tokens = Math.round(mean * dayFactor * this._random.spread(0.4));
          const parts = this._random.int(1, 3);
          for (let part = 0; part < parts; part += 1) {
            this._addUsage(date, index, tool, Math.round(tokens / parts));
          }
          if (index === 0) mainMachineTokens += tokens;
        }
      });
      if (mainMachineTokens > 0) {
        // Active time follows the main machine's work: about 3.5 minutes per million tokens.
        const minutes = Math.min(
          600,
          25 + (mainMachineTokens / 1_000_000) * 3.5 + this._random.between(0, 40),
        );
        this._ledger.addActiveTime(date, minutes * 60_000 * share);
      }
    }
  }

  private _addUsage(date: string, device: number, tool: string, tokens: number): void {
    const profile = TOOL_PROFILES[tool];
    if (profile === undefined || tokens <= 0) return;
    const catalogModel = this._random.weighted(profile.models).model;
    const model = this._modelName(catalogModel, device);
    const jitter = () => this._random.between(0.9, 1.1);
    const cacheRead = Math.round(tokens * Math.min(0.95, profile.cacheReadShare * jitter()));
    const cacheWrite = Math.round(tokens * profile.cacheWriteShare * jitter());
    const output = Math.max(1, Math.round(tokens * profile.outputShare * jitter()));
    const input = Math.max(0, tokens - cacheRead - cacheWrite - output);
    const price = MODEL_PRICES[catalogModel] ?? { input: 0, output: 0, cacheRead: 0, cacheWrite: 0 };
    // Tokens times dollars per million tokens is micro-dollars.
    const costMicros = Math.round(
      input * price.input +
        output * price.output +
        cacheRead * price.cacheRead +
        cacheWrite * price.cacheWrite,
    );
    this._ledger.add(date, { device, tool, model, input, output, cacheRead, cacheWrite, costMicros });
  }

  /**
   * The name a usage record of a machine goes under: the catalog's, or with more models asked for,
   * one of its numbered variants ("gpt-5 #3"). Each machine runs a few variants of its own in turn,
   * so that many machines between them use every name while each one's figures stay small. Variant v
   * of the catalog's i-th model is name number v × catalog + i: exactly the asked-for count exists.
   */
  private _modelName(catalogModel: string, device: number): string {
    const variants = Math.ceil(this._modelNames / CATALOG_MODELS.length);
    if (variants === 1) return catalogModel;
    const own = this._usageCount++ % VARIANTS_PER_DEVICE;
    // Copies of one catalog machine run the same catalog models: they take the variants in turn.
    const copy = Math.floor(device / DEVICES.length);
    const variant = (copy * VARIANTS_PER_DEVICE + own) % variants;
    const place = variant * CATALOG_MODELS.length + CATALOG_MODELS.indexOf(catalogModel);
    return variant === 0 || place >= this._modelNames ? catalogModel : `${catalogModel} #${variant + 1}`;
  }

  /**
   * One live step, as if the collectors had just reported: each working machine whose upload interval
   * has passed adds some usage and reports in, and the quota windows move.
   */
  step(): void {
    const now = this._now();
    const date = localDateKey(now);
    let worked = false;
    this._devices.forEach((device, index) => {
      if (device.silentForDays !== undefined) return;
      const last = this._lastReport[index] ?? now;
      if (device.syncUploadIntervalMs !== undefined && now - last < device.syncUploadIntervalMs) return;
      this._lastReport[index] = now;
      if (!usesTools(device) || !this._random.chance(0.75)) return;
      this._addLiveUsage(date, index);
      worked = true;
    });
    // Every step shows on today's totals, also when chance kept every machine idle.
    if (!worked) this._addLiveUsage(date, 0);
    this._ledger.addActiveTime(date, LIVE_STEP_WORK_MS / 12);
    this._limits.step(now, this._random);
  }

  private _addLiveUsage(date: string, index: number): void {
    const device = this._devices[index];
    if (device === undefined) return;
    const tools = Object.entries(device.dailyTokens).map(([tool, weight]) => ({ tool, weight }));
    const { tool, weight } = this._random.weighted(tools);
    const tokens = Math.round(((weight * LIVE_STEP_WORK_MS) / (8 * HOUR)) * this._random.spread(0.6));
    this._addUsage(date, index, tool, Math.max(1, tokens));
  }

  snapshot(options: { staleLimits?: boolean } = {}): StatsJson {
    const now = this._now();
    const periods = this._ledger.periods(now, this._devices.length);
    const devices = this._devices.map((device, index): DeviceJson => {
      const last = this._lastReport[index] ?? now;
      const out: DeviceJson = {
        deviceId: device.deviceId,
        hostname: device.hostname,
        platform: device.platform,
        updatedAt: device.localTimestamps ? isoWithLocalOffset(last) : new Date(last).toISOString(),
        stale: now - last > DEVICE_STALE_AFTER_MS,
        periods: periods.devices[index] ?? periods.all,
      };
      if (device.osName !== undefined) out.osName = device.osName;
      if (device.osVersion !== undefined) out.osVersion = device.osVersion;
      if (device.agentVersion !== undefined) out.agentVersion = device.agentVersion;
      if (device.agentRuntime !== undefined) out.agentRuntime = device.agentRuntime;
      if (device.syncUploadIntervalMs !== undefined) out.syncUploadIntervalMs = device.syncUploadIntervalMs;
      return out;
    });
    return {
      generatedAt: new Date(now).toISOString(),
      staleAfterMs: 600_000,
      periods: periods.all,
      devices,
      historyPreview: this._ledger.history(now, { sinceDate: previewStart(now), perModel: false }),
      limits: this._limits.toJson({ now, stale: options.staleLimits ?? false }),
    };
  }

  get limits(): DemoLimits {
    return this._limits;
  }

  /** The full history: every day and month, with the per-model breakdown. */
  history(): HistoryJson {
    return this._ledger.history(this._now(), { perModel: true });
  }
}

/**
 * The snapshot carries a shorter history than "/api/history": this year's days (the year's figures are
 * sums over them) and never fewer than the last five weeks (the overview's trend needs two).
 */
function previewStart(now: number): string {
  const yearStart = `${new Date(now).getFullYear()}-01-01`;
  const fiveWeeks = localDateKey(daysBefore(now, 34).getTime());
  return fiveWeeks < yearStart ? fiveWeeks : yearStart;
}
