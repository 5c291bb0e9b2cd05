/*
 * Drives AppRouter and its location helpers against an in-memory history, from plain matching up
 * to random sequences of user actions. Each test compares two views of the same navigation: the
 * router's stacks and the history's entries. Entries carry a slot name in their state: 'base' for
 * the lowest one, 'top' for the one above it that gives the system back action something to
 * consume. A history move may still be under way when a call returns, so tests await settled()
 * before they read its outcome.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { MemoryRouterHistory } from '../../test/memory_router_history';
import { AppRouter, initialLocationFor, matchLocation, redirectFor } from './router_model';

/**
 * The router asks the returned session object through a closure, so a test can sign out midway by
 * flipping signedIn. Nothing tells the router about the flip.
 */
function startRouter({ signedIn = true, at = '/' }: { signedIn?: boolean; at?: string } = {}) {
  const session = { signedIn };
  const history = new MemoryRouterHistory(at);
  const router = new AppRouter({ history, isAuthed: () => session.signedIn });
  return { router, history, session };
}

/** The locations of each tab's stack (null for a tab never visited). */
function stacks(router: AppRouter): (string[] | null)[] {
  return router.state.branches.map((stack) => stack?.map((entry) => entry.location) ?? null);
}

/**
 * An entry without state, or with state that lacks the router's key, reads as 'none', so a missing
 * mark fails an assertion instead of throwing.
 */
function slotOf(state: unknown): string {
  return (state as Record<string, string> | null)?.['duve.router'] ?? 'none';
}

describe('matching locations', () => {
  // Extra slashes, the query and the hash don't affect the match, but letter case does. The whole
  // path must fit: '/home/trend/x' isn't taken for '/home/trend', and '/trend' isn't found without
  // its parent.
  it.each([
    ['/login', 'login'],
    ['/home', 'home'],
    ['/home/', 'home'],
    ['//home', 'home'],
    ['/home/trend', 'trend'],
    ['/home/trend?period=month', 'trend'],
    ['/breakdown', 'breakdown'],
    ['/devices', 'devices'],
    ['/limits', 'limits'],
    ['/limits/subscriptions', 'limitsSubscriptions'],
    ['/me#top', 'me'],
    ['/Home', null],
    ['/home/trend/x', null],
    ['/trend', null],
    ['/', null],
  ])('%s is %s', (location, route) => {
    const match = matchLocation(location);
    expect(match.kind === 'route' ? match.route.id : null).toBe(route);
  });

  // Blank input falls back to the overview, while an unknown path is kept as it is and not swapped
  // for '/home'.
  it.each([
    ['/', '/home'],
    ['', '/home'],
    ['  ', '/home'],
    ['/me', '/me'],
    ['/nowhere', '/nowhere'],
  ])('the platform route %j starts at %s', (platform, first) => {
    expect(initialLocationFor(platform)).toBe(first);
  });

  // Null means the location may be shown. Signed out, even an unknown path leads to the login
  // screen; signed in, it passes unredirected.
  it.each([
    [false, '/me', '/login'],
    [false, '/nowhere', '/login'],
    [false, '/login', null],
    [false, '/login?from=me', null],
    [true, '/login', '/home'],
    [true, '/login/', '/home'],
    [true, '/me', null],
    [true, '/nowhere', null],
  ])('signed in %s, going to %s is redirected to %s', (signedIn, location, redirect) => {
    expect(redirectFor(matchLocation(location), signedIn)).toBe(redirect);
  });
});

