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

interface MemoryEntry {
  readonly state: unknown;
  readonly location: string;
}

/**
 * A history held in memory, for tests. Like the browser it reports moves asynchronously (after a
 * macrotask), so a test must let time pass (`await settled()`) before it looks at the outcome.
 */
export class MemoryRouterHistory implements RouterHistory {
  private _entries: MemoryEntry[];
  private _index = 0;
  private readonly _listeners = new Set<(entryState: unknown) => void>();
  private _pendingMoves = 0;
  /** Set when a back action went past the first entry: the app would have been left. */
  leftApp = false;

  constructor(initialLocation = '/', initialState: unknown = null) {
    this._entries = [{ state: initialState, location: initialLocation }];
  }

  get location(): string {
    return this._current.location;
  }

  get entryState(): unknown {
    return this._current.state;
  }

  /** How many entries exist and which one is current, for assertions. */
  get length(): number {
    return this._entries.length;
  }

  get index(): number {
    return this._index;
  }

  get locations(): readonly string[] {
    return this._entries.map((e) => e.location);
  }

  push(state: unknown, location: string): void {
    this._entries = [...this._entries.slice(0, this._index + 1), { state, location }];
    this._index = this._entries.length - 1;
  }

  replace(state: unknown, location: string): void {
    this._entries[this._index] = { state, location };
  }

  back(): void {
    this._move(-1);
  }

  /** The user's back action (a press of the system back button). */
  systemBack(): void {
    this._move(-1);
  }

  /** The user's forward action. */
  forward(): void {
    this._move(1);
  }

  listen(onMove: (entryState: unknown) => void): () => void {
    this._listeners.add(onMove);
    return () => this._listeners.delete(onMove);
  }

  /** Resolves once every move requested so far has been reported. */
  async settled(): Promise<void> {
    while (this._pendingMoves > 0) await new Promise((resolve) => setTimeout(resolve, 0));
  }

  private get _current(): MemoryEntry {
    const entry = this._entries[this._index];
    if (entry === undefined) throw new Error('memory history has no current entry');
    return entry;
  }

  private _move(delta: number): void {
    this._pendingMoves++;
    setTimeout(() => {
      this._pendingMoves--;
      const target = this._index + delta;
      if (target < 0) {
        this.leftApp = true;
        return;
      }
      if (target >= this._entries.length) return;
      this._index = target;
      const state = this._current.state;
      for (const listener of [...this._listeners]) listener(state);
    }, 0);
  }
}
