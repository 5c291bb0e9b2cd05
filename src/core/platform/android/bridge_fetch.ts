import type { FetchFunction } from '../../contracts/platform_services';
import { MethodChannel, MissingPluginException, PlatformException } from '../method_channel';
import { type NativeSide } from '../../contracts/platform_services';

/** The native side's HTTP client: a page on the app's own origin is bound by CORS, native code is not. */
export const httpChannelName = 'duve/http';

/**
 * Bytes as text with one character per byte, the body's encoding on the port (which carries only
 * strings on Android 6). A Hub's UTF-8 JSON stays readable and barely grows; Base64 would add a
 * third and a decoding pass (measured in the bench).
 */
export function bytesToLatin1(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return text;
}

const asciiOnly = /^[\x00-\x7f]*$/;
const asciiEncoder = new TextEncoder();

export function latin1ToBytes(text: string): Uint8Array {
  // ASCII is the same in Latin-1 and UTF-8, and the engine's encoder is far quicker than a loop.
  if (asciiOnly.test(text)) return asciiEncoder.encode(text);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

const redirectStatuses = new Set([301, 302, 303, 307, 308]);
const nullBodyStatuses = new Set([101, 103, 204, 205, 304]);
const maxRedirects = 20;

interface OpenBody {
  readonly controller: ReadableStreamDefaultController<Uint8Array>;
  readonly done: () => void;
}

function record(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

function abortReason(signal: AbortSignal): unknown {
  return signal.reason ?? new DOMException('The request was aborted', 'AbortError');
}

/** What `fetch` rejects with when the request got no answer: a TypeError, the cause named. */
function networkError(message: string): TypeError {
  return new TypeError('Failed to fetch', { cause: new Error(message) });
}

async function bodyBytes(body: BodyInit): Promise<Uint8Array> {
  if (typeof body === 'string') return new TextEncoder().encode(body);
  if (body instanceof Uint8Array) return body;
  return new Uint8Array(await new Response(body).arrayBuffer());
}

function responseHeaders(value: unknown): Headers {
  const headers = new Headers();
  for (const [name, text] of Object.entries(record(value))) {
    if (typeof text !== 'string') continue;
    try {
      headers.append(name, text);
    } catch {
      // A header no browser could have received either.
    }
  }
  return headers;
}

function responseOf(body: ReadableStream<Uint8Array> | null, status: number, statusText: string, headers: Headers) {
  try {
    return new Response(body, { status, statusText, headers });
  } catch {
    // A reason phrase a browser would not keep.
    return new Response(body, { status, headers });
  }
}

/**
 * `fetch` over the native side's HTTP client, for the Android app: the page on its own origin
 * would be refused by every Hub that does not answer CORS for it. The head comes back as the
 * answer to "open"; the body as calls to the page, one per chunk as the native side reads it, so an
 * event stream stays live frame by frame. An abort reaches the native side at once. Redirects are
 * followed here, not natively, as `redirect` asks. A request that gets no answer rejects with a
 * TypeError as the browser's `fetch` does, so the client reads it as a connection failure.
 */
export function bridgeFetch(native: NativeSide): FetchFunction {
  const channel = new MethodChannel(httpChannelName, native);
  const bodies = new Map<number, OpenBody>();
  let nextRequest = 1;

  channel.setMethodCallHandler((call) => {
    const argument = record(call.argument);
    const id = argument.request;
    const body = typeof id === 'number' ? bodies.get(id) : undefined;
    // A body already ended on this side (aborted, cancelled) takes its last chunks in silence.
    if (body === undefined) return null;
    switch (call.method) {
      case 'chunk':
        if (typeof argument.data === 'string') body.controller.enqueue(latin1ToBytes(argument.data));
        return null;
      case 'end':
        body.done();
        body.controller.close();
        return null;
      case 'fail':
        body.done();
        body.controller.error(networkError(typeof argument.message === 'string' ? argument.message : 'failed'));
        return null;
      default:
        throw new MissingPluginException();
    }
  });

  const once = async (
    url: string,
    method: string,
    headers: Record<string, string>,
    body: string | null,
    signal: AbortSignal | null | undefined,
  ): Promise<Response> => {
    const id = nextRequest++;
    let controller: ReadableStreamDefaultController<Uint8Array> | undefined;
    const stopNative = () => {
      channel.invokeMethod('abort', { request: id }).catch(() => {});
    };
    const stream = new ReadableStream<Uint8Array>({
      start: (c) => {
        controller = c;
      },
      cancel: () => {
        if (!bodies.has(id)) return;
        finish();
        stopNative();
      },
    });
    let rejectHead: (reason: unknown) => void = () => {};
    const aborted = new Promise<never>((_, reject) => {
      rejectHead = reject;
    });
    const onAbort = () => {
      const open = bodies.get(id);
      finish();
      stopNative();
      const reason = signal === null || signal === undefined ? undefined : abortReason(signal);
      open?.controller.error(reason);
      rejectHead(reason);
    };
    const finish = () => {
      bodies.delete(id);
      signal?.removeEventListener('abort', onAbort);
    };
    if (controller === undefined) throw new Error('the body stream did not start');
    bodies.set(id, { controller, done: finish });
    signal?.addEventListener('abort', onAbort, { once: true });

    let head: Record<string, unknown>;
    try {
      head = record(
        await Promise.race([channel.invokeMethod('open', { request: id, method, url, headers, body }), aborted]),
      );
    } catch (error) {
      const wasAborted = signal?.aborted === true;
      finish();
      if (wasAborted) throw abortReason(signal);
      if (error instanceof PlatformException && error.code === 'network') throw networkError(error.message);
      // No answer in time, or no native client: the request may still run there.
      stopNative();
      throw networkError(error instanceof Error ? error.message : String(error));
    }
    const status = head.status;
    if (typeof status !== 'number' || !Number.isInteger(status) || status < 200 || status > 599) {
      finish();
      stopNative();
      throw networkError(`not an HTTP answer (status ${String(status)})`);
    }
    const statusText = typeof head.statusText === 'string' ? head.statusText : '';
    if (nullBodyStatuses.has(status)) {
      finish();
      return responseOf(null, status, statusText, responseHeaders(head.headers));
    }
    return responseOf(stream, status, statusText, responseHeaders(head.headers));
  };

  return async (url, init) => {
    const signal = init.signal;
    if (signal?.aborted) throw abortReason(signal);
    let method = (init.method ?? 'GET').toUpperCase();
    const headers: Record<string, string> = {};
    new Headers(init.headers).forEach((value, name) => {
      headers[name] = value;
    });
    let body = init.body === undefined || init.body === null ? null : bytesToLatin1(await bodyBytes(init.body));
    let address = url;
    for (let redirects = 0; ; redirects++) {
      const response = await once(address, method, headers, body, signal);
      const location = response.headers.get('location');
      if (!redirectStatuses.has(response.status) || location === null || init.redirect === 'manual') {
        return response;
      }
      await response.body?.cancel();
      if (init.redirect === 'error') throw networkError(`redirected to ${location}`);
      if (redirects === maxRedirects) throw networkError('too many redirects');
      address = new URL(location, address).href;
      // As the browser does: a 303, and a 301 or 302 of a POST, continue as a GET without the body.
      if (response.status === 303 || ((response.status === 301 || response.status === 302) && method === 'POST')) {
        if (method !== 'HEAD') method = 'GET';
        body = null;
        delete headers['content-type'];
      }
    }
  };
}
