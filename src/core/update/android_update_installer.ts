import type { UpdateFileSystem } from '../contracts/platform_services';
import { debugPrint } from '../logging/debug_print';
import { HttpClient } from '../network/http_client';
import { type MethodChannel, PlatformException } from '../platform/method_channel';
import {
  type AppUpdateActionResult,
  AppUpdateActionStatus,
  appUpdateActionResult,
} from './app_update_action_types';
import { AppUpdateDelivery, type PlatformUpdatePolicy } from './app_update_policy';
import { isHttpsWithHost, parseUriReference } from './uri_reference';

/** The channel to the native side that checks a package and opens the system installer. */
export const appUpdateChannelName = 'com.varlo.quillo_monitor/app_update';

/** The distribution channel of installations that may install a downloaded package themselves. */
export const websiteDistribution = 'website';

export const updatePackageFileName = 'ql-monitor-update.apk';

/** Where a download is written until it is complete. */
export function partialPackagePath(path: string): string {
  return `${path}.part`;
}

/** The package's path in the cache directory the native side names (with any trailing slashes). */
export function updatePackagePath(cacheDirectory: string): string {
  return `${cacheDirectory.replace(/\/+$/, '')}/${updatePackageFileName}`;
}

/** Downloads a URL into a file at a path; rejects when the file could not be written whole. */
export type UpdatePackageDownload = (url: string, path: string) => Promise<void>;

const sha256Pattern = /^[0-9a-f]{64}$/;

/** A direct package the app may fetch itself: an https address and a digest to check it against. */
function directPackageOf(policy: PlatformUpdatePolicy): { url: string; sha256: string } | undefined {
  const url = policy.updateUrl;
  const reference = url === undefined ? undefined : parseUriReference(url);
  const sha256 = policy.sha256.toLowerCase();
  if (url === undefined || reference === undefined || !isHttpsWithHost(reference)) return undefined;
  if (!sha256Pattern.test(sha256)) return undefined;
  return { url, sha256 };
}

async function ignoreFailure(operation: Promise<unknown>): Promise<void> {
  try {
    await operation;
  } catch {
    // a file that is not there, or cannot be removed, is overwritten or refused later
  }
}

/**
 * The download of a package: into a ".part" file first, renamed only once every byte is written,
 * so that a package at the final path is always complete. A redirect fails the download (the
 * policy's same-origin rule must hold for the address actually read), and no credential or other
 * header is sent. A file system that downloads itself (the Android app's native side) writes the
 * ".part" file straight from the network; otherwise the page streams the bytes into it.
 */
export function updatePackageDownload(files: UpdateFileSystem): UpdatePackageDownload {
  return async (url, path) => {
    const partPath = partialPackagePath(path);
    await ignoreFailure(files.delete(path));
    await ignoreFailure(files.delete(partPath));
    if (files.download !== undefined) {
      try {
        await files.download(url, partPath);
        await files.rename(partPath, path);
      } catch (error) {
        await ignoreFailure(files.delete(partPath));
        throw error;
      }
      return;
    }
    const client = new HttpClient({
      connectTimeoutMs: 20_000,
      receiveTimeoutMs: 300_000,
      followRedirects: false,
    });
    try {
      const response = await client.get<ReadableStream<Uint8Array>>(url, { responseType: 'stream' });
      const sink = await files.create(partPath);
      try {
        const reader = response.data.getReader();
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          await sink.append(value);
        }
        await sink.close();
        await files.rename(partPath, path);
      } catch (error) {
        await sink.abort();
        await ignoreFailure(files.delete(partPath));
        throw error;
      }
    } finally {
      client.close(true);
    }
  };
}

const messages = {
  storeDelivery: '当前版本请通过应用商店更新',
  noDirectPackage: '官网更新缺少有效的 HTTPS 地址或 SHA-256 校验值',
  storeInstallation: '应用商店版不支持直接安装 APK',
  launched: '已打开系统安装器',
  permissionRequired: '请允许安装未知应用，然后再次点击更新',
  installerNotOpened: '系统安装器未能打开',
  digestMismatch: '安装包 SHA-256 校验失败，已停止安装',
  installFlowFailed: '无法启动系统安装流程',
  downloadFailed: '安装包下载或处理失败，请稍后重试',
} as const;

