/**
 * The Hub's HTTP plumbing: listening, reading bodies, answering, CORS, and the dispatch of each
 * request to the admin routes or the app's routes. It knows nothing of accounts or usage data.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { OriginPolicy } from './origin_policy.ts';

const JSON_TYPE = 'application/json; charset=utf-8';
const MAX_BODY_BYTES = 64 * 1024;
/** How much of an oversized body is still read (and dropped) so that its answer arrives, and for how long. */
const MAX_DRAIN_BYTES = 4 * 1024 * 1024;
const MAX_DRAIN_MS = 5_000;
const MAX_REQUEST_RECORDS = 1_000;
const INVALID_BODY_TEXT = '请求内容无效';

const PREFLIGHT_HEADERS = {
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Authorization, Content-Type, Accept',
  'Access-Control-Max-Age': '600',
} as const;

/** The CORS part of every answer: an allowed page may read it, with the headers the app looks at. */
function corsHeadersFor(origin: string | undefined, origins: OriginPolicy): Record<string, string> {
  if (!origins.cors) return {};
  // Answers differ by origin, so no cache may hand one page's answer to another.
  const headers: Record<string, string> = { Vary: 'Origin' };
  if (origin !== undefined && origins.allows(origin)) {
    headers['Access-Control-Allow-Origin'] = origin;
    headers['Access-Control-Expose-Headers'] = 'Retry-After, WWW-Authenticate';
  }
  return headers;
}

export type HubCredential = 'none' | 'secret' | 'token' | 'expired' | 'invalid';

export interface HubRequestRecord {
  method: string;
  path: string;
  status: number;
  credential: HubCredential;
  /** The serial number of the access token used (1 for the first token the Hub issued, ...). */
  tokenSerial?: number;
}

/** A failure answer, thrown by a route and sent by the dispatch. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly body: Record<string, unknown>,
    readonly headers: Record<string, string> = {},
  ) {
    super(`HTTP ${status}`);
  }
}

/** The last requests answered, oldest first, for tests to inspect. */
export class RequestRecords {
  private _records: HubRequestRecord[] = [];

  get all(): readonly HubRequestRecord[] {
    return [...this._records];
  }

  add(record: HubRequestRecord): void {
    this._records.push(record);
    if (this._records.length > MAX_REQUEST_RECORDS) this._records = this._records.slice(-MAX_REQUEST_RECORDS);
  }

  clear(): void {
    this._records = [];
  }
}

/** One request and its answer. Routes fill in the credential it carried; every answer is recorded. */
export class Call {
  credential: HubCredential = 'none';
  tokenSerial?: number;

  constructor(
    readonly request: IncomingMessage,
    readonly response: ServerResponse,
    readonly path: string,
    private readonly _records: RequestRecords,
    /** Headers every answer carries, so that the app's pages may read them. */
    readonly corsHeaders: Readonly<Record<string, string>>,
  ) {}

  send(status: number, body: unknown, extra: Record<string, string> = {}): void {
    this.sendText(status, JSON_TYPE, JSON.stringify(body), extra);
  }

  sendText(status: number, type: string, text: string, extra: Record<string, string> = {}): void {
    this.response.writeHead(status, {
      ...this.corsHeaders,
      'Content-Type': type,
      'Content-Length': String(Buffer.byteLength(text)),
      'Cache-Control': 'no-store',
      ...extra,
    });
    this.response.end(text);
    this.recordAnswer(status);
  }

  /** Records an answer given without `send`, such as the head of an event stream. */
  recordAnswer(status: number): void {
    const entry: HubRequestRecord = {
      method: this.request.method ?? '',
      path: this.path,
      status,
      credential: this.credential,
    };
    if (this.tokenSerial !== undefined) entry.tokenSerial = this.tokenSerial;
    this._records.add(entry);
  }

  /** The JSON body; an empty body reads as an empty object. */
  readBody(): Promise<unknown> {
    return readBody(this.request);
  }

  /** The JSON body, which must be an object. */
  async readObject(): Promise<Record<string, unknown>> {
    const body = await this.readBody();
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      throw new HttpError(400, { message: INVALID_BODY_TEXT });
    }
    return body as Record<string, unknown>;
  }
}

/**
 * Reads a JSON body of at most `MAX_BODY_BYTES`. A longer body is read to its end and thrown away
 * before the 413 goes out: a socket closed while the client is still sending is reset, and the
 * client would never see the answer. A client that sends far more, or for too long, is cut off.
 */
