/** A pending timer; cancelling twice is harmless. */
export interface LiveTimer {
  cancel(): void;
}

/**
 * Time as the live client sees it: the current instant and its two kinds of timers. Production uses
 * the system clock; tests drive a manual one, so the fallback timeline (seconds to minutes) runs in
 * milliseconds against a real server.
 *
 * A callback may return a promise: the system clock ignores it, a manual clock waits for it, so a
 * test that advances time also waits for the reconnection or the poll that time started.
 */
export interface LiveClock {
  /** Milliseconds since the epoch. */
  now(): number;
  oneShot(delayMs: number, callback: () => unknown): LiveTimer;
  periodic(intervalMs: number, callback: () => unknown): LiveTimer;
}

export const systemLiveClock: LiveClock = {
  now: () => Date.now(),
  oneShot(delayMs, callback) {
    const handle = setTimeout(() => void callback(), delayMs);
    return { cancel: () => clearTimeout(handle) };
  },
  periodic(intervalMs, callback) {
    const handle = setInterval(() => void callback(), intervalMs);
    return { cancel: () => clearInterval(handle) };
  },
};
