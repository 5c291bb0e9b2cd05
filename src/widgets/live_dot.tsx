import { useSyncExternalStore } from 'react';
import './live_dot.css';

function subscribeVisibility(onChange: () => void): () => void {
  document.addEventListener('visibilitychange', onChange);
  return () => document.removeEventListener('visibilitychange', onChange);
}

function documentVisible(): boolean {
  return document.visibilityState !== 'hidden';
}

/**
 * The pulsing live indicator. The pulse stops while it is not shown: while the app is in the
 * background, and (in the stylesheet) on a page the shell keeps mounted but inert, such as a tab
 * not in front or a page under a pushed one.
 */
export function LiveDot({ label }: { label: string }) {
  const visible = useSyncExternalStore(subscribeVisibility, documentVisible, () => true);
  return (
    <span className="live-dot">
      <span
        className="live-dot__dot"
        data-testid="live-dot-pulse"
        aria-hidden="true"
        data-paused={visible ? undefined : 'true'}
      />
      <span className="live-dot__label">{label}</span>
    </span>
  );
}
