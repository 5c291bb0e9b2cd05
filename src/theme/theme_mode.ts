/** The theme modes the user can pick, in declaration order; stored by member name. */
export const AppThemeMode = {
  graphiteMint: 'graphiteMint',
  starryBlue: 'starryBlue',
  obsidian: 'obsidian',
  porcelain: 'porcelain',
  system: 'system',
} as const;
export type AppThemeMode = (typeof AppThemeMode)[keyof typeof AppThemeMode];
export const appThemeModeValues: readonly AppThemeMode[] = Object.values(AppThemeMode);
