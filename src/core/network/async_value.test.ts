import { describe, expect, it } from 'vitest';
import { AsyncValue } from './async_value';

describe('AsyncValue.map', () => {
  const double = (n: number) => n * 2;
  it.each<[string, AsyncValue<number>, AsyncValue<number>]>([
    ['data', AsyncValue.data(2), AsyncValue.data(4)],
    ['loading', AsyncValue.loading(), AsyncValue.loading()],
    ['a reload with a value from before', AsyncValue.loading(3), AsyncValue.loading(6)],
    [
      'a failure',
      { status: 'error', error: 'x', stackTrace: 's' },
      { status: 'error', error: 'x', stackTrace: 's' },
    ],
    [
      'a failed reload keeps its value from before',
      { status: 'error', error: 'x', stackTrace: 's', previous: 5 },
      { status: 'error', error: 'x', stackTrace: 's', previous: 10 },
    ],
  ])('%s keeps its state', (_, source, mapped) => {
    expect(AsyncValue.map(source, double)).toEqual(mapped);
  });
});
