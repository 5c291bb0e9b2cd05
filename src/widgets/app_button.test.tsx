import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderInLook } from '../../test/theme/render_in_look';
import { AppButton } from './app_button';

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
    expect(button.textContent).toBe('');
    fireEvent.click(button);
    fireEvent.click(button);
    expect(onTap).not.toHaveBeenCalled();
  });

  it('looks the same without an action and does nothing on a tap', () => {
    renderInLook(<AppButton label="注册并连接" />);
    const button = screen.getByRole('button', { name: '注册并连接' });
    expect(button.hasAttribute('disabled')).toBe(false);
    fireEvent.click(button);
  });
});
