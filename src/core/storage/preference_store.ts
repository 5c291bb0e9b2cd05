import type {
  PreferenceStore,
  PreferenceStoreFactory,
  PreferenceValue,
} from '../contracts/platform_services';

function typed<T extends PreferenceValue>(value: PreferenceValue | undefined, type: string): T | undefined {
  return typeof value === type ? (value as T) : undefined;
}

function checkInt(key: string, value: number): void {
  if (!Number.isSafeInteger(value)) throw new RangeError(`preference ${key} takes an integer, got ${value}`);
}

/**
 * The cache and the typed reads shared by every implementation; subclasses persist. A number handed
 * in must be a safe integer, as if it had been written through `setInt`.
 */
export abstract class CachedPreferenceStore implements PreferenceStore {
  protected readonly entries: Map<string, PreferenceValue>;

  protected constructor(entries: Map<string, PreferenceValue>) {
    for (const [key, value] of entries) if (typeof value === 'number') checkInt(key, value);
    this.entries = entries;
  }

  getString(key: string): string | undefined {
    return typed<string>(this.entries.get(key), 'string');
  }

  getBool(key: string): boolean | undefined {
    return typed<boolean>(this.entries.get(key), 'boolean');
  }

  getInt(key: string): number | undefined {
    return typed<number>(this.entries.get(key), 'number');
  }

  has(key: string): boolean {
    return this.entries.has(key);
  }

  keys(): readonly string[] {
    return [...this.entries.keys()];
  }

  async setString(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
    await this.persist(key, value);
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.entries.set(key, value);
    await this.persist(key, value);
  }

  async setInt(key: string, value: number): Promise<void> {
    checkInt(key, value);
    this.entries.set(key, value);
    await this.persist(key, value);
  }

  async remove(key: string): Promise<void> {
    this.entries.delete(key);
    await this.persist(key, undefined);
  }

  /** Writes one entry (absent: removes it). The cache already holds the new value. */
  protected abstract persist(key: string, value: PreferenceValue | undefined): Promise<void>;
}

/**
 * Entries live in localStorage under this prefix, each value tagged with its type ("s:", "b:",
 * "i:") so that a boolean or an integer reads back as what was written, not as a text.
 */
export const browserPreferencePrefix = 'duve.pref.';

export function encodePreference(value: PreferenceValue): string {
  if (typeof value === 'string') return `s:${value}`;
  if (typeof value === 'boolean') return value ? 'b:true' : 'b:false';
  return `i:${value}`;
}

/** The typed value of a stored text; absent for anything this store did not write. */
export function decodePreference(raw: string): PreferenceValue | undefined {
  const tag = raw.slice(0, 2);
  const body = raw.slice(2);
  if (tag === 's:') return body;
  if (tag === 'b:') return body === 'true' ? true : body === 'false' ? false : undefined;
  if (tag === 'i:') {
    if (!/^-?\d{1,16}$/.test(body)) return undefined;
    const n = Number(body);
    return Number.isSafeInteger(n) ? n : undefined;
  }
  return undefined;
}

/** The browser's preference store over localStorage. */
export class BrowserPreferenceStore extends CachedPreferenceStore {
  private constructor(
    private readonly storage: Storage,
    entries: Map<string, PreferenceValue>,
  ) {
    super(entries);
  }

  /**
   * Loads every entry of ours. Rejects when localStorage cannot be reached (storage disabled);
   * entries in a form we did not write are skipped rather than failing the start.
   */
  static async open(storage: Storage = globalThis.localStorage): Promise<PreferenceStore> {
    if (storage === undefined) throw new Error('localStorage is not available');
    const entries = new Map<string, PreferenceValue>();
    for (let i = 0; i < storage.length; i++) {
      const name = storage.key(i);
      if (name === null || !name.startsWith(browserPreferencePrefix)) continue;
      const raw = storage.getItem(name);
      const value = raw === null ? undefined : decodePreference(raw);
      if (value !== undefined) entries.set(name.slice(browserPreferencePrefix.length), value);
    }
    return new BrowserPreferenceStore(storage, entries);
  }

  protected async persist(key: string, value: PreferenceValue | undefined): Promise<void> {
    const name = browserPreferencePrefix + key;
    // setItem throws when the quota is exhausted; the rejection reaches the caller.
    if (value === undefined) this.storage.removeItem(name);
    else this.storage.setItem(name, encodePreference(value));
  }
}

BrowserPreferenceStore satisfies PreferenceStoreFactory;
