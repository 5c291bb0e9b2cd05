import type { Plugin } from 'vite';
import { mixableColorVariables } from '../src/theme/mixable_colors.ts';

/**
 * The oldest web view the app runs in: Android 6 keeps its system web view at Chrome 106. The
 * production bundle is built for it, and `android:check` refuses a bundle that uses CSS above it.
 */
export const chromeFloor = 106;

/** CSS above the floor, with the Chrome version that brought it: what the check looks for. */
export const cssFeaturesAboveFloor: readonly { name: string; chrome: number; pattern: RegExp }[] = [
  {
    name: 'dynamic viewport units (dvh, svh, lvh, dvw, ...)',
    chrome: 108,
    pattern: /\d(?:d|s|l)v(?:h|w|i|b|min|max)\b/,
  },
  { name: 'color-mix()', chrome: 111, pattern: /\bcolor-mix\(/ },
  { name: 'oklab() / oklch() / lab() / lch()', chrome: 111, pattern: /\b(?:ok)?l(?:ab|ch)\(/ },
  { name: 'CSS nesting', chrome: 112, pattern: /\{[^{}]*&[\w.:[#>~+ -]/ },
  { name: 'text-wrap: balance / pretty', chrome: 114, pattern: /text-wrap(?:-style)?:\s*(?:balance|pretty)/ },
  { name: 'subgrid', chrome: 117, pattern: /\bsubgrid\b/ },
  { name: '@starting-style', chrome: 117, pattern: /@starting-style\b/ },
  { name: 'transition-behavior', chrome: 117, pattern: /\btransition-behavior\b/ },
  { name: '@scope', chrome: 118, pattern: /@scope\b/ },
  { name: 'relative colours (from)', chrome: 119, pattern: /\b(?:rgb|hsl|hwb)a?\(\s*from\b/ },
  { name: 'light-dark()', chrome: 123, pattern: /\blight-dark\(/ },
  { name: 'field-sizing', chrome: 123, pattern: /\bfield-sizing\b/ },
  { name: 'anchor positioning', chrome: 125, pattern: /\b(?:anchor-name|position-anchor)\b/ },
  { name: 'round() / mod() / rem()', chrome: 125, pattern: /[\s(:,](?:round|mod|rem)\(/ },
];

/** A declaration with dynamic viewport units right after its own fallback, as the lowering writes it. */
const viewportUnitsWithFallback =
  /([{;]\s*)([\w-]+)(\s*:\s*[^;{}]*;\s*)\2\s*:\s*[^;{}]*\d(?:d|s|l)v(?:h|w|min|max)\b[^;{}]*(?=[;}])/g;

/**
 * The features above the floor a stylesheet uses (none for a bundle that may ship). Dynamic
 * viewport units that follow their own fallback are fine: an old web view keeps the fallback.
 */
export function featuresAboveFloor(css: string, floor = chromeFloor): string[] {
  const plain = css.replace(/\/\*[\s\S]*?\*\//g, '').replace(viewportUnitsWithFallback, '$1$2$3');
  return cssFeaturesAboveFloor
    .filter((feature) => feature.chrome > floor && feature.pattern.test(plain))
    .map((feature) => `${feature.name} (Chrome ${feature.chrome})`);
}

const mixWithTransparent =
  /color-mix\(\s*in srgb\s*,\s*var\((--[\w-]+)\)\s+(\d+(?:\.\d+)?)%\s*,\s*transparent\s*\)/g;

/**
 * `color-mix(in srgb, var(--c) N%, transparent)` is the colour at N % of its opacity. Beside a
 * `var()` a fallback declaration would never apply (the browser keeps the later one and drops it
 * only when the page is drawn), so the mix is replaced by the same colour from the theme's channels
 * (`--c-rgb`, `--c-alpha`), which every web view computes alike. A `color-mix()` of any other form
 * fails the build: it has no lowering here.
 */
export function lowerColorMix(css: string, file = 'the stylesheet'): string {
  const mixed = css.replace(mixWithTransparent, (_, variable: string, percent: string) => {
    if (!mixableColorVariables.includes(variable)) {
      throw new Error(
        `${file}: ${variable} has no colour channels for color-mix() (add it to mixable_colors.ts)`,
      );
    }
    const share = Number(percent) / 100;
    return `rgba(var(${variable}-rgb), calc(var(${variable}-alpha) * ${share}))`;
  });
  if (/\bcolor-mix\(/.test(mixed)) {
    throw new Error(
      `${file}: only color-mix(in srgb, var(--colour) N%, transparent) can be built for Chrome ${chromeFloor}`,
    );
  }
  return mixed;
}

/**
 * A declaration with dynamic viewport units gets the same declaration in `vh`/`vw` before it, which
 * a web view without them keeps (it drops the one it cannot parse). Run on the minified stylesheet:
 * the minifier takes such a pair inside `calc()` for a duplicate and drops the fallback.
 */
export function addViewportFallbacks(css: string): string {
  return css.replace(
    /((?:[{;]|\*\/)\s*)([\w-]+)(\s*:\s*)([^;{}]*\d(?:d|s|l)v(?:h|w|min|max)\b[^;{}]*)(;|(?=\}))/g,
    (_, before: string, property: string, colon: string, value: string, end: string) => {
      const fallback = value.replace(/(\d)(?:d|s|l)v(h|w|min|max)\b/g, '$1v$2');
      return `${before}${property}${colon}${fallback};${property}${colon}${value}${end}`;
    },
  );
}

/**
 * The Vite side of it: every stylesheet of the app has its colour mixes lowered; the dev server
 * adds the viewport fallbacks at once, the build after minifying.
 */
export function cssFloorPlugin(): Plugin {
  let serving = false;
  return {
    name: 'duve-css-floor',
    enforce: 'pre',
    configResolved(config) {
      serving = config.command === 'serve';
    },
    transform(code, id) {
      if (!/\.css(?:\?|$)/.test(id) || id.includes('/node_modules/')) return null;
      const lowered = lowerColorMix(code, id);
      return { code: serving ? addViewportFallbacks(lowered) : lowered, map: null };
    },
    generateBundle(_, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type === 'asset' && file.fileName.endsWith('.css') && typeof file.source === 'string') {
          file.source = addViewportFallbacks(file.source);
        }
      }
    },
  };
}