describe('start', () => {
  it.each([
    [true, '/', '/home', 1],
    [false, '/', '/login', 1],
    [true, '/login', '/home', 1],
    [false, '/me', '/login', 1],
    // Back from another tab goes to the overview first: an entry to come back to.
    [true, '/devices', '/devices', 2],
  ])('signed in %s on %s, the first location is %s', (signedIn, at, first, entries) => {
    const { router, history } = startRouter({ signedIn, at });
    expect(router.location).toBe(first);
    expect(history.location).toBe(first);
    expect(history.length).toBe(entries);
  });

  // Tab 3 is the one for '/limits'; the null slots are tabs whose stacks don't exist yet.
  it('builds only the tab it starts on', () => {
    const { router } = startRouter({ at: '/limits' });
    expect(stacks(router)).toEqual([null, null, null, ['/limits'], null]);
  });

  it('opens a deep link with its parent page below it', () => {
    const { router, history } = startRouter({ at: '/home/trend' });
    expect(stacks(router)[0]).toEqual(['/home', '/home/trend']);
    expect(router.canPop()).toBe(true);
    // Both entries carry the deep link's address: the lower one is there to come back to and isn't
    // given the parent's address at this point.
    expect(history.locations).toEqual(['/home/trend', '/home/trend']);
  });
});

describe('tabs', () => {
  // The first tapTab(0) hits the tab already shown and cuts its stack back to '/home'. The second
  // arrives from tab 1, so the '/home/trend' pushed in between is still there.
  it('re-tapping the current tab drops what was pushed; another tab restores what it showed', () => {
    const { router } = startRouter();
    router.push('/home/trend');
    router.tapTab(0);
    expect(router.location).toBe('/home');
    router.push('/home/trend');
    router.tapTab(1);
    expect(router.location).toBe('/breakdown');
    router.tapTab(0);
    expect(router.location).toBe('/home/trend');
    expect(stacks(router)).toEqual([['/home', '/home/trend'], ['/breakdown'], null, null, null]);
  });

  it('keeps the pages under a pushed one, and the first page across a re-tap', () => {
    const { router } = startRouter();
    const home = router.state.branches[0]?.[0]?.key;
    router.push('/home/trend');
    router.tapTab(0);
    router.go('/home/trend');
    // The key identifies an entry, so an equal key proves the first page survived the push, the
    // re-tap and the go, and wasn't replaced by a new entry with the same location.
    expect(router.state.branches[0]?.map((e) => e.key)[0]).toBe(home);
  });

  it('go shows the stack of its location in its tab and leaves the other tabs alone', () => {
    const { router } = startRouter({ at: '/me' });
    router.go('/home/trend');
    expect(router.state.branchIndex).toBe(0);
    expect(stacks(router)).toEqual([['/home', '/home/trend'], null, null, null, ['/me']]);
  });

  // The tab is chosen by the location, not by where push was called: '/limits' opens in tab 3 and
  // tab 0 keeps just '/home'.
  it('push of a location in another tab goes there', () => {
    const { router } = startRouter();
    router.push('/limits');
    expect(router.state.branchIndex).toBe(3);
    expect(stacks(router)[0]).toEqual(['/home']);
  });

  // Sign-in is checked when the router navigates, so flipping the session alone leaves '/me' on
  // screen. The tap on tab 1 is then redirected to the login screen.
  it('after a sign-out the current tab stays until the next tap, which shows the login screen', () => {
    const { router, session } = startRouter();
    router.tapTab(4);
    session.signedIn = false;
    expect(router.location).toBe('/me');
    router.tapTab(1);
    expect(router.location).toBe('/login');
    expect(router.state.topStack?.map((e) => e.route)).toEqual(['login']);
    // The shell is left for good: signing in again starts every tab afresh.
    session.signedIn = true;
    // Tab 4 had been visited before the sign-out, so its null here shows that the old stacks were
    // discarded.
    router.go('/home');
    expect(stacks(router)).toEqual([['/home'], null, null, null, null]);
  });
});

