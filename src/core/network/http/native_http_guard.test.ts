/*
 * Puts `serviceFetch` under a real `FetchTransport` and checks the error kind that reaches the
 * caller, then tests `nativeHttpActive` on plain objects. The platform flag, the fetch and the
 * patch check are all passed in, so neither a phone nor a network is involved.
 */
import { describe, expect, it, vi } from 'vitest';
import { FetchTransport } from './fetch_transport';
import { TransportError, CancelToken, type HttpRequest } from './http_transport';
import { nativeHttpActive, serviceFetch } from './native_http_guard';

/**
 * No body, so the head deadline is max(50, 50, 0) = 50 ms and the time-out case ends quickly.
 */
const REQUEST: HttpRequest = {
  method: 'GET',
  url: 'https://panel.velaro.example:8443/api/v1/me',
  headers: { authorization: 'Bearer secret' },
  timeouts: { connectMs: 50, sendMs: 50, receiveMs: 50 },
};

/**
 * An unexpected success gives undefined and a foreign error its text, so neither can pass for a
 * kind.
 */
async function kind(promise: Promise<unknown>): Promise<string | undefined> {
  const error = await promise.then(() => undefined, (e: unknown) => e);
  return error instanceof TransportError ? error.kind : String(error);
}

describe('serviceFetch', () => {
  it('on a phone without native HTTP sends nothing', async () => {
    const fetch = vi.fn(() => Promise.resolve(new Response('{}')));
    const transport = new FetchTransport(serviceFetch({ native: true, fetch, active: () => false }));
    expect(await kind(transport.send(REQUEST))).toBe('certificate');
    expect(fetch).not.toHaveBeenCalled();
  });

  it.each([
    ['times out', undefined, 'timeout'],
    ['is cancelled', 'cancel', 'cancelled'],
  ])('on a phone stops waiting for a native request that never answers when it %s', async (_name, cancel, expected) => {
    // The native fetch ignores the signal: it never settles.
    const fetch = vi.fn(() => new Promise<Response>(() => undefined));
    const transport = new FetchTransport(serviceFetch({ native: true, fetch, active: () => true }));
    const cancelToken = new CancelToken();
    const pending = transport.send({ ...REQUEST, cancelToken });
    // `send` has already run up to the fetch call, so the abort listeners are in place when the
    // token fires.
    if (cancel) cancelToken.cancel();
    expect(await kind(pending)).toBe(expected);
  });

  it('in a browser is the page\'s fetch as it is', () => {
    const fetch = vi.fn();
    // Identity, not just equal behaviour: off the phone no wrapper is added.
    expect(serviceFetch({ native: false, fetch })).toBe(fetch);
  });

  it('tells Capacitor\'s native fetch from the WebView\'s', () => {
    const web = () => undefined;
    expect(nativeHttpActive({ CapacitorWebFetch: web, fetch: () => undefined })).toBe(true);
    expect(nativeHttpActive({ CapacitorWebFetch: web, fetch: web })).toBe(false);
    expect(nativeHttpActive({ fetch: web })).toBe(false);
  });
});
