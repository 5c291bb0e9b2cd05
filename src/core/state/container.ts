import { type Atom, atom, createStore, type Getter, type PrimitiveAtom, type WritableAtom } from 'jotai';
import { AsyncValue } from '../contracts/async_value';

/** The Jotai store that holds every provider of one app run (or one test). */
export type Store = ReturnType<typeof createStore>;

/**
 * One state container: the Jotai store plus what its providers own. Providers reach their own
 * container through `containerAtom`, so that each test's fresh container keeps its own instances.
 */
export interface Container {
  readonly store: Store;
  /** The current value of each value provider, with what lets it go when it is replaced. */
  readonly owned: Map<Atom<unknown>, OwnedValue>;
}

export interface OwnedValue {
  readonly value: unknown;
  readonly dispose: ((value: unknown) => void) | undefined;
}

const containerSlot = atom<Container | null>(null);

/** The container a provider lives in; read it inside a provider to reach the store. */
export const containerAtom: Atom<Container> = atom((get) => {
  const container = get(containerSlot);
  if (container === null) throw new Error('a provider was read outside createContainer()');
  return container;
});

/** A provider as code outside this module sees it: something to read, watch or derive from. */
export type Provider<T> = Atom<T>;

/** A value that code sets and providers watch (a selection, an owner's second record). */
export type StateProvider<T> = PrimitiveAtom<T>;

/** Builds a state provider holding `initial` in every new container. */
export function stateProvider<T>(initial: T): StateProvider<T> {
  return atom(initial);
}

/** A provider whose value must be handed in when the container is created. */
export interface InjectableProvider<T> extends Atom<T> {
  readonly slot: PrimitiveAtom<{ value: T } | null>;
}

/** Builds a provider that fails with `missingMessage` when the container was made without its value. */
export function injectableProvider<T>(missingMessage: string): InjectableProvider<T> {
  return seamProvider<T>(() => {
    throw new Error(missingMessage);
  });
}

/**
 * A seam with a default: the app's own value unless the container was made with another one (a
 * test's double). The default is built once per container, from the providers it reads.
 */
export function defaultedProvider<T>(createDefault: (get: Getter) => T): InjectableProvider<T> {
  return seamProvider(createDefault);
}

function seamProvider<T>(fallback: (get: Getter) => T): InjectableProvider<T> {
  const slot = atom<{ value: T } | null>(null);
  const provider = atom((get) => {
    const injected = get(slot);
    return injected === null ? fallback(get) : injected.value;
  });
  return Object.assign(provider, { slot });
}

/** A value handed to `createContainer` for an injectable provider. */
export interface Override<T = unknown> {
  readonly provider: InjectableProvider<T>;
  readonly value: T;
}

export function override<T>(provider: InjectableProvider<T>, value: T): Override {
  return { provider, value } as Override;
}

export function createContainer(overrides: readonly Override[] = []): Container {
  const store = createStore();
  const container: Container = { store, owned: new Map() };
  store.set(containerSlot, container);
  for (const o of overrides) store.set(o.provider.slot, { value: o.value });
  return container;
}

/** Disposes everything the container's providers own (the end of a test or of the process). */
export function disposeContainer(container: Container): void {
  const owned = [...container.owned.values()];
  container.owned.clear();
  for (const { value, dispose } of owned) dispose?.(value);
}

export interface ValueProviderOptions<T> {
  /** Watchers are told of a new value only when it differs from the previous one by this test. */
  readonly equals?: (a: T, b: T) => boolean;
  /** Called with the previous value when the provider is recomputed, and at container disposal. */
  readonly dispose?: (value: T) => void;
}

/**
 * A computed provider. It is recomputed when a provider it watched (through `get`) changes; the
 * previous value is disposed first-come: the new one is built, then the old one is let go, so a
 * watcher never sees a disposed value.
 */
export function valueProvider<T>(
  read: (get: Getter, container: Container) => T,
  options: ValueProviderOptions<T> = {},
): Atom<T> {
  const { equals, dispose } = options;
  const provider: Atom<T> = atom((get) => {
    const container = get(containerAtom);
    const next = read(get, container);
    const held = container.owned.get(provider);
    const previous = held?.value as T;
    if (held !== undefined && equals?.(previous, next)) {
      if (next !== previous) dispose?.(next);
      return previous;
    }
    container.owned.set(provider, { value: next, dispose: dispose as OwnedValue['dispose'] });
    if (held !== undefined && previous !== next) dispose?.(previous);
    return next;
  });
  return provider;
}

