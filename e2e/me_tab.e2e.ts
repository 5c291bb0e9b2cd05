/*
 * Checks the Me tab in the browser: what its choices change elsewhere in the app, what survives a
 * reload, and what its dialogs and hidden actions do. `meTab` is the common way in; it signs a new
 * phone in to a Hub and hands back the app and the tab as two page objects over the same page. A
 * choice is read first on the screen and then, where it should be stored, again after a reload,
 * which drops whatever was held in memory only. The tests share one Hub, except for signing out,
 * where one case shuts the Hub down.
 */
import { describe, expect, inject, it } from 'vitest';
import type { RunningHub } from '../hub/server.ts';
import { cssColor, graphiteMintColors, porcelainColors } from '../src/theme/app_colors';
import { AppPage } from './support/app_page';
import { expectNoAxeFindings } from './support/axe';
import { MeTab } from './support/me_tab';
import { browserSuite } from './support/suite';

const suite = browserSuite({ hub: { liveIntervalMs: 0 } });

/**
 * A fresh phone signed in to `on` (this file's Hub unless a test brings its own), on the Me tab;
 * `path` opens the app with development switches (`/?simulate=android-website`).
 */
async function meTab(on: RunningHub = suite.hub, path = '/'): Promise<{ app: AppPage; me: MeTab }> {
  const phone = await suite.phone();
  // The Hub address is set before the app is opened, and the account below comes from the same
  // `on`, so a test with its own Hub never signs in with another Hub's account.
  const app = await AppPage.prepare(phone.page, on.url);
  await app.open(path);
  await app.signIn(on.demo.email, on.demo.password);
  await app.openTab('我的');
  const me = new MeTab(app.page);
  // The sign-out button serves as the sign that the tab has been drawn; callers can read its rows
  // at once.
  await me.signOut.waitFor();
  return { app, me };
}

/** The looks each screen is checked in: light and solid, dark and glass. */
const axeLooks = [
  ['纸白', '默认'],
  ['石墨', '透明玻璃'],
] as const;

/**
 * Sets both halves of the look each time, so a loop over looks does not carry the previous
 * material into the next theme.
 */
async function inLook(me: MeTab, [theme, material]: (typeof axeLooks)[number]): Promise<void> {
  await me.choose('主题', theme);
  await me.choose('材质', material);
}

/**
 * Reads the custom property written inline on the root element, not a computed style, so the tests
 * can compare it with `cssColor` of a theme's own background without repeating any colour value.
 */
const pageBackground = (app: AppPage) =>
  app.page.evaluate(() => document.documentElement.style.getPropertyValue('--background'));

describe('display settings', () => {
  it('currency, theme and material repaint the other tabs at once and survive a reload', async () => {
    const { app, me } = await meTab();
    await me.choose('主题', '石墨');
    await expect.poll(() => pageBackground(app)).toBe(cssColor(graphiteMintColors.background));
    await app.openTab('总览');
    // Money starts in dollars here, which is what makes the later check for ¥ evidence of a
    // change.
    await expect.poll(() => app.page.getByTestId('hero-money').textContent()).toMatch(/^\$/);

    await app.openTab('我的');
    await me.choose('货币', 'CNY');
    // Graphite was applied above, so the porcelain background can only come from another repaint,
    // whatever theme the app starts with.
    await me.choose('主题', '纸白');
    await me.choose('材质', '透明玻璃');
    expect(await me.chosen()).toEqual(['CNY', '纸白', '透明玻璃']);

    // Run once before and once after the reload: the first pass proves the immediate repaint, the
    // second the stored choice. It leaves the overview tab open, so the Me tab must be opened
    // again before its choices are read.
    const overviewLooksChosen = async () => {
      await app.openTab('总览');
      await expect.poll(() => app.page.getByTestId('hero-money').textContent()).toMatch(/^¥/);
      await expect.poll(() => pageBackground(app)).toBe(cssColor(porcelainColors.background));
      // Pages of other tabs can stay in the document, so the card is looked up inside the active
      // page only.
      const shown = app.page.locator('.router-page[data-active="true"] .glass-card').first();
      expect(await shown.getAttribute('data-material')).toBe('glass');
    };
    await overviewLooksChosen();

    await app.reload();
    await app.tabBar.waitFor();
    await overviewLooksChosen();
    await app.openTab('我的');
    expect(await me.chosen()).toEqual(['CNY', '纸白', '透明玻璃']);
  });

  it('the live-push switch is stored and stays switched after a reload', async () => {
    const { app } = await meTab();
    const live = app.page.getByRole('switch', { name: '实时推送(SSE)' });
    // The switch must start on, or finding it off after the tap and the reload would prove
    // nothing.
    expect(await live.getAttribute('aria-checked')).toBe('true');
    await live.tap();
    expect(await live.getAttribute('aria-checked')).toBe('false');
    await app.reload();
    await app.openTab('我的');
    expect(await app.page.getByRole('switch', { name: '实时推送(SSE)' }).getAttribute('aria-checked')).toBe(
      'false',
    );
  });
});

