import type { Brightness } from '../../contracts/brightness';
import type { PlatformBrightnessSource } from '../../contracts/platform_services';
import { debugPrint } from '../../logging/debug_print';
import { browserRouterHistory } from '../../router_history';
import { browserAppLifecycle, browserNetworkReturn } from '../app_lifecycle';
import { CachedPreferenceStore } from '../../storage/preference_store';
import { BrowserSnapshotStore } from '../../storage/snapshot_store';
import { MethodChannel, MissingPluginException } from '../method_channel';
import type {
  NotificationPermission,
  PlatformServices,
  PreferenceValue,
  SecureStore,
} from '../../contracts/platform_services';
import { bridgeConnectTimeoutMs, connectAndroidBridge } from './android_bridge';
import { AndroidNotifications, notificationsChannelName, parseNotificationPermission } from './android_notifications';
import { bridgeFetch } from './bridge_fetch';
import { AndroidUpdateFileSystem, updateFilesChannelName } from './android_update_file_system';
import { MessagePortNativeSide } from './message_port_native_side';

/** The channel that hands a file to another app through the system share sheet. */
export const shareChannelName = 'duve/share';

/** The channel of the page's own platform services (storage, clipboard, system bars, insets). */
export const platformChannelName = 'duve/platform';

interface SafeAreaInsets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

/** What the native side tells the page at start. */
interface AndroidPlatformInfo {
  readonly versionName: string;
  readonly buildNumber: number;
  readonly brightness: Brightness;
  readonly insets: SafeAreaInsets;
  readonly notifications: NotificationPermission;
}

