import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { HubOptions, RunningHub } from '../hub/server.ts';
import type { AppMaterial, AppThemeMode } from '../src/core/settings_values';
import { type AppLookPreferences, AppPage } from './support/app_page';
import { axeFindings } from './support/axe';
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

/**
 * Walks a new user through every screen: the login screen and its privacy policy, then (signed in
 * with the Hub's secret) the overview, the trend screen and each tab, calling `visit` on each with
 * its title. `prepare` runs on the login screen first (a larger text, a narrower page).
 */
async function everyScreen(
  look: AppLookPreferences,
  visit: (app: AppPage) => Promise<string[]>,
  prepare: (app: AppPage) => Promise<void> = async () => {},
): Promise<Record<string, string[]>> {
  hub = await suite.startHub();
  const phone = await suite.phone();
  const app = await AppPage.prepare(phone.page, hub.url, { ...look, quotaAlerts: false });
  const found: Record<string, string[]> = {};
  const note = async (screen: string) => {
    await app.page.waitForTimeout(300);
    const faults = await visit(app);
    if (faults.length > 0) found[screen] = faults;
  };
  await app.open();
  await app.heading.waitFor();
  await prepare(app);
  await note('登录');
  await app.button('《隐私政策》').click();
  await expect.poll(() => app.heading.textContent()).toBe('隐私政策');
  await note('隐私政策');
  await app.button('返回').click();
  await app.connectWithSecret(hub.demo.secret);
  await marker(app).waitFor();
  await shownPage(app.page).locator('.heatmap-grid__svg').waitFor();
  await note('总览');
  await shownPage(app.page)
    .getByRole('link', { name: /查看使用趋势/ })
    .click();
  await expect.poll(() => app.heading.textContent()).toBe('使用趋势');
  await shownPage(app.page).locator('.model-usage-bar-chart').waitFor();
  await note('使用趋势');
  await app.button('返回').click();
  for (const tab of ['明细', '设备', '配额', '我的']) {
    await app.openTab(tab);
    await expect.poll(() => app.heading.textContent()).toBe(tab);
    await note(tab);
  }
  return found;
}

describe('axe-core over every screen', () => {
  it.each<[AppThemeMode, AppMaterial]>([
    ['porcelain', 'solid'],
    ['porcelain', 'glass'],
    ['obsidian', 'solid'],
    ['obsidian', 'glass'],
  ])('finds nothing at any impact in %s, %s', async (themeMode, material) => {
    expect(await everyScreen({ themeMode, material }, (app) => axeFindings(app.page))).toEqual({});
  });
});

/**
 * What does not hold on the screen shown: elements past the viewport's right edge (outside the
 * horizontal scrollers, which may hold more than a screen), and texts cut inside their box.
 */
function layoutFaults(app: AppPage): Promise<string[]> {
  return app.page.evaluate(() => {
    const faults: string[] = [];
    const name = (e: Element) =>
      `${e.tagName.toLowerCase()}.${[...e.classList].join('.')} "${(e.textContent ?? '').trim().slice(0, 24)}"`;
    const scrollsSideways = (e: Element | null): boolean => {
      for (let at = e?.parentElement ?? null; at !== null; at = at.parentElement) {
        const overflow = getComputedStyle(at).overflowX;
        if ((overflow === 'auto' || overflow === 'scroll') && !at.classList.contains('router-page'))
          return true;
      }
      return false;
    };
    const roots = [
      ...document.querySelectorAll('.router-page[data-active="true"], .app-tabbar, [role="dialog"]'),
    ];
    for (const root of roots)
      for (const e of root.querySelectorAll('*')) {
        if (e.closest('svg') !== null && e.tagName.toLowerCase() !== 'svg') continue;
        const box = e.getBoundingClientRect();
        // A box squeezed to no width still holds its text: only one with no extent at all is skipped.
        if ((box.width === 0 && box.height === 0) || getComputedStyle(e).visibility === 'hidden') continue;
        if ((box.right > window.innerWidth + 1 || box.left < -1) && !scrollsSideways(e))
          faults.push(`past the edge: ${name(e)}`);
        const hasText = [...e.childNodes].some(
          (n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '',
        );
        if (hasText && e instanceof HTMLElement && e.scrollWidth > e.clientWidth + 1 && !scrollsSideways(e))
          faults.push(`cut: ${name(e)} ${e.scrollWidth}>${e.clientWidth}`);
      }
    return [...new Set(faults)];
  });
}

describe('large text and zoom', () => {
  it.each<[string, (app: AppPage) => Promise<void>]>([
    [
      'text at 200 %',
      (app) =>
        app.page.evaluate(() => {
          document.documentElement.style.fontSize = '200%';
        }),
    ],
    [
      'the page zoomed to 200 % (195 px wide)',
      async (app) => {
        await app.page.setViewportSize({ width: 195, height: 422 });
      },
    ],
  ])('every screen holds with %s: nothing past the edge, no text cut', async (_how, enlarge) => {
    expect(await everyScreen({}, layoutFaults, enlarge)).toEqual({});
  });
});
