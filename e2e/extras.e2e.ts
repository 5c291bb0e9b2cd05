/*
 * These tests check what the app shows from the copies it keeps in IndexedDB, and when it raises
 * quota alerts. Each test gets its own Hub through `signedIn`, then drives it by hand: `step`
 * moves the figures, `faults` delays or fails answers, and `setLimitUsage` pushes a window over
 * its threshold. The copy tests first wait for the copies to be written, then reload and tell
 * restored figures from live ones by the header line. Texts that may appear only briefly are
 * caught by observers planted in the page beforehand.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { RunningHub } from '../hub/server.ts';
import type { AppPage } from './support/app_page';
import { expectNoAxeFindings } from './support/axe';
import { browserSuite } from './support/suite';
import { shownPage, signedInPhone } from './support/tabs';

const suite = browserSuite();
/**
 * Set anew by `signedIn` and read by the helpers and tests, so `signedIn` has to run before
 * anything that touches the Hub.
 */
let hub: RunningHub;

/**
 * With the live interval at 0 the tests move the figures themselves through `hub.step()`. The
 * context is handed to the suite for closing, and the hero figure is awaited so that callers start
 * from a loaded overview.
 */
async function signedIn(): Promise<AppPage> {
  hub = await suite.startHub({ liveIntervalMs: 0 });
  const phone = await signedInPhone(suite.browser, hub);
  suite.closeAfterTest(phone.context);
  await heroTokens(phone.app).waitFor();
  return phone.app;
}

function heroTokens(app: AppPage): Locator {
  return shownPage(app.page).getByTestId('hero-tokens');
}

/** How many snapshots the Hub has answered so far. */
function snapshotAnswers(): number {
  return hub.requests.filter((r) => r.method === 'GET' && r.path === '/api/stats').length;
}

function headerLine(app: AppPage): Locator {
  return shownPage(app.page).locator('.app-page-header__subtitle');
}

/**
 * Runs `body` over the object store the app keeps its copies in (`spoil` damages every entry,
 * `spoilFullCopies` every one but the first-frame record); answers the number of entries.
 */
function overCopies(page: Page, body: 'count' | 'spoil' | 'spoilFullCopies'): Promise<number> {
  // The function runs inside the page, where variables of the test process don't exist, so the
  // action is passed as an argument.
  return page.evaluate(
    (action) =>
      new Promise<number>((resolve, reject) => {
        // Opening without a version creates an empty database if there is none. It then has no
        // `entries` store, which counts as 0 copies.
        const open = indexedDB.open('duve.snapshots');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('entries')) return resolve(0);
          const store = db.transaction('entries', 'readwrite').objectStore('entries');
          const keys = store.getAllKeys();
          keys.onsuccess = () => {
            // The replacement is JSON cut off in the middle of a string, so parsing it fails. It
            // is stored under the existing key, which leaves the number of entries unchanged.
            for (const key of keys.result)
              if (action === 'spoil' || (action === 'spoilFullCopies' && key !== 'first-frame'))
                store.put('{"version":1,"savedAt":"2025-', key);
            // Counts every entry, including one that was spared: `spoilFullCopies` answers 3
            // although it overwrites two.
            resolve(keys.result.length);
          };
        };
      }),
    body,
  );
}

/** Waits until the app has kept the snapshot, its first-frame record and the history of the session. */
async function copiesKept(app: AppPage): Promise<void> {
  await expect.poll(() => overCopies(app.page, 'count'), { timeout: 10_000 }).toBe(3);
}

/** From the next page load on, every text the overview's hero figure shows, in order. */
async function recordHeroTexts(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on each load, so even the first painted
  // figure is caught. It has no effect on the page already open, so a reload must follow, and the
  // list starts empty each time.
  await page.addInitScript(() => {
    const w = window as unknown as { heroTexts: string[] };
    w.heroTexts = [];
    new MutationObserver(() => {
      const text = document.querySelector(
        '.router-page[data-active="true"] [data-testid="hero-tokens"]',
      )?.textContent;
      // Only a change of text is recorded. Other mutations on the page fire the observer too, and
      // without this check the same figure would be listed again and again.
      if (text !== undefined && text !== null && w.heroTexts.at(-1) !== text) w.heroTexts.push(text);
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
}

function heroTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { heroTexts: string[] }).heroTexts);
}

/** Every text the app's message bar has shown since the page loaded, oldest first. */
async function recordBanners(page: Page): Promise<void> {
  // Unlike `recordHeroTexts`, this works on the page already open and is lost on a reload. It
  // records a banner when its text element is itself inserted, so it must be in place before the
  // alert is triggered.
  await page.evaluate(() => {
    const w = window as unknown as { banners: string[] };
    w.banners = [];
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes)
          if (node instanceof HTMLElement && node.matches('.app-message-bar__text'))
            w.banners.push(node.textContent ?? '');
    }).observe(document.body, { childList: true, subtree: true });
  });
}

