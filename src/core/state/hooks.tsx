import {
  type Atom,
  atom,
  Provider as JotaiProvider,
  useAtomValue,
  useSetAtom,
  type WritableAtom,
} from 'jotai';
import {
  createContext,
  type ReactNode,
  startTransition,
  use,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { whenIdle } from '../platform/idle_task';
import {
  type Container,
  containerAtom,
  type Notifier,
  type NotifierProvider,
  type Provider,
} from './container';

/**
 * Whether the page around a component is on screen. The tab shell keeps every visited page mounted;
 * a page out of sight holds what it last showed instead of rendering every live frame for nobody.
 */
export const PageShownContext = createContext(true);

/**
 * The hooks screens read the container through, so that no screen needs to know which state library
 * sits underneath. Each re-renders its component when the provider's value changes, while its page
 * is on screen; a hidden page keeps the value it last showed and catches up when shown again.
 */
export function useProvider<T>(provider: Provider<T>): T {
  const shown = use(PageShownContext);
  const held = useRef<{ readonly provider: Atom<T>; readonly value: T } | null>(null);
  const source = useMemo(() => {
    const last = held.current;
    return shown || last === null || last.provider !== provider ? provider : atom(() => last.value);
  }, [shown, provider]);
  const value = useAtomValue(source);
  if (source === provider) held.current = { provider, value };
  return value;
}

/**
 * `useProvider` for the few figures a change must show in the very next frame: the component
 * re-renders in the task that changed the value, ahead of that frame, rather than in a task of its
 * own that the frame may come before. Keep it to small components; the rest of their page takes
 * the change through `useProviderAfterPaint`.
 */
export function useProviderAtOnce<T>(provider: Provider<T>): T {
  const shown = use(PageShownContext);
  const { store } = useContainer();
  const held = useRef<{ readonly provider: Atom<T>; readonly value: T } | null>(null);
  const subscribe = useCallback(
    (onChange: () => void) => (shown ? store.sub(provider, onChange) : () => {}),
    [store, provider, shown],
  );
  const last = held.current;
  const value = useSyncExternalStore(subscribe, () =>
    shown || last === null || last.provider !== provider ? store.get(provider) : last.value,
  );
  if (shown) held.current = { provider, value };
  return value;
}

interface HeldValue<T> {
  readonly provider: Provider<T>;
  readonly value: T;
  readonly shown: boolean;
}

/**
 * `useProvider` for the bulk of a page whose first figures take a change at once (through
 * `useProviderAtOnce`): a new value reaches the component once the page is idle after the frame
 * that showed those figures, as a transition, so that rendering the rest never stands between a
 * change and its first frame. `atOnce` names the changes that cannot wait, such as the first data of
 * a screen; pass a function of module scope (a new one on every render would subscribe anew each
 * time). A page shown again reads the newest value in its first render.
 */
export function useProviderAfterPaint<T>(provider: Provider<T>, atOnce?: (next: T, shown: T) => boolean): T {
  const shown = use(PageShownContext);
  const { store } = useContainer();
  const [held, setHeld] = useState<HeldValue<T>>(() => ({ provider, value: store.get(provider), shown }));
  let current = held;
  if (held.provider !== provider || held.shown !== shown) {
    const fresh = shown || held.provider !== provider;
    current = { provider, value: fresh ? store.get(provider) : held.value, shown };
    setHeld(current);
  }
  const value = current.value;
  useEffect(() => {
    if (!shown) return;
    let pending: (() => void) | null = null;
    const take = () => setHeld({ provider, value: store.get(provider), shown: true });
    const follow = () => {
      if (atOnce?.(store.get(provider), value) === true) {
        take();
        return;
      }
      pending ??= whenIdle(() => {
        pending = null;
        startTransition(take);
      });
    };
    const unsubscribe = store.sub(provider, follow);
    // A change between the render and this effect.
    if (!Object.is(store.get(provider), value)) follow();
    return () => {
      unsubscribe();
      pending?.();
    };
  }, [store, provider, shown, value, atOnce]);
  return value;
}

/** The owner behind a notifier provider, for calling its methods (a refresh, a setter). */
export function useNotifier<S, N extends Notifier<S>>(provider: NotifierProvider<S, N>): N {
  return useAtomValue(provider.notifier);
}

/** The write half of a writable provider (the view period's setter, the history's refresh). */
export function useProviderWriter<Args extends unknown[], R>(
  provider: WritableAtom<unknown, Args, R>,
): (...args: Args) => R {
  return useSetAtom(provider);
}

/** The container itself, for code that must read a provider at the moment of an event. */
export function useContainer(): Container {
  return useAtomValue(containerAtom);
}

/** Puts a container under a view tree: every hook below reads its providers. */
export function ContainerScope({ container, children }: { container: Container; children?: ReactNode }) {
  return <JotaiProvider store={container.store}>{children}</JotaiProvider>;
}
