/*
 * Runs SecureStorage over in-memory stores and checks both sides of each operation: what the
 * secure store holds afterwards and which plain copies remain in the preferences. Each test seeds
 * the two stores through setUp, calls the public methods and compares the result. Failures come
 * from the secure store's fail flags or from a spy on one of its methods. Since SecureStorage
 * swallows those failures, the captured console lines are how the tests see that one happened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryPlatformServices } from '../../../test/memory_platform';
import { SecureStorage } from './secure_storage';

/**
 * Hands back the very stores the storage was built on, so a test can set a fail flag or spy on a
 * method after construction and the storage will meet it.
 */
function setUp(prefs: Record<string, string> = {}, secure: Record<string, string> = {}) {
  const platform = memoryPlatformServices({ prefs, secure });
  return {
    prefs: platform.prefs,
    secure: platform.secureStore,
    storage: new SecureStorage(platform.secureStore, platform.prefs),
  };
}

let printed: string[];
// A fresh array for each test keeps the exact comparison of printed lines independent of test
// order. The spy reads the variable at call time, so it pushes into the current array.
beforeEach(() => {
  printed = [];
  vi.spyOn(console, 'info').mockImplementation((line: string) => void printed.push(line));
});
afterEach(() => vi.restoreAllMocks());

/**
 * Pairs each key with the method that must read it; a reader wired to another key would miss the
 * seeded entry and fail its row.
 */
const readers = [
  ['auth.access_token', (s: SecureStorage) => s.readAccessToken()],
  ['auth.refresh_token', (s: SecureStorage) => s.readRefreshToken()],
  ['hub.secret', (s: SecureStorage) => s.readHubSecret()],
  ['auth.user_id', (s: SecureStorage) => s.readUserId()],
  ['auth.user_email', (s: SecureStorage) => s.readUserEmail()],
] as const;

describe('SecureStorage reads', () => {
  it.each(readers)('moves a legacy plain %s into the secure store and deletes it', async (key, readIt) => {
    const { prefs, secure, storage } = setUp({ [`fallback.${key}`]: 'legacy-value' });
    expect(await readIt(storage)).toBe('legacy-value');
    expect(secure.snapshot()).toEqual({ [key]: 'legacy-value' });
    expect(prefs.snapshot()).toEqual({});
  });

  // A non-empty secure value returns before the preferences are looked at, so this read leaves the
  // old plain copy where it is.
  it('prefers the secure value over a legacy one', async () => {
    const { prefs, storage } = setUp({ 'fallback.hub.secret': 'old' }, { 'hub.secret': 'new' });
    expect(await storage.readHubSecret()).toBe('new');
    expect(prefs.has('fallback.hub.secret')).toBe(true);
  });

  // An empty secure value counts as absent and the lookup goes on to the preferences. An empty
  // legacy entry is returned as it stands, so '' and undefined stay distinct results.
  it.each([
    ['nothing anywhere', {}, {}, undefined],
    ['an empty secure value and no legacy entry', {}, { 'hub.secret': '' }, undefined],
    ['an empty legacy entry', { 'fallback.hub.secret': '' }, {}, ''],
  ])('gives %s as %j', async (_, prefs, secure, expected) => {
    const { storage } = setUp(prefs, secure);
    expect(await storage.readHubSecret()).toBe(expected);
  });

  // The secure store does hold 'x', so getting 'legacy' shows that the answer came from the plain
  // copy. The move writes first and removes second within one try: a refused write skips the
  // removal, and the only readable copy survives.
  it('falls back to the legacy entry when the secure read fails, and keeps it when the move fails too', async () => {
    const { prefs, secure, storage } = setUp(
      { 'fallback.auth.access_token': 'legacy' },
      { 'auth.access_token': 'x' },
    );
    secure.fail.read = true;
    secure.fail.write = true;
    expect(await storage.readAccessToken()).toBe('legacy');
    expect(prefs.getString('fallback.auth.access_token')).toBe('legacy');
    expect(printed).toContain(
      '[secure] read auth.access_token 失败,尝试 prefs 降级: Error: secure read failed: auth.access_token',
    );
  });
});

