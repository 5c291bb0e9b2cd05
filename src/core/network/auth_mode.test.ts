import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryPlatformServices } from '../../../test/memory_platform';
import { createAppContainer } from '../../bootstrap';
import type { PreferenceValue } from '../contracts/platform_services';
import { listen, read, valueProvider } from '../state/container';
import { settingsProvider } from '../storage/prefs_storage';
import { AuthMode, AuthState, authProvider, hubUrlProvider } from './auth_mode';

function setUp(prefs: Record<string, PreferenceValue> = {}, secure: Record<string, string> = {}) {
  const platform = memoryPlatformServices({ prefs, secure });
  const container = createAppContainer(platform, platform.prefs);
  return { platform, container, auth: read(container, authProvider.notifier) };
}

/** A later start over the same stores. */
async function restart(platform: ReturnType<typeof memoryPlatformServices>): Promise<AuthState> {
  const container = createAppContainer(platform, platform.prefs);
  await read(container, authProvider.notifier).load();
  return read(container, authProvider);
}

let printed: string[];
beforeEach(() => {
  printed = [];
  vi.spyOn(console, 'info').mockImplementation((line: string) => void printed.push(line));
});
afterEach(() => vi.restoreAllMocks());

describe('AuthState', () => {
  const saas = new AuthState({
    mode: AuthMode.saas,
    token: 't',
    refreshToken: 'r',
    userId: '',
    userEmail: 'e',
  });
  const selfHosted = new AuthState({ mode: AuthMode.selfHosted, hubSecret: 's', token: 'stale-cloud-token' });

  it.each([
    ['a cloud session', saas, 'Bearer t'],
    ['a self-hosted session, from the secret only', selfHosted, 'Bearer s'],
    ['a cloud session without a token', new AuthState({ mode: AuthMode.saas }), undefined],
    [
      'a self-hosted session without a secret',
      new AuthState({ mode: AuthMode.selfHosted, token: 't' }),
      undefined,
    ],
    [
      'the signed-out state',
      new AuthState({ mode: AuthMode.unauthenticated, token: 't', hubSecret: 's' }),
      undefined,
    ],
  ])('authorizationHeader of %s', (_, state, header) => {
    expect(state.authorizationHeader).toBe(header);
  });

  it('starts signed out with every field absent', () => {
    expect({ ...AuthState.signedOut }).toEqual({
      mode: 'unauthenticated',
      token: undefined,
      refreshToken: undefined,
      hubSecret: undefined,
      userId: undefined,
      userEmail: undefined,
    });
  });

  it('copyWith replaces the two tokens and copies everything else', () => {
    const next = saas.copyWith({ token: 't2', refreshToken: 'r2' });
    expect(next).not.toBe(saas);
    expect({ ...next }).toEqual({ ...saas, token: 't2', refreshToken: 'r2' });
    expect(next.authorizationHeader).toBe('Bearer t2');
    expect(saas.copyWith({ refreshToken: undefined }).refreshToken).toBeUndefined();
    expect(saas.copyWith({ token: 'only' }).refreshToken).toBe('r');
    expect(Object.isFrozen(next)).toBe(true);
  });
});

describe('AuthNotifier.load', () => {
  const cloud = {
    'auth.access_token': 'tok',
    'auth.refresh_token': 'ref',
    'auth.user_id': 'u',
    'auth.user_email': 'e',
  };

  it.each([
    ['nothing stored', {}, {}, { mode: 'unauthenticated', token: undefined }],
    [
      'a secret and cloud tokens',
      {},
      { ...cloud, 'hub.secret': 'sec' },
      { mode: 'selfHosted', hubSecret: 'sec', token: undefined },
    ],
    [
      'cloud tokens',
      {},
      cloud,
      { mode: 'saas', token: 'tok', refreshToken: 'ref', userId: 'u', userEmail: 'e' },
    ],
    [
      'an access token only',
      {},
      { 'auth.access_token': 'tok' },
      { mode: 'saas', token: 'tok', refreshToken: undefined },
    ],
    [
      'an empty secret beside cloud tokens',
      {},
      { ...cloud, 'hub.secret': '' },
      { mode: 'saas', token: 'tok' },
    ],
    ['an empty access token', {}, { 'auth.access_token': '' }, { mode: 'unauthenticated' }],
    [
      'legacy plain entries only',
      {
        'fallback.auth.access_token': 'old-tok',
        'fallback.auth.refresh_token': 'old-ref',
        'fallback.auth.user_email': 'e',
      },
      {},
      { mode: 'saas', token: 'old-tok', refreshToken: 'old-ref', userEmail: 'e' },
    ],
  ])('with %s', async (_, prefs, secure, expected) => {
    const { container, auth } = setUp(prefs, secure);
    await auth.load();
    expect(read(container, authProvider)).toMatchObject(expected);
  });

  it('moves a legacy session into the secure store, so that the plain entries are gone', async () => {
    const { platform, auth } = setUp({ 'fallback.hub.secret': 'legacy-secret', 'auth.saved_email': 'keep' });
    await auth.load();
    expect(auth.state.authorizationHeader).toBe('Bearer legacy-secret');
    expect(platform.prefs.snapshot()).toEqual({ 'auth.saved_email': 'keep' });
    expect(platform.secureStore.snapshot()).toEqual({ 'hub.secret': 'legacy-secret' });
    expect((await restart(platform)).hubSecret).toBe('legacy-secret');
  });

  it('restores a self-hosted session though an entry only a cloud session reads cannot be read', async () => {
    const { platform, container, auth } = setUp({}, { 'hub.secret': 'sec', 'auth.user_email': 'e' });
    const readEntry = platform.secureStore.read.bind(platform.secureStore);
    vi.spyOn(platform.secureStore, 'read').mockImplementation((key) =>
      key === 'auth.user_email' ? Promise.reject(new Error('damaged')) : readEntry(key),
    );
    await auth.load();
    expect(read(container, authProvider)).toMatchObject({ mode: 'selfHosted', hubSecret: 'sec' });
  });

  it('never fails: an unreadable store with no legacy entries leaves the user signed out', async () => {
    const { platform, auth } = setUp({}, { 'hub.secret': 'sec' });
    platform.secureStore.fail.read = true;
    await expect(auth.load()).resolves.toBeUndefined();
    expect(auth.state).toBe(AuthState.signedOut);
  });
});