describe('signing out', () => {
  it.each([
    ['answering', async (_: RunningHub) => {}],
    ['down', (own: RunningHub) => own.close()],
  ])('"退出" returns to the login screen with the Hub %s', async (_, breakHub) => {
    // One case closes the Hub, so each gets its own; closing the shared one would take it away
    // from the other tests.
    const own = await suite.startHub({ liveIntervalMs: 0 });
    const { app, me } = await meTab(own);
    expect(await app.page.getByText('demo@duve.dev', { exact: true }).count()).toBe(1);
    // Happens after signing in, so that only the sign-out meets a Hub that is down.
    await breakHub(own);
    await me.signOut.tap();
    await expect.poll(() => app.pathname).toBe('/login');
    expect(await app.heading.textContent()).toBe('DUve');
    // Returning to the login screen could be a matter of navigation alone. A new start that still
    // ends at `/login` shows that the stored session is gone, even when the Hub could not be told.
    await app.reload();
    await app.mainButton.waitFor();
    expect(app.pathname).toBe('/login');
  });
});

describe('the widget quota picker', () => {
  it('pins at most two accounts; dismissing keeps the pinning and "智能选择" clears it', async () => {
    const { app, me } = await meTab();
    expect(await me.widgetSummary()).toBe('智能选择');
    expect(await me.widgetRow.getAttribute('aria-expanded')).toBe('false');

    await me.openPicker();
    expect(await me.widgetRow.getAttribute('aria-expanded')).toBe('true');
    // Keyboard focus has to move into the dialog on opening; it is checked again on the way out,
    // when it must return to the row.
    expect(await me.picker.evaluate((dialog) => dialog.contains(document.activeElement))).toBe(true);
    const boxes = me.pickerBoxes();
    // The third box is tapped below, so fewer than three accounts would leave the limit of two
    // untested.
    expect(await boxes.count()).toBeGreaterThanOrEqual(3);
    const plain = await me.picker.locator('.me-picker__name').allTextContents();
    // Both lists are in row order, so index i pairs a name with its subtitle. Two rows named `X`
    // with subtitles `a` and `b` become `X · a` and `X · b`, while a name that occurs once stays
    // as it is.
    const subtitles = await me.picker.locator('.me-picker__subtitle').allTextContents();
    // An account whose provider has another one listed goes by its name and account.
    const names = plain.map((name, i) =>
      plain.filter((other) => other === name).length > 1 ? `${name} · ${subtitles[i]}` : name,
    );
    // The demo's first two rows are its two Claude accounts.
    expect(names[0]).not.toBe(names[1]);
    // The second row is ticked before the first, so that the order of ticking differs from the
    // order of the rows and the summary can tell them apart.
    await boxes.nth(1).tap();
    await boxes.nth(0).tap();
    await boxes.nth(2).tap();
    expect(await boxes.nth(2).isChecked()).toBe(false);
    // The refused third tick says why.
    expect(await me.picker.getByRole('status').textContent()).toBe('最多固定两个账户，请先取消一个');
    await me.pickerButton('保存').tap();
    await me.picker.waitFor({ state: 'detached' });
    // Kept in the order they were checked.
    expect(await me.widgetSummary()).toBe(`${names[1]}、${names[0]}`);

    // The label of each way out is passed to the assertions as their message, so a failure in the
    // loop names the one that broke.
    const dismissals: [string, () => Promise<unknown>][] = [
      ['Escape', () => app.page.keyboard.press('Escape')],
      ['a tap outside', () => app.page.touchscreen.tap(8, 8)],
      ['the back action', () => app.systemBack()],
    ];
    for (const [how, dismiss] of dismissals) {
      await me.openPicker();
      expect(await boxes.nth(1).isChecked(), how).toBe(true);
      expect(await boxes.nth(0).isChecked(), how).toBe(true);
      // Leaves an unsaved change behind: one account is unticked and then the dialog is dismissed.
      // The summary must still name both, and the next pass finds both boxes ticked again.
      await boxes.nth(0).tap();
      await dismiss();
      await me.picker.waitFor({ state: 'detached' });
      expect(await me.widgetSummary(), how).toBe(`${names[1]}、${names[0]}`);
      // Matters most for the back action, which must use itself up on the dialog and not leave the
      // tab.
      expect(app.pathname, how).toBe('/me');
      expect(await me.widgetRow.evaluate((row) => row === document.activeElement), how).toBe(true);
    }
    // The back action closed only the dialog: the next back has nothing of the dialog's left to undo.
    expect(await app.page.evaluate(() => history.state?.appDialog)).toBeUndefined();

    // Two accounts are still pinned at this point, so the automatic choice has something to clear,
    // and the reload shows that the clearing was stored.
    await me.openPicker();
    await me.pickerButton('智能选择').tap();
    await me.picker.waitFor({ state: 'detached' });
    expect(await me.widgetSummary()).toBe('智能选择');
    await app.reload();
    await app.openTab('我的');
    expect(await me.widgetSummary()).toBe('智能选择');
  });

  it('the Me tab and the open picker pass axe-core, light and solid as well as dark and glass', async () => {
    const { me, app } = await meTab();
    for (const look of axeLooks) {
      await inLook(me, look);
      await expectNoAxeFindings(app.page);
      await me.openPicker();
      await expectNoAxeFindings(app.page);
      // The picker has to be gone before the next look is chosen, because the theme and material
      // controls lie on the tab beneath it.
      await app.page.keyboard.press('Escape');
      await me.picker.waitFor({ state: 'detached' });
    }
  });
});

