/*
 * Checks that the literals within each palette agree with one another, and that ARGB numbers
 * become the right CSS text. The palette cases run once per table row, which pairs a palette with
 * its expected brightness, tab bar alpha and base colour, so a new palette is covered here once it
 * has a row.
 */
import { describe, expect, it } from 'vitest';
import {
  alphaOf,
  blueOf,
  cssColor,
  graphiteMintColors,
  greenOf,
  obsidianColors,
  porcelainColors,
  redOf,
  starryBlueColors,
  withAlpha,
  withOpacity,
} from './app_colors';

// The tab bar is the page background made slightly translucent; porcelain's bar is its white
// surface instead, so that the bar stands off the grey page.
const palettes = [
  ['graphiteMint', graphiteMintColors, 'dark', 0xeb, graphiteMintColors.background],
  ['starryBlue', starryBlueColors, 'dark', 0xeb, starryBlueColors.background],
  ['obsidian', obsidianColors, 'dark', 0xf0, obsidianColors.background],
  ['porcelain', porcelainColors, 'light', 0xeb, porcelainColors.surface],
] as const;

describe('palettes', () => {
  it.each(palettes)(
    '%s keeps accentRgb, navBackground and brightness consistent',
    (_, colors, brightness, navAlpha, navBase) => {
      expect(colors.brightness).toBe(brightness);
      // The palette repeats its accent as separate literals in `accentRgb`, so changing one
      // without the other fails here.
      expect(colors.accentRgb).toEqual([redOf(colors.accent), greenOf(colors.accent), blueOf(colors.accent)]);
      expect(colors.navBackground).toBe(withAlpha(navBase, navAlpha));
    },
  );

  it.each(palettes)('%s tints glass panels as its brightness asks', (_, colors, brightness) => {
    expect(colors.glassPanelFill).toBe(
      brightness === 'light' ? 0x8cffffff : withOpacity(colors.background, 0.55),
    );
  });

  it('builds the dark glass tint from the background at opacity 0.55 (alpha 140)', () => {
    // 0.55 * 255 is 140.25, which `toChannel` rounds to 140.
    expect(alphaOf(graphiteMintColors.glassPanelFill)).toBe(140);
    expect(graphiteMintColors.glassPanelFill & 0xffffff).toBe(0x1b1d20);
  });
});

describe('cssColor', () => {
  // Alpha 0x12 is 18, and 18 / 255 = 0.0706 is written as 0.071. Black needs the zero padding to
  // keep six digits.
  it.each([
    [0xff1b1d20, '#1b1d20'],
    [0xff000000, '#000000'],
    [0x12ffffff, 'rgba(255, 255, 255, 0.071)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
    [0xebffffff, 'rgba(255, 255, 255, 0.922)'],
  ])('writes %s as %s', (color, text) => {
    expect(cssColor(color)).toBe(text);
  });
});
