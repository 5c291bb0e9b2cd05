/*
 * These tests hold the trend screen and the day sheet it opens against figures worked out in the
 * test process. `hubHistory` supplies the raw days, the app's own formatters and presenters turn
 * them into expected text, and locators read what the phone page really shows. Days are reached by
 * heatmap, table row, bar and keyboard, and the address, heading or figures prove which day
 * opened. Reads that may race with rendering are polled, and plain reads follow once the screen
 * has settled.
 */
import { readFile } from 'node:fs/promises';
import { parse } from 'csv-parse/sync';
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { formatMoney, formatTokensCompact, formatTokensFull } from '../src/core/format/formatters';
import { localDateKey } from '../src/core/format/iso_time';
import type { HistoryDay } from '../src/core/models/stats';
import { DisplayCurrency } from '../src/core/storage/display_currency';
import { dailyRowTexts, usageTables } from '../src/features/home/usage_table_presenter';
import { buildActivityHeatmapGrid } from '../src/widgets/year_heatmap';
import type { AppPage } from './support/app_page';
import { expectNoAxeFindings } from './support/axe';
import { hubHistory, Overview, trendScreen } from './support/overview';
import { browserSuite } from './support/suite';
import { Finger, shownPage } from './support/tabs';

/**
 * Expected values come from a history fetched separately from the page's own load, so the two
 * agree only while the Hub's figures stand still between those requests.
 */
const suite = browserSuite({ hub: { liveIntervalMs: 0 } });

function screen(app: AppPage): Locator {
  return shownPage(app.page);
}

/**
 * Searches from the newest end and throws when the key is missing, so a bad pick fails with the
 * date in its message instead of comparing against undefined.
 */
function dayOf(days: readonly HistoryDay[], key: string): HistoryDay {
  const day = days.findLast((d) => d.date === key);
  if (day === undefined) throw new Error(`the Hub has no day ${key}`);
  return day;
}

/** What the sheet must show for a day of the Hub's history. */
function sheetOf(day: HistoryDay) {
  // `models` here is the sum of the per-model tokens, a number to check against the day's total.
  // In `shownSheet` the same key holds the list of model names, so the two objects can't be
  // compared whole.
  return {
    tokens: formatTokensFull(day.tokens),
    cost: formatMoney(DisplayCurrency.usd, day.cost),
    models: [...day.perModel.values()].reduce((sum, b) => sum + b.tokens, 0),
  };
}

/**
 * `textContent` waits for its element to exist, but `allTextContents` returns at once with
 * whatever is there. The token and cost reads before it therefore give the sheet time to render.
 * Call this for a day with usage, since an idle day shows another element in place of the figures.
 */
async function shownSheet(app: AppPage) {
  const page = screen(app);
  return {
    heading: await app.heading.textContent(),
    tokens: await page.getByTestId('day-tokens').textContent(),
    cost: await page.getByTestId('day-cost').textContent(),
    models: await page.locator('.day-sheet__model-name').allTextContents(),
  };
}

