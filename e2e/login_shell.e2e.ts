/*
 * Drives the app in a browser against a Hub shared by these tests, from the login screen through
 * the tabs and the legal documents, and measures tap areas along the way. Each test starts on a
 * fresh phone and, where it needs a session, gets one through the login form rather than by
 * planting storage. Because the Hub is shared, a check on its request counters either resets them
 * first or compares with a reading taken earlier in the same test. Screen changes are
 * asynchronous, so headings and messages are mostly polled, and the path is read once they have
 * settled.
 */
import { describe, expect, it } from 'vitest';
import { AppPage } from './support/app_page';
import { expectNoAxeFindings } from './support/axe';
import { MeTab } from './support/me_tab';
import { browserSuite } from './support/suite';
import { shownPage } from './support/tabs';
import { touchTargetMisses } from './support/touch_targets';

const suite = browserSuite({ hub: {} });

/** A fresh phone with empty stores, the app pointed at this file's Hub. */
async function freshApp(): Promise<AppPage> {
  const phone = await suite.phone();
  return AppPage.prepare(phone.page, suite.hub.url);
}

/**
 * The overview test reads the path and the heading once, right after this returns, so it relies on
 * `signIn` finishing only when the shell is up.
 */
async function signedInApp(): Promise<AppPage> {
  const app = await freshApp();
  await app.open();
  await app.signIn(suite.hub.demo.email, suite.hub.demo.password);
  return app;
}

describe('signing in', () => {
  it('a fresh start shows the login screen, and asks the Hub about its health once the server card opens', async () => {
    // Other tests talk to the same Hub, so the counters go back to zero before this app is opened;
    // the exact counts below would otherwise include their requests.
    suite.hub.resetCounters();
    const app = await freshApp();
    await app.open();
    await app.mainButton.waitFor();
    // An absence cannot be polled for: the pause gives a health request sent at start-up time to
    // reach the Hub before the count is read as 0.
    await app.page.waitForTimeout(300);
    expect(suite.hub.counters.health).toBe(0);
    expect(await app.healthText.count()).toBe(0);
    await app.page.getByRole('button', { name: /^服务器/ }).click();
    await expect.poll(() => app.healthText.textContent()).toMatch(/^服务正常 · \d+ms$/);
    // Read after the text has appeared, so the request has been answered; exactly 1 also rules out
    // a repeated request for one opening of the card.
    expect(suite.hub.counters.health).toBe(1);
    expect(app.pathname).toBe('/login');
    expect(await app.heading.textContent()).toBe('DUve');
    expect(await app.mainButton.textContent()).toBe('登录并连接');
    // The watch the reload test relies on does see the login screen.
    expect(await app.loginScreenSeen()).toBe(true);
    await expectNoAxeFindings(app.page);
  });

  // Both rows use the demo account's address. For registration that makes the address the reason
  // for the refusal, whatever the password is. `as const` keeps the mode a literal type instead of
  // a plain string.
  it.each([
    ['a wrong password', '登录' as const, 'not-the-password', '邮箱或密码错误'],
    ['registration with a known e-mail', '注册' as const, 'another-password', '该邮箱已注册,请直接登录'],
  ])('%s is refused with the Hub’s message', async (_, mode, password, message) => {
    const app = await freshApp();
    await app.open();
    await app.chooseMode(mode);
    await app.submitLogin(suite.hub.demo.email, password);
    await expect.poll(() => app.loginError.textContent()).toBe(message);
    expect(app.pathname).toBe('/login');
  });

  it('the demo account lands on the overview in the shell', async () => {
    const app = await signedInApp();
    expect(app.pathname).toBe('/home');
    expect(await app.heading.textContent()).toBe('总览');
    // The texts come in document order, so this fixes the order of the tabs as well as their
    // names.
    expect(await app.tabBar.getByRole('button').allTextContents()).toEqual([
      '总览',
      '明细',
      '设备',
      '配额',
      '我的',
    ]);
  });

  it('a reload with the session stored opens the overview without the login screen showing first', async () => {
    const app = await signedInApp();
    await app.reload();
    // Waiting for the shell first matters: asked too early, the check below could answer false
    // simply because nothing had been drawn yet.
    await app.tabBar.waitFor();
    expect(app.pathname).toBe('/home');
    // The login screen was on show before the reload, when `signedInApp` signed in, so the answer
    // has to cover only the page load since then.
    expect(await app.loginScreenSeen()).toBe(false);
  });

  it('the demo shared secret connects; a wrong one is refused', async () => {
    const app = await freshApp();
    await app.open();
    await app.connectWithSecret('not-the-secret');
    await expect.poll(() => app.loginError.textContent()).toBe('共享密钥无效');
    // The card is still open from the first attempt, so the field can be filled directly. `fill`
    // replaces the wrong secret rather than adding to it.
    await app.field('共享密钥(自建 Hub,留空用 SaaS 登录)').fill(suite.hub.demo.secret);
    await app.mainButton.click();
    await app.tabBar.waitFor();
    expect(app.pathname).toBe('/home');
  });
  it('a Hub address with a user name and password is refused before anything is sent or kept', async () => {
    const app = await freshApp();
    await app.open();
    // Taken before the attempt and compared afterwards, which shows that no stats request went out
    // without resetting the shared counters.
    const stats = suite.hub.counters.stats;
    await app.page.getByRole('button', { name: /^服务器/ }).click();
    await app.field('Hub 地址').fill(suite.hub.url.replace('http://', 'http://hub-user:hub-password@'));
    await app.field('共享密钥(自建 Hub,留空用 SaaS 登录)').fill(suite.hub.demo.secret);
    await app.mainButton.click();
    await expect
      .poll(() => app.loginError.textContent())
      .toBe('Hub 地址不能包含用户名或密码,请用共享密钥或账号登录');
    expect(app.pathname).toBe('/login');
    expect(suite.hub.counters.stats).toBe(stats);
    // Spreading `localStorage` copies its entries into a plain object, so one text search covers
    // keys and values alike.
    const kept = await app.page.evaluate(() => JSON.stringify({ ...localStorage }));
    expect(kept).not.toContain('hub-password');
    // `innerText` leaves out what is typed into input fields, so the address still standing in its
    // field does not count; the check is about messages and other visible text.
    expect(await app.page.locator('body').innerText()).not.toContain('hub-password');
    await expectNoAxeFindings(app.page);
  });
});

