/*
 * Runs the overview screen in a real browser against a Hub and compares what the page shows with
 * values worked out in the test. Expected figures come from the Hub's own snapshot or history,
 * passed through the app's formatters and presenters, so demo numbers are not written out here. A
 * test opens a page, reads the Hub, and compares; where the Hub must move, the test calls its
 * `step` itself and polls until the page catches up. The render tests also depend on order: counts
 * left from earlier work must be taken before the step whose renders are being counted.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  formatDateKeyShort,
  formatMoney,
  formatTokensCompact,
  formatTokensFull,
} from '../src/core/format/formatters';
import { limitAccountTitle, providersWithSeveralAccounts } from '../src/core/limits/limit_presentation';
import { sameValue } from '../src/core/state/stable_value';
import { DisplayCurrency } from '../src/core/storage/display_currency';
import { heatmapDailyForViewPeriod, type ViewPeriod } from '../src/core/view_period';
import { heroFigures, quotaAccounts } from '../src/features/home/home_presenter';
import { buildActivityHeatmapGrid } from '../src/widgets/year_heatmap';
import type { AppPage } from './support/app_page';
import { expectNoAxeFindings } from './support/axe';
import { hubHistory, hubStats, Overview, phoneWithSettings } from './support/overview';
import { countRenders, memoValuesKept, takeRenderCounts } from './support/render_counts';
import { browserSuite } from './support/suite';
import { Finger } from './support/tabs';

/**
 * With an interval of 0 the tests advance the Hub themselves through `suite.hub.step()`. The
 * comparisons need this: the page and the test read the snapshot at different moments and must
 * still see the same figures.
 */
const suite = browserSuite({ hub: { liveIntervalMs: 0 } });

/**
 * Resolves only once the hero's token figure is in the page, so callers can read the hero without
 * waiting. The heatmap may still be missing then; tests that use it wait for the grid themselves.
 */
async function overview(settings: Record<string, string> = {}): Promise<{ app: AppPage; home: Overview }> {
  const phone = await phoneWithSettings(suite.browser, suite.hub, settings);
  suite.closeAfterTest(phone.context);
  const home = new Overview(phone.app.page);
  await home.shown.locator('[data-testid="hero-tokens"]').waitFor();
  return { app: phone.app, home };
}

