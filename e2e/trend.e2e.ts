/*
 * Opens the trend screen in a browser and compares what it shows with figures computed in the test
 * process. The expected side comes from the Hub's own history and stats, put through the app's
 * presenter; the actual side is read from the DOM or measured as boxes. The last suite starts a
 * loopback server that forwards to the same Hub and alters the history on its way, so the charts
 * can be tested with extreme numbers. Most helpers that read the page do so at once, so a test
 * must first wait for the state it wants.
 */
import type { Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatMoney, formatTokensCompact } from '../src/core/format/formatters';
import { DisplayCurrency } from '../src/core/storage/display_currency';
import { trendScreenFigures } from '../src/features/home/trend_presenter';
import { type LoopbackServer, serveLoopback } from '../test/loopback_server';
import { AppPage } from './support/app_page';
import { expectNoAxeFindings } from './support/axe';
import { hubHistory, hubStats, trendScreen } from './support/overview';
import { browserSuite } from './support/suite';
import { Finger, shownPage } from './support/tabs';

const suite = browserSuite({ hub: { liveIntervalMs: 0 } });

function screen(app: AppPage): Locator {
  return shownPage(app.page);
}

/**
 * Does not wait: with no tooltip open it gives an empty list.
 */
function tooltipLines(chart: Locator): Promise<string[]> {
  return chart.locator('.chart-tooltip__line').allTextContents();
}

/**
 * Only leaf spans are read, because a wrapping span would repeat the text of its children. Spans
 * "A", "12" and "M" give "A 12 M", the shape the test builds from the presenter's label, value and
 * unit.
 */
async function tiles(app: AppPage): Promise<string[]> {
  return screen(app)
    .locator('.trend-tile')
    .evaluateAll((all) =>
      all.map((tile) =>
        [...tile.querySelectorAll('span')]
          .filter((span) => span.children.length === 0)
          .map((span) => span.textContent)
          .join(' '),
      ),
    );
}

/**
 * Runs the app's presenter on data fetched at the time of the call, so a comparison tests loading,
 * wiring and drawing, not the presenter's own arithmetic. The view and currency must match what
 * the app is showing.
 */
async function expected(view: 'today' | 'month' | 'year' | 'allTime', currency = DisplayCurrency.usd) {
  return trendScreenFigures({
    history: await hubHistory(suite.hub),
    periods: (await hubStats(suite.hub)).periods,
    view,
    currency,
    showActiveDays: false,
    showAverage: false,
    now: new Date(),
  });
}