function readBody(request: IncomingMessage): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let drainTimer: NodeJS.Timeout | undefined;
    const tooLarge = (): void => {
      clearTimeout(drainTimer);
      reject(new HttpError(413, { message: INVALID_BODY_TEXT }, { Connection: 'close' }));
    };
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= MAX_BODY_BYTES) {
        chunks.push(chunk);
        return;
      }
      if (drainTimer === undefined) {
        chunks.length = 0;
        drainTimer = setTimeout(() => {
          tooLarge();
          request.destroy();
        }, MAX_DRAIN_MS);
      }
      if (size > MAX_BODY_BYTES + MAX_DRAIN_BYTES) {
        tooLarge();
        request.destroy();
      }
    });
    request.on('error', reject);
    // A client gone mid-body needs no answer, and no timer should outlive it.
    request.on('close', () => clearTimeout(drainTimer));
    request.on('end', () => {
      if (drainTimer !== undefined) return tooLarge();
      const text = Buffer.concat(chunks).toString('utf8');
      if (text.trim() === '') return resolve({});
      try {
        resolve(JSON.parse(text));
      } catch {
        reject(new HttpError(400, { message: INVALID_BODY_TEXT }));
      }
    });
  });
}

/** Waits, but no longer than the client does: a request given up early must not hold a timer. */
function delay(ms: number, request: IncomingMessage): Promise<void> {
  if (ms <= 0) return Promise.resolve();
  return new Promise((resolve) => {
    const done = (): void => {
      clearTimeout(timer);
      request.socket.off('close', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    request.socket.once('close', done);
  });
}

export type Route = (call: Call) => Promise<void> | void;
export type RouteTable = Readonly<Record<string, Route>>;

export interface HttpHandlerOptions {
  /** The app's routes, keyed by method and path ("GET /api/stats"). */
  routes: RouteTable;
  /** Every path under "/__admin/"; it does its own checks and is never delayed. */
  admin: Route;
  /** How long an answer on the app's routes waits first; read for every request. */
  delayMs: () => number;
  /** The pages that may use the app's routes. */
  origins: OriginPolicy;
  records: RequestRecords;
  log: (line: string) => void;
}

/** The request handler: dispatch, preflight answers, and failures turned into JSON answers. */
export function httpHandler(
  options: HttpHandlerOptions,
): (request: IncomingMessage, response: ServerResponse) => void {
  const { routes, records } = options;
  const handle = async (request: IncomingMessage, response: ServerResponse): Promise<void> => {
    const started = Date.now();
    const path = (request.url ?? '/').split('?')[0] ?? '/';
    const origin = request.headers.origin;
    const call = new Call(request, response, path, records, corsHeadersFor(origin, options.origins));
    try {
      if (path.startsWith('/__admin/')) {
        await options.admin(call);
      } else if (origin !== undefined && !options.origins.allows(origin)) {
        // Refused before anything happens: a preflight and a simple request alike.
        throw new HttpError(403, { error: 'origin_not_allowed' });
      } else if (request.method === 'OPTIONS' && options.origins.cors) {
        const headers: Record<string, string> = { ...call.corsHeaders, ...PREFLIGHT_HEADERS };
        // A public page asking to reach this private address is granted only as an allowed origin.
        if (request.headers['access-control-request-private-network'] === 'true') {
          headers['Access-Control-Allow-Private-Network'] = 'true';
        }
        response.writeHead(204, headers).end();
        call.recordAnswer(204);
      } else {
        await delay(options.delayMs(), request);
        if (response.destroyed) return;
        const route = routes[`${request.method} ${path}`];
        if (route === undefined) {
          const known = Object.keys(routes).some((key) => key.endsWith(` ${path}`));
          throw known
            ? new HttpError(405, { error: 'method_not_allowed' })
            : new HttpError(404, { error: 'not_found' });
        }
        await route(call);
      }
    } catch (error) {
      if (response.headersSent) {
        response.destroy();
      } else if (error instanceof HttpError) {
        call.send(error.status, error.body, error.headers);
      } else {
        call.send(500, { error: 'internal' });
      }
    }
    options.log(`${request.method} ${path} ${response.statusCode} ${Date.now() - started}ms`);
  };
  return (request, response) => {
    void handle(request, response);
  };
}

/** Starts listening; resolves with the server and the port it got once it accepts connections. */
export async function listen(
  handler: (request: IncomingMessage, response: ServerResponse) => void,
  port: number,
  host: string,
): Promise<{ server: Server; port: number }> {
  const server = createServer(handler);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  return { server, port: (server.address() as AddressInfo).port };
}