describe('the figures', () => {
  // Each currency becomes its own test: the code fills the title and the stored setting, the
  // currency object formats the expected amounts.
  it.each(DisplayCurrency.values.map((c) => [c.code, c] as const))(
    'in %s equal what the Hub’s snapshot gives',
    async (code, currency) => {
      const { home } = await overview({ 'ui.display_currency': code });
      const snapshot = await hubStats(suite.hub);
      // A period missing from the snapshot counts as 0 below, so the expected text is then a
      // formatted zero.
      const periods = snapshot.periods;
      expect(await home.heroTokens()).toBe(formatTokensFull(periods?.today?.totalTokens ?? 0));
      expect(await home.heroMoney()).toBe(formatMoney(currency, periods?.today?.costUsd ?? 0));
      // The label is compared together with the figures, which proves that the numbers sit in the
      // right half. The halves use the compact token form, while the hero above spells the number
      // out in full.
      expect(await home.half('本月')).toEqual([
        '本月',
        formatTokensCompact(periods?.month?.totalTokens ?? 0),
        formatMoney(currency, periods?.month?.costUsd ?? 0),
      ]);
      expect(await home.half('累计')).toEqual([
        '累计',
        formatTokensCompact(periods?.allTime?.totalTokens ?? 0),
        formatMoney(currency, periods?.allTime?.costUsd ?? 0),
      ]);
      const listed = quotaAccounts(snapshot, '');
      // Needs the whole list first: a title depends on whether the account's provider occurs more
      // than once, which no single account can tell.
      const several = providersWithSeveralAccounts(listed);
      const accounts = listed.map((account) => limitAccountTitle(account, several));
      // The demo's two Claude accounts are told apart.
      expect(accounts.filter((title) => title.startsWith('Claude · '))).toHaveLength(2);
      expect(accounts.length).toBeGreaterThan(0);
      // Comparing whole arrays checks the order and the number of quota blocks as well as their
      // titles.
      expect(await home.shown.locator('.home-quota .limits-home-block__title').allTextContents()).toEqual(
        accounts,
      );
    },
  );

  it('a live frame changes the hero figure without a tap', async () => {
    const { home } = await overview();
    const before = await home.heroTokens();
    // The old figure has to be read before this step, or there would be nothing to tell the new
    // frame from.
    suite.hub.step();
    const after = formatTokensFull((await hubStats(suite.hub)).periods?.today?.totalTokens ?? 0);
    // Guards the poll below: if the step left today's tokens as they were, the poll would pass at
    // once without any frame having arrived.
    expect(after).not.toBe(before);
    await expect.poll(() => home.heroTokens()).toBe(after);
  });

  it('the period toggle cycles today, month, year and all time, and every card follows', async () => {
    const { home } = await overview();
    const snapshot = await hubStats(suite.hub);
    // Each entry holds the toggle's label, the view behind it and the start of the activity card's
    // range text. The page opens on today, so the first tap gives month and the fourth is back at
    // today.
    const steps: [string, ViewPeriod, string][] = [
      ['本月', 'month', '近一年'],
      ['本年', 'year', '近一年'],
      ['累计', 'allTime', '全部'],
      ['今日', 'today', '近一年'],
    ];
    for (const [label, view, range] of steps) {
      await home.periodToggle.tap();
      // The label is the signal that the tap has taken effect; the reads after it are made once,
      // without polling.
      await expect.poll(() => home.periodToggle.textContent()).toBe(label);
      const expected = heroFigures(snapshot, view, DisplayCurrency.usd, new Date());
      expect(await home.heroSubtitle()).toBe(expected.subtitle);
      expect(await home.heroTokens()).toBe(expected.tokensFull);
      expect(await home.heroMoney()).toBe(expected.money);
      // The pattern is anchored at the start only, so whatever follows the range name in the card
      // is left unchecked.
      expect(await home.activityCard.locator('.activity-card__range').textContent()).toMatch(
        new RegExp(`^${range}`),
      );
    }
    // All time draws the whole history, the rolling year 53 weeks.
    await home.periodToggle.tap();
    // The loop ended on today, so three taps go through month and year to all time.
    await home.periodToggle.tap();
    await home.periodToggle.tap();
    // Tells the two ranges apart only while the Hub's full history does not itself come to 53
    // columns.
    await expect.poll(() => home.grid.getAttribute('data-columns')).not.toBe('53');
    await home.periodToggle.tap();
    await expect.poll(() => home.grid.getAttribute('data-columns')).toBe('53');
  });

  it('passes axe-core with no finding at any impact', async () => {
    const { home } = await overview();
    // `overview` waits for the hero alone; without this wait axe could run before the heatmap is
    // in the page.
    await home.grid.waitFor();
    await expectNoAxeFindings(home.page);
  });
});

