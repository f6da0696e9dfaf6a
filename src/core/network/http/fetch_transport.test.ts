/*
 * Runs FetchTransport against stub fetch functions that answer at once, so nothing goes over the
 * network. Each stub keeps the RequestInit, or just its signal, that the transport passed in, and
 * the tests judge the transport by that record. The signal shows whether an exchange was torn down
 * after its answer; the headers and cache mode show what the page itself asks of fetch.
 */
import { describe, expect, it } from 'vitest';
import { PanelApi } from '../panel_api';
import { FetchTransport } from './fetch_transport';
import type { HttpRequest } from './http_transport';

const REQUEST: HttpRequest = { method: 'GET', url: 'https://203.0.113.10:8443/api/v1/me', headers: {}, timeouts: { connectMs: 1000, sendMs: 1000, receiveMs: 1000 } };

/** A fetch that answers `body` and keeps the signal it was given. */
function answering(body: string | null) {
  const seen: { signal?: AbortSignal } = {};
  const fetchFn = (_input: string, init: RequestInit) => {
    seen.signal = init.signal ?? undefined;
    // A 204 Response may not carry a body, and its `body` is null, so that row takes the path
    // where the stream has no reader.
    return Promise.resolve(new Response(body, { status: body === null ? 204 : 200 }));
  };
  return { transport: new FetchTransport(fetchFn), seen };
}

describe('FetchTransport', () => {
  it.each([
    ['a body', '{"ok":true}'],
    ['no body', null],
  ])('leaves a request read to its end alone (%s): the browser lists it as done, not cancelled', async (_label, body) => {
    const { transport, seen } = answering(body);
    expect((await transport.send(REQUEST)).text).toBe(body ?? '');
    // Reading to the end marks the stream closed before its cleanup runs, so the cleanup returns
    // early and never reaches the abort.
    expect(seen.signal?.aborted).toBe(false);
  });

  it('tears down an answer its reader leaves early', async () => {
    const { transport, seen } = answering('x'.repeat(100));
    const response = await transport.open(REQUEST);
    // Nothing has been read yet, so `cancel` itself has to abort the signal, which it does before
    // its promise resolves.
    await response.body.cancel();
    expect(seen.signal?.aborted).toBe(true);
  });

  it('pings with only CORS-safelisted headers and the no-store mode, so the browser sends no preflight', async () => {
    const calls: RequestInit[] = [];
    const fetchFn = (_input: string, init: RequestInit) => {
      calls.push(init);
      return Promise.resolve(new Response('{"ok":true}', { status: 200 }));
    };
    await PanelApi.create({ transport: new FetchTransport(fetchFn) }).ping('https://203.0.113.10:8443', undefined, { server: 4 });
    const names = Object.keys(calls[0]!.headers as Record<string, string>).map((name) => name.toLowerCase());
    expect(names.filter((name) => !['accept', 'accept-language', 'content-language'].includes(name))).toEqual([]);
    // In this mode fetch itself adds "Cache-Control: no-cache", so no cache answers a ping.
    expect(calls[0]!.cache).toBe('no-store');
  });

  it.each([
    ['Cache-Control', 'no-cache', false],
    ['cache-control', ' No-Cache ', false],
    ['Cache-Control', 'max-age=0', true],
    ['Content-Length', '5', false],
    ['Authorization', 'Bearer t', true],
  ])('hands fetch "%s: %s" only when fetch does not send it itself: %s', async (name, value, kept) => {
    const calls: RequestInit[] = [];
    const transport = new FetchTransport((_input, init) => {
      calls.push(init);
      return Promise.resolve(new Response(null, { status: 204 }));
    });
    await transport.send({ ...REQUEST, headers: { [name]: value } });
    // Matched in the caller's own spelling, because `pageHeaders` lower-cases a name only to
    // compare it.
    expect(Object.keys(calls[0]!.headers as Record<string, string>).includes(name)).toBe(kept);
  });
});
