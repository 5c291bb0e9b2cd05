import { useSyncExternalStore } from 'react';
import './live_dot.css';

function subscribeVisibility(onChange: () => void): () => void {
  document.addEventListener('visibilitychange', onChange);
  return () => document.removeEventListener('visibilitychange', onChange);
}

function documentVisible(): boolean {
  return document.visibilityState !== 'hidden';
}

/** The pulsing live indicator. The pulse stops while the app is not shown, so it costs nothing then. */
export function LiveDot({ label }: { label: string }) {
  const visible = useSyncExternalStore(subscribeVisibility, documentVisible, () => true);
  return (
    <span className="live-dot">
      <span
        className="live-dot__dot"
        data-testid="live-dot-pulse"
        aria-hidden="true"
        style={{ animationPlayState: visible ? 'running' : 'paused' }}
      />
      <span className="live-dot__label">{label}</span>
    </span>
  );
}
