import {
  type AppColorTokens,
  type Argb,
  graphiteMintColors,
  obsidianColors,
  porcelainColors,
  starryBlueColors,
} from '../../src/theme/app_colors';

/** Every palette of the app by its name, for tables of cases. */
export const namedPalettes: readonly (readonly [string, AppColorTokens])[] = [
  ['graphiteMint', graphiteMintColors],
  ['starryBlue', starryBlueColors],
  ['obsidian', obsidianColors],
  ['porcelain', porcelainColors],
];

/** A colour text as written by `cssColor` or reported by the DOM ("#rrggbb", "rgb(…)", "rgba(…)"). */
export function argbOfCss(css: string): Argb {
  if (css.startsWith('#')) return (0xff000000 | Number.parseInt(css.slice(1), 16)) >>> 0;
  const [r = 0, g = 0, b = 0, a = 1] = css
    .replace(/^rgba?\(|\)$/g, '')
    .split(',')
    .map(Number);
  return ((Math.round(a * 255) << 24) | (r << 16) | (g << 8) | b) >>> 0;
}
