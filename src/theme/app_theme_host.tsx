import { type ReactNode, useLayoutEffect, useMemo, useRef } from 'react';
import type { Brightness } from '../core/contracts/brightness';
import { useProvider } from '../core/state/hooks';
import { type AppColorTokens, cssColor } from './app_colors';
import {
  cssVariablesOf,
  darkThemeProvider,
  effectiveMaterialProvider,
  lerpThemeColors,
  lightThemeProvider,
  selectTheme,
  type ThemeColors,
  themeColors,
  themeModeProvider,
  themeTokensOf,
} from './app_theme';
import { ThemeScope } from './theme_scope';
import './app_theme.css';

/** How long a theme change takes to blend from the old palette into the new one, in milliseconds. */
export const themeAnimationMs = 200;

/** What the document shows of a theme: its colours and whether it is light or dark. */
interface ShownTheme {
  readonly colors: ThemeColors;
  readonly brightness: Brightness;
  /** The palette shown whole; absent on a frame between two. */
  readonly palette?: AppColorTokens;
}

function writeToDocument({ colors, brightness }: ShownTheme): void {
  const root = document.documentElement;
  for (const [name, value] of Object.entries(cssVariablesOf(colors))) root.style.setProperty(name, value);
  root.style.colorScheme = brightness;
  root.dataset.brightness = brightness;
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (meta === null) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.append(meta);
  }
  // The browser bar / status bar blends into the page background.
  const background = colors.get('--background');
  if (background !== undefined) meta.content = cssColor(background.color);
}

function prefersReducedMotion(): boolean {
  return (
    typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches
  );
}

/**
 * Puts the theme in effect onto the document (CSS custom properties, colour scheme, browser theme
 * colour) and hands theme and material to the views below. A palette change blends over 200 ms by
 * interpolating the colours frame by frame (the theme itself is built once per palette), so every
 * colour built from a variable (gradients and shadows included) moves together.
 */
export function AppThemeHost({ children }: { children?: ReactNode }) {
  const mode = useProvider(themeModeProvider);
  const light = useProvider(lightThemeProvider);
  const dark = useProvider(darkThemeProvider);
  const material = useProvider(effectiveMaterialProvider);
  const theme = selectTheme(mode, light, dark);
  const target = useMemo(
    (): ShownTheme => ({
      colors: themeColors(theme),
      brightness: theme.brightness,
      palette: themeTokensOf(theme).colors,
    }),
    [theme],
  );

  const shown = useRef<ShownTheme | null>(null);
  const frame = useRef<number | null>(null);

  useLayoutEffect(() => {
    const from = shown.current;
    const stop = () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
      frame.current = null;
    };
    stop();
    if (
      from === null ||
      from.palette === target.palette ||
      typeof requestAnimationFrame !== 'function' ||
      prefersReducedMotion()
    ) {
      shown.current = target;
      writeToDocument(target);
      return stop;
    }
    // Timed from the first frame's own clock: frame timestamps need not share performance.now()'s origin.
    let start: number | null = null;
    const root = document.documentElement;
    // The controls' own colour transitions would trail each frame's new value; they pause meanwhile.
    root.dataset.themeAnimating = 'true';
    const step = (now: number) => {
      start ??= now;
      const t = Math.min(1, Math.max(0, (now - start) / themeAnimationMs));
      const next: ShownTheme =
        t >= 1
          ? target
          : {
              colors: lerpThemeColors(from.colors, target.colors, t),
              brightness: t < 0.5 ? from.brightness : target.brightness,
            };
      shown.current = next;
      writeToDocument(next);
      frame.current = t >= 1 ? null : requestAnimationFrame(step);
      if (t >= 1) delete root.dataset.themeAnimating;
    };
    frame.current = requestAnimationFrame(step);
    return () => {
      stop();
      delete root.dataset.themeAnimating;
    };
  }, [target]);

  return (
    <ThemeScope theme={theme} material={material}>
      {children}
    </ThemeScope>
  );
}
