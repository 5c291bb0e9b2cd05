/*
 * Pins three steps that keep stylesheets within an old web view: finding features above the floor,
 * lowering colour mixes and adding viewport fallbacks. They run on short CSS strings, with no
 * build or browser. The last test feeds the fallback output back into the finder, so the two
 * patterns must agree on what a fallback pair looks like.
 */
import { describe, expect, it } from 'vitest';
import { addViewportFallbacks, featuresAboveFloor, lowerColorMix } from './css_floor.ts';

describe('the CSS floor of the oldest web view', () => {
  it.each([
    [
      'a dynamic viewport height',
      '.a{min-height:100dvh}',
      ['dynamic viewport units (dvh, svh, lvh, dvw, ...) (Chrome 108)'],
    ],
    ['a colour mix', '.a{color:color-mix(in srgb,red 10%,blue)}', ['color-mix() (Chrome 111)']],
    ['nesting', '.a{color:red;&:hover{color:blue}}', ['CSS nesting (Chrome 112)']],
    ['balanced text', '.a{text-wrap:balance}', ['text-wrap: balance / pretty (Chrome 114)']],
    ['light-dark()', '.a{color:light-dark(#000,#fff)}', ['light-dark() (Chrome 123)']],
    ['a viewport unit after its own fallback', '.a{min-height:100vh;min-height:100dvh}', []],
    ['features the floor has', '.a{height:100vh;inset:0;aspect-ratio:1}.b:has(.c){gap:4px}', []],
    ['a feature named only in a comment', '/* 100dvh */.a{height:100vh}', []],
  ])('finds %s', (_, css, expected) => {
    // Exact equality makes the empty lists count too: a false alarm fails as surely as a missed
    // feature.
    expect(featuresAboveFloor(css)).toEqual(expected);
  });

  it('lowers a fade of a theme colour into its channels, and refuses a mix it cannot lower', () => {
    expect(lowerColorMix('.a { background: color-mix(in srgb, var(--warning) 14%, transparent); }')).toBe(
      '.a { background: rgba(var(--warning-rgb), calc(var(--warning-alpha) * 0.14)); }',
    );
    expect(() => lowerColorMix('.a{color:color-mix(in srgb, var(--unknown) 5%, transparent)}')).toThrow(
      /--unknown/,
    );
    // The pattern passes over this form, so the check for leftover mixes throws, not the variable
    // lookup.
    expect(() => lowerColorMix('.a{color:color-mix(in oklab, red, blue)}')).toThrow(/only color-mix/);
  });

  it('puts a fallback without dynamic viewport units before each declaration that has them', () => {
    const lowered = addViewportFallbacks(
      '.a{max-height:calc(100dvh - 96px);color:red}.b{/* x */height:50svh}',
    );
    expect(lowered).toBe(
      '.a{max-height:calc(100vh - 96px);max-height:calc(100dvh - 96px);color:red}.b{/* x */height:50vh;height:50svh}',
    );
    expect(featuresAboveFloor(lowered)).toEqual([]);
  });
});
