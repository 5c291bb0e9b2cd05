/*
 * Drives the chart's keyboard handling through a real render: a small component joins the hook to
 * the slider attributes, and a helper sends key presses and reads the chosen point back from
 * `aria-valuetext`. Each press goes through React state, so a sequence such as End then ArrowRight
 * depends on its order.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { chartSliderProps, useChartTouch } from './chart_touch';

afterEach(cleanup);

function KeyedChart({ count }: { count: number }) {
  const box = useRef<HTMLDivElement | null>(null);
  // `pick` answers null for every x, so only keys can choose a point here.
  const { touched, handlers } = useChartTouch(box, () => null, count);
  return (
    <div ref={box} {...chartSliderProps('图表', count, touched, `第 ${touched ?? '-'} 点`)} {...handlers} />
  );
}

/** Presses `keys` on a chart of `count` points; answers the point chosen and whether each key was taken. */
function press(count: number, keys: readonly string[]): { point: string | null; taken: boolean[] } {
  render(<KeyedChart count={count} />);
  const slider = screen.getByRole('slider');
  // `fireEvent` returns false once a handler has called `preventDefault`, so the negation marks a
  // key the chart took. Escape clears the point without that call and would count as not taken.
  const taken = keys.map((key) => !fireEvent.keyDown(slider, { key }));
  const text = slider.getAttribute('aria-valuetext');
  return { point: text === '点按或用方向键选择' ? null : (text?.replace(/\D/g, '') ?? null), taken };
}

describe('the chart under the keyboard', () => {
  it.each([
    { keys: ['ArrowRight'], point: '0', why: 'the first step forward starts at the first point' },
    { keys: ['ArrowLeft'], point: '4', why: 'the first step back starts at the last point' },
    { keys: ['ArrowUp', 'ArrowUp', 'ArrowDown'], point: '0', why: 'up and down step like right and left' },
    { keys: ['End'], point: '4', why: 'End goes to the last point' },
    { keys: ['End', 'Home'], point: '0', why: 'Home goes to the first point' },
    { keys: ['End', 'ArrowRight', 'ArrowRight'], point: '4', why: 'a step past the last point stays on it' },
    { keys: ['Home', 'ArrowLeft'], point: '0', why: 'a step before the first point stays on it' },
    { keys: ['ArrowRight', 'ArrowRight', 'Escape'], point: null, why: 'Escape lets go' },
  ])('$why', ({ keys, point }) => {
    expect(press(5, keys).point).toBe(point);
  });

  it('takes only its own keys, and none when it has no points', () => {
    expect(press(5, ['ArrowRight', 'a', 'Enter']).taken).toEqual([true, false, false]);
    // `press` renders again within this test, and `getByRole` throws when it finds two sliders.
    cleanup();
    expect(press(0, ['ArrowRight', 'End'])).toEqual({ point: null, taken: [false, false] });
  });
});
