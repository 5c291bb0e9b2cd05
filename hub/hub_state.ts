/**
 * What the app's routes, the admin routes and `RunningHub` share: the accounts, the demo data, the
 * fault switches, the counters and the open streams.
 */
import type { AccountStore } from './accounts.ts';
import type { DemoData, StatsJson } from './demo_data.ts';
import type { Checked, LimitUsageChange } from './demo_limits.ts';
import type { EventStream } from './event_stream.ts';
import { type HubFaults, NO_FAULTS, parseFaultPatch } from './faults.ts';

export interface HubCounters {
  login: number;
  register: number;
  refresh: number;
  health: number;
  stats: number;
  history: number;
  /** Stream requests, whether they opened or not. */
  stream: number;
  /** 401 answers on credential paths. */
  unauthorized: number;
}

function emptyCounters(): HubCounters {
  return { login: 0, register: 0, refresh: 0, health: 0, stats: 0, history: 0, stream: 0, unauthorized: 0 };
}

type CountSwitch = 'unauthorizedRequests' | 'refusedRefreshes' | 'nonJsonFrames';

export class HubState {
  faults: HubFaults = { ...NO_FAULTS };
  counters: HubCounters = emptyCounters();
  readonly streams = new Set<EventStream>();

  constructor(
    readonly accounts: AccountStore,
    readonly data: DemoData,
  ) {}

  /** Changes the named switches; throws on a value the Hub does not accept. */
  applyFaults(patch: unknown): void {
    const checked = parseFaultPatch(patch);
    if (!checked.ok) throw new Error(checked.error);
    this.faults = { ...this.faults, ...checked.patch };
  }

  clearFaults(): void {
    this.faults = { ...NO_FAULTS };
  }

  /** Takes one from a "the next N ..." switch; true when this request gets the fault. */
  takeOne(name: CountSwitch): boolean {
    if (this.faults[name] <= 0) return false;
    this.faults = { ...this.faults, [name]: this.faults[name] - 1 };
    return true;
  }

  resetCounters(): void {
    this.counters = emptyCounters();
  }

  snapshotFrame(): string {
    return JSON.stringify({ stats: this.snapshot() });
  }

  snapshot(): StatsJson {
    return this.data.snapshot({ staleLimits: this.faults.staleLimits });
  }

  /** Pushes the current snapshot to every open stream. */
  broadcast(): void {
    if (this.streams.size === 0) return;
    const json = this.snapshotFrame();
    for (const stream of this.streams) stream.sendEvent(json);
  }

  /** One live step: usage grows and every open stream hears of it. */
  step(): void {
    this.data.step();
    this.broadcast();
  }

  setLimitUsage(change: LimitUsageChange): Checked<Record<string, unknown>> {
    const result = this.data.limits.setUsage(change);
    if (result.ok) this.broadcast();
    return result;
  }

  clearLimitUsage(): void {
    this.data.limits.clearUsage();
    this.broadcast();
  }
}