/**
 * An owner of one immutable record. The record lives in a Jotai atom of its own, so every
 * replacement reaches watchers at once (by identity: a new record always notifies).
 */
export abstract class Notifier<S> {
  readonly stateAtom: PrimitiveAtom<S>;
  private _disposed = false;

  protected constructor(
    protected readonly store: Store,
    initial: S,
  ) {
    this.stateAtom = atom(initial);
  }

  get state(): S {
    return this.store.get(this.stateAtom);
  }

  /** Replaces the record; ignored once the owner has been disposed (a replaced owner stays silent). */
  protected set state(next: S) {
    if (this._disposed) return;
    this.store.set(this.stateAtom, next);
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** Stops the owner: timers and subscriptions end here. Subclasses call `super.dispose()`. */
  dispose(): void {
    this._disposed = true;
  }
}

/** The record type an owner holds. */
export type StateOf<N> = N extends Notifier<infer S> ? S : never;

/** A provider that publishes an owner's record and, through `.notifier`, the owner itself. */
export interface NotifierProvider<S, N extends Notifier<S>> extends Atom<S> {
  readonly notifier: Atom<N>;
}

/**
 * Builds a notifier provider. `create` may watch other providers through `get`; when one of them
 * changes, a new owner replaces the old one, which is disposed.
 */
export function notifierProvider<N extends Notifier<StateOf<N>>>(
  create: (get: Getter, container: Container) => N,
): NotifierProvider<StateOf<N>, N> {
  const notifier = valueProvider(create, { dispose: (n) => n.dispose() });
  const state = atom((get) => get(get(notifier).stateAtom));
  return Object.assign(state, { notifier });
}

/**
 * The state of one asynchronous computation in one container: computed on the first watch, and again
 * on the next watch after each invalidation. A result that arrives after an invalidation is dropped.
 */
class AsyncCell<T> {
  readonly stateAtom: PrimitiveAtom<AsyncValue<T>> = atom<AsyncValue<T>>(AsyncValue.loading<T>());
  /** Watched by the provider, so that a watcher reads again (and so recomputes) after an invalidation. */
  readonly generationAtom: PrimitiveAtom<number> = atom(0);
  private _generation = 0;
  private _computedGeneration = -1;
  private _pending: Promise<void> = Promise.resolve();

  constructor(
    private readonly _store: Store,
    private readonly _compute: () => Promise<T>,
    private readonly _seed: (() => Promise<T | undefined>) | undefined,
  ) {}

  /** Starts the computation unless the current generation already has one. */
  ensure(): Promise<void> {
    if (this._computedGeneration === this._generation) return this._pending;
    const generation = this._generation;
    this._computedGeneration = generation;
    if (this._seed !== undefined) void this._applySeed(this._seed, generation);
    // Deferred: this runs inside a provider read, where the store must not be written.
    this._pending = Promise.resolve()
      .then(this._compute)
      .then(
        (value) => {
          if (generation === this._generation) this._store.set(this.stateAtom, AsyncValue.data(value));
        },
        (error: unknown) => {
          if (generation !== this._generation) return;
          const previous = AsyncValue.valueOf(this._store.get(this.stateAtom));
          const failed = AsyncValue.error<T>(error);
          this._store.set(this.stateAtom, previous === undefined ? failed : { ...failed, previous });
        },
      );
    return this._pending;
  }

  invalidate(keepPrevious: boolean): void {
    this._generation++;
    const previous = keepPrevious ? AsyncValue.valueOf(this._store.get(this.stateAtom)) : undefined;
    this._store.set(this.stateAtom, AsyncValue.loading(previous));
    this._store.set(this.generationAtom, this._generation);
  }

