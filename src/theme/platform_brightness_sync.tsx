import { type ReactNode, useEffect } from 'react';
import { platformBrightnessProvider } from '../core/platform/platform_brightness';
import { appLifecycleProvider } from '../core/platform/platform_services';
import { useNotifier, useProvider } from '../core/state/hooks';

/**
 * Keeps the platform brightness current around the app. Its owner follows the change events; they
 * do not arrive while the app is in the background (and not at all on some web views), so the
 * brightness is also re-read after the first frame and whenever the app comes back to the foreground.
 */
export function PlatformBrightnessLifecycleSync({ children }: { children?: ReactNode }) {
  const notifier = useNotifier(platformBrightnessProvider);
  const lifecycle = useProvider(appLifecycleProvider);

  useEffect(() => {
    const sync = () => notifier.syncFromPlatform();
    const frame = typeof requestAnimationFrame === 'function' ? requestAnimationFrame(sync) : null;
    if (frame === null) sync();
    const stopResume = lifecycle.onResume(sync);
    return () => {
      if (frame !== null) cancelAnimationFrame(frame);
      stopResume();
    };
  }, [notifier, lifecycle]);

  return children;
}
