import type { Page } from 'playwright-core';

/**
 * Counts, per component name, how often React rendered each component, through the hook React's
 * developer tools use (the dev server runs React's development build). A fiber rendered in a commit
 * when it was mounted or did work; a subtree whose children were not visited is skipped whole.
 */
function installRenderCounter(): void {
  const counts: Record<string, number> = {};
  // A memo with its own comparison is two fibers, the memo and the function inside: the function
  // names the render.
  const nameOf = (fiber: { type?: unknown }): string | null => {
    const type = fiber.type;
    if (typeof type !== 'function') return null;
    return (type as { displayName?: string }).displayName || type.name || null;
  };
  interface Fiber {
    child: Fiber | null;
    sibling: Fiber | null;
    alternate: Fiber | null;
    flags: number;
    type?: unknown;
  }
  const performedWork = 1;
  const walk = (next: Fiber, previous: Fiber | null) => {
    const name = nameOf(next);
    if (name !== null && (previous === null || (next.flags & performedWork) !== 0))
      counts[name] = (counts[name] ?? 0) + 1;
    if (previous !== null && next.child === previous.child) return;
    for (let child = next.child; child !== null; child = child.sibling) walk(child, child.alternate);
  };
  (window as unknown as { __REACT_DEVTOOLS_GLOBAL_HOOK__: unknown }).__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    renderers: new Map(),
    inject: () => 1,
    checkDCE: () => {},
    onScheduleFiberRoot: () => {},
    onCommitFiberUnmount: () => {},
    onPostCommitFiberRoot: () => {},
    onCommitFiberRoot: (_id: number, root: { current: Fiber }) => {
      (window as unknown as { committedRoot: unknown }).committedRoot = root;
      walk(root.current, root.current.alternate);
    },
  };
  (window as unknown as { renderCounts: Record<string, number> }).renderCounts = counts;
}

/** Starts counting in every document `page` loads from now on (reload the page to count its start). */
export async function countRenders(page: Page): Promise<void> {
  await page.addInitScript('globalThis.__name = (f) => f;');
  await page.addInitScript(installRenderCounter);
}

/** The renders counted since the last call, by component name. */
export function takeRenderCounts(page: Page): Promise<Record<string, number>> {
  return page.evaluate(() => {
    const w = window as unknown as { renderCounts: Record<string, number> };
    const taken = { ...w.renderCounts };
    for (const key of Object.keys(w.renderCounts)) delete w.renderCounts[key];
    return taken;
  });
}

/**
 * The values `component` (an ancestor of the element at `selector`) holds in its memo hooks now, and
 * for each whether it is the very object the previous call saw: a value kept across a live frame was
 * not computed again. The component is looked for in the last committed tree (`countRenders` keeps
 * it): an element holds the fiber it was made with, which after an update may be the older copy.
 */
export function memoValuesKept(page: Page, selector: string, component: string): Promise<boolean[]> {
  return page.evaluate(
    ([selector, component]) => {
      interface Hook {
        memoizedState: unknown;
        next: Hook | null;
      }
      interface Fiber {
        child: Fiber | null;
        sibling: Fiber | null;
        stateNode: unknown;
        type?: unknown;
        memoizedState: Hook | null;
      }
      const element = document.querySelector(selector!);
      if (element === null) throw new Error(`no ${selector}`);
      const root = (window as unknown as { committedRoot?: { current: Fiber } }).committedRoot;
      if (root === undefined) throw new Error('no committed tree: call countRenders first');
      const holds = (fiber: Fiber): boolean => {
        if (fiber.stateNode === element) return true;
        for (let child = fiber.child; child !== null; child = child.sibling) if (holds(child)) return true;
        return false;
      };
      const find = (fiber: Fiber): Fiber | null => {
        if ((fiber.type as { name?: string } | undefined)?.name === component && holds(fiber)) return fiber;
        for (let child = fiber.child; child !== null; child = child.sibling) {
          const found = find(child);
          if (found !== null) return found;
        }
        return null;
      };
      const fiber = find(root.current);
      if (fiber === null) throw new Error(`no ${component} above ${selector}`);
      const values: unknown[] = [];
      // A memo hook holds [value, dependencies].
      for (let hook = fiber.memoizedState; hook !== null; hook = hook.next) {
        const state = hook.memoizedState;
        if (Array.isArray(state) && state.length === 2 && Array.isArray(state[1])) values.push(state[0]);
      }
      const w = window as unknown as { memoProbe?: Record<string, unknown[]> };
      w.memoProbe ??= {};
      const previous = w.memoProbe[component] ?? [];
      w.memoProbe[component] = values;
      return values.map((value, i) => value === previous[i]);
    },
    [selector, component] as const,
  );
}
