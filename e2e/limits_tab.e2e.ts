/*
 * Tests the quota tab in a real browser: which cards it shows, how drags, keys and swipes affect
 * their order, and how a live step changes their values. The expected order comes from the app's
 * own ordering function applied to the Hub's accounts, with an empty list standing for no stored
 * order. Tests compare that with the cards as read from the page and, where an order should be
 * saved or left unsaved, with the browser's local storage. The Hub moves when a test steps it, so
 * the expected and shown lists describe the same state.
 */
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  limitAccountLine,
  limitProviderDisplayName,
  limitWindowValueText,
} from '../src/core/limits/limit_presentation';
import { limitEntryKey, orderedLimitProviders } from '../src/core/limits/limit_provider_order';
import { LimitsAgg, type LimitsProvider } from '../src/core/models/stats';
import { browserPreferencePrefix, decodePreference } from '../src/core/storage/preference_store';
import type { AppPage } from './support/app_page';
import { expectNoAxeFindings } from './support/axe';
import { browserSuite } from './support/suite';
import { Finger, hubSnapshot, mouseLongPressDrag, shownPage, signedInPhone } from './support/tabs';

const suite = browserSuite({ hub: { liveIntervalMs: 0 } });

/**
 * Waits for the first card, because the tab's heading can be there before its list is.
 */
async function quotaTab(): Promise<AppPage> {
  const phone = await signedInPhone(suite.browser, suite.hub);
  suite.closeAfterTest(phone.context);
  await phone.app.openTab('配额');
  await cards(phone.app).first().waitFor();
  return phone.app;
}

/**
 * A locator is looked up anew at each use, so `nth(0)` means whichever card is on top at that
 * moment, also after a reorder.
 */
function cards(app: AppPage): Locator {
  return shownPage(app.page).getByRole('listitem');
}

/** Each card as a person reads its head: the provider's name and the account line. */
async function cardNames(app: AppPage): Promise<string[]> {
  // Reads all cards in one call inside the page, so the list cannot change order between two of
  // them.
  return cards(app).evaluateAll((items) =>
    items.map(
      (item) =>
        `${item.querySelector('.limits-card__name')?.textContent} ${item.querySelector('.limits-card__account')?.textContent}`,
    ),
  );
}

/**
 * Has to build exactly the string `cardNames` reads from a card, name, space, account line, or no
 * comparison of the two would match.
 */
function nameOf(account: LimitsProvider): string {
  return `${limitProviderDisplayName(account.provider)} ${limitAccountLine(account)}`;
}

async function hubAccounts(): Promise<LimitsProvider[]> {
  return [...LimitsAgg.fromJson((await hubSnapshot(suite.hub)).limits).providers];
}

/** The order as the preference store holds it, or null while none is stored. */
async function storedOrder(app: AppPage): Promise<string | null> {
  // The key is passed as an argument because the callback runs in the browser, where the test's
  // own variables do not exist.
  const raw = await app.page.evaluate(
    (key) => localStorage.getItem(key),
    `${browserPreferencePrefix}limits.provider_order`,
  );
  return raw === null ? null : String(decodePreference(raw));
}

