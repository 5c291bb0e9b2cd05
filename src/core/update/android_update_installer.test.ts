/*
 * Checks the installer's decisions and messages against a scripted native side, and the package
 * download against an HTTP server on loopback. For the installer, a fake download records its
 * arguments, so those cases touch neither network nor disk and can compare the recorded channel
 * calls with the result. The download cases use the real `updatePackageDownload` with an in-memory
 * file system and look at which paths are left and with what bytes. They cover both of its routes:
 * streaming through the page, and a file system that fetches the package itself.
 */
import type { IncomingHttpHeaders } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { type LoopbackServer, serveLoopback } from '../../../test/loopback_server';
import type { NativeSide, NativeUpdateFileSystem } from '../contracts/platform_services';
import { MethodChannel, MissingPluginException, PlatformException } from '../platform/method_channel';
import {
  AndroidUpdateInstaller,
  appUpdateChannelName,
  partialPackagePath,
  updatePackageDownload,
  updatePackagePath,
} from './android_update_installer';
import {
  AppUpdateDelivery,
  PlatformUpdatePolicy,
  type PlatformUpdatePolicyFields,
} from './app_update_policy';
import { MemoryUpdateFileSystem } from './update_file_system.testing';

/**
 * 64 lower-case hex digits, the length and case the installer's pattern accepts; 31 repeats would
 * give 62 and be refused.
 */
const digest = 'ab'.repeat(32);

/**
 * An acceptable direct section unless patched. The patch is spread last, so a key given as
 * undefined also replaces its default: `{ updateUrl: undefined }` takes the address away.
 */
function policy(patch: Partial<PlatformUpdatePolicyFields> = {}): PlatformUpdatePolicy {
  return new PlatformUpdatePolicy({
    enabled: true,
    latestVersion: '1.1.0',
    latestBuild: 2004,
    minimumBuild: 2000,
    delivery: AppUpdateDelivery.direct,
    updateUrl: 'https://updates.example/packages/duve.apk',
    sha256: digest,
    releaseNotes: '',
    ...patch,
  });
}

/**
 * To the compiler this is plain `unknown`; the Error half tells the reader that an Error in a
 * script is thrown, while any other value is returned.
 */
type Answer = unknown | Error;

/** A native side that answers the update channel from a script and records every call. */
function scriptedSide(answers: Readonly<Record<string, Answer>>) {
  const calls: { method: string; argument: unknown }[] = [];
  const side: NativeSide = {
    invoke: async (channel, method, argument) => {
      expect(channel).toBe(appUpdateChannelName);
      // Recorded before the answer is looked up, so a call that ends in an exception is listed
      // too.
      calls.push({ method, argument });
      // Tests for the key, not the value: a scripted null is a real answer of null, while a method
      // left out behaves as if no native side had it.
      const answer = method in answers ? answers[method] : new MissingPluginException();
      if (answer instanceof Error) throw answer;
      return answer;
    },
    // The installer only calls out on this channel, so a handler for incoming calls has nothing to
    // do here.
    setHandler: () => {},
  };
  return { channel: new MethodChannel(appUpdateChannelName, side), calls };
}

/**
 * The answers of an update that goes through from start to end. Cases spread it and replace one
 * entry, so that a single step differs from the successful run.
 */
const website = {
  getDistribution: 'website',
  getCacheDirectory: '/data/user/0/app/cache',
  verifyAndInstallApk: 'installerOpened',
};

/**
 * Builds an installer on a scripted channel. `download` stands for what happens during the fetch:
 * a rejection is a failed download, and leaving it out lets the download succeed at once without
 * writing a file.
 */
function installerWith(answers: Readonly<Record<string, Answer>>, download?: () => Promise<void>) {
  const { channel, calls } = scriptedSide(answers);
  const downloads: { url: string; path: string }[] = [];
  const installer = new AndroidUpdateInstaller(channel, async (url, path) => {
    // Noted before the optional callback runs, so an attempt that then fails still counts as a
    // download.
    downloads.push({ url, path });
    await download?.();
  });
  return { installer, calls, downloads };
}