describe('the trend screen', () => {
  it('shows the tiles of each period as the Hub’s history gives them, and follows the period switch', async () => {
    // The stored currency has to agree with the one passed to expected below, or the money tiles
    // differ.
    const app = await trendScreen(suite, { 'ui.display_currency': 'HKD' });
    for (const [label, view] of [
      ['今日', 'today'],
      ['本月', 'month'],
      ['本年', 'year'],
      ['累计', 'allTime'],
    ] as const) {
      // The tap that ended the previous round may still be taking effect, and tiles reads only
      // once, so the new label is awaited first. The array is in the order in which the switch
      // cycles.
      await expect.poll(() => screen(app).locator('.period-toggle').textContent()).toBe(label);
      const figures = await expected(view, DisplayCurrency.hkd);
      expect(await tiles(app)).toEqual(
        figures.tiles.map((t) => `${t.label} ${t.value}${t.unit === '' ? '' : ` ${t.unit}`}`),
      );
      // When the presenter gives no bars, the right side is undefined, which no title equals, so
      // missing figures fail here.
      expect(await screen(app).locator('.trend-bars .card-head__title').textContent()).toBe(
        figures.bars?.title,
      );
      expect(await screen(app).locator('.trend-spend .card-head__title').textContent()).toBe(
        figures.spend?.title,
      );
      // The fourth tap wraps from the last period to the first, which the check after the loop
      // relies on.
      await screen(app).locator('.period-toggle').tap();
    }
    // The switch is the app's: back on the overview the period has moved on with it.
    await app.button('返回').tap();
    await expect.poll(() => shownPage(app.page).locator('.period-toggle').textContent()).toBe('今日');
  });

  it('a tap on the peak shows the average, another returns to the peak', async () => {
    const app = await trendScreen(suite);
    const figure = screen(app).locator('.trend-bars .trend-card__figure');
    const days = (await expected('today')).bars?.days ?? [];
    const peak = days.reduce((m, d) => Math.max(m, d.tokens), 0);
    // Days without use count in the divisor: 10, 0 and 20 tokens give a peak of 20 and an average
    // of 10.
    const average = Math.round(days.reduce((s, d) => s + d.tokens, 0) / days.length);
    expect(await figure.textContent()).toBe(`峰值 ${formatTokensCompact(peak)}`);
    await figure.tap();
    expect(await figure.textContent()).toBe(`均用量 ${formatTokensCompact(average)}`);
    await figure.tap();
    expect(await figure.textContent()).toBe(`峰值 ${formatTokensCompact(peak)}`);
  });

  it('a finger on the spend chart reads the day and its money, inside the chart', async () => {
    const app = await trendScreen(suite);
    const chart = screen(app).locator('.trend-spend .line-area-chart');
    // In the middle of the screen, clear of a quota alert's bar, which takes taps.
    await chart.evaluate((e) => e.scrollIntoView({ block: 'center' }));
    // The box is in viewport coordinates, which the finger uses too, so it is measured only after
    // scrolling.
    const box = await chart.boundingBox();
    if (box === null) throw new Error('no chart');
    const finger = await Finger.on(app.page);
    // The drag is level and ends 1 px inside the right edge, since a point at x + width would
    // already be off the chart.
    const y = box.y + box.height / 2;
    // Slide to the right end: the newest day.
    await finger.drag({ x: box.x + box.width - 60, y }, { x: box.x + box.width - 1, y }, { steps: 6 });
    const tooltip = chart.locator('.chart-tooltip');
    await tooltip.waitFor();
    const spend = (await expected('today')).spend;
    expect(await tooltipLines(chart)).toEqual(spend?.tooltips.at(-1));
    const tip = await tooltip.boundingBox();
    // Half a pixel of slack allows for fractional layout. A tooltip without a box fails as well.
    expect(tip !== null && tip.x + tip.width <= box.x + box.width + 0.5 && tip.x >= box.x - 0.5).toBe(true);
    // This checks the presenter, not the page: the peak text must be the largest of the amounts.
    expect(spend?.peak).toBe(
      `峰值 ${formatMoney(DisplayCurrency.usd, Math.max(...(spend?.amounts ?? [0])))}`,
    );
  });

  it('a tap on a bar lists its models', async () => {
    const app = await trendScreen(suite);
    const chart = screen(app).locator('.model-usage-bar-chart');
    const box = await chart.boundingBox();
    if (box === null) throw new Error('no chart');
    const bars = (await expected('today')).bars?.days ?? [];
    // Aims at the middle of the last bar's slot, the bars sharing the width equally. In a 300 px
    // chart with 30 bars a slot is 10 px, so the tap lands 295 px from the left.
    await app.page.touchscreen.tap(box.x + box.width - box.width / bars.length / 2, box.y + box.height - 30);
    const lines = await tooltipLines(chart);
    expect(lines.at(-1)).toBe(`合计: ${formatTokensCompact(bars.at(-1)?.tokens ?? 0)}`);
    // The total is the last line, so at least two more lines must stand above it.
    expect(lines.length).toBeGreaterThan(2);
  });

  it.each([360, 390])(
    'at %i px the bar tooltip stays inside its card, off the touched bar, each line on one line',
    async (width) => {
      const app = await trendScreen(suite);
      await app.page.setViewportSize({ width, height: 844 });
      const card = screen(app).locator('.trend-bars');
      const chart = card.locator('.model-usage-bar-chart');
      await chart.scrollIntoViewIfNeeded();
      // Both boxes are measured once, after the resize and the scroll, and serve all three taps.
      // Anything that moves the page inside the loop would make them stale.
      const box = await chart.boundingBox();
      const cardBox = await card.boundingBox();
      if (box === null || cardBox === null) throw new Error('no chart');
      const count = (await expected('today')).bars?.days.length ?? 0;
      // The outer bars are where a tooltip would run over the card's sides. With 30 days the
      // indexes are 0, 15 and 29.
      for (const index of [0, Math.floor(count / 2), count - 1]) {
        await app.page.touchscreen.tap(box.x + (box.width / count) * (index + 0.5), box.y + box.height - 30);
        const tip = await chart.locator('.chart-tooltip').boundingBox();
        const bar = await chart.locator('.chart-bar[data-selected="true"] path').first().boundingBox();
        if (tip === null || bar === null) throw new Error(`no tooltip for bar ${index}`);
        expect(tip.x).toBeGreaterThanOrEqual(cardBox.x);
        expect(tip.x + tip.width).toBeLessThanOrEqual(cardBox.x + cardBox.width);
        expect(tip.y).toBeGreaterThanOrEqual(cardBox.y);
        expect(tip.y + tip.height).toBeLessThanOrEqual(cardBox.y + cardBox.height);
        // Two boxes overlap only if they cross on both axes. The comparisons are strict, so a
        // tooltip ending at x = 60 beside a bar starting at 60 does not count as covering it.
        const overlaps =
          tip.x < bar.x + bar.width &&
          tip.x + tip.width > bar.x &&
          tip.y < bar.y + bar.height &&
          tip.y + tip.height > bar.y;
        expect(overlaps, `the tooltip of bar ${index} covers it`).toBe(false);
        // One line per model: no line wraps inside the box.
        const wrapped = await chart
          .locator('.chart-tooltip__line')
          .evaluateAll((lines) => lines.filter((line) => line.getBoundingClientRect().height > 20).length);
        // The 20 px limit has to stay above the height of one tooltip line and below that of two,
        // so it depends on the tooltip's type size.
        expect(wrapped).toBe(0);
      }
      expect(await card.locator('.model-usage-legend__item').count()).toBeGreaterThan(0);
    },
  );

  it('the bars and the spend points are read with the arrow keys, each announcing its date and value', async () => {
    const app = await trendScreen(suite);
    const figures = await expected('today');
    const bars = screen(app).locator('.model-usage-bar-chart');
    await bars.focus();
    await app.page.keyboard.press('End');
    const lastBar = figures.bars?.days.at(-1);
    await expect
      .poll(() => bars.getAttribute('aria-valuetext'))
      .toContain(`合计: ${formatTokensCompact(lastBar?.tokens ?? 0)}`);
    await app.page.keyboard.press('Home');
    // The value is the zero-based index of the bar, so Home gives 0 and one step right gives 1.
    expect(await bars.getAttribute('aria-valuenow')).toBe('0');
    await app.page.keyboard.press('ArrowRight');
    expect(await bars.getAttribute('aria-valuenow')).toBe('1');

    const spend = screen(app).locator('.trend-spend .line-area-chart');
    await spend.focus();
    await app.page.keyboard.press('ArrowLeft');
    // With no point chosen yet, the first ArrowLeft lands on the newest day, not on the one before
    // it. The announced text is the tooltip's lines joined by a full-width comma.
    expect(await spend.getAttribute('aria-valuetext')).toBe(figures.spend?.tooltips.at(-1)?.join('，'));
    await app.page.keyboard.press('Escape');
    expect(await spend.locator('.chart-tooltip').count()).toBe(0);
  });

  it('passes axe-core with no finding at any impact', async () => {
    const app = await trendScreen(suite);
    // axe examines only what is in the page when it runs, so the heatmap must be drawn first to be
    // included.
    await screen(app).locator('.heatmap-grid__svg').waitFor();
    await expectNoAxeFindings(app.page);
  });

  it('a failing history shows 无法加载历史; 重试 loads it once the Hub answers again', async () => {
    // Set before the screen opens, so that its first request for the history already fails.
    suite.hub.faults.set({ historyStatus: 503 });
    const app = await trendScreen(suite);
    await expect.poll(() => screen(app).getByText('无法加载历史').count()).toBe(1);
    // The way back stays.
    expect(await app.button('返回').isVisible()).toBe(true);
    // The fault must be gone before the tap, or the retry would meet the same 503.
    suite.hub.faults.clear();
    await app.button('重试').tap();
    await screen(app).locator('.trend-tile').first().waitFor();
    expect(await screen(app).getByText('无法加载历史').count()).toBe(0);
  });
});

