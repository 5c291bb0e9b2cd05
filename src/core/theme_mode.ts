import type { Brightness } from './contracts/brightness';
import { AppThemeMode } from './settings_values';

/** A mode with a palette of its own: every mode but `system`. */
export type FixedThemeMode = Exclude<AppThemeMode, 'system'>;

/**
 * The mode whose palette is shown under a platform brightness: `system` lights up in porcelain and
 * darkens to graphiteMint; every other mode is itself whatever the platform says.
 */
export function resolveThemeMode(mode: AppThemeMode, platform: Brightness): FixedThemeMode {
  if (mode !== AppThemeMode.system) return mode;
  return platform === 'light' ? AppThemeMode.porcelain : AppThemeMode.graphiteMint;
}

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
