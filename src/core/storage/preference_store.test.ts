/*
 * Tests the tagged text form of preferences, the localStorage store built on it and the in-memory
 * store other tests rely on. The browser cases run over a Map-backed `Storage`, so one storage can
 * be opened twice to imitate a reload, or be switched to refuse writes.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { MemoryPreferenceStore } from '../../../test/memory_platform';
import {
  BrowserPreferenceStore,
  browserPreferencePrefix,
  decodePreference,
  encodePreference,
} from './preference_store';

/** localStorage's contract over a Map; `full` makes setItem throw like an exhausted quota. */
class MapStorage implements Storage {
  readonly map = new Map<string, string>();
  full = false;
  /**
   * `Storage` declares a string index signature, and a class that implements it must declare one
   * too; `unknown` is wide enough for the other members.
   */
  [name: string]: unknown;
  get length() {
    return this.map.size;
  }
  key(index: number) {
    // A Map keeps insertion order, so indexes stay stable while `open` walks them. Past the end
    // the result is null, as in a browser.
    return [...this.map.keys()][index] ?? null;
  }
  getItem(key: string) {
    return this.map.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    // Throws before the Map is touched, so a refused write leaves the earlier entry in place.
    if (this.full) throw new DOMException('quota', 'QuotaExceededError');
    this.map.set(key, value);
  }
  removeItem(key: string) {
    this.map.delete(key);
  }
  clear() {
    this.map.clear();
  }
}

/**
 * Texts such as "true" or "i:5" must come back as texts. The largest safe integer,
 * 9007199254740991, has 16 digits, just what the decoder's pattern admits.
 */
const prefValue = fc.oneof(fc.string({ unit: 'grapheme' }), fc.boolean(), fc.maxSafeInteger());

describe('stored preference form', () => {
  it('reads back every value with its type', () => {
    fc.assert(
      fc.property(prefValue, (v) => {
        expect(decodePreference(encodePreference(v))).toBe(v);
      }),
    );
  });

  // The 17-digit integer fails on length alone. The empty one needs the pattern too, since
  // `Number('')` is 0.
  it.each([
    ['untagged text', 'hello'],
    ['unknown tag', 'x:1'],
    ['boolean that is not one', 'b:yes'],
    ['integer with a fraction', 'i:1.5'],
    ['integer beyond the safe range', 'i:99999999999999999'],
    ['empty integer', 'i:'],
  ])('ignores %s', (_, raw) => {
    expect(decodePreference(raw)).toBeUndefined();
  });
});

describe('BrowserPreferenceStore', () => {
  it('loads only its own well-formed entries and keeps their types across a reopen', async () => {
    const storage = new MapStorage();
    storage.setItem('other.app', 's:not ours');
    // Carries our prefix but no known tag, so `open` skips it, while 'other.app' is skipped for
    // its name.
    storage.setItem(`${browserPreferencePrefix}broken`, 'garbage');
    const first = await BrowserPreferenceStore.open(storage);
    await first.setString('ui.theme_mode', 'porcelain');
    await first.setBool('sse.enabled', false);
    await first.setInt('notify.threshold_percent', -5);
    await first.setString('empty', '');

    // The second store fills its own cache from `storage`, which proves the values were persisted
    // and not merely cached.
    const again = await BrowserPreferenceStore.open(storage);
    expect([...again.keys()].sort()).toEqual([
      'empty',
      'notify.threshold_percent',
      'sse.enabled',
      'ui.theme_mode',
    ]);
    expect(again.getString('ui.theme_mode')).toBe('porcelain');
    expect(again.getBool('sse.enabled')).toBe(false);
    expect(again.getInt('notify.threshold_percent')).toBe(-5);
    expect(again.getString('empty')).toBe('');

    await again.remove('sse.enabled');
    expect(again.has('sse.enabled')).toBe(false);
    expect(storage.getItem(`${browserPreferencePrefix}sse.enabled`)).toBeNull();
  });

  it('answers absent when a key holds another type, instead of a wrong value', async () => {
    const store = await BrowserPreferenceStore.open(new MapStorage());
    await store.setString('flag', 'true');
    await store.setBool('count', true);
    expect(store.getBool('flag')).toBeUndefined();
    expect(store.getInt('count')).toBeUndefined();
    expect(store.getString('count')).toBeUndefined();
  });

  it('rejects a write the browser refuses, with the new value already in memory', async () => {
    const storage = new MapStorage();
    const store = await BrowserPreferenceStore.open(storage);
    storage.full = true;
    await expect(store.setString('hub.url', 'https://a.example')).rejects.toThrow('quota');
    expect(store.getString('hub.url')).toBe('https://a.example');
  });

  // 2 ** 53 is the first integer beyond the safe range. The check runs before the cache is
  // changed, hence no entry afterwards.
  it.each([1.5, Number.NaN, Number.POSITIVE_INFINITY, 2 ** 53])('refuses %s as an integer', async (n) => {
    const store = await BrowserPreferenceStore.open(new MapStorage());
    await expect(store.setInt('n', n)).rejects.toThrow(RangeError);
    expect(store.has('n')).toBe(false);
  });

  it('fails to open when localStorage is unavailable', async () => {
    // An undefined argument selects the default, `globalThis.localStorage`, so this case relies on
    // a test environment without a usable one.
    await expect(BrowserPreferenceStore.open(undefined as unknown as Storage)).rejects.toThrow();
  });
});

describe('MemoryPreferenceStore', () => {
  it('can be told to fail writes, after caching the value', async () => {
    const store = new MemoryPreferenceStore({ a: 's' });
    store.failWrites = true;
    await expect(store.setBool('b', true)).rejects.toThrow();
    expect(store.snapshot()).toEqual({ a: 's', b: true });
  });
});
