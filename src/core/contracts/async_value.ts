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
  /** The same state with `transform` applied to the value and to what a reload or failure keeps. */
  map<T, R>(value: AsyncValue<T>, transform: (data: T) => R): AsyncValue<R> {
    switch (value.status) {
      case 'data':
        return { status: 'data', value: transform(value.value) };
      case 'loading':
        return AsyncValue.loading(value.previous === undefined ? undefined : transform(value.previous));
      case 'error': {
        const { status, error, stackTrace } = value;
        return value.previous === undefined
          ? { status, error, stackTrace }
          : { status, error, stackTrace, previous: transform(value.previous) };
      }
    }
  },
  /** The value to show: the data, or what a reload or a failure still has from before. */
  valueOf<T>(value: AsyncValue<T>): T | undefined {
    return value.status === 'data' ? value.value : value.previous;
  },
} as const;
