// The page side of the port bench, bundled and loaded into Chromium: the app's own `bridgeFetch` over
// a real MessageChannel to a worker that plays the native side (another thread, as on Android),
// beside the browser's own `fetch` reading the same bodies from a loopback server.

import type { MethodCallHandler, NativeSide } from '../src/core/contracts/platform_services';
import { bridgeFetch } from '../src/core/platform/android/bridge_fetch';
import { MessagePortNativeSide } from '../src/core/platform/android/message_port_native_side';

export type PortEncoding = 'latin1' | 'base64';

// The native side: reads the body from the loopback server in 16 KiB pieces (the native client's
// buffer) or takes the frames given, and posts each piece as the bridge's JSON, encoded as asked.
const workerSource = `
let encoding = 'latin1';
let port = null;
let nextCall = 1;
const latin1 = (bytes) => {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return text;
};
const encode = (bytes) => (encoding === 'latin1' ? latin1(bytes) : btoa(latin1(bytes)));
const toPage = (method, argument) =>
  port.postMessage(JSON.stringify({ type: 'call', id: nextCall++, channel: 'duve/http', method, argument }));
onmessage = (event) => {
  port = event.ports[0];
  port.onmessage = async (message) => {
    const call = JSON.parse(message.data);
    if (call.type !== 'call') return;
    const { request, url } = call.argument;
    encoding = new URL(url).searchParams.get('encoding');
    const head = { status: 200, statusText: 'OK', headers: { 'content-type': 'application/json' } };
    port.postMessage(JSON.stringify({ type: 'result', id: call.id, result: head }));
    const body = new Uint8Array(await (await fetch(url)).arrayBuffer());
    const piece = new URL(url).searchParams.get('piece');
    const size = piece === null ? 16384 : Number(piece);
    for (let at = 0; at < body.length; at += size) toPage('chunk', { request, data: encode(body.subarray(at, at + size)) });
    toPage('end', { request });
  };
};
`;

/** Base64 on the port is Latin-1 plus one `atob` per chunk on the page: the handler decodes first. */
function decodingBase64(native: NativeSide): NativeSide {
  return {
    invoke: (channel, method, argument) => native.invoke(channel, method, argument),
    setHandler: (channel, handler: MethodCallHandler | null) =>
      native.setHandler(
        channel,
        handler === null
          ? null
          : (call) => {
              const argument = call.argument as { data?: unknown };
              if (call.method === 'chunk' && typeof argument.data === 'string') {
                return handler({ method: call.method, argument: { ...argument, data: atob(argument.data) } });
              }
              return handler(call);
            },
      ),
  };
}

function bridgeOver(encoding: PortEncoding) {
  const worker = new Worker(URL.createObjectURL(new Blob([workerSource], { type: 'text/javascript' })));
  const channel = new MessageChannel();
  worker.postMessage(null, [channel.port2]);
  const native = new MessagePortNativeSide();
  native.connect(channel.port1);
  return bridgeFetch(encoding === 'base64' ? decodingBase64(native) : native);
}

const bridges = { latin1: bridgeOver('latin1'), base64: bridgeOver('base64') };

/** Milliseconds from the request to its last byte read, and the bytes read. */
async function readAll(response: Promise<Response>, started: number): Promise<{ ms: number; bytes: number }> {
  const reader = (await response).body?.getReader();
  let bytes = 0;
  for (;;) {
    const chunk = await reader?.read();
    if (chunk === undefined || chunk.done) break;
    bytes += chunk.value.length;
  }
  return { ms: performance.now() - started, bytes };
}

export function viaBrowser(path: string) {
  const started = performance.now();
  return readAll(fetch(path), started);
}

export function viaPort(path: string, encoding: PortEncoding, piece?: number) {
  const url = new URL(path, location.href);
  url.searchParams.set('encoding', encoding);
  if (piece !== undefined) url.searchParams.set('piece', String(piece));
  const started = performance.now();
  return readAll(bridges[encoding](url.href, { method: 'GET' }), started);
}

Object.assign(window, { portBench: { viaBrowser, viaPort } });
