/*
 * Plays the in-app update flow against a local update server, from the policy check to the opened
 * installer. phoneWith picks the scenario the server answers with, opens the app with the policy
 * address and the simulated installation in its query, and wraps the page in a helper that reads
 * the prompt, the message bar, the update cache and the installer's log lines. One update server
 * serves the whole file and its request log keeps growing, so tests that count requests take the
 * number beforehand and compare the difference.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  type RunningUpdateServer,
  startUpdateServer,
  type UpdateScenario,
  updatePackagePath,
} from '../hub/update_server.ts';
import { AppPage } from './support/app_page';
import { expectNoAxeFindings } from './support/axe';
import { browserSuite } from './support/suite';

const suite = browserSuite({ hub: {} });
let updates: RunningUpdateServer;

beforeAll(async () => {
  updates = await startUpdateServer();
});
afterAll(() => updates.close());
// The server outlives each test, so a delay set by one would slow the downloads of those after it.
afterEach(() => {
  updates.packageDelayMs = 0;
});

type Installation = 'android-website' | 'android-store';

/** What the user sees of the update flow, and what the simulated phone's installer did. */
class UpdatingPhone {
  readonly installerOpened: string[] = [];

  /**
   * The simulated installer shows itself only as a console line, and the listener is attached
   * before the app is opened so that none is missed. The line "[update] 模拟系统安装器已打开
   * /app_update_cache/ql-monitor-update.apk" adds "/app_update_cache/ql-monitor-update.apk" to the
   * list; other messages do not match and are ignored.
   */
  constructor(readonly app: AppPage) {
    app.page.on('console', (message) => {
      const opened = /^\[update\] 模拟系统安装器已打开 (.+)$/.exec(message.text());
      if (opened?.[1] !== undefined) this.installerOpened.push(opened[1]);
    });
  }

  get page(): Page {
    return this.app.page;
  }

  get prompt(): Locator {
    return this.page.getByRole('dialog');
  }

  get messageBar(): Locator {
    return this.page.locator('.app-message-bar');
  }

  button(name: string): Locator {
    return this.prompt.getByRole('button', { name, exact: true });
  }

  /** The files in the simulated phone's update cache (the browser's origin-private storage). */
  cacheFiles(): Promise<string[]> {
    // getDirectoryHandle rejects while the folder does not exist, and the list then stays empty.
    // The names are sorted because the directory's own order is not guaranteed.
    return this.page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const names: string[] = [];
      try {
        const cache = await root.getDirectoryHandle('app_update_cache');
        for await (const name of (cache as unknown as { keys(): AsyncIterable<string> }).keys())
          names.push(name);
      } catch {
        // no cache yet
      }
      return names.sort();
    });
  }

  /**
   * Goes through the tab bar, so the tests sign in before they call it.
   */
  async checkManually(): Promise<void> {
    await this.app.openTab('我的');
    await this.page.getByRole('button', { name: '检查更新', exact: true }).tap();
  }
}

/** A phone running the app as an Android installation of `installation`, its policy served as `scenario`. */
async function phoneWith(
  scenario: UpdateScenario,
  installation: Installation | 'web' = 'android-website',
  extraQuery = '',
) {
  // Set before the app opens, because an Android installation asks for the policy at start.
  updates.scenario = scenario;
  const phone = await suite.phone({ ignoreHTTPSErrors: true });
  const app = await AppPage.prepare(phone.page, suite.hub.url, { quotaAlerts: false });
  const updating = new UpdatingPhone(app);
  const policy = encodeURIComponent(updates.policyUrl);
  // Carries its own trailing "&", so the web case leaves a query that starts directly with
  // updatePolicyUrl. For the same reason extraQuery has to begin with "&".
  const simulate = installation === 'web' ? '' : `simulate=${installation}&`;
  await app.open(`/?${simulate}updatePolicyUrl=${policy}${extraQuery}`);
  return updating;
}

const policyRequests = () => updates.requests.filter((path) => path === '/app-update.json').length;
const packageRequests = () => updates.requests.filter((path) => path === updatePackagePath).length;

