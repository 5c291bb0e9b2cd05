import { Gauge, House, LayoutGrid, Monitor, SearchX, User } from 'lucide-react';
import {
  type ComponentType,
  lazy,
  type ReactNode,
  Suspense,
  use,
  useEffect,
  useState,
  useSyncExternalStore,
} from 'react';
import { AuthMode, authProvider } from './core/network/auth_mode';
import { whenIdle } from './core/platform/idle_task';
import { routerHistoryProvider } from './core/platform/platform_services';
import {
  AppRouter,
  branchInitialLocations,
  homeLocation,
  RouteId,
  type RouterState,
  type StackEntry,
} from './core/router_model';
import { NavigatorContext } from './core/router_navigation';
import { type Container, read, valueProvider } from './core/state/container';
import { PageShownContext } from './core/state/hooks';
import { LoginPage } from './features/auth/login_page';
import { daySheetDate } from './features/home/day_sheet_presenter';
import { HomePage } from './features/home/home_page';
import { AuroraBackground } from './theme/aurora_background';
import { AppButton } from './widgets/app_button';
import { AppTabBar, type AppTabItem } from './widgets/app_tabbar';
import './router.css';

/**
 * A screen in a chunk of its own. Until its module is in, it is drawn through `lazy`; once it is
 * (shown before, or fetched while the app was idle), a new page draws it at once, without a frame
 * of fallback.
 */
interface ChunkScreen<P extends object> {
  loaded: ComponentType<P> | null;
  readonly lazy: ComponentType<P>;
  readonly fetchModule: () => Promise<ComponentType<P>>;
}

function chunkScreen<P extends object>(load: () => Promise<ComponentType<P>>): ChunkScreen<P> {
  let pending: Promise<ComponentType<P>> | null = null;
  const chunk: ChunkScreen<P> = {
    loaded: null,
    lazy: lazy(() => chunk.fetchModule().then((component) => ({ default: component }))),
    fetchModule: () => {
      pending ??= load().then(
        (component) => (chunk.loaded = component),
        (error: unknown) => {
          // A chunk that could not be fetched is asked for again by the next page that needs it.
          pending = null;
          throw error;
        },
      );
      return pending;
    },
  };
  return chunk;
}

/** A page keeps the form it was first drawn in, so the arrival of its module never remounts it. */
function ChunkPage<P extends object>({ chunk, props }: { chunk: ChunkScreen<P>; props: P }) {
  const [Component] = useState<ComponentType<P>>(() => chunk.loaded ?? chunk.lazy);
  return <Component {...props} />;
}

// Every screen but the two a start can open on (the overview and the login screen) is its own chunk,
// fetched once the first page has painted and the page is idle. The login screen stays in the entry:
// fetched after it, it made the signed-out start wait for a second round trip and compile.
const trend = chunkScreen(() => import('./features/home/trend_page').then((m) => m.TrendPage));
const daySheet = chunkScreen(() => import('./features/home/day_sheet_page').then((m) => m.DaySheetPage));
const breakdown = chunkScreen(() =>
  import('./features/breakdown/breakdown_page').then((m) => m.BreakdownPage),
);
const devices = chunkScreen(() => import('./features/devices/devices_page').then((m) => m.DevicesPage));
const limits = chunkScreen(() => import('./features/limits/limits_page').then((m) => m.LimitsPage));
const me = chunkScreen(() => import('./features/me/me_page').then((m) => m.MePage));

/** Fetches the tab screens' chunks, so that the first visit of a tab waits for none. */
function prefetchTabScreens(): void {
  for (const screen of [breakdown, devices, limits, me, trend]) screen.fetchModule().catch(() => {});
}

/** True when the session, read at this moment, is a cloud or a self-hosted one. */
export function isAuthed(container: Container): boolean {
  return read(container, authProvider).mode !== AuthMode.unauthenticated;
}

/**
 * The router, built once per process. It holds the container only to read the session inside the
 * redirect, so a sign-in or sign-out does not rebuild it.
 */
export const routerProvider = valueProvider(
  (get, container) =>
    new AppRouter({
      history: get(routerHistoryProvider),
      isAuthed: () => isAuthed(container),
    }),
  { dispose: (router) => router.dispose() },
);

