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

export interface ThemePickerItem {
  readonly mode: AppThemeMode;
  readonly label: string;
}

/** The theme choices in the order the Me screen lists them. */
export const themePickerItems: readonly ThemePickerItem[] = Object.freeze([
  { mode: AppThemeMode.system, label: '跟随系统' },
  { mode: AppThemeMode.graphiteMint, label: '石墨' },
  { mode: AppThemeMode.starryBlue, label: '星海蓝' },
  { mode: AppThemeMode.obsidian, label: '黑曜' },
  { mode: AppThemeMode.porcelain, label: '纸白' },
]);
