/*
 * Exercises the app's settings, session and encrypted store over the localStorage and IndexedDB of
 * a real browser. Most of the work runs inside the page, in scripts that import the app's own
 * modules, so values are written and read by the code the app uses. A test writes, reloads so that
 * the app starts from what was stored, and then compares the session shown on the first screen and
 * the restored state. To show that secrets are sealed, everything the origin keeps is turned into
 * text and searched for the random values the test made up.
 */
import { randomBytes } from 'node:crypto';
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { browserSuite } from './support/suite';

const suite = browserSuite();

/**
 * Runs `body` in the page after a start-up of its own over the browser's real stores (the app's
 * modules come from the dev server). The script is a string so that the test runner's transform
 * leaves its dynamic imports alone. In scope: `auth`, `settings`, `DisplayCurrency`.
 */
async function inApp<T>(page: Page, body: string): Promise<T> {
  // `body` is pasted into an async function, so it can await and must `return` what the test wants
  // back; the cast to `T` is not checked at run time. The page must already be on the app's
  // origin, or the `/src/` imports would not resolve. Each call starts up again from the stores,
  // which is how a value written in one call can be read in a later one.
  return page.evaluate(`(async () => {
    const { bootstrap } = await import('/src/bootstrap.ts');
    const { browserPlatformServices } = await import('/src/core/platform/browser_platform_services.ts');
    const { read } = await import('/src/core/state/container.ts');
    const { authProvider } = await import('/src/core/network/auth_mode.ts');
    const { settingsProvider, DisplayCurrency } = await import('/src/core/storage/prefs_storage.ts');
    const { container } = await bootstrap(browserPlatformServices());
    const auth = read(container, authProvider.notifier);
    const settings = read(container, settingsProvider.notifier);
    ${body}
  })()`) as Promise<T>;
}

/** Opens the app and waits for its first screen; answers the session that screen was shown with. */
async function openApp(page: Page): Promise<string | null> {
  await page.goto(inject('appUrl'));
  // `getAttribute` waits until a matching element exists, so this is also the wait for the first
  // screen.
  return page.locator('main[data-session]').getAttribute('data-session');
}

async function reopenApp(page: Page): Promise<string | null> {
  // A reload keeps the stores and drops the page's memory, so the session answered here was
  // restored from storage.
  await page.reload();
  return page.locator('main[data-session]').getAttribute('data-session');
}

interface StorageDump {
  /** Every localStorage entry as "key=value". */
  local: string[];
  /** Every IndexedDB record flattened to text: strings as they are, bytes decoded as UTF-8 and Latin-1. */
  indexed: string[];
  /** The CryptoKeys found in IndexedDB. */
  keys: { type: string; extractable: boolean; algorithm: string; usages: string[] }[];
}

/** Everything the origin keeps in localStorage and IndexedDB, in a form a text search can scan. */
function dumpStorage(page: Page): Promise<StorageDump> {
  // Bytes are decoded twice: UTF-8 finds text such as 密码, while Latin-1 gives one character per
  // byte and so loses nothing to replacement characters. Objects add their property names and then
  // their values, and record keys are listed too. A CryptoKey is described by its properties
  // instead of being flattened. `getAll` and `getAllKeys` are both issued before the first await,
  // while their transaction is still active. Databases are opened without a version, which keeps
  // the one they have.
  return page.evaluate(`(async () => {
    const local = [];
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i);
      local.push(k + '=' + localStorage.getItem(k));
    }
    const indexed = [];
    const keys = [];
    const bytesText = (bytes) => [
      new TextDecoder('utf-8').decode(bytes),
      Array.from(bytes, (b) => String.fromCharCode(b)).join(''),
    ];
    const flatten = (value) => {
      if (value === null || value === undefined) return;
      if (typeof value === 'string') { indexed.push(value); return; }
      if (typeof value !== 'object') { indexed.push(String(value)); return; }
      if (value instanceof CryptoKey) {
        keys.push({ type: value.type, extractable: value.extractable, algorithm: value.algorithm.name, usages: [...value.usages] });
        return;
      }
      if (value instanceof ArrayBuffer) { indexed.push(...bytesText(new Uint8Array(value))); return; }
      if (ArrayBuffer.isView(value)) {
        indexed.push(...bytesText(new Uint8Array(value.buffer, value.byteOffset, value.byteLength)));
        return;
      }
      for (const [k, v] of Object.entries(value)) { indexed.push(k); flatten(v); }
    };
    const req = (r) => new Promise((ok, fail) => { r.onsuccess = () => ok(r.result); r.onerror = () => fail(r.error); });
    for (const info of await indexedDB.databases()) {
      const db = await req(indexedDB.open(info.name));
      for (const storeName of db.objectStoreNames) {
        const store = db.transaction(storeName, 'readonly').objectStore(storeName);
        const [records, recordKeys] = await Promise.all([req(store.getAll()), req(store.getAllKeys())]);
        indexed.push(...recordKeys.map(String));
        for (const record of records) flatten(record);
      }
      db.close();
    }
    return { local, indexed, keys };
  })()`) as Promise<StorageDump>;
}

