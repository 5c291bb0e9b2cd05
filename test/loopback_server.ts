/**
 * Test support: a throwaway HTTP server on a free loopback port, for answers the reference Hub never
 * gives (broken bodies, odd statuses, stalls).
 */
import { createServer, type RequestListener } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface LoopbackServer {
  /** The server's address, without a trailing slash. */
  readonly url: string;
  /** Drops open connections (streams that never end included), then stops listening. */
  close(): Promise<void>;
}

export async function serveLoopback(handler: RequestListener): Promise<LoopbackServer> {
  const server = createServer(handler);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    async close() {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}
