import type { FetchFunction } from '../contracts/platform_services';
/**
 * The app's HTTP client over the platform `fetch`: a base address, a connection timeout (until the
 * response head), a receive timeout (the longest silence between two body chunks), default headers,
 * decoding by content type, hooks that may answer a failure with another response (the token
 * refresh repeats a request through them), streamed bodies, redirect control and closing.
 *
 * Every failure is one `HttpError`: it carries the response when the server answered, a
 * description and a kind name.
 */

import { hasUserInfo, withoutUserInfo } from './address_user_info';

export type HttpErrorKind =
  /** No response head within the connection timeout. */
  | 'connectionTimeout'
  /** The body stalled longer than the receive timeout between two chunks. */
  | 'receiveTimeout'
  /** The server answered with a status outside 200 to 299. */
  | 'badResponse'
  /** A success status whose JSON body could not be decoded. */
  | 'badData'
  /** The request never reached a server: refused, reset, unresolvable or invalid address. */
  | 'connectionError'
  /** Aborted by the caller or by closing the client. */
  | 'cancel';

/** `auto` decodes by content type (JSON types to values, anything else to text); `stream` hands the body over. */
export type ResponseType = 'auto' | 'stream';

export type Headers = Readonly<Record<string, string>>;

export interface RequestOptions {
  readonly method?: string;
  /** Appended to the base address; an absolute http(s) address is used as it is. */
  readonly path: string;
  readonly query?: Readonly<Record<string, string>>;
  readonly headers?: Headers;
  /** A text or bytes are sent as they are; any other value is sent as JSON. */
  readonly body?: unknown;
  /** Overrides the client's timeouts for this request; null means none. */
  readonly connectTimeoutMs?: number | null;
  readonly receiveTimeoutMs?: number | null;
  readonly responseType?: ResponseType;
  /**
   * For a large answer: once its body has arrived, it is decoded only when this settles, so that
   * turning megabytes into values waits for a moment that holds nothing up (see `untilIdle`).
   */
  readonly decodeWhen?: () => Promise<void>;
  readonly followRedirects?: boolean;
  readonly signal?: AbortSignal;
  /** Free marks for hooks (for example that a request is already a repetition). */
  readonly extra?: Readonly<Record<string, unknown>>;
}

/** A request as the hooks and the transport see it: every option resolved. */
export interface HttpRequest {
  readonly method: string;
  readonly path: string;
  readonly query: Readonly<Record<string, string>> | undefined;
  readonly headers: Headers;
  readonly body: unknown;
  readonly connectTimeoutMs: number | null;
  readonly receiveTimeoutMs: number | null;
  readonly responseType: ResponseType;
  readonly decodeWhen: (() => Promise<void>) | undefined;
  readonly followRedirects: boolean;
  readonly signal: AbortSignal | undefined;
  readonly extra: Readonly<Record<string, unknown>>;
}

export interface HttpResponse<T = unknown> {
  readonly status: number;
  readonly statusText: string;
  /** Header names in lower case. */
  readonly headers: Headers;
  /** Decoded value, text, or for `stream` the body's byte chunks. */
  readonly data: T;
  readonly request: HttpRequest;
}

export class HttpError extends Error {
  readonly kind: HttpErrorKind;
  readonly description: string | null;
  readonly request: HttpRequest;
  readonly response: HttpResponse | undefined;

  constructor(init: {
    kind: HttpErrorKind;
    description: string | null;
    request: HttpRequest;
    response?: HttpResponse;
    cause?: unknown;
  }) {
    super(init.description ?? init.kind, init.cause === undefined ? undefined : { cause: init.cause });
    this.name = 'HttpError';
    this.kind = init.kind;
    this.description = init.description;
    this.request = init.request;
    this.response = init.response;
  }

  /** The response status, when the server answered. */
  get status(): number | undefined {
    return this.response?.status;
  }

  override toString(): string {
    return `HttpError [${this.kind}]: ${this.description ?? ''}`;
  }
}