describe('a live frame', () => {
  /** The overview with every card mounted and the renders of its start already taken. */
  async function countedOverview() {
    const phone = await phoneWithSettings(suite.browser, suite.hub);
    suite.closeAfterTest(phone.context);
    const { page } = phone.app;
    // Counting is set up before the reload, so that the page starts again with it in place.
    await countRenders(page);
    await page.reload();
    const home = new Overview(page);
    await home.grid.waitFor();
    // Leaves time for late renders of the start, which would otherwise be counted towards the
    // first live step.
    await page.waitForTimeout(300);
    await takeRenderCounts(page);
    return { app: phone.app, home, page };
  }

  /** One live step, waited for until `arrived` says the screen has it and the page has settled. */
  async function step(page: Page, arrived: () => Promise<boolean>) {
    // Callers must have taken the earlier counts already, since what is returned covers everything
    // since the last take.
    suite.hub.step();
    await expect.poll(arrived).toBe(true);
    // Keeps listening a little after the frame has arrived, so that a surplus second render shows
    // up in the counts instead of being missed.
    await page.waitForTimeout(300);
    return takeRenderCounts(page);
  }

  it("shows the hero's new figures before any render, then re-renders the hero and the quota blocks whose windows moved, not the history cards", async () => {
    const { home, page } = await countedOverview();
    // Read before the step, to be compared account by account with the list after it.
    const accountsBefore = quotaAccounts(await hubStats(suite.hub), '');
    const before = await home.heroTokens();
    // The start's own frames are in: the page has been idle, and a little longer.
    await page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve, { timeout: 2_000 })));
    await page.waitForTimeout(100);
    // Empties the counts once more: the check that nothing had rendered before the hero changed
    // expects an empty record, and a single leftover render would break it.
    await takeRenderCounts(page);
    // What had rendered when the hero's new figure went into the page.
    await page.evaluate(() => {
      const w = window as unknown as {
        renderCounts: Record<string, number>;
        atHero?: Record<string, number>;
      };
      // The observer is tied to this very element. If the hero's node were replaced instead of
      // updated, `atHero` would stay unset and the later comparison with an empty record would
      // fail.
      const hero = document.querySelector('.router-page[data-active="true"] [data-testid="hero-tokens"]')!;
      new MutationObserver((_, observer) => {
        // Only the first change matters; a later one would overwrite the copy with counts from
        // after the render.
        observer.disconnect();
        // Copied with a spread because `renderCounts` goes on changing after this moment.
        w.atHero = { ...w.renderCounts };
      }).observe(hero, { characterData: true, childList: true, subtree: true });
    });
    // The frame is in once the hero shows it and the rest of the overview has rendered it.
    const homeRendered = () =>
      page.evaluate(
        () =>
          ((window as unknown as { renderCounts: Record<string, number> }).renderCounts.HomePage ?? 0) > 0,
      );
    // Both conditions are needed. The hero's text changes ahead of the render, so waiting for the
    // text alone could end before the overview has rendered the frame.
    const counts = await step(
      page,
      async () => (await home.heroTokens()) !== before && (await homeRendered()),
    );
    const accountsAfter = quotaAccounts(await hubStats(suite.hub), '');
    // Pairs the accounts by position, which relies on both lists having the same order.
    // `sameValue` is needed because the two snapshots are parsed separately and share no objects.
    const moved = accountsAfter.filter((account, i) => !sameValue(account, accountsBefore[i])).length;
    // The hero's figures go in first, ahead of any render; the overview renders the frame once, after it.
    const atHero = await page.evaluate(
      () => (window as unknown as { atHero: Record<string, number> }).atHero,
    );
    expect(atHero).toEqual({});
    expect(counts.HomePage).toBe(1);
    expect([counts.LiveHero, counts.HeroCard]).toEqual([1, 1]);
    // A component that did not render has no entry at all, hence the fallback to 0 here and the
    // `undefined` expected of the history cards below.
    expect(counts.LimitsHomeAccountBlock ?? 0).toBe(moved);
    // At least one account must have stayed put. If all of them moved, the count above could not
    // tell selective rendering from rendering every block.
    expect(moved).toBeLessThan(accountsAfter.length);
    // The history is loaded on its own: a frame leaves the activity card alone.
    expect([counts.HomeHeatmapCard, counts.HeatmapGrid]).toEqual([undefined, undefined]);
  });

  it('on the trend screen, leaves the cards drawn from the history alone', async () => {
    const { app, page } = await countedOverview();
    await app.page.getByRole('link', { name: /查看使用趋势/ }).click();
    await page.locator('.router-page[data-active="true"] .trend-page .heatmap-grid__svg').waitFor();
    await page.waitForTimeout(300);
    // Drops the renders caused by opening the trend screen.
    await takeRenderCounts(page);
    const trendPage = '.router-page[data-active="true"] .trend-page';
    // The first call only sets the reference; its result is ignored. The second call, after the
    // step, reports for each memo whether its value is still the same.
    await memoValuesKept(page, trendPage, 'TrendPage');
    // The screen itself reads the snapshot: its render tells when the frame is in.
    const counts = await step(page, () =>
      page.evaluate(
        () =>
          ((window as unknown as { renderCounts: Record<string, number> }).renderCounts.TrendPage ?? 0) > 0,
      ),
    );
    // The tiles follow the live periods (when their rounded figures moved).
    expect(counts.PeriodSummaryCards ?? 0).toBeLessThanOrEqual(1);
    // Its first memo is the history's figures: the very object from before the frame.
    const kept = await memoValuesKept(page, trendPage, 'TrendPage');
    expect(kept[0]).toBe(true);
    // At least one other memo must have changed, which shows that the frame reached the screen and
    // that the comparison can detect a change.
    expect(kept).toContain(false);
    expect([counts.TrendHeatmapCard, counts.UsageBarsCard, counts.PeriodSpendCard]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });
});