describe('the shell', () => {
  it('each tab keeps its pushed page while others are shown; back pops it', async () => {
    const app = await signedInApp();
    await app.page.getByRole('link', { name: /查看使用趋势/ }).click();
    await expect.poll(() => app.heading.textContent()).toBe('使用趋势');
    expect(app.pathname).toBe('/home/trend');

    await app.openTab('明细');
    await expect.poll(() => app.heading.textContent()).toBe('明细');
    await app.openTab('我的');
    // Two other tabs have been shown by now, and the overview tab must still come back on the
    // trend page, path included, not on its first page.
    await app.openTab('总览');
    await expect.poll(() => app.heading.textContent()).toBe('使用趋势');
    expect(app.pathname).toBe('/home/trend');

    // Back acts on the pages pushed within the shown tab: it goes from trend to the overview, not
    // to the tab visited before.
    await app.systemBack();
    await expect.poll(() => app.heading.textContent()).toBe('总览');
    expect(app.pathname).toBe('/home');
  });

  it('re-tapping the current tab returns to its first page', async () => {
    const app = await signedInApp();
    await app.page.getByRole('link', { name: /查看使用趋势/ }).click();
    await expect.poll(() => app.heading.textContent()).toBe('使用趋势');
    // Unlike coming back from another tab, which keeps the pushed page, tapping the tab that is
    // already current drops it.
    await app.openTab('总览');
    await expect.poll(() => app.heading.textContent()).toBe('总览');
    expect(app.pathname).toBe('/home');
  });

  it('an unknown location shows the error page, with the way back to the overview', async () => {
    const app = await signedInApp();
    await app.open('/reports/2024');
    await expect.poll(() => app.heading.textContent()).toBe('页面不存在');
    await app.button('返回总览').click();
    await expect.poll(() => app.heading.textContent()).toBe('总览');
    expect(app.pathname).toBe('/home');
  });
});

