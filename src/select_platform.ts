import type { PlatformServices } from './core/contracts/platform_services';
import { isAndroidShell } from './core/platform/android/android_bridge';
import { androidPlatformServices } from './core/platform/android/android_platform_services';
import { browserPlatformServices } from './core/platform/browser_platform_services';
import type { Override } from './core/state/container';

export interface SelectedPlatform {
  readonly platform: PlatformServices;
  /** Seams the development server replaces (its switches); none elsewhere. */
  readonly overrides: readonly Override[];
}

/**
 * The platform this process runs on, chosen once at the front door: the Android app's web view, the
 * development server's simulations, or the browser. Nothing else in the app asks which platform it
 * is on, and only `main.tsx` imports this module. The simulations are loaded on the development
 * server only: the production build drops that branch and the code behind it.
 */
export async function selectPlatform(): Promise<SelectedPlatform> {
  if (isAndroidShell(globalThis.navigator?.userAgent))
    return { platform: androidPlatformServices(), overrides: [] };
  if (import.meta.env.DEV) {
    const { developmentPlatform } = await import('./dev/development_platform');
    return developmentPlatform();
  }
  return { platform: browserPlatformServices(), overrides: [] };
}
