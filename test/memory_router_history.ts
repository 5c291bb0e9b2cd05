import type { RouterHistory } from '../src/core/contracts/platform_services';

interface MemoryEntry {
  readonly state: unknown;
  readonly location: string;
}

/**
 * A history held in memory. Like the browser it reports moves asynchronously (after a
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
