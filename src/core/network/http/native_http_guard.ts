import { Capacitor } from '@capacitor/core';
import { TransportError } from './http_transport';

type FetchFn = (input: string, init: RequestInit) => Promise<Response>;

interface NativeHttpGlobals {
  /** The WebView's own fetch, which Capacitor keeps here when it puts its native fetch in place. */
  readonly CapacitorWebFetch?: unknown;
  readonly fetch: unknown;
}

/** Whether `fetch` is Capacitor's native HTTP (CapacitorHttp enabled), not the WebView's. */
export function nativeHttpActive(scope: NativeHttpGlobals = globalThis as unknown as NativeHttpGlobals): boolean {
  return typeof scope.CapacitorWebFetch === 'function' && scope.fetch !== scope.CapacitorWebFetch;
}

function aborted(signal: AbortSignal): Promise<never> {
  return new Promise((_, reject) => {
    const fail = () => reject(signal.reason instanceof Error ? signal.reason : new DOMException('Aborted', 'AbortError'));
    if (signal.aborted) fail();
    else signal.addEventListener('abort', fail, { once: true });
  });
}

/**
 * The service API's fetch. In a browser it is the page's own. On a phone only Capacitor's native
 * HTTP applies the pinned trust anchor, so a request is refused outright while that patch is off
 * (the session token never goes out over the WebView's stack); and since the native fetch ignores
 * `AbortSignal`, the signal is raced here, so time-outs and cancellation still end the wait.
 */
export function serviceFetch(
  options: { native?: boolean; fetch?: FetchFn; active?: () => boolean } = {},
): FetchFn {
  const native = options.native ?? Capacitor.isNativePlatform();
  const base: FetchFn = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  if (!native) return base;
  const active = options.active ?? (() => nativeHttpActive());
  return (input, init) => {
    if (!active()) {
      return Promise.reject(new TransportError('certificate', 'Native HTTP is off: the service is reached only over the pinned connection'));
    }
    const answer = base(input, init);
    return init.signal ? Promise.race([answer, aborted(init.signal)]) : answer;
  };
}
