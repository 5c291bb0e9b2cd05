// Sizes and positions of the usage charts that do not depend on drawing: bar widths, which bars carry a
// label, the fixed y ranges, the left axis ticks, the nearest point to a finger and where a tooltip goes.

/** Bars per day are thinner once a month's worth of them must share the width. */
export function dailyBarWidth(count: number): number {
  return count < 21 ? 10 : 6;
}

export function monthlyBarWidth(count: number): number {
  return count > 8 ? 7 : 10;
}

/** Height kept under the bars for their labels. */
export const dailyLabelSlot = 22;

/** More than eight month labels run closer together and get a taller slot. */
export function monthlyLabelSlot(count: number): number {
  return count > 8 ? 26 : 22;
}

/** From 15 bars on only the first, the middle and the last one are labelled; below that every one. */
export function isLabelledDayIndex(count: number, index: number): boolean {
  if (index < 0 || index >= count) return false;
  if (count < 15) return true;
  return index === 0 || index === Math.trunc(count / 2) || index === count - 1;
}

/**
 * The top of a chart's fixed y range: the largest value with some headroom, or 1 when all are 0 (or
 * none is a number). It stays finite, also for a largest value near the end of the doubles.
 */
export function yRangeTop(max: number, headroom: number): number {
  if (!(max > 0)) return 1;
  const top = max * headroom;
  return Number.isFinite(top) ? top : Number.MAX_VALUE;
}

/** A value as a chart draws it: a finite amount from 0 up; a negative one or one that is no number draws as 0. */
export function drawnValue(value: number): number {
  return Number.isFinite(value) && value > 0 ? value : 0;
}

/**
 * A y in pixels held inside the plot, from its top (0) to the axis (`plotHeight`): a value beyond the
 * range stops at the top instead of running over the card, one that maps to no number lies on the axis.
 */
export function clampedY(y: number, plotHeight: number): number {
  return Number.isNaN(y) ? plotHeight : Math.min(plotHeight, Math.max(0, y));
}

/** Headroom over the tallest bar, the area chart's highest point and the spend chart's peak. */
export const barHeadroom = 1.1;
export const areaHeadroom = 1.12;
export const spendHeadroom = 1.15;

/**
 * The values of the left axis labels: one every max / 2 (every 1 when max is 0) up to the top of the
 * range, so 0, max / 2 and max.
 */
export function leftAxisTicks(max: number, top: number): number[] {
  const interval = max > 0 ? max / 2 : 1;
  const ticks: number[] = [];
  // The small slack keeps a tick that lands on the top by rounding from being dropped.
  for (let k = 0; k * interval <= top * (1 + 1e-9) && ticks.length < 64; k++) ticks.push(k * interval);
  return ticks;
}

/** The index whose x lies nearest to `x`, when it is no further than `within`; null otherwise. */
export function nearestIndexWithin(xs: readonly number[], x: number, within: number): number | null {
  let best: number | null = null;
  let bestDistance = Number.POSITIVE_INFINITY;
  xs.forEach((px, index) => {
    const distance = Math.abs(px - x);
    if (distance < bestDistance) {
      best = index;
      bestDistance = distance;
    }
  });
  return bestDistance <= within ? best : null;
}

export interface Box {
  readonly left: number;
  readonly top: number;
}

/** What a tooltip points at: the top centre of a bar (or a point) and half its width. */
export interface TooltipTarget {
  readonly x: number;
  readonly y: number;
  readonly halfWidth: number;
}

/** Whether a tooltip of `height` fits above the target with `margin` between them. */
export function tooltipFitsAbove(target: TooltipTarget, height: number, margin: number): boolean {
  return target.y - margin - height >= 0;
}

/** The width beside the target, on its roomier side, that a tooltip may take without covering it. */
export function tooltipSideRoom(target: TooltipTarget, chartWidth: number, margin: number): number {
  const right = chartWidth - (target.x + target.halfWidth + margin);
  const left = target.x - target.halfWidth - margin;
  return Math.max(0, right, left);
}

/**
 * A tooltip of `size` inside a chart of `chart`: centred above the target with `margin` between
 * them when it fits there (moved sideways as little as needed to stay inside), else beside the
 * target on its roomier side, level with its top, so that it never covers what was touched.
 */
export function tooltipTopLeft(
  target: TooltipTarget,
  size: { readonly width: number; readonly height: number },
  chart: { readonly width: number; readonly height: number },
  margin: number,
): Box {
  const clampLeft = (left: number) => Math.max(0, Math.min(left, chart.width - size.width));
  const clampTop = (top: number) => Math.max(0, Math.min(top, chart.height - size.height));
  if (tooltipFitsAbove(target, size.height, margin)) {
    return { left: clampLeft(target.x - size.width / 2), top: target.y - margin - size.height };
  }
  const rightRoom = chart.width - (target.x + target.halfWidth + margin);
  const leftRoom = target.x - target.halfWidth - margin;
  const left =
    rightRoom >= leftRoom
      ? target.x + target.halfWidth + margin
      : target.x - target.halfWidth - margin - size.width;
  return { left: clampLeft(left), top: clampTop(target.y - size.height / 2) };
}

/** Evenly spread slots: the centre of slot `index` of `count` across `width`, starting at `start`. */
export function slotCentre(start: number, width: number, count: number, index: number): number {
  return start + (width / count) * (index + 0.5);
}

/** The x of point `index` of `count` on a line from `start` across `width`; a single point sits at the start. */
export function pointX(start: number, width: number, count: number, index: number): number {
  return count <= 1 ? start : start + (width * index) / (count - 1);
}

/**
 * The outline of a bar from `bottom` up to `top` (pixels, y down) with rounded top corners. Always the
 * same commands, so that a change of height can be animated from one outline to the next.
 */
export function barPath(x: number, width: number, bottom: number, top: number, radius: number): string {
  const r = Math.max(0, Math.min(radius, width / 2, bottom - top));
  const f = (n: number) => Number(n.toFixed(2));
  return (
    `M${f(x)} ${f(bottom)}V${f(top + r)}Q${f(x)} ${f(top)} ${f(x + r)} ${f(top)}` +
    `H${f(x + width - r)}Q${f(x + width)} ${f(top)} ${f(x + width)} ${f(top + r)}V${f(bottom)}Z`
  );
}

/** The y of a value in a plot `plotHeight` high whose range runs from 0 at the bottom to `top`. */
export function plotY(top: number, plotHeight: number): (value: number) => number {
  // An empty range has no direction: every value sits in the middle.
  if (top === 0) return () => plotHeight / 2;
  return (value) => plotHeight - (value / top) * plotHeight;
}

/** Straight segments through `points`, in order; the empty text for none. */
export function polylinePath(points: readonly (readonly [number, number])[]): string {
  return points.length === 0 ? '' : `M${points.map(([x, y]) => `${x},${y}`).join('L')}`;
}

/** The area between the polyline through `points` and the horizontal line at `baseline`. */
export function areaPath(points: readonly (readonly [number, number])[], baseline: number): string {
  if (points.length === 0) return '';
  const back = [...points].reverse().map(([x]) => `${x},${baseline}`);
  return `${polylinePath(points)}L${back.join('L')}Z`;
}
