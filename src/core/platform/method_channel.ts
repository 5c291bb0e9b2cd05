import type { MethodCallHandler, NativeSide } from '../contracts/platform_services';
/**
 * Named channels to the app's native side, in the shape the Android side speaks: a call carries a
 * method name and one argument (maps with text keys; texts, booleans, integers, lists), and comes back
 * with a result or an error. Which native side answers is chosen once, at start-up: the browser's
 * simulated one, or Android's over the web view's message port.
 */

/** No native side answers on this channel (the browser without a simulation, an older native build). */
export class MissingPluginException extends Error {
  override readonly name = 'MissingPluginException';
  constructor(message = 'No implementation found for this method channel') {
    super(message);
  }
}

/** The native side answered with an error. */
export class PlatformException extends Error {
  override readonly name = 'PlatformException';
  constructor(
    readonly code: string,
    message: string | null = null,
    readonly details: unknown = null,
  ) {
    super(message ?? code);
  }
}

/** A native side where no channel has an implementation: every call fails with MissingPluginException. */
export const absentNativeSide: NativeSide = {
  invoke: async (channel, method) => {
    throw new MissingPluginException(`No implementation found for method ${method} on channel ${channel}`);
  },
  setHandler: () => {},
};

export class MethodChannel {
  constructor(
    readonly name: string,
    private readonly _native: NativeSide,
  ) {}

  invokeMethod<T = unknown>(method: string, argument: unknown = null): Promise<T> {
    return this._native.invoke(this.name, method, argument) as Promise<T>;
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this._native.setHandler(this.name, handler);
  }
}
