/*
 * Checks that the dot's pulse follows both the link marker and the document's visibility.
 * Visibility belongs to the whole document, so each test leaves it for the hook below to reset.
 */
import { cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderInLook } from '../../test/theme/render_in_look';
import { setVisibility } from '../../test/theme/visibility';
import { LiveDot } from './live_dot';

afterEach(() => {
  // Unmounting first removes the dot's visibility listener, so the reset does not update a mounted
  // component.
  cleanup();
  setVisibility('visible');
});

describe('LiveDot', () => {
  it('pulses while shown, pauses while the app is hidden and resumes on return', () => {
    renderInLook(<LiveDot marker="live" />);
    const pulse = screen.getByTestId('live-dot-pulse');
    expect(screen.getByText('实时')).toBeTruthy();
    // A pulsing dot has no `data-paused` attribute at all, hence undefined rather than 'false'.
    expect(pulse.dataset.paused).toBeUndefined();
    setVisibility('hidden');
    expect(pulse.dataset.paused).toBe('true');
    setVisibility('visible');
    expect(pulse.dataset.paused).toBeUndefined();
  });

  it.each([
    ['polling', '轮询中'],
    ['connecting', '连接中…'],
    ['offline', '离线'],
  ] as const)('stays still when %s and says so', (marker, label) => {
    renderInLook(<LiveDot marker={marker} />);
    expect(screen.getByText(label)).toBeTruthy();
    expect(screen.getByTestId('live-dot-pulse').dataset.paused).toBe('true');
  });

  it('starts paused when mounted while hidden', () => {
    // Hidden before the render, so the state must come from the first read, not from a change
    // event.
    setVisibility('hidden');
    renderInLook(<LiveDot marker="live" />);
    expect(screen.getByTestId('live-dot-pulse').dataset.paused).toBe('true');
  });
});
