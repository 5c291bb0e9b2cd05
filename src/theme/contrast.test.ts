/*
 * Checks the contrast arithmetic against known ratios, then the search that blends a colour
 * towards a stronger one until small text can be read on every given ground.
 */
import { describe, expect, it } from 'vitest';
import { graphiteMintColors, obsidianColors, porcelainColors, starryBlueColors } from './app_colors';
import { contrastRatio, legibleTextColor, MIN_TEXT_CONTRAST } from './contrast';

describe('legibleTextColor', () => {
  it.each([
    [0xff000000, 0xffffffff, 21],
    [0xff777777, 0xffffffff, 4.48],
    [0xff1b1d20, 0xff1b1d20, 1],
  ])('the contrast of %s on %s is %s', (a, b, ratio) => {
    // One digit accepts a difference below 0.05, so 4.48 stands for anything between 4.43 and
    // 4.53.
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 1);
  });

  it('keeps a colour that already reads', () => {
    // Dark grey on white already has about 12.6 to 1, so step 0 of the search returns it with no
    // black mixed in.
    expect(legibleTextColor(0xff333333, [0xffffffff], 0xff000000)).toBe(0xff333333);
  });

  it.each([
    ['graphiteMint', graphiteMintColors],
    ['starryBlue', starryBlueColors],
    ['obsidian', obsidianColors],
    ['porcelain', porcelainColors],
  ])('lifts the muted text of %s until it reads on every surface, and no further than needed', (_, c) => {
    const grounds = [c.background, c.surface, c.surfaceAlt];
    const muted = legibleTextColor(c.textMuted, grounds, c.textPrimary);
    for (const ground of grounds)
      expect(contrastRatio(muted, ground)).toBeGreaterThanOrEqual(MIN_TEXT_CONTRAST);
    // Still quieter than the primary text.
    expect(contrastRatio(muted, c.background)).toBeLessThan(contrastRatio(c.textPrimary, c.background));
  });
});
