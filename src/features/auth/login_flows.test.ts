/*
 * Runs the login flows without their screen, first against the reference Hub and then against a
 * loopback server that returns whatever status and body a test sets. A test opens a connection,
 * submits a valid sign-in with a few fields changed, and compares the returned result. It then
 * reads the auth and settings providers, and in places the secure store and the Hub's request log,
 * to see what the flow left behind. The connection is shared with the clean-up hook through one
 * variable, so a test opens only one.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { connectHub, type HubConnection } from '../../../test/hub_fixture';
import { type LoopbackServer, serveLoopback } from '../../../test/loopback_server';
import { authProvider, hubUrlProvider } from '../../core/network/auth_mode';
import { read } from '../../core/state/container';
import { settingsProvider } from '../../core/storage/prefs_storage';
import { checkHealth, type LoginInput, LoginMode, submitLogin } from './login_flows';

let app: HubConnection | undefined;
// Runs after failed tests too; the optional call covers a test that stopped before its connection
// was open.
afterEach(async () => {
  await app?.dispose();
  app = undefined;
});

async function open(prefs: Record<string, string | boolean> = {}): Promise<HubConnection> {
  app = await connectHub({ prefs });
  return app;
}

/**
 * The defaults are a complete cloud sign-in with the demo account. The changes are spread last, so
 * a case names only the field that makes it differ.
 */
function input(a: HubConnection, changes: Partial<LoginInput> = {}): LoginInput {
  return {
    email: a.hub.demo.email,
    password: a.hub.demo.password,
    hubUrl: a.hub.url,
    secret: '',
    mode: LoginMode.signIn,
    remember: true,
    ...changes,
  };
}

describe('sign-in against the reference Hub', () => {
  it('signs in with the e-mail trimmed and in lower case, and remembers the login', async () => {
    const a = await open();
    const email = `  ${a.hub.demo.email.toUpperCase()} `;
    expect(await submitLogin(a.container, input(a, { email }))).toEqual({ status: 'success' });
    const auth = read(a.container, authProvider);
    expect(auth).toMatchObject({ mode: 'saas', userEmail: a.hub.demo.email });
    expect(auth.token).toBeTruthy();
    expect(auth.refreshToken).toBeTruthy();
    expect(read(a.container, settingsProvider)).toMatchObject({
      savedEmail: a.hub.demo.email,
      savedPassword: a.hub.demo.password,
    });
    // The password must also reach the secure store, not just the settings state read above.
    expect(a.platform.secureStore.entries.get('auth.saved_password')).toBe(a.hub.demo.password);
  });

  // The mixed-case address shows that registration normalises the e-mail as sign-in does; the
  // session holds the lower-case form.
  it('registers a new account', async () => {
    const a = await open();
    const result = await submitLogin(
      a.container,
      input(a, { email: 'New@Example.com', password: 'long enough', mode: LoginMode.register }),
    );
    expect(result).toEqual({ status: 'success' });
    expect(read(a.container, authProvider).userEmail).toBe('new@example.com');
  });

  // The two empty-field rows fail before a request is sent. The short password shows that a
  // message in the Hub's answer wins over the text chosen by status.
  it.each([
    ['a wrong password', { password: 'wrong-password' }, '邮箱或密码错误'],
    ['registration of a known e-mail', { mode: LoginMode.register }, '该邮箱已注册,请直接登录'],
    [
      'a Hub message, whatever the status',
      { mode: LoginMode.register, email: 'x@y.z', password: 'short' },
      '密码至少 8 位',
    ],
    ['an empty e-mail', { email: '   ' }, '请填写邮箱和密码'],
    ['an empty password', { password: '' }, '请填写邮箱和密码'],
    ['a self-hosted secret the Hub refuses', { secret: 'not-the-secret' }, '共享密钥无效'],
  ])('shows the message for %s and stays signed out', async (_name, changes, message) => {
    const a = await open();
    expect(await submitLogin(a.container, input(a, changes))).toEqual({ status: 'failure', message });
    expect(read(a.container, authProvider).isSignedIn).toBe(false);
    // A refused login must not be taken for an expired session and set off a token refresh.
    expect(a.hub.counters.refresh).toBe(0);
    // The self-hosted flow stores the secret before it asks the Hub, so this holds for the refused
    // secret only because the session is cleared again.
    expect(a.platform.secureStore.entries.has('hub.secret')).toBe(false);
    expect(read(a.container, settingsProvider).savedPassword).toBe('');
  });

  // E-mail and password are empty to show that a non-blank secret skips the cloud account's check
  // for them.
  it('connects with the shared secret, blanks around it ignored', async () => {
    const a = await open();
    const result = await submitLogin(
      a.container,
      input(a, { email: '', password: '', secret: ` ${a.hub.demo.secret} ` }),
    );
    expect(result).toEqual({ status: 'success' });
    expect(read(a.container, authProvider)).toMatchObject({
      mode: 'selfHosted',
      hubSecret: a.hub.demo.secret,
    });
    // Proves that the deciding request itself carried the secret, not only that the session
    // changed mode.
    expect(a.hub.requests.find((r) => r.path === '/api/stats')?.credential).toBe('secret');
  });

  it('takes a secret of blanks only as none, and signs in to the cloud account', async () => {
    const a = await open();
    expect(await submitLogin(a.container, input(a, { secret: '   ' }))).toEqual({ status: 'success' });
    expect(read(a.container, authProvider).mode).toBe('saas');
  });

  it.each([
    ['cloud', { secret: '' }, ' http://127.0.0.1:1/ ', '网络错误：无法连接到 Hub'],
    ['self-hosted', { secret: 'any' }, ' http://127.0.0.1:1/ ', '网络错误：无法连接到 Hub'],
    ['cloud', { secret: '' }, 'ftp://127.0.0.1:1', 'Hub 地址无效'],
    ['self-hosted', { secret: 'any' }, 'ftp://127.0.0.1:1', 'Hub 地址无效'],
  ])(
    'saves a changed address first, and reports a %s Hub at %j in Chinese',
    async (_name, changes, hubUrl, message) => {
      const a = await open();
      const result = await submitLogin(a.container, input(a, { ...changes, hubUrl }));
      expect(result).toEqual({ status: 'failure', message });
      expect(read(a.container, hubUrlProvider)).toBe(hubUrl.trim().replace(/\/$/, ''));
      expect(read(a.container, authProvider).isSignedIn).toBe(false);
    },
  );

  // An e-mail is stored beforehand, so the empty value at the end shows that switching remembering
  // off erases it, not merely that nothing new was saved.
  it('forgets the login when remembering is switched off', async () => {
    const a = await open({ 'auth.saved_email': 'old@x.y' });
    expect(await submitLogin(a.container, input(a, { remember: false }))).toEqual({ status: 'success' });
    expect(read(a.container, settingsProvider)).toMatchObject({ rememberCredentials: false, savedEmail: '' });
  });

  // The screen is asked about only after the Hub has answered, so the request still runs; what is
  // skipped is remembering the login.
  it('drops the result of a screen that was left meanwhile', async () => {
    const a = await open();
    expect(await submitLogin(a.container, input(a), () => false)).toEqual({ status: 'dropped' });
    expect(read(a.container, settingsProvider).savedPassword).toBe('');
  });

  it('probes the stored address', async () => {
    const a = await open();
    const healthy = await checkHealth(a.container);
    expect(healthy.healthy).toBe(true);
    // The elapsed time is rounded down to whole milliseconds, and it is reported only for a
    // healthy Hub.
    expect(Number.isInteger(healthy.latencyMs)).toBe(true);
    await read(a.container, settingsProvider.notifier).setHubUrl('http://127.0.0.1:1');
    expect(await checkHealth(a.container)).toEqual({ healthy: false, latencyMs: null });
  });
});