/**
 * Entries are joined with line breaks, so the end of one and the start of the next cannot form a
 * match together. The search is for the secret exactly as written.
 */
function expectNowhere(dump: StorageDump, secrets: readonly string[]): void {
  const everything = [...dump.local, ...dump.indexed].join('\n');
  for (const secret of secrets) expect(everything).not.toContain(secret);
}

function secretNamed(name: string): string {
  // Nine random bytes give 18 hex digits, as in `access-` followed by 18 digits. The random part
  // rules out a chance match, and the name tells which secret turned up when a check fails.
  return `${name}-${randomBytes(9).toString('hex')}`;
}

describe('the browser stores', () => {
  it('keep settings and a session across a reload, with no secret readable in plain text', async () => {
    const { context, page } = await suite.phone();
    const token = secretNamed('access');
    const refresh = secretNamed('refresh');
    const secret = secretNamed('shared');
    // The non-ASCII name makes the password test the text encoding on its way in and out of the
    // encrypted store as well.
    const password = secretNamed('密码');
    expect(await openApp(page)).toBe('unauthenticated');

    // Some values are untidy on purpose. The Hub address loses its outer spaces and final slash,
    // and the pinned list loses its blank entry and is cut to two, so `claude|a, ,codex|b, kimi|c`
    // reads back as `claude|a,codex|b`. The cloud login comes before the shared secret so that
    // both are stored together. `JSON.stringify` turns each random value into a quoted literal for
    // the script.
    await inApp(
      page,
      `
      await settings.setThemeMode('porcelain');
      await settings.setMaterial('glass');
      await settings.setDisplayCurrency(DisplayCurrency.cny);
      await settings.setHubUrl('  http://127.0.0.1:9/  ');
      await settings.setHomeWidgetPinnedLimits('claude|a, ,codex|b, kimi|c');
      await settings.saveCredentials('me@example.test', ${JSON.stringify(password)});
      await auth.onSaasLogin(${JSON.stringify(token)}, ${JSON.stringify(refresh)}, 'me@example.test');
      await auth.onSelfHostedConfigured(${JSON.stringify(secret)});
    `,
    );

    // A secret beside cloud tokens: the app itself starts self-hosted.
    expect(await reopenApp(page)).toBe('selfHosted');
    // The header shows which credential wins when both are stored: it has to carry the shared
    // secret, not the cloud token.
    const restored = await inApp<Record<string, unknown>>(
      page,
      `
      const s = settings.state;
      return {
        mode: auth.state.mode,
        header: auth.state.authorizationHeader,
        themeMode: s.themeMode,
        material: s.material,
        currency: s.displayCurrency.code,
        hubUrl: s.hubUrl,
        pinned: s.homeWidgetPinnedLimits,
        savedEmail: s.savedEmail,
        savedPassword: s.savedPassword,
      };
    `,
    );
    expect(restored).toEqual({
      mode: 'selfHosted',
      header: `Bearer ${secret}`,
      themeMode: 'porcelain',
      material: 'glass',
      currency: 'CNY',
      hubUrl: 'http://127.0.0.1:9',
      pinned: 'claude|a,codex|b',
      savedEmail: 'me@example.test',
      savedPassword: password,
    });

    const dump = await dumpStorage(page);
    // A dump that found nothing would pass the search for secrets too, so this and the next check
    // prove that both stores were read.
    expect(dump.local.length).toBeGreaterThan(0);
    // The sealed entries were found (by their key names), and none of them opens without the key.
    expect(dump.indexed).toEqual(
      expect.arrayContaining(['hub.secret', 'auth.access_token', 'auth.saved_password']),
    );
    expectNowhere(dump, [token, refresh, secret, password]);
    // The exact list allows a single key in all the databases, and one that scripts cannot export;
    // a second or an extractable key would fail here.
    expect(dump.keys).toEqual([
      { type: 'secret', extractable: false, algorithm: 'AES-GCM', usages: ['encrypt', 'decrypt'] },
    ]);

    // Signing out forgets the session but keeps the remembered login.
    await inApp(page, 'await auth.clearSession();');
    expect(await reopenApp(page)).toBe('unauthenticated');
    expect(await inApp(page, 'return [settings.state.savedEmail, settings.state.savedPassword];')).toEqual([
      'me@example.test',
      password,
    ]);
    // The password is still stored after signing out, so it must still be sealed, not merely
    // absent.
    expectNowhere(await dumpStorage(page), [token, refresh, secret, password]);
    await context.close();
  });

  it('answer reads asked together from one transaction, and a later read sees every write before it', async () => {
    const { context, page } = await suite.phone();
    // Puts the page on the app's origin, which the import and the database in the script below
    // depend on.
    await openApp(page);
    // Wraps `IDBDatabase.prototype.transaction` to note each transaction on `duve.secure` as store
    // and mode, for example `entries:readonly`, and then passes the call on. The list is emptied
    // after the writes, and the count is taken before any further read, so it covers the three
    // joint reads alone. They go through a second store object, so nothing the writer holds can
    // answer them. `pending` is started before the write but awaited after it. The plain string
    // under `c` is put in directly, bypassing the store's encryption.
    const seen = await page.evaluate(`(async () => {
      const { BrowserSecureStore } = await import('/src/core/storage/secure_store.ts');
      const made = [];
      const transaction = IDBDatabase.prototype.transaction;
      IDBDatabase.prototype.transaction = function (names, mode) {
        if (this.name === 'duve.secure') made.push(String(names) + ':' + (mode ?? 'readonly'));
        return transaction.call(this, names, mode);
      };
      const writer = new BrowserSecureStore();
      await writer.write('a', '一');
      await writer.write('b', '二');
      // A new start: three reads at once, then a read after a write.
      const store = new BrowserSecureStore();
      made.length = 0;
      const together = await Promise.all([store.read('a'), store.read('b'), store.read('missing')]);
      const reads = made.filter((m) => m === 'entries:readonly').length;
      const pending = store.read('a');
      await store.write('a', '三');
      const afterWrite = await store.read('a');
      // A damaged entry fails its own read only.
      const db = await new Promise((ok) => { const r = indexedDB.open('duve.secure'); r.onsuccess = () => ok(r.result); });
      await new Promise((ok) => { const tx = db.transaction('entries', 'readwrite'); tx.objectStore('entries').put('plain', 'c'); tx.oncomplete = ok; });
      db.close();
      const mixed = await Promise.allSettled([store.read('b'), store.read('c')]);
      return { together, reads, before: await pending, afterWrite, mixed: mixed.map((m) => m.status === 'fulfilled' ? m.value : 'rejected') };
    })()`);
    // Three reads cost one transaction, and a missing entry answers undefined instead of failing.
    // The read begun before the write keeps the old `一`, the one begun after it sees `三`. The
    // damaged `c` is rejected while `b`, asked for in the same batch, still gets its value.
    expect(seen).toEqual({
      together: ['一', '二', undefined],
      reads: 1,
      before: '一',
      afterWrite: '三',
      mixed: ['二', 'rejected'],
    });
    await context.close();
  });

  it('move plain copies left by an older install into the encrypted store', async () => {
    const { context, page } = await suite.phone();
    const token = secretNamed('legacy-access');
    const refresh = secretNamed('legacy-refresh');
    const password = secretNamed('legacy-password');
    // localStorage belongs to an origin, so the page has to be on the app's before old entries can
    // be planted there.
    await openApp(page);
    await page.evaluate(
      ([t, r, p]) => {
        // The session entries sit under `duve.pref.fallback.` and the remembered login under
        // `duve.pref.`, so both places are covered. Each value is planted with `s:` in front and
        // must come back without it.
        localStorage.setItem('duve.pref.fallback.auth.access_token', `s:${t}`);
        localStorage.setItem('duve.pref.fallback.auth.refresh_token', `s:${r}`);
        localStorage.setItem('duve.pref.fallback.auth.user_email', 's:old@example.test');
        localStorage.setItem('duve.pref.auth.saved_email', 's:old@example.test');
        localStorage.setItem('duve.pref.auth.saved_password', `s:${p}`);
      },
      [token, refresh, password],
    );

    // This start finds only the planted copies, and it must already open with the cloud session
    // they describe.
    expect(await reopenApp(page)).toBe('saas');
    // Checked before `inApp` runs a start-up of its own, so it is the app's start that has to
    // clear the plain copies. Leaving them beside the encrypted ones would fail here.
    expectNowhere(await dumpStorage(page), [token, refresh, password]);
    expect(
      await inApp(page, 'return [auth.state.token, auth.state.refreshToken, settings.state.savedPassword];'),
    ).toEqual([token, refresh, password]);
    await context.close();
  });
});
