import { createContext, type ReactNode, use, useMemo } from 'react';
import { AppMaterial } from '../core/settings_values';
import type { AppColorTokens } from './app_colors';
import { graphiteMintColors } from './app_colors';
import { type AppThemeData, buildThemeData, themeTokensOf } from './app_theme';
import type { AppThemeTokens } from './theme_extension';

export interface AppLook {
  readonly theme: AppThemeData;
  readonly material: AppMaterial;
}

const fallbackLook: AppLook = { theme: buildThemeData(graphiteMintColors), material: AppMaterial.solid };

const AppLookContext = createContext<AppLook>(fallbackLook);

/**
 * Hands a theme and a material to the views below. The app gets one from `AppThemeHost`; a view
 * rendered alone (a component test) sees graphiteMint and the solid material.
 */
export function ThemeScope({
  theme,
  material,
  children,
}: {
  theme: AppThemeData;
  material: AppMaterial;
  children?: ReactNode;
}) {
  const look = useMemo(() => ({ theme, material }), [theme, material]);
  return <AppLookContext value={look}>{children}</AppLookContext>;
}

/** The active palette with the glass colours that follow from it. */
export function useAppThemeTokens(): AppThemeTokens {
  return themeTokensOf(use(AppLookContext).theme);
}

/** The active palette; views that need a colour in code (not in CSS) read it here. */
export function useAppColors(): AppColorTokens {
  return useAppThemeTokens().colors;
}

export function useAppMaterial(): AppMaterial {
  return use(AppLookContext).material;
}
