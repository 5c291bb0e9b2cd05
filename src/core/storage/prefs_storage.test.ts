/*
 * Tests the settings record from stored preferences to what watchers see, using the app's
 * container over in-memory stores. A case usually seeds the stores, starts a notifier, calls its
 * setters and then compares the record with both stores. Starting again over the same platform
 * stands for the next launch of the app, which is how persistence and the move of an old plain
 * password are checked. Switches on the stores make reads or writes fail, to show which failures
 * reach the caller and which are only printed.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type MemoryPlatformServices, memoryPlatformServices } from '../../../test/memory_platform';
import { createAppContainer } from '../../bootstrap';
import { defaultHubUrl } from '../config';
import type { PreferenceValue } from '../contracts/platform_services';
import { authProvider, hubUrlProvider } from '../network/auth_mode';
import { AppMaterial, AppThemeMode } from '../settings_values';
import { createContainer, listen, type Provider, read } from '../state/container';
import {
  AppSettings,
  DisplayCurrency,
  displayCurrencyProvider,
  limitProviderOrderProvider,
  normalizeHubUrl,
  normalizePinnedLimits,
  type SettingsNotifier,
  settingsProvider,
  sharedPreferencesProvider,
} from './prefs_storage';
import { secureStorageProvider } from './secure_storage';

/** A started notifier over `platform`'s stores, with its first load finished. */
async function started(platform: MemoryPlatformServices): Promise<SettingsNotifier> {
  // Each call builds a new container, so no record is carried over from an earlier one; only what
  // the platform's stores hold survives.
  const container = createAppContainer(platform, platform.prefs);
  const notifier = read(container, settingsProvider.notifier);
  // The constructor starts the password load without waiting for it. Without this line a test
  // could still see an empty `savedPassword` that the secure store is about to fill.
  await notifier.whenLoaded;
  return notifier;
}

/**
 * Hands out the platform beside `load`, so that a test can switch failures on before a start,
 * inspect the stores afterwards, and call `load` again as a restart.
 */
function startWith(prefs: Record<string, PreferenceValue> = {}, secure: Record<string, string> = {}) {
  const platform = memoryPlatformServices({ prefs, secure });
  return { platform, load: () => started(platform) };
}

let printed: string[];
// Collects the lines printed through `console.info`, where the "[secure]" messages arrive, so that
// tests can check what is logged and that a password is not. The list is renewed for each test.
beforeEach(() => {
  printed = [];
  vi.spyOn(console, 'info').mockImplementation((line: string) => void printed.push(line));
});
// Also undoes the spies that the setter tests place on the preference methods.
afterEach(() => vi.restoreAllMocks());

describe('sharedPreferencesProvider', () => {
  it.each<[string, Provider<unknown>]>([
    ['sharedPreferencesProvider', sharedPreferencesProvider],
    ['settingsProvider', settingsProvider],
    ['secureStorageProvider', secureStorageProvider],
    ['authProvider', authProvider],
    ['hubUrlProvider', hubUrlProvider],
  ])('makes %s fail with the start-up message in a container made without it', (_, provider) => {
    // The read sits in a function because it throws synchronously. The providers that depend on
    // the preferences must fail with the same message, which tells the developer what to inject.
    expect(() => read(createContainer(), provider)).toThrow(
      'sharedPreferencesProvider 未注入:main() 应 override 注入已初始化实例',
    );
  });
});