  /** Shows the seed's value while nothing is on show: a computed value, or one kept through a reload, is newer. */
  private async _applySeed(seed: () => Promise<T | undefined>, generation: number): Promise<void> {
    const value = await seed().catch(() => undefined);
    const current = this._store.get(this.stateAtom);
    if (value === undefined || generation !== this._generation || AsyncValue.valueOf(current) !== undefined) {
      return;
    }
    this._store.set(
      this.stateAtom,
      current.status === 'error' ? { ...current, previous: value } : AsyncValue.loading(value),
    );
  }
}

/** A provider of an asynchronous value; writing 'refresh' recomputes it at once. */
export interface AsyncProvider<T> extends WritableAtom<AsyncValue<T>, ['refresh'], Promise<void>> {
  readonly cell: Atom<AsyncCell<T>>;
}

export interface AsyncProviderOptions<T> {
  /**
   * While false (watched through `get`), nothing is computed and the value stays as it is: loading at
   * first, or as the last invalidation left it.
   */
  readonly enabled?: (get: Getter) => boolean;
  /**
   * A value to show, marked as loading, while a computation runs and nothing else is on show (a copy
   * kept on the device); absent when there is none.
   */
  readonly seed?: (container: Container) => Promise<T | undefined>;
}

/**
 * A future: `compute` runs when the provider is first watched, and again when it is next watched after
 * `invalidate`, or at once on 'refresh'. While it recomputes, watchers see the previous value marked
 * as loading; a failure keeps it beside the error.
 */
export function asyncProvider<T>(
  compute: (container: Container) => Promise<T>,
  options: AsyncProviderOptions<T> = {},
): AsyncProvider<T> {
  const enabled = options.enabled ?? (() => true);
  const { seed } = options;
  const cell = valueProvider(
    (_get, container) =>
      new AsyncCell(
        container.store,
        () => compute(container),
        seed === undefined ? undefined : () => seed(container),
      ),
  );
  const provider = atom(
    (get) => {
      const current = get(cell);
      get(current.generationAtom);
      if (enabled(get)) void current.ensure();
      return get(current.stateAtom);
    },
    (get, _set, _action: 'refresh') => {
      if (!enabled(get)) return Promise.resolve();
      const current = get(cell);
      current.invalidate(true);
      return current.ensure();
    },
  );
  return Object.assign(provider, { cell });
}

/**
 * Drops an asynchronous value so that its next watcher computes it again. With `keepPrevious` (the
 * default) the old value stays visible, marked as loading, until then.
 */
export function invalidate<T>(
  container: Container,
  provider: AsyncProvider<T>,
  options: { readonly keepPrevious?: boolean } = {},
): void {
  read(container, provider.cell).invalidate(options.keepPrevious ?? true);
}

/** Reads a provider's current value outside React. */
export function read<T>(container: Container, provider: Atom<T>): T {
  return container.store.get(provider);
}

/** Calls `listener` with each new value of `provider` (not with the current one). Returns the unsubscribe. */
export function listen<T>(container: Container, provider: Atom<T>, listener: (next: T, previous: T) => void) {
  let previous = container.store.get(provider);
  return container.store.sub(provider, () => {
    const next = container.store.get(provider);
    if (Object.is(next, previous)) return;
    const old = previous;
    previous = next;
    listener(next, old);
  });
}

type TickAction = 'start' | 'stop' | 'tick';

/**
 * An instant that moves on ticks only, and ticks only while something watches it: when the first
 * watcher arrives, `arm` is handed the tick and returns what disarms it once the last watcher has
 * left. Each tick, and a first watcher after an earlier one, reads `now` afresh.
 */
export function tickingProvider(
  now: (get: Getter) => number,
  arm: (get: Getter, tick: () => void) => () => void,
): Provider<number> {
  const lastTick = atom<number | null>(null);
  const armed = atom<{ readonly disarm: () => void } | null>(null);
  // Jotai lets an atom's write set other atoms only, so the tick goes through the public provider,
  // whose write hands it to this one.
  const ticker = atom(null, (get, set, action: TickAction) => {
    switch (action) {
      case 'start': {
        if (get(armed) !== null) return;
        set(armed, { disarm: arm(get, () => set(provider, 'tick')) });
        // The first watcher reads the instant it mounted with; a later one must not see an old tick.
        if (get(lastTick) !== null) set(lastTick, now(get));
        return;
      }
      case 'tick':
        set(lastTick, now(get));
        return;
      case 'stop':
        get(armed)?.disarm();
        set(armed, null);
    }
  });
  const provider = atom(
    (get) => get(lastTick) ?? now(get),
    (_get, set, action: TickAction) => set(ticker, action),
  );
  provider.onMount = (dispatch) => {
    dispatch('start');
    return () => dispatch('stop');
  };
  return provider;
}
