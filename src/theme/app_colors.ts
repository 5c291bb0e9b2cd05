import type { Brightness } from '../core/contracts/brightness';
/** A colour as a 32-bit unsigned ARGB number (0xAARRGGBB). */
export type Argb = number;

export function alphaOf(color: Argb): number {
  return (color >>> 24) & 0xff;
}
export function redOf(color: Argb): number {
  return (color >>> 16) & 0xff;
}
export function greenOf(color: Argb): number {
  return (color >>> 8) & 0xff;
}
export function blueOf(color: Argb): number {
  return color & 0xff;
}

/** A colour channel 0 to 255 from any number: rounded to the nearest integer, clamped. */
export function toChannel(value: number): number {
  return Math.min(255, Math.max(0, Math.round(value)));
}

/** Builds a colour from channels 0 to 255 (out-of-range values are clamped). */
export function argb(alpha: number, red: number, green: number, blue: number): Argb {
  return (
    ((toChannel(alpha) << 24) | (toChannel(red) << 16) | (toChannel(green) << 8) | toChannel(blue)) >>> 0
  );
}

/** The same colour with its alpha replaced (0 to 255). */
export function withAlpha(color: Argb, alpha: number): Argb {
  return argb(alpha, redOf(color), greenOf(color), blueOf(color));
}

/** The same colour with its alpha replaced by an opacity 0.0 to 1.0. */
export function withOpacity(color: Argb, opacity: number): Argb {
  return withAlpha(color, opacity * 255);
}

/** `color` with its own alpha multiplied by `opacity` (0.0 to 1.0), as drawing it at that opacity would. */
export function fadeColor(color: Argb, opacity: number): Argb {
  return withAlpha(color, alphaOf(color) * opacity);
}

/** The opaque colour seen where `top` (which may be translucent) is painted over the opaque `bottom`. */
export function compositeOver(top: Argb, bottom: Argb): Argb {
  const a = alphaOf(top) / 255;
  const mix = (t: number, b: number) => t * a + b * (1 - a);
  return argb(
    255,
    mix(redOf(top), redOf(bottom)),
    mix(greenOf(top), greenOf(bottom)),
    mix(blueOf(top), blueOf(bottom)),
  );
}

/** A CSS colour text for an ARGB colour: "#rrggbb" when opaque, else rgba(). */
export function cssColor(color: Argb): string {
  const a = alphaOf(color);
  if (a === 255) return `#${(color & 0xffffff).toString(16).padStart(6, '0')}`;
  const opacity = Math.round((a / 255) * 1000) / 1000;
  return `rgba(${redOf(color)}, ${greenOf(color)}, ${blueOf(color)}, ${opacity})`;
}

export type AccentRgb = readonly [number, number, number];

export interface AppColorTokensInit {
  readonly brightness: Brightness;
  readonly background: Argb;
  readonly surface: Argb;
  readonly surfaceAlt: Argb;
  readonly border: Argb;
  readonly textPrimary: Argb;
  readonly textSecondary: Argb;
  readonly textMuted: Argb;
  readonly accent: Argb;
  readonly accentRgb: AccentRgb;
  readonly positive: Argb;
  readonly negative: Argb;
  readonly warning: Argb;
  readonly navBackground: Argb;
}

/** One palette: the named colour roles every view of the app draws with. */
export class AppColorTokens implements AppColorTokensInit {
  readonly brightness: Brightness;
  readonly background: Argb;
  readonly surface: Argb;
  /** Raised fill: segmented-control track, input fields, tags, meter tracks. */
  readonly surfaceAlt: Argb;
  readonly border: Argb;
  readonly textPrimary: Argb;
  readonly textSecondary: Argb;
  readonly textMuted: Argb;
  readonly accent: Argb;
  /** The accent's red, green and blue, for building translucent accent colours. */
  readonly accentRgb: AccentRgb;
  readonly positive: Argb;
  readonly negative: Argb;
  readonly warning: Argb;
  /** Translucent background of the tab bar. */
  readonly navBackground: Argb;