describe('the update check', () => {
  it('a manual check against a current policy says so', async () => {
    const phone = await phoneWith('upToDate');
    await phone.app.signIn(suite.hub.demo.email, suite.hub.demo.password);
    await phone.checkManually();
    await expect.poll(() => phone.messageBar.textContent()).toBe('已是最新版本');
    expect(await phone.prompt.count()).toBe(0);
  });

  it('a store installation says nothing at start, and a manual check says there is no way to update here', async () => {
    const before = policyRequests();
    const phone = await phoneWith('optional', 'android-store');
    // Waits for the check at start to reach the server; without this, the missing prompt below
    // could simply mean that the check had not run yet.
    await expect.poll(policyRequests).toBe(before + 1);
    await phone.app.signIn(suite.hub.demo.email, suite.hub.demo.password);
    expect(await phone.prompt.count()).toBe(0);
    expect(await phone.messageBar.textContent()).toBe('');
    await phone.checkManually();
    await expect
      .poll(() => phone.messageBar.textContent())
      .toBe('发现新版本，但当前安装渠道暂无可用更新入口');
    expect(await phone.prompt.count()).toBe(0);
  });
  it('the plain browser build has no in-app update', async () => {
    const before = policyRequests();
    const phone = await phoneWith('optional', 'web');
    await phone.app.signIn(suite.hub.demo.email, suite.hub.demo.password);
    await phone.checkManually();
    await expect.poll(() => phone.messageBar.textContent()).toBe('当前平台暂不支持应用内更新');
    // Neither the start nor the manual check asked the server for a policy.
    expect(policyRequests()).toBe(before);
  });

  it('a manual check opens the prompt put off at start again, and focus comes back to the row', async () => {
    const phone = await phoneWith('optional');
    // The prompt from the check at start has to go first, so that the one awaited after the manual
    // check is a new one.
    await phone.button('稍后').tap();
    await phone.prompt.waitFor({ state: 'detached' });
    await phone.app.signIn(suite.hub.demo.email, suite.hub.demo.password);
    await phone.checkManually();
    await phone.prompt.waitFor();
    const row = phone.page.getByRole('button', { name: '检查更新', exact: true });
    // The row counts as busy for as long as the prompt it opened is up, and is released once the
    // prompt closes.
    expect(await row.getAttribute('aria-busy')).toBe('true');
    await phone.button('稍后').tap();
    await phone.prompt.waitFor({ state: 'detached' });
    await expect.poll(() => row.evaluate((element) => element === document.activeElement)).toBe(true);
    expect(await row.getAttribute('aria-busy')).toBe('false');
  });
});

