import { type LiveClock, type LiveTimer, systemLiveClock } from '../network/live_clock';
import { appLifecycleProvider } from '../platform/platform_services';
import { defaultedProvider, type Provider, tickingProvider, valueProvider } from '../state/container';

/** The app's one source of time: the system clock, unless a test hands in a manual one. */
export const clockProvider = defaultedProvider<LiveClock>(() => systemLiveClock);

const MINUTE_MS = 60_000;

/** Milliseconds from `nowMs` to the next whole minute (a full minute when exactly on one). */
export function msToNextMinute(nowMs: number): number {
  return MINUTE_MS - (((nowMs % MINUTE_MS) + MINUTE_MS) % MINUTE_MS);
}

/**
 * "Now" as screens see it: a new instant on every whole minute and on every return to the
 * foreground, so relative ages ("1分钟前同步") and reset texts move while a screen stays open. It ticks
 * only while something watches it. Pure rules take this value as their `now`.
 */
const minuteTicks = tickingProvider(
  (get) => get(clockProvider).now(),
  (get, tick) => {
    const clock = get(clockProvider);
    let timer: LiveTimer | null = null;
    const schedule = () => {
      timer?.cancel();
      timer = clock.oneShot(msToNextMinute(clock.now()), () => {
        tick();
        schedule();
      });
    };
    const releaseResume = get(appLifecycleProvider).onResume(() => {
      tick();
      schedule();
    });
    schedule();
    return () => {
      timer?.cancel();
      releaseResume();
    };
  },
);

export const minuteClockProvider: Provider<Date> = valueProvider((get) => new Date(get(minuteTicks)));
