/*
 * Gives the router a thin view of the window's address and session history, read afresh on each
 * access.
 */
import type { RouterHistory } from './contracts/platform_services';

/** The browser's History API (also what the Android web view drives with its back button). */
export const browserRouterHistory = {
  get location() {
    const { pathname, search, hash } = window.location;
    return `${pathname}${search}${hash}`;
  },
  get entryState() {
    return window.history.state as unknown;
  },
  // Neither pushState nor replaceState fires popstate, so listeners don't hear the router's own
  // writes.
  push: (state: unknown, location: string) => window.history.pushState(state, '', location),
  replace: (state: unknown, location: string) => window.history.replaceState(state, '', location),
  // Returns before the move has happened; popstate reports it later.
  back: () => window.history.back(),
  listen(onMove: (entryState: unknown) => void) {
    const handler = (event: PopStateEvent) => onMove(event.state as unknown);
    window.addEventListener('popstate', handler);
    return () => window.removeEventListener('popstate', handler);
  },
} satisfies RouterHistory;
