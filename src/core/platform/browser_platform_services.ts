/*
 * Gathers the browser's implementations into the one object that the rest of the app reads its
 * platform from. Secure, snapshot and update file stores are built anew on each call, while
 * notifications, lifecycle, network, history and brightness are shared module objects. The native
 * side is passed through as given, so without an argument method calls reject with
 * MissingPluginException.
 */
import type { NativeSide, PlatformServices } from '../contracts/platform_services';
import { windowFetch } from '../network/http_transport';
import { browserRouterHistory } from '../router_history';
import { BrowserPreferenceStore } from '../storage/preference_store';
import { BrowserSecureStore } from '../storage/secure_store';
import { BrowserSnapshotStore } from '../storage/snapshot_store';
import { OpfsUpdateFileSystem } from '../update/opfs_update_file_system';
import { browserAppLifecycle, browserNetworkReturn } from './app_lifecycle';
import { registerAppShellWorker } from './app_shell_worker';
import { browserDownload } from './file_export';
import { absentNativeSide } from './method_channel';
import { browserBrightnessSource } from './platform_brightness';
import { browserNotifications } from './system_notifications';

/**
 * The browser build: localStorage for preferences, IndexedDB with WebCrypto for secrets. A browser has
 * no native side; the development server hands in its simulated one.
 */
export function browserPlatformServices(nativeSide: NativeSide = absentNativeSide): PlatformServices {
  return {
    os: 'web',
    // Resolves without waiting for the worker's registration; a failed registration is logged
    // there and doesn't hold up start-up.
    ensureInitialized: async () => registerAppShellWorker(),
    openPreferenceStore: () => BrowserPreferenceStore.open(),
    secureStore: new BrowserSecureStore(),
    snapshotStore: new BrowserSnapshotStore(),
    notifications: browserNotifications,
    fetch: windowFetch,
    nativeSide,
    // Looks the clipboard up at the time of the call, so building the services doesn't need one.
    writeClipboardText: (text) => navigator.clipboard.writeText(text),
    exportFile: browserDownload,
    updateFileSystem: new OpfsUpdateFileSystem(),
    lifecycle: browserAppLifecycle,
    networkReturn: browserNetworkReturn,
    routerHistory: browserRouterHistory,
    brightnessSource: browserBrightnessSource,
  } satisfies PlatformServices;
}
