/*
 * Checks the state container through its exported functions: first synchronous values and notifier
 * owners, then asynchronous computations. Each test builds its own containers and uses atoms as
 * the inputs that change, so setting an atom in a container's store and reading again shows
 * whether a value was kept or replaced. The asynchronous tests share two helpers, one holding
 * every run open until the test settles it and one letting queued work finish, which puts the
 * order of results in the test's hands.
 */
import { atom } from 'jotai';
import { describe, expect, it, vi } from 'vitest';
import {
  asyncProvider,
  createContainer,
  disposeContainer,
  injectableProvider,
  invalidate,
  listen,
  Notifier,
  notifierProvider,
  override,
  read,
  type Store,
  valueProvider,
} from './container';

/**
 * The label plays no part in the count; it gives the owner an input whose change must lead to a
 * replacement.
 */
class Counter extends Notifier<{ n: number }> {
  constructor(
    store: Store,
    readonly label: string,
  ) {
    super(store, { n: 0 });
  }
  bump() {
    this.state = { n: this.state.n + 1 };
  }
}

describe('state container', () => {
  it('fails with the given message when an injectable provider was not handed in', () => {
    const prefs = injectableProvider<string>('not injected');
    expect(() => read(createContainer(), prefs)).toThrow('not injected');
    expect(read(createContainer([override(prefs, 'opened')]), prefs)).toBe('opened');
  });

  it('disposes the previous value when a watched provider changes, and at container disposal', () => {
    const url = atom('a');
    const dispose = vi.fn();
    const client = valueProvider((get) => ({ base: get(url) }), { dispose });
    const c = createContainer();
    const first = read(c, client);
    // The computation builds a new object on every run, so getting the identical object back
    // proves that it did not run again.
    expect(read(c, client)).toBe(first);
    c.store.set(url, 'b');
    const second = read(c, client);
    expect(second.base).toBe('b');
    expect(dispose).toHaveBeenCalledExactlyOnceWith(first);
    disposeContainer(c);
    expect(dispose).toHaveBeenLastCalledWith(second);
  });

  it('keeps the previous value (and drops the new one) when it is equal by value', () => {
    const text = atom(' x ');
    const dispose = vi.fn();
    const trimmed = valueProvider((get) => ({ v: get(text).trim() }), {
      // Both ' x ' and 'x' trim to 'x', so the two results are different objects that count as
      // equal.
      equals: (a, b) => a.v === b.v,
      dispose,
    });
    const c = createContainer();
    const seen: unknown[] = [];
    listen(c, trimmed, (v) => seen.push(v));
    const first = read(c, trimmed);
    c.store.set(text, 'x');
    expect(read(c, trimmed)).toBe(first);
    expect(seen).toEqual([]);
    expect(dispose).toHaveBeenCalledOnce();
    // The disposed object must be the newly computed duplicate, because the first one is still the
    // value being handed out.
    expect(dispose.mock.calls[0]?.[0]).not.toBe(first);
  });

  it('gives each container its own owners and replaces an owner whose input changed', () => {
    const label = atom('one');
    const counter = notifierProvider((get, c) => new Counter(c.store, get(label)));
    const a = createContainer();
    const b = createContainer();
    read(a, counter.notifier).bump();
    expect(read(a, counter)).toEqual({ n: 1 });
    expect(read(b, counter)).toEqual({ n: 0 });

    const old = read(a, counter.notifier);
    a.store.set(label, 'two');
    const fresh = read(a, counter.notifier);
    expect(fresh).not.toBe(old);
    expect(old.disposed).toBe(true);
    expect(read(a, counter)).toEqual({ n: 0 });
    // A late call on the replaced owner must not leak into the fresh one: the count stays 0
    // instead of becoming 1.
    old.bump();
    expect(read(a, counter)).toEqual({ n: 0 });
  });
});

describe('asyncProvider', () => {
  /** A computation whose every run waits until the test settles it. */
  function deferredRuns() {
    // Runs are stored in the order they start, so index 0 settles the first computation and index
    // 1 the second.
    const runs: { resolve: (v: string) => void; reject: (e: unknown) => void }[] = [];
    const compute = vi.fn(
      () =>
        new Promise<string>((resolve, reject) => {
          runs.push({ resolve, reject });
        }),
    );
    return { runs, compute };
  }
  // A zero timeout fires after the promise callbacks already queued, so their effects are visible
  // once this resolves.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('computes on the first watch, and after an invalidation on the next watch, keeping the old value meanwhile', async () => {
    const { runs, compute } = deferredRuns();
    const provider = asyncProvider(compute);
    const c = createContainer();
    expect(compute).not.toHaveBeenCalled();
    expect(read(c, provider)).toEqual({ status: 'loading' });
    // The run has to be registered before it is settled; otherwise the optional call below would
    // silently do nothing.
    await settle();
    runs[0]?.resolve('one');
    await settle();
    expect(read(c, provider)).toEqual({ status: 'data', value: 'one' });

    invalidate(c, provider);
    expect(c.store.get(provider)).toEqual({ status: 'loading', previous: 'one' });
    await settle();
    expect(compute).toHaveBeenCalledTimes(2);
    runs[1]?.resolve('two');
    await settle();
    expect(read(c, provider)).toEqual({ status: 'data', value: 'two' });
  });

  it('drops a result that arrives after an invalidation, and the old value too when asked to', async () => {
    const { runs, compute } = deferredRuns();
    const provider = asyncProvider(compute);
    const c = createContainer();
    read(c, provider);
    await settle();
    invalidate(c, provider, { keepPrevious: false });
    // The first run finishes after the invalidation, so 'stale' must never show up, neither as
    // data nor as a previous value.
    runs[0]?.resolve('stale');
    read(c, provider);
    await settle();
    expect(read(c, provider)).toEqual({ status: 'loading' });
    runs[1]?.resolve('fresh');
    await settle();
    expect(read(c, provider)).toEqual({ status: 'data', value: 'fresh' });
  });

  it('keeps the previous value beside a failure of a refresh', async () => {
    const { runs, compute } = deferredRuns();
    const provider = asyncProvider(compute);
    const c = createContainer();
    read(c, provider);
    await settle();
    runs[0]?.resolve('one');
    await settle();
    // The promise is awaited only after the rejection below; awaiting it here would hang, since
    // the test itself settles the run.
    const refreshing = c.store.set(provider, 'refresh');
    expect(read(c, provider)).toEqual({ status: 'loading', previous: 'one' });
    await settle();
    runs[1]?.reject(new Error('offline'));
    await refreshing;
    expect(read(c, provider)).toMatchObject({ status: 'error', previous: 'one' });
  });

  it('computes nothing while disabled, and starts once enabled', async () => {
    const { runs, compute } = deferredRuns();
    const on = atom(false);
    const provider = asyncProvider(compute, { enabled: (get) => get(on) });
    const c = createContainer();
    // The subscription keeps the provider watched, so enabling it starts the computation without
    // another read.
    const unwatch = c.store.sub(provider, () => {});
    await c.store.set(provider, 'refresh');
    await settle();
    expect(compute).not.toHaveBeenCalled();
    c.store.set(on, true);
    await settle();
    expect(compute).toHaveBeenCalledOnce();
    runs[0]?.resolve('on');
    await settle();
    expect(read(c, provider)).toEqual({ status: 'data', value: 'on' });
    unwatch();
  });
});
