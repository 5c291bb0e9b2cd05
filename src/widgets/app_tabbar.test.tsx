/*
 * Checks what the tab bar exposes to the outside: aria-current on the current tab, the index
 * passed to onTap, and the material written to the nav's data attribute. The tests share one list
 * of three tabs, and a tab's position in it is the index reported.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { Gauge, House, LayoutGrid } from 'lucide-react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderInLook } from '../../test/theme/render_in_look';
import { AppMaterial } from '../core/settings_values';
import { AppTabBar, type AppTabItem } from './app_tabbar';

afterEach(cleanup);

const items: AppTabItem[] = [
  { icon: House, label: '总览' },
  { icon: LayoutGrid, label: '明细' },
  { icon: Gauge, label: '配额' },
];

describe('AppTabBar', () => {
  it('marks the current tab and reports every tapped index, the current one included', () => {
    const onTap = vi.fn();
    renderInLook(<AppTabBar items={items} currentIndex={1} onTap={onTap} />);
    expect(screen.getByRole('button', { name: '明细' }).getAttribute('aria-current')).toBe('page');
    expect(screen.getByRole('button', { name: '总览' }).getAttribute('aria-current')).toBeNull();
    // fireEvent.click sends no pointerdown, so no ripple is added and no timer outlives the test.
    fireEvent.click(screen.getByRole('button', { name: '明细' }));
    fireEvent.click(screen.getByRole('button', { name: '配额' }));
    expect(onTap.mock.calls).toEqual([[1], [2]]);
  });

  it('follows the material', () => {
    const { container, relook } = renderInLook(<AppTabBar items={items} currentIndex={0} onTap={() => {}} />);
    // A function, so that the element is looked up afresh after relook.
    const bar = () => container.querySelector<HTMLElement>('.app-tabbar')!;
    expect(bar().dataset.material).toBe('solid');
    relook({ material: AppMaterial.glass });
    expect(bar().dataset.material).toBe('glass');
  });
});
