import {
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  type RefObject,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { tooltipTopLeft } from './chart_geometry';

/** The width the chart's box has been laid out with; 0 until it has been. */
export function useElementWidth<E extends HTMLElement>(): [RefObject<E | null>, number] {
  const ref = useRef<E | null>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return;
    if (typeof ResizeObserver === 'undefined') {
      setWidth(element.clientWidth);
      return;
    }
    // The observer reports once the element is laid out, so the width is read without a layout of
    // its own; reading it here would lay out the page in the middle of the commit.
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

export interface ChartTouch {
  readonly touched: number | null;
  readonly handlers: {
    readonly onPointerDown: (event: ReactPointerEvent<HTMLElement>) => void;
    readonly onPointerMove: (event: ReactPointerEvent<HTMLElement>) => void;
  };
}

/**
 * Which point a finger is on: picked on touch and while it slides, kept after it lifts, dropped by a
 * touch that reaches no point or any touch outside the chart. `pick` maps an x inside the chart's
 * box to a point index or null.
 */
export function useChartTouch(
  box: RefObject<HTMLElement | null>,
  pick: (x: number) => number | null,
): ChartTouch {
  const [touched, setTouched] = useState<number | null>(null);
  const pressed = useRef(false);
  const update = useCallback(
    (event: ReactPointerEvent<HTMLElement>) => {
      const element = box.current;
      if (element === null) return;
      setTouched(pick(event.clientX - element.getBoundingClientRect().left));
    },
    [box, pick],
  );
  useEffect(() => {
    if (touched === null) return;
    const release = () => {
      pressed.current = false;
    };
    const outside = (event: PointerEvent) => {
      if (!(event.target instanceof Node) || box.current?.contains(event.target) !== true) setTouched(null);
    };
    document.addEventListener('pointerup', release, true);
    document.addEventListener('pointercancel', release, true);
    document.addEventListener('pointerdown', outside, true);
    return () => {
      document.removeEventListener('pointerup', release, true);
      document.removeEventListener('pointercancel', release, true);
      document.removeEventListener('pointerdown', outside, true);
    };
  }, [touched, box]);
  return {
    touched,
    handlers: {
      onPointerDown: (event) => {
        pressed.current = true;
        update(event);
      },
      onPointerMove: (event) => {
        if (pressed.current || event.pointerType === 'mouse') update(event);
      },
    },
  };
}

/**
 * The touch tooltip: centred above its point with 16 between them, at most 120 wide, moved to stay
 * inside the chart. It is measured after layout and placed before the frame is painted.
 */
export function ChartTooltip({
  point,
  chart,
  children,
  className,
}: {
  readonly point: { readonly x: number; readonly y: number };
  readonly chart: { readonly width: number; readonly height: number };
  readonly children: ReactNode;
  readonly className?: string;
}) {
  const ref = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return;
    const size = { width: element.offsetWidth, height: element.offsetHeight };
    const { left, top } = tooltipTopLeft(point, size, chart, 16);
    element.style.transform = `translate(${left}px, ${top}px)`;
    element.style.visibility = 'visible';
  });
  return (
    <div
      ref={ref}
      className={className === undefined ? 'chart-tooltip' : `chart-tooltip ${className}`}
      role="status"
    >
      {children}
    </div>
  );
}