describe('AppSettings.fromPrefs', () => {
  it('gives the default record on a first start', async () => {
    const { load } = startWith();
    const s = (await load()).state;
    expect(s).toEqual(AppSettings.defaults);
    expect(s.hubUrl).toBe(defaultHubUrl);
    expect(s).toMatchObject({ themeMode: 'system', material: 'solid', displayCurrency: DisplayCurrency.usd });
    expect(s).toMatchObject({ notifyEnabled: true, notifyThresholdPercent: 80, sseEnabled: true });
    expect(s).toMatchObject({ rememberCredentials: true, savedEmail: '', savedPassword: '' });
  });

  // The seeded values differ from the defaults, so a field that was not read would show. Reading
  // does not normalise: 250 stays although the setter takes only offered thresholds, and the
  // address keeps the final slash that `setHubUrl` would drop.
  it('reads every stored field as it is', async () => {
    const { load } = startWith({
      'ui.theme_mode': 'porcelain',
      'ui.material': 'glass',
      'ui.display_currency': 'TWD',
      'notify.enabled': false,
      'notify.threshold_percent': 250,
      'notify.background_refresh': false,
      'hub.url': 'http://hub.local:8787/',
      'sse.enabled': false,
      'auth.remember': false,
      'auth.saved_email': 'a@b.c',
      'limits.provider_order': 'codex|x',
      'home_widget.pinned_limits': 'claude|a',
    });
    expect((await load()).state).toEqual(
      new AppSettings({
        themeMode: AppThemeMode.porcelain,
        material: AppMaterial.glass,
        displayCurrency: DisplayCurrency.twd,
        notifyEnabled: false,
        notifyThresholdPercent: 250,
        backgroundRefresh: false,
        hubUrl: 'http://hub.local:8787/',
        sseEnabled: false,
        rememberCredentials: false,
        savedEmail: 'a@b.c',
        savedPassword: '',
        limitProviderOrder: 'codex|x',
        homeWidgetPinnedLimits: 'claude|a',
      }),
    );
  });

  // Names and codes match by exact case, so 'cny' gives US dollars while 'CNY' is found. A value
  // of the wrong type counts as absent: the text 'false' is no boolean, and `sseEnabled` falls
  // back to true.
  it.each([
    ['theme mode naming no member', { 'ui.theme_mode': 'neon' }, { themeMode: 'system' }],
    ['theme mode in the wrong case', { 'ui.theme_mode': 'Porcelain' }, { themeMode: 'system' }],
    ['material naming no member', { 'ui.material': 'frosted' }, { material: 'solid' }],
    [
      'currency code in lower case',
      { 'ui.display_currency': 'cny' },
      { displayCurrency: DisplayCurrency.usd },
    ],
    ['currency code CNY', { 'ui.display_currency': 'CNY' }, { displayCurrency: DisplayCurrency.cny }],
    ['a boolean stored as text', { 'sse.enabled': 'false' }, { sseEnabled: true }],
    ['an integer stored as text', { 'notify.threshold_percent': '50' }, { notifyThresholdPercent: 80 }],
  ])('%s', async (_, prefs, expected) => {
    const { platform, load } = startWith(prefs);
    expect((await load()).state).toMatchObject(expected);
    // A start must not repair or rewrite what it could not understand; the odd values stay in the
    // store.
    expect(platform.prefs.snapshot()).toEqual(prefs);
  });
});

describe('normalisations', () => {
  it.each([
    ['  https://hub.example/  ', 'https://hub.example'],
    ['https://hub.example//', 'https://hub.example/'],
    ['https://hub.example', 'https://hub.example'],
    ['\thttps://hub.example/api\n', 'https://hub.example/api'],
    ['   ', defaultHubUrl],
    ['', defaultHubUrl],
    [' / ', defaultHubUrl],
    ['https://hub.example /', 'https://hub.example'],
    ['not a url', 'not a url'],
  ])('hub address %j is stored as %j', async (input, expected) => {
    expect(normalizeHubUrl(input)).toBe(expected);
    const { platform, load } = startWith();
    const n = await load();
    await n.setHubUrl(input);
    expect(n.state.hubUrl).toBe(expected);
    expect(platform.prefs.getString('hub.url')).toBe(expected);
  });

  // In the first row the split gives four pieces. The blank one is filtered out before the cut to
  // two, so it takes no place: 'claude|a' and 'codex|b' stay and 'kimi|c' falls off.
  it.each([
    [' claude|a , , codex|b ,kimi|c', 'claude|a,codex|b'],
    ['claude|a,claude|a', 'claude|a,claude|a'],
    ['codex|b', 'codex|b'],
    ['', ''],
    [' , ,, ', ''],
  ])('pinned list %j becomes %j', (input, expected) => {
    expect(normalizePinnedLimits(input)).toBe(expected);
  });

  it('stores a pinned list, and removes the key for a list with nothing in it', async () => {
    const { platform, load } = startWith({ 'home_widget.pinned_limits': 'old|x' });
    const n = await load();
    await n.setHomeWidgetPinnedLimits(' claude|a , , codex|b ,kimi|c');
    expect(platform.prefs.getString('home_widget.pinned_limits')).toBe('claude|a,codex|b');
    // An absent key reads back as an empty text, so removing it loses nothing at the next start.
    await n.setHomeWidgetPinnedLimits(' , ,, ');
    expect(n.state.homeWidgetPinnedLimits).toBe('');
    expect(platform.prefs.has('home_widget.pinned_limits')).toBe(false);
  });

  it('keeps at most two pieces, none blank or padded, for any text', () => {
    fc.assert(
      fc.property(fc.string(), (text) => {
        const pinned = normalizePinnedLimits(text);
        // Splitting an empty text gives one empty piece, not none, so the empty result needs its
        // own branch.
        const pieces = pinned === '' ? [] : pinned.split(',');
        expect(pieces.length).toBeLessThanOrEqual(2);
        for (const p of pieces) expect(p).toBe(p.trim());
        expect(pieces).not.toContain('');
        // Normalising a second time must change nothing, so a stored list can be passed through
        // the setter again.
        expect(normalizePinnedLimits(pinned)).toBe(pinned);
      }),
    );
  });

  it('never stores an address with blanks around it or one final slash', () => {
    fc.assert(
      fc.property(fc.string(), (text) => {
        const url = normalizeHubUrl(text);
        // Blank texts turn into `defaultHubUrl`, so these checks also require the default itself
        // to be non-empty, unpadded and without a final slash.
        expect(url).not.toBe('');
        expect(url).toBe(url.trim());
        // Only the second of two final slashes goes, blanks between them or not.
        if (!/\/\s*\/\s*$/.test(text)) expect(url.endsWith('/')).toBe(false);
      }),
    );
  });
});