describe('pages outside the shell', () => {
  it('an unknown location shows the error page; the way back finds the tabs as they were', () => {
    const { router } = startRouter();
    router.push('/home/trend');
    router.go('/no/such/page');
    // An entry for an unknown location has no route, which is what tells the error page from a
    // matched one.
    expect(router.state.topStack?.map((e) => [e.location, e.route])).toEqual([['/no/such/page', undefined]]);
    router.go('/home');
    expect(router.state.topStack).toBeNull();
    // go sets the tab to the stack of its own location, which for '/home' is that page alone, so
    // the pushed '/home/trend' is not in it.
    expect(stacks(router)[0]).toEqual(['/home']);
  });

  it('a page pushed without a location keeps the address of the page below', () => {
    const { router } = startRouter({ signedIn: false });
    router.pushPage('legal');
    expect(router.location).toBe('/login');
    expect(router.state.topStack?.map((e) => e.page ?? e.route)).toEqual(['login', 'legal']);
    expect(router.pop()).toBe(true);
    // The last page of a stack can't be popped: the first pop takes it from two pages to one, the
    // second returns false and changes nothing.
    expect(router.pop()).toBe(false);
    expect(router.state.topStack?.length).toBe(1);
  });

  it('going to the login screen while on it keeps the screen (fields and all)', () => {
    const { router } = startRouter({ signedIn: false });
    const login = router.state.topStack?.[0]?.key;
    router.pushPage('legal');
    router.go('/login');
    // The same key means the login entry itself was kept; an equal location alone wouldn't show
    // that its fields survive.
    expect(router.state.topStack?.map((e) => e.key)).toEqual([login]);
  });
});

describe('the system back action', () => {
  // The push adds a second history entry, so the first back moves from index 1 to 0 and pops the
  // page. At index 0 nothing is left to pop, and the next back leaves the app.
  it('pops the current tab, then leaves the app', async () => {
    const { router, history } = startRouter();
    router.push('/home/trend');
    expect(history.locations).toEqual(['/home', '/home/trend']);
    history.systemBack();
    await history.settled();
    expect(router.location).toBe('/home');
    expect([history.index, history.location]).toEqual([0, '/home']);
    history.systemBack();
    await history.settled();
    expect(history.leftApp).toBe(true);
  });

  it('pops the tab shown, not the history of tab switches', async () => {
    const { router, history } = startRouter();
    router.push('/home/trend');
    router.tapTab(1);
    await history.settled();
    // Nothing to pop on 明细, but back goes to the overview from there.
    expect([history.index, history.location, slotOf(history.entryState)]).toEqual([1, '/breakdown', 'top']);
    router.tapTab(0);
    // The switch rewrites the upper entry in place: the index stays 1 while the address changes
    // from '/breakdown' to '/home/trend'. The following back therefore pops the trend page and
    // doesn't return to the other tab.
    expect([history.index, history.location, slotOf(history.entryState)]).toEqual([1, '/home/trend', 'top']);
    history.systemBack();
    await history.settled();
    expect(stacks(router)).toEqual([['/home'], ['/breakdown'], null, null, null]);
  });

  it.each([
    ['明细', 1, '/breakdown'],
    ['我的', 4, '/me'],
  ])(
    'on the root of %s goes to the overview, and leaves the app only from there',
    async (_tab, index, at) => {
      const { router, history } = startRouter();
      router.push('/home/trend');
      router.tapTab(index);
      await history.settled();
      expect(router.location).toBe(at);
      history.systemBack();
      await history.settled();
      // Tab 0 still had '/home/trend' on its stack, yet back lands on '/home', so one more back is
      // enough to leave the app.
      expect([router.location, router.state.branchIndex, history.leftApp]).toEqual(['/home', 0, false]);
      history.systemBack();
      await history.settled();
      expect(history.leftApp).toBe(true);
    },
  );

  it('closes a page pushed over the login screen', async () => {
    const { router, history } = startRouter({ signedIn: false });
    router.pushPage('legal');
    history.systemBack();
    await history.settled();
    // The pushed page shares the address '/login', so the stack's length is what shows that it
    // closed.
    expect(router.state.topStack?.length).toBe(1);
    expect(history.location).toBe('/login');
  });

  // The back would normally uncover '/home', but the session has ended by then, so both the router
  // and the history must end on '/login'.
  it('after a sign-out, a back on a pushed page ends on the login screen', async () => {
    const { router, history, session } = startRouter();
    router.push('/home/trend');
    session.signedIn = false;
    history.systemBack();
    await history.settled();
    expect(router.location).toBe('/login');
    expect(history.location).toBe('/login');
  });

  // The entry is already marked 'top', as after a reload, but '/home' has nothing to go back to.
  // The router relabels it 'base' where it stands; with a single entry in this history, stepping
  // back would leave the app.
  it('takes over an upper entry left by an earlier load without moving back', async () => {
    const history = new MemoryRouterHistory('/home', { 'duve.router': 'top' });
    const router = new AppRouter({ history, isAuthed: () => true });
    await history.settled();
    expect([history.length, history.location, slotOf(history.entryState)]).toEqual([1, '/home', 'base']);
    expect(history.leftApp).toBe(false);
    router.dispose();
  });
});

