import { debugPrint } from '../../logging/debug_print';
import { MissingPluginException, PlatformException } from '../method_channel';
import type { MethodCallHandler, NativeSide } from '../../contracts/platform_services';
import { type BridgeMessage, decodeBridgeMessage, encodeBridgeMessage } from './bridge_protocol';

/** The part of a MessagePort the bridge uses (the web view's port, or a test's). */
export interface BridgePort {
  postMessage(message: string): void;
  onmessage: ((event: MessageEvent) => void) | null;
}

/** How long a call may wait for the native side before it fails, in milliseconds. */
const defaultCallTimeoutMs = 30_000;

/**
 * Calls that legitimately take longer: the update installer hashes the whole package and waits
 * for the system installer to show; the native side downloads the whole package.
 */
const slowCallTimeoutsMs: Readonly<Record<string, number>> = {
  'com.varlo.quillo_monitor/app_update verifyAndInstallApk': 180_000,
  // Asked by a new page while its predecessor's install may still wait for the installer.
  'com.varlo.quillo_monitor/app_update takeInstallAnswer': 180_000,
  // A package over a slow line; the native side gives up after 5 minutes without a byte.
  'duve/update_files download': 900_000,
};

interface PendingCall {
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: unknown) => void;
  readonly timer: ReturnType<typeof setTimeout>;
}

/**
 * The method channels over the Android bridge's message port. Every call carries an id and is
 * answered once; a native side that never answers fails the call after a timeout instead of
 * leaving the caller waiting for good. Calls from the native side go to the page's handler for
 * their channel, and without one are answered "not implemented".
 */
export class MessagePortNativeSide implements NativeSide {
  private _port: BridgePort | null = null;
  private _nextId = 1;
  private readonly _pending = new Map<number, PendingCall>();
  private readonly _handlers = new Map<string, MethodCallHandler>();
  private readonly _timeoutMs: number;

  constructor(options: { timeoutMs?: number } = {}) {
    this._timeoutMs = options.timeoutMs ?? defaultCallTimeoutMs;
  }

  get connected(): boolean {
    return this._port !== null;
  }

  /**
   * Takes a port handed over by the native side. A later port (the page's document was given a
   * new one) carries the next calls; answers still arriving on the older one are heard too.
   */
  connect(port: BridgePort): void {
    this._port = port;
    port.onmessage = (event) => {
      void this._receive(event.data, port);
    };
  }

  invoke(channel: string, method: string, argument: unknown): Promise<unknown> {
    const port = this._port;
    if (port === null) {
      return Promise.reject(new MissingPluginException(`No native side for method ${method} on channel ${channel}`));
    }
    const id = this._nextId++;
    const text = encodeBridgeMessage({ type: 'call', id, channel, method, argument: argument ?? null });
    const timeoutMs = slowCallTimeoutsMs[`${channel} ${method}`] ?? this._timeoutMs;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this._pending.delete(id);
        reject(
          new PlatformException('timeout', `${channel} ${method} got no answer within ${timeoutMs} ms`, null),
        );
      }, timeoutMs);
      this._pending.set(id, { resolve, reject, timer });
      port.postMessage(text);
    });
  }

  setHandler(channel: string, handler: MethodCallHandler | null): void {
    if (handler === null) this._handlers.delete(channel);
    else this._handlers.set(channel, handler);
  }

  private async _receive(data: unknown, port: BridgePort): Promise<void> {
    const message = decodeBridgeMessage(data);
    if (message === null) {
      debugPrint('[bridge] dropped a malformed message');
      return;
    }
    if (message.type === 'call') {
      port.postMessage(encodeAnswer(await this._answer(message)));
      return;
    }
    const pending = this._pending.get(message.id);
    if (pending === undefined) return;
    this._pending.delete(message.id);
    clearTimeout(pending.timer);
    switch (message.type) {
      case 'result':
        pending.resolve(message.result);
        break;
      case 'error':
        pending.reject(new PlatformException(message.code, message.message, message.details));
        break;
      case 'notImplemented':
        pending.reject(new MissingPluginException());
        break;
    }
  }

  private async _answer(call: Extract<BridgeMessage, { type: 'call' }>): Promise<BridgeMessage> {
    const handler = this._handlers.get(call.channel);
    if (handler === undefined) return { type: 'notImplemented', id: call.id };
    try {
      const result = await handler({ method: call.method, argument: call.argument });
      return { type: 'result', id: call.id, result: result ?? null };
    } catch (error) {
      if (error instanceof MissingPluginException) return { type: 'notImplemented', id: call.id };
      if (error instanceof PlatformException) {
        return { type: 'error', id: call.id, code: error.code, message: error.message, details: error.details };
      }
      return { type: 'error', id: call.id, code: 'error', message: String(error), details: null };
    }
  }
}

/** A handler's result that JSON cannot carry (a BigInt, a cycle) becomes an error answer. */
function encodeAnswer(answer: BridgeMessage): string {
  try {
    return encodeBridgeMessage(answer);
  } catch (error) {
    return encodeBridgeMessage({ type: 'error', id: answer.id, code: 'error', message: String(error), details: null });
  }
}