describe('SettingsNotifier setters', () => {
  // In order: the test's name, the call, the fields expected in the record, the preference key and
  // the value expected under it.
  type Case = [string, (n: SettingsNotifier) => Promise<void>, Partial<AppSettings>, string, PreferenceValue];
  // The record and the store must agree on the cleaned value where a setter cleans its input: 83
  // is kept as 80 and 'a|1, b|2' as 'a|1,b|2'. The provider order is the contrast, kept with its
  // blanks exactly as given.
  const cases: Case[] = [
    [
      'setThemeMode',
      (n) => n.setThemeMode('obsidian'),
      { themeMode: 'obsidian' },
      'ui.theme_mode',
      'obsidian',
    ],
    ['setMaterial', (n) => n.setMaterial('glass'), { material: 'glass' }, 'ui.material', 'glass'],
    [
      'setDisplayCurrency',
      (n) => n.setDisplayCurrency(DisplayCurrency.hkd),
      { displayCurrency: DisplayCurrency.hkd },
      'ui.display_currency',
      'HKD',
    ],
    ['setSseEnabled', (n) => n.setSseEnabled(false), { sseEnabled: false }, 'sse.enabled', false],
    ['setNotifyEnabled', (n) => n.setNotifyEnabled(false), { notifyEnabled: false }, 'notify.enabled', false],
    [
      'setBackgroundRefresh',
      (n) => n.setBackgroundRefresh(false),
      { backgroundRefresh: false },
      'notify.background_refresh',
      false,
    ],
    [
      'setNotifyThresholdPercent',
      (n) => n.setNotifyThresholdPercent(95),
      { notifyThresholdPercent: 95 },
      'notify.threshold_percent',
      95,
    ],
    [
      'setNotifyThresholdPercent off the offered steps',
      (n) => n.setNotifyThresholdPercent(83),
      { notifyThresholdPercent: 80 },
      'notify.threshold_percent',
      80,
    ],
    [
      'setHubUrl',
      (n) => n.setHubUrl(' https://h.example/ '),
      { hubUrl: 'https://h.example' },
      'hub.url',
      'https://h.example',
    ],
    [
      'setRememberCredentials',
      (n) => n.setRememberCredentials(false),
      { rememberCredentials: false, savedEmail: '' },
      'auth.remember',
      false,
    ],
    [
      'saveCredentials',
      (n) => n.saveCredentials('me@x.y', 'pw'),
      { savedEmail: 'me@x.y', savedPassword: 'pw' },
      'auth.saved_email',
      'me@x.y',
    ],
    [
      'setLimitProviderOrder',
      (n) => n.setLimitProviderOrder(' b|1 ,a|2'),
      { limitProviderOrder: ' b|1 ,a|2' },
      'limits.provider_order',
      ' b|1 ,a|2',
    ],
    [
      'setHomeWidgetPinnedLimits',
      (n) => n.setHomeWidgetPinnedLimits('a|1, b|2'),
      { homeWidgetPinnedLimits: 'a|1,b|2' },
      'home_widget.pinned_limits',
      'a|1,b|2',
    ],
  ];

  it.each(cases)('%s replaces the record before it writes the store', async (_, act, change, key, stored) => {
    // The old e-mail gives `setRememberCredentials(false)` something to clear; without it,
    // `savedEmail` would be empty from the start.
    const { platform, load } = startWith({ 'auth.saved_email': 'old@x.y' });
    const n = await load();
    const before = n.state;
    const seenAtWrite: AppSettings[] = [];
    for (const method of ['setString', 'setBool', 'setInt', 'remove'] as const) {
      // Taken and bound before the spy replaces the method. Looked up inside the spy, it would be
      // the spy itself and call itself without end.
      const original = platform.prefs[method].bind(platform.prefs) as (...a: unknown[]) => Promise<void>;
      vi.spyOn(platform.prefs, method).mockImplementation((...args: unknown[]) => {
        // Captures the record at the moment of the write, before the store does anything, which is
        // what proves the order.
        seenAtWrite.push(n.state);
        return original(...args);
      });
    }
    // Not awaited yet: an async method runs synchronously up to its first await, so the new record
    // must be in place as soon as the call returns.
    const pending = act(n);
    // Synchronously, before any write has been awaited.
    expect(n.state).not.toBe(before);
    expect(n.state).toMatchObject(change);
    await pending;
    // Without this, a setter that wrote nothing would pass, as the loop below would have nothing
    // to check.
    expect(seenAtWrite.length).toBeGreaterThan(0);
    for (const seen of seenAtWrite) expect(seen).toMatchObject(change);
    expect(platform.prefs.snapshot()[key]).toEqual(stored);
  });

  it('lets a failed preference write reach the caller, with the record already changed', async () => {
    const { platform, load } = startWith();
    const n = await load();
    // Switched on after the start, so that the setter's write is the one that fails. There is no
    // rollback: the record keeps the new theme.
    platform.prefs.failWrites = true;
    await expect(n.setThemeMode('porcelain')).rejects.toThrow();
    expect(n.state.themeMode).toBe('porcelain');
  });

  it('leaves the state of the second of two quick calls', async () => {
    const { load } = startWith();
    const n = await load();
    // Both calls replace the record before either write is awaited, so the later call decides the
    // final state.
    await Promise.all([n.setMaterial('glass'), n.setMaterial('solid')]);
    expect(n.state.material).toBe('solid');
  });

  it('changes nothing in saveCredentials while remembering is off', async () => {
    const { platform, load } = startWith({ 'auth.remember': false });
    const n = await load();
    const before = n.state;
    await n.saveCredentials('me@x.y', 'pw');
    // Compares identity, not content: `copyWith` makes a new object even for equal values, so this
    // shows the setter returned before touching the record.
    expect(n.state).toBe(before);
    expect(platform.prefs.has('auth.saved_email')).toBe(false);
    expect(platform.secureStore.entries.size).toBe(0);
  });
});

