import { debugPrint } from '../logging/debug_print';

/**
 * Installs the web build's service worker, which keeps the app shell for opening without a network.
 * Only the production web build has one; the dev server and the Android app (which serves its own
 * files) do not.
 */
export function registerAppShellWorker(): void {
  if (!import.meta.env.PROD || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register('/sw.js').catch((error: unknown) => {
    // Without it the app still works online; only the offline start is lost.
    debugPrint(`[shell] 离线缓存不可用: ${error}`);
  });
}