describe('AndroidUpdateInstaller.perform', () => {
  // The cases break one step of `perform` at a time. A PlatformException from the channel gets an
  // installer message, whereas a missing plugin or an unusable cache directory ends in the
  // download message, because those errors are of other classes.
  it.each<[string, Partial<PlatformUpdatePolicyFields>, Readonly<Record<string, Answer>>, string, string]>([
    ['an opened installer', {}, website, 'launched', '已打开系统安装器'],
    [
      'a missing install permission',
      {},
      { ...website, verifyAndInstallApk: 'permissionRequired' },
      'permissionRequired',
      '请允许安装未知应用，然后再次点击更新',
    ],
    ['any other answer', {}, { ...website, verifyAndInstallApk: 'ok' }, 'failed', '系统安装器未能打开'],
    ['no answer at all', {}, { ...website, verifyAndInstallApk: null }, 'failed', '系统安装器未能打开'],
    [
      'a digest mismatch',
      {},
      { ...website, verifyAndInstallApk: new PlatformException('sha_mismatch') },
      'failed',
      '安装包 SHA-256 校验失败，已停止安装',
    ],
    [
      'another installer error',
      {},
      { ...website, verifyAndInstallApk: new PlatformException('install_failed') },
      'failed',
      '无法启动系统安装流程',
    ],
    [
      'an error asking for the distribution',
      {},
      { ...website, getDistribution: new PlatformException('boom') },
      'failed',
      '无法启动系统安装流程',
    ],
    [
      'an error asking for the cache',
      {},
      { ...website, getCacheDirectory: new PlatformException('no_cache') },
      'failed',
      '无法启动系统安装流程',
    ],
    [
      'a blank cache directory',
      {},
      { ...website, getCacheDirectory: ' \t' },
      'failed',
      '安装包下载或处理失败，请稍后重试',
    ],
    [
      'no cache directory',
      {},
      { ...website, getCacheDirectory: null },
      'failed',
      '安装包下载或处理失败，请稍后重试',
    ],
    ['no native side', {}, {}, 'failed', '安装包下载或处理失败，请稍后重试'],
    [
      'a store installation',
      {},
      { ...website, getDistribution: 'huawei' },
      'unavailable',
      '应用商店版不支持直接安装 APK',
    ],
    [
      'an installation that names no channel',
      {},
      { ...website, getDistribution: null },
      'unavailable',
      '应用商店版不支持直接安装 APK',
    ],
  ])('answers %s with its message', async (_case, patch, answers, status, message) => {
    const { installer } = installerWith(answers);
    expect(await installer.perform(policy(patch))).toEqual({ status, message });
  });

  // The second failure is a PlatformException, which would read as an installer error if it came
  // from a channel call. Thrown by the download, it must still give the download message, so
  // `perform` has to catch it at that step.
  it.each([
    ['the network', new Error('connection reset')],
    [
      'the disk, as the native side reports it',
      new PlatformException('file_error', 'No space left on device'),
    ],
  ])(
    'reports a download failed by %s as such, and never asks the native side to install',
    async (_, failure) => {
      const { installer, calls } = installerWith(website, async () => {
        throw failure;
      });
      expect(await installer.perform(policy())).toEqual({
        status: 'failed',
        message: '安装包下载或处理失败，请稍后重试',
      });
      // The list ends with the cache question: after a failed download there is no complete
      // package to hand over.
      expect(calls.map((c) => c.method)).toEqual(['getDistribution', 'getCacheDirectory']);
    },
  );

  it.each<[string, Partial<PlatformUpdatePolicyFields>, string]>([
    ['a store section', { delivery: AppUpdateDelivery.store }, '当前版本请通过应用商店更新'],
    ['a direct section without a digest', { sha256: '' }, '官网更新缺少有效的 HTTPS 地址或 SHA-256 校验值'],
    [
      'a digest that is not 64 hex digits',
      { sha256: 'ab'.repeat(31) },
      '官网更新缺少有效的 HTTPS 地址或 SHA-256 校验值',
    ],
    ['no update address', { updateUrl: undefined }, '官网更新缺少有效的 HTTPS 地址或 SHA-256 校验值'],
    [
      'a plain-http address',
      { updateUrl: 'http://updates.example/duve.apk' },
      '官网更新缺少有效的 HTTPS 地址或 SHA-256 校验值',
    ],
  ])('refuses %s without a channel call or a download', async (_case, patch, message) => {
    // The native side would agree to everything, so the refusal can come from the policy alone.
    const { installer, calls, downloads } = installerWith(website);
    expect(await installer.perform(policy(patch))).toEqual({ status: 'unavailable', message });
    expect(calls).toEqual([]);
    expect(downloads).toEqual([]);
  });

  it('downloads the policy’s package into the cache and hands over its path and lower-case digest', async () => {
    // Two trailing slashes, to show that the path is joined with exactly one: `/cache//` becomes
    // `/cache/ql-monitor-update.apk`.
    const { installer, calls, downloads } = installerWith({ ...website, getCacheDirectory: '/cache//' });
    await installer.perform(policy({ sha256: digest.toUpperCase() }));
    expect(downloads).toEqual([
      { url: 'https://updates.example/packages/duve.apk', path: '/cache/ql-monitor-update.apk' },
    ]);
    // The install call comes last, after the download, and carries the digest folded to lower case
    // although the policy gave it in capitals.
    expect(calls.at(-1)).toEqual({
      method: 'verifyAndInstallApk',
      argument: { path: '/cache/ql-monitor-update.apk', sha256: digest },
    });
  });

  it('a store installation downloads nothing', async () => {
    // Any distribution other than `website` ends `perform` before it asks for the cache directory.
    const { installer, downloads } = installerWith({ ...website, getDistribution: 'play' });
    await installer.perform(policy());
    expect(downloads).toEqual([]);
  });

  it('downloads afresh on every attempt, also after the permission was asked for', async () => {
    // The permission answer arrives after the package was fetched. The installer remembers nothing
    // between calls, so the second attempt fetches it again instead of reusing the first file.
    const { installer, downloads } = installerWith({ ...website, verifyAndInstallApk: 'permissionRequired' });
    await installer.perform(policy());
    await installer.perform(policy());
    expect(downloads).toHaveLength(2);
  });
});