describe('the update prompt', () => {
  it('an optional update opens at start and closes once the installer has opened', async () => {
    const phone = await phoneWith('optional');
    await phone.prompt.waitFor();
    expect(await phone.prompt.getByRole('heading').textContent()).toBe('发现新版本 v1.1.0');
    expect(await phone.prompt.textContent()).toContain('配额页支持拖动排序');
    await expectNoAxeFindings(phone.page);
    await phone.button('立即更新').tap();
    await phone.prompt.waitFor({ state: 'detached' });
    // The prompt detaches only after the installer has opened, so the log and the cache can be
    // read without polling.
    expect(phone.installerOpened).toEqual(['/app_update_cache/ql-monitor-update.apk']);
    expect(await phone.cacheFiles()).toEqual(['ql-monitor-update.apk']);
  });

  it('an optional update can be put off with Escape, and focus moves into the prompt', async () => {
    const phone = await phoneWith('optional');
    await phone.prompt.waitFor();
    expect(await phone.page.evaluate(() => document.activeElement?.closest('dialog') !== null)).toBe(true);
    await phone.page.keyboard.press('Escape');
    await phone.prompt.waitFor({ state: 'detached' });
    expect(phone.installerOpened).toEqual([]);
  });

  it('the back action closes an optional prompt and leaves the screen where it was', async () => {
    const phone = await phoneWith('optional');
    await phone.prompt.waitFor();
    await phone.app.systemBack();
    await phone.prompt.waitFor({ state: 'detached' });
    // Nobody has signed in here, so the screen under the prompt is the login page; a back action
    // that also reached the router would have changed the path.
    expect(phone.app.pathname).toBe('/login');
    await phone.app.mainButton.waitFor();
  });

  it('a required update cannot be put off, and stays up after the installer opened', async () => {
    const phone = await phoneWith('required');
    await phone.prompt.waitFor();
    expect(await phone.prompt.textContent()).toContain('此版本为必要更新，完成更新后才能继续使用。');
    expect(await phone.button('稍后').count()).toBe(0);
    await expectNoAxeFindings(phone.page);
    // Pressed twice because Chromium may let a page cancel the first close request of a dialog and
    // still close it on the next.
    await phone.page.keyboard.press('Escape');
    await phone.page.keyboard.press('Escape');
    // A point near the top left corner, aimed at the backdrop rather than the prompt.
    await phone.page.touchscreen.tap(12, 12);
    await phone.app.systemBack();
    await phone.app.systemBack();
    // Two back actions given before the page could answer the first (a busy phone).
    await phone.page.evaluate(() => {
      history.back();
      history.back();
    });
    // A prompt that stays open gives nothing to poll for, so a fixed pause leaves time for a wrong
    // close or navigation to show.
    await phone.page.waitForTimeout(200);
    expect(await phone.prompt.isVisible()).toBe(true);
    expect(phone.app.pathname).toBe('/login');
    await phone.button('立即更新').tap();
    await expect.poll(() => phone.prompt.getByRole('status').textContent()).toBe('已打开系统安装器');
    expect(phone.installerOpened).toHaveLength(1);
    // Unlike the optional prompt, which detaches at this point, the required one remains and
    // reports the result in its status line.
    expect(await phone.prompt.isVisible()).toBe(true);
  });

  it('a package whose digest does not match is not installed', async () => {
    const phone = await phoneWith('digestMismatch');
    await phone.button('立即更新').tap();
    await expect
      .poll(() => phone.prompt.getByRole('alert').textContent())
      .toBe('安装包 SHA-256 校验失败，已停止安装');
    // Drawn as a failure, with its icon, not like news.
    const status = phone.prompt.getByRole('alert');
    expect(await status.getAttribute('data-tone')).toBe('failure');
    expect(await status.locator('svg').count()).toBe(1);
    // The failure text is already on screen here, so the flow has ended and an empty list means
    // that the installer was never opened.
    expect(phone.installerOpened).toEqual([]);
    // The update can be tried again.
    expect(await phone.button('立即更新').getAttribute('aria-disabled')).toBe('false');
  });

  it('a package address that redirects fails the download and leaves no part file', async () => {
    const phone = await phoneWith('redirect');
    // Counts requests for the package's real path; the address that redirects is not that path, so
    // following the redirect would raise the number.
    const before = packageRequests();
    await phone.button('立即更新').tap();
    await expect
      .poll(() => phone.prompt.getByRole('alert').textContent())
      .toBe('安装包下载或处理失败，请稍后重试');
    expect(phone.installerOpened).toEqual([]);
    expect(await phone.cacheFiles()).toEqual([]);
    // The download stopped at the redirect: the package itself was never asked for.
    expect(packageRequests()).toBe(before);
  });

  it('asks for the install permission first, and the next tap downloads again and installs', async () => {
    const phone = await phoneWith('optional', 'android-website', '&simulateInstallPermission=ask');
    const before = packageRequests();
    await phone.button('立即更新').tap();
    await expect
      .poll(() => phone.prompt.getByRole('status').textContent())
      .toBe('请允许安装未知应用，然后再次点击更新');
    await phone.button('立即更新').tap();
    await phone.prompt.waitFor({ state: 'detached' });
    // One download for each tap: the first ends at the permission request, and the second fetches
    // the package again instead of using the earlier file.
    expect(packageRequests()).toBe(before + 2);
    expect(phone.installerOpened).toHaveLength(1);
  });

  it('two quick taps on "立即更新" start one download', async () => {
    // A required update keeps its prompt after the installer opens, so the status line can still
    // be read at the end.
    const phone = await phoneWith('required');
    await phone.prompt.waitFor();
    // Holds the first download open long enough for the second tap to land while it is running.
    updates.packageDelayMs = 600;
    const before = packageRequests();
    const box = await phone.button('立即更新').boundingBox();
    if (box === null) throw new Error('the update button is not on screen');
    // The centre of the button: a box at x 20 with width 200 gives 120. Raw touches at a point
    // skip the checks a locator's tap waits for, so the second follows the first at once.
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    await phone.page.touchscreen.tap(x, y);
    await phone.page.touchscreen.tap(x, y);
    // Has to be read while the delayed download is still running.
    expect(await phone.button('立即更新').getAttribute('aria-busy')).toBe('true');
    await expect.poll(() => phone.prompt.getByRole('status').textContent()).toBe('已打开系统安装器');
    expect(packageRequests()).toBe(before + 1);
    expect(phone.installerOpened).toHaveLength(1);
  });
});
