/*
 * Compares what the breakdown, devices and quota tabs draw with the Hub's own snapshot, then loads
 * them with large fleets. The expected figures are made by parsing that snapshot with the app's
 * model and running its presenters, so the tests cover the way from the Hub to the screen rather
 * than the presenters' arithmetic. Tests move the data on with step() and poll until the page
 * follows. For long lists, scrollThrough pulls in batch after batch, and the tests check that the
 * first batch stays small.
 */
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { formatTokensFull } from '../src/core/format/formatters';
import { StatsSnapshot } from '../src/core/models/stats';
import { AppThemeMode } from '../src/core/settings_values';
import { resolvePeriod, viewPeriodShortLabel, viewPeriodValues } from '../src/core/view_period';
import { modelRows, toolRows } from '../src/features/breakdown/breakdown_presenter';
import type { AppLookPreferences, AppPage } from './support/app_page';
import { expectNoAxeFindings } from './support/axe';
import { browserSuite } from './support/suite';
import { hubSnapshot, shownPage, signedInPhone } from './support/tabs';

const suite = browserSuite({ hub: { liveIntervalMs: 0 } });

/**
 * Signs in on a fresh phone whose context is closed after the test, so the tab and its chosen
 * period start anew each time.
 */
async function openTab(label: string, look: AppLookPreferences = {}): Promise<AppPage> {
  const phone = await signedInPhone(suite.browser, suite.hub, look);
  suite.closeAfterTest(phone.context);
  await phone.app.openTab(label);
  return phone.app;
}

/** Each tool row as read on screen: its name and its token figure. */
function shownRows(app: AppPage): Promise<string[][]> {
  // All rows are read in one call inside the page, so a live frame cannot slip in between two rows
  // and mix old figures with new ones.
  return shownPage(app.page)
    .locator('.breakdown-row')
    .evaluateAll((rows) =>
      rows.map((row) => [
        row.querySelector('.breakdown-row__title')?.textContent ?? '',
        row.querySelector('.breakdown-row__tokens')?.textContent ?? '',
      ]),
    );
}

/**
 * Fetches a new snapshot at each call, so a call after step() gives the new figures. The period is
 * resolved against the current time, as some views depend on today's date.
 */
async function hubToolRows(view: (typeof viewPeriodValues)[number]): Promise<string[][]> {
  const snapshot = StatsSnapshot.fromJson(await hubSnapshot(suite.hub));
  const period = resolvePeriod(view, snapshot.periods, snapshot.historyPreview, new Date());
  return toolRows(period).map((row) => [row.title, formatTokensFull(row.tokens)]);
}

describe('the breakdown tab', () => {
  it('shows the Hub’s tools with their figures in each of the four periods', async () => {
    const app = await openTab('明细');
    for (const [index, view] of viewPeriodValues.entries()) {
      // One button walks through the periods and bears the label of the one on show. At index 1
      // the screen still shows period 0, so the button is found by label 0 and the click leads to
      // period 1. Index 0 needs no click, being the period the tab opens with.
      if (index > 0)
        await shownPage(app.page)
          .getByRole('button', { name: viewPeriodShortLabel(viewPeriodValues[index - 1]!) })
          .click();
      await expect.poll(async () => shownRows(app)).toEqual(await hubToolRows(view));
    }
    await expectNoAxeFindings(app.page);
  });

  it('a tap on a tool opens its cache lines and its top models', async () => {
    const app = await openTab('明细');
    // The locator is looked up anew at each use; once this row is open it would match the next
    // closed one, so it serves for this single click.
    const first = shownPage(app.page).getByRole('button', { expanded: false }).first();
    await first.click();
    const panel = shownPage(app.page).locator('.breakdown-panel');
    await panel.waitFor();
    const labels = await panel.locator('.breakdown-panel__label').allTextContents();
    // The share at the end varies with the data and is cut off: "输出 12%" becomes "输出".
    expect(labels.slice(0, 3).map((label) => label.replace(/ \d+%$/, ''))).toEqual([
      '输入（缓存命中）',
      '输入（缓存未命中）',
      '输出',
    ]);
    const snapshot = StatsSnapshot.fromJson(await hubSnapshot(suite.hub));
    // The tab opens on today, and its first row is the first one the presenter returns.
    const top = toolRows(snapshot.periods?.today ?? null)[0]!;
    // The models close the panel, so they are taken from the end: with two sub-items, slice(-2)
    // gives the last two labels.
    expect(labels.slice(-top.subItems.length).map((label) => label.replace(/ \d+%$/, ''))).toEqual(
      top.subItems.map((item) => item.name),
    );
    expect(await shownPage(app.page).getByRole('button', { expanded: true }).count()).toBe(1);
    await expectNoAxeFindings(app.page);
  });

  it('a live step on the Hub repaints the figures without a tap', async () => {
    const app = await openTab('明细');
    // The old figures must be on screen before the step, so that the later match can only come
    // from a repaint.
    await expect.poll(() => shownRows(app)).toEqual(await hubToolRows('today'));
    const before = await hubToolRows('today');
    suite.hub.step();
    const after = await hubToolRows('today');
    // Guards the poll below: had the step changed nothing, the old screen would match without any
    // repaint.
    expect(after).not.toEqual(before);
    await expect.poll(() => shownRows(app)).toEqual(after);
  });
});

