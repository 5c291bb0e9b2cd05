/**
 * The platform's session history as the router sees it: the location shown in the address bar, the
 * state of the current entry, and the back action (the browser's back button, the Android back
 * button through the web view, a swipe). The router keeps its own stacks and uses at most two
 * entries of this history (see `AppRouter`), so these adapters stay thin.
 */
export interface RouterHistory {
  /** Path, query and fragment of the current entry ("/home/trend?x=1"). */
  readonly location: string;
  /** The state object stored with the current entry (null for one the app did not write). */
  readonly entryState: unknown;
  push(state: unknown, location: string): void;
  replace(state: unknown, location: string): void;
  /** Moves one entry back; the listeners hear of it later, as they hear of a user's back action. */
  back(): void;
  /** Called after every move through the history (back or forward) with the landed entry's state. */
  listen(onMove: (entryState: unknown) => void): () => void;
}

/** The browser's History API (also what the Android web view drives with its back button). */
export function browserRouterHistory(win: Window = window): RouterHistory {
  return {
    get location() {
      const { pathname, search, hash } = win.location;
      return `${pathname}${search}${hash}`;
    },
    get entryState() {
      return win.history.state as unknown;
    },
    push: (state, location) => win.history.pushState(state, '', location),
    replace: (state, location) => win.history.replaceState(state, '', location),
    back: () => win.history.back(),
    listen(onMove) {
      const handler = (event: PopStateEvent) => onMove(event.state as unknown);
      win.addEventListener('popstate', handler);
      return () => win.removeEventListener('popstate', handler);
    },
  } satisfies RouterHistory;
}