describe('the heatmap', () => {
  // Builds the same grid the page should draw, from the Hub's history. `grid.meta` is indexed by
  // column (week), then row (day), the same pair `tapCell` takes; a null entry is a blank square.
  async function openHeatmap() {
    const { app, home } = await overview();
    await home.grid.waitFor();
    // Centres the card so that its squares are within reach of a tap.
    await home.activityCard.evaluate((card) => card.scrollIntoView({ block: 'center' }));
    const history = await hubHistory(suite.hub);
    const grid = buildActivityHeatmapGrid(
      heatmapDailyForViewPeriod(history.daily, 'today'),
      'today',
      new Date(),
    );
    return { app, home, grid };
  }

  /**
   * Brings the grid back to its oldest week: a thumb's swipe most of the way, then the wheel for the
   * rest (the test browser turns a swipe that overruns the start into a back navigation).
   */
  async function scrollToOldest(app: AppPage, home: Overview) {
    const scroller = home.shown.locator('.heatmap-grid__scroller');
    const box = await home.grid.boundingBox();
    // A height 40 px below the grid's top edge, so that both the swipe and the wheel land on the
    // squares.
    const y = (box?.y ?? 0) + 40;
    const left = await scroller.evaluate((s) => s.scrollLeft);
    // The swipe aims to stop 40 px short of the start and is at most 300 px long: from 200 it
    // drags 160 px, from 500 it drags 300 px. At 60 px or less the wheel does all the work.
    if (left > 60) {
      const finger = await Finger.on(app.page);
      await finger.drag({ x: 60, y }, { x: 60 + Math.min(300, left - 40), y }, { steps: 10, stepMs: 24 });
    }
    // Wheel events go to whatever lies under the pointer, so it has to be over the grid first.
    await app.page.mouse.move(200, y);
    await app.page.mouse.wheel(-2000, 0);
    await expect.poll(() => scroller.evaluate((s) => s.scrollLeft)).toBe(0);
  }

  async function popupBox(home: Overview) {
    await home.popup.waitFor();
    // Being in the page is not enough: the box is measured only after the popup has become
    // visible.
    await expect.poll(() => home.popup.evaluate((p) => getComputedStyle(p).visibility)).toBe('visible');
    const box = await home.popup.boundingBox();
    if (box === null) throw new Error('no popup');
    return box;
  }

  it('a tapped day shows its date and tokens, kept on screen at the right edge; an empty cell closes it', async () => {
    const { app, home, grid } = await openHeatmap();
    const last = grid.meta.length - 1;
    // The last filled square of the last column is today; any squares under it are days still to
    // come.
    const row = grid.meta[last]!.findLastIndex((cell) => cell !== null);
    const today = grid.meta[last]![row]!;
    await home.tapCell(last, row);
    const box = await popupBox(home);
    expect(await home.popupLines()).toEqual([
      formatDateKeyShort(today.date),
      today.tokens < 1 ? '无活动' : formatTokensCompact(today.tokens),
    ]);
    // The popup must end by x = 382, which leaves 8 px free on a screen 390 px wide.
    expect(box.x + box.width).toBeLessThanOrEqual(390 - 8);
    expect(box.x).toBeGreaterThanOrEqual(8);

    // The week's days after today are blank squares; on a Sunday the first column has some instead.
    if (row < 6) {
      await home.tapCell(last, 6);
    } else {
      await scrollToOldest(app, home);
      await home.tapCell(0, 0);
    }
    await expect.poll(() => home.popup.count()).toBe(0);
  });

  it('at the left edge the popup stays on screen, and a day without tokens reads 无活动', async () => {
    const { app, home, grid } = await openHeatmap();
    await scrollToOldest(app, home);
    const column = 0;
    // The first week may begin with blank squares, so the top row cannot be assumed to hold a day.
    const row = grid.meta[0]!.findIndex((cell) => cell !== null);
    const first = grid.meta[0]![row]!;
    await home.tapCell(column, row);
    const popup = await popupBox(home);
    expect(popup.x).toBeGreaterThanOrEqual(8);
    expect((await home.popupLines())[0]).toBe(formatDateKeyShort(first.date));

    // A day of the range without tokens.
    const idle = grid.meta.flatMap((col, c) =>
      col.flatMap((cell, r) => (cell !== null && cell.tokens < 1 ? [[c, r] as const] : [])),
    );
    // Depends on the history: when every day in range has tokens, this part does not run.
    if (idle.length > 0) {
      const [c, r] = idle[0]!;
      // Columns are 14 px apart, so column c ends up 40 px inside the left edge: column 10 gives
      // 100. For columns 0 to 2 the result is negative and the browser stops at 0.
      await home.shown
        .locator('.heatmap-grid__scroller')
        .evaluate((s, left) => (s.scrollLeft = left), c * 14 - 40);
      await home.tapCell(c, r);
      // Polled because the popup of the earlier tap may still be showing its own second line.
      await expect.poll(async () => (await home.popupLines())[1]).toBe('无活动');
    }
  });

  it.each([360, 390])(
    'at %i px it opens on whole columns, no month label cut at the left edge',
    async (width) => {
      const { app, home } = await overview();
      // The width is set before the reload because the opening scroll position is what is being
      // tested.
      await app.page.setViewportSize({ width, height: 844 });
      await app.reload();
      await home.grid.waitFor();
      const scroller = home.shown.locator('.heatmap-grid__scroller');
      await expect.poll(() => scroller.evaluate((s) => s.scrollLeft)).toBeGreaterThan(0);
      // A label counts as cut when it straddles the scroller's left edge by more than half a pixel
      // on both sides; the tolerance absorbs fractional layout. `end` is the distance still left
      // to scroll towards the newest week.
      const edge = await scroller.evaluate((s) => {
        const left = s.getBoundingClientRect().left;
        const cut = Array.from(s.querySelectorAll('.heatmap-grid__month'), (t) => t.getBoundingClientRect())
          .filter((box) => box.left < left - 0.5 && box.right > left + 0.5)
          .map((box) => box.left - left);
        return { scrollLeft: s.scrollLeft, cut, end: s.scrollWidth - s.clientWidth - s.scrollLeft };
      });
      // Whole columns mean a multiple of 14: 378 is 27 columns, while 380 would slice through one.
      expect(edge.scrollLeft % 14).toBe(0);
      expect(edge.cut).toEqual([]);
      // It still opens at the newest end.
      expect(edge.end).toBeLessThanOrEqual(1);
    },
  );

  it('the popup follows its square while the page scrolls', async () => {
    const { app, home, grid } = await openHeatmap();
    const last = grid.meta.length - 1;
    const row = grid.meta[last]!.findLastIndex((cell) => cell !== null);
    await home.tapCell(last, row);
    const before = await popupBox(home);
    const cellBefore = await home.cellCentre(last, row);
    // Drag the page down a little, away from the grid, as a thumb scrolls back up.
    const finger = await Finger.on(app.page);
    await finger.drag({ x: 200, y: 150 }, { x: 200, y: 260 }, { steps: 6 });
    await home.scrollTop();
    const cellAfter = await home.cellCentre(last, row);
    // Without real movement both differences below would be 0 and the popup would pass without
    // following anything.
    expect(cellAfter.y).not.toBe(cellBefore.y);
    // Compares how far each has moved, not where each is, since the popup sits at an offset from
    // its square. Polling allows it to catch up after the scroll.
    await expect
      .poll(async () => Math.round(((await home.popup.boundingBox())?.y ?? 0) - before.y))
      .toBe(Math.round(cellAfter.y - cellBefore.y));
  });
});