/** The tab bar's items, by branch index. */
const appTabItems: readonly AppTabItem[] = [
  { icon: House, label: '总览' },
  { icon: LayoutGrid, label: '明细' },
  { icon: Monitor, label: '设备' },
  { icon: Gauge, label: '配额' },
  { icon: User, label: '我的' },
];

function screenOf(entry: StackEntry): ReactNode {
  if (entry.page !== undefined) return entry.page;
  switch (entry.route) {
    case RouteId.login:
      return <LoginPage />;
    case RouteId.home:
      return <HomePage />;
    case RouteId.trend:
      return <ChunkPage chunk={trend} props={{}} />;
    case RouteId.trendDay: {
      const date = daySheetDate(entry.location);
      return date === null ? (
        <RouterErrorPage location={entry.location} />
      ) : (
        <ChunkPage chunk={daySheet} props={{ date }} />
      );
    }
    case RouteId.breakdown:
      return <ChunkPage chunk={breakdown} props={{}} />;
    case RouteId.devices:
      return <ChunkPage chunk={devices} props={{}} />;
    case RouteId.limits:
      return <ChunkPage chunk={limits} props={{}} />;
    case RouteId.limitsSubscriptions:
      // Reachable by its location only; nothing links to it.
      return <div className="router-empty-view" />;
    case RouteId.me:
      return <ChunkPage chunk={me} props={{}} />;
    case undefined:
      return <RouterErrorPage location={entry.location} />;
  }
}

/**
 * One navigation stack. Every page stays mounted, so a page under another keeps its state and
 * scroll position; only the top one is shown and reachable.
 */
function PageStack({ entries, shown }: { entries: readonly StackEntry[]; shown: boolean }) {
  const last = entries.length - 1;
  return entries.map((entry, index) => {
    const active = shown && index === last;
    return (
      <div
        key={entry.key}
        className="router-page"
        data-active={active ? 'true' : 'false'}
        data-pushed={entry.pushed ? 'true' : 'false'}
        data-location={entry.location}
        inert={!active}
        aria-hidden={active ? undefined : true}
      >
        {/* A screen still loading shows the page's background for that moment. */}
        <PageShownContext value={active}>
          <Suspense fallback={null}>{screenOf(entry)}</Suspense>
        </PageShownContext>
      </div>
    );
  });
}

/** The tab shell: every visited tab side by side (only the current one shown), the tab bar below. */
function AppShell({ router, state }: { router: AppRouter; state: RouterState }) {
  useEffect(() => whenIdle(prefetchTabScreens), []);
  // Tabs never move, so a tab's first location names it for good.
  const tabs = state.branches.map((stack, index) => ({ id: branchInitialLocations[index], index, stack }));
  return (
    <div className="app-shell" data-branch={state.branchIndex}>
      {tabs.map(({ id, index, stack }) =>
        stack === null ? null : (
          <div
            key={id}
            className="app-shell__branch"
            data-branch-index={index}
            data-active={index === state.branchIndex ? 'true' : 'false'}
          >
            <PageStack entries={stack} shown={index === state.branchIndex} />
          </div>
        ),
      )}
      <AppTabBar
        items={appTabItems}
        currentIndex={state.branchIndex}
        onTap={(index) => router.tapTab(index)}
      />
    </div>
  );
}

/** What the router shows: the login screen or the error page with what was pushed over it, or the shell. */
export function RouterView({ router }: { router: AppRouter }) {
  const state = useSyncExternalStore(router.subscribe, router.getState, router.getState);
  return (
    <NavigatorContext value={router}>
      {state.topStack !== null ? (
        <PageStack entries={state.topStack} shown />
      ) : (
        <AppShell router={router} state={state} />
      )}
    </NavigatorContext>
  );
}

/** A location that matches no route (a stale or mistyped deep link). */
function RouterErrorPage({ location }: { location: string }) {
  const navigator = use(NavigatorContext);
  return (
    <AuroraBackground className="router-error">
      <div className="router-error__content" role="alert">
        <SearchX className="router-error__icon" size={44} strokeWidth={1.6} aria-hidden="true" />
        <h1 className="router-error__title">页面不存在</h1>
        <p className="router-error__text">找不到这个页面,它可能已被移除或地址有误。</p>
        <p className="router-error__location mono-figure">{location}</p>
        <div className="router-error__action">
          <AppButton label="返回总览" onTap={() => navigator?.go(homeLocation)} />
        </div>
      </div>
    </AuroraBackground>
  );
}
