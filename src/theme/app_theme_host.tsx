import { type ReactNode, useLayoutEffect, useRef } from 'react';
import { useProvider } from '../core/state/hooks';
import { cssColor } from './app_colors';
import {
  buildThemeData,
  darkThemeProvider,
  effectiveMaterialProvider,
  lightThemeProvider,
  selectTheme,
  themeCssVariables,
  themeModeProvider,
  themeTokensOf,
} from './app_theme';
import type { AppThemeTokens } from './theme_extension';
import { ThemeScope } from './theme_scope';
import './app_theme.css';

/** How long a theme change takes to blend from the old palette into the new one, in milliseconds. */
export const themeAnimationMs = 200;

function writeToDocument(tokens: AppThemeTokens): void {
  const root = document.documentElement;
  const theme = buildThemeData(tokens.colors);
  for (const [name, value] of Object.entries(themeCssVariables(theme))) root.style.setProperty(name, value);
  root.style.colorScheme = tokens.colors.brightness;
  root.dataset.brightness = tokens.colors.brightness;
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (meta === null) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.append(meta);
  }
  // The browser bar / status bar blends into the page background.
  meta.content = cssColor(tokens.colors.background);
}

function prefersReducedMotion(): boolean {
  return (
    typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches
  );
}

/**
 * Puts the theme in effect onto the document (CSS custom properties, colour scheme, browser theme
 * colour) and hands theme and material to the views below. A palette change blends over 200 ms by
 * interpolating the tokens frame by frame, so every colour built from a variable (gradients and
 * shadows included) moves together.
 */
export function AppThemeHost({ children }: { children?: ReactNode }) {
  const mode = useProvider(themeModeProvider);
  const light = useProvider(lightThemeProvider);
  const dark = useProvider(darkThemeProvider);
  const material = useProvider(effectiveMaterialProvider);
  const theme = selectTheme(mode, light, dark);
  const target = themeTokensOf(theme);

  const shown = useRef<AppThemeTokens | null>(null);
  const frame = useRef<number | null>(null);

  useLayoutEffect(() => {
    const from = shown.current;
    const stop = () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
      frame.current = null;
    };
    stop();
    if (from === null || from.colors === target.colors) {
      shown.current = target;
      writeToDocument(target);
      return stop;
    }
    if (typeof requestAnimationFrame !== 'function' || prefersReducedMotion()) {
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
      const next = t >= 1 ? target : from.lerp(target, t);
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