describe('SecureStorage writes', () => {
  it('writes a session in order, the user id always empty, and drops older plain copies', async () => {
    const { prefs, secure, storage } = setUp({
      'fallback.auth.access_token': 'old',
      'fallback.auth.user_id': 'u1',
    });
    const order: string[] = [];
    // Bound before the spy replaces the method; calling secure.write inside the mock would
    // otherwise recurse into the mock itself.
    const write = secure.write.bind(secure);
    vi.spyOn(secure, 'write').mockImplementation((key, value) => {
      order.push(key);
      return write(key, value);
    });
    await storage.writeSession('tok', 'ref', 'me@x.y');
    // The writes are awaited one after another, so the order is fixed. The seeded 'u1' must go as
    // well: the stored user id is empty, which a read treats as absent, so a remaining plain copy
    // would be returned again.
    expect(order).toEqual(['auth.access_token', 'auth.refresh_token', 'auth.user_id', 'auth.user_email']);
    expect(secure.snapshot()).toEqual({
      'auth.access_token': 'tok',
      'auth.refresh_token': 'ref',
      'auth.user_id': '',
      'auth.user_email': 'me@x.y',
    });
    expect(prefs.snapshot()).toEqual({});
  });

  // Here the plain copy goes although the write failed, unlike in a read: 'older' has been
  // superseded and must not return at the next start. Neither store then holds a value.
  it('never fails, and still removes the plain copy, when the secure store refuses a write', async () => {
    const { prefs, secure, storage } = setUp({ 'fallback.hub.secret': 'older' });
    secure.fail.write = true;
    await expect(storage.writeHubSecret('s3cret')).resolves.toBeUndefined();
    expect(prefs.snapshot()).toEqual({});
    expect(secure.entries.size).toBe(0);
    // The lines are joined because toContain on an array compares whole elements, while on a
    // string it finds the secret anywhere within a line.
    expect(printed.join('\n')).not.toContain('s3cret');
  });
});

describe('SecureStorage.clearAll', () => {
  // Five credential keys plus one that clearAll must leave alone; the legacy set below is built
  // the same way, with 'auth.saved_email' as the survivor.
  const everything = {
    'auth.access_token': 'a',
    'auth.refresh_token': 'r',
    'hub.secret': 's',
    'auth.user_id': '',
    'auth.user_email': 'e',
    'auth.saved_password': 'remembered',
  };
  const legacy = {
    'fallback.auth.access_token': 'a',
    'fallback.auth.refresh_token': 'r',
    'fallback.hub.secret': 's',
    'fallback.auth.user_id': 'u',
    'fallback.auth.user_email': 'e',
    'auth.saved_email': 'me@x.y',
  };

  it('deletes the five credential keys and their plain copies, and keeps the remembered login', async () => {
    const { prefs, secure, storage } = setUp(legacy, everything);
    await storage.clearAll();
    // Holds because clearAll deletes key by key from its fixed list; emptying the whole store
    // would take the remembered password too.
    expect(secure.snapshot()).toEqual({ 'auth.saved_password': 'remembered' });
    expect(prefs.snapshot()).toEqual({ 'auth.saved_email': 'me@x.y' });
  });

  it('goes on to the plain copies when the secure deletion fails', async () => {
    const { prefs, secure, storage } = setUp(legacy, everything);
    secure.fail.delete = true;
    await expect(storage.clearAll()).resolves.toBeUndefined();
    // Each refused key prints its own line, and this checks the one for the first key.
    expect(printed).toContain(
      '[secure] deleteAll 失败(忽略): Error: secure delete failed: auth.access_token',
    );
    expect(prefs.snapshot()).toEqual({ 'auth.saved_email': 'me@x.y' });
  });

  it('still deletes the other keys when one deletion is refused, so no secret signs the user back in', async () => {
    const { secure, storage } = setUp({}, everything);
    // The original is kept so that the mock can refuse one key and really delete the others.
    const remove = secure.delete.bind(secure);
    vi.spyOn(secure, 'delete').mockImplementation(async (key) => {
      if (key === 'auth.access_token') throw new Error('locked');
      await remove(key);
    });
    await storage.clearAll();
    expect(secure.snapshot()).toEqual({ 'auth.access_token': 'a', 'auth.saved_password': 'remembered' });
    // Exactly one line: the other four deletions and the removals of plain copies passed without a
    // failure.
    expect(printed).toEqual(['[secure] deleteAll 失败(忽略): Error: locked']);
  });
});
