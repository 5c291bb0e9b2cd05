import { type ClientRequest, request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { type BridgeMessage, decodeBridgeMessage } from '../src/core/platform/android/bridge_protocol';

type CallMessage = Extract<BridgeMessage, { type: 'call' }>;

const httpChannel = 'duve/http';
const platformChannel = 'duve/platform';
const notImplemented = Symbol('notImplemented');

function record(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

/**
 * The Android app's native side as the page meets it, performed in Node: the HTTP channel runs each
 * request with Node's own client (no browser, so no CORS, exactly as the native client), sends the
 * head as the answer to "open" and every body chunk as a call to the page the moment it arrives;
 * the platform channel keeps preferences and secrets in memory. It speaks the bridge's JSON over
 * whatever carries text to the page (`send`), and hears the page through `receive`.
 */
export class NodeNativeSide {
  /** The preference store's entries, as SharedPreferences would hold them. */
  readonly preferences = new Map<string, unknown>();
  readonly secrets = new Map<string, string>();
  /** Every request the page made over the bridge, by address. */
  readonly requested: string[] = [];
  private readonly _running = new Map<number, ClientRequest>();
  private _nextCall = 1;

  constructor(private readonly _send: (text: string) => void) {}

  get runningRequests(): number {
    return this._running.size;
  }

  receive(text: unknown): void {
    const message = decodeBridgeMessage(text);
    if (message === null) throw new Error(`the page sent a malformed message: ${String(text)}`);
    // The page's confirmations of this side's calls need nothing more.
    if (message.type !== 'call') return;
    if (message.channel === httpChannel) this._http(message);
    else if (message.channel === platformChannel) this._answer(message.id, this._platform(message));
    else this._send(JSON.stringify({ type: 'notImplemented', id: message.id }));
  }

  /** Ends every request still running, as the native side does when the page goes away. */
  close(): void {
    for (const running of this._running.values()) running.destroy();
    this._running.clear();
  }

  private _answer(id: number, result: unknown): void {
    if (result === notImplemented) this._send(JSON.stringify({ type: 'notImplemented', id }));
    else this._send(JSON.stringify({ type: 'result', id, result: result ?? null }));
  }

  private _callPage(method: string, argument: Record<string, unknown>): void {
    this._send(
      JSON.stringify({ type: 'call', id: this._nextCall++, channel: httpChannel, method, argument }),
    );
  }

  private _platform(call: CallMessage): unknown {
    const argument = record(call.argument);
    const key = typeof argument.key === 'string' ? argument.key : '';
    switch (call.method) {
      case 'getPlatformInfo':
        return {
          versionName: '1.0.0',
          buildNumber: 1,
          brightness: 'light',
          insets: { top: 24, right: 0, bottom: 16, left: 0 },
        };
      case 'getPreferences':
        return Object.fromEntries(this.preferences);
      case 'setPreference':
        this.preferences.set(key, argument.value);
        return null;
      case 'removePreference':
        this.preferences.delete(key);
        return null;
      case 'secureRead':
        return this.secrets.get(key) ?? null;
      case 'secureWrite':
        this.secrets.set(key, String(argument.value));
        return null;
      case 'secureDelete':
        this.secrets.delete(key);
        return null;
      case 'secureDeleteAll':
        this.secrets.clear();
        return null;
      case 'setSystemBarColor':
        return true;
      case 'setClipboardText':
        return null;
      default:
        return notImplemented;
    }
  }

  private _http(call: CallMessage): void {
    const argument = record(call.argument);
    const id = argument.request;
    if (typeof id !== 'number') {
      this._send(
        JSON.stringify({ type: 'error', id: call.id, code: 'invalid_argument', message: 'request' }),
      );
      return;
    }
    if (call.method === 'abort') {
      this._running.get(id)?.destroy();
      this._running.delete(id);
      this._answer(call.id, null);
      return;
    }
    if (call.method !== 'open') {
      this._answer(call.id, notImplemented);
      return;
    }
    const url = String(argument.url);
    this.requested.push(url);
    const headers = Object.fromEntries(
      Object.entries(record(argument.headers)).filter(
        (entry): entry is [string, string] => typeof entry[1] === 'string',
      ),
    );
    let headSent = false;
    const failed = (error: Error) => {
      if (!this._running.has(id)) return;
      this._running.delete(id);
      if (headSent) this._callPage('fail', { request: id, message: error.message });
      else
        this._send(JSON.stringify({ type: 'error', id: call.id, code: 'network', message: error.message }));
    };
    const onResponse = (response: IncomingMessage) => {
      const responseHeaders: Record<string, string> = {};
      for (const [name, value] of Object.entries(response.headers)) {
        if (value !== undefined) responseHeaders[name] = Array.isArray(value) ? value.join(', ') : value;
      }
      headSent = true;
      this._answer(call.id, {
        status: response.statusCode,
        statusText: response.statusMessage ?? '',
        headers: responseHeaders,
      });
      response.on('data', (chunk: Buffer) => {
        if (this._running.has(id)) this._callPage('chunk', { request: id, data: chunk.toString('latin1') });
      });
      response.on('end', () => {
        if (!this._running.delete(id)) return;
        this._callPage('end', { request: id });
      });
      response.on('error', failed);
    };
    let outgoing: ClientRequest;
    try {
      const target = new URL(url);
      const send = target.protocol === 'https:' ? httpsRequest : httpRequest;
      if (target.protocol !== 'http:' && target.protocol !== 'https:')
        throw new Error(`invalid address: ${url}`);
      outgoing = send(target, { method: String(argument.method), headers }, onResponse);
    } catch (error) {
      this._send(JSON.stringify({ type: 'error', id: call.id, code: 'network', message: String(error) }));
      return;
    }
    this._running.set(id, outgoing);
    outgoing.on('error', failed);
    outgoing.end(typeof argument.body === 'string' ? Buffer.from(argument.body, 'latin1') : undefined);
  }
}
