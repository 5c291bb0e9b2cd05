import { createContext, use } from 'react';
import type { AppNavigator } from './router_model';

/** The navigator of the page a view lives in; the router's view provides it. */
export const NavigatorContext = createContext<AppNavigator | null>(null);

/** Navigation for screens: `go`, `push`, `pop`, `pushPage`. */
export function useNavigator(): AppNavigator {
  const navigator = use(NavigatorContext);
  if (navigator === null) throw new Error('useNavigator() needs the router view above it');
  return navigator;
}
