import { useSyncExternalStore } from 'react';
import { type LinkMarker, linkMarkerLabel } from '../core/sync_status';
import './live_dot.css';

function subscribeVisibility(onChange: () => void): () => void {
  document.addEventListener('visibilitychange', onChange);
  return () => document.removeEventListener('visibilitychange', onChange);
}

function documentVisible(): boolean {
  return document.visibilityState !== 'hidden';
}

/**
 * The connection indicator after a page title: it pulses only while the stream is open, and then
 * only while it is shown: not while the app is in the background, nor (in the stylesheet) on a page
 * the shell keeps mounted but inert, such as a tab not in front or a page under a pushed one.
 */
export function LiveDot({ marker }: { readonly marker: LinkMarker }) {
  const visible = useSyncExternalStore(subscribeVisibility, documentVisible, () => true);
  const pulsing = marker === 'live' && visible;
  return (
    <span className="live-dot" data-marker={marker}>
      <span
        className="live-dot__dot"
        data-testid="live-dot-pulse"
        aria-hidden="true"
        data-paused={pulsing ? undefined : 'true'}
      />
      <span className="live-dot__label">{linkMarkerLabel[marker]}</span>
    </span>
  );
}
