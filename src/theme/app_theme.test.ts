/*
 * Follows the look of the app from stored settings and platform brightness to the CSS variables on
 * the page. The first groups build a container with `lookContainer`, change a setting or the
 * brightness, and read the providers again to see what followed. The later ones mostly skip the
 * container and pass palettes straight through `buildThemeData` and the functions that turn a
 * theme into colours and CSS text. Palettes are compared by identity, because the providers use
 * the same identity to decide whether a theme has changed.
 */
import { describe, expect, it, vi } from 'vitest';
import { lookContainer } from '../../test/theme/look_container';
import type { Brightness } from '../core/contracts/brightness';
import { platformBrightnessProvider } from '../core/platform/platform_brightness';
import { AppMaterial, AppThemeMode, appThemeModeValues } from '../core/settings_values';
import { disposeContainer, listen, read } from '../core/state/container';
import { DisplayCurrency } from '../core/storage/display_currency';
import { themePickerItems } from '../core/theme_mode';
import {
  type AppColorTokens,
  blueOf,
  graphiteMintColors,
  greenOf,
  obsidianColors,
  porcelainColors,
  redOf,
  starryBlueColors,
} from './app_colors';
import {
  buildThemeData,
  cssVariablesOf,
  darkThemeProvider,
  effectiveMaterialProvider,
  lerpThemeColors,
  lightThemeProvider,
  selectTheme,
  themeColors,
  themeCssVariables,
  themeModeProvider,
  themePickerIndex,
  themeTokensOf,
} from './app_theme';
import { contrastRatio } from './contrast';
import { mixableColorVariables } from './mixable_colors';

/**
 * Short names for the shared palette objects, which keep the table rows below readable.
 */
const g = graphiteMintColors;
const s = starryBlueColors;
const o = obsidianColors;
const p = porcelainColors;

describe('palette and mode selection', () => {
  // Each row gives the setting, the platform brightness, the expected mode, then the light, dark
  // and effective palettes. A fixed setting fills both palette slots with the same object, so the
  // platform cannot alter the result. Under `system` the slots differ: a light platform gives
  // porcelain and graphiteMint, and picks porcelain.
  it.each<[AppThemeMode, Brightness, Brightness, AppColorTokens, AppColorTokens, AppColorTokens]>([
    ['graphiteMint', 'light', 'dark', g, g, g],
    ['graphiteMint', 'dark', 'dark', g, g, g],
    ['starryBlue', 'light', 'dark', s, s, s],
    ['starryBlue', 'dark', 'dark', s, s, s],
    ['obsidian', 'light', 'dark', o, o, o],
    ['obsidian', 'dark', 'dark', o, o, o],
    ['porcelain', 'light', 'light', p, p, p],
    ['porcelain', 'dark', 'light', p, p, p],
    ['system', 'light', 'light', p, g, p],
    ['system', 'dark', 'dark', p, g, g],
  ])('%s on a %s platform: mode %s', (setting, platform, mode, light, dark, inEffect) => {
    const { container } = lookContainer({ 'ui.theme_mode': setting }, platform);
    const lightTheme = read(container, lightThemeProvider);
    const darkTheme = read(container, darkThemeProvider);
    expect(read(container, themeModeProvider)).toBe(mode);
    expect(themeTokensOf(lightTheme).colors).toBe(light);
    expect(themeTokensOf(darkTheme).colors).toBe(dark);
    expect(themeTokensOf(selectTheme(mode, lightTheme, darkTheme)).colors).toBe(inEffect);
  });

  it('follows the platform under system without a restart, and only under system', () => {
    const { container, brightness, settings } = lookContainer({}, 'dark');
    expect(read(container, themeModeProvider)).toBe('dark');
    brightness.set('light');
    expect(read(container, themeModeProvider)).toBe('light');
    // The promise is not awaited, so the new mode has to be readable as soon as the call returns.
    void settings.setThemeMode(AppThemeMode.starryBlue);
    brightness.set('dark');
    // The platform ends on light on purpose: starryBlue is dark, so a mode still following the
    // platform would read 'light' below.
    brightness.set('light');
    expect(read(container, themeModeProvider)).toBe('dark');
  });

  it('rebuilds the themes when the mode changes, but not for other settings', () => {
    const { container, settings } = lookContainer({ 'ui.theme_mode': 'obsidian' });
    const onLight = vi.fn();
    const onDark = vi.fn();
    listen(container, lightThemeProvider, onLight);
    listen(container, darkThemeProvider, onDark);
    // Both changes leave `themeMode` alone, so the palettes stay the same objects and
    // `samePalette` keeps the listeners quiet, even if a new theme object is built.
    void settings.setDisplayCurrency(DisplayCurrency.cny);
    void settings.setSseEnabled(false);
    expect(onLight).not.toHaveBeenCalled();
    expect(onDark).not.toHaveBeenCalled();
    // A fixed mode supplies both palettes, so going from obsidian to porcelain changes the light
    // and the dark theme, once each.
    void settings.setThemeMode(AppThemeMode.porcelain);
    expect(themeTokensOf(read(container, lightThemeProvider)).colors).toBe(p);
    expect(onLight).toHaveBeenCalledTimes(1);
    expect(onDark).toHaveBeenCalledTimes(1);
  });
});

