import type { MethodCall, MethodCallHandler, NativeSide } from '../core/contracts/platform_services';
import { MissingPluginException, PlatformException } from '../core/platform/method_channel';

/**
 * The page as a simulated channel sees it: it can call the page's handler for its channel, as the
 * Android side calls into the web view. Rejects with `MissingPluginException` while the page has
 * installed no handler for the channel.
 */
export interface SimulatedChannelPage {
  callPage(method: string, argument?: unknown): Promise<unknown>;
}

/**
 * One channel's simulation: built once with its view of the page, it returns the handler for the
 * page's calls on that channel. The handler throws `MissingPluginException` for a method it does
 * not know and `PlatformException` for a failure it reports.
 */
export type SimulatedChannel = (page: SimulatedChannelPage) => MethodCallHandler;

/**
 * Values cross the channel as copies, as they would through the platform's message encoding: neither
 * side can change what the other holds, and a value the encoding cannot carry fails at the call.
 */
function encoded(value: unknown): unknown {
  return value === undefined ? null : structuredClone(value);
}

function missing(channel: string, method: string): MissingPluginException {
  return new MissingPluginException(`No implementation found for method ${method} on channel ${channel}`);
}

/**
 * The browser's stand-in for the native side: each channel's simulation registers here, and calls on
 * a channel without one fail as they would on a native build that lacks it.
 */
export class SimulatedNativeSide implements NativeSide {
  private readonly _channels = new Map<string, MethodCallHandler>();
  private readonly _pageHandlers = new Map<string, MethodCallHandler>();

  /** Installs the simulation of `channel`, replacing an earlier one. */
  registerSimulatedChannel(channel: string, simulation: SimulatedChannel): void {
    this._channels.set(
      channel,
      simulation({ callPage: (method, argument) => this._callPage(channel, method, argument) }),
    );
  }

  async invoke(channel: string, method: string, argument: unknown): Promise<unknown> {
    const handler = this._channels.get(channel);
    if (handler === undefined) throw missing(channel, method);
    const call: MethodCall = { method, argument: encoded(argument) };
    try {
      return encoded(await handler(call));
    } catch (error) {
      if (error instanceof MissingPluginException || error instanceof PlatformException) throw error;
      // A native side reports its own failures as errors of the call, never as a crash of the page.
      throw new PlatformException('error', error instanceof Error ? error.message : String(error));
    }
  }

  setHandler(channel: string, handler: MethodCallHandler | null): void {
    if (handler === null) this._pageHandlers.delete(channel);
    else this._pageHandlers.set(channel, handler);
  }

  private async _callPage(channel: string, method: string, argument: unknown): Promise<unknown> {
    const handler = this._pageHandlers.get(channel);
    if (handler === undefined) throw missing(channel, method);
    return encoded(await handler({ method, argument: encoded(argument) }));
  }
}