  constructor(init: AppColorTokensInit) {
    this.brightness = init.brightness;
    this.background = init.background;
    this.surface = init.surface;
    this.surfaceAlt = init.surfaceAlt;
    this.border = init.border;
    this.textPrimary = init.textPrimary;
    this.textSecondary = init.textSecondary;
    this.textMuted = init.textMuted;
    this.accent = init.accent;
    this.accentRgb = [init.accentRgb[0], init.accentRgb[1], init.accentRgb[2]];
    this.positive = init.positive;
    this.negative = init.negative;
    this.warning = init.warning;
    this.navBackground = init.navBackground;
    Object.freeze(this.accentRgb);
    Object.freeze(this);
  }

  get isDark(): boolean {
    return this.brightness === 'dark';
  }

  /** The tint of frosted panels: white on the light palette, the page background on dark ones. */
  get glassPanelFill(): Argb {
    return this.isDark ? withOpacity(this.background, 0.55) : 0x8cffffff;
  }
}

/** The colour roles that are plain colours (every field but brightness and accentRgb). */
export const colorRoles = [
  'background',
  'surface',
  'surfaceAlt',
  'border',
  'textPrimary',
  'textSecondary',
  'textMuted',
  'accent',
  'positive',
  'negative',
  'warning',
  'navBackground',
] as const satisfies readonly (keyof AppColorTokensInit)[];

export const graphiteMintColors = new AppColorTokens({
  brightness: 'dark',
  background: 0xff1b1d20,
  surface: 0xff23262a,
  surfaceAlt: 0xff2a2e33,
  border: 0x12ffffff,
  textPrimary: 0xffeef5fb,
  textSecondary: 0xffa3adbb,
  textMuted: 0xff6b7480,
  accent: 0xffb7ead4,
  accentRgb: [183, 234, 212],
  positive: 0xff22c55e,
  negative: 0xffe5534b,
  warning: 0xffd4a04a,
  navBackground: 0xeb1b1d20,
});

export const starryBlueColors = new AppColorTokens({
  brightness: 'dark',
  background: 0xff161c27,
  surface: 0xff1d2532,
  surfaceAlt: 0xff252f40,
  border: 0x1a94b2e4,
  textPrimary: 0xffeaf2fd,
  textSecondary: 0xff93a5c2,
  textMuted: 0xff62708b,
  accent: 0xff58a6ff,
  accentRgb: [88, 166, 255],
  positive: 0xff3fb68b,
  negative: 0xffe5534b,
  warning: 0xffd4a04a,
  navBackground: 0xeb161c27,
});

export const obsidianColors = new AppColorTokens({
  brightness: 'dark',
  background: 0xff0b0c0e,
  surface: 0xff14161a,
  surfaceAlt: 0xff1c1f24,
  border: 0x14ffffff,
  textPrimary: 0xffeceef2,
  textSecondary: 0xff8f949c,
  textMuted: 0xff5c626b,
  accent: 0xffe6e8ec,
  accentRgb: [230, 232, 236],
  positive: 0xff22c55e,
  negative: 0xffe5534b,
  warning: 0xffd4a04a,
  navBackground: 0xf00b0c0e,
});

export const porcelainColors = new AppColorTokens({
  brightness: 'light',
  background: 0xffeef0f3,
  surface: 0xffffffff,
  surfaceAlt: 0xffe6e9ee,
  border: 0x1a181c24,
  textPrimary: 0xff1c1f26,
  textSecondary: 0xff5b626d,
  textMuted: 0xff9aa2ad,
  accent: 0xff2563eb,
  accentRgb: [37, 99, 235],
  positive: 0xff18794e,
  negative: 0xffe5534b,
  warning: 0xffd4a04a,
  navBackground: 0xebffffff,
});