/** The cache directory could not be had from the native side. */
class UpdateCacheUnavailableError extends Error {
  override readonly name = 'UpdateCacheUnavailableError';
}

/**
 * Updates an Android installation from the maker's website: downloads the policy's package into
 * the app's cache and hands it to the native side, which checks its digest and opens the system
 * installer. Installations from an app store are left to their store. Keeps no state between calls.
 */
export class AndroidUpdateInstaller {
  constructor(
    private readonly _channel: MethodChannel,
    private readonly _download: UpdatePackageDownload,
  ) {}

  /** Whether `perform` has a route for this section here. Never rejects. */
  async supports(policy: PlatformUpdatePolicy): Promise<boolean> {
    if (policy.delivery !== AppUpdateDelivery.direct || directPackageOf(policy) === undefined) return false;
    try {
      return (await this._channel.invokeMethod('getDistribution')) === websiteDistribution;
    } catch {
      return false;
    }
  }

  /** Never rejects: every outcome is a result with the text for the user. */
  async perform(policy: PlatformUpdatePolicy): Promise<AppUpdateActionResult> {
    if (policy.delivery !== AppUpdateDelivery.direct) {
      return appUpdateActionResult(AppUpdateActionStatus.unavailable, messages.storeDelivery);
    }
    const directPackage = directPackageOf(policy);
    if (directPackage === undefined) {
      return appUpdateActionResult(AppUpdateActionStatus.unavailable, messages.noDirectPackage);
    }
    try {
      if ((await this._channel.invokeMethod('getDistribution')) !== websiteDistribution) {
        return appUpdateActionResult(AppUpdateActionStatus.unavailable, messages.storeInstallation);
      }
      const directory = await this._channel.invokeMethod('getCacheDirectory');
      if (typeof directory !== 'string' || directory.trim() === '') {
        throw new UpdateCacheUnavailableError('无法获取安全缓存目录');
      }
      const path = updatePackagePath(directory);
      try {
        await this._download(directPackage.url, path);
      } catch (error) {
        // A failure of the network or of the disk (the native side's file errors included) is a
        // failed download, whatever carried it, not a failure of the system's installer.
        debugPrint(`[update] 下载未完成: ${error}`);
        return appUpdateActionResult(AppUpdateActionStatus.failed, messages.downloadFailed);
      }
      const answer = await this._channel.invokeMethod('verifyAndInstallApk', {
        path,
        sha256: directPackage.sha256,
      });
      return resultOfAnswer(answer);
    } catch (error) {
      debugPrint(`[update] 更新未完成: ${error}`);
      return resultOfFailure(error);
    }
  }

  /**
   * What became of an install whose page went away before the installer answered (its renderer
   * died, the activity was recreated): the result to show, or undefined when there is nothing to
   * say — no such install, or the installer's confirmation already on screen. Never rejects.
   */
  async takeKeptAnswer(): Promise<AppUpdateActionResult | undefined> {
    let answer: unknown;
    try {
      answer = await this._channel.invokeMethod('takeInstallAnswer');
    } catch (error) {
      // A native side without the question has kept nothing.
      if (!(error instanceof PlatformException)) return undefined;
      debugPrint(`[update] 更新未完成: ${error}`);
      return resultOfFailure(error);
    }
    if (answer === null || answer === 'installerOpened') return undefined;
    return resultOfAnswer(answer);
  }
}

function resultOfAnswer(answer: unknown): AppUpdateActionResult {
  switch (answer) {
    case 'installerOpened':
      return appUpdateActionResult(AppUpdateActionStatus.launched, messages.launched);
    case 'permissionRequired':
      return appUpdateActionResult(AppUpdateActionStatus.permissionRequired, messages.permissionRequired);
    default:
      return appUpdateActionResult(AppUpdateActionStatus.failed, messages.installerNotOpened);
  }
}

function resultOfFailure(error: unknown): AppUpdateActionResult {
  if (error instanceof PlatformException) {
    const message = error.code === 'sha_mismatch' ? messages.digestMismatch : messages.installFlowFailed;
    return appUpdateActionResult(AppUpdateActionStatus.failed, message);
  }
  return appUpdateActionResult(AppUpdateActionStatus.failed, messages.downloadFailed);
}
