/**
 * A value that arrives asynchronously, as screens see it: still loading (possibly with the value it
 * had before a reload), there, or failed.
 */
export type AsyncValue<T> =
  | { readonly status: 'loading'; readonly previous?: T }
  | { readonly status: 'data'; readonly value: T }
  | { readonly status: 'error'; readonly error: unknown; readonly stackTrace: string; readonly previous?: T };

export const AsyncValue = {
  loading<T>(previous?: T): AsyncValue<T> {
    return previous === undefined ? { status: 'loading' } : { status: 'loading', previous };
  },
  data<T>(value: T): AsyncValue<T> {
    return { status: 'data', value };
  },
  error<T>(error: unknown, stackTrace?: string): AsyncValue<T> {
    const trace = stackTrace ?? (error instanceof Error ? (error.stack ?? '') : '');
    return { status: 'error', error, stackTrace: trace };
  },
  /** The value to show: the data, or what a reload or a failure still has from before. */
  valueOf<T>(value: AsyncValue<T>): T | undefined {
    return value.status === 'data' ? value.value : value.previous;
  },
} as const;
