/*
 * Checks the minute clock with a hand-driven clock and a fake foreground source: first the
 * distance to the next minute, then the ticks a subscriber sees and the release of timer and
 * listener when it leaves.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../../../test/manual_clock';
import { memoryPlatformServices } from '../../../test/memory_platform';
import type { AppLifecycleSource } from '../contracts/platform_services';
import { platformServicesProvider } from '../platform/platform_services';
import { createContainer, override } from '../state/container';
import { clockProvider, minuteClockProvider, msToNextMinute } from './minute_clock';

function resumable(): AppLifecycleSource & { resume(): void; readonly listeners: number } {
  const listeners = new Set<() => void>();
  return {
    onResume(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    resume: () => {
      // Iterates over a copy, so a listener that adds or removes entries while running does not
      // alter this round.
      for (const l of [...listeners]) l();
    },
    get listeners() {
      return listeners.size;
    },
  };
}

describe('minuteClockProvider', () => {
  // On an exact minute the wait is a full 60 000 ms, never 0; a zero wait would make the
  // rescheduled timer fire again at once.
  it.each([
    [0, 60_000],
    [1, 59_999],
    [59_999, 1],
    [60_000, 60_000],
  ])('from %i ms the next whole minute is %i ms away', (now, expected) => {
    expect(msToNextMinute(now)).toBe(expected);
  });

  it('ticks on each whole minute and on a return to the foreground, only while watched', async () => {
    const clock = new ManualClock(Date.UTC(2025, 2, 4, 5, 6, 30));
    const lifecycle = resumable();
    const { store } = createContainer([
      override(clockProvider, clock),
      override(platformServicesProvider, memoryPlatformServices({ lifecycle })),
    ]);
    const seen: number[] = [];
    const unsubscribe = store.sub(minuteClockProvider, () =>
      seen.push(store.get(minuteClockProvider).getTime()),
    );
    expect(store.get(minuteClockProvider).getTime()).toBe(clock.now());

    // The clock starts at 5:06:30, so 30 000 ms remain: 29 999 pass silently and one more brings
    // the 5:07:00 tick.
    await clock.advance(29_999);
    expect(seen).toEqual([]);
    await clock.advance(1);
    expect(seen).toEqual([Date.UTC(2025, 2, 4, 5, 7, 0)]);
    await clock.advance(60_000);
    expect(seen).toHaveLength(2);

    await clock.advance(10_000);
    lifecycle.resume();
    // Two minute ticks lead to 5:08:00; ten seconds later the resume reports 5:08:10, the actual
    // instant rather than a rounded minute.
    expect(seen[2]).toBe(Date.UTC(2025, 2, 4, 5, 8, 10));

    unsubscribe();
    expect(clock.pendingCount).toBe(0);
    expect(lifecycle.listeners).toBe(0);
  });
});
