/*
 * Taps one card's header repeatedly and checks that the details element, its link from the header
 * and its `inert` flag change together.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderInLook } from '../../../../test/theme/render_in_look';
import type { DeviceCardModel } from '../devices_presenter';
import { DeviceCard } from './device_card';

// Without this, an earlier render would stay in the document and `screen` could find its elements
// too.
afterEach(cleanup);

const card: DeviceCardModel = {
  key: 'mbp|',
  title: 'mbp',
  subLine: 'macOS 15.5 · 刚刚',
  platform: 'darwin',
  osName: 'macOS',
  stale: false,
  tokensText: '1.5K',
  costText: '$0.50',
  details: [
    { label: '今日 tokens', value: '1.5K' },
    { label: '设备 ID', value: 'mbp' },
  ],
};

describe('DeviceCard', () => {
  it('carries no details until first opened, then keeps them through closing and opening again', () => {
    const { container } = renderInLook(<DeviceCard card={card} />);
    const header = screen.getByRole('button', { expanded: false });
    expect(container.querySelector('.device-card__details')).toBeNull();
    expect(header.hasAttribute('aria-controls')).toBe(false);

    const states: (string | null)[] = [];
    // The first tap already reads as open: the layout effect moves `opening` on to `open` before
    // `fireEvent.click` returns.
    for (let tap = 0; tap < 3; tap++) {
      fireEvent.click(header);
      const details = container.querySelector<HTMLElement>('.device-card__details');
      // A missing details element fails here as well, because `null` from the attribute is not
      // `undefined`.
      expect(header.getAttribute('aria-controls')).toBe(details?.id);
      expect(details?.hasAttribute('inert')).toBe(header.getAttribute('aria-expanded') !== 'true');
      states.push(details?.getAttribute('data-open') ?? null);
    }
    expect(states).toEqual(['true', 'false', 'true']);
    expect(screen.getByText('设备 ID').closest('dl')?.textContent).toBe('今日 tokens1.5K设备 IDmbp');
  });
});
