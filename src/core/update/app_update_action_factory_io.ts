/*
 * Turns a native side and a file system into the three update functions the app calls, each backed
 * by an `AndroidUpdateInstaller` of its own.
 */
import type { NativeSide, UpdateFileSystem } from '../contracts/platform_services';
import { MethodChannel } from '../platform/method_channel';
import {
  AndroidUpdateInstaller,
  appUpdateChannelName,
  updatePackageDownload,
} from './android_update_installer';
import type { AppUpdateAction, AppUpdateAvailability, KeptAppUpdateAnswer } from './app_update_action_types';

/**
 * Callers need not share an installer, because it keeps no state between calls.
 */
function installerOn(native: NativeSide, files: UpdateFileSystem): AndroidUpdateInstaller {
  return new AndroidUpdateInstaller(
    new MethodChannel(appUpdateChannelName, native),
    updatePackageDownload(files),
  );
}

/**
 * The arrow keeps `installer` as `this`; passing the bare method would lose it.
 */
export function createAppUpdateAction(native: NativeSide, files: UpdateFileSystem): AppUpdateAction {
  const installer = installerOn(native, files);
  return (policy) => installer.perform(policy);
}

export function createAppUpdateAvailability(
  native: NativeSide,
  files: UpdateFileSystem,
): AppUpdateAvailability {
  const installer = installerOn(native, files);
  return (policy) => installer.supports(policy);
}

/**
 * The file system is needed just to build the installer; this question downloads nothing.
 */
export function createKeptAppUpdateAnswer(native: NativeSide, files: UpdateFileSystem): KeptAppUpdateAnswer {
  const installer = installerOn(native, files);
  return () => installer.takeKeptAnswer();
}
