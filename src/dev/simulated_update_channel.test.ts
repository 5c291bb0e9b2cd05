/*
 * Drives the simulated update channel through a real MethodChannel and SimulatedNativeSide, so
 * replies and error codes are checked as a caller receives them. Each test builds its own side,
 * with a cache that holds one file in memory and a list of the paths handed to the installer. The
 * refusals follow the channel's order of checks: arguments, path, distribution, permission, file,
 * then digest.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { MethodChannel, PlatformException } from '../core/platform/method_channel';
import { appUpdateChannelName } from '../core/update/android_update_installer';
import { SimulatedNativeSide } from './browser_native_side';
import { simulatedCacheDirectory, simulatedUpdateChannel } from './simulated_update_channel';

const packagePath = `${simulatedCacheDirectory}/ql-monitor-update.apk`;
const bytes = new TextEncoder().encode('PK\u0003\u0004 a package');
const digest = createHash('sha256').update(bytes).digest('hex');

function side(options: { distribution?: string; installPermitted?: boolean } = {}) {
  const opened: string[] = [];
  const native = new SimulatedNativeSide();
  native.registerSimulatedChannel(
    appUpdateChannelName,
    simulatedUpdateChannel({
      distribution: options.distribution ?? 'website',
      installPermitted: options.installPermitted ?? true,
      readFile: async (path) => {
        if (path !== packagePath) throw new Error('NotFoundError');
        // The slice copies exactly the text's bytes into a buffer of its own. The buffer behind an
        // encoded view can be longer than the view, and extra bytes would change the digest.
        return bytes.slice().buffer;
      },
      onInstallerOpened: (path) => opened.push(path),
    }),
  );
  const channel = new MethodChannel(appUpdateChannelName, native);
  const call = (method: string, argument: unknown) => channel.invokeMethod(method, argument);
  return { call, opened };
}

async function codeOf(promise: Promise<unknown>): Promise<string> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  // A call that succeeds gives the text "undefined" and an error of another kind gives its own
  // text, so neither passes for a code.
  return error instanceof PlatformException ? error.code : String(error);
}

describe('the simulated update channel', () => {
  it('names its distribution and cache directory', async () => {
    const { call } = side({ distribution: 'play' });
    expect(await call('getDistribution', null)).toBe('play');
    expect(await call('getCacheDirectory', null)).toBe(simulatedCacheDirectory);
  });

  it.each([
    ['the lower-case digest', digest],
    ['the digest in upper case', digest.toUpperCase()],
  ])('opens the installer for a package matching %s', async (_case, sha256) => {
    const { call, opened } = side();
    expect(await call('verifyAndInstallApk', { path: packagePath, sha256 })).toBe('installerOpened');
    expect(opened).toEqual([packagePath]);
  });

  // Each row is right up to the check it fails: 64 f's have a digest's length, so that package is
  // read and hashed before the refusal, while a null argument stops at the first check.
  it.each<[string, unknown, string]>([
    ['a different digest', { path: packagePath, sha256: 'f'.repeat(64) }, 'sha_mismatch'],
    ['a missing file', { path: `${simulatedCacheDirectory}/other.apk`, sha256: digest }, 'file_missing'],
    [
      'a path outside the cache',
      { path: '/elsewhere/ql-monitor-update.apk', sha256: digest },
      'invalid_path',
    ],
    ['no arguments', null, 'bad_arguments'],
    ['a digest that is no text', { path: packagePath, sha256: 1 }, 'bad_arguments'],
  ])('refuses %s without opening the installer', async (_case, argument, code) => {
    const { call, opened } = side();
    expect(await codeOf(call('verifyAndInstallApk', argument))).toBe(code);
    expect(opened).toEqual([]);
  });

  it('asks for the install permission once, then installs', async () => {
    const { call, opened } = side({ installPermitted: false });
    const argument = { path: packagePath, sha256: digest };
    expect(await call('verifyAndInstallApk', argument)).toBe('permissionRequired');
    expect(opened).toEqual([]);
    // The first reply flipped a flag held by this side's channel, so the same call on a new side
    // would ask again.
    expect(await call('verifyAndInstallApk', argument)).toBe('installerOpened');
  });

  // Package, digest and permission are all good here, so the distribution alone causes the
  // refusal.
  it('a store installation never installs a package', async () => {
    const { call, opened } = side({ distribution: 'play' });
    expect(await codeOf(call('verifyAndInstallApk', { path: packagePath, sha256: digest }))).toBe(
      'not_allowed',
    );
    expect(opened).toEqual([]);
  });

  it('does not know other methods', async () => {
    await expect(side().call('openStore', null)).rejects.toThrow(/No implementation found/);
  });
});
