import { describe, expect, it } from 'vitest';
import type { HubFaults, RunningHub } from '../hub/server.ts';
import { AppPage } from './support/app_page';
import { browserSuite } from './support/suite';

// What the user sees of the live connection when something between the phone and the Hub misbehaves.
// The back-off runs on real time here: three tries take about three seconds.
const suite = browserSuite();
let hub: RunningHub | undefined;

/** Signs in to a Hub with these faults, opens the Me tab and keeps a record of every connection text. */
async function meTabBehind(faults: Partial<HubFaults>) {
  hub = await suite.startHub({ faults });
  const phone = await suite.phone();
  const app = await AppPage.prepare(phone.page, hub.url);
  await app.open();
  await app.signIn(hub.demo.email, hub.demo.password);
  await app.openTab('我的');
  const row = phone.page.locator('.me-page').getByText('连接方式').locator('..');
  await row.waitFor();
  // Every text the row ever shows, so that a moment of "实时推送" cannot slip by between two looks.
  await phone.page.evaluate(() => {
    const w = window as unknown as { connectionTexts: string[] };
    w.connectionTexts = [];
    const rowOf = () =>
      [...document.querySelectorAll('.me-page *')].find((e) => e.textContent === '连接方式')?.parentElement;
    const note = () => w.connectionTexts.push(rowOf()?.textContent ?? '');
    note();
    new MutationObserver(note).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  });
  const seen = () =>
    phone.page.evaluate(() => (window as unknown as { connectionTexts: string[] }).connectionTexts);
  return { page: phone.page, row, seen };
}

describe('the connection row of the Me tab', () => {
  it('shows live push from a Hub that streams', async () => {
    const me = await meTabBehind({});
    await expect.poll(() => me.row.textContent()).toContain('实时推送');
  });

  it('falls back to polling behind a Hub that drops every stream right after opening it', async () => {
    const me = await meTabBehind({ streamCloseOnOpen: true });
    await expect.poll(() => me.row.textContent(), { timeout: 10_000 }).toContain('轮询中');
    // Polling stays: the dropped streams do not count as a connection that came back.
    await me.page.waitForTimeout(1_500);
    expect(await me.row.textContent()).toContain('轮询中');
  });

  it('never shows a proxy page answered in place of the stream as live, and polls', async () => {
    const me = await meTabBehind({ streamContentType: 'text/html; charset=utf-8' });
    await expect.poll(() => me.row.textContent(), { timeout: 10_000 }).toContain('轮询中');
    expect((await me.seen()).some((text) => text.includes('实时推送'))).toBe(false);
  });
});