/**
 * The top stack wins while there is one, because it covers the tabs. Keys are compared instead of
 * locations so that two pages at the same address stay distinct.
 */
function currentStack(router: AppRouter): string[] {
  const s = router.state;
  return (s.topStack ?? s.branches[s.branchIndex] ?? []).map((entry) => entry.key);
}

type Action =
  | { kind: 'tab'; index: number }
  | { kind: 'push' }
  | { kind: 'pushPage' }
  | { kind: 'pop' }
  | { kind: 'go'; location: string }
  | { kind: 'back' }
  | { kind: 'forward' }
  | { kind: 'wait' };

/**
 * Tab indexes 0 to 4 cover all five tabs, and '/nope' brings in the error page. 'wait' lets the
 * history settle between some actions, so runs differ in how many follow each other without a
 * pause.
 */
const actionArb: fc.Arbitrary<Action> = fc.oneof(
  fc.record({ kind: fc.constant('tab' as const), index: fc.integer({ min: 0, max: 4 }) }),
  fc.constant({ kind: 'push' as const }),
  fc.constant({ kind: 'pushPage' as const }),
  fc.constant({ kind: 'pop' as const }),
  fc.record({
    kind: fc.constant('go' as const),
    location: fc.constantFrom('/home', '/home/trend', '/me', '/limits/subscriptions', '/nope'),
  }),
  fc.constant({ kind: 'back' as const }),
  fc.constant({ kind: 'forward' as const }),
  fc.constant({ kind: 'wait' as const }),
);

describe('history and stacks stay in step', () => {
  it('whatever the user does, once the history settles it shows the location and can go back exactly when a page can be popped or another tab is shown', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(actionArb, { maxLength: 25 }), async (actions) => {
        const { router, history } = startRouter();
        for (const action of actions) {
          if (history.leftApp) break;
          // None of these waits for the history, so the next action may come while an earlier move
          // is still under way.
          if (action.kind === 'tab') router.tapTab(action.index);
          else if (action.kind === 'push') router.push('/home/trend');
          else if (action.kind === 'pushPage') router.pushPage('page');
          else if (action.kind === 'pop') router.pop();
          else if (action.kind === 'go') router.go(action.location);
          else if (action.kind === 'back') {
            // Settles first, so that the prediction below and the back start from a history that
            // matches the router's state.
            await history.settled();
            const stack = router.canPop() ? currentStack(router) : null;
            // Back has three possible outcomes, decided before it runs because the state changes
            // with it: pop a page, go to the overview from another tab's root, or leave the app.
            const toOverview = !router.canPop() && router.canGoBack();
            history.systemBack();
            await history.settled();
            if (stack !== null) expect(currentStack(router)).toEqual(stack.slice(0, -1));
            else if (toOverview) expect(router.location).toBe('/home');
            else expect(history.leftApp).toBe(true);
          } else if (action.kind === 'forward') {
            await history.settled();
            const before = router.state;
            history.forward();
            await history.settled();
            // toBe asks for the very same state object: a forward must not navigate, nor even
            // rebuild an equal state.
            expect(router.state).toBe(before);
          } else await history.settled();
        }
        await history.settled();
        // Once the app has been left, there is no router entry to compare with.
        if (history.leftApp) return;
        const canGoBack = router.canGoBack();
        expect(history.location).toBe(router.location);
        // With '/home/trend' open, back has somewhere to go, so the history stands on 'top' at
        // index 1; on the root of the overview it stands on 'base' at index 0.
        expect(slotOf(history.entryState)).toBe(canGoBack ? 'top' : 'base');
        expect(history.index).toBe(canGoBack ? 1 : 0);
        router.dispose();
      }),
      { numRuns: 300 },
    );
  });
});
