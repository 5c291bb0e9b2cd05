/*
 * Drives the brightness sync with a hand-set platform source and a simulated page visibility.
 * Changes made without an announcement reach the providers only through a re-read, which is how
 * the tests tell that path from the change events.
 */
import { cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { lookContainer } from '../../test/theme/look_container';
import { setVisibility } from '../../test/theme/visibility';
import { platformBrightnessProvider } from '../core/platform/platform_brightness';
import { read } from '../core/state/container';
import { ContainerScope } from '../core/state/hooks';
import { themeModeProvider } from './app_theme';
import { PlatformBrightnessLifecycleSync } from './platform_brightness_sync';

// Visibility outlives a single test, so it is put back for the next one. Unmounting comes first,
// so no mounted sync reacts to the reset.
afterEach(() => {
  cleanup();
  setVisibility('visible');
});

describe('PlatformBrightnessLifecycleSync', () => {
  it('shows its child and picks up a change made in the background on return', async () => {
    const { container, brightness } = lookContainer({}, 'dark');
    const view = render(
      <ContainerScope container={container}>
        <PlatformBrightnessLifecycleSync>
          <p>content</p>
        </PlatformBrightnessLifecycleSync>
      </ContainerScope>,
    );
    expect(view.getByText('content')).toBeTruthy();
    setVisibility('hidden');
    brightness.set('light', { announce: false });
    // The source is already light here; the old value shows that nothing was re-read while hidden.
    expect(read(container, themeModeProvider)).toBe('dark');
    setVisibility('visible');
    expect(read(container, platformBrightnessProvider)).toBe('light');
    expect(read(container, themeModeProvider)).toBe('light');
  });

  it('re-reads after the first frame, and leaves the change events to the owner, which listens once', async () => {
    const { container, brightness } = lookContainer({}, 'light');
    // Reading before the render fixes the provider at light, so the dark value expected below must
    // come from the component.
    read(container, platformBrightnessProvider);
    brightness.set('dark', { announce: false });
    const view = render(
      <ContainerScope container={container}>
        <PlatformBrightnessLifecycleSync />
      </ContainerScope>,
    );
    // The re-read waits for an animation frame, so it has not happened yet when render returns.
    await waitFor(() => expect(read(container, platformBrightnessProvider)).toBe('dark'));
    expect(brightness.listenerCount).toBe(1);
    brightness.set('light');
    expect(read(container, platformBrightnessProvider)).toBe('light');
    view.unmount();
    // The one listener belongs to the provider's owner, so unmounting the component must not
    // remove it.
    expect(brightness.listenerCount).toBe(1);
  });
});
