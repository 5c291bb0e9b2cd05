import type { LiveClock, LiveTimer } from '../src/core/network/live_clock';

interface Scheduled {
  due: number;
  readonly interval: number | null;
  readonly callback: () => unknown;
  readonly order: number;
  cancelled: boolean;
}

/**
 * A clock that stands still until told to move. `advance` fires every timer that falls due on the
 * way, in time order, at its own instant, and waits for what each callback returns before going on.
 */
export class ManualClock implements LiveClock {
  private _now: number;
  private _order = 0;
  private _timers: Scheduled[] = [];

  constructor(start = Date.UTC(2025, 2, 4, 5, 6, 7)) {
    this._now = start;
  }

  now(): number {
    return this._now;
  }

  oneShot(delayMs: number, callback: () => unknown): LiveTimer {
    return this._add(delayMs, null, callback);
  }

  periodic(intervalMs: number, callback: () => unknown): LiveTimer {
    return this._add(intervalMs, intervalMs, callback);
  }

  /** Timers still waiting to fire. */
  get pendingCount(): number {
    return this._timers.filter((t) => !t.cancelled).length;
  }

  async advance(ms: number): Promise<void> {
    const target = this._now + ms;
    for (;;) {
      this._timers = this._timers.filter((t) => !t.cancelled);
      const next = this._timers
        .filter((t) => t.due <= target)
        .sort((a, b) => a.due - b.due || a.order - b.order)[0];
      if (next === undefined) break;
      this._now = next.due;
      if (next.interval === null) next.cancelled = true;
      else next.due += Math.max(1, next.interval);
      await next.callback();
    }
    this._now = target;
  }

  private _add(delayMs: number, interval: number | null, callback: () => unknown): LiveTimer {
    const timer: Scheduled = {
      due: this._now + Math.max(0, delayMs),
      interval,
      callback,
      order: this._order++,
      cancelled: false,
    };
    this._timers.push(timer);
    return {
      cancel: () => {
        timer.cancelled = true;
      },
    };
  }
}
