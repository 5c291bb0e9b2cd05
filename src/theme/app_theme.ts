import type { Brightness } from '../core/contracts/brightness';
import { platformBrightnessProvider } from '../core/platform/platform_brightness';
import type { AppMaterial, AppThemeMode } from '../core/settings_values';
import { valueProvider } from '../core/state/container';
import { settingsProvider } from '../core/storage/prefs_storage';
import { type FixedThemeMode, resolveThemeMode, themePickerItems } from '../core/theme_mode';
import {
  type AppColorTokens,
  type Argb,
  alphaOf,
  argb,
  blueOf,
  compositeOver,
  cssColor,
  graphiteMintColors,
  greenOf,
  obsidianColors,
  porcelainColors,
  redOf,
  starryBlueColors,
  withOpacity,
} from './app_colors';
import { legibleTextColor } from './contrast';
import { textGrounds } from './text_role_color';
import { AppThemeTokens, lerpColor } from './theme_extension';

/** Colours that the platform's own controls (dialogs, switches, check boxes) take from the theme. */
export interface AppColorScheme {
  readonly primary: Argb;
  readonly onPrimary: Argb;
  readonly secondary: Argb;
  readonly onSecondary: Argb;
  readonly error: Argb;
  readonly onError: Argb;
  readonly surface: Argb;
  readonly onSurface: Argb;
  readonly surfaceContainerHighest: Argb;
}

export interface AppTextColors {
  readonly bodyLarge: Argb;
  readonly bodyMedium: Argb;
  readonly bodySmall: Argb;
}

/** The theme object of one palette. It carries exactly one `AppThemeTokens`, the palette every view reads. */
export interface AppThemeData {
  readonly brightness: Brightness;
  readonly colorScheme: AppColorScheme;
  readonly scaffoldBackgroundColor: Argb;
  readonly textColors: AppTextColors;
  readonly dividerColor: Argb;
  readonly dividerThickness: number;
  readonly extensions: readonly [AppThemeTokens];
}

/** Text and icons drawn on the accent: a deep green-black on dark palettes, white on the light one. */
export function onAccentColor(colors: AppColorTokens): Argb {
  return colors.isDark ? 0xff14201a : 0xffffffff;
}

export function buildThemeData(tokens: AppColorTokens): AppThemeData {
  const onAccent = onAccentColor(tokens);
  return Object.freeze({
    brightness: tokens.brightness,
    colorScheme: Object.freeze({
      primary: tokens.accent,
      onPrimary: onAccent,
      secondary: tokens.accent,
      onSecondary: onAccent,
      error: tokens.negative,
      onError: 0xffffffff,
      surface: tokens.surface,
      onSurface: tokens.textPrimary,
      surfaceContainerHighest: tokens.surfaceAlt,
    }),
    scaffoldBackgroundColor: tokens.background,
    textColors: Object.freeze({
      bodyLarge: tokens.textPrimary,
      bodyMedium: tokens.textPrimary,
      bodySmall: tokens.textSecondary,
    }),
    dividerColor: tokens.border,
    dividerThickness: 1,
    extensions: Object.freeze([new AppThemeTokens(tokens)]) as readonly [AppThemeTokens],
  });
}

/** The palette tokens of a theme (its one extension). */
export function themeTokensOf(theme: AppThemeData): AppThemeTokens {
  return theme.extensions[0];
}

function rgbTriple(color: Argb): string {
  return `${redOf(color)}, ${greenOf(color)}, ${blueOf(color)}`;
}

/**
 * How a colour of the theme is written as CSS custom properties: `color` alone; `rgb` with its
 * channels beside it (`-rgb`); `mixable` with its channels and opacity too, for stylesheets that fade
 * it with `color-mix(…, transparent)` and the build's fallback for web views without it (see
 * `mixable_colors.ts`); `channels` as the channels alone.
 */
type ColorWriting = 'color' | 'rgb' | 'mixable' | 'channels';

/** The theme's colours by custom property name: all that changes when the palette changes. */
export type ThemeColors = ReadonlyMap<string, { readonly color: Argb; readonly writing: ColorWriting }>;

/** The strongest share of the accent in the hero card's gradient (`.home-hero::before`). */
export const heroTint = 0.16;

