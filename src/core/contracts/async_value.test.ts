/*
 * Checks that mapping an AsyncValue keeps its status and changes only the held number, whether
 * that is current data or the previous value.
 */
import { describe, expect, it } from 'vitest';
import { AsyncValue } from './async_value';

const failure = new Error('down');

describe('AsyncValue.map', () => {
  // With a factor of ten, 2 becomes 20; error and trace pass through unchanged, and a state
  // holding no value gains none.
  it.each([
    ['data', AsyncValue.data(2), AsyncValue.data(20)],
    ['loading', AsyncValue.loading<number>(), AsyncValue.loading<number>()],
    ['a reload', AsyncValue.loading(2), AsyncValue.loading(20)],
    [
      'a failure',
      { status: 'error', error: failure, stackTrace: 't' } as const,
      { status: 'error', error: failure, stackTrace: 't' },
    ],
    [
      'a failed reload',
      { status: 'error', error: failure, stackTrace: 't', previous: 2 } as const,
      { status: 'error', error: failure, stackTrace: 't', previous: 20 },
    ],
  ])('keeps the state of %s and maps what it holds', (_, value, expected) => {
    expect(AsyncValue.map(value, (n: number) => n * 10)).toEqual(expected);
  });
});