/** Every palette a stale card must stay legible in: the default dark one and the light one. */
const palettes = [AppThemeMode.graphiteMint, AppThemeMode.porcelain] as const;

/** How a dimmed card draws: the opacity of its pictures, its surface's alpha, and the card's own. */
function dimmedLook(card: Locator, picture: string) {
  // Opacity on the card itself would fade its text too, so the card's value is read apart from the
  // picture's. A computed background colour starts with "rgba(" when it is translucent and with
  // "rgb(" when it is opaque.
  return card.evaluate((element, selector) => {
    const fill = getComputedStyle(element).backgroundColor;
    return {
      card: getComputedStyle(element).opacity,
      picture: getComputedStyle(element.querySelector(selector)!).opacity,
      surfaceTranslucent: fill.startsWith('rgba('),
    };
  }, picture);
}

describe('the devices tab', () => {
  it.each(palettes)(
    'on %s counts the devices, puts the stale one last, dimmed yet legible and tagged, and opens a card',
    async (themeMode) => {
      const app = await openTab('设备', { themeMode });
      const snapshot = StatsSnapshot.fromJson(await hubSnapshot(suite.hub));
      const active = snapshot.devices.filter((device) => !device.stale).length;
      // With four devices, one of them stale, the line reads "4 台 · 3 台活跃".
      await expect
        .poll(() => shownPage(app.page).getByText(`${snapshot.devices.length} 台 · ${active} 台活跃`).count())
        .toBe(1);
      const cards = shownPage(app.page).locator('.device-card');
      const last = cards.last();
      expect(await last.locator('.app-tag').textContent()).toBe('已过期');
      expect(await dimmedLook(last, '.platform-icon')).toEqual({
        card: '1',
        picture: '0.55',
        surfaceTranslucent: true,
      });
      // As many tags as stale devices: no active card carries one, and no stale card lacks it.
      expect(await cards.locator('.app-tag', { hasText: '已过期' }).count()).toBe(
        snapshot.devices.length - active,
      );
      await last.scrollIntoViewIfNeeded();
      await expectNoAxeFindings(app.page);
      const header = cards.first().getByRole('button');
      await header.click();
      expect(await header.getAttribute('aria-expanded')).toBe('true');
      await expect.poll(() => cards.first().getByText('设备 ID').isVisible()).toBe(true);
    },
  );
});

/** Scrolls to the end of what the list shows until all `total` items are there, a batch at a time. */
async function scrollThrough(items: Locator, total: number): Promise<void> {
  // The count is read again after each batch, and a batch may overshoot, so the loop ends at
  // `total` or more. If scrolling adds nothing, the poll times out and fails the test instead of
  // looping forever.
  for (let shown = await items.count(); shown < total; shown = await items.count()) {
    await items.last().scrollIntoViewIfNeeded();
    await expect.poll(() => items.count()).toBeGreaterThan(shown);
  }
}

describe('a fleet of machines', () => {
  it('renders the cards in batches as the list scrolls, and a hidden tab holds still through live frames', async () => {
    const fleet = await suite.startHub({ liveIntervalMs: 0, keepAliveMs: 0, historyDays: 40, devices: 200 });
    const phone = await signedInPhone(suite.browser, fleet);
    suite.closeAfterTest(phone.context);
    const { app } = phone;
    await app.openTab('设备');
    const cards = shownPage(app.page).locator('.device-card');
    await cards.first().waitFor();
    const firstBatch = await cards.count();
    // Far below the 200 devices, which shows that the list did not draw them all at once.
    expect(firstBatch).toBeLessThan(60);
    await scrollThrough(cards, 200);
    expect(await cards.count()).toBe(200);
    await expectNoAxeFindings(app.page);

    // Out of sight, the tab takes no live frame; shown again, it has the newest one.
    await app.openTab('总览');
    // Found by its content, because the devices page is no longer the one on show.
    const devicesPage = app.page.locator('.router-page:has(.devices-page)');
    // Counts added or removed nodes and changed text, but not attributes, so a mere attribute
    // change on the page is not taken for a repaint. The counter sits on window and lasts through
    // the tab switches, which do not reload the page.
    await devicesPage.evaluate((page) => {
      const w = window as unknown as { hiddenChanges: number };
      w.hiddenChanges = 0;
      new MutationObserver((records) => {
        w.hiddenChanges += records.length;
      }).observe(page, { childList: true, subtree: true, characterData: true });
    });
    const heroBefore = await shownPage(app.page).getByTestId('hero-tokens').textContent();
    fleet.step();
    // Once the hero has changed, the frame has reached the app; a count of 0 before that would
    // prove nothing.
    await expect
      .poll(() => shownPage(app.page).getByTestId('hero-tokens').textContent())
      .not.toBe(heroBefore);
    expect(
      await app.page.evaluate(() => (window as unknown as { hiddenChanges: number }).hiddenChanges),
    ).toBe(0);
    await app.openTab('设备');
    await expect
      .poll(() => app.page.evaluate(() => (window as unknown as { hiddenChanges: number }).hiddenChanges))
      .toBeGreaterThan(0);
  });
});