/**
 * A stand-in in front of the reference Hub that passes every answer on, but gives the history absurd
 * figures: a model bucket of 9.2e18 tokens on a small day, a negative cost, a cost past the doubles
 * (1e309 reads as Infinity) and one of 1e308 USD. The stream is refused, so the app polls.
 */
async function absurdHub(): Promise<LoopbackServer> {
  return serveLoopback(async (request, response) => {
    const chunks: Buffer[] = [];
    for await (const chunk of request) chunks.push(chunk as Buffer);
    const path = request.url ?? '/';
    if (path.startsWith('/api/stats/stream')) {
      // Without the allow-origin header the browser would hide the status from the page and report
      // a network error instead.
      response.writeHead(503, { 'Access-Control-Allow-Origin': request.headers.origin ?? '*' }).end();
      return;
    }
    const headers: Record<string, string> = {};
    // Host and length belong to the incoming connection; fetch sets its own for the forwarded
    // request.
    for (const [name, value] of Object.entries(request.headers))
      if (typeof value === 'string' && name !== 'host' && name !== 'content-length') headers[name] = value;
    const answer = await fetch(`${suite.hub.url}${path}`, {
      method: request.method ?? 'GET',
      headers,
      ...(chunks.length > 0 ? { body: Buffer.concat(chunks) } : {}),
    });
    let body = Buffer.from(await answer.arrayBuffer()).toString('utf8');
    if (path.startsWith('/api/history') && request.method === 'GET' && answer.ok) {
      const history = JSON.parse(body) as {
        daily: { tokens: number; cost: number; perModel?: Record<string, { tokens: number }> }[];
      };
      // The four newest days, from a, the oldest, to d, the last. A shorter history throws, since
      // the cases below need one day each.
      const [a, b, c, d] = history.daily.slice(-4);
      if (a === undefined || b === undefined || c === undefined || d === undefined) throw new Error('short');
      d.tokens = 1_000;
      for (const bucket of Object.values(d.perModel ?? {})) bucket.tokens = 9.2e18;
      c.cost = -50;
      // JSON.stringify writes Infinity as null, so a marker number goes in here and is swapped in
      // the finished text for 1e309, which is valid JSON and parses to Infinity.
      b.cost = 424242;
      a.cost = 1e308;
      body = JSON.stringify(history).replace('"cost":424242', '"cost":1e309');
    }
    const out: Record<string, string> = {};
    answer.headers.forEach((value, name) => {
      // fetch has already decompressed the body and the history may have changed length, so these
      // two headers would no longer describe what is sent.
      if (name !== 'content-length' && name !== 'content-encoding') out[name] = value;
    });
    response.writeHead(answer.status, out).end(body);
  });
}