/** The colours of one palette, contrast-lifted text roles included; built once per palette. */
export function themeColors(theme: AppThemeData): ThemeColors {
  const tokens = themeTokensOf(theme);
  const c = tokens.colors;
  // The quieter text roles are drawn no fainter than small text can be read on every surface.
  const grounds = textGrounds(c);
  const legible = (color: Argb) => legibleTextColor(color, grounds, c.textPrimary);
  // The hero card lays its accent gradient over the surface: its words read on that tint too.
  const heroGrounds = [...grounds, ...grounds.map((g) => compositeOver(withOpacity(c.accent, heroTint), g))];
  const heroLegible = (color: Argb) => legibleTextColor(color, heroGrounds, c.textPrimary);
  const [red, green, blue] = c.accentRgb;
  const entries: [string, Argb, ColorWriting][] = [
    ['--background', c.background, 'rgb'],
    ['--surface', c.surface, 'mixable'],
    ['--surface-alt', c.surfaceAlt, 'mixable'],
    ['--border', c.border, 'mixable'],
    ['--text-primary', c.textPrimary, 'color'],
    ['--text-secondary', legible(c.textSecondary), 'color'],
    ['--text-muted', legible(c.textMuted), 'mixable'],
    ['--accent', c.accent, 'color'],
    ['--accent-rgb', argb(255, red, green, blue), 'channels'],
    // Words set in the accent or the negative colour (a chosen option, a sign-out button) read too.
    ['--accent-text', legible(c.accent), 'color'],
    ['--negative-text', legible(c.negative), 'color'],
    ['--hero-text-secondary', heroLegible(c.textSecondary), 'color'],
    ['--hero-accent-text', heroLegible(c.accent), 'color'],
    ['--on-accent', theme.colorScheme.onPrimary, 'color'],
    ['--positive', c.positive, 'color'],
    ['--negative', c.negative, 'mixable'],
    ['--warning', c.warning, 'mixable'],
    ['--nav-background', c.navBackground, 'color'],
    ['--nav-background-glass', withOpacity(c.navBackground, 0.4), 'color'],
    ['--glass-panel-fill', tokens.glassPanelFill, 'color'],
    ['--glass-highlight', tokens.glassHighlight, 'rgb'],
    ['--glass-border', tokens.glassBorder, 'color'],
    ['--divider', theme.dividerColor, 'color'],
  ];
  return new Map(entries.map(([name, color, writing]) => [name, { color, writing }]));
}

/** The colours a fraction `t` of the way from `from` to `to`, each on its own. */
export function lerpThemeColors(from: ThemeColors, to: ThemeColors, t: number): ThemeColors {
  const blended = new Map<string, { color: Argb; writing: ColorWriting }>();
  for (const [name, target] of to) {
    const start = from.get(name)?.color ?? target.color;
    blended.set(name, { color: lerpColor(start, target.color, t), writing: target.writing });
  }
  return blended;
}

/**
 * The theme's colours as CSS custom properties. Stylesheets use only these names, so a palette
 * change (or each frame of its animation) is one write of this map.
 */
export function cssVariablesOf(colors: ThemeColors): Record<string, string> {
  const variables: Record<string, string> = {};
  for (const [name, { color, writing }] of colors) {
    if (writing === 'channels') {
      variables[name] = rgbTriple(color);
      continue;
    }
    variables[name] = cssColor(color);
    if (writing !== 'color') variables[`${name}-rgb`] = rgbTriple(color);
    if (writing === 'mixable')
      variables[`${name}-alpha`] = String(Math.round((alphaOf(color) / 255) * 1000) / 1000);
  }
  return variables;
}

/** The theme as CSS custom properties on the document (or on a preview's own element). */
export function themeCssVariables(theme: AppThemeData): Record<string, string> {
  return cssVariablesOf(themeColors(theme));
}

/** The position of `mode` in the theme picker; a mode not in the list gives 0. */
export function themePickerIndex(mode: AppThemeMode): number {
  return Math.max(
    0,
    themePickerItems.findIndex((item) => item.mode === mode),
  );
}

const fixedPalettes: Readonly<Record<FixedThemeMode, AppColorTokens>> = {
  graphiteMint: graphiteMintColors,
  starryBlue: starryBlueColors,
  obsidian: obsidianColors,
  porcelain: porcelainColors,
};

/** The palette used while the app is in light mode. `system` lights up in porcelain. */
export function lightPaletteFor(mode: AppThemeMode): AppColorTokens {
  return fixedPalettes[resolveThemeMode(mode, 'light')];
}

/** The palette used while the app is in dark mode. `system` darkens to graphiteMint. */
export function darkPaletteFor(mode: AppThemeMode): AppColorTokens {
  return fixedPalettes[resolveThemeMode(mode, 'dark')];
}

/** Light or dark for a setting; `system` is resolved here, never handed on as "follow the system". */
export function resolveThemeBrightness(mode: AppThemeMode, platform: Brightness): Brightness {
  return fixedPalettes[resolveThemeMode(mode, platform)].brightness;
}

/** The theme in effect for a light-or-dark choice. */
export function selectTheme(mode: Brightness, light: AppThemeData, dark: AppThemeData): AppThemeData {
  return mode === 'dark' ? dark : light;
}

/** The app's light-or-dark choice. */
export const themeModeProvider = valueProvider((get) =>
  resolveThemeBrightness(get(settingsProvider).themeMode, get(platformBrightnessProvider)),
);

const samePalette = (a: AppThemeData, b: AppThemeData) => themeTokensOf(a).colors === themeTokensOf(b).colors;

/** Other settings changing (currency, Hub address) must not rebuild the themes. */
export const lightThemeProvider = valueProvider(
  (get) => buildThemeData(lightPaletteFor(get(settingsProvider).themeMode)),
  { equals: samePalette },
);

export const darkThemeProvider = valueProvider(
  (get) => buildThemeData(darkPaletteFor(get(settingsProvider).themeMode)),
  { equals: samePalette },
);

/** The card material in force: the stored choice, with no automatic fallback. */
export const effectiveMaterialProvider = valueProvider((get): AppMaterial => get(settingsProvider).material);