function record(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

function cssPixels(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;
}

function brightnessOf(value: unknown): Brightness {
  return record(value).brightness === 'dark' ? 'dark' : 'light';
}

function parseSafeAreaInsets(value: unknown): SafeAreaInsets {
  const map = record(value);
  return {
    top: cssPixels(map.top),
    right: cssPixels(map.right),
    bottom: cssPixels(map.bottom),
    left: cssPixels(map.left),
  };
}

/** Read leniently: an older or newer native side must still let the app start. */
function parsePlatformInfo(value: unknown): AndroidPlatformInfo {
  const map = record(value);
  return {
    versionName: typeof map.versionName === 'string' ? map.versionName : '',
    buildNumber: typeof map.buildNumber === 'number' && Number.isSafeInteger(map.buildNumber) ? map.buildNumber : 0,
    brightness: brightnessOf(map),
    insets: parseSafeAreaInsets(map.insets),
    notifications: parseNotificationPermission(map.notifications),
  };
}

/**
 * The system bars' sizes as the page's safe-area variables. The web view draws under the bars, and
 * `env(safe-area-inset-*)` is not reported by every web view version, so the native side's numbers
 * win over it.
 */
function applySafeAreaInsets(root: HTMLElement, insets: SafeAreaInsets): void {
  root.style.setProperty('--safe-top', `${insets.top}px`);
  root.style.setProperty('--safe-right', `${insets.right}px`);
  root.style.setProperty('--safe-bottom', `${insets.bottom}px`);
  root.style.setProperty('--safe-left', `${insets.left}px`);
}

function isPreferenceValue(value: unknown): value is PreferenceValue {
  return typeof value === 'string' || typeof value === 'boolean' || Number.isSafeInteger(value);
}

/** SharedPreferences, read whole once at start; every write is confirmed by the native side. */
class AndroidPreferenceStore extends CachedPreferenceStore {
  private constructor(
    private readonly _channel: MethodChannel,
    entries: Map<string, PreferenceValue>,
  ) {
    super(entries);
  }

  static async open(channel: MethodChannel): Promise<AndroidPreferenceStore> {
    const entries = new Map<string, PreferenceValue>();
    for (const [key, value] of Object.entries(record(await channel.invokeMethod('getPreferences')))) {
      // Entries of another type (a float, a string set) were not written by the app.
      if (isPreferenceValue(value)) entries.set(key, value);
    }
    return new AndroidPreferenceStore(channel, entries);
  }

  protected async persist(key: string, value: PreferenceValue | undefined): Promise<void> {
    if (value === undefined) await this._channel.invokeMethod('removePreference', { key });
    else await this._channel.invokeMethod('setPreference', { key, value });
  }
}

/** The Keystore-sealed store of the native side; a value that no longer opens comes back absent. */
class AndroidSecureStore implements SecureStore {
  constructor(private readonly _channel: MethodChannel) {}

  async read(key: string): Promise<string | undefined> {
    const value = await this._channel.invokeMethod('secureRead', { key });
    if (value === null || value === undefined) return undefined;
    if (typeof value !== 'string') throw new Error(`secure entry ${key} came back as ${typeof value}`);
    return value;
  }

  async write(key: string, value: string): Promise<void> {
    await this._channel.invokeMethod('secureWrite', { key, value });
  }

  async delete(key: string): Promise<void> {
    await this._channel.invokeMethod('secureDelete', { key });
  }

  async deleteAll(): Promise<void> {
    await this._channel.invokeMethod('secureDeleteAll');
  }
}

/** The system's dark setting as the native side reports it (at start and on every change). */
export class AndroidBrightnessSource implements PlatformBrightnessSource {
  private _value: Brightness = 'light';
  private readonly _listeners = new Set<() => void>();

  read(): Brightness {
    return this._value;
  }

  listen(onChange: () => void): () => void {
    this._listeners.add(onChange);
    return () => this._listeners.delete(onChange);
  }

  set(value: Brightness): void {
    if (value === this._value) return;
    this._value = value;
    for (const listener of [...this._listeners]) listener();
  }
}

/**
 * Sends the page's theme colour (its theme-color meta, which the theme host keeps current) to the
 * native side, which tints the status and navigation bars with it, for as long as the page lives.
 */
function syncSystemBarColor(doc: Document, channel: MethodChannel): void {
  let sent: string | null = null;
  const send = () => {
    const color = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content ?? '';
    if (!/^#[0-9a-fA-F]{6}$/.test(color) || color === sent) return;
    sent = color;
    channel.invokeMethod('setSystemBarColor', { color }).catch((error: unknown) => {
      debugPrint(`[bridge] setSystemBarColor failed: ${error}`);
    });
  };
  const observer = new MutationObserver(send);
  observer.observe(doc.head, { subtree: true, childList: true, attributes: true, attributeFilter: ['content'] });
  send();
}

export interface AndroidPlatformServices extends PlatformServices {
  readonly nativeSide: MessagePortNativeSide;
  readonly brightnessSource: AndroidBrightnessSource;
}

export interface AndroidPlatformOptions {
  readonly win?: EventTarget;
  readonly doc?: Document;
  readonly connectTimeoutMs?: number;
  readonly callTimeoutMs?: number;
}

/** The Android app's platform: everything goes through the native side's message port. */
export function androidPlatformServices(options: AndroidPlatformOptions = {}): AndroidPlatformServices {
  const native = new MessagePortNativeSide(
    options.callTimeoutMs === undefined ? {} : { timeoutMs: options.callTimeoutMs },
  );
  const channel = new MethodChannel(platformChannelName, native);
  const brightnessSource = new AndroidBrightnessSource();
  const notifications = new AndroidNotifications(new MethodChannel(notificationsChannelName, native));
  let initialized: Promise<void> | null = null;
  let info: AndroidPlatformInfo | null = null;

  const initialize = async () => {
    const win = options.win ?? window;
    const doc = options.doc ?? document;
    await connectAndroidBridge(win, native, options.connectTimeoutMs ?? bridgeConnectTimeoutMs);
    channel.setMethodCallHandler((call) => {
      switch (call.method) {
        case 'insetsChanged':
          applySafeAreaInsets(doc.documentElement, parseSafeAreaInsets(call.argument));
          return null;
        case 'notificationPermissionChanged':
          notifications.set(parseNotificationPermission(record(call.argument).permission));
          return null;
        case 'brightnessChanged':
          brightnessSource.set(brightnessOf(call.argument));
          return null;
        default:
          throw new MissingPluginException();
      }
    });
    const reported = parsePlatformInfo(await channel.invokeMethod('getPlatformInfo'));
    info = reported;
    notifications.set(reported.notifications);
    debugPrint(`[platform] Android ${reported.versionName} (${reported.buildNumber})`);
    brightnessSource.set(reported.brightness);
    applySafeAreaInsets(doc.documentElement, reported.insets);
    syncSystemBarColor(doc, channel);
  };

  return {
    os: 'android',
    ensureInitialized: () => {
      initialized ??= initialize();
      return initialized;
    },
    openPreferenceStore: () => AndroidPreferenceStore.open(channel),
    secureStore: new AndroidSecureStore(channel),
    // The web view keeps IndexedDB in the app's private data, which is all this store needs.
    snapshotStore: new BrowserSnapshotStore(),
    // The web view has no Notification API: the native side posts them (until it reports a
    // permission, as an older one never does, alerts show inside the app).
    notifications,
    // Every Hub and update request goes through the native side's HTTP client: no CORS there.
    fetch: bridgeFetch(native),
    nativeSide: native,
    brightnessSource,
    // The web view's own page events and history: the Android back button moves that history.
    lifecycle: browserAppLifecycle,
    networkReturn: browserNetworkReturn,
    routerHistory: browserRouterHistory,
    // Known once start-up has bound the platform, before any update check runs.
    get appBuildNumber() {
      return info?.buildNumber;
    },
    writeClipboardText: async (text) => {
      await channel.invokeMethod('setClipboardText', { text });
    },
    exportFile: async ({ name, mimeType, text }) => {
      await new MethodChannel(shareChannelName, native).invokeMethod('shareFile', { name, mimeType, text });
    },
    updateFileSystem: new AndroidUpdateFileSystem(new MethodChannel(updateFilesChannelName, native)),
  } satisfies AndroidPlatformServices;
}
