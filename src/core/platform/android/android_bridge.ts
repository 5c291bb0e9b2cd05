import { bridgeHandshake } from './bridge_protocol';
import { MessagePortNativeSide } from './message_port_native_side';

/** The app's web view adds this to its user agent; the page reads it once, at start. */
const shellMarker = /\bDUveAndroid\/\d+\b/;

/** Whether the page runs inside the Android app's web view. */
export function isAndroidShell(userAgent: string | undefined): boolean {
  return userAgent !== undefined && shellMarker.test(userAgent);
}

/** How long start-up waits for the native side to hand over its port, in milliseconds. */
export const bridgeConnectTimeoutMs = 10_000;


/**
 * Waits for the native side's port and connects `native` to it. The native side posts the port to
 * the app's own origin only, and its messages have no sending window: a message from a window
 * (a frame, the page itself) is ignored, whatever it carries. Later ports replace the first (the
 * native side gives every loaded document a fresh one). Rejects when no port arrives in time.
 */
export function connectAndroidBridge(
  win: EventTarget,
  native: MessagePortNativeSide,
  timeoutMs: number = bridgeConnectTimeoutMs,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      if (!native.connected) reject(new Error(`the Android bridge did not connect within ${timeoutMs} ms`));
    }, timeoutMs);
    win.addEventListener('message', (event) => {
      if (!(event instanceof MessageEvent) || event.source !== null) return;
      if (event.data !== bridgeHandshake || event.ports.length !== 1) return;
      const port = event.ports[0];
      if (port === undefined) return;
      native.connect(port);
      clearTimeout(timer);
      resolve();
    });
  });
}
