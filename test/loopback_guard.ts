// Set-up of the unit, dom and tz suites: a test may talk to this machine only (loopback, or one of its
// own interface addresses, as the Hub's peer checks need). A connection to any other host is refused
// before its name is even looked up, and the test that asked for it fails (also when the code under
// test swallowed the refusal, as a health probe or a retrying stream would).
import net from 'node:net';
import { networkInterfaces } from 'node:os';
import { afterAll, afterEach, expect } from 'vitest';
import { isLoopbackHost } from '../hub/loopback';

const stray: string[] = [];
const ownAddresses = new Set(
  Object.values(networkInterfaces())
    .flat()
    .map((entry) => entry?.address),
);

function onThisMachine(host: string): boolean {
  return isLoopbackHost(host) || ownAddresses.has(host.replace(/^\[|\]$/g, ''));
}

/** The host a `Socket#connect` call dials, or undefined for a local socket path. */
function dialledHost(args: readonly unknown[]): string | undefined {
  // `net.connect` hands over its arguments already normalised, as one array.
  const first = Array.isArray(args[0]) ? args[0][0] : args[0];
  if (typeof first === 'object' && first !== null) {
    const options = first as { host?: unknown; path?: unknown };
    if (typeof options.path === 'string') return undefined;
    return typeof options.host === 'string' ? options.host : 'localhost';
  }
  if (typeof first === 'number' || (typeof first === 'string' && /^\d+$/.test(first))) {
    return typeof args[1] === 'string' ? args[1] : 'localhost';
  }
  return undefined;
}

const connect = net.Socket.prototype.connect;
net.Socket.prototype.connect = function guardedConnect(this: net.Socket, ...args: unknown[]) {
  const host = dialledHost(args);
  if (host !== undefined && !onThisMachine(host)) {
    stray.push(`${host} (${expect.getState().currentTestName ?? 'outside a test'})`);
    throw new Error(`refused by the test set-up: ${host} is not this machine`);
  }
  return (connect as (...a: unknown[]) => net.Socket).apply(this, args);
} as typeof connect;

function failOnStrayRequests(): void {
  if (stray.length === 0) return;
  const hosts = stray.splice(0);
  throw new Error(`a request left this machine: ${hosts.join(', ')}`);
}

afterEach(failOnStrayRequests);
afterAll(failOnStrayRequests);
