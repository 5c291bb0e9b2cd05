import { CircleAlert } from 'lucide-react';
import { useLayoutEffect, useRef } from 'react';
import { messageBarProvider } from '../core/message_bar';
import type { AppNavigator } from '../core/router_model';
import { useNotifier, useProvider } from '../core/state/hooks';
import { useAppMaterial } from '../theme/theme_scope';
import './app_message_bar.css';

/** Lists keep this much room at their end while a message shows, so that it covers no last card. */
const spaceProperty = '--message-bar-space';

/**
 * Shows the app's message bar above the tab bar. The live region stays in the page while empty, so
 * that a screen reader announces each new message. A message with a link is a button that goes there.
 */
export function AppMessageBarHost({ navigator }: { readonly navigator: AppNavigator }) {
  const bar = useProvider(messageBarProvider);
  const owner = useNotifier(messageBarProvider);
  const material = useAppMaterial();
  const shown = useRef<HTMLElement | null>(null);
  const keep = (element: HTMLElement | null) => {
    shown.current = element;
  };

  useLayoutEffect(() => {
    const root = document.documentElement;
    const element = shown.current;
    if (bar === null || element === null) {
      root.style.removeProperty(spaceProperty);
      return;
    }
    root.style.setProperty(spaceProperty, `${element.offsetHeight + 12}px`);
    return () => {
      root.style.removeProperty(spaceProperty);
    };
  }, [bar]);

  const body =
    bar === null ? null : (
      <>
        {bar.tone === 'failure' && (
          <CircleAlert className="app-message-bar__icon" size={18} strokeWidth={2} aria-hidden="true" />
        )}
        <span className="app-message-bar__words">{bar.text}</span>
      </>
    );
  return (
    <div className="app-message-bar" role="status" aria-live="polite">
      {bar === null ? null : bar.link === undefined ? (
        <p
          key={bar.id}
          ref={keep}
          className="app-message-bar__text"
          data-material={material}
          data-tone={bar.tone}
        >
          {body}
        </p>
      ) : (
        <button
          key={bar.id}
          ref={keep}
          type="button"
          className="app-message-bar__text app-message-bar__text--link"
          data-material={material}
          data-tone={bar.tone}
          onClick={() => {
            owner.hide(bar.id);
            if (bar.link !== undefined) navigator.go(bar.link);
          }}
        >
          {body}
        </button>
      )}
    </div>
  );
}
