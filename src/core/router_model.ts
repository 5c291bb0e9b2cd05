import type { ReactNode } from 'react';
import type { RouterHistory } from './contracts/platform_services';

/** The routes of the app. The screens behind them are attached by the router's view. */
export const RouteId = {
  login: 'login',
  home: 'home',
  trend: 'trend',
  trendDay: 'trendDay',
  breakdown: 'breakdown',
  devices: 'devices',
  limits: 'limits',
  limitsSubscriptions: 'limitsSubscriptions',
  me: 'me',
} as const;
export type RouteId = (typeof RouteId)[keyof typeof RouteId];

interface RouteDefinition {
  readonly id: RouteId;
  readonly path: string;
  /** The shell tab the route lives in; absent for a page outside the shell. */
  readonly branch?: number;
  /** The route this one is pushed over inside its tab. */
  readonly parent?: RouteId;
}

export const appRoutes: readonly RouteDefinition[] = [
  { id: RouteId.login, path: '/login' },
  { id: RouteId.home, path: '/home', branch: 0 },
  { id: RouteId.trend, path: '/home/trend', branch: 0, parent: RouteId.home },
  { id: RouteId.trendDay, path: '/home/trend/day', branch: 0, parent: RouteId.trend },
  { id: RouteId.breakdown, path: '/breakdown', branch: 1 },
  { id: RouteId.devices, path: '/devices', branch: 2 },
  { id: RouteId.limits, path: '/limits', branch: 3 },
  { id: RouteId.limitsSubscriptions, path: '/limits/subscriptions', branch: 3, parent: RouteId.limits },
  { id: RouteId.me, path: '/me', branch: 4 },
];

/** Where each tab starts, by tab index: its route that is pushed over no other. */
export const branchInitialLocations: readonly string[] = appRoutes
  .filter((route) => route.branch !== undefined && route.parent === undefined)
  .sort((a, b) => (a.branch ?? 0) - (b.branch ?? 0))
  .map((route) => route.path);

export const loginLocation = '/login';
export const homeLocation = '/home';

/** One page of a stack: a route's screen at a location, or a page pushed without one of its own. */
export interface StackEntry {
  /** Stable for the entry's whole life, so its screen keeps its state while it stays in the stack. */
  readonly key: string;
  /** The location the address bar shows while this entry is on top. */
  readonly location: string;
  /** The route whose screen this entry shows; absent for an unknown location. */
  readonly route?: RouteId;
  /** A page pushed by a screen (a legal document, ...): shown instead of a route's screen. */
  readonly page?: ReactNode;
  /** Pushed over a page already shown, so it enters with the page transition. */
  readonly pushed: boolean;
}

export interface RouterState {
  /** The location being shown. */
  readonly location: string;
  /**
   * The stack shown in place of the shell: the login screen or the error page at its bottom.
   * Null while the shell is shown.
   */
  readonly topStack: readonly StackEntry[] | null;
  /** The tab shown (kept while a page outside the shell is up, for the error page's way back). */
  readonly branchIndex: number;
  /** One stack per tab; null for a tab not visited yet (it is built on its first visit). */
  readonly branches: readonly (readonly StackEntry[] | null)[];
}

export type RouteMatch =
  | {
      readonly kind: 'route';
      readonly route: RouteDefinition;
      readonly location: string;
      readonly path: string;
    }
  | { readonly kind: 'notFound'; readonly location: string; readonly path: string };

/**
 * Path, query and fragment of a location text, with the path made canonical: a leading "/", no
 * empty segments and no trailing "/" ("/home/" is "/home").
 */