describe('the remembered login', () => {
  it('keeps the password only in the secure store, and shows it at the next start', async () => {
    const { platform, load } = startWith();
    await (await load()).saveCredentials('me@x.y', 'hunter2');
    // Compares the whole store, so a password left under some other key would fail too.
    expect(platform.prefs.snapshot()).toEqual({ 'auth.saved_email': 'me@x.y' });
    expect(platform.secureStore.snapshot()).toEqual({ 'auth.saved_password': 'hunter2' });
    expect((await load()).state).toMatchObject({ savedEmail: 'me@x.y', savedPassword: 'hunter2' });
  });

  it('forgets e-mail and password in memory and in both stores when remembering is switched off', async () => {
    // Seeds both a plain and a secure password. The start moves 'plain-old' over 'hunter2' and
    // removes the plain entry; switching off then has to clear whatever is left.
    const { platform, load } = startWith(
      { 'auth.saved_email': 'me@x.y', 'auth.saved_password': 'plain-old' },
      { 'auth.saved_password': 'hunter2' },
    );
    const n = await load();
    await n.setRememberCredentials(false);
    expect(n.state).toMatchObject({ rememberCredentials: false, savedEmail: '', savedPassword: '' });
    expect(platform.prefs.snapshot()).toEqual({ 'auth.remember': false });
    expect(platform.secureStore.entries.size).toBe(0);
    expect((await load()).state).toMatchObject({ savedEmail: '', savedPassword: '' });
  });

  it('moves an old plain password into the secure store at start', async () => {
    const { platform, load } = startWith({ 'auth.saved_email': 'me@x.y', 'auth.saved_password': 'plain-pw' });
    // The record already has the password from the plain entry when it is first built, so the move
    // only shifts storage. The last line of this test reads it back from the secure store alone.
    expect((await load()).state.savedPassword).toBe('plain-pw');
    expect(platform.prefs.has('auth.saved_password')).toBe(false);
    expect(platform.secureStore.snapshot()).toEqual({ 'auth.saved_password': 'plain-pw' });
    expect((await load()).state.savedPassword).toBe('plain-pw');
  });

  it('keeps the old plain password for the next start when the move fails', async () => {
    const { platform, load } = startWith({ 'auth.saved_password': 'plain-pw' });
    // The move writes the secure copy before it removes the plain one. A refused write therefore
    // leaves the plain entry as the sole stored copy, and the start after it completes the move.
    platform.secureStore.fail.write = true;
    expect((await load()).state.savedPassword).toBe('plain-pw');
    expect(platform.prefs.getString('auth.saved_password')).toBe('plain-pw');
    platform.secureStore.fail.write = false;
    await load();
    expect(platform.prefs.has('auth.saved_password')).toBe(false);
    expect(platform.secureStore.snapshot()).toEqual({ 'auth.saved_password': 'plain-pw' });
  });

  it('starts with an empty password when the secure store cannot be read', async () => {
    const { platform, load } = startWith({}, { 'auth.saved_password': 'hunter2' });
    // The failed read is printed and swallowed, so `whenLoaded` still resolves and the start goes
    // on.
    platform.secureStore.fail.read = true;
    expect((await load()).state.savedPassword).toBe('');
    expect(printed.some((l) => l.startsWith('[secure] '))).toBe(true);
  });

  it('remembers a password the secure store refused for this run only, writing it nowhere else', async () => {
    const { platform, load } = startWith();
    const n = await load();
    platform.secureStore.fail.write = true;
    await n.saveCredentials('me@x.y', 'hunter2');
    expect(n.state.savedPassword).toBe('hunter2');
    // Searching the serialised store finds the password under any key or inside a longer value.
    expect(JSON.stringify(platform.prefs.snapshot())).not.toContain('hunter2');
    expect(platform.secureStore.entries.size).toBe(0);
    expect(printed.join('\n')).not.toContain('hunter2');
  });

  it('does not let a stale plain password come back over a newly saved one', async () => {
    const { platform, load } = startWith({ 'auth.saved_password': 'old-pw' });
    // Failing the move leaves 'old-pw' in the preferences. Were it still there after the save, the
    // next start would show it and also write it over 'new-pw' in the secure store.
    platform.secureStore.fail.write = true;
    const n = await load();
    platform.secureStore.fail.write = false;
    await n.saveCredentials('me@x.y', 'new-pw');
    expect((await load()).state.savedPassword).toBe('new-pw');
  });
});

