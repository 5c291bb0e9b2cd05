/*
 * Renders the whole app at its login screen and works it through labels, roles and visible text,
 * with a real reference Hub answering the requests. One Hub serves the whole file, while each
 * screen test renders its own app with the Hub's address in its preferences. The Hub's counters
 * show how often the screen really asked, and its faults slow an answer down when a test must act
 * while a request runs. The address formatter and the wording of the legal texts are checked
 * directly, without rendering.
 */
import { act, configure, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type RunningHub, startHub } from '../../../hub/server.ts';
import { renderApp } from '../../../test/router_test_support';
import type { PreferenceValue } from '../../core/contracts/platform_services';
import { authProvider } from '../../core/network/auth_mode';
import { read } from '../../core/state/container';
import { settingsProvider } from '../../core/storage/prefs_storage';
import { privacyPolicyText, userAgreementText } from './legal_documents';
import { hostOf } from './login_page';

// Every answer here is a real round trip to the reference Hub, which a busy machine slows well past
// the one second Testing Library waits by default.
configure({ asyncUtilTimeout: 5000 });

let hub: RunningHub;
beforeAll(async () => {
  hub = await startHub({ port: 0, liveIntervalMs: 0, keepAliveMs: 0 });
});
afterAll(async () => {
  await hub.close();
});

let app: Awaited<ReturnType<typeof renderApp>> | undefined;
// The Hub outlives the tests, so a delay or a count left behind would break the exact counts of
// the next one.
afterEach(() => {
  app?.dispose();
  app = undefined;
  hub.faults.clear();
  hub.resetCounters();
});

async function openLogin(
  prefs: Readonly<Record<string, PreferenceValue>> = {},
  secure: Readonly<Record<string, string>> = {},
) {
  // The given preferences are spread after the address, so a test can point the app at another
  // Hub.
  app = await renderApp({ prefs: { 'hub.url': hub.url, ...prefs }, secure });
  // The login screen is a chunk of its own: it is there once its title is.
  await screen.findByRole('heading', { name: 'DUve' }, { timeout: 10_000 });
  return app;
}

function field(label: string): HTMLInputElement {
  // The match must cover the whole label, since the remember row's text also contains "密码".
  return screen.getByLabelText(label, { exact: true }) as HTMLInputElement;
}

function type(label: string, text: string): void {
  // Replaces the whole text in one change event, so one call counts as one edit however long the
  // text is.
  fireEvent.change(field(label), { target: { value: text } });
}

function mainButton(): HTMLElement {
  // The ending is common to both modes ("登录并连接", "注册并连接") and keeps the plain "登录" and "注册" mode
  // buttons out.
  return screen.getByRole('button', { name: /并连接$/ });
}

function openServerCard(): void {
  // This is a toggle: a second call closes the card.
  fireEvent.click(screen.getByRole('button', { name: /^服务器/ }));
}

function serverHost(): string | null {
  return document.querySelector('.login-server__host')?.textContent ?? null;
}

// Text without a usable web host is shown unchanged. That includes "localhost:8787", which a URL
// parser reads as a scheme named "localhost" with no host. The default port is dropped, and an
// IPv6 address keeps its brackets only when a port follows.
describe('hostOf', () => {
  it.each([
    ['https://hub.example.com', 'hub.example.com'],
    ['https://hub.example.com:8443/api?x=1', 'hub.example.com:8443'],
    ['http://127.0.0.1:8787', '127.0.0.1:8787'],
    ['http://[::1]:8787', '[::1]:8787'],
    ['http://[::1]/', '::1'],
    ['https://hub.example.com:443', 'hub.example.com'],
    ['HTTPS://Hub.Example.COM', 'hub.example.com'],
    ['hub.example.com', 'hub.example.com'],
    ['localhost:8787', 'localhost:8787'],
    ['not an address', 'not an address'],
    ['file:///tmp/x', 'file:///tmp/x'],
    ['', ''],
  ])('%j shows %j', (text, shown) => {
    expect(hostOf(text)).toBe(shown);
  });
});