function banners(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { banners: string[] }).banners);
}

function monthCard(app: AppPage): Locator {
  return shownPage(app.page).locator('.home-duo');
}

/**
 * Signed in with the copies kept, then a live step the copies do not hold yet (they are written at
 * most every few seconds): the hero and month figures kept, and the hero figure on show now.
 */
async function keptThenLive(): Promise<{
  app: AppPage;
  kept: string | null;
  keptMonth: string | null;
  live: string | null;
}> {
  // The order matters: the kept texts are read once the copies are written and before the step, so
  // they match what a reload restores. Waiting for the hero to differ from `kept` proves that the
  // step has arrived, which makes `live` a different text.
  const app = await signedIn();
  await copiesKept(app);
  const kept = await heroTokens(app).textContent();
  const keptMonth = await monthCard(app).textContent();
  hub.step();
  await expect.poll(() => heroTokens(app).textContent()).not.toBe(kept);
  return { app, kept, keptMonth, live: await heroTokens(app).textContent() };
}

describe('instant start from the copy kept on the device', () => {
  it('a reload paints the kept figures before the Hub answers, then the live ones', async () => {
    const { app, kept } = await keptThenLive();
    // Set after the first load, so only the reload is slowed. The delay leaves 2.5 seconds in
    // which the restored figures can be read before live ones replace them.
    hub.faults.set({ responseDelayMs: 2_500 });

    // Taken before the reload, so an unchanged count afterwards shows that the figures on screen
    // can't have come from a new answer.
    const answered = snapshotAnswers();
    await app.reload();
    await expect.poll(() => headerLine(app).textContent()).toMatch(/^上次同步 .+ · 连接中…$/);
    expect(await heroTokens(app).textContent()).toBe(kept);
    // The Hub records an answer once it has sent it: none has gone out to the reloaded page yet.
    expect(snapshotAnswers()).toBe(answered);
    expect(await shownPage(app.page).locator('.live-dot').textContent()).toBe('连接中…');

    // The header names the number of devices (台设备) only with live figures. The longer timeout
    // leaves room for the Hub's delay.
    await expect.poll(() => headerLine(app).textContent(), { timeout: 10_000 }).toMatch(/台设备/);
    expect(await heroTokens(app).textContent()).not.toBe(kept);
    // The Hub's delay holds the stream's opening too.
    await expect
      .poll(() => shownPage(app.page).locator('.live-dot').textContent(), { timeout: 10_000 })
      .toBe('实时');
  });

  it('paints the hero and the year of activity from the first-frame record alone, then the live figures', async () => {
    const { app, kept, live } = await keptThenLive();
    // The full copies cannot be read: what the reload paints comes from the record.
    expect(await overCopies(app.page, 'spoilFullCopies')).toBe(3);
    hub.faults.set({ responseDelayMs: 2_500 });
    await app.reload();
    await expect.poll(() => headerLine(app).textContent()).toMatch(/^上次同步 .+ · 连接中…$/);
    expect(await heroTokens(app).textContent()).toBe(kept);
    await shownPage(app.page).locator('.heatmap-grid').waitFor();
    // Checked again after the grid has appeared: the header still shows the last sync, so the grid
    // was painted from the record and not from the Hub's answer.
    expect(await headerLine(app).textContent()).toMatch(/^上次同步 /);
    await expect.poll(() => headerLine(app).textContent(), { timeout: 10_000 }).toMatch(/台设备/);
    // No further step has been made, so the Hub must answer with exactly the figure seen before
    // the reload.
    expect(await heroTokens(app).textContent()).toBe(live);
  });

  it('the full copy that follows the record changes no figure on show; the live one does', async () => {
    const { app, kept, keptMonth, live } = await keptThenLive();
    // Must come before the reload, as the recorder starts with the next page load.
    await recordHeroTexts(app.page);
    hub.faults.set({ responseDelayMs: 1_500 });
    await app.reload();
    await expect.poll(() => headerLine(app).textContent()).toMatch(/^上次同步 /);
    // By now the full copy has replaced the record: the same text.
    await app.page.waitForTimeout(500);
    expect(await monthCard(app).textContent()).toBe(keptMonth);
    await expect.poll(() => headerLine(app).textContent(), { timeout: 10_000 }).toMatch(/台设备/);
    // Exactly two texts: a placeholder, or a full copy that differed from the record, would add an
    // entry.
    expect(await heroTexts(app.page)).toEqual([kept, live]);
  });

  it('started with the Hub down, shows the kept figures marked 离线 instead of an error', async () => {
    const app = await signedIn();
    await copiesKept(app);
    const kept = await heroTokens(app).textContent();
    // The Hub is closed only after the copies are known to be kept, since nothing could be fetched
    // to fill them afterwards.
    await hub.close();
    await app.reload();
    await expect.poll(() => headerLine(app).textContent()).toMatch(/^上次同步 .+ · 离线$/);
    expect(await heroTokens(app).textContent()).toBe(kept);
    expect(await app.page.getByText('无法加载统计数据').count()).toBe(0);
  });

  it('marks the kept history when the Hub fails to send a newer one, on the overview and the trend screen', async () => {
    const app = await signedIn();
    await copiesKept(app);
    hub.faults.set({ historyStatus: 503 });
    await app.reload();
    const page = shownPage(app.page);
    // The notice's text includes the label of its 重试 button, hence the ending. On the trend screen
    // below only the inner text element is read, which leaves the label out.
    await expect
      .poll(() => page.locator('.stale-notice').textContent())
      .toBe('历史加载失败 · 显示上次的数据重试');
    // The kept grid stays on show beside the mark.
    expect(await page.locator('.heatmap-grid').count()).toBe(1);
    await page.getByRole('link', { name: /查看使用趋势/ }).click();
    await expect.poll(() => app.heading.textContent()).toBe('使用趋势');
    const trend = shownPage(app.page);
    await expect
      .poll(() => trend.locator('.stale-notice__text').textContent())
      .toBe('历史加载失败 · 显示上次的数据');
    // The fault is lifted before the tap on 重试, so the repeated request can succeed and the notice
    // goes away.
    hub.faults.set({ historyStatus: null });
    await trend.getByRole('button', { name: '重试' }).click();
    await expect.poll(() => trend.locator('.stale-notice').count()).toBe(0);
  });

  it('ignores a damaged copy: the start waits for the Hub as without one', async () => {
    const app = await signedIn();
    await copiesKept(app);
    // This time the first-frame record is damaged too, so nothing is left to paint from. The delay
    // below keeps the loading text on show long enough to be found.
    expect(await overCopies(app.page, 'spoil')).toBe(3);
    hub.faults.set({ responseDelayMs: 1_000 });
    await app.reload();
    await shownPage(app.page).getByText('加载中…').waitFor();
    await heroTokens(app).waitFor({ timeout: 10_000 });
    expect(await headerLine(app).textContent()).toMatch(/台设备/);
  });

  it('signing out deletes the copy; another account never sees the first one’s figures', async () => {
    const app = await signedIn();
    await copiesKept(app);
    await app.openTab('我的');
    await shownPage(app.page).getByRole('button', { name: '退出' }).click();
    await app.page.locator('.login-page').waitFor();
    // Read once, without polling: the copies must already be gone when the login page appears.
    expect(await overCopies(app.page, 'count')).toBe(0);

    const email = 'second@duve.dev';
    const password = 'second-account-pw';
    // The second account is created from the test process straight at the Hub, so the page goes
    // through nothing but sign-out and sign-in.
    const registered = await fetch(`${hub.url}/api/auth/register`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password }),
    });
    expect(registered.status).toBe(201);
    // The flag is never set back, so even a brief flash of the first account's kept state is
    // caught. It lives in the open page, so it is planted after signing out and before signing in,
    // with no reload in between.
    await app.page.evaluate(() => {
      const w = window as unknown as { restoredSeen: boolean };
      w.restoredSeen = false;
      new MutationObserver(() => {
        if (document.body.textContent?.includes('上次同步')) w.restoredSeen = true;
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
    });
    // Slows the answers so that restored figures, if there were any, would have time to show
    // before the live ones.
    hub.faults.set({ responseDelayMs: 800 });
    await app.signIn(email, password);
    await heroTokens(app).waitFor({ timeout: 10_000 });
    expect(await app.page.evaluate(() => (window as unknown as { restoredSeen: boolean }).restoredSeen)).toBe(
      false,
    );
  });
});