describe('AndroidUpdateInstaller.supports', () => {
  // Errors of the channel count as "no" here, since `supports` must resolve to a boolean. The last
  // three cases are refused by the policy although the native side says `website`.
  it.each<[string, Partial<PlatformUpdatePolicyFields>, Readonly<Record<string, Answer>>, boolean]>([
    ['a website installation with a direct package', {}, website, true],
    ['a store installation', {}, { getDistribution: 'play' }, false],
    ['a failing channel', {}, { getDistribution: new PlatformException('boom') }, false],
    ['no native side', {}, {}, false],
    ['a store section', { delivery: AppUpdateDelivery.store }, website, false],
    ['a section without a digest', { sha256: '' }, website, false],
    ['a plain-http package', { updateUrl: 'http://updates.example/duve.apk' }, website, false],
  ])('%s: %s', async (_case, patch, answers, expected) => {
    const { installer, downloads } = installerWith(answers);
    expect(await installer.supports(policy(patch))).toBe(expected);
    // Asking whether an update is possible must not start one.
    expect(downloads).toEqual([]);
  });
});

describe('AndroidUpdateInstaller.takeKeptAnswer', () => {
  // Undefined means there is nothing to show. Of the errors, just a PlatformException is news
  // about an install; a missing method or a timeout says nothing about one and stays silent.
  it.each<[string, Answer, { status: string; message: string } | undefined]>([
    [
      'the installer’s refusal',
      new PlatformException('install_failed', 'INSTALL_FAILED_UPDATE_INCOMPATIBLE', 1),
      { status: 'failed', message: '无法启动系统安装流程' },
    ],
    [
      'a package that failed its digest',
      new PlatformException('sha_mismatch', 'mismatch'),
      { status: 'failed', message: '安装包 SHA-256 校验失败，已停止安装' },
    ],
    ['an answer nobody knows', 'ok', { status: 'failed', message: '系统安装器未能打开' }],
    ['an installer already on screen', 'installerOpened', undefined],
    ['nothing kept', null, undefined],
    ['a native side without the question', new MissingPluginException(), undefined],
    ['a question that timed out', new Error('timeout'), undefined],
  ])('%s', async (_case, answer, expected) => {
    const { installer, calls, downloads } = installerWith({ takeInstallAnswer: answer });
    expect(await installer.takeKeptAnswer()).toEqual(expected);
    // `invokeMethod` is called without an argument here, and the native side receives null.
    expect(calls).toEqual([{ method: 'takeInstallAnswer', argument: null }]);
    expect(downloads).toEqual([]);
  });
});

describe('updatePackagePath', () => {
  // Slashes are trimmed at the end alone. For `/` the trim leaves an empty string and the joining
  // slash restores the root; a double slash inside the path stays as it is.
  it.each([
    ['/data/cache', '/data/cache/ql-monitor-update.apk'],
    ['/data/cache/', '/data/cache/ql-monitor-update.apk'],
    ['/data/cache///', '/data/cache/ql-monitor-update.apk'],
    ['/', '/ql-monitor-update.apk'],
    ['/data//cache', '/data//cache/ql-monitor-update.apk'],
  ])('%s gives %s', (directory, path) => {
    expect(updatePackagePath(directory)).toBe(path);
    expect(partialPackagePath(path)).toBe(`${path}.part`);
  });
});