describe('the legal documents', () => {
  it.each([
    ['《用户协议》', '用户协议'],
    ['《隐私政策》', '隐私政策'],
  ])('%s opens and closes by its back arrow and by the system back action', async (link, title) => {
    const app = await freshApp();
    await app.open();
    await app.button(link).click();
    await expect.poll(() => app.heading.textContent()).toBe(title);
    expect(await app.page.getByText('最后更新：2026 年 8 月').isVisible()).toBe(true);
    await app.button('返回').click();
    await expect.poll(() => app.heading.textContent()).toBe('DUve');

    // Opened a second time because the arrow has already closed the document; the system back
    // action needs one of its own to close.
    await app.button(link).click();
    await expect.poll(() => app.heading.textContent()).toBe(title);
    await app.systemBack();
    await expect.poll(() => app.heading.textContent()).toBe('DUve');
    expect(app.pathname).toBe('/login');
  });
});

describe('touch targets', () => {
  it('every control of every screen takes a tap anywhere in a 44 px box around its centre', async () => {
    const app = await freshApp();
    // Misses are collected by screen name and compared at the end, so a single run reports the
    // faulty controls of all the screens it reached.
    const misses: Record<string, string[]> = {};
    // A modal dialog covers the screen below it: only its own controls take taps.
    const check = async (screen: string, scope = app.page.locator('body')) => {
      // An empty scope would report no misses and pass unnoticed, hence the demand for at least
      // two controls before the result is stored.
      const found = await touchTargetMisses(scope);
      // Every screen has a control at least (the tab bar, or the login's main button).
      expect(found.controls, screen).toBeGreaterThan(1);
      misses[screen] = found.misses;
    };

    await app.open();
    await app.mainButton.waitFor();
    await check('login');
    await app.page.getByRole('button', { name: /^服务器/ }).click();
    await check('login with the server card open');
    await app.field('共享密钥(自建 Hub,留空用 SaaS 登录)').fill(suite.hub.demo.secret);
    await app.mainButton.click();
    await app.tabBar.waitFor();

    // The link has to be there before measuring, or the overview would be checked without one of
    // its controls.
    await expect
      .poll(() =>
        shownPage(app.page)
          .getByRole('link', { name: /查看使用趋势/ })
          .count(),
      )
      .toBe(1);
    await check('overview');
    await shownPage(app.page)
      .getByRole('link', { name: /查看使用趋势/ })
      .click();
    await expect.poll(() => app.heading.textContent()).toBe('使用趋势');
    await check('trend');
    for (const [tab, screen] of [
      ['明细', 'breakdown'],
      ['设备', 'devices'],
      ['配额', 'quota'],
      ['我的', 'me'],
    ] as const) {
      await app.openTab(tab);
      await expect.poll(() => shownPage(app.page).getByRole('heading', { level: 1 }).count()).toBe(1);
      // Gives the page time to settle, so that the boxes are measured at rest.
      await app.page.waitForTimeout(300);
      await check(screen);
    }
    // The loop ends on the Me tab, which is where the picker is opened from; another tab order
    // would break this step.
    const me = new MeTab(app.page);
    await me.openPicker();
    await app.page.waitForTimeout(300);
    await check('the quota picker', me.picker);
    // Expects an empty list under each name collected, for instance `{ login: [], overview: [] }`,
    // so a failure shows the screen together with its misses.
    expect(misses).toEqual(Object.fromEntries(Object.keys(misses).map((screen) => [screen, []])));
  });
});
