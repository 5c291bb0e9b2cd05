import { type MethodChannel, MissingPluginException, PlatformException } from '../platform/method_channel';
import type { HomeWidgetSnapshot } from './home_widget_snapshot';

/** The channel the native side draws the home-screen widget on and reports its taps through. */
export const homeWidgetChannelName = 'com.varlo.quillo_monitor/home_widget';

/** Called for each tap on the widget: where to go, and whether to reload the stats first. */
export type HomeWidgetActionHandler = (route: string, refresh: boolean) => Promise<void>;

/** A tap on the widget, as the native side reports it. */
export interface HomeWidgetAction {
  readonly route: string;
  readonly refresh: boolean;
}

/**
 * Reads a widget action map. Anything but a map with a non-empty text route is no action; the refresh
 * flag holds only for the boolean true, so a native side that sends "true" as text never triggers a
 * reload by accident.
 */
export function parseHomeWidgetAction(payload: unknown): HomeWidgetAction | null {
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) return null;
  const { route, refresh } = payload as { route?: unknown; refresh?: unknown };
  if (typeof route !== 'string' || route === '') return null;
  return { route, refresh: refresh === true };
}

/** The failures a device without the widget produces; the app runs on unchanged there. */
function isWidgetAbsence(error: unknown): boolean {
  return error instanceof MissingPluginException || error instanceof PlatformException;
}

/** The app's end of the widget channel: pushes snapshots, hands taps to the current handler. */
export class HomeWidgetBridge {
  private _handler: HomeWidgetActionHandler | null = null;

  constructor(private readonly _channel: MethodChannel) {}

  async update(snapshot: HomeWidgetSnapshot): Promise<void> {
    try {
      await this._channel.invokeMethod('updateWidget', snapshot.toChannelMap());
    } catch (error) {
      if (!isWidgetAbsence(error)) throw error;
    }
  }

  /**
   * Starts handing taps to `handler`, then asks for the tap that happened before anyone listened
   * (the one that launched the app), so it still opens its target.
   */
  async startActionHandling(handler: HomeWidgetActionHandler): Promise<void> {
    this._handler = handler;
    this._channel.setMethodCallHandler(async (call) => {
      if (call.method === 'openRoute') await this._dispatchAction(call.argument);
      return null;
    });
    try {
      await this._dispatchAction(await this._channel.invokeMethod('getPendingAction'));
    } catch (error) {
      if (!isWidgetAbsence(error)) throw error;
    }
  }

  stopActionHandling(): void {
    this._handler = null;
    this._channel.setMethodCallHandler(null);
  }

  async _dispatchAction(payload: unknown): Promise<void> {
    const action = parseHomeWidgetAction(payload);
    const handler = this._handler;
    if (action === null || handler === null) return;
    await handler(action.route, action.refresh);
  }
}
