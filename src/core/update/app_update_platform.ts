import type { PlatformServices } from '../contracts/platform_services';
import { appMobileBuild, appOhosBuild } from './app_update_config';

/** What the update check needs to know about the running app. */
export interface AppUpdatePlatformInfo {
  /** Picks the policy section: "android", "ios" or "ohos". */
  readonly platform: string;
  readonly currentBuild: number;
  /** Whether in-app update checks apply here at all. */
  readonly supported: boolean;
}

/** The running build and platform for an operating-system name (case ignored). */
export function readAppUpdatePlatform(osName: string): AppUpdatePlatformInfo {
  const name = osName.toLowerCase();
  switch (name) {
    case 'android':
    case 'ios':
      return Object.freeze({ platform: name, currentBuild: appMobileBuild, supported: true });
    case 'ohos':
    case 'harmonyos':
      return Object.freeze({ platform: 'ohos', currentBuild: appOhosBuild, supported: true });
    default:
      return Object.freeze({ platform: name, currentBuild: 0, supported: false });
  }
}

/**
 * The running app, as the platform services that start-up chose report it. An installed package
 * that tells its own build number is compared by that number; the build's constant stands in
 * wherever nobody reports one.
 */
export function currentAppUpdatePlatform(
  platform: Pick<PlatformServices, 'os' | 'appBuildNumber'>,
): AppUpdatePlatformInfo {
  const info = readAppUpdatePlatform(platform.os);
  const build = platform.appBuildNumber;
  if (!info.supported || build === undefined || !Number.isSafeInteger(build) || build <= 0) return info;
  return Object.freeze({ ...info, currentBuild: build });
}
