import type { Brightness } from './brightness';

/**
 * What the app needs from the platform it runs on. One implementation per platform; which one is
 * used is decided once, at the front door (`select_platform.ts`), and handed to start-up. Every
 * seam a platform replaces is a member here.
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
  /** Hands a file to the user: a download in the browser, the system share sheet on Android. */
  exportFile(file: ExportedFile): Promise<void>;
  /** The app-private cache that a downloaded update package is written to. */
  readonly updateFileSystem: UpdateFileSystem;
  /** The installed package's build number, where its native side reports it. */
  readonly appBuildNumber?: number;
  /** The system's light or dark setting (the page's media query, unless the platform reports it itself). */
  readonly brightnessSource: PlatformBrightnessSource;
  /** Each return to the foreground. */
  readonly lifecycle: AppLifecycleSource;
  /** Each return of the network after it was lost. */
  readonly networkReturn: NetworkReturnSource;
  /** The session history the router drives (the browser's, which the Android back button also moves). */
  readonly routerHistory: RouterHistory;
}

/** A file the user takes out of the app: a table to open in a spreadsheet program. */
export interface ExportedFile {
  /** A plain file name (letters, digits, dot, dash, underscore), as the receiving app shows it. */
  readonly name: string;
  readonly mimeType: string;
  readonly text: string;
}

/** The platform's `fetch`, as the client calls it: the window's in a browser, the bridge's on Android. */
export type FetchFunction = (url: string, init: RequestInit) => Promise<Response>;

/**
 * The platform preference store: texts, booleans and integers by key. `open()` loads every entry
 * once; after that reads are synchronous (the settings record is built from them before the first
 * frame) and writes update memory at once and persist asynchronously.
 */
export interface PreferenceStore {
  /** The text stored under `key`; absent when missing or when the key holds another type. */
  getString(key: string): string | undefined;
  /** The boolean stored under `key`; absent when missing or when the key holds another type. */
  getBool(key: string): boolean | undefined;
  /** The integer stored under `key`; absent when missing or when the key holds another type. */
  getInt(key: string): number | undefined;
  has(key: string): boolean;
  keys(): readonly string[];
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  /** Rejects with a RangeError unless `value` is a safe integer. */
  setInt(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
}

/** How a platform hands out its preference store: opening loads everything. */
export interface PreferenceStoreFactory {
  open(): Promise<PreferenceStore>;
}

export type PreferenceValue = string | boolean | number;

/**
 * The platform secure store: texts by key, kept encrypted at rest. Every operation is asynchronous
 * and may fail (a locked keystore, a storage quota, a key that no longer decrypts); callers decide
 * what a failure means.
 */
export interface SecureStore {
  /** The value under `key`, or absent when there is none. */
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  /** Removes every entry of this store. */
  deleteAll(): Promise<void>;
}

/**
 * Where the last snapshot and history of the session outlive the app run, so that the next start can
 * paint them before the Hub answers. The texts can be megabytes, far more than the preference store
 * is meant for. Every operation is asynchronous and may fail (storage blocked, quota exhausted);
 * the copies are a convenience, so callers treat a failure as "no copy".
 */
export interface SnapshotStore {
  /** The text under `key`, or absent when there is none. */
  read(key: string): Promise<string | undefined>;
  write(key: string, text: string): Promise<void>;
  /** Removes every entry (a sign-out). */
  clear(): Promise<void>;
}

/**
 * Whether the system lets the app post notifications: "prompt" until the user has been asked,
 * "unsupported" where the platform has no notifications the app can post.
 */
export type NotificationPermission = 'granted' | 'denied' | 'prompt' | 'unsupported';

/** The platform's notification centre, as far as the app uses it. */
export interface SystemNotifications {
  permission(): NotificationPermission;
  /** Asks the user; call it from a user gesture only (browsers ignore requests made without one). */
  requestPermission(): Promise<NotificationPermission>;
  /**
   * Posts a notification; one with the same `tag` replaces the one before. Rejects when it cannot
   * be shown, so that the caller can say it another way.
   */
  show(title: string, body: string, tag: string): Promise<void>;
}

/** A call from the native side to the page (for example "openRoute" from the home-screen widget). */
export interface MethodCall {
  readonly method: string;
  readonly argument: unknown;
}

export type MethodCallHandler = (call: MethodCall) => Promise<unknown> | unknown;

/**
 * What carries calls for every channel of one platform. `invoke` rejects with `MissingPluginException`
 * when nothing handles the channel or the method, or with `PlatformException` when the native side
 * reported an error.
 */
export interface NativeSide {
  invoke(channel: string, method: string, argument: unknown): Promise<unknown>;
  /** Installs (or with null removes) the page's handler for calls that the native side makes. */
  setHandler(channel: string, handler: MethodCallHandler | null): void;
}

/** A file opened for writing from its start. */
export interface UpdateFileSink {
  append(chunk: Uint8Array): Promise<void>;
  /** Makes everything appended so far the file's content. */
  close(): Promise<void>;
  /** Gives the file up unfinished; what it holds afterwards is unspecified. Never rejects. */
  abort(): Promise<void>;
}

/**
 * The few file operations the update download needs, on absolute paths inside an app-private cache
 * directory that the native side names.
 */
interface UpdateFileStore {
  /** Moves a file to a path where no file is. */
  rename(from: string, to: string): Promise<void>;
  /** Removes a file; a missing one is not an error. */
  delete(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
}

/** Files the page writes itself: the browser's, in the origin-private file system. */
export interface StreamedUpdateFileSystem extends UpdateFileStore {
  /** Creates the file (and its directories), or empties an existing one, and opens it for writing. */
  create(path: string): Promise<UpdateFileSink>;
  readonly download?: undefined;
}

/** Files only the platform writes (the Android app's native side), which fetches a package itself. */
export interface NativeUpdateFileSystem extends UpdateFileStore {
  /** Writes the answer of `url` into the file at `path`, and rejects (leaving no file) unless it came whole. */
  download(url: string, path: string): Promise<void>;
  readonly create?: undefined;
}

export type UpdateFileSystem = StreamedUpdateFileSystem | NativeUpdateFileSystem;

/** Tells when the device's network comes back after it was lost. */
export interface NetworkReturnSource {
  /** Installs a listener for each return of the network; returns the function that removes it. */
  onOnline(listener: () => void): () => void;
}

/** Tells when the app comes back to the foreground (a phone unlocked, the app switched back to). */
export interface AppLifecycleSource {
  /** Installs a listener for each return to the foreground; returns the function that removes it. */
  onResume(listener: () => void): () => void;
}

/**
 * The platform's session history as the router sees it: the location shown in the address bar, the
 * state of the current entry, and the back action (the browser's back button, the Android back
 * button through the web view, a swipe). The router keeps its own stacks and uses at most two
 * entries of this history (see `AppRouter`), so these adapters stay thin.
 */
export interface RouterHistory {
  /** Path, query and fragment of the current entry ("/home/trend?x=1"). */
  readonly location: string;
  /** The state object stored with the current entry (null for one the app did not write). */
  readonly entryState: unknown;
  push(state: unknown, location: string): void;
  replace(state: unknown, location: string): void;
  /** Moves one entry back; the listeners hear of it later, as they hear of a user's back action. */
  back(): void;
  /** Called after every move through the history (back or forward) with the landed entry's state. */
  listen(onMove: (entryState: unknown) => void): () => void;
}

/** Where the platform's light or dark setting is read from, and how its changes are announced. */
export interface PlatformBrightnessSource {
  read(): Brightness;
  /** Installs a change listener; returns the function that removes it again. */
  listen(onChange: () => void): () => void;
}
