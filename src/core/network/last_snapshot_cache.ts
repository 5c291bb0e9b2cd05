import { clockProvider } from '../clock/minute_clock';
import type { SnapshotStore } from '../contracts/platform_services';
import { parseIsoInstantMs } from '../format/iso_time';
import { debugPrint } from '../logging/debug_print';
import { HistoryPreview, StatsSnapshot } from '../models/stats';
import { untilIdle } from '../platform/idle_task';
import { snapshotStoreProvider } from '../platform/platform_services';
import { valueProvider } from '../state/container';
import { AuthMode, type AuthState } from './auth_mode';
import { firstFrameBody, firstFrameHeatmap } from './first_frame_record';
import type { LiveClock, LiveTimer } from './live_clock';

/** The form of a stored copy; a copy of any other version is ignored. */
export const storedCopyVersion = 1;

/** Live frames come every few seconds; a copy of megabytes is written at most this often. */
export const snapshotWriteSpacingMs = 15_000;

type JsonRecord = Record<string, unknown>;

function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A body as the Hub sent it, and when the app received it. */
export interface StoredCopy {
  readonly savedAt: Date;
  readonly body: JsonRecord;
}

export function encodeStoredCopy(body: JsonRecord, savedAt: Date): string {
  return JSON.stringify({ version: storedCopyVersion, savedAt: savedAt.toISOString(), body });
}

/** The copy in `text`; null for anything damaged, cut short or of another version. */
export function decodeStoredCopy(text: string): StoredCopy | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(parsed) || parsed.version !== storedCopyVersion || !isRecord(parsed.body)) return null;
  const savedAtMs = typeof parsed.savedAt === 'string' ? parseIsoInstantMs(parsed.savedAt) : null;
  return savedAtMs === null ? null : { savedAt: new Date(savedAtMs), body: parsed.body };
}

/**
 * Whose data a copy is: the mode, the Hub address and, for a cloud account, its e-mail; null when
 * signed out. No credential is part of it, so a token refresh keeps the copy. It holds the e-mail
 * and therefore stays in memory: stored copies are named by its digest (`snapshotStoreKey`).
 */
export function snapshotIdentity(auth: AuthState, hubUrl: string): string | null {
  if (!auth.isSignedIn) return null;
  // A self-hosted Hub serves the same data to every holder of its secret: its address names it.
  const account = auth.mode === AuthMode.saas ? (auth.userEmail ?? '').trim().toLowerCase() : '';
  return `${auth.mode}|${hubUrl}|${account}`;
}

