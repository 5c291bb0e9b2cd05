import { describe, expect, it } from 'vitest';
import { readAppUpdatePlatform } from './app_update_platform';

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
