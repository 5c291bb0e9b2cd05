/*
 * Renders `AppThemeHost` inside a container and checks both of its outputs: the values that views
 * read through hooks, and the styles, colour scheme and theme-color tag on the document. Views get
 * a new palette at once, while the document reaches it over several animation frames. The first
 * test therefore waits for the final colours, and the second replaces the frame functions to step
 * through the blend by hand.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lookContainer } from '../../test/theme/look_container';
import { AppMaterial, AppThemeMode } from '../core/settings_values';
import { ContainerScope } from '../core/state/hooks';
import { AppThemeHost } from './app_theme_host';
import { useAppColors, useAppMaterial } from './theme_scope';

afterEach(() => {
  // Unmounting comes first, while any stubbed frame functions are still in place.
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * Shows what a view inside the host receives, as text such as "dark glass".
 */
function Probe() {
  const colors = useAppColors();
  return <p>{`${colors.brightness} ${useAppMaterial()}`}</p>;
}

/**
 * Reads the inline style of the root element, where the host writes the variables, so no
 * stylesheet is needed.
 */
const rootVar = (name: string) => document.documentElement.style.getPropertyValue(name);
const themeColor = () => document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content;

describe('AppThemeHost', () => {
  it('puts the palette in effect on the document and hands it to the views', async () => {
    const { container, settings, brightness } = lookContainer({ 'ui.material': 'glass' }, 'dark');
    render(
      <ContainerScope container={container}>
        <AppThemeHost>
          <Probe />
        </AppThemeHost>
      </ContainerScope>,
    );
    expect(screen.getByText('dark glass')).toBeTruthy();
    expect(rootVar('--accent')).toBe('#b7ead4');
    expect(themeColor()).toBe('#1b1d20');
    expect(document.documentElement.style.colorScheme).toBe('dark');

    act(() => brightness.set('light'));
    expect(screen.getByText('light glass')).toBeTruthy();
    // The probe's text has already changed, but the variables are still blending, so this waits
    // for the final accent.
    await vi.waitFor(() => expect(rootVar('--accent')).toBe('#2563eb'));
    expect(themeColor()).toBe('#eef0f3');
    expect(document.documentElement.style.colorScheme).toBe('light');

    await act(() => settings.setThemeMode(AppThemeMode.obsidian));
    await act(() => settings.setMaterial(AppMaterial.solid));
    expect(screen.getByText('dark solid')).toBeTruthy();
    await vi.waitFor(() => expect(themeColor()).toBe('#0b0c0e'));
  });

  it('blends a palette change over 200 ms, frame by frame, from where it stands', async () => {
    const frames: FrameRequestCallback[] = [];
    // Callbacks are queued instead of run, and `push` returns the new queue length, which serves
    // as the handle.
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
    vi.stubGlobal('cancelAnimationFrame', () => {});
    // Runs the oldest queued callback with a chosen time; a callback that asks for another frame
    // queues it for the next call.
    const frame = (time: number) => act(() => frames.shift()?.(time));
    const animating = () => document.documentElement.dataset.themeAnimating;
    const { container, settings } = lookContainer({ 'ui.theme_mode': 'graphiteMint' });
    render(
      <ContainerScope container={container}>
        <AppThemeHost />
      </ContainerScope>,
    );
    // No frame has run yet, so the first palette is written directly, without a blend.
    expect(rootVar('--accent')).toBe('#b7ead4');

    await act(() => settings.setThemeMode(AppThemeMode.porcelain));
    expect(rootVar('--accent')).toBe('#b7ead4');
    // The first frame sets the starting time: 1000 is t = 0 and 1200 is t = 1.
    frame(1000);
    expect(animating()).toBe('true');
    // 98 of 200 ms is t = 0.49, just short of the half-way point where the colour scheme switches.
    frame(1098);
    expect(document.documentElement.style.colorScheme).toBe('dark');
    frame(1100);
    // Half-way: accent (183, 234, 212) to (37, 99, 235) is (110, 167, 224), brightness already light.
    expect(rootVar('--accent')).toBe('#6ea7e0');
    expect(rootVar('--accent-rgb')).toBe('110, 167, 224');
    expect(document.documentElement.style.colorScheme).toBe('light');
    frame(1200);
    expect(rootVar('--accent')).toBe('#2563eb');
    expect(themeColor()).toBe('#eef0f3');
    // The data attribute has been removed, and the empty queue below shows that the finished blend
    // asks for no more frames.
    expect(animating()).toBeUndefined();
    expect(frames).toEqual([]);
  });
});
