import { type Atom, atom } from 'jotai';
import type { PlatformBrightnessSource } from '../../theme/platform_brightness';
import { type FetchFunction, windowFetch } from '../network/http_transport';
import { injectableProvider } from '../state/container';
import { BrowserPreferenceStore, type PreferenceStore } from '../storage/preference_store';
import { BrowserSecureStore, type SecureStore } from '../storage/secure_store';
import { BrowserSnapshotStore, type SnapshotStore } from '../storage/snapshot_store';
import { appUpdateChannelName } from '../update/android_update_installer';
import { OpfsUpdateFileSystem } from '../update/opfs_update_file_system';
import { simulatedUpdateChannel } from '../update/simulated_update_channel';
import type { UpdateFileSystem } from '../update/update_file_system';
import { isAndroidShell } from './android/android_bridge';
import { androidPlatformServices } from './android/android_platform_services';
import { registerAppShellWorker } from './app_shell_worker';
import { browserNativeSide } from './browser_simulated_channels';
import { currentDevSwitches, type DevSwitches } from './dev_switches';
import type { NativeSide } from './method_channel';
import { browserNotifications, type SystemNotifications } from './system_notifications';

/**
 * What the app needs from the platform it runs on. One implementation per platform; which one is
 * used is decided once, in `currentPlatformServices`, and handed to start-up.
 */
export interface PlatformServices {
  /** The operating system's name as the update check reports it ("web" for the browser build). */
  readonly os: string;
  /** Binds the app to its platform; must finish before any platform channel is used. */
  ensureInitialized(): Promise<void>;
  /** Opens the preference store and loads every entry. */
  openPreferenceStore(): Promise<PreferenceStore>;
  readonly secureStore: SecureStore;
  /** Where the last snapshot and history of the session are kept for the next start. */
  readonly snapshotStore: SnapshotStore;
  /** The system's notifications (quota alerts), or `unsupportedNotifications`. */
  readonly notifications: SystemNotifications;
  /** Where the app's HTTP requests go out (the Hub, the update policy). */
  readonly fetch: FetchFunction;
  /** What answers the method channels (the home-screen widget, the update installer). */
  readonly nativeSide: NativeSide;
  /** Puts a text on the system clipboard (the Me screen's log export); rejects when it cannot. */
  writeClipboardText(text: string): Promise<void>;
  /** The app-private cache that a downloaded update package is written to. */
  readonly updateFileSystem: UpdateFileSystem;
  /** The installed package's build number, where its native side reports it. */
  readonly appBuildNumber?: number;
  /** The system's light or dark setting, where the platform reports it itself (else the page's media query). */
  readonly brightnessSource?: PlatformBrightnessSource;
}

/** The browser build: localStorage for preferences, IndexedDB with WebCrypto for secrets. */
export function browserPlatformServices(nativeSide: NativeSide = browserNativeSide()): PlatformServices {
  return {
    os: 'web',
    ensureInitialized: async () => registerAppShellWorker(),
    openPreferenceStore: () => BrowserPreferenceStore.open(),
    secureStore: new BrowserSecureStore(),
    snapshotStore: new BrowserSnapshotStore(),
    notifications: browserNotifications,
    fetch: windowFetch,
    nativeSide,
    writeClipboardText: (text) => navigator.clipboard.writeText(text),
    updateFileSystem: new OpfsUpdateFileSystem(),
  } satisfies PlatformServices;
}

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
  return {
    ...browserPlatformServices(nativeSide),
    os: 'android',
    updateFileSystem: files,
  } satisfies PlatformServices;
}

let detected: PlatformServices | undefined;

/**
 * The platform this process runs on, detected once: the Android app's web view, or the browser.
 * Nothing else in the app asks which platform it is on.
 */
export function currentPlatformServices(): PlatformServices {
  detected ??= detectPlatformServices();
  return detected;
}

function detectPlatformServices(): PlatformServices {
  if (isAndroidShell(globalThis.navigator?.userAgent)) return androidPlatformServices();
  const switches = currentDevSwitches();
  return switches.simulate === undefined
    ? browserPlatformServices()
    : simulatedAndroidPlatformServices(switches);
}

/** The platform's services, handed to the container at start-up. */
export const platformServicesProvider = injectableProvider<PlatformServices>(
  'platformServicesProvider was not injected: start-up must override it with the platform services',
);

/** The platform secure store (the credential store and the remembered password live in it). */
export const secureStoreProvider: Atom<SecureStore> = atom(
  (get) => get(platformServicesProvider).secureStore,
);

/** The native side of the platform, for the method channels. */
export const nativeSideProvider: Atom<NativeSide> = atom((get) => get(platformServicesProvider).nativeSide);

/** Where the update installer keeps the package it downloads. */
export const updateFileSystemProvider: Atom<UpdateFileSystem> = atom(
  (get) => get(platformServicesProvider).updateFileSystem,
);

/** The store of the last snapshot and history (see `LastSnapshotCache`). */
export const snapshotStoreProvider: Atom<SnapshotStore> = atom(
  (get) => get(platformServicesProvider).snapshotStore,
);

/** The system's notifications. */
export const systemNotificationsProvider: Atom<SystemNotifications> = atom(
  (get) => get(platformServicesProvider).notifications,
);
