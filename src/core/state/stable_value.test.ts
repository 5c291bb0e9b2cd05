/*
 * Checks sameValue against a table of pairs and expected verdicts, from primitives and nested
 * records to maps and functions.
 */
import { describe, expect, it } from 'vitest';
import { HistoryDay } from '../models/stats';
import { sameValue } from './stable_value';

describe('sameValue', () => {
  // The figure goes in twice, as the day's tokens and under model a, so day(5) and day(6) differ
  // in both inputs.
  const day = (tokens: number) =>
    HistoryDay.fromJson({ date: '2025-03-07', tokens, perModel: { a: { tokens } } });
  // In the missing key row both records have two keys and b reads as undefined on either side, so
  // only the own-key check separates them.
  it.each<[string, unknown, unknown, boolean]>([
    ['equal numbers', 1, 1, true],
    ['NaN and NaN', Number.NaN, Number.NaN, true],
    ['text and number', '1', 1, false],
    ['arrays of the same texts', ['a', 'b'], ['a', 'b'], true],
    ['arrays of another length', ['a'], ['a', 'b'], false],
    ['nested records', { a: { b: [1, 2] } }, { a: { b: [1, 2] } }, true],
    ['a missing key', { a: 1, b: undefined }, { a: 1, c: undefined }, false],
    ['model records with the same fields', day(5), day(5), true],
    ['model records that differ in a map', day(5), day(6), false],
    [
      'maps in another order',
      new Map([
        ['a', 1],
        ['b', 2],
      ]),
      new Map([
        ['b', 2],
        ['a', 1],
      ]),
      false,
    ],
    ['a record and an array', {}, [], false],
    ['two functions', () => 1, () => 1, false],
    ['null and an object', null, {}, false],
  ])('%s: %s', (_, a, b, same) => {
    expect(sameValue(a, b)).toBe(same);
    // Swapped too, because sameValue picks its branch by looking at the first argument alone.
    expect(sameValue(b, a)).toBe(same);
  });
});