describe('the quota tab', () => {
  it('shows one card per account of the Hub, in the default order, and passes axe-core', async () => {
    const app = await quotaTab();
    const accounts = await hubAccounts();
    expect(await cardNames(app)).toEqual(orderedLimitProviders(accounts, []).map(nameOf));
    expect(await shownPage(app.page).getByRole('heading', { level: 1 }).textContent()).toBe('配额');
    await expect.poll(() => shownPage(app.page).getByText('AI 工具额度 · 长按拖动排序').count()).toBe(1);
    await expectNoAxeFindings(app.page);
  });

  it('a long-press drag of the first card below the third stores B, C, A, D, which survives a reload', async () => {
    const app = await quotaTab();
    const shown = orderedLimitProviders(await hubAccounts(), []);
    // Names the first three accounts by their starting place; `rest` keeps the test independent of
    // how many follow.
    const [a, b, c, ...rest] = shown;
    await mouseLongPressDrag(app.page, cards(app).nth(0), cards(app).nth(2));
    const expected = [b!, c!, a!, ...rest];
    await expect.poll(() => cardNames(app)).toEqual(expected.map(nameOf));
    // The stored text lists the keys of all accounts, not just of the card that moved, joined by
    // commas.
    expect(await storedOrder(app)).toBe(expected.map(limitEntryKey).join(','));
    await app.reload();
    await app.openTab('配额');
    await cards(app).first().waitFor();
    // After the reload the page has lost its memory, so the order can only have come from storage.
    expect(await cardNames(app)).toEqual(expected.map(nameOf));
  });

  it('a finger holds, lifts the fourth card and drops it on top', async () => {
    const app = await quotaTab();
    const [a, b, c, d, ...rest] = orderedLimitProviders(await hubAccounts(), []);
    const finger = await Finger.on(app.page);
    // The finger works at screen coordinates, so the fourth card must be in view before it is
    // touched.
    await cards(app).nth(3).scrollIntoViewIfNeeded();
    await finger.longPressDrag(cards(app).nth(3), cards(app).nth(0));
    // Only the lifted card changes its place among the others: A, B and C each move down by one.
    await expect.poll(() => cardNames(app)).toEqual([d!, a!, b!, c!, ...rest].map(nameOf));
  });

  it('a swipe of the finger scrolls the list and moves no card', async () => {
    const app = await quotaTab();
    const before = await cardNames(app);
    const finger = await Finger.on(app.page);
    // Moves 350 px upwards without holding first, which is what separates a scroll from a
    // long-press drag.
    await finger.drag({ x: 195, y: 600 }, { x: 195, y: 250 }, { steps: 10 });
    // Proves that the swipe did scroll; otherwise an ignored gesture would pass as one that moved
    // no card.
    await expect.poll(() => shownPage(app.page).evaluate((page) => page.scrollTop)).toBeGreaterThan(100);
    await app.page.waitForTimeout(300);
    expect(await cardNames(app)).toEqual(before);
    expect(await storedOrder(app)).toBeNull();
  });

  it('a card dropped where it was stores the current order and changes nothing visible', async () => {
    const app = await quotaTab();
    const before = await cardNames(app);
    await mouseLongPressDrag(app.page, cards(app).nth(1), cards(app).nth(1));
    // Nothing visible changes here, so the stored value is the only sign that the drop has been
    // handled.
    await expect.poll(() => storedOrder(app)).not.toBeNull();
    const accounts = orderedLimitProviders(await hubAccounts(), []);
    expect(await storedOrder(app)).toBe(accounts.map(limitEntryKey).join(','));
    expect(await cardNames(app)).toEqual(before);
  });

  it('the keyboard picks a card up with Space and moves it with the arrows', async () => {
    const app = await quotaTab();
    const [a, b, c, ...rest] = orderedLimitProviders(await hubAccounts(), []);
    await cards(app).nth(0).focus();
    // A person's key presses come a moment apart; the list measures its cards between them.
    for (const key of ['Space', 'ArrowDown', 'ArrowDown', 'Space']) {
      await app.page.keyboard.press(key);
      await app.page.waitForTimeout(250);
    }
    // Each press of the down arrow passes one card: A, B, C becomes B, A, C and then B, C, A.
    await expect.poll(() => cardNames(app)).toEqual([b!, c!, a!, ...rest].map(nameOf));
  });

  it('a live step on the Hub repaints the figures without a tap', async () => {
    const app = await quotaTab();
    const shownValues = () => shownPage(app.page).locator('.limits-window-row__value').allTextContents();
    // The values of every card that shows its windows (a problem status shows a sentence instead).
    const hubValues = async () =>
      orderedLimitProviders(await hubAccounts(), [])
        .filter((account) => account.status === '' || account.status.toLowerCase() === 'ok')
        .flatMap((account) => account.windows.map(limitWindowValueText));
    const before = await hubValues();
    expect(await shownValues()).toEqual(before);
    // One step may move the figures by too little to alter their displayed text, so the Hub is
    // stepped until the texts differ, at most ten times. The arrays are compared as JSON because
    // two separate arrays are never equal by `===`.
    for (let step = 0; step < 10 && JSON.stringify(await hubValues()) === JSON.stringify(before); step++) {
      suite.hub.step();
    }
    const after = await hubValues();
    // Fails here if ten steps changed nothing, instead of letting the poll below succeed on the
    // old values.
    expect(after).not.toEqual(before);
    await expect.poll(shownValues).toEqual(after);
  });
});
