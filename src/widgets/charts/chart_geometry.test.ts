/*
 * Pins down the pure geometry behind the charts with tables of inputs and results: bar widths and
 * label choice, y ranges and ticks, guards against unusable numbers, hit testing, tooltip
 * placement and SVG paths. Nothing is rendered. Pixel y grows downwards, so 0 is the top of a plot
 * and its height is the baseline.
 */
import { describe, expect, it } from 'vitest';
import {
  areaPath,
  barPath,
  clampedY,
  dailyBarWidth,
  drawnValue,
  isLabelledDayIndex,
  leftAxisTicks,
  monthlyBarWidth,
  monthlyLabelSlot,
  nearestIndexWithin,
  plotY,
  polylinePath,
  tooltipSideRoom,
  tooltipTopLeft,
  yRangeTop,
} from './chart_geometry';

describe('daily bars by count', () => {
  // Up to 14 days each bar has a label; from 15 on just the first, a middle and the last one, so
  // 20 days give 0, 10 and 19. The width drops separately, between 20 and 21 days.
  it.each<[number, number, number[]]>([
    [1, 10, [0]],
    [5, 10, [0, 1, 2, 3, 4]],
    [14, 10, [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13]],
    [15, 10, [0, 7, 14]],
    [20, 10, [0, 10, 19]],
    [21, 6, [0, 10, 20]],
    [31, 6, [0, 15, 30]],
  ])('%i days: width %i, labels under %j', (count, width, labelled) => {
    expect(dailyBarWidth(count)).toBe(width);
    // Runs from -1 to count, one step past both ends, so that indices outside the data are shown
    // to get no label.
    const indices = Array.from({ length: count + 2 }, (_, i) => i - 1);
    expect(indices.filter((i) => isLabelledDayIndex(count, i))).toEqual(labelled);
  });
});

describe('monthly bars by count', () => {
  // Between 8 and 9 months the bars get narrower while the label slot gets wider.
  it.each<[number, number, number]>([
    [1, 10, 22],
    [8, 10, 22],
    [9, 7, 26],
    [12, 7, 26],
  ])('%i months: width %i, label slot %i', (count, width, slot) => {
    expect(monthlyBarWidth(count)).toBe(width);
    expect(monthlyLabelSlot(count)).toBe(slot);
  });
});

describe('fixed y ranges and left ticks', () => {
  // Headroom lifts the top of the range above the maximum, 200 * 1.1 = 220, but the ticks stay at
  // 0, half the maximum and the maximum. A maximum of 0 would leave an empty range, so the top
  // becomes 1 and the ticks are 0 and 1.
  it.each<[number, number, number, number[]]>([
    [0, 1.12, 1, [0, 1]],
    [1000, 1.12, 1120, [0, 500, 1000]],
    [200, 1.1, 220, [0, 100, 200]],
    [3.5, 1.15, 4.025, [0, 1.75, 3.5]],
  ])('max %d with headroom %d: top %d, ticks %j', (max, headroom, top, ticks) => {
    expect(yRangeTop(max, headroom)).toBeCloseTo(top, 9);
    expect(leftAxisTicks(max, yRangeTop(max, headroom))).toEqual(ticks);
  });
});

