import { createServer, type ViteDevServer } from 'vite';
import type { TestProject } from 'vitest/node';
import { launchBrowser } from './browser';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
  }
}

let server: ViteDevServer | undefined;

/** Serves the app once for every end-to-end file; each test brings its own reference Hub. */
export async function setup(project: TestProject): Promise<void> {
  // The app's default Hub is a closed port of this machine, never the cloud: a test that forgets to
  // point the app at its own Hub fails there instead of reaching out.
  process.env.VITE_DEFAULT_HUB_URL = 'http://127.0.0.1:9';
  server = await createServer({
    configFile: 'vite.config.ts',
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
    logLevel: 'error',
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (address === null || address === undefined || typeof address === 'string') {
    throw new Error('the app server did not report a port');
  }
  const appUrl = `http://127.0.0.1:${address.port}`;
  await warmUp(appUrl);
  project.provide('appUrl', appUrl);
}

/**
 * Loads the app once before any test: the dev server discovers and bundles every module on the first
 * visit (and may reload the page for a late dependency), which must not happen inside a timed test.
 */
async function warmUp(appUrl: string): Promise<void> {
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    await page.goto(appUrl, { waitUntil: 'networkidle' });
    await page.waitForTimeout(500);
    await page.goto(appUrl, { waitUntil: 'networkidle' });
  } finally {
    await browser.close();
  }
}

export async function teardown(): Promise<void> {
  await server?.close();
}