/** The SHA-256 of the identity in hex. Rejects where WebCrypto is missing (a page not served securely). */
export async function snapshotStoreKey(identity: string): Promise<string> {
  const subtle = globalThis.crypto?.subtle;
  if (subtle === undefined) throw new Error('WebCrypto is not available');
  const digest = await subtle.digest('SHA-256', new TextEncoder().encode(identity));
  return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** A copy of the session's data brought back, parsed, with the time it was received. */
export interface RestoredCopy<T> {
  readonly value: T;
  readonly savedAt: Date;
}

/** The latest copy of a kind the session received, as it waits to be written. */
interface PendingCopy<T> {
  readonly identity: string;
  readonly body: JsonRecord;
  readonly value: T;
  readonly savedAt: Date;
}

/** One kind of copy (the snapshot, or the history): its copy in memory and its pending write. */
class CopySlot<T> {
  private _memory: { readonly identity: string; readonly copy: RestoredCopy<T> } | null = null;
  private _latest: PendingCopy<T> | null = null;
  private _timer: LiveTimer | null = null;
  private _lastWriteMs = Number.NEGATIVE_INFINITY;
  private _reading: { readonly identity: string; readonly copy: Promise<RestoredCopy<T> | null> } | null =
    null;

  constructor(
    private readonly _cache: LastSnapshotCache,
    private readonly _name: string,
    private readonly _parse: (body: JsonRecord) => T,
    /** What else is written from the same copy, right after it and only once it is written. */
    private readonly _alsoWrite: (copy: PendingCopy<T>) => Promise<void> = async () => {},
  ) {}

  /** The copy this run already holds for `identity`. */
  private _peek(identity: string): RestoredCopy<T> | null {
    return this._memory?.identity === identity ? this._memory.copy : null;
  }

  /** The copy for `identity` from memory or the store; null when there is none that reads. */
  restore(identity: string): Promise<RestoredCopy<T> | null> {
    const held = this._peek(identity);
    if (held !== null) return Promise.resolve(held);
    // Start-up begins the read before the screen that wants it exists: both wait on the one read.
    if (this._reading?.identity === identity) return this._reading.copy;
    const reading = { identity, copy: this._read(identity) };
    this._reading = reading;
    void reading.copy.then(() => {
      if (this._reading === reading) this._reading = null;
    });
    return reading.copy;
  }

  private async _read(identity: string): Promise<RestoredCopy<T> | null> {
    const epoch = this._cache.epoch;
    let copy: RestoredCopy<T> | null;
    try {
      const text = await this._cache.store.read(await this._entryKey(identity));
      const stored = text === undefined ? null : decodeStoredCopy(text);
      copy = stored === null ? null : { value: this._parse(stored.body), savedAt: stored.savedAt };
    } catch (error) {
      debugPrint(`[cache] ${this._name} 读取失败(忽略): ${error}`);
      return null;
    }
    // A sign-out while reading: the copy belongs to a session that has ended.
    if (copy === null || epoch !== this._cache.epoch) return null;
    // A live copy remembered meanwhile is newer: it stays.
    if (this._memory?.identity !== identity) this._memory = { identity, copy };
    return this._peek(identity);
  }

  /** Keeps `body` as the session's latest copy; the store is written at most every few seconds. */
  remember(identity: string, body: JsonRecord, value: T, savedAt: Date): void {
    this._memory = { identity, copy: { value, savedAt } };
    this._latest = { identity, body, value, savedAt };
    if (this._timer !== null) return;
    const wait = this._lastWriteMs + snapshotWriteSpacingMs - this._cache.clock.now();
    if (wait <= 0) this._flush();
    else this._timer = this._cache.clock.oneShot(wait, () => this._flush());
  }

  /** Forgets everything of this kind; a write already queued is dropped by the cache's epoch. */
  forget(): void {
    this._timer?.cancel();
    this._timer = null;
    this._memory = null;
    this._latest = null;
    this._reading = null;
  }

  private _flush(): void {
    this._timer = null;
    const latest = this._latest;
    this._latest = null;
    if (latest === null) return;
    this._lastWriteMs = this._cache.clock.now();
    this._cache.enqueueWrite(async () => {
      // Encoding megabytes is one long task: it waits until the page is idle, not in a frame's way.
      await untilIdle();
      const key = await this._entryKey(latest.identity);
      await this._cache.store.write(key, encodeStoredCopy(latest.body, latest.savedAt));
      await this._alsoWrite(latest);
    }, this._name);
  }

  private async _entryKey(identity: string): Promise<string> {
    return `${await this._cache.storeKey(identity)}.${this._name}`;
  }
}

/** The store's one entry for the first-frame record: the record of the session that wrote it last. */
export const firstFrameEntryKey = 'first-frame';

/**
 * The first-frame record brought back: the overview's part of the snapshot, and a year of its
 * activity card, left raw: that card is drawn after the first frame.
 */
export interface FirstFrameCopy extends RestoredCopy<StatsSnapshot> {
  readonly heatmap: JsonRecord | null;
}

/** What the record is written from: the latest parts of the session's copies, raw. */
interface FirstFrameParts {
  readonly identity: string;
  readonly overview: JsonRecord | null;
  readonly heatmap: JsonRecord | null;
  readonly savedAt: Date;
}

/**
 * The first-frame record: the overview's part of the last snapshot (`firstFrameBody`) and of the
 * history (`firstFrameHeatmap`), written after each of the full copies and named by no session, so
 * that start-up can read it while the login is still being restored. It names its session by the
 * digest the copies are named by; only that session reads it.
 */
class FirstFrameSlot {
  private _early: { readonly epoch: number; readonly text: Promise<string | undefined> } | null = null;
  private _parts: FirstFrameParts | null = null;

  constructor(private readonly _cache: LastSnapshotCache) {}

  /** Begins reading the stored record before anyone knows whose session starts. */
  prefetch(): void {
    if (this._early !== null) return;
    const text = this._cache.store.read(firstFrameEntryKey);
    // A failure is the reader's: it finds no record.
    text.catch(() => {});
    this._early = { epoch: this._cache.epoch, text };
  }

  /** The record of `identity`'s session, decoded; null when there is none of it that reads. */
  async restore(identity: string): Promise<FirstFrameCopy | null> {
    const epoch = this._cache.epoch;
    const early = this._early?.epoch === epoch ? this._early.text : null;
    this._early = null;
    try {
      const [owner, text] = await Promise.all([
        this._cache.storeKey(identity),
        early ?? this._cache.store.read(firstFrameEntryKey),
      ]);
      const stored = text === undefined ? null : decodeStoredCopy(text);
      if (stored === null || stored.body.owner !== owner || !isRecord(stored.body.overview)) return null;
      const heatmap = isRecord(stored.body.heatmap) ? stored.body.heatmap : null;
      const copy: FirstFrameCopy = {
        value: StatsSnapshot.fromJson(stored.body.overview),
        savedAt: stored.savedAt,
        heatmap,
      };
      // A sign-out while reading: the record belongs to a session that has ended.
      if (epoch !== this._cache.epoch) return null;
      // The next record of the run keeps the year until a newer history replaces it.
      if (this._parts === null) this._parts = { identity, overview: null, heatmap, savedAt: stored.savedAt };
      return copy;
    } catch (error) {
      debugPrint(`[cache] first-frame 读取失败(忽略): ${error}`);
      return null;
    }
  }

  /** After the full copy of the snapshot: the record then tells the same figures. */
  writeOverview(copy: PendingCopy<StatsSnapshot>): Promise<void> {
    const overview = firstFrameBody(copy.body, copy.value);
    return this._write(copy.identity, { overview, savedAt: copy.savedAt });
  }

  /** After the full copy of the history; a record waits for a snapshot to go with it. */
  writeHeatmap(copy: PendingCopy<HistoryPreview>): Promise<void> {
    return this._write(copy.identity, { heatmap: firstFrameHeatmap(copy.value) });
  }

  forget(): void {
    this._early = null;
    this._parts = null;
  }

  private async _write(
    identity: string,
    part: { readonly overview: JsonRecord; readonly savedAt: Date } | { readonly heatmap: JsonRecord },
  ): Promise<void> {
    const held = this._parts?.identity === identity ? this._parts : null;
    const parts: FirstFrameParts = {
      identity,
      overview: held?.overview ?? null,
      heatmap: held?.heatmap ?? null,
      savedAt: held?.savedAt ?? new Date(0),
      ...part,
    };
    this._parts = parts;
    if (parts.overview === null) return;
    const owner = await this._cache.storeKey(identity);
    const body = { owner, overview: parts.overview, heatmap: parts.heatmap };
    await this._cache.store.write(firstFrameEntryKey, encodeStoredCopy(body, parts.savedAt));
  }
}

/**
 * The last snapshot and history the app received for the session, kept on the device so that the
 * next start (or a new owner after a token refresh) can show them at once, and the first-frame
 * record that the next start paints first. Copies are named by a digest of the session's identity,
 * so another account or Hub never reads them, and all of them go at sign-out. Store operations run
 * one after another, so a write that was under way when the user signed out cannot land after the
 * deletion.
 */
export class LastSnapshotCache {
  readonly stats: CopySlot<StatsSnapshot>;
  readonly history: CopySlot<HistoryPreview>;
  readonly firstFrame: FirstFrameSlot;
  /** Bumped by `clear`: work begun for an earlier session is dropped. */
  epoch = 0;
  private _queue: Promise<void> = Promise.resolve();
  private readonly _keys = new Map<string, Promise<string>>();

  constructor(
    readonly store: SnapshotStore,
    readonly clock: LiveClock,
  ) {
    this.firstFrame = new FirstFrameSlot(this);
    this.stats = new CopySlot(this, 'stats', StatsSnapshot.fromJson, (copy) =>
      this.firstFrame.writeOverview(copy),
    );
    this.history = new CopySlot(this, 'history', HistoryPreview.fromJson, (copy) =>
      this.firstFrame.writeHeatmap(copy),
    );
  }

  storeKey(identity: string): Promise<string> {
    let key = this._keys.get(identity);
    if (key === undefined) {
      key = snapshotStoreKey(identity);
      this._keys.set(identity, key);
      key.catch(() => this._keys.delete(identity));
    }
    return key;
  }

  /** Writes after every store operation before it, unless the session has ended by then. */
  enqueueWrite(write: () => Promise<void>, what: string): Promise<void> {
    const epoch = this.epoch;
    return this._serial(async () => {
      if (epoch === this.epoch) await write();
    }, what);
  }

  /** Deletes every copy, in memory and stored (a sign-out). */
  clear(): Promise<void> {
    this.epoch++;
    this.stats.forget();
    this.history.forget();
    this.firstFrame.forget();
    this._keys.clear();
    return this._serial(() => this.store.clear(), 'clear');
  }

  /** A failure is printed and dropped: the copies are a convenience, never a reason to fail. */
  private _serial(operation: () => Promise<void>, what: string): Promise<void> {
    this._queue = this._queue
      .then(operation)
      .catch((error: unknown) => debugPrint(`[cache] ${what} 写入失败(忽略): ${error}`));
    return this._queue;
  }

  dispose(): void {
    this.stats.forget();
    this.history.forget();
  }
}

export const lastSnapshotCacheProvider = valueProvider(
  (get) => new LastSnapshotCache(get(snapshotStoreProvider), get(clockProvider)),
  { dispose: (cache) => cache.dispose() },
);
