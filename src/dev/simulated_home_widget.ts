import {
  readWidgetPreviewMessage,
  type WidgetPreviewPort,
  widgetPreviewChannelName,
} from '../core/home_widget/widget_preview_protocol';
import { MissingPluginException } from '../core/platform/method_channel';
import type { SimulatedChannel } from './browser_native_side';

function openPreviewPort(): WidgetPreviewPort | null {
  return typeof BroadcastChannel === 'undefined' ? null : new BroadcastChannel(widgetPreviewChannelName);
}

/**
 * The browser's stand-in for the Android widget: it keeps the last snapshot map, shows it on the
 * widget preview page, and reports the preview's taps to the app as "openRoute". A tap made while
 * the app is not listening waits for "getPendingAction", as a tap that launches the app does.
 */
export function simulatedHomeWidgetChannel(
  port: WidgetPreviewPort | null = openPreviewPort(),
): SimulatedChannel {
  return (page) => {
    let lastSnapshot: unknown = null;
    let pendingAction: unknown = null;

    port?.addEventListener('message', (event) => {
      const message = readWidgetPreviewMessage(event.data);
      if (message?.type === 'hello' && lastSnapshot !== null) {
        port.postMessage({ type: 'snapshot', snapshot: lastSnapshot });
      } else if (message?.type === 'tap') {
        page.callPage('openRoute', message.action).catch((error: unknown) => {
          if (error instanceof MissingPluginException) pendingAction = message.action;
        });
      }
    });

    return (call) => {
      switch (call.method) {
        case 'updateWidget':
          lastSnapshot = call.argument;
          port?.postMessage({ type: 'snapshot', snapshot: lastSnapshot });
          return null;
        case 'getPendingAction': {
          const action = pendingAction;
          pendingAction = null;
          return action;
        }
        default:
          throw new MissingPluginException(`No implementation found for method ${call.method}`);
      }
    };
  };
}
