import type {
  WidgetPreviewMessage,
  WidgetPreviewPort,
} from '../src/core/home_widget/widget_preview_protocol';

/**
 * Two connected ends of a widget preview channel, delivering like a `BroadcastChannel`: to the other
 * end only, one task later, as a copy. Kept in memory so that parallel test files never hear each other.
 */
export interface PreviewPortPair {
  readonly app: WidgetPreviewPort;
  readonly preview: WidgetPreviewPort;
  /** Everything the app end has sent, oldest first. */
  readonly sentByApp: WidgetPreviewMessage[];
}

export function previewPortPair(): PreviewPortPair {
  type Listener = (event: { readonly data: unknown }) => void;
  const listeners = { app: [] as Listener[], preview: [] as Listener[] };
  const sentByApp: WidgetPreviewMessage[] = [];
  const end = (self: 'app' | 'preview', other: 'app' | 'preview'): WidgetPreviewPort => ({
    postMessage(message) {
      if (self === 'app') sentByApp.push(message);
      const data = structuredClone(message);
      setTimeout(() => {
        for (const listener of listeners[other]) listener({ data });
      }, 0);
    },
    addEventListener(_type, listener) {
      listeners[self].push(listener);
    },
  });
  return { app: end('app', 'preview'), preview: end('preview', 'app'), sentByApp };
}
