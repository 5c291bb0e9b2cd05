/*
 * Drives one row through its open and closed states and reads the figures from the rendered text.
 * The tests share a base row and override single fields by spreading it, so the expected numbers
 * follow from that row and from cacheSplit and subItemPercent.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderInLook } from '../../test/theme/render_in_look';
import { DisplayCurrency } from '../core/storage/display_currency';
import { BreakdownUsageRow } from './breakdown_usage_row';
import type { BreakdownRowModel } from './breakdown_usage_row_model';

afterEach(cleanup);

/**
 * Misses are 1000 - 600 - 100 = 300, which makes the input 900. Hits are 600 / 900, rounded to 67
 * %, and misses take the remaining 33 %. The model has 250 of 1000 tokens, 25 %.
 */
const row: BreakdownRowModel = {
  id: 'claude',
  title: 'Claude',
  tokens: 1000,
  cost: 1.5,
  share: 0.5,
  color: 0xffcc7c5e,
  iconId: null,
  cacheReads: 600,
  cacheWrites: 0,
  outputs: 100,
  subItems: [{ name: 'claude-sonnet-4-5', tokens: 250 }],
};

/**
 * textContent joins label, percentage and figure with nothing between them but the space before
 * the percentage, hence strings such as '输出100'.
 */
function panelLines(container: HTMLElement) {
  return [...container.querySelectorAll('.breakdown-panel__line')].map((line) => line.textContent);
}

describe('BreakdownUsageRow', () => {
  it('opens on a tap to show the cache split and the top models, and closes again', () => {
    const { container } = renderInLook(
      <BreakdownUsageRow row={row} currency={DisplayCurrency.usd} divider />,
    );
    // Kept in a variable because this query stops matching once the row is open.
    const toggle = screen.getByRole('button', { expanded: false });
    expect(toggle.textContent).toContain('1,000');
    expect(toggle.textContent).toContain('$1.50');
    fireEvent.click(toggle);
    expect(toggle.getAttribute('aria-expanded')).toBe('true');
    // No cache writes: that line stays away.
    expect(panelLines(container)).toEqual([
      '输入（缓存命中） 67%600',
      '输入（缓存未命中） 33%300',
      '输出100',
      'claude-sonnet-4-5 25%250',
    ]);
    fireEvent.click(toggle);
    // Closing removes the panel from the page rather than hiding it.
    expect(container.querySelector('.breakdown-panel')).toBeNull();
  });

  it('a row without tokens is no button and never opens', () => {
    const { container } = renderInLook(
      <BreakdownUsageRow row={{ ...row, tokens: 0 }} currency={DisplayCurrency.usd} divider={false} />,
    );
    expect(screen.queryByRole('button')).toBeNull();
    // With 0 tokens the main part is a plain div of the same class, without a click handler.
    fireEvent.click(container.querySelector('.breakdown-row__main')!);
    expect(container.querySelector('.breakdown-panel')).toBeNull();
  });

  it('fills the share bar to the row’s share and marks a row without icon with a dot', () => {
    // A share of 1.4 lies outside the model's range of 0 to 1; the bar must stop at its full
    // width. The dot appears because the base row's iconId is null.
    const { container } = renderInLook(
      <BreakdownUsageRow row={{ ...row, share: 1.4 }} currency={DisplayCurrency.usd} divider={false} />,
    );
    expect(container.querySelector<HTMLElement>('.share-bar .meter-bar__fill')?.style.width).toBe('100%');
    expect(container.querySelector('.breakdown-row__dot')).not.toBeNull();
  });
});
