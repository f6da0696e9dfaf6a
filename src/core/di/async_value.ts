/**
 * The observed value of an asynchronous entry. While reloading, the previous data (or error)
 * is kept so that screens can keep showing it.
 */
export type AsyncValue<T> = AsyncLoading<T> | AsyncData<T> | AsyncError<T>;

export interface AsyncLoading<T> {
  readonly status: 'loading';
  readonly hasValue: boolean;
  /** The previous data, while reloading. */
  readonly value: T | undefined;
  /** The previous error, while reloading after one. */
  readonly error?: unknown;
}

export interface AsyncData<T> {
  readonly status: 'data';
  readonly hasValue: true;
  readonly value: T;
}

export interface AsyncError<T> {
  readonly status: 'error';
  readonly hasValue: boolean;
  readonly error: unknown;
  /** The last data, when the error came while reloading. */
  readonly value: T | undefined;
}

export const AsyncValue = {
  loading<T>(previous?: AsyncValue<T>): AsyncLoading<T> {
    if (!previous) return { status: 'loading', hasValue: false, value: undefined };
    return previous.status === 'error'
      ? { status: 'loading', hasValue: previous.hasValue, value: previous.value, error: previous.error }
      : { status: 'loading', hasValue: previous.hasValue, value: previous.value };
  },
  data<T>(value: T): AsyncData<T> {
    return { status: 'data', hasValue: true, value };
  },
  error<T>(error: unknown, previous?: AsyncValue<T>): AsyncError<T> {
    return { status: 'error', hasValue: previous?.hasValue ?? false, error, value: previous?.value };
  },
  /** Runs `run` and captures its outcome as data or error. */
  async guard<T>(run: () => Promise<T>, previous?: AsyncValue<T>): Promise<AsyncValue<T>> {
    try {
      return AsyncValue.data(await run());
    } catch (error) {
      return AsyncValue.error(error, previous);
    }
  },
};
