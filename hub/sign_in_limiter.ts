/**
 * Limits failed sign-ins, per account and per remote address, over a sliding window, so that
 * passwords cannot be guessed at the speed of the network. Times come from the Hub's clock.
 */
import { normalizeEmail } from './accounts.ts';

const LIMITS = { perAccount: 5, perAddress: 20, windowMs: 15 * 60_000 } as const;

/** Enough for every address and account a test or a demo ever uses; beyond it, the oldest go first. */
const MAX_TRACKED_KEYS = 10_000;

export type SignInAttempt =
  { allowed: true; succeeded: () => void } | { allowed: false; retryAfterMs: number };

export class SignInLimiter {
  /** Failure times per key, oldest first. */
  private readonly _failures = new Map<string, number[]>();

  constructor(private readonly _now: () => number) {}

  /**
   * Starts one sign-in. It counts as failed from the start, so that attempts sent side by side cannot
   * all pass the check before the first of them has failed; `succeeded` takes it back and clears the
   * account's failures.
   */
  attempt(email: string, address: string | undefined): SignInAttempt {
    const now = this._now();
    const account = `account:${normalizeEmail(email)}`;
    // The same peer over IPv4 and mapped IPv6 is one address.
    const peer = `address:${(address ?? '').replace(/^::ffff:/, '')}`;
    const wait = Math.max(
      this._waitMs(account, LIMITS.perAccount, now),
      this._waitMs(peer, LIMITS.perAddress, now),
    );
    if (wait > 0) return { allowed: false, retryAfterMs: wait };
    this._add(account, now);
    this._add(peer, now);
    return {
      allowed: true,
      succeeded: () => {
        this._failures.delete(account);
        const times = this._failures.get(peer);
        const index = times?.lastIndexOf(now) ?? -1;
        if (index >= 0) times?.splice(index, 1);
      },
    };
  }

  /** Milliseconds until the key falls below its limit again; 0 when it is below now. */
  private _waitMs(key: string, limit: number, now: number): number {
    const times = this._recent(key, now);
    if (times.length < limit) return 0;
    const freeing = times[times.length - limit] ?? now;
    return Math.max(1, freeing + LIMITS.windowMs - now);
  }

  private _recent(key: string, now: number): number[] {
    const times = (this._failures.get(key) ?? []).filter((at) => at > now - LIMITS.windowMs);
    if (times.length === 0) this._failures.delete(key);
    else this._failures.set(key, times);
    return times;
  }

  private _add(key: string, now: number): void {
    const times = this._failures.get(key);
    if (times !== undefined) {
      times.push(now);
      return;
    }
    if (this._failures.size >= MAX_TRACKED_KEYS) {
      const oldest = this._failures.keys().next().value;
      if (oldest !== undefined) this._failures.delete(oldest);
    }
    this._failures.set(key, [now]);
  }
}
