/*
 * Checks the period button against the store that `renderInLook` returns: taps must write the
 * selected period, and writes from outside must show on the button. The order of the cycle is also
 * checked on `nextViewPeriod` alone, without rendering.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderInLook } from '../../test/theme/render_in_look';
import { ViewPeriod, viewPeriodProvider } from '../core/view_period';
import { nextViewPeriod, PeriodToggle } from './period_toggle';

afterEach(cleanup);

describe('PeriodToggle', () => {
  it('cycles today, month, year, all time and back to today, one tap each', () => {
    const { store } = renderInLook(<PeriodToggle />);
    const seen: string[] = [];
    for (let tap = 0; tap < 4; tap++) {
      // The label is read before the tap, so the fourth tap is the one that wraps from 累计 to 今日.
      seen.push(screen.getByRole('button').textContent ?? '');
      fireEvent.click(screen.getByRole('button'));
    }
    expect(seen).toEqual(['今日', '本月', '本年', '累计']);
    expect(store.get(viewPeriodProvider)).toBe(ViewPeriod.today);
    expect(screen.getByRole('button').textContent).toBe('今日');
  });

  it('follows a selection made elsewhere', () => {
    const { store } = renderInLook(<PeriodToggle />);
    // This write does not come through `fireEvent`, so `act` flushes the re-render before the
    // label is read.
    act(() => store.set(viewPeriodProvider, ViewPeriod.year));
    expect(screen.getByRole('button').textContent).toBe('本年');
  });

  it.each([
    [ViewPeriod.today, ViewPeriod.month],
    [ViewPeriod.month, ViewPeriod.year],
    [ViewPeriod.year, ViewPeriod.allTime],
    [ViewPeriod.allTime, ViewPeriod.today],
  ])('after %s comes %s', (period, next) => {
    expect(nextViewPeriod(period)).toBe(next);
  });
});
