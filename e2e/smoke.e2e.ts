import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import { launchBrowser, openPhonePage } from './support/browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});

it('serves the app with its title', async () => {
  const { context, page } = await openPhonePage(browser);
  await page.goto(inject('appUrl'));
  expect(await page.title()).toBe('DUve');
  await context.close();
});