describe('one setting on its own', () => {
  it.each([
    [
      'the display currency',
      displayCurrencyProvider,
      (n: SettingsNotifier) => n.setDisplayCurrency(DisplayCurrency.hkd),
    ],
    [
      'the quota order',
      limitProviderOrderProvider,
      (n: SettingsNotifier) => n.setLimitProviderOrder('codex,claude'),
    ],
  ] as const)('%s tells its watchers of its own change only', async (_, provider, change) => {
    const platform = memoryPlatformServices();
    const container = createAppContainer(platform, platform.prefs);
    const notifier = read(container, settingsProvider.notifier);
    await notifier.whenLoaded;
    const seen: unknown[] = [];
    // Listening begins after the first load has finished, so `seen` holds just the effects of the
    // setters below.
    const stop = listen(container, provider as Provider<unknown>, (next) => seen.push(next));
    await notifier.setThemeMode('obsidian');
    await notifier.setMaterial('glass');
    // Both setters replaced the whole record, but the watched field kept its value, so its
    // watchers hear nothing.
    expect(seen).toEqual([]);
    await change(notifier);
    // Exactly one notification is expected, carrying the value a fresh read gives. Both changes
    // differ from the defaults, as setting an equal value would not count as a change.
    expect(seen).toEqual([read(container, provider as Provider<unknown>)]);
    stop();
  });
});
