/*
 * Checks the popup arithmetic with plain numbers, without rendering. Each expected coordinate
 * follows from the 11 by 11 cell, the gap of 4 and the edge margin of 8.
 */
import { describe, expect, it } from 'vitest';
import { computePopupTopLeft, popupViewport } from './popup_placement';

const cell = { width: 11, height: 11 };

describe('computePopupTopLeft, vertically', () => {
  const tall = popupViewport({ width: 360, height: 800 }, { top: 0, bottom: 0 });
  // Columns: name, cell y, popup height, vertical edges, expected top. In the first row 100 - 4 -
  // 40 = 56. In the fourth, above is -154 and below is 165; there is more room below (231 against
  // 142), and the bottom edge pulls 165 up to 392 - 300 = 92.
  it.each<[string, number, number, { top: number; bottom: number }, number]>([
    ['room above: above the cell', 100, 40, tall, 56],
    ['no room above: below the cell', 30, 40, tall, 45],
    ['exactly at the top edge still fits above', 52, 40, tall, 8],
    ['fits neither side: below, clamped to the bottom edge', 150, 300, { top: 8, bottom: 392 }, 92],
    [
      'fits neither side with more room above: above, clamped to the top edge',
      300,
      300,
      { top: 8, bottom: 392 },
      8,
    ],
    ['taller than the viewport: its top is the viewport top', 150, 500, { top: 8, bottom: 392 }, 8],
  ])('%s', (_, y, height, edges, top) => {
    const viewport = { ...tall, ...edges };
    expect(computePopupTopLeft(cell, { x: 100, y }, { width: 120, height }, viewport).y).toBe(top);
  });
});

describe('computePopupTopLeft, horizontally on a screen 360 wide', () => {
  const viewport = popupViewport({ width: 360, height: 800 }, { top: 0, bottom: 0 });
  // Columns: name, cell x, popup width, expected left. Centring gives 150 + 5.5 - 60 = 95.5. The
  // last row is first moved to 8, then to 352 - 400 = -48, because the right edge is applied last.
  it.each<[string, number, number, number]>([
    ['centred over the cell', 150, 120, 95.5],
    ['at the left edge: clamped to 8', 2, 120, 8],
    ['at the right edge: right edge at 352', 350, 120, 232],
    ['wider than the viewport: the right edge wins', 100, 400, -48],
  ])('%s', (_, x, width, left) => {
    expect(computePopupTopLeft(cell, { x, y: 100 }, { width, height: 40 }, viewport).x).toBe(left);
  });
});

describe('popupViewport', () => {
  it('takes 8 from each side and the system insets from top and bottom only', () => {
    expect(popupViewport({ width: 390, height: 844 }, { top: 47, bottom: 34 })).toEqual({
      left: 8,
      top: 55,
      right: 382,
      bottom: 802,
    });
  });
});
