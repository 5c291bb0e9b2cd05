/*
 * Renders `AppButton` in its idle, loading and action-less forms and checks it through its role
 * and accessible name, as a user of assistive technology would find it.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderInLook } from '../../test/theme/render_in_look';
import { AppButton } from './app_button';

// Takes the rendered tree down after each test; a leftover button with the same label would make
// the next `getByRole` find two.
afterEach(cleanup);

describe('AppButton', () => {
  it('runs its action on a tap', () => {
    const onTap = vi.fn();
    renderInLook(<AppButton label="登录并连接" onTap={onTap} />);
    fireEvent.click(screen.getByRole('button', { name: '登录并连接' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('shows a spinner instead of the label and ignores taps while loading', () => {
    const onTap = vi.fn();
    renderInLook(<AppButton label="登录并连接" onTap={onTap} loading />);
    const button = screen.getByRole('button', { name: '登录并连接' });
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // The visible label is gone, so the lookup by name above works only through the `aria-label`
    // set while loading.
    expect(button.textContent).toBe('');
    fireEvent.click(button);
    fireEvent.click(button);
    expect(onTap).not.toHaveBeenCalled();
  });

  it('without an action has the same markup as with one, and a tap on it is harmless', () => {
    const withAction = renderInLook(<AppButton label="注册并连接" onTap={() => {}} />);
    // Read before unmounting, which empties the container.
    const expected = withAction.container.innerHTML;
    withAction.unmount();
    const { container } = renderInLook(<AppButton label="注册并连接" />);
    expect(container.innerHTML).toBe(expected);
    expect(() => fireEvent.click(screen.getByRole('button', { name: '注册并连接' }))).not.toThrow();
  });
});
