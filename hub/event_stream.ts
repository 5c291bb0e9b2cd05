/**
 * One open "/api/stats/stream" response. Frames go out one at a time, because a split frame is sent
 * as several writes with pauses between them and a frame sent meanwhile must not land inside it.
 * A client that stops reading fills its socket; then nothing more is written to it until it drains,
 * and of the snapshots that arrive meanwhile only the newest is held (a stream only ever needs the
 * current picture), so a stalled client costs at most one frame.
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
  /** The newest snapshot not yet written, and whether a frame that is not JSON goes before it. */
  private _snapshot: { readonly json: string; readonly nonJsonFirst: boolean } | null = null;
  private _keepAlive = false;
  private _ending = false;
  private _pumping = false;
  private _events = 0;
  private _closed = false;
  private _drained: (() => void) | null = null;

  constructor(
    response: ServerResponse,
    hooks: EventStreamHooks,
    /** Who holds the stream: the shared secret or one account, as the per-credential cap counts. */
    readonly holder: string,
  ) {
    this._response = response;
    this._hooks = hooks;
    response.on('close', () => this._markClosed());
    response.on('drain', () => this._wake());
  }

  get closed(): boolean {
    return this._closed;
  }

  /** Sends one snapshot event, whose data is the given JSON text (one line); replaces one not yet sent. */
  sendEvent(json: string): void {
    if (this._closed) return;
    const nonJsonFirst = this._hooks.takeNonJsonFrame() || (this._snapshot?.nonJsonFirst ?? false);
    this._snapshot = { json, nonJsonFirst };
    void this._pump();
  }

  /** Sends a comment block, which clients skip; it shows that the connection is alive. */
  sendKeepAlive(): void {
    if (this._closed) return;
    this._keepAlive = true;
    void this._pump();
  }

  /** Ends the response once what is pending has been written. */
  close(): void {
    if (this._closed) return;
    this._ending = true;
    void this._pump();
  }

  private async _pump(): Promise<void> {
    if (this._pumping) return;
    this._pumping = true;
    try {
      while (!this._closed) {
        if (this._response.writableNeedDrain) {
          await new Promise<void>((resolve) => {
            this._drained = resolve;
          });
          continue;
        }
        const snapshot = this._snapshot;
        if (snapshot !== null) {
          this._snapshot = null;
          this._keepAlive = false;
          if (snapshot.nonJsonFirst) await this._write(NON_JSON_FRAME);
          await this._write(`event: stats\ndata: ${snapshot.json}\n\n`);
          if (this._closed) break;
          this._events += 1;
          const limit = this._hooks.faults().streamCloseAfterEvents;
          if (limit !== null && this._events >= limit) this._ending = true;
        } else if (this._keepAlive) {
          this._keepAlive = false;
          await this._write(': keep-alive\n\n');
        } else {
          if (this._ending) {
            if (!this._response.writableEnded) this._response.end();
            this._markClosed();
          }
          break;
        }
      }
    } catch {
      this._markClosed();
    } finally {
      this._pumping = false;
    }
  }

  private async _write(frame: string): Promise<void> {
    const bytes = Buffer.from(frame, 'utf8');
    const offsets = splitOffsets(bytes, this._hooks.faults().splitChunks, this._hooks.random);
    let start = 0;
    for (const offset of [...offsets, bytes.length]) {
      if (this._closed || this._response.writableEnded) return;
      this._response.write(bytes.subarray(start, offset));
      start = offset;
      if (offset < bytes.length) await pause(SPLIT_PAUSE_MS);
    }
  }

  private _wake(): void {
    const drained = this._drained;
    this._drained = null;
    drained?.();
  }

  private _markClosed(): void {
    if (this._closed) return;
    this._closed = true;
    // Nothing of a closed stream is kept: its pending frame goes, and a pump waiting to drain ends.
    this._snapshot = null;
    this._wake();
    this._hooks.onClosed(this);
  }
}