describe('AuthNotifier transitions', () => {
  it('signs in to the cloud, keeps the session across a restart, and refreshes its tokens', async () => {
    const { platform, container, auth } = setUp();
    const seen: AuthState[] = [];
    listen(container, authProvider, (s) => seen.push(s));
    await auth.onSaasLogin('tok', 'ref', 'me@x.y');
    expect({ ...auth.state }).toMatchObject({
      mode: 'saas',
      token: 'tok',
      refreshToken: 'ref',
      userId: '',
      userEmail: 'me@x.y',
    });
    await auth.onTokenRefreshed('tok2', 'ref2');
    expect(auth.state).toMatchObject({
      mode: 'saas',
      token: 'tok2',
      refreshToken: 'ref2',
      userEmail: 'me@x.y',
    });
    expect(seen.map((s) => s.token)).toEqual(['tok', 'tok2']);
    // The empty user id reads back as absent, like any empty secure value.
    expect(await restart(platform)).toMatchObject({
      mode: 'saas',
      token: 'tok2',
      refreshToken: 'ref2',
      userId: undefined,
      userEmail: 'me@x.y',
    });
  });

  it('signs in when the secure store refuses the session, printing the failure', async () => {
    const { platform, auth } = setUp();
    platform.secureStore.fail.write = true;
    await auth.onSaasLogin('tok-7f3a', 'ref-9c1d', 'me@x.y');
    expect(auth.state.mode).toBe('saas');
    expect((await restart(platform)).mode).toBe('unauthenticated');
    expect(printed.join('\n')).not.toMatch(/tok-7f3a|ref-9c1d/);
  });

  it('connects to a self-hosted Hub, keeping earlier cloud tokens stored, and the secret wins at the next start', async () => {
    const { platform, auth } = setUp();
    await auth.onSaasLogin('tok', 'ref', 'me@x.y');
    await auth.onSelfHostedConfigured('sec');
    expect({ ...auth.state }).toEqual({ ...new AuthState({ mode: AuthMode.selfHosted, hubSecret: 'sec' }) });
    expect(platform.secureStore.entries.get('auth.access_token')).toBe('tok');
    expect(await restart(platform)).toMatchObject({ mode: 'selfHosted', hubSecret: 'sec' });
  });

  it('signs out: no header, a new start is signed out, the remembered login stays', async () => {
    const { platform, container, auth } = setUp();
    const settings = read(container, settingsProvider.notifier);
    await settings.whenLoaded;
    await settings.saveCredentials('me@x.y', 'pw');
    await auth.onSaasLogin('tok', 'ref', 'me@x.y');
    await auth.clearSession();
    expect(auth.state).toBe(AuthState.signedOut);
    expect(auth.state.authorizationHeader).toBeUndefined();
    expect((await restart(platform)).mode).toBe('unauthenticated');
    expect(platform.secureStore.snapshot()).toEqual({ 'auth.saved_password': 'pw' });
    expect(platform.prefs.getString('auth.saved_email')).toBe('me@x.y');
  });

  it('lets a sign-out that overlaps a token refresh win, in memory and in the store', async () => {
    const { platform, auth } = setUp();
    await auth.onSaasLogin('tok', 'ref', 'me@x.y');
    const refreshing = auth.onTokenRefreshed('tok2', 'ref2');
    const signingOut = auth.clearSession();
    const late = auth.onTokenRefreshed('tok3', 'ref3');
    await Promise.all([refreshing, signingOut, late]);
    expect(auth.state).toBe(AuthState.signedOut);
    expect((await restart(platform)).mode).toBe('unauthenticated');
    expect(platform.secureStore.entries.size).toBe(0);
  });
});

describe('hubUrlProvider', () => {
  it('follows the settings; an unchanged address keeps what was built on it', async () => {
    const { container } = setUp({ 'hub.url': 'https://a.example' });
    const settings = read(container, settingsProvider.notifier);
    const dispose = vi.fn();
    const client = valueProvider((get) => ({ base: get(hubUrlProvider) }), { dispose });
    const first = read(container, client);
    expect(first.base).toBe('https://a.example');
    await settings.setHubUrl('https://a.example/');
    await settings.setThemeMode('porcelain');
    expect(read(container, client)).toBe(first);
    await settings.setHubUrl(' https://b.example ');
    expect(read(container, client).base).toBe('https://b.example');
    expect(dispose).toHaveBeenCalledExactlyOnceWith(first);
  });
});
