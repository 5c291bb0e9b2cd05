/*
 * Tests the widget preview page against the running app, both open as pages of one browser
 * context. The app's state reaches the preview without the test passing it on, and taps on the
 * preview's widgets move the app in turn. Expected numbers come straight from the Hub, and the
 * Hub's request counter shows which taps fetch stats. Changes cross from one page to the other
 * with a delay, so the tests poll for the first sign of a change and then read the rest once.
 */
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { formatTokensCompact } from '../src/core/format/formatters';
import { AppPage } from './support/app_page';
import { MeTab } from './support/me_tab';
import { browserSuite } from './support/suite';

const suite = browserSuite({ hub: { liveIntervalMs: 0 } });

/** The signed-in app on its Me tab, and the widget preview open beside it in the same browser. */
async function appWithPreview(): Promise<{ app: AppPage; me: MeTab; preview: Page }> {
  const phone = await suite.phone();
  const app = await AppPage.prepare(phone.page, suite.hub.url);
  await app.open();
  await app.signIn(suite.hub.demo.email, suite.hub.demo.password);
  await app.openTab('我的');
  // The page must come from the phone's own context: another context has separate storage and
  // could not see this app.
  const preview = await phone.context.newPage();
  await preview.goto(new URL('/widget-preview.html', inject('appUrl')).href);
  return { app, me: new MeTab(app.page), preview };
}

/** The preview's widget of the given size that shows what the app sends now. */
function liveWidget(preview: Page, size: 'small' | 'medium') {
  return preview.getByRole('region', { name: '当前小组件' }).locator(`.hw[data-size="${size}"]`);
}

/**
 * Asks the Hub directly and uses the app's own formatter, so the result can be compared with the
 * widget's text character by character.
 */
async function monthTokens(): Promise<string> {
  const res = await fetch(`${suite.hub.url}/api/stats`, {
    headers: { Authorization: `Bearer ${suite.hub.demo.secret}` },
  });
  const body = (await res.json()) as { periods: { month: { totalTokens: number } } };
  return formatTokensCompact(body.periods.month.totalTokens);
}

describe('the widget preview', () => {
  it('shows the signed-in snapshot, the new theme right after a change, and the signed-out state', async () => {
    const { me, preview } = await appWithPreview();
    const medium = liveWidget(preview, 'medium');
    const tokens = await monthTokens();
    // Only the medium widget is polled; once it has the figure, the small one is expected to show
    // the same snapshot.
    await expect.poll(() => medium.locator('.hw-usage__tokens').textContent()).toBe(tokens);
    expect(await liveWidget(preview, 'small').locator('.hw-usage__tokens').textContent()).toBe(tokens);
    expect(await medium.locator('.hw-quota').count()).toBeGreaterThan(0);

    await me.choose('主题', '黑曜');
    await expect.poll(() => medium.getAttribute('data-theme')).toBe('obsidian');
    // The second change shows that updates keep coming, and leaves the theme that must survive the
    // sign-out below.
    await me.choose('主题', '纸白');
    await expect.poll(() => medium.getAttribute('data-theme')).toBe('porcelain');

    await me.signOut.tap();
    await expect.poll(() => medium.locator('.hw-usage__title').textContent()).toBe('未登录');
    expect(await medium.locator('.hw-quota').count()).toBe(0);
    expect(await medium.getAttribute('data-theme')).toBe('porcelain');
  });

  it('a tap on the quota area refreshes the stats and opens the limits; the rest opens the overview', async () => {
    const { app, preview } = await appWithPreview();
    const medium = liveWidget(preview, 'medium');
    await medium.locator('.hw-quota').first().waitFor();
    // Read once the quota is on show, so the stats request that filled it is not taken for the
    // refresh.
    const before = suite.hub.counters.stats;

    await medium.getByRole('button', { name: '打开额度并刷新' }).tap();
    await expect.poll(() => app.pathname).toBe('/limits');
    // Any increase will do, as the exact number of requests is not fixed here.
    expect(suite.hub.counters.stats).toBeGreaterThan(before);

    // A new baseline after the refresh: opening the overview must leave this count exactly as it
    // is.
    const afterRefresh = suite.hub.counters.stats;
    await liveWidget(preview, 'small').getByRole('button', { name: '打开总览' }).tap();
    await expect.poll(() => app.pathname).toBe('/home');
    expect(suite.hub.counters.stats).toBe(afterRefresh);
  });

  it('waits for the app when the app is not open, then shows it as soon as it starts', async () => {
    const phone = await suite.phone();
    const preview = await phone.context.newPage();
    await preview.goto(new URL('/widget-preview.html', inject('appUrl')).href);
    await expect.poll(() => preview.getByRole('status').textContent()).toMatch(/^等待 DUve/);
    // The gallery shows every state in a light and a dark palette meanwhile.
    const sampleThemes = await preview
      .locator('[aria-label="样例"] .hw')
      .evaluateAll((widgets) => widgets.map((w) => w.getAttribute('data-theme')));
    // Sets ignore order and repeats, so samples may be added freely as long as they use just these
    // two themes.
    expect(new Set(sampleThemes)).toEqual(new Set(['porcelain', 'graphiteMint']));

    // The app starts in the context where the preview is already waiting. Nobody signs in, so the
    // first live state is the signed-out one.
    const app = await AppPage.prepare(phone.page, suite.hub.url);
    await app.open();
    await app.mainButton.waitFor();
    await expect
      .poll(() => liveWidget(preview, 'medium').locator('.hw-usage__title').textContent())
      .toBe('未登录');
  });
});