describe('the login screen', () => {
  // Both rows store the same e-mail and password, so the empty fields of the second come from the
  // switched-off preference alone.
  it.each([
    [true, 'me@example.test', 'pw-12345678'],
    [false, '', ''],
  ])('with remembering %s, opens with e-mail %j and password %j', async (remember, email, password) => {
    await openLogin(
      { 'auth.remember': remember, 'auth.saved_email': 'me@example.test' },
      { 'auth.saved_password': 'pw-12345678' },
    );
    expect(field('邮箱').value).toBe(email);
    expect(field('密码').value).toBe(password);
    expect((screen.getByRole('checkbox') as HTMLInputElement).checked).toBe(remember);
  });

  it('reaches no Hub until the server card is opened, then probes it and shows its latency', async () => {
    await openLogin();
    // Nothing signals that no request was made, so the test leaves time for a stray probe to
    // arrive before it reads the counter.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(hub.counters.health).toBe(0);
    expect(document.querySelector('.login-health')).toBeNull();
    openServerCard();
    // Read straight after the click, before the Hub's answer can have been handled.
    expect(document.querySelector('.login-health__text')?.textContent).toBe('检测中…');
    await screen.findByText(/^服务正常 · \d+ms$/);
    expect(hub.counters.health).toBe(1);
    // Closing the card keeps the line; opening it again asks again.
    openServerCard();
    openServerCard();
    // The first of the two clicks closes the card and the second opens it, so exactly one more
    // probe is due.
    await waitFor(() => expect(hub.counters.health).toBe(2));
  });

  it('shows a Hub that does not answer as failed', async () => {
    await openLogin({ 'hub.url': 'http://127.0.0.1:9' });
    openServerCard();
    await screen.findByText('服务异常');
  });

  it('checks the health again once an edited address rests, and speaks of the new one', async () => {
    // The card first probes an address that is not this Hub's, which leaves the counter at 0; the
    // one probe counted below is therefore for the edited address.
    await openLogin({ 'hub.url': 'http://127.0.0.1:9' });
    openServerCard();
    await screen.findByText('服务异常');
    type('Hub 地址', hub.url.slice(0, -1));
    type('Hub 地址', hub.url);
    await screen.findByText(/^服务正常 · \d+ms$/, {}, { timeout: 3_000 });
    // One probe for the address as it rested, not one per keystroke.
    expect(hub.counters.health).toBe(1);
  });

  it('switching the mode changes the button and clears a shown error', async () => {
    await openLogin();
    // With both fields empty the submit fails without asking the Hub, which is the quickest way to
    // get an error on the screen.
    fireEvent.click(mainButton());
    await screen.findByText('请填写邮箱和密码');
    fireEvent.click(screen.getByRole('button', { name: '注册' }));
    expect(mainButton().textContent).toBe('注册并连接');
    expect(screen.queryByRole('alert')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '登录' }));
    expect(mainButton().textContent).toBe('登录并连接');
  });

  it.each([
    ['a wrong password', '登录', 'demo@duve.dev', 'wrong-password', '邮箱或密码错误'],
    [
      'a known e-mail in register mode',
      '注册',
      'demo@duve.dev',
      'another-password',
      '该邮箱已注册,请直接登录',
    ],
  ])('shows the Hub’s refusal of %s', async (_, mode, email, password, message) => {
    await openLogin();
    fireEvent.click(screen.getByRole('button', { name: mode }));
    type('邮箱', email);
    type('密码', password);
    fireEvent.click(mainButton());
    expect((await screen.findByRole('alert')).textContent).toBe(message);
  });

  it('while a submit runs, the button spins and further taps send nothing', async () => {
    const { container } = await openLogin();
    // The delay holds the login answer back, so the second and third taps fall while the first
    // submit is still running.
    hub.faults.set({ responseDelayMs: 300 });
    type('邮箱', '  Demo@DUve.dev ');
    type('密码', hub.demo.password);
    fireEvent.click(mainButton());
    fireEvent.click(mainButton());
    expect(screen.getByRole('progressbar')).toBeDefined();
    fireEvent.click(mainButton());
    await waitFor(() => expect(read(container, authProvider).mode).toBe('saas'));
    // Read only after the session has changed, when an extra login from the other taps would have
    // been counted too.
    expect(hub.counters.login).toBe(1);
    // Landed in the shell, with the login remembered as it is sent: trimmed, in lower case.
    await screen.findByRole('navigation');
    expect(app?.router().location).toBe('/home');
    expect(read(container, settingsProvider).savedEmail).toBe('demo@duve.dev');
  });

  it('connects with the shared secret, and refuses a wrong one', async () => {
    const { container } = await openLogin();
    fireEvent.click(screen.getByRole('button', { name: /服务器/ }));
    type('共享密钥(自建 Hub,留空用 SaaS 登录)', 'not-the-secret');
    fireEvent.click(mainButton());
    expect((await screen.findByRole('alert')).textContent).toBe('共享密钥无效');
    // The secret is put into the session before the Hub is asked, so a refusal has to undo it. The
    // second attempt then starts from the same screen, signed out.
    expect(read(container, authProvider).mode).toBe('unauthenticated');

    type('共享密钥(自建 Hub,留空用 SaaS 登录)', hub.demo.secret);
    fireEvent.click(mainButton());
    await screen.findByRole('navigation');
    expect(read(container, authProvider).mode).toBe('selfHosted');
  });

  it('the server card shows the host and port of the address as it is written', async () => {
    // Opening the card probes the address: one of this machine's, on a closed port.
    await openLogin({ 'hub.url': 'http://localhost:9/base' });
    expect(serverHost()).toBe('localhost:9');
    expect(screen.getByText(/^高级选项/)).toBeDefined();
    const head = screen.getByRole('button', { name: /服务器/ });
    fireEvent.click(head);
    expect(head.getAttribute('aria-expanded')).toBe('true');
    type('Hub 地址', 'my own hub');
    expect(serverHost()).toBe('my own hub');
    fireEvent.click(head);
    // The typed address outlives the closed card, although its field is gone from the page.
    expect(serverHost()).toBe('my own hub');
    expect(screen.queryByLabelText('Hub 地址')).toBeNull();
  });

  it('the remember row toggles from anywhere on it', async () => {
    await openLogin();
    const box = screen.getByRole('checkbox') as HTMLInputElement;
    // A click on the text and a click on the box must each toggle exactly once. If the row and the
    // box both reacted to one click, the two changes would cancel out.
    fireEvent.click(screen.getByText('记住账号密码'));
    expect(box.checked).toBe(false);
    fireEvent.click(box);
    expect(box.checked).toBe(true);
  });
});

