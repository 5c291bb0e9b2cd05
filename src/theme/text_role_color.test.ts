/*
 * Checks that text colours derived from the palette roles can be read on the page, card and raised
 * surfaces, and that a role which already reads keeps its exact colour.
 */
import { describe, expect, it } from 'vitest';
import {
  cssColor,
  graphiteMintColors,
  obsidianColors,
  porcelainColors,
  starryBlueColors,
} from './app_colors';
import { contrastRatio, MIN_TEXT_CONTRAST } from './contrast';
import { type TextRole, textRoleColor } from './text_role_color';

/**
 * The primary text role is left out: it is the colour the others are moved towards.
 */
const roles: readonly TextRole[] = [
  'textSecondary',
  'textMuted',
  'accent',
  'positive',
  'warning',
  'negative',
];
const palettes = { graphiteMintColors, starryBlueColors, obsidianColors, porcelainColors };

// Every role of these palettes is opaque, so the text is a "#rrggbb" colour.
function parse(css: string): number {
  // The bitwise OR yields a signed 32-bit number, and the unsigned shift makes it positive again:
  // "#333333" gives -13421773, then 4281545523, which is 0xff333333.
  return (0xff000000 | Number.parseInt(css.slice(1), 16)) >>> 0;
}

describe('textRoleColor', () => {
  it.each(Object.entries(palettes))('every tinting role of %s reads on each of its surfaces', (_, colors) => {
    for (const role of roles) {
      const text = parse(textRoleColor(colors, role));
      for (const ground of [colors.background, colors.surface, colors.surfaceAlt])
        expect(contrastRatio(text, ground), role).toBeGreaterThanOrEqual(MIN_TEXT_CONTRAST);
    }
  });

  it('leaves a role that already reads untouched', () => {
    expect(textRoleColor(graphiteMintColors, 'accent')).toBe(cssColor(graphiteMintColors.accent));
    expect(textRoleColor(porcelainColors, 'warning')).not.toBe(cssColor(porcelainColors.warning));
  });
});
