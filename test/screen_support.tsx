/**
 * Test support: one screen rendered over the app's container with memory stores, a manual clock
 * behind `minuteClockProvider`, a navigator that records where it was sent, and snapshots handed to
 * the stats owner as the live client hands them over.
 */
import { act } from '@testing-library/react';
import type { ReactNode } from 'react';
import { createAppContainer } from '../src/bootstrap';
import { clockProvider } from '../src/core/clock/minute_clock';
import type { NativeSide, PreferenceValue } from '../src/core/contracts/platform_services';
import { statsProvider } from '../src/core/network/stats_repository';
import type { AppNavigator } from '../src/core/router_model';
import { NavigatorContext } from '../src/core/router_navigation';
import { disposeContainer, override, read } from '../src/core/state/container';
import { settingsProvider } from '../src/core/storage/prefs_storage';
import { ManualClock } from './manual_clock';
import { memoryPlatformServices } from './memory_platform';
import { renderInLook } from './theme/render_in_look';

export class RecordingNavigator implements AppNavigator {
  readonly visited: string[] = [];
  go(location: string): void {
    this.visited.push(location);
  }
  push(location: string): void {
    this.visited.push(location);
  }
  pushPage(): void {}
  pop(): boolean {
    this.visited.push('pop');
    return true;
  }
  canPop(): boolean {
    return true;
  }
}

export async function renderScreen(
  screen: ReactNode,
  options: {
    readonly now: number;
    readonly prefs?: Readonly<Record<string, PreferenceValue>>;
    /** What answers the method channels; none by default. */
    readonly nativeSide?: NativeSide;
  },
) {
  const clock = new ManualClock(options.now);
  const platform = memoryPlatformServices({
    prefs: options.prefs ?? {},
    secure: {},
    nativeSide: options.nativeSide,
  });
  await platform.ensureInitialized();
  const prefs = await platform.openPreferenceStore();
  const container = createAppContainer(platform, prefs, [override(clockProvider, clock)]);
  await read(container, settingsProvider.notifier).whenLoaded;
  const navigator = new RecordingNavigator();
  const view = renderInLook(<NavigatorContext value={navigator}>{screen}</NavigatorContext>, {
    store: container.store,
  });
  return {
    container,
    clock,
    navigator,
    view,
    /** A snapshot body, as a live frame brings it. */
    pushSnapshot(json: Record<string, unknown>) {
      act(() => read(container, statsProvider.notifier)._onStatsFrame(json));
    },
    async advance(ms: number) {
      await act(() => clock.advance(ms));
    },
    /** Lets the work that waits for an idle page run (a test's DOM has no frames: the next turn). */
    async idle() {
      await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
    },
    dispose() {
      view.unmount();
      disposeContainer(container);
    },
  };
}
