/*
 * Checks the right padding that lets a scroller's far end rest on a column boundary. The helper
 * turns a padding back into the first visible column, so the cases can assert a whole number
 * there.
 */
import { describe, expect, it } from 'vitest';
import { type HeatmapLabelExtent, heatmapEndPadding } from './heatmap_edge';

// 53 columns of 11 with a gap of 3, as the app draws the rolling year.
const pitch = 14;
const gridWidth = 53 * 11 + 52 * 3;

/**
 * `scrollLeft` is the furthest scroll offset. For a view of 318, overflow is 739 + 12 - 318 = 433,
 * rounded up to 31 columns, giving padding 13 and offset 434.
 */
function firstColumnAtEnd(viewWidth: number, labels: readonly HeatmapLabelExtent[] = []) {
  const padding = heatmapEndPadding({ viewWidth, gridWidth, pitch, labels, minimum: 12 });
  const scrollLeft = gridWidth + padding - viewWidth;
  return { padding, scrollLeft, first: scrollLeft / pitch };
}

describe('heatmapEndPadding', () => {
  it.each([
    ['a 360 px phone card', 318],
    ['a 390 px phone card', 348],
    ['a width that lands on a boundary already', gridWidth + 12 - 14 * 30],
    ['one pixel past a boundary', gridWidth + 12 - 14 * 30 + 1],
  ])('%s: the newest end starts on a whole column, with at least the minimum after the last', (_, view) => {
    const { padding, first } = firstColumnAtEnd(view);
    expect(Number.isInteger(first)).toBe(true);
    expect(padding).toBeGreaterThanOrEqual(12);
    // Rounding up to a column adds less than one pitch.
    expect(padding).toBeLessThan(12 + pitch);
  });

  it('a grid that fits keeps the minimum and does not scroll', () => {
    expect(heatmapEndPadding({ viewWidth: 900, gridWidth, pitch, labels: [], minimum: 12 })).toBe(12);
  });

  it.each<[string, HeatmapLabelExtent[], number]>([
    [
      'a label just left of the edge that runs into it moves the edge past its end',
      [{ column: 19, width: 19 }],
      21,
    ],
    ['a label that fits its column changes nothing', [{ column: 19, width: 12 }], 20],
    ['a label well to the left changes nothing', [{ column: 10, width: 19 }], 20],
    ['a label at the edge itself is whole already', [{ column: 20, width: 19 }], 20],
    ['a label twice as wide as a column (large text) is skipped whole', [{ column: 18, width: 38 }], 21],
  ])('%s', (_, labels, first) => {
    // Overflow is 275 here, so without labels the edge is column 20, at 280. A label at column 19
    // of width 19 ends at 285 and pushes it to 21.
    const view = gridWidth + 12 - 14 * 20 + 5;
    expect(firstColumnAtEnd(view, labels).first).toBe(first);
  });

  it('the last label running far past the last column gets its room', () => {
    const label = { column: 52, width: 40 };
    const { padding, first } = firstColumnAtEnd(348, [label]);
    // The label ends at 768, 29 past the grid, which replaces the minimum of 12.
    expect(padding).toBeGreaterThanOrEqual(52 * pitch + 40 - gridWidth);
    expect(Number.isInteger(first)).toBe(true);
  });
});
