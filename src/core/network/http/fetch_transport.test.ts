import { describe, expect, it } from 'vitest';
import { FetchTransport } from './fetch_transport';
import type { HttpRequest } from './http_transport';

const REQUEST: HttpRequest = { method: 'GET', url: 'https://203.0.113.10:8443/api/v1/me', headers: {}, timeouts: { connectMs: 1000, sendMs: 1000, receiveMs: 1000 } };

/** A fetch that answers `body` and keeps the signal it was given. */
function answering(body: string | null) {
  const seen: { signal?: AbortSignal } = {};
  const fetchFn = (_input: string, init: RequestInit) => {
    seen.signal = init.signal ?? undefined;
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
    expect(seen.signal?.aborted).toBe(false);
  });

  it('tears down an answer its reader leaves early', async () => {
    const { transport, seen } = answering('x'.repeat(100));
    const response = await transport.open(REQUEST);
    await response.body.cancel();
    expect(seen.signal?.aborted).toBe(true);
  });
});