/** Whether a decoded body (or a part of one) is a JSON object: not null, not an array. */
export function isJsonRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * GETs `path` and hands back its body, which must be a JSON object. Anything else under a success
 * status (a captive portal's HTML page, a JSON list, an empty body) is a `badData` failure, so that
 * the caller keeps what it had instead of reading an empty record out of it.
 */
export async function getJsonRecord(
  client: HttpClient,
  path: string,
  options: Omit<RequestOptions, 'path' | 'method'> = {},
): Promise<Record<string, unknown>> {
  const response = await client.get(path, options);
  if (isJsonRecord(response.data)) return response.data;
  throw new HttpError({
    kind: 'badData',
    description: `the answer to ${path} is not a JSON object`,
    request: response.request,
    response,
  });
}

/** The failure's description, or its kind's name when it has none. */
export function describeHttpError(error: HttpError): string {
  return error.description ?? error.kind;
}

const invalidAddressPrefix = 'invalid address: ';
const userInfoAddressPrefix = 'an address with a user name or password: ';

/** The request was never sent because the address itself is unusable (not http(s), credentials in it). */
export function isInvalidAddressError(error: HttpError): boolean {
  const description = error.description ?? '';
  return (
    error.kind === 'connectionError' &&
    (description.startsWith(invalidAddressPrefix) || description.startsWith(userInfoAddressPrefix))
  );
}

/**
 * A hook around every request. `onRequest` may change the request; `onError` either passes a
 * failure on (returns it, possibly another one) or answers the call with a response. Anything it
 * throws reaches the caller as it is.
 */
export interface HttpHook {
  onRequest?(request: HttpRequest): HttpRequest | Promise<HttpRequest>;
  onError?(failure: HttpError): HttpResponse | HttpError | Promise<HttpResponse | HttpError>;
}

/** The window's own `fetch`, looked up at each call (so that it is never bound to a stale global). */
export const windowFetch: FetchFunction = (url, init) => fetch(url, init);

export interface HttpClientOptions {
  /** Where requests go out; the window's `fetch` unless the platform gives another. */
  readonly fetch?: FetchFunction;
  readonly baseUrl?: string;
  readonly connectTimeoutMs?: number | null;
  readonly receiveTimeoutMs?: number | null;
  readonly headers?: Headers;
  readonly hooks?: readonly HttpHook[];
  readonly followRedirects?: boolean;
}

interface InFlight {
  abort(kind: HttpErrorKind): void;
}

const JSON_TYPE = /^(application|text)\/([\w.+-]*\+)?json$/i;

/** Whether a Content-Type header names JSON ("application/json", "text/json", "…+json"). */
export function isJsonContentType(contentType: string | undefined): boolean {
  if (contentType === undefined) return false;
  const mime = contentType.split(';')[0]?.trim() ?? '';
  return JSON_TYPE.test(mime);
}

/** A copy of `headers` with `name` set (names compare without case; the old spelling is dropped). */
export function withHeader(headers: Headers, name: string, value: string): Record<string, string> {
  const next: Record<string, string> = {};
  const lower = name.toLowerCase();
  for (const [key, v] of Object.entries(headers)) if (key.toLowerCase() !== lower) next[key] = v;
  next[name] = value;
  return next;
}

function headerValue(headers: Headers, name: string): string | undefined {
  const lower = name.toLowerCase();
  for (const [key, v] of Object.entries(headers)) if (key.toLowerCase() === lower) return v;
  return undefined;
}

function mergeHeaders(base: Headers, over: Headers | undefined): Record<string, string> {
  let merged: Record<string, string> = { ...base };
  for (const [key, value] of Object.entries(over ?? {})) merged = withHeader(merged, key, value);
  return merged;
}

/** Joins a base address and a path without doubling the slash between them. */
export function joinUrl(baseUrl: string, path: string): string {
  if (/^https?:\/\//i.test(path)) return path;
  if (baseUrl === '') return path;
  const base = baseUrl.endsWith('/') ? baseUrl.slice(0, -1) : baseUrl;
  if (path === '') return base;
  return path.startsWith('/') ? base + path : `${base}/${path}`;
}

function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

function encodeBody(body: unknown, headers: Record<string, string>): BodyInit | undefined {
  if (body === undefined) return undefined;
  if (typeof body === 'string' || body instanceof Uint8Array) return body as BodyInit;
  if (headerValue(headers, 'content-type') === undefined) headers['Content-Type'] = 'application/json';
  return JSON.stringify(body);
}

function transportDescription(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const cause = (error as { cause?: unknown }).cause;
  if (cause instanceof Error && cause.message !== '' && cause.message !== error.message) {
    return `${error.message}: ${cause.message}`;
  }
  return error.message;
}

export class HttpClient {
  readonly fetch: FetchFunction;
  readonly baseUrl: string;
  readonly connectTimeoutMs: number | null;
  readonly receiveTimeoutMs: number | null;
  readonly headers: Headers;
  readonly hooks: readonly HttpHook[];
  readonly followRedirects: boolean;
  private _closed = false;
  private readonly _inFlight = new Set<InFlight>();

  constructor(options: HttpClientOptions = {}) {
    this.fetch = options.fetch ?? windowFetch;
    this.baseUrl = options.baseUrl ?? '';
    this.connectTimeoutMs = options.connectTimeoutMs ?? null;
    this.receiveTimeoutMs = options.receiveTimeoutMs ?? null;
    this.headers = { ...(options.headers ?? {}) };
    this.hooks = [...(options.hooks ?? [])];
    this.followRedirects = options.followRedirects ?? true;
  }

  get closed(): boolean {
    return this._closed;
  }

  /** Requests currently running (head or body still arriving). */
  get inFlightCount(): number {
    return this._inFlight.size;
  }

  /**
   * Refuses new requests. With `force`, everything in flight is aborted too (streams included);
   * without it, requests already running may finish.
   */
  close(force = false): void {
    this._closed = true;
    if (!force) return;
    for (const entry of [...this._inFlight]) entry.abort('cancel');
  }

  get<T = unknown>(path: string, options: Omit<RequestOptions, 'path' | 'method'> = {}) {
    return this.request<T>({ ...options, path, method: 'GET' });
  }

  post<T = unknown>(
    path: string,
    body?: unknown,
    options: Omit<RequestOptions, 'path' | 'method' | 'body'> = {},
  ) {
    return this.request<T>({ ...options, path, method: 'POST', body });
  }

  async request<T = unknown>(options: RequestOptions): Promise<HttpResponse<T>> {
    let request: HttpRequest = {
      method: (options.method ?? 'GET').toUpperCase(),
      path: options.path,
      query: options.query,
      headers: mergeHeaders(this.headers, options.headers),
      body: options.body,
      connectTimeoutMs:
        options.connectTimeoutMs === undefined ? this.connectTimeoutMs : options.connectTimeoutMs,
      receiveTimeoutMs:
        options.receiveTimeoutMs === undefined ? this.receiveTimeoutMs : options.receiveTimeoutMs,
      responseType: options.responseType ?? 'auto',
      decodeWhen: options.decodeWhen,
      followRedirects: options.followRedirects ?? this.followRedirects,
      signal: options.signal,
      extra: options.extra ?? {},
    };
    for (const hook of this.hooks) if (hook.onRequest !== undefined) request = await hook.onRequest(request);
    try {
      return (await this._send(request)) as HttpResponse<T>;
    } catch (error) {
      if (!(error instanceof HttpError)) throw error;
      let failure: HttpError = error;
      for (const hook of this.hooks) {
        if (hook.onError === undefined) continue;
        const outcome = await hook.onError(failure);
        if (!(outcome instanceof HttpError)) return outcome as HttpResponse<T>;
        failure = outcome;
      }
      throw failure;
    }
  }

  /** The absolute address of a request (base, path and query). */
  resolveUrl(path: string, query?: Readonly<Record<string, string>>): string {
    const url = joinUrl(this.baseUrl, path);
    if (query === undefined || Object.keys(query).length === 0) return url;
    const search = new URLSearchParams(query).toString();
    return url + (url.includes('?') ? '&' : '?') + search;
  }

  private async _send(request: HttpRequest): Promise<HttpResponse> {
    const fail = (kind: HttpErrorKind, description: string, response?: HttpResponse, cause?: unknown) =>
      new HttpError({ kind, description, request, ...(response ? { response } : {}), cause });

    if (this._closed) throw fail('cancel', 'the client is closed');
    const url = this.resolveUrl(request.path, request.query);
    // Credentials in the address would reach the server and the error text; they are never sent.
    if (hasUserInfo(url)) {
      throw fail('connectionError', `${userInfoAddressPrefix}${withoutUserInfo(url)}`);
    }
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch (cause) {
      throw fail('connectionError', `${invalidAddressPrefix}${url}`, undefined, cause);
    }
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
      throw fail('connectionError', `${invalidAddressPrefix}${url}`);
    }

    const controller = new AbortController();
    let abortKind: HttpErrorKind | null = null;
    const entry: InFlight = {
      abort(kind) {
        if (abortKind !== null) return;
        abortKind = kind;
        controller.abort();
      },
    };
    const onCallerAbort = () => entry.abort('cancel');
    if (request.signal?.aborted) throw fail('cancel', 'the request was cancelled');
    request.signal?.addEventListener('abort', onCallerAbort, { once: true });
    this._inFlight.add(entry);
    let handedOver = false;
    const settle = () => {
      this._inFlight.delete(entry);
      request.signal?.removeEventListener('abort', onCallerAbort);
    };
    const abortedError = (cause: unknown): HttpError => {
      switch (abortKind) {
        case 'connectionTimeout':
          return fail(
            'connectionTimeout',
            `no response within ${request.connectTimeoutMs} ms`,
            undefined,
            cause,
          );
        case 'receiveTimeout':
          return fail('receiveTimeout', `no data for ${request.receiveTimeoutMs} ms`, undefined, cause);
        case 'cancel':
          return fail(
            'cancel',
            this._closed ? 'the client was closed' : 'the request was cancelled',
            undefined,
            cause,
          );
        default:
          return fail('connectionError', transportDescription(cause), undefined, cause);
      }
    };

    try {
      const headers: Record<string, string> = { ...request.headers };
      const body = encodeBody(request.body, headers);
      const connectTimer =
        request.connectTimeoutMs === null
          ? undefined
          : setTimeout(() => entry.abort('connectionTimeout'), request.connectTimeoutMs);
      let res: Response;
      try {
        res = await this.fetch(url, {
          method: request.method,
          headers,
          body,
          redirect: request.followRedirects ? 'follow' : 'manual',
          signal: controller.signal,
        });
      } catch (cause) {
        throw abortedError(cause);
      } finally {
        clearTimeout(connectTimer);
      }

      const responseHeaders: Record<string, string> = {};
      res.headers.forEach((value, key) => {
        responseHeaders[key.toLowerCase()] = value;
      });
      const head = { status: res.status, statusText: res.statusText, headers: responseHeaders, request };
      const reader = res.body?.getReader();
      const readChunk = async (): Promise<ReadableStreamReadResult<Uint8Array>> => {
        if (reader === undefined) return { done: true, value: undefined };
        const timer =
          request.receiveTimeoutMs === null
            ? undefined
            : setTimeout(() => entry.abort('receiveTimeout'), request.receiveTimeoutMs);
        try {
          return await reader.read();
        } catch (cause) {
          throw abortedError(cause);
        } finally {
          clearTimeout(timer);
        }
      };

      if (request.responseType === 'stream' && isSuccess(res.status)) {
        handedOver = true;
        const stream = new ReadableStream<Uint8Array>({
          async pull(sink) {
            try {
              const chunk = await readChunk();
              if (chunk.done) {
                settle();
                sink.close();
              } else {
                sink.enqueue(chunk.value);
              }
            } catch (error) {
              settle();
              sink.error(error);
            }
          },
          cancel(reason) {
            settle();
            entry.abort('cancel');
            return reader?.cancel(reason).catch(() => {});
          },
        });
        return { ...head, data: stream };
      }

      const chunks: Uint8Array[] = [];
      for (;;) {
        const chunk = await readChunk();
        if (chunk.done) break;
        chunks.push(chunk.value);
      }
      if (request.decodeWhen !== undefined) {
        await request.decodeWhen();
        // A cancel while the body waited: the caller no longer wants it.
        if (abortKind !== null) throw abortedError(undefined);
      }
      const text = decodeUtf8(chunks);
      let data: unknown = text;
      let decodeError: unknown;
      if (isJsonContentType(responseHeaders['content-type'])) {
        try {
          data = text.trim() === '' ? null : JSON.parse(text);
        } catch (error) {
          decodeError = error;
        }
      }
      const response: HttpResponse = { ...head, data };
      if (!isSuccess(res.status)) {
        const reason = res.statusText === '' ? '' : ` ${res.statusText}`;
        throw fail('badResponse', `HTTP ${res.status}${reason}`, response);
      }
      if (decodeError !== undefined) {
        throw fail(
          'badData',
          `the JSON body could not be decoded: ${transportDescription(decodeError)}`,
          response,
        );
      }
      return response;
    } finally {
      if (!handedOver) settle();
    }
  }
}

function decodeUtf8(chunks: readonly Uint8Array[]): string {
  const decoder = new TextDecoder('utf-8');
  let text = '';
  for (const chunk of chunks) text += decoder.decode(chunk, { stream: true });
  return text + decoder.decode();
}