describe('the background read (Android)', () => {
  // Takes the app as an argument because the test below has two phones open at once, one plain and
  // one simulating Android.
  const backgroundSwitch = (app: AppPage) => app.page.getByRole('switch', { name: '后台刷新' });

  it('the alerts card offers "后台刷新" on Android only, keeps it switched off and passes axe-core', async () => {
    const web = await meTab();
    // The alerts switch shows that the card has been drawn; without this wait, a count of 0 could
    // just mean that it was too early.
    await web.app.page.getByRole('switch', { name: '额度提醒' }).waitFor();
    expect(await backgroundSwitch(web.app).count()).toBe(0);

    const { app, me } = await meTab(suite.hub, '/?simulate=android-website');
    await expect.poll(() => backgroundSwitch(app).getAttribute('aria-checked')).toBe('true');
    expect(await app.page.getByText('应用关闭后约每 30 分钟读取一次').count()).toBe(1);
    for (const look of axeLooks) {
      await inLook(me, look);
      await expectNoAxeFindings(app.page);
    }
    await backgroundSwitch(app).click();
    await expect.poll(() => backgroundSwitch(app).getAttribute('aria-checked')).toBe('false');
    await app.reload();
    await app.openTab('我的');
    await expect.poll(() => backgroundSwitch(app).getAttribute('aria-checked')).toBe('false');
    expect(await app.page.getByText('已关闭,应用关闭后小组件和提醒不再更新').count()).toBe(1);
  });
});

describe('the hidden log export', () => {
  it('nine quick taps on the version row do nothing; the tenth copies the log without secrets', async () => {
    const { app, me } = await meTab();
    // Reading and writing the clipboard from a script needs these permissions, granted here for
    // the app's origin only.
    await app.page
      .context()
      .grantPermissions(['clipboard-read', 'clipboard-write'], { origin: inject('appUrl') });
    const clipboard = () => app.page.evaluate(() => navigator.clipboard.readText());
    // A known marker: as long as it can be read back, nothing has copied over it.
    await app.page.evaluate(() => navigator.clipboard.writeText('before'));

    for (let i = 0; i < 9; i++) await me.versionRow.tap();
    // Leaves time for a copy started too early to reach the clipboard. The pause does not end the
    // series, as the next tap still counts as the tenth.
    await app.page.waitForTimeout(300);
    expect(await clipboard()).toBe('before');
    // Other news (a quota alert) may be on the bar; the export's confirmation is not.
    expect(await me.message()).not.toContain('系统日志');

    await me.versionRow.tap();
    await expect.poll(() => me.message()).toBe('系统日志已复制到剪贴板');
    const text = await clipboard();
    expect(text.split('\n').slice(0, 2)).toEqual(['DUve system log', 'version: v1.0.0']);
    // The line breaks on both sides pin the whole line, so an address with anything added to it
    // would not match.
    expect(text).toContain(`\nhubUrl: ${suite.hub.url}\n`);
    expect(text).toContain('\nuser: demo@duve.dev\n');
    expect(text).toMatch(/\n\d{4}-\d\d-\d\dT[\d:.]+ \[I\/sse\] start\n/);
    expect(text).not.toContain(suite.hub.demo.password);
    expect(text).not.toContain(suite.hub.demo.secret);
    // Catches credentials whose values the test does not know: an unbroken run of 40 or more
    // letters, digits, `_` or `-` fails, while 39 would pass.
    expect(text).not.toMatch(/Bearer|[A-Za-z0-9_-]{40,}/);
  });
});
