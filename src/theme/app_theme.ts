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
  blueOf,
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
import { AppThemeTokens } from './theme_extension';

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
 * A colour that stylesheets fade with `color-mix(…, transparent)`, with its channels beside it: the
 * build draws the fade from them for web views without `color-mix()` (see `mixable_colors.ts`).
 */
function mixable(name: string, color: Argb): Record<string, string> {
  const opacity = Math.round((alphaOf(color) / 255) * 1000) / 1000;
  return { [name]: cssColor(color), [`${name}-rgb`]: rgbTriple(color), [`${name}-alpha`]: String(opacity) };
}

/**
 * The theme as CSS custom properties on the document. Stylesheets use only these names, so a
 * palette change (or each frame of its animation) is one write of this map.
 */
export function themeCssVariables(theme: AppThemeData): Record<string, string> {
  const tokens = themeTokensOf(theme);
  const c = tokens.colors;
  // The quieter text roles are drawn no fainter than small text can be read on every surface.
  const grounds = textGrounds(c);
  return {
    '--background': cssColor(c.background),
    '--background-rgb': rgbTriple(c.background),
    ...mixable('--surface', c.surface),
    ...mixable('--surface-alt', c.surfaceAlt),
    ...mixable('--border', c.border),
    '--text-primary': cssColor(c.textPrimary),
    '--text-secondary': cssColor(legibleTextColor(c.textSecondary, grounds, c.textPrimary)),
    ...mixable('--text-muted', legibleTextColor(c.textMuted, grounds, c.textPrimary)),
    '--accent': cssColor(c.accent),
    '--accent-rgb': c.accentRgb.join(', '),
    // Words set in the accent or the negative colour (a chosen option, a sign-out button) read too.
    '--accent-text': cssColor(legibleTextColor(c.accent, grounds, c.textPrimary)),
    '--negative-text': cssColor(legibleTextColor(c.negative, grounds, c.textPrimary)),
    '--on-accent': cssColor(theme.colorScheme.onPrimary),
    '--positive': cssColor(c.positive),
    ...mixable('--negative', c.negative),
    ...mixable('--warning', c.warning),
    '--nav-background': cssColor(c.navBackground),
    '--nav-background-glass': cssColor(withOpacity(c.navBackground, 0.4)),
    '--glass-panel-fill': cssColor(tokens.glassPanelFill),
    '--glass-highlight': cssColor(tokens.glassHighlight),
    '--glass-highlight-rgb': rgbTriple(tokens.glassHighlight),
    '--glass-border': cssColor(tokens.glassBorder),
    '--divider': cssColor(theme.dividerColor),
  };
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