describe('PlatformBrightnessNotifier', () => {
  it('starts with the platform brightness and follows announced changes', () => {
    const { container, brightness } = lookContainer({}, 'dark');
    expect(read(container, platformBrightnessProvider)).toBe('dark');
    brightness.set('light');
    expect(read(container, platformBrightnessProvider)).toBe('light');
  });

  it('picks up a change made while the app was away when synced', () => {
    const { container, brightness } = lookContainer({}, 'light');
    const notifier = read(container, platformBrightnessProvider.notifier);
    const onChange = vi.fn();
    listen(container, platformBrightnessProvider, onChange);
    // The platform value changes without an announcement, so the provider keeps its old value
    // until `syncFromPlatform` reads the platform again.
    brightness.set('dark', { announce: false });
    expect(read(container, platformBrightnessProvider)).toBe('light');
    notifier.syncFromPlatform();
    // The second sync finds the same value and must not notify again, hence the single call
    // expected below.
    notifier.syncFromPlatform();
    expect(read(container, platformBrightnessProvider)).toBe('dark');
    expect(onChange).toHaveBeenCalledTimes(1);
  });

  it('removes its listener when disposed', () => {
    const { container, brightness } = lookContainer();
    // The read is what creates the notifier and its platform listener; without it the count would
    // have nothing to show.
    read(container, platformBrightnessProvider);
    expect(brightness.listenerCount).toBe(1);
    disposeContainer(container);
    expect(brightness.listenerCount).toBe(0);
  });
});

describe('themePickerIndex', () => {
  it('lists every mode once, system first and porcelain last', () => {
    // Sorting both sides compares membership and duplicates but not order, which the index and
    // label checks cover. `map` and the spread make new arrays, so sorting leaves the shared lists
    // as they are.
    expect(themePickerItems.map((item) => item.mode).sort()).toEqual([...appThemeModeValues].sort());
    expect(themePickerIndex(AppThemeMode.system)).toBe(0);
    expect(themePickerIndex(AppThemeMode.porcelain)).toBe(4);
    expect(themePickerItems.map((item) => item.label)).toEqual([
      '跟随系统',
      '石墨',
      '星海蓝',
      '黑曜',
      '纸白',
    ]);
  });

  it('gives 0 for a mode that is not in the list', () => {
    // `findIndex` returns -1 for an unknown mode, and `Math.max` raises that to 0, the `system`
    // entry. The cast is needed because the type does not allow such a value.
    expect(themePickerIndex('sepia' as AppThemeMode)).toBe(0);
  });
});

