/**
 * One open "/api/stats/stream" response. Frames are written strictly in order through a queue, because
 * a split frame goes out as several writes with pauses between them and a frame sent meanwhile must not
 * land inside it.
 */
import type { ServerResponse } from 'node:http';
import { type HubFaults, splitOffsets } from './faults.ts';

/** Long enough that the pieces of a split frame reach the client as separate chunks. */
const SPLIT_PAUSE_MS = 40;

/** Text that a client must not take for JSON; it holds Chinese text so that decoding is exercised too. */
export const NON_JSON_FRAME = 'event: stats\ndata: {"stats": 不是 JSON\n\n';

export interface EventStreamHooks {
  /** The switches as they are now; read for every frame so that changes apply to open streams. */
  faults: () => HubFaults;
  /** Takes one from the "next N frames are not JSON" switch; true when this event gets one. */
  takeNonJsonFrame: () => boolean;
  random: () => number;
  onClosed: (stream: EventStream) => void;
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export class EventStream {
  private readonly _response: ServerResponse;
  private readonly _hooks: EventStreamHooks;
  private _queue: Promise<void> = Promise.resolve();
  private _events = 0;
  private _closed = false;

  constructor(response: ServerResponse, hooks: EventStreamHooks) {
    this._response = response;
    this._hooks = hooks;
    response.on('close', () => this._markClosed());
  }

  get closed(): boolean {
    return this._closed;
  }

  /** Queues one snapshot event, whose data is the given JSON text (one line). */
  sendEvent(json: string): void {
    if (this._closed) return;
    if (this._hooks.takeNonJsonFrame()) this._enqueue(NON_JSON_FRAME);
    this._enqueue(`event: stats\ndata: ${json}\n\n`, () => {
      this._events += 1;
      const limit = this._hooks.faults().streamCloseAfterEvents;
      if (limit !== null && this._events >= limit) this.close();
    });
  }

  /** Queues a comment block, which clients skip; it shows that the connection is alive. */
  sendKeepAlive(): void {
    if (this._closed) return;
    this._enqueue(': keep-alive\n\n');
  }

  /** Ends the response once everything queued has been written. */
  close(): void {
    this._queue = this._queue.then(() => {
      if (!this._response.writableEnded) this._response.end();
      this._markClosed();
    });
  }

  private _enqueue(frame: string, afterWrite?: () => void): void {
    this._queue = this._queue
      .then(async () => {
        if (this._closed) return;
        await this._write(Buffer.from(frame, 'utf8'));
        afterWrite?.();
      })
      .catch(() => this._markClosed());
  }

  private async _write(bytes: Buffer): Promise<void> {
    const offsets = splitOffsets(bytes, this._hooks.faults().splitChunks, this._hooks.random);
    let start = 0;
    for (const offset of [...offsets, bytes.length]) {
      if (this._closed || this._response.writableEnded) return;
      this._response.write(bytes.subarray(start, offset));
      start = offset;
      if (offset < bytes.length) await pause(SPLIT_PAUSE_MS);
    }
  }

  private _markClosed(): void {
    if (this._closed) return;
    this._closed = true;
    this._hooks.onClosed(this);
  }
}
