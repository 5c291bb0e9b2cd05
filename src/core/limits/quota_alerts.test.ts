/*
 * Runs one account through successive passes and checks which of them alert. The `raised` list is
 * the only memory between passes, so each call must receive the list returned by the one before;
 * passing an empty list starts afresh. The last cases check which stored thresholds are accepted.
 */
import { describe, expect, it } from 'vitest';
import { account } from '../../../test/limits_fixtures';
import { normalizedAlertThreshold, quotaAlertPass } from './quota_alerts';

/**
 * Only the session window varies. The weekly one stays at 10 %, under the threshold, and the
 * credits balance is skipped even with nothing remaining.
 */
const claude = (usedPercent: number, resetsAt = '2026-03-04T17:00:00Z', status = 'ok') =>
  account({
    provider: 'claude',
    accountKey: 'a1',
    accountName: '工作号',
    status,
    windows: [
      { kind: 'session', usedPercent, resetsAt, windowMinutes: 300 },
      { kind: 'weekly', usedPercent: 10, resetsAt: '2026-03-09T00:00:00Z' },
      { kind: 'billing', metric: 'credits', remaining: 0 },
    ],
  });

describe('quotaAlertPass', () => {
  it('alerts once when a window crosses the threshold, not again on the next frames, and again after its reset', () => {
    const first = quotaAlertPass([claude(79)], 80, []);
    expect(first.alerts).toEqual([]);

    const crossed = quotaAlertPass([claude(85)], 80, first.raised);
    expect(crossed.alerts.map((a) => a.body)).toEqual(['Claude · 工作号 · 5 小时 已用 85%']);

    // The key holds the window and its reset time but not the share, so 92 % raises the same key
    // as 85 %.
    const again = quotaAlertPass([claude(92)], 80, crossed.raised);
    expect(again.alerts).toEqual([]);

    // The window reset: a new reset time, and the share climbs past the threshold once more.
    const reset = quotaAlertPass([claude(5, '2026-03-04T22:00:00Z')], 80, again.raised);
    expect(reset.alerts).toEqual([]);
    expect(quotaAlertPass([claude(81, '2026-03-04T22:00:00Z')], 80, reset.raised).alerts).toHaveLength(1);
  });

  // With an empty reset time the key never changes. The pass at 40 % leaves it out of `raised`,
  // which is what lets 90 % alert again.
  it('a share falling back under the threshold re-arms a window without a reset time', () => {
    const up = quotaAlertPass([claude(90, '')], 80, []);
    expect(up.alerts).toHaveLength(1);
    const down = quotaAlertPass([claude(40, '')], 80, up.raised);
    expect(quotaAlertPass([claude(90, '')], 80, down.raised).alerts).toHaveLength(1);
  });

  it('an account that turns "exceeded" alerts once, credits never', () => {
    const over = quotaAlertPass([claude(10, undefined, ' Exceeded ')], 80, []);
    expect(over.alerts.map((a) => [a.title, a.body])).toEqual([['额度已用尽', 'Claude · 工作号 已超出配额']]);
    expect(quotaAlertPass([claude(10, undefined, 'exceeded')], 80, over.raised).alerts).toEqual([]);
  });

  // A value off the steps is not rounded or clamped: 82 and 105 both fall back to 80.
  it.each([
    [80, 80],
    [50, 50],
    [100, 100],
    [45, 80],
    [82, 80],
    [105, 80],
  ])('a stored threshold of %i is used as %i', (stored, used) => {
    expect(normalizedAlertThreshold(stored)).toBe(used);
  });
});
