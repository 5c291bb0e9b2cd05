import {
  type BridgeMessage,
  bridgeHandshake,
  decodeBridgeMessage,
} from '../src/core/platform/android/bridge_protocol';

/** How the stand-in answers one method: a result, an error, "not implemented", or never. */
export type StandInAnswer =
  | { readonly result: unknown }
  | {
      readonly error: { readonly code: string; readonly message?: string | null; readonly details?: unknown };
    }
  | 'notImplemented'
  | 'never';

type CallMessage = Extract<BridgeMessage, { type: 'call' }>;

/**
 * The Android side as the page sees it: a real MessageChannel whose native end speaks the bridge's
 * messages, written out as JSON by hand so that the page's encoder is not what checks itself.
 * Unknown methods are answered "not implemented", as the native side does.
 */
export class NativeStandIn {
  readonly calls: CallMessage[] = [];
  private readonly _channel = new MessageChannel();
  private readonly _answers = new Map<string, (argument: unknown) => StandInAnswer>();
  private readonly _awaiting = new Map<number, (answer: BridgeMessage) => void>();
  private _nextId = 1;

  constructor() {
    this._channel.port1.onmessage = (event: MessageEvent) => this._onMessage(event.data);
  }

  /** Sets the answer of `method` on `channel` (a fixed answer, or one computed from the argument). */
  answer(
    channel: string,
    method: string,
    answer: StandInAnswer | ((argument: unknown) => StandInAnswer),
  ): this {
    this._answers.set(`${channel} ${method}`, typeof answer === 'function' ? answer : () => answer);
    return this;
  }

  /** Hands the page its port, as the native side does once the page has loaded. */
  handshake(target: EventTarget, source: unknown = null): void {
    target.dispatchEvent(
      new MessageEvent('message', {
        data: bridgeHandshake,
        ports: [this._channel.port2],
        source: source as MessageEventSource | null,
      }),
    );
  }

  /** Calls the page and resolves with its answer. */
  callPage(channel: string, method: string, argument: unknown): Promise<BridgeMessage> {
    const id = this._nextId++;
    return new Promise((resolve) => {
      this._awaiting.set(id, resolve);
      this.sendRaw(JSON.stringify({ type: 'call', id, channel, method, argument }));
    });
  }

  sendRaw(text: string): void {
    this._channel.port1.postMessage(text);
  }

  callsOf(method: string): CallMessage[] {
    return this.calls.filter((call) => call.method === method);
  }

  close(): void {
    this._channel.port1.close();
    this._channel.port2.close();
  }

  private _onMessage(data: unknown): void {
    const message = decodeBridgeMessage(data);
    if (message === null) throw new Error(`the page sent a malformed message: ${String(data)}`);
    if (message.type !== 'call') {
      this._awaiting.get(message.id)?.(message);
      this._awaiting.delete(message.id);
      return;
    }
    this.calls.push(message);
    const answer =
      this._answers.get(`${message.channel} ${message.method}`)?.(message.argument) ?? 'notImplemented';
    if (answer === 'never') return;
    if (answer === 'notImplemented') {
      this.sendRaw(`{"type":"notImplemented","id":${message.id}}`);
    } else if ('result' in answer) {
      this.sendRaw(`{"type":"result","id":${message.id},"result":${JSON.stringify(answer.result ?? null)}}`);
    } else {
      const { code, message: text = null, details = null } = answer.error;
      this.sendRaw(
        `{"type":"error","id":${message.id},"code":${JSON.stringify(code)},"message":${JSON.stringify(text)},"details":${JSON.stringify(details)}}`,
      );
    }
  }
}
