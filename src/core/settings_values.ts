/**
 * The members of the look settings. They are stored by member name and read by the theme, so they
 * live below both: the settings record never has to import the theme.
 */

/** The theme modes the user can pick, in declaration order. */
export const AppThemeMode = {
  graphiteMint: 'graphiteMint',
  starryBlue: 'starryBlue',
  obsidian: 'obsidian',
  porcelain: 'porcelain',
  system: 'system',
} as const;
export type AppThemeMode = (typeof AppThemeMode)[keyof typeof AppThemeMode];
export const appThemeModeValues: readonly AppThemeMode[] = Object.values(AppThemeMode);

/** The card material: opaque panels, or frosted glass over the aurora background. */
export const AppMaterial = {
  solid: 'solid',
  glass: 'glass',
} as const;
export type AppMaterial = (typeof AppMaterial)[keyof typeof AppMaterial];
export const appMaterialValues: readonly AppMaterial[] = Object.values(AppMaterial);