// Answers the reference Hub never gives, from a loopback stand-in.
describe('sign-in against unusual answers', () => {
  // The server reads this at the time of each request, so a test must set it before it submits or
  // probes.
  let answer: { status: number; body: string };
  let server: LoopbackServer;
  let url: string;
  beforeAll(async () => {
    server = await serveLoopback((_req, res) => {
      res.writeHead(answer.status, { 'Content-Type': 'application/json' });
      res.end(answer.body);
    });
    url = server.url;
  });
  afterAll(() => server.close());

  // An empty body, or a message that is not a string, leaves the text to the status: 401 depends
  // on the mode, 409 does not. On a 200, a missing or empty token is a failure, and a message in
  // the body replaces the default text.
  it.each([
    ['401 without message, sign-in', 401, '', LoginMode.signIn, '邮箱或密码错误'],
    ['401 without message, register', 401, '{}', LoginMode.register, '注册失败'],
    ['409 without message', 409, '', LoginMode.signIn, '该邮箱已注册,请直接登录'],
    ['a message that is not a text', 409, '{"message":5}', LoginMode.signIn, '该邮箱已注册,请直接登录'],
    ['another status', 502, '', LoginMode.signIn, 'Hub 返回错误（HTTP 502）'],
    ['success without token', 200, '{"refreshToken":"r"}', LoginMode.signIn, '登录失败(服务端未返回 token)'],
    [
      'success with an empty token and a message',
      200,
      '{"token":"","message":"稍后再试"}',
      LoginMode.signIn,
      '稍后再试',
    ],
    [
      'success with a body that is not an object',
      200,
      '[1]',
      LoginMode.signIn,
      '登录失败(服务端未返回 token)',
    ],
  ])('%s', async (_name, status, body, mode, message) => {
    const a = await open();
    answer = { status, body };
    const result = await submitLogin(a.container, input(a, { hubUrl: url, mode }));
    expect(result).toEqual({ status: 'failure', message });
  });

  // A field of the wrong type throws a TypeError instead of an AuthFailure, so it takes the
  // general branch of submitLogin, which logs the error and puts its text in the message.
  it.each([
    ['a token that is not a text', '{"token":42}'],
    ['a message of another kind', '{"message":[]}'],
  ])('reports %s as an unexpected failure', async (_name, body) => {
    const a = await open();
    answer = { status: 200, body };
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const result = await submitLogin(a.container, input(a, { hubUrl: url }));
    expect(result.status === 'failure' && result.message.startsWith('登录失败: TypeError')).toBe(true);
    // The pattern ends in a line break because the stack is logged on the lines after the error.
    expect(String(debug.mock.calls[0]?.[0])).toMatch(/^\[login\] _submit 异常: TypeError: .*\n/);
    debug.mockRestore();
    expect(read(a.container, authProvider).isSignedIn).toBe(false);
  });

  it('signs in with a token and no refresh token', async () => {
    const a = await open();
    answer = { status: 200, body: '{"token":"t"}' };
    expect(await submitLogin(a.container, input(a, { hubUrl: url }))).toEqual({ status: 'success' });
    // A missing refresh token is stored as an empty string and does not fail the login.
    expect(read(a.container, authProvider)).toMatchObject({ token: 't', refreshToken: '' });
  });

  // The round trip succeeds here, so the null latency comes from the unhealthy verdict and not
  // from a failed request.
  it('counts a health answer whose ok is not the boolean true as unhealthy', async () => {
    const a = await open();
    await read(a.container, settingsProvider.notifier).setHubUrl(url);
    answer = { status: 200, body: '{"ok":"true"}' };
    expect(await checkHealth(a.container)).toEqual({ healthy: false, latencyMs: null });
  });
});