describe('around the overview', () => {
  it('the trend card opens the trend screen; back returns to the same scroll position', async () => {
    const { app, home } = await overview();
    const finger = await Finger.on(app.page);
    await finger.drag({ x: 200, y: 700 }, { x: 200, y: 250 }, { steps: 10 });
    const link = home.shown.getByRole('link', { name: /查看使用趋势/ });
    await link.scrollIntoViewIfNeeded();
    // Noted after the link has been brought into view, so that the tap itself has no need to
    // scroll the page further.
    const scrolled = await home.scrollTop();
    // A position near the top would prove little, as a screen that simply reopened at 0 could
    // almost match it.
    expect(scrolled).toBeGreaterThan(100);
    await link.tap();
    await expect.poll(() => app.heading.textContent()).toBe('使用趋势');
    await app.systemBack();
    await expect.poll(() => app.heading.textContent()).toBe('总览');
    expect(await home.scrollTop()).toBe(scrolled);

    await link.tap();
    await expect.poll(() => app.heading.textContent()).toBe('使用趋势');
    // The second round leaves through the header's button instead of the system's back action;
    // both must restore the same position.
    await app.button('返回').tap();
    await expect.poll(() => app.heading.textContent()).toBe('总览');
    expect(await home.scrollTop()).toBe(scrolled);
  });

  it('a failing history shows 历史加载失败 in the activity card only', async () => {
    // Set before the page opens, so that its first request for the history already fails.
    suite.hub.faults.set({ historyStatus: 503 });
    const { home } = await overview();
    await expect
      .poll(() => home.activityCard.locator('.activity-card__note').textContent())
      .toBe('历史加载失败');
    // The hero is fed by the snapshot, not the history, and must still show its figure.
    expect(await home.heroTokens()).toBe(
      formatTokensFull((await hubStats(suite.hub)).periods?.today?.totalTokens ?? 0),
    );
    expect(await home.shown.getByRole('link', { name: /查看使用趋势/ }).isVisible()).toBe(true);
    expect(await home.shown.getByText('无法加载统计数据').count()).toBe(0);
  });
});
