/*
 * Opens the app on a phone page, without asking for a Hub, and checks its title.
 */
import { expect, inject, it } from 'vitest';
import { browserSuite } from './support/suite';

const suite = browserSuite();

it('serves the app with its title', async () => {
  const { context, page } = await suite.phone();
  await page.goto(inject('appUrl'));
  expect(await page.title()).toBe('DUve');
  await context.close();
});
