/*
 * Checks the glass colours that follow from a palette's brightness and the blending of two
 * palettes. Fixed examples pin the half-way rounding and the point where brightness flips; a
 * property test then covers arbitrary pairs and fractions.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  type AppColorTokens,
  alphaOf,
  blueOf,
  colorRoles,
  graphiteMintColors,
  greenOf,
  obsidianColors,
  porcelainColors,
  redOf,
  starryBlueColors,
} from './app_colors';
import { AppThemeTokens } from './theme_extension';

/**
 * Shared by the tests below, which is possible because the constructor freezes the tokens and lerp
 * builds a new object instead of changing either side.
 */
const graphite = new AppThemeTokens(graphiteMintColors);
const porcelain = new AppThemeTokens(porcelainColors);

describe('AppThemeTokens glass colours', () => {
  it.each([
    ['graphiteMint', graphite, 0x24ffffff, 0x29ffffff],
    ['porcelain', porcelain, 0xe6ffffff, 0xbfffffff],
  ])('%s has its highlight and border', (_, tokens, highlight, border) => {
    expect(tokens.glassHighlight).toBe(highlight);
    expect(tokens.glassBorder).toBe(border);
    expect(tokens.glassPanelFill).toBe(tokens.colors.glassPanelFill);
  });
});

describe('AppThemeTokens.lerp', () => {
  // The values 0.49 and 0.5 sit on both sides of the flip: the comparison is strictly below one
  // half, so 0.5 already takes the target's brightness.
  it.each([
    [0, 'dark'],
    [0.49, 'dark'],
    [0.5, 'light'],
    [1, 'light'],
  ] as const)('from graphiteMint to porcelain at t = %s reports %s', (t, brightness) => {
    expect(graphite.lerp(porcelain, t).colors.brightness).toBe(brightness);
  });

  it('rounds accentRgb half-way values to the nearest integer', () => {
    expect(graphite.lerp(porcelain, 0.5).colors.accentRgb).toEqual([110, 167, 224]);
  });

  it('interpolates every channel of every colour', () => {
    const mid = graphite.lerp(porcelain, 0.5).colors;
    // border: 0x12FFFFFF to 0x1A181C24 gives alpha 22, red 139.5 -> 140, green 141.5 -> 142, blue 145.5 -> 146
    expect([alphaOf(mid.border), redOf(mid.border), greenOf(mid.border), blueOf(mid.border)]).toEqual([
      22, 140, 142, 146,
    ]);
  });

  it('returns itself unchanged when the other side is not tokens', () => {
    // Identity is compared, not equality: without a target, lerp returns the same instance
    // whatever the fraction.
    expect(graphite.lerp(null, 0.7)).toBe(graphite);
    expect(graphite.lerp(undefined, 0.2)).toBe(graphite);
  });

  // Both sides are drawn from this list independently, so a palette may be paired with itself; the
  // lower and upper bounds then coincide and no channel may move.
  const palette = fc.constantFrom<AppColorTokens>(
    graphiteMintColors,
    starryBlueColors,
    obsidianColors,
    porcelainColors,
  );

  it('starts at this palette, ends at the other and stays between them', () => {
    // NaN is excluded because every range comparison with it would fail. The ends 0 and 1 can be
    // drawn too.
    fc.assert(
      fc.property(palette, palette, fc.double({ min: 0, max: 1, noNaN: true }), (a, b, t) => {
        const from = new AppThemeTokens(a);
        const to = new AppThemeTokens(b);
        const at = (u: number) => from.lerp(to, u).colors;
        for (const role of colorRoles) {
          // The ends must match exactly: a + (b - a) * t gives a at 0 and b at 1 for whole channel
          // values, so rounding has nothing to change.
          expect(at(0)[role]).toBe(a[role]);
          expect(at(1)[role]).toBe(b[role]);
          for (const channel of [alphaOf, redOf, greenOf, blueOf]) {
            const value = channel(at(t)[role]);
            expect(value).toBeGreaterThanOrEqual(Math.min(channel(a[role]), channel(b[role])));
            expect(value).toBeLessThanOrEqual(Math.max(channel(a[role]), channel(b[role])));
          }
        }
        expect(at(0).accentRgb).toEqual(a.accentRgb);
        expect(at(1).accentRgb).toEqual(b.accentRgb);
        // The accent components are blended separately from the colour roles, so their rounding
        // needs its own check.
        for (const c of at(t).accentRgb) expect(Number.isInteger(c)).toBe(true);
      }),
    );
  });
});
