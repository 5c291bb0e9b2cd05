import { MissingPluginException, PlatformException } from '../core/platform/method_channel';
import { appUpdateChannelName, websiteDistribution } from '../core/update/android_update_installer';
import type { SimulatedChannel } from './browser_native_side';

/** The cache directory the simulated native side names (a folder of the origin-private file system). */
export const simulatedCacheDirectory = '/app_update_cache';

export interface SimulatedUpdateSideOptions {
  /** "website", or the name of the store the installation came from. */
  readonly distribution: string;
  /** The bytes of a file in the cache; rejects when there is none. */
  readonly readFile: (path: string) => Promise<ArrayBuffer>;
  /** Whether the app may already install unknown apps; if not, the first attempt asks for it. */
  readonly installPermitted: boolean;
  /** Told of every package handed to the (simulated) system installer. */
  readonly onInstallerOpened?: (path: string) => void;
}

function hex(bytes: ArrayBuffer): string {
  return [...new Uint8Array(bytes)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

function textArgument(argument: unknown, key: string): string {
  const value = (argument as Record<string, unknown> | null)?.[key];
  if (typeof value !== 'string') throw new PlatformException('bad_arguments', `${key} must be a string`);
  return value;
}

/**
 * The update channel as the Android side answers it, for the browser: it really hashes the
 * downloaded file, refuses a mismatch with "sha_mismatch", asks for the install permission the
 * way the system does (the user allows it, then taps again), and reports the installer opened.
 */
export function simulatedUpdateChannel(options: SimulatedUpdateSideOptions): SimulatedChannel {
  let installPermitted = options.installPermitted;
  return () =>
    async ({ method, argument }) => {
      switch (method) {
        case 'getDistribution':
          return options.distribution;
        case 'getCacheDirectory':
          return simulatedCacheDirectory;
        case 'verifyAndInstallApk': {
          const path = textArgument(argument, 'path');
          const expected = textArgument(argument, 'sha256');
          if (!path.startsWith(`${simulatedCacheDirectory}/`)) {
            throw new PlatformException('invalid_path', 'the package must lie in the update cache');
          }
          if (options.distribution !== websiteDistribution) {
            throw new PlatformException('not_allowed', 'store installations do not install packages');
          }
          if (!installPermitted) {
            // The system's setting opens; the user allows it and comes back to tap again.
            installPermitted = true;
            return 'permissionRequired';
          }
          let bytes: ArrayBuffer;
          try {
            bytes = await options.readFile(path);
          } catch (cause) {
            throw new PlatformException('file_missing', `no package at ${path}`, String(cause));
          }
          const actual = hex(await crypto.subtle.digest('SHA-256', bytes));
          if (actual !== expected.toLowerCase()) {
            throw new PlatformException('sha_mismatch', `expected ${expected}, found ${actual}`);
          }
          options.onInstallerOpened?.(path);
          return 'installerOpened';
        }
        default:
          throw new MissingPluginException(
            `No implementation found for method ${method} on channel ${appUpdateChannelName}`,
          );
      }
    };
}
