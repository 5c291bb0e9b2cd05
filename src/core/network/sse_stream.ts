import { parseSseChunk, type SseEvent } from './sse_parser';

export interface ByteChunkListener {
  onData(chunk: Uint8Array): void;
  onError(error: unknown): void;
  onDone(): void;
}

export interface ChunkSubscription {
  cancel(): Promise<void>;
}

/** A single-subscriber stream of byte chunks: what arrives before `listen` waits for the listener. */
export interface ByteChunkStream {
  listen(listener: ByteChunkListener): ChunkSubscription;
}

type Pending = { kind: 'data'; chunk: Uint8Array } | { kind: 'error'; error: unknown } | { kind: 'done' };

/** Feeds one `ByteChunkStream`; after an error or the end nothing more is delivered. */
export class ByteChunkController {
  private _listener: ByteChunkListener | null = null;
  private _queue: Pending[] = [];
  private _ended = false;
  private _cancelled = false;
  private _listened = false;

  readonly stream: ByteChunkStream = {
    listen: (listener) => {
      if (this._listened) throw new Error('the byte stream has already been listened to');
      this._listened = true;
      this._listener = listener;
      const queued = this._queue;
      this._queue = [];
      for (const item of queued) this._deliver(item);
      return {
        cancel: async () => {
          this._cancelled = true;
          this._listener = null;
        },
      };
    },
  };

  add(chunk: Uint8Array): void {
    this._push({ kind: 'data', chunk });
  }

  addError(error: unknown): void {
    this._push({ kind: 'error', error });
  }

  async close(): Promise<void> {
    this._push({ kind: 'done' });
  }

  private _push(item: Pending): void {
    if (this._ended || this._cancelled) return;
    if (item.kind !== 'data') this._ended = true;
    if (this._listener === null) this._queue.push(item);
    else this._deliver(item);
  }

  private _deliver(item: Pending): void {
    const listener = this._listener;
    if (listener === null || this._cancelled) return;
    if (item.kind === 'data') listener.onData(item.chunk);
    else if (item.kind === 'error') listener.onError(item.error);
    else listener.onDone();
  }
}

/** One open event stream: its byte chunks and the way to shut it down. */
export class SseStreamHandle {
  constructor(
    private readonly _close: () => Promise<void>,
    private readonly _controller: ByteChunkController,
    private readonly _subscription: ChunkSubscription | null,
  ) {}

  get stream(): ByteChunkStream {
    return this._controller.stream;
  }

  /** Stops reading the body, aborts the connection, then ends the chunk stream. */
  async close(): Promise<void> {
    if (this._subscription !== null) await this._subscription.cancel();
    await this._close();
    await this._controller.close();
  }
}

/** 4 MiB of text with no block end means the stream is not speaking events: treat it as failed. */
export const SSE_MAX_PENDING_CHARS = 4 * 1024 * 1024;

export class SseBufferOverflowError extends Error {
  constructor(limit: number) {
    super(`more than ${limit} characters without an event end`);
    this.name = 'SseBufferOverflowError';
  }
}

/**
 * Turns byte chunks into events. The decoder is fed as a stream, so a character whose bytes are
 * split across two chunks is carried over and arrives whole; malformed UTF-8 throws.
 */
export class SseFrameReader {
  private _decoder = new TextDecoder('utf-8', { fatal: true });
  private _buffer = '';

  constructor(private readonly _maxPendingChars: number = SSE_MAX_PENDING_CHARS) {}

  /** Text received but not yet part of a complete event. */
  get buffer(): string {
    return this._buffer;
  }

  /** Decodes the chunk and returns the events it completes; throws on bad UTF-8 or overflow. */
  push(chunk: Uint8Array): readonly SseEvent[] {
    const text = this._decoder.decode(chunk, { stream: true });
    // Only the new text (and the one character before it) can complete a block: skip the rescan of
    // a long unfinished block when it cannot have ended.
    const mayEnd = (this._buffer.slice(-1) + text).includes('\n\n');
    this._buffer += text;
    let events: readonly SseEvent[] = [];
    if (mayEnd) {
      const result = parseSseChunk(this._buffer);
      this._buffer = this._buffer.slice(result.consumed);
      events = result.events;
    }
    if (this._buffer.length > this._maxPendingChars) {
      this._buffer = '';
      throw new SseBufferOverflowError(this._maxPendingChars);
    }
    return events;
  }

  reset(): void {
    this._decoder = new TextDecoder('utf-8', { fatal: true });
    this._buffer = '';
  }
}
