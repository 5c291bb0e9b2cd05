import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import type { RunningHub } from '../../hub/server.ts';
import { type AppLookPreferences, AppPage } from './app_page';
import { openPhonePage } from './browser';

/** A phone signed in to `hub` with its shared secret, showing the shell in the look given. */
export async function signedInPhone(
  browser: Browser,
  hub: RunningHub,
  look: AppLookPreferences = {},
): Promise<{ context: BrowserContext; app: AppPage }> {
  const phone = await openPhonePage(browser);
  const app = await AppPage.prepare(phone.page, hub.url, look);
  await app.open();
  await app.connectWithSecret(hub.demo.secret);
  await app.tabBar.waitFor();
  return { context: phone.context, app };
}

/** The page on show (pages of other tabs stay mounted, hidden). */
export function shownPage(page: Page): Locator {
  return page.locator('.router-page[data-active="true"]');
}

/** The current snapshot as the Hub serves it to a client with the shared secret. */
export async function hubSnapshot(hub: RunningHub): Promise<Record<string, unknown>> {
  const response = await fetch(`${hub.url}/api/stats`, {
    headers: { Authorization: `Bearer ${hub.demo.secret}` },
  });
  return (await response.json()) as Record<string, unknown>;
}

function center(box: { x: number; y: number; width: number; height: number }) {
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

async function boxOf(locator: Locator) {
  const box = await locator.boundingBox();
  if (box === null) throw new Error('the element is not on screen');
  return box;
}

/** Presses on `from` with the mouse, holds for `holdMs`, and drags it until its middle sits on `to`'s. */
export async function mouseLongPressDrag(
  page: Page,
  from: Locator,
  to: Locator,
  holdMs = 600,
): Promise<void> {
  const start = center(await boxOf(from));
  const end = center(await boxOf(to));
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  await page.waitForTimeout(holdMs);
  await page.mouse.move(start.x, end.y, { steps: 16 });
  await page.waitForTimeout(200);
  await page.mouse.up();
}

type TouchPoint = { x: number; y: number };
type TouchType = 'touchStart' | 'touchMove' | 'touchEnd';

/**
 * A finger on the touch screen, through the browser's own touch input: the page sees the touches,
 * the scrolling and the long presses a phone would produce.
 */
export class Finger {
  private constructor(
    private readonly _send: (type: TouchType, points: TouchPoint[]) => Promise<void>,
    private readonly _page: Page,
  ) {}

  static async on(page: Page): Promise<Finger> {
    const session = await page.context().newCDPSession(page);
    return new Finger(async (type, points) => {
      await session.send('Input.dispatchTouchEvent', { type, touchPoints: points });
    }, page);
  }

  /** Puts the finger down, moves it to `to` in `steps` moves `stepMs` apart, after `holdMs` at rest. */
  async drag(from: TouchPoint, to: TouchPoint, { holdMs = 0, steps = 12, stepMs = 16 } = {}): Promise<void> {
    await this._send('touchStart', [from]);
    if (holdMs > 0) await this._page.waitForTimeout(holdMs);
    for (let i = 1; i <= steps; i++) {
      const point = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
      await this._send('touchMove', [point]);
      await this._page.waitForTimeout(stepMs);
    }
    await this._page.waitForTimeout(150);
    await this._send('touchEnd', []);
  }

  /** A long press on `from`, then a drag until its middle sits on `to`'s. */
  async longPressDrag(from: Locator, to: Locator, holdMs = 600): Promise<void> {
    const start = center(await boxOf(from));
    const end = center(await boxOf(to));
    await this.drag(start, { x: start.x, y: end.y }, { holdMs });
  }
}
