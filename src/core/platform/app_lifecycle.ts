import { defaultedProvider } from '../state/container';

/** Tells when the app comes back to the foreground (a phone unlocked, the app switched back to). */
export interface AppLifecycleSource {
  /** Installs a listener for each return to the foreground; returns the function that removes it. */
  onResume(listener: () => void): () => void;
}

/** The browser and the Android web view: the page becomes visible again. */
export const browserAppLifecycle = {
  onResume(listener: () => void): () => void {
    if (typeof document === 'undefined') return () => {};
    const onVisibility = () => {
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  },
} satisfies AppLifecycleSource;

/** The foreground events of the platform the app runs on. */
export const appLifecycleProvider = defaultedProvider<AppLifecycleSource>(() => browserAppLifecycle);

/** Tells when the device's network comes back after it was lost. */
export interface NetworkReturnSource {
  /** Installs a listener for each return of the network; returns the function that removes it. */
  onOnline(listener: () => void): () => void;
}

/** The browser and the Android web view: the window's `online` event. */
export const browserNetworkReturn = {
  onOnline(listener: () => void): () => void {
    if (typeof window === 'undefined') return () => {};
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  },
} satisfies NetworkReturnSource;

/** The network events of the platform the app runs on. */
export const networkReturnProvider = defaultedProvider<NetworkReturnSource>(() => browserNetworkReturn);
