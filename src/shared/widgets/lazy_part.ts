import { useEffect, useState, type ComponentType } from 'react';

/** A part of a screen whose code arrives after the screen: its loader, run once and shared. */
export interface LazyPart<P extends object> {
  readonly load: () => Promise<ComponentType<P>>;
}

/**
 * Declares a part kept out of its screen's chunk. The first call of `load` fetches it; a
 * failed fetch is forgotten, so the next mount of a screen that uses it tries again.
 */
export function lazyPart<P extends object>(load: () => Promise<ComponentType<P>>): LazyPart<P> {
  let pending: Promise<ComponentType<P>> | undefined;
  return {
    load: () => {
      pending ??= load().catch((error: unknown) => {
        pending = undefined;
        throw error;
      });
      return pending;
    },
  };
}

/**
 * The part's component once its code has arrived, undefined until then. A part that cannot be
 * fetched (a dead network, a stale deployment) stays undefined: the screen goes on without it.
 * An answer that arrives after the screen went away is dropped.
 */
export function useLazyPart<P extends object>(part: LazyPart<P>): ComponentType<P> | undefined {
  const [component, setComponent] = useState<{ readonly value: ComponentType<P> } | undefined>(undefined);
  useEffect(() => {
    let current = true;
    part.load().then(
      (value) => {
        if (current) setComponent({ value });
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [part]);
  return component?.value;
}