describe('absurd values', () => {
  // Negative and non-finite values are drawn as 0, while a huge finite one passes unchanged.
  it.each<[number, number]>([
    [12.5, 12.5],
    [0, 0],
    [-50, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    [1e308, 1e308],
  ])('%d is drawn as %d', (value, drawn) => expect(drawnValue(value)).toBe(drawn));

  // Here 118 is the baseline, so NaN lands where an empty bar would, not at the top.
  it.each<[number, number]>([
    [40, 40],
    [-2_843_203_568, 0],
    [130, 118],
    [Number.NEGATIVE_INFINITY, 0],
    [Number.NaN, 118],
  ])('y %d stays inside a plot of 118 at %d', (y, held) => expect(clampedY(y, 118)).toBe(held));

  // 1.7e308 is finite, but times 1.15 it overflows; the top is then held at the largest finite
  // number.
  it.each<[number, number]>([
    [Number.NaN, 1],
    [Number.POSITIVE_INFINITY, Number.MAX_VALUE],
    [1.7e308, Number.MAX_VALUE],
  ])('a largest value of %d gives a finite top %d', (max, top) => expect(yRangeTop(max, 1.15)).toBe(top));
});

describe('nearest point within reach', () => {
  const xs = [0, 20, 40, 60];
  // The reach of 10 is inclusive: 30 lies exactly 10 from the point at 20 and still picks it,
  // whereas 71 is 11 past the last point and picks nothing.
  it.each<[number, number | null]>([
    [0, 0],
    [9, 0],
    [11, 1],
    [30, 1],
    [45, 2],
    [71, null],
    [-11, null],
  ])('a finger at %d picks %j', (x, index) => {
    // A finger half-way between two points is equally near both: the first one wins.
    expect(nearestIndexWithin(xs, x, 10)).toBe(index);
  });

  it('no points, no pick', () => {
    expect(nearestIndexWithin([], 5, 10)).toBeNull();
  });
});

describe('tooltip inside the chart, clear of what was touched', () => {
  const chart = { width: 300, height: 96 };
  const size = { width: 80, height: 36 };
  const bar = (x: number, y: number) => ({ x, y, halfWidth: 6 });
  // The gap is 16. For a bar at 150 with its top at 80 the box goes to 150 - 40 = 110 and 80 - 36
  // - 16 = 28. With the top at 20 there is no room above, so for x = 100 it moves beside, to 100 +
  // 6 + 16 = 122, centred on the bar's top at 20 - 18 = 2.
  it.each<[string, { x: number; y: number; halfWidth: number }, { left: number; top: number }]>([
    ['a low bar in the middle: centred above', bar(150, 80), { left: 110, top: 28 }],
    ['a low first bar: above, moved inside', bar(10, 80), { left: 0, top: 28 }],
    ['a low last bar: above, moved inside', bar(295, 80), { left: 220, top: 28 }],
    ['a tall bar on the left half: beside it, on the right', bar(100, 20), { left: 122, top: 2 }],
    ['a tall bar on the right half: beside it, on the left', bar(250, 20), { left: 148, top: 2 }],
    ['a tall first bar: beside it, kept inside at the top', bar(10, 4), { left: 32, top: 0 }],
    ['a tall last bar: beside it, on the left', bar(290, 10), { left: 188, top: 0 }],
  ])('%s', (_name, target, box) => {
    const placed = tooltipTopLeft(target, size, chart, 16);
    expect(placed).toEqual(box);
    // Inside the chart, and never over the touched bar's column above its top.
    expect(placed.left).toBeGreaterThanOrEqual(0);
    expect(placed.left + size.width).toBeLessThanOrEqual(chart.width);
    // Either overlap alone is fine: a box above the bar shares its column, and one beside it may
    // reach below its top. Both together would cover the bar.
    const overColumn =
      placed.left < target.x + target.halfWidth && placed.left + size.width > target.x - target.halfWidth;
    const belowTop = placed.top + size.height > target.y;
    expect(overColumn && belowTop).toBe(false);
  });

  // 96 - 200 is negative, so the limit at the bottom edge and the one at the top cannot both hold;
  // the top wins.
  it('a tooltip taller than the chart keeps its top at the chart top', () => {
    expect(tooltipTopLeft(bar(150, 50), { width: 80, height: 200 }, chart, 16).top).toBe(0);
  });

  // The wider side counts, less half the bar and the gap: at 40 the right has 300 - 40 - 6 - 16 =
  // 238, at 290 the left has 290 - 6 - 16 = 268.
  it.each([
    [bar(150, 50), 300, 128],
    [bar(40, 50), 300, 238],
    [bar(290, 50), 300, 268],
  ])('the room beside %j in a chart %d wide is %d', (target, width, room) => {
    expect(tooltipSideRoom(target, width, 16)).toBe(room);
  });
});

describe('bar outline', () => {
  // In the second case the bar is 100 - 99 = 1 high, so the radius shrinks from 3 to 1; otherwise
  // the corner would reach below the baseline.
  it('rounds the top corners only, by at most half the width and the height', () => {
    expect(barPath(0, 10, 100, 40, 3)).toBe('M0 100V43Q0 40 3 40H7Q10 40 10 43V100Z');
    expect(barPath(0, 10, 100, 99, 3)).toBe('M0 100V100Q0 99 1 99H9Q10 99 10 100V100Z');
  });
});

describe('plot mapping and paths', () => {
  // 25 of 100 on a height of 50 gives 50 - 12.5 = 37.5. A value above the top maps to a negative
  // y, since holding it inside is clampedY's part. A top of 0 gives the middle, 25, instead of a
  // division by zero.
  it.each([
    [100, 50, 0, 50],
    [100, 50, 100, 0],
    [100, 50, 25, 37.5],
    [100, 50, 110, -5],
    [0, 50, 7, 25],
  ])('plotY(%d, %d) maps %d to %d', (top, height, value, y) => {
    expect(plotY(top, height)(value)).toBeCloseTo(y, 9);
  });

  // The area continues the line, returns along the baseline at 10 from the last point to the
  // first, and closes. No points must give an empty string for both, as a lone closing command
  // would be no valid path.
  it.each<[string, [number, number][], string, string]>([
    ['no point', [], '', ''],
    ['one point', [[3, 4]], 'M3,4', 'M3,4L3,10Z'],
    [
      'three points',
      [
        [0, 1],
        [5, 2],
        [10, 0],
      ],
      'M0,1L5,2L10,0',
      'M0,1L5,2L10,0L10,10L5,10L0,10Z',
    ],
  ])('%s: the line and the area down to the baseline', (_, points, line, area) => {
    expect(polylinePath(points)).toBe(line);
    expect(areaPath(points, 10)).toBe(area);
  });
});
