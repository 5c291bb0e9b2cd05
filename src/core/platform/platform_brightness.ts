import type { Brightness } from '../../theme/app_colors';

/** Where the platform's light or dark setting is read from, and how its changes are announced. */
export interface PlatformBrightnessSource {
  read(): Brightness;
  /** Installs a change listener; returns the function that removes it again. */
  listen(onChange: () => void): () => void;
}

const darkQuery = '(prefers-color-scheme: dark)';

/** The browser (and the Android web view): `prefers-color-scheme`. Without matchMedia it reports light. */
export const browserBrightnessSource = {
  read(): Brightness {
    if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return 'light';
    return window.matchMedia(darkQuery).matches ? 'dark' : 'light';
  },
  listen(onChange: () => void): () => void {
    if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return () => {};
    const query = window.matchMedia(darkQuery);
    query.addEventListener('change', onChange);
    return () => query.removeEventListener('change', onChange);
  },
} satisfies PlatformBrightnessSource;
