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
  /** The same state over `f` of the value (and of what a reload or a failure still has from before). */
  map<T, R>(value: AsyncValue<T>, f: (value: T) => R): AsyncValue<R> {
    switch (value.status) {
      case 'data':
        return { status: 'data', value: f(value.value) };
      case 'loading':
        return value.previous === undefined
          ? { status: 'loading' }
          : { status: 'loading', previous: f(value.previous) };
      case 'error':
        return value.previous === undefined
          ? { status: 'error', error: value.error, stackTrace: value.stackTrace }
          : {
              status: 'error',
              error: value.error,
              stackTrace: value.stackTrace,
              previous: f(value.previous),
            };
    }
  },
  /** The value to show: the data, or what a reload or a failure still has from before. */
  valueOf<T>(value: AsyncValue<T>): T | undefined {
    return value.status === 'data' ? value.value : value.previous;
  },
} as const;