export function normalizeLocation(text: string): { path: string; location: string } {
  const trimmed = text.trim();
  const cut = trimmed.search(/[?#]/);
  const rawPath = cut < 0 ? trimmed : trimmed.slice(0, cut);
  const rest = cut < 0 ? '' : trimmed.slice(cut);
  const segments = rawPath.split('/').filter((s) => s !== '');
  const path = `/${segments.join('/')}`;
  return { path, location: `${path}${rest}` };
}

export function matchLocation(text: string): RouteMatch {
  const { path, location } = normalizeLocation(text);
  const route = appRoutes.find((r) => r.path === path);
  return route === undefined
    ? { kind: 'notFound', location, path }
    : { kind: 'route', route, location, path };
}

/** The first location at start: the platform's default route ("/" or nothing) opens the overview. */
export function initialLocationFor(platformLocation: string): string {
  const { path } = normalizeLocation(platformLocation);
  return path === '/' ? homeLocation : platformLocation;
}

/**
 * Where a navigation must go instead, or null. Signed out, everything but the login screen leads
 * to it; signed in, the login screen leads to the overview.
 */
export function redirectFor(target: RouteMatch, signedIn: boolean): string | null {
  const atLogin = target.kind === 'route' && target.route.id === RouteId.login;
  if (!signedIn && !atLogin) return loginLocation;
  if (signedIn && atLogin) return homeLocation;
  return null;
}

function routeById(id: RouteId): RouteDefinition {
  const route = appRoutes.find((r) => r.id === id);
  if (route === undefined) throw new Error(`no route ${id}`);
  return route;
}

/** The routes a location's stack is made of, bottom first: its parents, then the route itself. */
function routeChain(route: RouteDefinition): RouteDefinition[] {
  const chain = [route];
  let parent = route.parent;
  while (parent !== undefined) {
    const next = routeById(parent);
    chain.unshift(next);
    parent = next.parent;
  }
  return chain;
}

/** The history entry state of ours: the bottom entry, or the one above it while a page can be popped. */
const historyMark = 'duve.router';
type HistorySlot = 'base' | 'top';

function slotOf(entryState: unknown): HistorySlot {
  if (typeof entryState === 'object' && entryState !== null && historyMark in entryState) {
    return (entryState as Record<string, unknown>)[historyMark] === 'top' ? 'top' : 'base';
  }
  return 'base';
}

function slotState(slot: HistorySlot): Record<string, HistorySlot> {
  return { [historyMark]: slot };
}

export interface AppRouterOptions {
  readonly history: RouterHistory;
  /** Whether the user is signed in, read at the moment of each navigation. */
  readonly isAuthed: () => boolean;
}

/** What screens may do with the router. */
export interface AppNavigator {
  /** Shows `location` with the stack its route defines (a tab keeps the stacks of the others). */
  go(location: string): void;
  /** Pushes `location` over the current page when it belongs to the current tab; otherwise `go`. */
  push(location: string): void;
  /** Pushes a page that has no location of its own (the address stays that of the page below). */
  pushPage(page: ReactNode): void;
  /** Pops the top page of the current stack; false when there is nothing to pop. */
  pop(): boolean;
  canPop(): boolean;
}

/**
 * Maps locations to stacks, keeps one stack per tab, and applies the sign-in redirect before every
 * navigation. The router does not listen to the session: a change of it moves no screen until the
 * next navigation.
 *
 * The platform history holds at most two entries of ours: the bottom one, and one above it while
 * the current stack has a page to pop, or another tab than the overview is shown. The system back
 * action therefore always lands on the bottom entry, which the router turns into a pop of the current
 * stack, or on another tab's root into the overview's root (putting the upper entry back if back
 * still has somewhere to go). Only from the overview's root does back leave the app, the usual way of
 * a bottom bar on Android. Tab switches and `go` replace the entry instead of adding one: back never
 * retraces the tabs visited.
 */
export class AppRouter implements AppNavigator {
  private _state: RouterState;
  private readonly _listeners = new Set<() => void>();
  private readonly _history: RouterHistory;
  private readonly _isAuthed: () => boolean;
  private readonly _unlisten: () => void;
  private _nextKey = 0;
  private _atTop: boolean;
  /** History moves the router asked for itself and has not yet heard back about. */
  private _ownMoves = 0;
  private _started = false;

  constructor(options: AppRouterOptions) {
    this._history = options.history;
    this._isAuthed = options.isAuthed;
    this._atTop = slotOf(this._history.entryState) === 'top';
    this._state = {
      location: homeLocation,
      topStack: null,
      branchIndex: 0,
      branches: branchInitialLocations.map(() => null),
    };
    this._unlisten = this._history.listen((entryState) => this._onHistoryMove(entryState));
    this._navigate(initialLocationFor(this._history.location), false);
    this._started = true;
  }

  get state(): RouterState {
    return this._state;
  }

  get location(): string {
    return this._state.location;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  readonly getState = (): RouterState => this._state;

  dispose(): void {
    this._unlisten();
    this._listeners.clear();
  }

  go(location: string): void {
    this._navigate(location, false);
  }

  push(location: string): void {
    this._navigate(location, true);
  }

  pushPage(page: ReactNode): void {
    const stack = this._currentStack();
    const below = stack[stack.length - 1];
    if (below === undefined) return;
    this._replaceCurrentStack([...stack, { key: this._key(), location: below.location, page, pushed: true }]);
  }

  canPop(): boolean {
    return this._currentStack().length > 1;
  }

  /** Whether the system back action stays in the app: a page to pop, or a tab to leave for the overview. */
  canGoBack(): boolean {
    return this.canPop() || this._onOtherTabRoot();
  }

  pop(): boolean {
    const stack = this._currentStack();
    if (stack.length <= 1) return false;
    const rest = stack.slice(0, -1);
    const top = rest[rest.length - 1];
    const redirect = top === undefined ? null : redirectFor(matchLocation(top.location), this._isAuthed());
    if (redirect !== null) {
      this._navigate(redirect, false);
      return true;
    }
    this._replaceCurrentStack(rest);
    return true;
  }

  /**
   * The tab bar's action. The current tab goes back to its first location, dropping what was
   * pushed in it; another tab shows again what it showed last (its first location if never visited).
   */
  tapTab(index: number): void {
    const initial = branchInitialLocations[index];
    if (initial === undefined) return;
    const s = this._state;
    if (s.topStack === null && index === s.branchIndex) {
      this._navigate(initial, false);
      return;
    }
    const stack = s.branches[index] ?? null;
    const shown = stack?.[stack.length - 1]?.location ?? initial;
    const redirect = redirectFor(matchLocation(shown), this._isAuthed());
    if (redirect !== null) {
      this._navigate(redirect, false);
      return;
    }
    if (stack === null) {
      this._navigate(initial, false);
      return;
    }
    this._setState({ ...s, topStack: null, branchIndex: index, location: shown });
  }

  private _onOtherTabRoot(): boolean {
    const s = this._state;
    return s.topStack === null && s.branchIndex !== 0 && this._isAuthed();
  }

  /** The system back action: a pop, else from another tab's root to the overview's root. */
  private _back(): boolean {
    if (this.pop()) return true;
    if (!this._onOtherTabRoot()) return false;
    this._navigate(homeLocation, false);
    return true;
  }

  private _key(): string {
    this._nextKey += 1;
    return `p${this._nextKey}`;
  }

  private _currentStack(): readonly StackEntry[] {
    const s = this._state;
    return s.topStack ?? s.branches[s.branchIndex] ?? [];
  }

  private _replaceCurrentStack(stack: readonly StackEntry[]): void {
    const s = this._state;
    const top = stack[stack.length - 1];
    if (top === undefined) return;
    if (s.topStack !== null) {
      this._setState({ ...s, topStack: stack, location: top.location });
      return;
    }
    const branches = s.branches.map((b, i) => (i === s.branchIndex ? stack : b));
    this._setState({ ...s, branches, location: top.location });
  }

  private _navigate(target: string, asPush: boolean): void {
    let match = matchLocation(target);
    const redirect = redirectFor(match, this._isAuthed());
    if (redirect !== null) {
      match = matchLocation(redirect);
      asPush = false;
    }
    const s = this._state;
    if (match.kind === 'notFound' || match.route.branch === undefined) {
      this._showOutsideShell(match);
      return;
    }
    const branch = match.route.branch;
    if (asPush && s.topStack === null && branch === s.branchIndex) {
      const stack = s.branches[branch] ?? [];
      this._replaceCurrentStack([
        ...stack,
        { key: this._key(), location: match.location, route: match.route.id, pushed: true },
      ]);
      return;
    }
    const branches = s.branches.map((b, i) => (i === branch ? this._stackFor(match, b) : b));
    this._setState({ location: match.location, topStack: null, branchIndex: branch, branches });
  }

  /**
   * The stack a location defines inside its tab. Pages already at the same place in the tab's
   * stack are kept (the overview under a newly opened trend screen is not built again).
   */
  private _stackFor(match: RouteMatch & { kind: 'route' }, previous: readonly StackEntry[] | null) {
    const chain = routeChain(match.route);
    let keeping = previous !== null;
    return chain.map((route, depth): StackEntry => {
      const location = depth === chain.length - 1 ? match.location : route.path;
      const kept = previous?.[depth];
      keeping = keeping && kept !== undefined && kept.page === undefined && kept.location === location;
      if (keeping && kept !== undefined) return kept;
      return { key: this._key(), location, route: route.id, pushed: false };
    });
  }

  /** The login screen or the error page replaces the shell; leaving for the login screen drops every tab. */
  private _showOutsideShell(match: RouteMatch): void {
    const s = this._state;
    const route = match.kind === 'route' ? match.route.id : undefined;
    const bottom = s.topStack?.[0];
    const kept = bottom !== undefined && bottom.location === match.location && bottom.page === undefined;
    const entry: StackEntry = kept
      ? bottom
      : {
          key: this._key(),
          location: match.location,
          pushed: false,
          ...(route === undefined ? {} : { route }),
        };
    const leavingForLogin = route === RouteId.login;
    this._setState({
      location: match.location,
      topStack: [entry],
      branchIndex: leavingForLogin ? 0 : s.branchIndex,
      branches: leavingForLogin ? branchInitialLocations.map(() => null) : s.branches,
    });
  }

  private _setState(next: RouterState): void {
    this._state = next;
    this._syncHistory();
    for (const listener of [...this._listeners]) listener();
  }

  /** Brings the platform history in line with the state: the right slot, the shown location. */
  private _syncHistory(): void {
    if (this._ownMoves > 0) return;
    const wantTop = this.canGoBack();
    const location = this._state.location;
    if (wantTop && !this._atTop) {
      this._history.push(slotState('top'), location);
      this._atTop = true;
    } else if (!wantTop && this._atTop && this._started) {
      // Drop the upper entry so that the next back leaves the app instead of doing nothing.
      this._ownMoves++;
      this._history.back();
    } else {
      // At start an upper entry left by an earlier load is taken over as it is: moving back now
      // could leave the app when nothing lies below it.
      const slot: HistorySlot = wantTop ? 'top' : 'base';
      this._atTop = wantTop;
      if (this._history.location !== location || slotOf(this._history.entryState) !== slot) {
        this._history.replace(slotState(slot), location);
      }
    }
  }

  private _onHistoryMove(entryState: unknown): void {
    this._atTop = slotOf(entryState) === 'top';
    if (this._ownMoves > 0) {
      this._ownMoves--;
      this._syncHistory();
      return;
    }
    // Landing on the bottom entry is the user's back action; landing on the upper one, a forward
    // move, only needs the entry brought in line again.
    if (!this._atTop && this._back()) return;
    this._syncHistory();
  }
}
