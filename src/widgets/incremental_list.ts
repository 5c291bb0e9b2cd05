import { type RefCallback, useEffect, useState } from 'react';

/** How many items a long list adds at a time: a few screens of cards. */
const incrementalPageSize = 30;

/** How near the end of what is shown (in pixels) the next items are added, before it scrolls into view. */
const lookAheadPx = 800;

/**
 * How many items of at least `leastItemPx` (with the gap to the next) fill the screen: a first batch
 * that draws what is seen and little more, the next batches following before a scroll reaches them.
 */
export function itemsPerScreen(leastItemPx: number): number {
  return Math.max(1, Math.ceil(window.innerHeight / leastItemPx));
}

export interface IncrementalList {
  /** How many of the items to render now. */
  readonly shown: number;
  /**
   * The ref of the marker after the last rendered item, while items are left; render the marker
   * with `key={shown}` so that each batch gets a new one and is looked at afresh.
   */
  readonly marker: RefCallback<Element> | undefined;
}

/**
 * Renders a long list in batches: the first ones at once, the next when the end of what is shown
 * comes near the screen. A thousand cards cost their render and their DOM only when scrolled to.
 * Where the page cannot tell what is on screen (no IntersectionObserver), everything is rendered.
 */
export function useIncrementalList(total: number, pageSize = incrementalPageSize): IncrementalList {
  const [limit, setLimit] = useState(pageSize);
  const [marker, setMarker] = useState<Element | null>(null);
  const observable = typeof IntersectionObserver !== 'undefined';
  useEffect(() => {
    if (marker === null || !observable) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) setLimit((n) => n + pageSize);
      },
      { rootMargin: `${lookAheadPx}px 0px` },
    );
    observer.observe(marker);
    return () => observer.disconnect();
  }, [marker, observable, pageSize]);
  const shown = observable ? Math.min(limit, total) : total;
  return { shown, marker: shown < total ? setMarker : undefined };
}
