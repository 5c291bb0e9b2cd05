/*
 * Pins how an operating-system name and a reported build number become the platform record the
 * update check uses. Both tables hold the build constants as literals, 2003 for android and ios
 * and 1000000 for ohos, so raising a constant in the config means updating the rows here too.
 */
import { describe, expect, it } from 'vitest';
import { currentAppUpdatePlatform, readAppUpdatePlatform } from './app_update_platform';

describe('readAppUpdatePlatform', () => {
  it.each([
    ['android', { platform: 'android', currentBuild: 2003, supported: true }],
    ['Android', { platform: 'android', currentBuild: 2003, supported: true }],
    ['iOS', { platform: 'ios', currentBuild: 2003, supported: true }],
    ['ohos', { platform: 'ohos', currentBuild: 1000000, supported: true }],
    ['HarmonyOS', { platform: 'ohos', currentBuild: 1000000, supported: true }],
    ['web', { platform: 'web', currentBuild: 0, supported: false }],
    ['Linux', { platform: 'linux', currentBuild: 0, supported: false }],
    ['', { platform: '', currentBuild: 0, supported: false }],
  ])('%j runs as %o', (os, expected) => {
    expect(readAppUpdatePlatform(os)).toEqual(expected);
  });
});

describe('currentAppUpdatePlatform', () => {
  // The reported build wins only on a supported platform and only when positive: 2005 stays 2005,
  // 0 falls back to 2003, and "web" keeps 0 even though it reports 2005.
  it.each([
    ['the installed package reports its build', { os: 'android', appBuildNumber: 2005 }, 2005],
    ['no build reported', { os: 'android' }, 2003],
    ['a build of zero', { os: 'android', appBuildNumber: 0 }, 2003],
    ['a platform without in-app updates', { os: 'web', appBuildNumber: 2005 }, 0],
  ])('%s', (_, platform, build) => {
    expect(currentAppUpdatePlatform(platform).currentBuild).toBe(build);
  });
});