const sessionWindow = { provider: 'claude', accountKey: 'wang.lei@example.com', window: 'session' };
/**
 * The alert text shows the account masked, so the match uses the masked form. It also keeps alerts
 * for other windows out of the counts.
 */
const isSessionAlert = (text: string) => text.includes('w***@example.com · 5 小时 已用 95%');

describe('quota alerts', () => {
  it('a window pushed over the threshold alerts once, not on the next frames, and again after its reset', async () => {
    const app = await signedIn();
    await recordBanners(app.page);
    hub.setLimitUsage({ ...sessionWindow, usedPercent: 95, resetsAt: '2030-01-01T08:00:00Z' });
    await expect
      .poll(async () => (await banners(app.page)).filter(isSessionAlert))
      .toEqual(['额度提醒:Claude · w***@example.com · 5 小时 已用 95%']);
    // Further frames with the window still at 95% must not alert again. That nothing happens can't
    // be polled for, so the test waits a fixed time and then counts.
    for (let i = 0; i < 3; i++) hub.step();
    await app.page.waitForTimeout(500);
    expect((await banners(app.page)).filter(isSessionAlert)).toHaveLength(1);

    // The usage is the same and only the reset time moves, from 08:00 to 13:00. That marks a new
    // window, so a second alert is due, and the recorder holds both.
    hub.setLimitUsage({ ...sessionWindow, usedPercent: 95, resetsAt: '2030-01-01T13:00:00Z' });
    await expect.poll(async () => (await banners(app.page)).filter(isSessionAlert)).toHaveLength(2);
  });

  it('keeps the end of a list clear of the alert, and a tap on the alert opens the quota tab', async () => {
    const app = await signedIn();
    await app.openTab('设备');
    hub.setLimitUsage({ ...sessionWindow, usedPercent: 95, resetsAt: '2030-01-01T08:00:00Z' });
    const bar = app.page.locator('.app-message-bar__text');
    await bar.waitFor();
    // The shown page is itself the scrolling element, so it is scrolled to its end before
    // measuring.
    await shownPage(app.page).evaluate((e) => e.scrollTo(0, e.scrollHeight));
    await app.page.waitForTimeout(200);
    const lastCard = await shownPage(app.page).locator('.devices-list > li').last().boundingBox();
    const barBox = await bar.boundingBox();
    // The bottom edge of the last card must not lie below the top edge of the alert: a card at 600
    // px that is 80 px high ends at 680 and clears a bar starting at 700.
    expect((lastCard?.y ?? 0) + (lastCard?.height ?? 0)).toBeLessThanOrEqual(barBox?.y ?? 0);
    await bar.tap();
    await expect.poll(() => app.heading.textContent()).toBe('配额');
    // The tap also dismisses the alert, so it doesn't linger over the quota tab.
    expect(await bar.count()).toBe(0);
  });

  it('switched off on the Me tab, shows nothing; the row passes axe-core', async () => {
    const app = await signedIn();
    await app.openTab('我的');
    const alertSwitch = shownPage(app.page).getByRole('switch', { name: '额度提醒' });
    await alertSwitch.scrollIntoViewIfNeeded();
    // Runs while alerts are still on, before the tap below disables the threshold button.
    await expectNoAxeFindings(app.page);
    await alertSwitch.tap();
    await expect.poll(() => alertSwitch.getAttribute('aria-checked')).toBe('false');
    const lower = shownPage(app.page).getByRole('button', { name: '降低提醒阈值' });
    expect(await lower.isDisabled()).toBe(true);
    for (const control of [alertSwitch, lower]) {
      const box = await control.boundingBox();
      // The shorter side counts, so a control 60 px wide and 40 px high would fail. A control that
      // isn't visible has no box and fails with 0.
      expect(Math.min(box?.width ?? 0, box?.height ?? 0)).toBeGreaterThanOrEqual(44);
    }

    // Recording starts only once the switch is off, and the final check is unfiltered: no banner
    // of any kind may appear, not just none for the session window.
    await recordBanners(app.page);
    hub.setLimitUsage({ ...sessionWindow, usedPercent: 95, resetsAt: '2030-01-01T08:00:00Z' });
    for (let i = 0; i < 2; i++) hub.step();
    await app.page.waitForTimeout(800);
    expect(await banners(app.page)).toEqual([]);
  });
});
