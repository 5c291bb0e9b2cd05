import {
  type Atom,
  atom,
  Provider as JotaiProvider,
  useAtomValue,
  useSetAtom,
  type WritableAtom,
} from 'jotai';
import { createContext, type ReactNode, use, useMemo, useRef } from 'react';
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
