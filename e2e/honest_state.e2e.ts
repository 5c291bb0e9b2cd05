import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { HubOptions, RunningHub } from '../hub/server.ts';
import type { AppPage } from './support/app_page';
import { browserSuite } from './support/suite';
import { shownPage, signedInPhone } from './support/tabs';

// What the screens say about the connection when the Hub misbehaves or goes away: the marker never
// reads live while nothing arrives. The client's back-off runs on real time: three tries take ~7 s.
const suite = browserSuite();
let hub: RunningHub | undefined;

async function signedIn(options: HubOptions = {}): Promise<AppPage> {
  hub = await suite.startHub(options);
  const phone = await signedInPhone(suite.browser, hub);
  suite.closeAfterTest(phone.context);
  await marker(phone.app).waitFor();
  return phone.app;
}

function marker(app: AppPage): Locator {
  return shownPage(app.page).locator('.live-dot');
}

function notice(app: AppPage): Locator {
  return shownPage(app.page).locator('.app-page-header__notice');
}

describe('the connection marker', () => {
  it('reads 轮询中 behind a Hub that refuses the stream, within the fallback time', async () => {
    const app = await signedIn({ faults: { streamRefuseStatus: 503 } });
    await expect.poll(() => marker(app).textContent(), { timeout: 10_000 }).toBe('轮询中');
    // Polling brings fresh figures: nothing says they are old.
    expect(await shownPage(app.page).locator('.app-page-header__subtitle').textContent()).toMatch(/台设备/);
  });

  it('reads 离线 on every data tab once the Hub is gone, and live again at once when it is back', async () => {
    const app = await signedIn();
    await expect.poll(() => marker(app).textContent()).toBe('实时');
    const running = hub as RunningHub;
    const port = running.port;
    await running.close();

    await expect.poll(() => marker(app).textContent(), { timeout: 20_000 }).toBe('离线');
    const dot = marker(app).locator('.live-dot__dot');
    expect(await dot.evaluate((e) => getComputedStyle(e).animationName)).toBe('none');
    expect(await marker(app).getAttribute('data-marker')).toBe('offline');
    expect(await shownPage(app.page).locator('.app-page-header__subtitle').textContent()).toMatch(
      /^上次同步 .+ · 离线$/,
    );
    for (const tab of ['明细', '设备', '配额']) {
      await app.openTab(tab);
      await expect.poll(() => notice(app).textContent()).toMatch(/^上次同步 .+ · 离线$/);
    }

    hub = await suite.startHub({ port });
    await app.openTab('总览');
    // The next poll is up to 30 s away: the network's return asks at once.
    await app.page.evaluate(() => window.dispatchEvent(new Event('online')));
    await expect.poll(() => marker(app).textContent(), { timeout: 5_000 }).not.toBe('离线');
    expect(await shownPage(app.page).locator('.app-page-header__subtitle').textContent()).toMatch(/台设备/);
    await app.openTab('配额');
    expect(await notice(app).count()).toBe(0);
  });
});

describe('the system back action', () => {
  it('goes from a tab to the overview, from the trend screen to the overview root, then leaves', async () => {
    const app = await signedIn();
    await app.openTab('明细');
    await expect.poll(() => app.heading.textContent()).toBe('明细');
    await app.systemBack();
    await expect.poll(() => app.heading.textContent()).toBe('总览');

    await shownPage(app.page)
      .getByRole('link', { name: /查看使用趋势/ })
      .click();
    await expect.poll(() => app.heading.textContent()).toBe('使用趋势');
    await app.systemBack();
    await expect.poll(() => app.heading.textContent()).toBe('总览');
    expect(app.pathname).toBe('/home');
    await app.systemBack();
    await expect.poll(() => app.page.url()).toBe('about:blank');
  });
});