describe('the legal documents', () => {
  it.each([
    ['《用户协议》', '用户协议', userAgreementText],
    ['《隐私政策》', '隐私政策', privacyPolicyText],
  ])('%s opens over the login screen and its back arrow closes it', async (link, title, text) => {
    const { history } = await openLogin();
    fireEvent.click(screen.getByRole('button', { name: link }));
    expect(screen.getByRole('heading', { name: title })).toBeDefined();
    // Found by class because Testing Library collapses white space when it matches text, while the
    // paragraphs' line breaks have to be compared exactly.
    expect(screen.getByText((_, el) => el?.classList.contains('legal-page__text') ?? false).textContent).toBe(
      text.trim(),
    );
    // The document lies over the login screen as a pushed page, so the route does not change.
    expect(app?.router().location).toBe('/login');
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(screen.queryByRole('heading', { name: title })).toBeNull();
    // History moves finish asynchronously, so the index is read only once they have settled. Index
    // 0 means that closing the document went back to the entry the app started on.
    await act(() => history.settled());
    expect(history.index).toBe(0);
  });

  it.each([
    [
      userAgreementText,
      ['一、服务说明', '二、免责声明', '三、使用规范', '四、协议变更'],
      5, // numbered points of the disclaimer
    ],
    [
      privacyPolicyText,
      [
        '一、我们收集的信息',
        '二、我们不收集、不存储的信息',
        '三、数据用途',
        '四、数据存储与安全',
        '五、您的权利',
        '六、政策更新',
      ],
      4,
    ],
  ])(
    'each has its headings in order as paragraphs of their own and ends with its date',
    (text, headings, points) => {
      const paragraphs = text.trim().split('\n\n');
      const at = headings.map((h) => paragraphs.indexOf(h));
      // A heading that is not a whole paragraph gives -1, and index 0 belongs to the introduction,
      // so both fail here.
      expect(at.every((i) => i > 0)).toBe(true);
      // Sorting works in place, hence the copy; without it the list would be compared with itself
      // and pass in any order.
      expect([...at].sort((a, b) => a - b)).toEqual(at);
      // Headings are numbered with Chinese numerals, so only the points match: five in the
      // agreement, and two in each of two sections of the policy, which makes four.
      expect(paragraphs.filter((p) => /^\d\. /.test(p))).toHaveLength(points);
      expect(paragraphs.at(-1)).toBe('最后更新：2026 年 8 月');
    },
  );
});
