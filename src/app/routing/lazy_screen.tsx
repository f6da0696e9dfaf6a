import { use, type ComponentType, type ReactNode } from 'react';

/** A screen whose code arrives on first use; `preload` fetches it ahead of a visit. */
export interface LazyScreen<P extends object> {
  (props: P): ReactNode;
  preload(): Promise<ComponentType<P>>;
  /** Fetches the code in the background; a failure is forgotten, so a visit loads it anew. */
  prefetch(): void;
}

/** Ways to forget the failed loads, so that the next render loads anew. */
const failedLoads = new Set<() => void>();

/**
 * Lets every screen whose code failed to load try again on its next render. Called by "Try
 * again" on a failed page; until then a failed load stays failed, so its page shows the failure
 * instead of retrying silently.
 */
export function forgetFailedLoads(): void {
  for (const forget of [...failedLoads]) forget();
  failedLoads.clear();
}

/**
 * A screen kept out of the start-up bundle: the first render suspends until its module has
 * arrived (the routed page shows its placeholder meanwhile), later renders draw it at once. A
 * failed load reaches the page's error boundary, and "Try again" (`forgetFailedLoads`) loads it
 * anew, where `React.lazy` would rethrow the first failure forever.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let pending: Promise<ComponentType<P>> | undefined;
  const preload = (): Promise<ComponentType<P>> => {
    if (pending !== undefined) return pending;
    const attempt: Promise<ComponentType<P>> = load().then((screen) => {
      // Marked the way `use` reads a settled promise, so a screen fetched ahead is drawn at once.
      const settled = attempt as Promise<ComponentType<P>> & { status?: 'fulfilled'; value?: ComponentType<P> };
      settled.status = 'fulfilled';
      settled.value = screen;
      return screen;
    }, (error: unknown) => {
      failedLoads.add(() => {
        if (pending === attempt) pending = undefined;
      });
      throw error;
    });
    pending = attempt;
    return attempt;
  };
  const prefetch = (): void => {
    const attempt = preload();
    attempt.catch(() => {
      if (pending === attempt) pending = undefined;
    });
  };
  function Lazy(props: P) {
    // Always through `use` (never conditionally): it suspends only until the code has arrived.
    const Screen = use(preload());
    return <Screen {...props} />;
  }
  return Object.assign(Lazy, { preload, prefetch });
}
