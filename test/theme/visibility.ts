import { act } from '@testing-library/react';

/** Puts the page into `state` and announces it, as the browser does when the app leaves or returns. */
export function setVisibility(state: DocumentVisibilityState): void {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  act(() => {
    document.dispatchEvent(new Event('visibilitychange'));
  });
}
