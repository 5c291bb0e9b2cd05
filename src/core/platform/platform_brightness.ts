import type { Brightness } from '../contracts/brightness';
import type { PlatformBrightnessSource } from '../contracts/platform_services';
import { Notifier, notifierProvider, type Store, valueProvider } from '../state/container';
import { platformServicesProvider } from './platform_services';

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

/** Where the platform brightness comes from: the platform services' source. */
export const platformBrightnessSourceProvider = valueProvider(
  (get): PlatformBrightnessSource => get(platformServicesProvider).brightnessSource,
);

/** Holds the platform's light or dark setting and follows its announced changes. */
export class PlatformBrightnessNotifier extends Notifier<Brightness> {
  private _unlisten: (() => void) | null;

  constructor(
    store: Store,
    private readonly _source: PlatformBrightnessSource,
  ) {
    super(store, _source.read());
    this._unlisten = _source.listen(() => this.syncFromPlatform());
  }

  get brightness(): Brightness {
    return this.state;
  }

  /** Re-reads the platform brightness; watchers hear of it only when it changed. */
  syncFromPlatform(): void {
    const current = this._source.read();
    if (current !== this.state) this.state = current;
  }

  /** Removes the change listener this notifier installed. */
  disposeListener(): void {
    this._unlisten?.();
    this._unlisten = null;
  }

  override dispose(): void {
    this.disposeListener();
    super.dispose();
  }
}

export const platformBrightnessProvider = notifierProvider(
  (get, container) => new PlatformBrightnessNotifier(container.store, get(platformBrightnessSourceProvider)),
);