describe('buildThemeData', () => {
  // The colour drawn on the accent depends on the palette's brightness, not on the accent itself:
  // obsidian's accent is nearly white and still gets the green-black of the other dark palettes.
  it.each([
    ['graphiteMint', g, 0xff14201a],
    ['obsidian', o, 0xff14201a],
    ['porcelain', p, 0xffffffff],
  ])('%s draws on its accent in the right colour', (_, colors, onAccent) => {
    const theme = buildThemeData(colors);
    expect(theme.colorScheme.onPrimary).toBe(onAccent);
    expect(theme.colorScheme.primary).toBe(colors.accent);
    expect(theme.colorScheme.surfaceContainerHighest).toBe(colors.surfaceAlt);
    expect(theme.extensions).toHaveLength(1);
    expect(themeTokensOf(theme).colors).toBe(colors);
  });

  it('turns a palette into the variables the stylesheets read', () => {
    const vars = themeCssVariables(buildThemeData(g));
    expect(vars['--accent']).toBe('#b7ead4');
    expect(vars['--accent-rgb']).toBe('183, 234, 212');
    expect(vars['--on-accent']).toBe('#14201a');
    // The requested 0.55 becomes alpha 140, and 140 / 255 is written as 0.549. The next value is
    // exact, since 0.4 * 255 is 102; it replaces the tab bar's own alpha of 0xeb instead of
    // multiplying it.
    expect(vars['--glass-panel-fill']).toBe('rgba(27, 29, 32, 0.549)');
    expect(vars['--nav-background-glass']).toBe('rgba(27, 29, 32, 0.4)');
  });

  it('sets the channels of every colour the stylesheets fade, for web views without color-mix()', () => {
    const vars = themeCssVariables(buildThemeData(g));
    // A name listed as mixable but not written as `mixable` in `themeColors` has no alpha
    // variable. `Number(undefined)` is NaN, so the comparison fails and the message names the
    // variable.
    for (const name of mixableColorVariables) {
      expect(vars[`${name}-rgb`], name).toMatch(/^\d{1,3}, \d{1,3}, \d{1,3}$/);
      expect(Number(vars[`${name}-alpha`]), name).toBeGreaterThan(0);
    }
    // Warning 0xffd4a04a gives "212, 160, 74" and alpha "1". The shifts are signed, but `& 255`
    // keeps just the wanted byte.
    expect([vars['--warning-rgb'], vars['--warning-alpha']]).toEqual([
      `${(g.warning >> 16) & 255}, ${(g.warning >> 8) & 255}, ${g.warning & 255}`,
      '1',
    ]);
  });
});

describe('text set in the accent or the negative colour', () => {
  it.each([
    ['graphiteMint', g],
    ['starryBlue', s],
    ['obsidian', o],
    ['porcelain', p],
  ])('reads as small text on every %s surface', (_, palette) => {
    const vars = themeCssVariables(buildThemeData(palette));
    // The colours are read back from the finished CSS variables, after `legibleTextColor` has
    // adjusted them. Raw palette values would not all pass: by the usual WCAG formula, the
    // negative colour reaches only about 3.7 on porcelain's white surface.
    for (const role of ['--accent-text', '--negative-text']) {
      // Opaque colours are written as #rrggbb.
      const text = (0xff000000 | Number.parseInt(vars[role]!.slice(1), 16)) >>> 0;
      for (const ground of [palette.background, palette.surface, palette.surfaceAlt]) {
        expect(contrastRatio(text, ground), `${role} on ${ground.toString(16)}`).toBeGreaterThanOrEqual(4.5);
      }
    }
  });
});

describe('effectiveMaterialProvider', () => {
  it('is the stored material, glass included, and follows setMaterial', () => {
    const { container, settings } = lookContainer({ 'ui.material': 'glass' });
    expect(read(container, effectiveMaterialProvider)).toBe(AppMaterial.glass);
    // Reading again after the change shows that the provider tracks the setting and does not keep
    // its first answer.
    void settings.setMaterial(AppMaterial.solid);
    expect(read(container, effectiveMaterialProvider)).toBe(AppMaterial.solid);
  });
});

describe('lerpThemeColors', () => {
  const dark = themeColors(buildThemeData(graphiteMintColors));
  const light = themeColors(buildThemeData(porcelainColors));

  it.each([
    [0, dark],
    [1, light],
  ])('at %d writes exactly the end palette', (t, end) => {
    // Names and writing styles come from the target map, so t = 0 matches the start palette only
    // while both palettes produce the same entries.
    expect(cssVariablesOf(lerpThemeColors(dark, light, t))).toEqual(cssVariablesOf(end));
  });

  it('blends every colour on its own, half-way at 0.5, and writes the same names', () => {
    const half = cssVariablesOf(lerpThemeColors(dark, light, 0.5));
    // Key order is compared too, as `Object.keys` lists these names in the order they were
    // written.
    expect(Object.keys(half)).toEqual(Object.keys(cssVariablesOf(light)));
    // Repeats the blend by hand for one channel. For red, (27 + 238) / 2 = 132.5 rounds up to 133,
    // and the full triple is "133, 135, 138".
    const mid = (channel: (color: number) => number) =>
      Math.round((channel(graphiteMintColors.background) + channel(porcelainColors.background)) / 2);
    expect(half['--background-rgb']).toBe(`${mid(redOf)}, ${mid(greenOf)}, ${mid(blueOf)}`);
  });
});
