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
  type RefCallback,
  startTransition,
  use,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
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
 * For the few figures a change must show in the very next frame, with no render between the change
 * and that frame: in the task that changed `provider`, `texts` turns the new value into texts by key,
 * and under the element given to the returned ref each element marked `data-live-text="<key>"` shows
 * its text at once. The component renders the same texts once that frame has painted (it reads the
 * provider through `useProviderAfterPaint`). React keeps owning the elements: only the value of an
 * element's one text node is set, never a node added or removed. `texts` is the one of the render on
 * screen, and answers null where nothing is to be shown ahead of a render (no figures yet).
 */
export function useTextsAtOnce<T, K extends string>(
  provider: Provider<T>,
  texts: (value: T) => Readonly<Record<K, string>> | null,
): RefCallback<HTMLElement> {
  const shown = use(PageShownContext);
  const { store } = useContainer();
  const root = useRef<HTMLElement | null>(null);
  const latest = useRef(texts);
  useLayoutEffect(() => {
    latest.current = texts;
  });
  useEffect(() => {
    if (!shown) return;
    return store.sub(provider, () => {
      const element = root.current;
      if (element === null) return;
      const next: Readonly<Record<string, string>> | null = latest.current(store.get(provider));
      if (next === null) return;
      for (const target of element.querySelectorAll<HTMLElement>('[data-live-text]')) {
        const text = next[target.dataset.liveText ?? ''];
        const node = target.firstChild;
        if (
          text === undefined ||
          node === null ||
          node !== target.lastChild ||
          node.nodeType !== Node.TEXT_NODE
        )
          continue;
        if (node.nodeValue !== text) node.nodeValue = text;
      }
    });
  }, [store, provider, shown]);
  return useCallback((element: HTMLElement | null) => {
    root.current = element;
  }, []);
}

interface HeldValue<T> {
  readonly provider: Provider<T>;
  readonly value: T;
  readonly shown: boolean;
}

/**
 * `useProvider` for a page whose first figures take a change at once (through `useTextsAtOnce`): a
 * new value reaches the component once the page is idle after the frame that showed those figures,
 * as a transition, so that rendering never stands between a change and its first frame. `atOnce`
 * names the changes that cannot wait, such as the first data of a screen; pass a function of module
 * scope (a new one on every render would subscribe anew each time). A page shown again reads the
 * newest value in its first render.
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