describe('a day of the trend screen', () => {
  it('a tap on a heatmap day opens its sheet with the Hub’s figures; a swipe and the arrow keys turn the day', async () => {
    const app = await trendScreen(suite);
    const history = await hubHistory(suite.hub);
    const now = new Date();
    const todayKey = localDateKey(now);
    // The newest day with usage before today, so that a swipe has a day to turn to after it.
    const picked = history.daily.findLast((d) => d.tokens > 0 && d.date < todayKey)?.date ?? '';
    // The grid is rebuilt from the last 365 days with the same builder as the widget, because the
    // tap needs a position and not a date. `meta` is a list of columns of cells, some of them
    // empty, hence `cell?.date`. A date that isn't found gives -1 for both column and row.
    const grid = buildActivityHeatmapGrid(history.daily.slice(-365), 'today', now);
    const column = grid.meta.findIndex((c) => c.some((cell) => cell?.date === picked));
    const row = grid.meta[column]?.findIndex((cell) => cell?.date === picked) ?? -1;
    await new Overview(app.page).tapCell(column, row);

    // The heading has the form "3月5日 周三" once the sheet is open. Waiting for it keeps the single
    // reads below from hitting the trend screen.
    await expect.poll(() => app.heading.textContent()).toMatch(/^\d+月\d+日 周.$/);
    const day = dayOf(history.daily, picked);
    const sheet = await shownSheet(app);
    const expected = sheetOf(day);
    expect([sheet.tokens, sheet.cost]).toEqual([expected.tokens, expected.cost]);
    // The Hub's per-model figures cover the whole day: the rows add up to its total, largest first.
    expect(expected.models).toBe(day.tokens);
    // Models without tokens get no row in the sheet, so they are dropped before sorting. The sort
    // is stable, so models with equal tokens keep the order of the `perModel` map.
    const byName = [...day.perModel]
      .filter(([, b]) => b.tokens > 0)
      .sort((a, b) => b[1].tokens - a[1].tokens);
    expect(sheet.models).toEqual(byName.map(([name]) => name));
    expect(await screen(app).locator('.day-sheet__model-tokens').allTextContents()).toEqual(
      byName.map(([, b]) => formatTokensCompact(b.tokens)),
    );
    await expectNoAxeFindings(app.page);

    // A finger pulling from right to left brings the next day.
    const box = await screen(app).locator('.day-sheet__summary').boundingBox();
    if (box === null) throw new Error('no sheet');
    // The drag runs at half the height of the summary, from 20 px inside its right edge to 20 px
    // inside its left, in 8 moves so that the page sees a movement and not a jump.
    const finger = await Finger.on(app.page);
    const y = box.y + box.height / 2;
    await finger.drag({ x: box.x + box.width - 20, y }, { x: box.x + 20, y }, { steps: 8 });
    // A date with a time but no offset is parsed as local time, whereas a bare date would be read
    // as UTC and could land on the day before. Adding one to the day of the month lets `Date` roll
    // over: January 31 gives day 32, which becomes February 1.
    const pickedDate = new Date(`${picked}T00:00`);
    const next = localDateKey(
      new Date(pickedDate.getFullYear(), pickedDate.getMonth(), pickedDate.getDate() + 1),
    );
    await expect.poll(() => new URL(app.page.url()).search).toBe(`?date=${next}`);
    const nextDay = history.daily.findLast((d) => d.date === next);
    // `picked` is the newest used day before today, so the day after it is either today or a day
    // without usage. A day missing from the history and a day with zero tokens both read 无活动.
    const nextText =
      nextDay === undefined || nextDay.tokens < 1 ? '无活动' : formatTokensFull(nextDay.tokens);
    // The selector covers both forms of the sheet, as an idle day has no token figure to wait for.
    await expect
      .poll(() => screen(app).locator('[data-testid="day-tokens"], .day-sheet__idle').textContent())
      .toBe(nextText);
    // The arrow key goes back one day.
    await app.page.keyboard.press('ArrowLeft');
    await expect.poll(async () => (await shownSheet(app)).tokens).toBe(expected.tokens);

    // Turned twice, the sheet is still one page over the trend screen: back closes it.
    await app.systemBack();
    await expect.poll(() => app.heading.textContent()).toBe('使用趋势');

    // Today is the last day: there is nothing to turn to after it.
    await app.page.goto(new URL(`/home/trend/day?date=${todayKey}`, app.page.url()).href);
    // The `goto` loads the app afresh, so the button's state is polled. Once it has settled, its
    // neighbour can be read directly.
    await expect.poll(() => app.button('后一天').isDisabled()).toBe(true);
    expect(await app.button('前一天').isDisabled()).toBe(false);
  });

  it('back closes the sheet and returns to the trend screen', async () => {
    const app = await trendScreen(suite);
    const row = screen(app).locator('.usage-table tbody tr').first();
    await row.scrollIntoViewIfNeeded();
    await row.getByRole('button').tap();
    // Going back before the sheet is up would act on the trend screen itself, so the summary must
    // be there first.
    await screen(app).locator('.day-sheet__summary').waitFor();
    await app.systemBack();
    await expect.poll(() => app.heading.textContent()).toBe('使用趋势');
    expect(app.pathname).toBe('/home/trend');
  });

  it('a first tap on a trend bar reads it, a second opens its day', async () => {
    const app = await trendScreen(suite);
    const chart = screen(app).locator('.model-usage-bar-chart');
    const box = await chart.boundingBox();
    if (box === null) throw new Error('no chart');
    const history = await hubHistory(suite.hub);
    const shown = history.daily.slice(-14);
    // Aims at the middle of the last bar's slot. With 14 days on a chart 350 px wide a slot is 25
    // px, so the tap lands 12.5 px from the right edge. Dividing by `shown.length` keeps this
    // right for a history shorter than 14 days.
    const x = box.x + box.width - box.width / shown.length / 2;
    await app.page.touchscreen.tap(x, box.y + box.height - 30);
    await chart.locator('.chart-tooltip').waitFor();
    // The tooltip alone doesn't prove that the first tap stayed put, so the path is checked before
    // the same point is tapped again.
    expect(app.pathname).toBe('/home/trend');
    await app.page.touchscreen.tap(x, box.y + box.height - 30);
    await expect.poll(() => new URL(app.page.url()).search).toBe(`?date=${shown.at(-1)?.date}`);
    expect(await screen(app).getByTestId('day-tokens').textContent()).toBe(
      formatTokensFull(shown.at(-1)?.tokens ?? 0),
    );
  });

  it('the daily table starts with today; the month’s CSV file parses back to the table’s rows', async () => {
    const app = await trendScreen(suite);
    const history = await hubHistory(suite.hub);
    const now = new Date();
    const table = screen(app).locator('.usage-table');
    await table.scrollIntoViewIfNeeded();
    const firstRow = async () =>
      table
        .locator('tbody tr')
        .first()
        .evaluate((tr) => [tr.getAttribute('data-key'), ...[...tr.children].map((c) => c.textContent ?? '')]);
    // Index 0 is the newest row. The date and weekday are separate fields here but share one cell
    // in the table, which is why they are joined below.
    const today = dailyRowTexts(usageTables(history, 'today', now).dayAt(0), DisplayCurrency.usd, now);
    expect(await firstRow()).toEqual([
      localDateKey(now),
      `${today.date}${today.weekday}`,
      today.tokens,
      today.cost,
      today.topModel,
    ]);

    await screen(app).locator('.period-toggle').tap();
    await expect.poll(() => screen(app).locator('.period-toggle').textContent()).toBe('本月');
    // A screenful is drawn first and the rest of the month as the page nears the table's end.
    await expect
      .poll(async () => {
        // Each poll scrolls to the current last row, which makes the table draw more, until there
        // is one row per day of the month so far: 17 on the 17th.
        await table.locator('tbody tr').last().scrollIntoViewIfNeeded();
        return table.locator('tbody tr').count();
      })
      .toBe(now.getDate());
    // The visible date cell is skipped because `data-key` already carries the date in the form the
    // CSV uses.
    const rows = await table
      .locator('tbody tr')
      .evaluateAll((all) =>
        all.map((tr) => [
          tr.getAttribute('data-key'),
          ...[...tr.children].slice(1).map((c) => c.textContent ?? ''),
        ]),
      );
    expect(rows.length).toBe(now.getDate());

    // The wait is set up before the tap, since a download that starts first would be missed.
    const download = app.page.waitForEvent('download');
    await screen(app).getByRole('button', { name: '导出 CSV' }).tap();
    const file = await download;
    expect(file.suggestedFilename()).toBe(`duve-daily-${localDateKey(now).slice(0, 7)}.csv`);
    const path = await file.path();
    const bytes = await readFile(path);
    // UTF-8 with a byte-order mark, so that spreadsheet programs read the Chinese headers.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // `bom: true` strips the mark, which would otherwise stick to the first header name. With
    // `relaxColumnCount: false` a record of uneven length throws.
    const [header, ...records] = parse(bytes, { bom: true, relaxColumnCount: false }) as string[][];
    expect(header?.slice(0, 4)).toEqual(['日期', 'tokens', '花费 (USD)', '活跃分钟']);
    // The file holds plain numbers, so they are formatted here to match the table's text. The gap
    // in the destructuring skips the active minutes, and the remaining columns are one per model
    // and must add up to the day's tokens. Comparing whole arrays also fixes the number and order
    // of days.
    expect(
      records.map(([date, tokens, cost, , ...models]) => {
        expect(models.reduce((sum, m) => sum + Number(m), 0)).toBe(Number(tokens));
        return [date, formatTokensCompact(Number(tokens)), formatMoney(DisplayCurrency.usd, Number(cost))];
      }),
    ).toEqual(rows.map(([key, tokens, cost]) => [key, tokens, cost]));
  });

  it('all time draws a screenful of days and more as the page nears their end', async () => {
    const app = await trendScreen(suite);
    // Each tap moves the toggle one period on, so every label is awaited before the next tap.
    for (const label of ['本月', '本年', '累计']) {
      await screen(app).locator('.period-toggle').tap();
      await expect.poll(() => screen(app).locator('.period-toggle').textContent()).toBe(label);
    }
    const rows = screen(app).locator('.usage-table tbody tr');
    // `aria-rowcount` gives the full size of the table, drawn or not, and counts the header row,
    // hence the minus one.
    const total = Number(await screen(app).locator('.usage-table').getAttribute('aria-rowcount')) - 1;
    const history = await hubHistory(suite.hub);
    expect(total).toBeGreaterThan(history.daily.length - 1);
    expect(await rows.count()).toBeLessThan(total);
    const first = await rows.count();
    await rows.last().scrollIntoViewIfNeeded();
    await expect.poll(() => rows.count()).toBeGreaterThan(first);
  });

  it('the keyboard opens a heatmap day: arrows choose it, Enter opens it', async () => {
    const app = await trendScreen(suite);
    const slider = screen(app).getByRole('slider', { name: '每日活动' });
    await slider.focus();
    // The first arrow chooses today, the next the day before.
    await app.page.keyboard.press('ArrowLeft');
    await app.page.keyboard.press('ArrowLeft');
    await app.page.keyboard.press('Enter');
    const now = new Date();
    // On the first of a month the day becomes 0, which `Date` reads as the last day of the month
    // before.
    const yesterday = localDateKey(new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1));
    await expect.poll(() => new URL(app.page.url()).search).toBe(`?date=${yesterday}`);
  });

  it('a download the browser refuses says so and leaves the table as it was', async () => {
    const phone = await trendScreen(suite);
    // The override lives in the loaded page only, so it must follow `trendScreen` and would be
    // lost on a reload.
    await phone.page.evaluate(() => {
      URL.createObjectURL = () => {
        throw new Error('no object addresses here');
      };
    });
    await screen(phone).getByRole('button', { name: '导出 CSV' }).tap();
    await expect
      .poll(() => phone.page.locator('.app-message-bar__text').allTextContents())
      .toContain('无法导出 CSV，请重试');
    // The table still covers today alone, which is one row.
    expect(await screen(phone).locator('.usage-table tbody tr').count()).toBe(1);
  });

  it('the monthly table starts with this month', async () => {
    const app = await trendScreen(suite);
    await screen(app).getByRole('button', { name: '按月' }).tap();
    const now = new Date();
    // Month rows are keyed by the first seven characters of a day key, such as "2025-03".
    await expect
      .poll(() => screen(app).locator('.usage-table tbody tr').first().getAttribute('data-key'))
      .toBe(localDateKey(now).slice(0, 7));
    await expectNoAxeFindings(app.page);
  });
});