describe('a fleet with thousands of models and hundreds of quota accounts', () => {
  it('lists the models and the quota accounts in batches, the largest model first, and takes live frames', async () => {
    const crowded = await suite.startHub({
      liveIntervalMs: 0,
      keepAliveMs: 0,
      historyDays: 30,
      devices: 1_000,
      models: 5_000,
      limitAccounts: 500,
    });
    const phone = await signedInPhone(suite.browser, crowded);
    suite.closeAfterTest(phone.context);
    const { app } = phone;
    await app.openTab('明细');
    await shownPage(app.page).getByRole('button', { name: '模型' }).click();
    const rows = shownPage(app.page).locator('.breakdown-row');
    const snapshot = StatsSnapshot.fromJson(await hubSnapshot(crowded));
    const models = modelRows(snapshot.periods?.today ?? null);
    // Makes sure that today alone has enough models for the batches to matter.
    expect(models.length).toBeGreaterThan(1_000);
    // The rows of the tools share this class, so the largest model's title is awaited before the
    // rows are counted.
    await expect
      .poll(() => rows.first().locator('.breakdown-row__title').textContent())
      .toBe(models[0]?.title);
    const firstBatch = await rows.count();
    expect(firstBatch).toBeLessThan(60);
    // Three times the first batch is enough to see further ones arrive: a first batch of 40
    // scrolls on to 120, not through thousands.
    await scrollThrough(rows, firstBatch * 3);
    await expectNoAxeFindings(app.page);

    await app.openTab('配额');
    const cards = shownPage(app.page).locator('.limits-card');
    await cards.first().waitFor();
    expect(await cards.count()).toBeLessThan(60);
    // Goes only part of the way through the 500 accounts, enough to pass the limit of 60 checked
    // above.
    await scrollThrough(cards, 120);
    await expectNoAxeFindings(app.page);

    // The overview's quota card takes its accounts in batches too.
    await app.openTab('总览');
    const blocks = shownPage(app.page).locator('.home-quota .limits-home-block');
    await blocks.first().waitFor();
    expect(await blocks.count()).toBeLessThan(60);
    await scrollThrough(blocks, 60);

    // Frames of megabytes (some 14 MB) come through the stream and reach the page on show.
    const hero = shownPage(app.page).getByTestId('hero-tokens');
    // Read before the step, as the poll needs the old figure to see the change.
    const before = await hero.textContent();
    crowded.step();
    await expect.poll(() => hero.textContent(), { timeout: 15_000 }).not.toBe(before);
    // Through the one stream opened at sign-in: a refused frame would have made the client reconnect.
    const streams = crowded.requests.filter(
      ({ method, path }) => method === 'GET' && path === '/api/stats/stream',
    );
    expect(streams).toHaveLength(1);
  });
});

describe('stale quota data', () => {
  it.each(palettes)(
    'on %s tags every card "数据过期" and dims it, every word still legible',
    async (themeMode) => {
      // Set before the phone signs in, so the first snapshot it receives already carries stale
      // quotas.
      suite.hub.faults.set({ staleLimits: true });
      const app = await openTab('配额', { themeMode });
      const cards = shownPage(app.page).locator('.limits-card');
      await cards.first().waitFor();
      const count = await cards.count();
      // At least one card is present after the wait above, so equal counts cannot come from an
      // empty page.
      expect(await cards.locator('.app-tag', { hasText: '数据过期' }).count()).toBe(count);
      for (const card of await cards.all())
        expect(await dimmedLook(card, '.provider-icon')).toEqual({
          card: '1',
          picture: '0.6',
          surfaceTranslucent: true,
        });
      await expectNoAxeFindings(app.page);
    },
  );
});
