import { act, cleanup, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppThemeHost } from './app_theme_host';
import { AppMaterial } from './glass_material';
import { lookContainer } from './testing/look_container';
import { AppThemeMode } from './theme_mode';
import { useAppColors, useAppMaterial } from './theme_scope';

afterEach(cleanup);

function Probe() {
  const colors = useAppColors();
  return <p>{`${colors.brightness} ${useAppMaterial()}`}</p>;
}

const rootVar = (name: string) => document.documentElement.style.getPropertyValue(name);
const themeColor = () => document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content;

describe('AppThemeHost', () => {
  it('puts the palette in effect on the document and hands it to the views', async () => {
    const { container, settings, brightness } = lookContainer({ 'ui.material': 'glass' }, 'dark');
    render(
      <Provider store={container.store}>
        <AppThemeHost>
          <Probe />
        </AppThemeHost>
      </Provider>,
    );
    expect(screen.getByText('dark glass')).toBeTruthy();
    expect(rootVar('--accent')).toBe('#b7ead4');
    expect(themeColor()).toBe('#1b1d20');
    expect(document.documentElement.style.colorScheme).toBe('dark');

    act(() => brightness.set('light'));
    expect(screen.getByText('light glass')).toBeTruthy();
    await vi.waitFor(() => expect(rootVar('--accent')).toBe('#2563eb'));
    expect(themeColor()).toBe('#eef0f3');
    expect(document.documentElement.style.colorScheme).toBe('light');

    await act(() => settings.setThemeMode(AppThemeMode.obsidian));
    await act(() => settings.setMaterial(AppMaterial.solid));
    expect(screen.getByText('dark solid')).toBeTruthy();
    await vi.waitFor(() => expect(themeColor()).toBe('#0b0c0e'));
  });
});
