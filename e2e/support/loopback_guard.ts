import type { BrowserContext } from 'playwright-core';
import { isLoopbackHost } from '../../hub/loopback';

/**
 * Chromium's switches that keep a browser test on this machine: every host name but loopback's
 * resolves to nothing, so a request for one never leaves. `watchRequests` then tells which test asked.
 */
export const loopbackOnlySwitches: readonly string[] = [
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1',
];

const stray: string[] = [];

/** Notes every request of the context that is addressed to another machine. */
export function watchRequests(context: BrowserContext): void {
  context.on('request', (request) => {
    const url = new URL(request.url());
    if (!/^(https?|wss?):$/.test(url.protocol) || isLoopbackHost(url.hostname)) return;
    stray.push(url.origin);
  });
}

/** The origins of other machines asked for since the last call. */
export function takeStrayRequests(): string[] {
  return stray.splice(0);
}
