import { MethodChannel, type NativeSide } from '../platform/method_channel';
import {
  AndroidUpdateInstaller,
  appUpdateChannelName,
  updatePackageDownload,
} from './android_update_installer';
import type { AppUpdateAction, AppUpdateAvailability } from './app_update_action_types';
import type { UpdateFileSystem } from './update_file_system';

function installerOn(native: NativeSide, files: UpdateFileSystem): AndroidUpdateInstaller {
  return new AndroidUpdateInstaller(
    new MethodChannel(appUpdateChannelName, native),
    updatePackageDownload(files),
  );
}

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
