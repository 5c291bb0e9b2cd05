/*
 * Finds a Chromium on this machine, starts it headless and opens phone-like pages in it. The
 * launch switches confine name resolution for the whole browser, while request watching is
 * attached per context, so only contexts made by `openPhonePage` report strays. Callers own what
 * they get back and must close it.
 */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import {
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  chromium,
  type Page,
} from 'playwright-core';
import { loopbackOnlySwitches, watchRequests } from './loopback_guard';

/** The Chromium of this machine: CHROMIUM_PATH, else the first chromium on PATH. Never a downloaded build. */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  // An empty variable counts as unset, but a wrong path throws instead of falling back to PATH.
  if (fromEnv !== undefined && fromEnv !== '') {
    if (!existsSync(fromEnv)) throw new Error(`CHROMIUM_PATH points at a missing file: ${fromEnv}`);
    return fromEnv;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found !== '') return found;
    } catch {
      // not on PATH under this name
    }
  }
  throw new Error('No Chromium found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH');
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-quic',
      ...loopbackOnlySwitches,
    ],
  });
}

/**
 * Closing `context` closes `page` with it.
 */
export interface PhonePage {
  context: BrowserContext;
  page: Page;
}

/** A fresh phone-sized context (390×844) with animations turned off; `extra` adds or overrides options. */
export async function openPhonePage(browser: Browser, extra: BrowserContextOptions = {}): Promise<PhonePage> {
  // `extra` is spread last and shallowly: a `viewport` in it replaces the whole 390×844 object.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    reducedMotion: 'reduce',
    ...extra,
  });
  // Attached before the page exists, so even its first request is noted.
  watchRequests(context);
  const page = await context.newPage();
  return { context, page };
}
