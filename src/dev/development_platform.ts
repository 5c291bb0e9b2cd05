import { backgroundRefreshChannelName } from '../core/background/background_channel';
import type { PlatformServices } from '../core/contracts/platform_services';
import { browserPlatformServices } from '../core/platform/browser_platform_services';
import { type Override, override } from '../core/state/container';
import { appUpdateChannelName } from '../core/update/android_update_installer';
import { updatePolicyUrlProvider } from '../core/update/app_update_service';
import { OpfsUpdateFileSystem } from '../core/update/opfs_update_file_system';
import { browserNativeSide } from './browser_simulated_channels';
import { currentDevSwitches, type DevSwitches } from './dev_switches';
import { simulatedBackgroundChannel } from './simulated_background_channel';
import { simulatedUpdateChannel } from './simulated_update_channel';

/**
 * The browser posing as an Android installation, for development and the browser tests only: it
 * reports the os "android" and answers the update channel as the native side would, over the
 * origin-private file system.
 */
export function simulatedAndroidPlatformServices(switches: DevSwitches): PlatformServices {
  const files = new OpfsUpdateFileSystem();
  const nativeSide = browserNativeSide();
  nativeSide.registerSimulatedChannel(
    appUpdateChannelName,
    simulatedUpdateChannel({
      distribution: switches.simulate === 'android-store' ? 'store' : 'website',
      installPermitted: !switches.askInstallPermission,
      readFile: async (path) => (await files.read(path)).arrayBuffer(),
      onInstallerOpened: (path) => console.info(`[update] 模拟系统安装器已打开 ${path}`),
    }),
  );
  nativeSide.registerSimulatedChannel(backgroundRefreshChannelName, simulatedBackgroundChannel());
  return {
    ...browserPlatformServices(nativeSide),
    os: 'android',
    updateFileSystem: files,
  } satisfies PlatformServices;
}

/** What the development server runs on: the browser with its simulated native side, as the switches say. */
export function developmentPlatform(switches: DevSwitches = currentDevSwitches()): {
  readonly platform: PlatformServices;
  readonly overrides: readonly Override[];
} {
  const platform =
    switches.simulate === undefined
      ? browserPlatformServices(browserNativeSide())
      : simulatedAndroidPlatformServices(switches);
  const overrides =
    switches.updatePolicyUrl === undefined
      ? []
      : [override(updatePolicyUrlProvider, switches.updatePolicyUrl)];
  return { platform, overrides };
}
