/** Constants of the app build that the update check compares against. */

/** The version the user sees (about row, exported log). */
export const appDisplayVersion = 'v1.0.0';

/** The build number of the Android and iOS packages. */
export const appMobileBuild = 2003;

/** The build number of the HarmonyOS package, which counts builds on its own scale. */
export const appOhosBuild = 1000000;

/**
 * The address of the update-policy document, fixed when the app is built. Empty (the default)
 * turns update checks off.
 */
export const updatePolicyUrl: string = readBuildText(import.meta.env?.VITE_UPDATE_POLICY_URL);

function readBuildText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}
