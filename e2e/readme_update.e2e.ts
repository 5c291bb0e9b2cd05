// The README's "Try the in-app update" steps as a new user follows them: a fresh clone, its install
// command, `npm start -- --update optional`, and the addresses that command prints.
import { type ChildProcess, execFile, spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Browser, BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { AppPage } from './support/app_page';
import { launchBrowser, openPhonePage } from './support/browser';

const run = promisify(execFile);

let folder: string;
let started: ChildProcess | undefined;
let printed = '';
let browser: Browser;
let context: BrowserContext | undefined;

/** Waits until the started command has printed its addresses. */
function addressesPrinted(child: ChildProcess): Promise<void> {
  return new Promise((resolve, reject) => {
    const read = (chunk: Buffer) => {
      printed += chunk.toString('utf8');
      if (printed.includes('Press Ctrl+C')) resolve();
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    child.on('exit', (code) => reject(new Error(`npm start ended (${code}):\n${printed}`)));
  });
}

function printedAddress(label: string): string {
  const found = new RegExp(`${label}:\\s+(\\S+)`).exec(printed)?.[1];
  if (found === undefined) throw new Error(`no "${label}" line in:\n${printed}`);
  return found;
}

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'duve-readme-'));
  const clone = join(folder, 'duve');
  await run('git', ['clone', '--quiet', process.cwd(), clone]);
  // The README's install step. From the machine's package cache: a test reaches no network.
  await run('npm', ['ci', '--offline', '--no-audit', '--no-fund'], { cwd: clone });
  const environment = { ...process.env };
  // What the test set-up gives its own servers is no part of a new user's shell.
  delete environment.VITE_DEFAULT_HUB_URL;
  delete environment.HUB_PORT;
  delete environment.NODE_ENV;
  started = spawn('npm', ['start', '--', '--update', 'optional'], {
    cwd: clone,
    env: environment,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  [browser] = await Promise.all([launchBrowser(), addressesPrinted(started)]);
}, 300_000);

afterAll(async () => {
  await context?.close();
  await browser?.close();
  // The command and everything it started: the Hub, the app's server and the update host.
  if (started?.pid !== undefined && started.exitCode === null) {
    const ended = new Promise((resolve) => started?.once('exit', resolve));
    process.kill(-started.pid, 'SIGTERM');
    await ended;
  }
  await rm(folder, { recursive: true, force: true });
});

it('the update prompt opens and the demo account signs in, at the addresses npm start prints', async () => {
  const updateHost = printedAddress('Update host');
  const appAddress = printedAddress('Open the app');
  const account = /the demo account\s+(\S+) \/ (\S+)/.exec(printed);
  expect(new URL(appAddress).searchParams.get('updatePolicyUrl')).toBe(updateHost);

  // A browser that has accepted the update host's self-signed certificate.
  const phone = await openPhonePage(browser, { ignoreHTTPSErrors: true });
  context = phone.context;
  const policy = await phone.page.goto(updateHost);
  if (policy === null) throw new Error('the update host gave no answer');
  expect(((await policy.json()) as { schemaVersion?: unknown }).schemaVersion).toBe(1);

  await phone.page.goto(appAddress, { waitUntil: 'networkidle' });
  const prompt = phone.page.getByRole('dialog');
  await expect
    .poll(() => prompt.getByRole('heading').textContent(), { timeout: 30_000 })
    .toBe('发现新版本 v1.1.0');
  await prompt.getByRole('button', { name: '稍后', exact: true }).click();
  await prompt.waitFor({ state: 'detached' });

  const app = new AppPage(phone.page);
  await app.signIn(account?.[1] ?? '', account?.[2] ?? '');
  await expect.poll(() => app.heading.textContent()).toBe('总览');
});
