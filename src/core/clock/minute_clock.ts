import { type Atom, atom } from 'jotai';
import { type LiveClock, type LiveTimer, systemLiveClock } from '../network/live_clock';
import { appLifecycleProvider } from '../platform/platform_services';
import { defaultedProvider } from '../state/container';

/** The app's one source of time: the system clock, unless a test hands in a manual one. */
export const clockProvider = defaultedProvider<LiveClock>(() => systemLiveClock);

const MINUTE_MS = 60_000;

/** Milliseconds from `nowMs` to the next whole minute (a full minute when exactly on one). */
export function msToNextMinute(nowMs: number): number {
  return MINUTE_MS - (((nowMs % MINUTE_MS) + MINUTE_MS) % MINUTE_MS);
}

type ClockAction = 'start' | 'stop' | 'tick';

/** The instant of the last tick; null until the first watcher arrives. */
const lastTickSlot = atom<number | null>(null);
/** What the running ticker holds while at least one screen watches the clock. */
const tickerSlot = atom<{ timer: LiveTimer | null; release: () => void } | null>(null);

/**
 * "Now" as screens see it: a new instant on every whole minute and on every return to the
 * foreground, so relative ages ("1分钟前同步") and reset texts move while a screen stays open. It ticks
 * only while something watches it. Pure rules take this value as their `now`.
 */
export const minuteClockProvider: Atom<Date> = (() => {
  // Jotai lets an atom's write set other atoms only, so the ticker's own calls go through the
  // public provider, whose write hands them to this one.
  const ticker = atom(null, (get, set, action: ClockAction) => {
    const clock = get(clockProvider);
    const schedule = () => {
      const running = get(tickerSlot);
      if (running === null) return;
      running.timer?.cancel();
      running.timer = clock.oneShot(msToNextMinute(clock.now()), () => {
        set(provider, 'tick');
      });
    };
    switch (action) {
      case 'start': {
        if (get(tickerSlot) !== null) return;
        const release = get(appLifecycleProvider).onResume(() => set(provider, 'tick'));
        set(tickerSlot, { timer: null, release });
        // The first watcher reads the instant it mounted with; a later one must not see an old tick.
        if (get(lastTickSlot) !== null) set(lastTickSlot, clock.now());
        schedule();
        return;
      }
      case 'tick':
        set(lastTickSlot, clock.now());
        schedule();
        return;
      case 'stop': {
        const running = get(tickerSlot);
        running?.timer?.cancel();
        running?.release();
        set(tickerSlot, null);
      }
    }
  });
  const provider = atom(
    (get) => new Date(get(lastTickSlot) ?? get(clockProvider).now()),
    (_get, set, action: ClockAction) => set(ticker, action),
  );
  provider.onMount = (dispatch) => {
    dispatch('start');
    return () => dispatch('stop');
  };
  return provider;
})();
