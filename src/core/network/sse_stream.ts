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

/**
 * A block of more than 32 MiB of text is far beyond any snapshot (a fleet of 1,000 machines with
 * thousands of models sends some 14 MB): the stream is not speaking events (or never ends a block),
 * so it is treated as failed instead of growing without end.
 */
export const SSE_MAX_PENDING_CHARS = 32 * 1024 * 1024;

export class SseBufferOverflowError extends Error {
  constructor(limit: number) {
    super(`an event block of more than ${limit} characters`);
    this.name = 'SseBufferOverflowError';
  }
}

const NO_EVENTS: readonly SseEvent[] = Object.freeze([]);
const STREAM = { stream: true } as const;

/**
 * Turns byte chunks into events. The decoder is fed as a stream, so a character whose bytes are
 * split across two chunks is carried over and arrives whole; malformed UTF-8 throws.
 *
 * An unfinished block is kept as the pieces it arrived in and joined once, when its end shows up.
 * Appending to one string and reading its last character would make the engine flatten the whole
 * pending text on every chunk: quadratic in the size of a frame (seconds for a 4 MiB snapshot).
 */
export class SseFrameReader {
  private _decoder = new TextDecoder('utf-8', { fatal: true });
  private readonly _pieces: string[] = [];
  private _pendingChars = 0;

  constructor(private readonly _maxPendingChars: number = SSE_MAX_PENDING_CHARS) {}

  /** Text received but not yet part of a complete event. */
  get buffer(): string {
    return this._pieces.join('');
  }

  /**
   * Decodes the chunk and returns the events it completes. Throws on bad UTF-8, and when one block,
   * complete or not, is longer than the bound (also when all of it came in this one chunk).
   */
  push(chunk: Uint8Array): readonly SseEvent[] {
    const text = this._decoder.decode(chunk, STREAM);
    let pending = text;
    if (this._pieces.length > 0) {
      this._pieces.push(text);
      this._pendingChars += text.length;
      // Without a line feed in the new text the pending block cannot have ended: no join, no parse.
      if (text.indexOf('\n') < 0) {
        if (this._pendingChars > this._maxPendingChars) this._overflow();
        return NO_EVENTS;
      }
      pending = this._pieces.join('');
    }
    const result = parseSseChunk(pending, this._maxPendingChars);
    const rest = pending.slice(result.consumed);
    if (rest.length > this._maxPendingChars) this._overflow();
    this._pieces.length = 0;
    if (rest !== '') this._pieces.push(rest);
    this._pendingChars = rest.length;
    return result.events;
  }

  reset(): void {
    this._decoder = new TextDecoder('utf-8', { fatal: true });
    this._pieces.length = 0;
    this._pendingChars = 0;
  }

  private _overflow(): never {
    this.reset();
    throw new SseBufferOverflowError(this._maxPendingChars);
  }
}
