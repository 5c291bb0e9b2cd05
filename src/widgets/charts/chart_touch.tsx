import {
  type KeyboardEvent as ReactKeyboardEvent,
  type PointerEvent as ReactPointerEvent,
  type RefObject,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { type TooltipTarget, tooltipFitsAbove, tooltipSideRoom, tooltipTopLeft } from './chart_geometry';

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
    readonly onKeyDown: (event: ReactKeyboardEvent<HTMLElement>) => void;
  };
}

const keySteps: Readonly<Record<string, number>> = {
  ArrowRight: 1,
  ArrowUp: 1,
  ArrowLeft: -1,
  ArrowDown: -1,
  Home: Number.NEGATIVE_INFINITY,
  End: Number.POSITIVE_INFINITY,
};

/** The point the arrow keys move to from `current` (none yet: the first or the last one). */
function steppedIndex(current: number | null, key: string, count: number): number | null {
  const step = keySteps[key];
  if (step === undefined || count === 0) return null;
  const from = current ?? (step > 0 ? -1 : count);
  return Math.max(0, Math.min(count - 1, from + step));
}

/**
 * Which point a finger is on: picked on touch and while it slides, kept after it lifts, dropped by a
 * touch that reaches no point or any touch outside the chart. `pick` maps an x inside the chart's
 * box to a point index or null. Without touch, the arrow keys (Home, End) move through the `count`
 * points of the focused chart and Escape lets go.
 */
export function useChartTouch(
  box: RefObject<HTMLElement | null>,
  pick: (x: number) => number | null,
  count: number,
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
      onKeyDown: (event) => {
        if (event.key === 'Escape') {
          setTouched(null);
          return;
        }
        const next = steppedIndex(touched, event.key, count);
        if (next === null) return;
        event.preventDefault();
        setTouched(next);
      },
    },
  };
}

/**
 * What a chart is to the keyboard and to a screen reader: a slider over its points, each announced
 * by its tooltip's lines.
 */
export function chartSliderProps(label: string, count: number, touched: number | null, valueText: string) {
  return {
    role: 'slider',
    tabIndex: 0,
    'aria-label': label,
    'aria-valuemin': 0,
    'aria-valuemax': Math.max(0, count - 1),
    'aria-valuenow': touched ?? Math.max(0, count - 1),
    'aria-valuetext': touched === null ? '点按或用方向键选择' : valueText,
  } as const;
}

/**
 * The touch tooltip: centred above its target with 16 between them, or beside it where there is no
 * room above, never over it, and always inside the chart. Each line stays on one line (a long model
 * name is cut with an ellipsis). It is measured after layout and placed before the frame is painted.
 */
export function ChartTooltip({
  target,
  chart,
  lines,
  className,
}: {
  readonly target: TooltipTarget;
  readonly chart: { readonly width: number; readonly height: number };
  readonly lines: readonly string[];
  readonly className?: string;
}) {
  const ref = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return;
    element.style.maxWidth = '';
    let size = { width: element.offsetWidth, height: element.offsetHeight };
    if (!tooltipFitsAbove(target, size.height, tooltipMargin)) {
      const room = tooltipSideRoom(target, chart.width, tooltipMargin);
      if (size.width > room) {
        element.style.maxWidth = `${room}px`;
        size = { width: element.offsetWidth, height: element.offsetHeight };
      }
    }
    const { left, top } = tooltipTopLeft(target, size, chart, tooltipMargin);
    element.style.transform = `translate(${left}px, ${top}px)`;
    element.style.visibility = 'visible';
  });
  return (
    // The chart's slider announces the same lines: this box is for the eyes.
    <div
      ref={ref}
      className={className === undefined ? 'chart-tooltip' : `chart-tooltip ${className}`}
      aria-hidden="true"
    >
      {lines.map((line, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the lines of one tooltip, redrawn as a whole
        <span key={i} className="chart-tooltip__line">
          {line}
        </span>
      ))}
    </div>
  );
}

const tooltipMargin = 16;