describe('absurd figures from a Hub', () => {
  let standIn: LoopbackServer;
  beforeAll(async () => {
    standIn = await absurdHub();
  });
  afterAll(() => standIn.close());

  it('draw inside their charts, skip what is no number, and print in the compact form', async () => {
    const phone = await suite.phone();
    const app = await AppPage.prepare(phone.page, standIn.url);
    await app.open();
    await app.connectWithSecret(suite.hub.demo.secret);
    await app.tabBar.waitFor();
    await shownPage(app.page)
      .getByRole('link', { name: /查看使用趋势/ })
      .tap();
    await expect.poll(() => app.heading.textContent()).toBe('使用趋势');
    const charts = screen(app).locator('.model-usage-bar-chart svg, .trend-spend svg');
    // Both charts must be there before the paths are collected: with none found, the list of
    // misses would be empty and the test would pass without looking at anything.
    await expect.poll(() => charts.count()).toBe(2);
    const misses = await charts.evaluateAll((svgs) =>
      svgs.flatMap((svg) => {
        const box = svg.getBoundingClientRect();
        return [...svg.querySelectorAll('path')].flatMap((path) => {
          const d = path.getAttribute('d') ?? '';
          // Checked before the geometry, because a browser draws a path only up to its first bad
          // number, and that remainder could still fit the box.
          if (/NaN|Infinity/.test(d)) return [`${d.slice(0, 40)}: not a number`];
          const drawn = path.getBoundingClientRect();
          const inside =
            drawn.top >= box.top - 0.5 &&
            drawn.bottom <= box.bottom + 0.5 &&
            drawn.left >= box.left - 0.5 &&
            drawn.right <= box.right + 0.5;
          return inside ? [] : [`${d.slice(0, 40)}: outside its chart`];
        });
      }),
    );
    expect(misses).toEqual([]);
    const peak = screen(app).locator('.trend-spend .trend-card__peak');
    // The largest finite cost wins: the infinite one is skipped and the negative one is smaller.
    expect(await peak.textContent()).toBe('峰值 $1e308');
    // Content wider than the card makes scrollWidth exceed clientWidth, so a figure printed in
    // full digits would show up here.
    const fits = await screen(app)
      .locator('.trend-spend')
      .evaluate((card) => card.scrollWidth <= card.clientWidth);
    expect(fits).toBe(true);
  });
});
