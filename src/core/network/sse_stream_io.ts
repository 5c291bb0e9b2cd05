import type { FetchFunction } from '../contracts/platform_services';
import { type Headers, HttpClient, HttpError, windowFetch, withHeader } from './http_transport';
import { ByteChunkController, type ChunkSubscription, SseStreamHandle } from './sse_stream';

/** Only the head has to arrive in time: an event stream may stay quiet for long. */
export const SSE_CONNECT_TIMEOUT_MS = 15_000;

/** Whether a Content-Type header names an event stream (parameters such as the charset aside). */
export function isEventStreamContentType(contentType: string | undefined): boolean {
  return contentType?.split(';')[0]?.trim().toLowerCase() === 'text/event-stream';
}

/**
 * Opens the event stream at `url` on a client of its own (over the Hub client's `fetch`), so no token refresh runs here (a 401 is a
 * plain failure for the caller). Resolves once the server answered with a success status and an
 * event stream; fails with the `HttpError` otherwise. A success that is not an event stream (a
 * captive portal's sign-in page, a proxy's error page) is a failure too: its body is no stream of
 * events, and taking it for one would show a dead connection as live.
 */
export async function openSseStream(
  headers: Headers,
  url: string,
  fetch: FetchFunction = windowFetch,
): Promise<SseStreamHandle> {
  const client = new HttpClient({
    fetch,
    connectTimeoutMs: SSE_CONNECT_TIMEOUT_MS,
    receiveTimeoutMs: null,
    headers: withHeader(headers, 'Accept', 'text/event-stream'),
  });
  let body: ReadableStream<Uint8Array>;
  try {
    const response = await client.get<ReadableStream<Uint8Array>>(url, { responseType: 'stream' });
    const contentType = response.headers['content-type'];
    if (!isEventStreamContentType(contentType)) {
      await response.data.cancel().catch(() => {});
      throw new HttpError({
        kind: 'badResponse',
        description: `not an event stream (Content-Type: ${contentType ?? 'none'})`,
        request: response.request,
        response: { ...response, data: '' },
      });
    }
    body = response.data;
  } catch (error) {
    client.close(true);
    throw error;
  }

  const controller = new ByteChunkController();
  const reader = body.getReader();
  let cancelled = false;
  const pump = async () => {
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (cancelled) return;
        if (done) {
          await controller.close();
          return;
        }
        controller.add(value);
      }
    } catch (error) {
      if (!cancelled) controller.addError(error);
    }
  };
  void pump();
  const subscription: ChunkSubscription = {
    async cancel() {
      cancelled = true;
      await reader.cancel().catch(() => {});
    },
  };
  return new SseStreamHandle(async () => client.close(true), controller, subscription);
}
