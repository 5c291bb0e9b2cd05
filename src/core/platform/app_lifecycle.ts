import type { AppLifecycleSource, NetworkReturnSource } from '../contracts/platform_services';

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

/** The browser and the Android web view: the window's `online` event. */
export const browserNetworkReturn = {
  onOnline(listener: () => void): () => void {
    if (typeof window === 'undefined') return () => {};
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  },
} satisfies NetworkReturnSource;
