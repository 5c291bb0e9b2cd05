import { useEffect, useRef } from 'react';

/**
 * Structural equality of display data: primitives by value, arrays and maps element by element in
 * order, other objects (records of the data model included) by their own keys when they share a
 * prototype. Functions and other references count only when identical.
 */
export function sameValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  if (Array.isArray(a)) {
    const other = b as unknown[];
    if (a.length !== other.length) return false;
    for (let i = 0; i < a.length; i++) if (!sameValue(a[i], other[i])) return false;
    return true;
  }
  if (a instanceof Map) {
    const other = b as Map<unknown, unknown>;
    if (a.size !== other.size) return false;
    const right = other.entries();
    for (const [key, value] of a) {
      const next = right.next();
      if (next.done === true || !Object.is(key, next.value[0]) || !sameValue(value, next.value[1]))
        return false;
    }
    return true;
  }
  if (a instanceof Date) return a.getTime() === (b as Date).getTime();
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  for (const key of keys) {
    if (!Object.hasOwn(b, key)) return false;
    if (!sameValue((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key])) return false;
  }
  return true;
}

/**
 * The previous value while the new one is structurally the same, so that views memoised on it skip
 * their work when a new snapshot brings the same figures. Parts of a plain record are kept one by one,
 * at every depth: a record whose one part changed keeps the references of its other parts.
 */
export function useStableValue<T>(value: T): T {
  // Compared with what the last committed render showed: a render React throws away leaves no trace.
  const shown = useRef<T>(value);
  const next = keepSameParts(shown.current, value);
  useEffect(() => {
    shown.current = next;
  });
  return next;
}

function keepSameParts<T>(previous: T, next: T): T {
  if (sameValue(previous, next)) return previous;
  if (
    typeof previous !== 'object' ||
    typeof next !== 'object' ||
    previous === null ||
    next === null ||
    Object.getPrototypeOf(next) !== Object.prototype ||
    Object.getPrototypeOf(previous) !== Object.prototype
  ) {
    return next;
  }
  const merged: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(next)) {
    const old = (previous as Record<string, unknown>)[key];
    merged[key] = keepSameParts(old, value);
  }
  return merged as T;
}
