/** A minimal broadcast stream: every listener gets each event that arrives while it listens; nothing is replayed. */
export interface Subscription {
  cancel(): void;
}

export interface StreamListener<T> {
  onData: (value: T) => void;
  onError?: (error: unknown) => void;
}

export interface EventStream<T> {
  listen(onData: (value: T) => void, onError?: (error: unknown) => void): Subscription;
}

/** A stream whose events are pushed by its owner through `add` and `addError`. */
export class BroadcastStream<T> implements EventStream<T> {
  private readonly listeners = new Set<StreamListener<T>>();

  constructor(
    /** Called when the first listener joins; returns the teardown run when the last one leaves. */
    private readonly onFirstListen?: () => (() => void) | void,
  ) {}

  private teardown: (() => void) | void = undefined;

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  listen(onData: (value: T) => void, onError?: (error: unknown) => void): Subscription {
    const listener: StreamListener<T> = { onData, onError };
    this.listeners.add(listener);
    if (this.listeners.size === 1 && this.onFirstListen) this.teardown = this.onFirstListen();
    let cancelled = false;
    return {
      cancel: () => {
        if (cancelled) return;
        cancelled = true;
        this.listeners.delete(listener);
        if (this.listeners.size === 0 && this.teardown) {
          const t = this.teardown;
          this.teardown = undefined;
          t();
        }
      },
    };
  }

  add(value: T): void {
    for (const l of [...this.listeners]) l.onData(value);
  }

  addError(error: unknown): void {
    for (const l of [...this.listeners]) l.onError?.(error);
  }
}

/**
 * A new stream over `source` that maps each event; `map` returning `undefined` drops the event,
 * and a `map` that throws turns that one event into an error event (the stream goes on).
 */
export function mapStream<S, T>(source: EventStream<S>, map: (value: S) => T | undefined): EventStream<T> {
  return {
    listen(onData, onError) {
      return source.listen(
        (value) => {
          let mapped: T | undefined;
          try {
            mapped = map(value);
          } catch (error) {
            onError?.(error);
            return;
          }
          if (mapped !== undefined) onData(mapped);
        },
        (error) => onError?.(error),
      );
    },
  };
}