describe('updatePackageDownload', () => {
  const target = '/cache/ql-monitor-update.apk';
  const part = `${target}.part`;
  // The bytes count 0 to 250 and start again. As 251 does not divide the usual power-of-two chunk
  // sizes, a lost or swapped chunk changes the content: byte 65536 is 25, not 0.
  const body = new Uint8Array(200_000).map((_, i) => i % 251);
  let server: LoopbackServer | undefined;
  afterEach(async () => {
    // Optional, because a test may fail before its server has started.
    await server?.close();
    server = undefined;
  });

  // Starts a server that gives the same answer to every request, whatever the path, and collects
  // the request headers. It is kept in the outer `server` so that `afterEach` can close it.
  async function serve(answer: 'package' | 'redirect' | 'notFound' | 'cutShort') {
    const seen: IncomingHttpHeaders[] = [];
    server = await serveLoopback((request, response) => {
      seen.push(request.headers);
      if (answer === 'redirect') {
        response.writeHead(302, { Location: '/elsewhere.apk' }).end();
      } else if (answer === 'notFound') {
        response.writeHead(404).end();
      } else {
        // The full length is announced in both remaining cases. For `cutShort` 1,000 of the
        // 200,000 bytes are sent and the socket is then destroyed, so the body ends before its
        // promised length.
        response.writeHead(200, { 'Content-Length': String(body.length) });
        if (answer === 'package') response.end(body);
        else response.write(body.subarray(0, 1000), () => response.socket?.destroy());
      }
    });
    return { url: `${server.url}/packages/duve.apk`, seen };
  }

  it('writes the whole package to the target, leaving no part file, and sends no credential', async () => {
    const { url, seen } = await serve('package');
    const files = new MemoryUpdateFileSystem();
    // Leftovers of earlier attempts at both paths; the download has to replace them, not append to
    // them or fail.
    files.write(target, new Uint8Array([1, 2, 3]));
    files.write(part, new Uint8Array([4]));
    await updatePackageDownload(files)(url, target);
    expect(files.paths).toEqual([target]);
    expect(files.read(target)).toEqual(body);
    // Checked first, because the optional chaining below would also give undefined if no request
    // had arrived.
    expect(seen).toHaveLength(1);
    expect(seen[0]?.authorization).toBeUndefined();
    expect(seen[0]?.cookie).toBeUndefined();
  });

  /** A file system that fetches the package itself, as the native side does (here in Node). */
  function downloadingFiles() {
    const files = new MemoryUpdateFileSystem();
    const fetched: string[] = [];
    // Having a `download` method is what makes `updatePackageDownload` leave the transfer to the
    // file system.
    const downloading: NativeUpdateFileSystem = {
      rename: (from, to) => files.rename(from, to),
      delete: (path) => files.delete(path),
      exists: (path) => files.exists(path),
      download: async (url, path) => {
        fetched.push(path);
        // With `manual`, Node's fetch hands back the 302 itself instead of following it, so the
        // status check below can reject it.
        const response = await fetch(url, { redirect: 'manual' });
        const bytes = new Uint8Array(await response.arrayBuffer());
        // Thrown before the write, so no part file appears; the status in the message is what the
        // redirect test matches.
        if (response.status !== 200) throw new PlatformException('file_error', `HTTP ${response.status}`);
        files.write(path, bytes);
      },
    };
    return { files, downloading, fetched };
  }

  it('lets a file system that downloads itself write the part file, then renames it', async () => {
    const { url } = await serve('package');
    const { files, downloading, fetched } = downloadingFiles();
    files.write(target, new Uint8Array([1, 2, 3]));
    await updatePackageDownload(downloading)(url, target);
    // The fetch is pointed at the part path, and the final name appears through the rename.
    expect(fetched).toEqual([part]);
    expect(files.paths).toEqual([target]);
    expect(files.read(target)).toEqual(body);
  });

  it('leaves nothing behind when such a download fails', async () => {
    const { url } = await serve('redirect');
    const { files, downloading } = downloadingFiles();
    files.write(target, new Uint8Array([1, 2, 3]));
    await expect(updatePackageDownload(downloading)(url, target)).rejects.toThrow(/302/);
    // The old package is gone as well: it is deleted before the download starts, so a failure
    // cannot leave an outdated file at the final path.
    expect(files.paths).toEqual([]);
  });

  it.each(['redirect', 'notFound', 'cutShort'] as const)(
    'fails on %s and leaves neither the package nor a part file',
    async (answer) => {
      // `cutShort` differs from the other two in failing after a good status, when bytes may
      // already be in the part file, which then has to be removed.
      const { url } = await serve(answer);
      const files = new MemoryUpdateFileSystem();
      files.write(target, new Uint8Array([1, 2, 3]));
      await expect(updatePackageDownload(files)(url, target)).rejects.toThrow();
      expect(files.paths).toEqual([]);
    },
  );
});
