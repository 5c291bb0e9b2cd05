/**
 * What the browser's simulated widget and the widget preview page say to each other over a
 * `BroadcastChannel` of the same origin. The app side sends every snapshot map it was given; the
 * preview asks for the last one when it opens and reports taps as the Android widget would.
 */
export const widgetPreviewChannelName = 'duve.home_widget_preview';

export type WidgetPreviewMessage =
  /** App to preview: the snapshot map of the latest "updateWidget". */
  | { readonly type: 'snapshot'; readonly snapshot: unknown }
  /** Preview to app: a preview has opened and wants the last snapshot. */
  | { readonly type: 'hello' }
  /** Preview to app: a tap, with the widget action map the native side would send. */
  | { readonly type: 'tap'; readonly action: unknown };

/** The message a port received, or null when it is none of ours. */
export function readWidgetPreviewMessage(data: unknown): WidgetPreviewMessage | null {
  if (typeof data !== 'object' || data === null) return null;
  const message = data as { type?: unknown; snapshot?: unknown; action?: unknown };
  switch (message.type) {
    case 'snapshot':
      return { type: 'snapshot', snapshot: message.snapshot };
    case 'hello':
      return { type: 'hello' };
    case 'tap':
      return { type: 'tap', action: message.action };
    default:
      return null;
  }
}

/** The part of `BroadcastChannel` both sides use; tests hand in a pair of their own. */
export interface WidgetPreviewPort {
  postMessage(message: WidgetPreviewMessage): void;
  addEventListener(type: 'message', listener: (event: { readonly data: unknown }) => void): void;
}
