/**
 * Test support: the platform held in memory, with switches that make its stores fail, so that
 * start-up, settings and credentials can be driven through their failure paths.
 */

import type {
  AppLifecycleSource,
  NativeSide,
  NetworkReturnSource,
  NotificationPermission,
  PlatformBrightnessSource,
  PlatformServices,
  PreferenceValue,
  RouterHistory,
  SecureStore,
  SnapshotStore,
  SystemNotifications,
  UpdateFileSystem,
} from '../src/core/contracts/platform_services';
import { windowFetch } from '../src/core/network/http_transport';
import { browserAppLifecycle, browserNetworkReturn } from '../src/core/platform/app_lifecycle';
import { absentNativeSide } from '../src/core/platform/method_channel';
import { CachedPreferenceStore } from '../src/core/storage/preference_store';
import { MemoryUpdateFileSystem } from '../src/core/update/update_file_system.testing';
import { MemoryBrightnessSource } from './memory_brightness';
import { MemoryRouterHistory } from './memory_router_history';

/** An in-memory preference store; `failWrites` makes every write reject after caching. */
export class MemoryPreferenceStore extends CachedPreferenceStore {
  failWrites = false;

  constructor(initial: Readonly<Record<string, PreferenceValue>> = {}) {
    super(new Map(Object.entries(initial)));
  }

  /** Every entry as a plain object (handy for assertions). */
  snapshot(): Record<string, PreferenceValue> {
    return Object.fromEntries(this.entries);
  }

  protected async persist(key: string): Promise<void> {
    if (this.failWrites) throw new Error(`preference write failed: ${key}`);
  }
}

/** Which operations of the in-memory secure store should fail. */
export interface SecureStoreFaults {
  read: boolean;
  write: boolean;
  delete: boolean;
}

/** An in-memory secure store. Set `fail.read` / `fail.write` / `fail.delete` to make those reject. */
export class MemorySecureStore implements SecureStore {
  readonly entries: Map<string, string>;
  readonly fail: SecureStoreFaults = { read: false, write: false, delete: false };

  constructor(initial: Readonly<Record<string, string>> = {}) {
    this.entries = new Map(Object.entries(initial));
  }

  async read(key: string): Promise<string | undefined> {
    if (this.fail.read) throw new Error(`secure read failed: ${key}`);
    return this.entries.get(key);
  }

  async write(key: string, value: string): Promise<void> {
    if (this.fail.write) throw new Error(`secure write failed: ${key}`);
    this.entries.set(key, value);
  }

  async delete(key: string): Promise<void> {
    if (this.fail.delete) throw new Error(`secure delete failed: ${key}`);
    this.entries.delete(key);
  }

  async deleteAll(): Promise<void> {
    if (this.fail.delete) throw new Error('secure deleteAll failed');
    this.entries.clear();
  }

  snapshot(): Record<string, string> {
    return Object.fromEntries(this.entries);
  }
}

/** An in-memory snapshot store; `failReads` / `failWrites` make those reject. */
export class MemorySnapshotStore implements SnapshotStore {
  readonly entries = new Map<string, string>();
  failReads = false;
  failWrites = false;

  async read(key: string): Promise<string | undefined> {
    if (this.failReads) throw new Error(`snapshot read failed: ${key}`);
    return this.entries.get(key);
  }

  async write(key: string, text: string): Promise<void> {
    if (this.failWrites) throw new Error(`snapshot write failed: ${key}`);
    this.entries.set(key, text);
  }

  async clear(): Promise<void> {
    this.entries.clear();
  }
}

/** System notifications in memory: the permission is a switch, every posted one is kept. */
export class MemoryNotifications implements SystemNotifications {
  readonly shown: { title: string; body: string; tag: string }[] = [];
  /** What a request turns a "prompt" permission into. */
  answer: NotificationPermission = 'granted';
  requests = 0;

  constructor(public current: NotificationPermission = 'prompt') {}

  permission(): NotificationPermission {
    return this.current;
  }

  async requestPermission(): Promise<NotificationPermission> {
    this.requests++;
    if (this.current === 'prompt') this.current = this.answer;
    return this.current;
  }

  async show(title: string, body: string, tag: string): Promise<void> {
    if (this.current !== 'granted') throw new Error('notifications are not permitted');
    this.shown.push({ title, body, tag });
  }
}

export interface MemoryPlatformServices extends PlatformServices {
  readonly prefs: MemoryPreferenceStore;
  readonly secureStore: MemorySecureStore;
  readonly snapshotStore: MemorySnapshotStore;
  readonly notifications: MemoryNotifications;
  /** Every text written to the clipboard, oldest first. */
  readonly clipboard: string[];
}

/**
 * The platform in memory. `openPreferenceStore` always yields the same `prefs`, so a second start-up
 * over the same object sees what the first one wrote (a restart).
 */
export function memoryPlatformServices(
  initial: {
    prefs?: Readonly<Record<string, PreferenceValue>>;
    secure?: Readonly<Record<string, string>>;
    os?: string;
    nativeSide?: NativeSide;
    updateFileSystem?: UpdateFileSystem;
    snapshotStore?: MemorySnapshotStore;
    notifications?: MemoryNotifications;
    brightnessSource?: PlatformBrightnessSource;
    lifecycle?: AppLifecycleSource;
    networkReturn?: NetworkReturnSource;
    routerHistory?: RouterHistory;
  } = {},
): MemoryPlatformServices {
  const prefs = new MemoryPreferenceStore(initial.prefs);
  const secureStore = new MemorySecureStore(initial.secure);
  const clipboard: string[] = [];
  return {
    os: initial.os ?? 'web',
    ensureInitialized: async () => {},
    openPreferenceStore: async () => prefs,
    prefs,
    secureStore,
    snapshotStore: initial.snapshotStore ?? new MemorySnapshotStore(),
    notifications: initial.notifications ?? new MemoryNotifications(),
    fetch: windowFetch,
    nativeSide: initial.nativeSide ?? absentNativeSide,
    clipboard,
    writeClipboardText: async (text) => {
      clipboard.push(text);
    },
    // No screen test takes a file out of the app; the browser tests download it.
    exportFile: async () => {},
    updateFileSystem: initial.updateFileSystem ?? new MemoryUpdateFileSystem(),
    brightnessSource: initial.brightnessSource ?? new MemoryBrightnessSource(),
    // The page's own visibility events: a DOM test returns to the foreground as a page does.
    lifecycle: initial.lifecycle ?? browserAppLifecycle,
    networkReturn: initial.networkReturn ?? browserNetworkReturn,
    routerHistory: initial.routerHistory ?? new MemoryRouterHistory(),
  } satisfies MemoryPlatformServices;
}
