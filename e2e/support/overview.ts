import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import type { RunningHub } from '../../hub/server.ts';
import { HistoryPreview, StatsSnapshot } from '../../src/core/models/stats';
import { browserPreferencePrefix, encodePreference } from '../../src/core/storage/preference_store';
import { AppPage } from './app_page';
import { openPhonePage } from './browser';
import type { BrowserSuite } from './suite';
import { hubSnapshot, shownPage } from './tabs';

/**
 * A phone with these settings stored before the app starts (as an earlier run of the Me tab would
 * have left them), signed in to `hub` with its shared secret, on the overview.
 */
export async function phoneWithSettings(
  browser: Browser,
  hub: RunningHub,
  settings: Readonly<Record<string, string>> = {},
): Promise<{ context: BrowserContext; app: AppPage }> {
  const phone = await openPhonePage(browser);
  const entries = Object.entries(settings).map(([key, value]): [string, string] => [
    `${browserPreferencePrefix}${key}`,
    encodePreference(value),
  ]);
  await phone.page.addInitScript((pairs) => {
    for (const [key, value] of pairs)
      if (localStorage.getItem(key) === null) localStorage.setItem(key, value);
  }, entries);
  const app = await AppPage.prepare(phone.page, hub.url);
  await app.open();
  await app.connectWithSecret(hub.demo.secret);
  await app.tabBar.waitFor();
  return { context: phone.context, app };
}

/** A phone of the suite signed in to its Hub, on the trend screen reached by the overview's card. */
export async function trendScreen(
  suite: BrowserSuite,
  settings: Readonly<Record<string, string>> = {},
): Promise<AppPage> {
  const phone = await phoneWithSettings(suite.browser, suite.hub, settings);
  suite.closeAfterTest(phone.context);
  await shownPage(phone.app.page)
    .getByRole('link', { name: /查看使用趋势/ })
    .tap();
  await expect.poll(() => phone.app.heading.textContent()).toBe('使用趋势');
  return phone.app;
}

export async function hubStats(hub: RunningHub): Promise<StatsSnapshot> {
  return StatsSnapshot.fromJson(await hubSnapshot(hub));
}

export async function hubHistory(hub: RunningHub): Promise<HistoryPreview> {
  const response = await fetch(`${hub.url}/api/history`, {
    headers: { Authorization: `Bearer ${hub.demo.secret}` },
  });
  return HistoryPreview.fromJson(await response.json());
}

/** The overview's cards, as a person reads them. */
export class Overview {
  constructor(readonly page: Page) {}

  get shown(): Locator {
    return shownPage(this.page);
  }

  text(selector: string): Promise<string | null> {
    return this.shown.locator(selector).first().textContent();
  }

  heroTokens(): Promise<string | null> {
    return this.text('[data-testid="hero-tokens"]');
  }

  heroMoney(): Promise<string | null> {
    return this.text('[data-testid="hero-money"]');
  }

  heroSubtitle(): Promise<string | null> {
    return this.text('.home-hero__subtitle');
  }

  async half(label: '本月' | '累计'): Promise<string[]> {
    return this.shown.getByTestId(`duo-${label}`).locator('span').allTextContents();
  }

  get periodToggle(): Locator {
    return this.shown.locator('.period-toggle');
  }

  get activityCard(): Locator {
    return this.shown.locator('.activity-card');
  }

  get grid(): Locator {
    return this.shown.locator('.heatmap-grid__svg');
  }

  get popup(): Locator {
    return this.page.locator('.heatmap-popup');
  }

  /** The popup's date and amount. */
  popupLines(): Promise<string[]> {
    return this.popup.locator('span').allTextContents();
  }

  /** The page's own scroll position, once a fling has come to rest. */
  async scrollTop(): Promise<number> {
    let last = -1;
    for (;;) {
      const now = await this.shown.evaluate((page) => page.scrollTop);
      if (now === last) return now;
      last = now;
      await this.page.waitForTimeout(150);
    }
  }

  /** Where a day square of the grid is on screen now: its centre. */
  async cellCentre(column: number, row: number): Promise<{ x: number; y: number }> {
    const box = await this.grid.boundingBox();
    if (box === null) throw new Error('the heatmap is not laid out');
    return { x: box.x + column * 14 + 5.5, y: box.y + row * 14 + 5.5 };
  }

  /** A finger's tap on a day square. */
  async tapCell(column: number, row: number): Promise<void> {
    const { x, y } = await this.cellCentre(column, row);
    await this.page.touchscreen.tap(x, y);
  }
}
