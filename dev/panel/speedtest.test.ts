/*
 * Checks that the speed test routes move exactly the bytes they announce, refuse bad sizes and
 * require a session, and that ping reports its processing time. One panel and one token serve all
 * tests, since none of them changes anything the others read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevPanel } from './server';
import { call, prop, quietPanel, signIn } from './test_support';

describe('speed test endpoints', () => {
  let panel: DevPanel;
  let token: string;

  beforeAll(async () => {
    panel = await quietPanel();
    token = await signIn(panel, 'demo');
  });
  afterAll(() => panel.close());

  async function download(bytes: string): Promise<{ status: number; length: string | null; received: number }> {
    // Asks for an uncompressed body, so the bytes counted below can equal Content-Length.
    const response = await fetch(`${panel.url}/api/v1/speedtest/download?bytes=${bytes}`, {
      headers: { Authorization: `Bearer ${token}`, 'Accept-Encoding': 'identity', 'Cache-Control': 'no-cache' },
    });
    let received = 0;
    const reader = response.body?.getReader();
    for (;;) {
      const chunk = await reader?.read();
      // Also ends the loop when the response has no body, which leaves `received` at 0.
      if (!chunk || chunk.done) break;
      received += chunk.value.length;
    }
    return { status: response.status, length: response.headers.get('content-length'), received };
  }

  // The last size is no multiple of 65,536, so the stream has to end on a partial chunk.
  it.each([0, 1, 65_536, 3 * 1024 * 1024 + 17])('streams exactly %i bytes', async (bytes) => {
    const answer = await download(String(bytes));
    expect(answer).toEqual({ status: 200, length: String(bytes), received: bytes });
  });

  // The largest size allowed is 200 MiB; the last value is one byte over it.
  it.each(['', '-1', '12abc', '1.5', String(200 * 1024 * 1024 + 1)])('refuses bytes=%j with 422', async (bytes) => {
    const answer = await call(panel, 'GET', `/api/v1/speedtest/download?bytes=${bytes}`, { token });
    expect(answer.status).toBe(422);
    expect(prop(answer.json, 'code')).toBe('INVALID_INPUT');
  });

  it.each([
    ['GET', '/api/v1/speedtest/download?bytes=10'],
    ['POST', '/api/v1/speedtest/upload'],
  ])('needs a session for %s %s', async (method, path) => {
    expect((await call(panel, method, path)).status).toBe(401);
  });

  it('counts the uploaded bytes', async () => {
    const payload = Buffer.alloc(512_000, 0xab);
    const response = await fetch(`${panel.url}/api/v1/speedtest/upload`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/octet-stream' },
      body: payload,
    });
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ bytes: 512_000 });
  });

  it('announces its own processing time on ping and forbids caching', async () => {
    // Sends no token: ping answers without a session.
    const answer = await call(panel, 'GET', '/api/v1/ping', { headers: { 'Cache-Control': 'no-cache' } });
    expect(answer.status).toBe(200);
    expect(prop(answer.json, 'ok')).toBe(true);
    expect(Number.isNaN(Date.parse(String(prop(answer.json, 'time'))))).toBe(false);
    expect(answer.headers.get('server-timing')).toMatch(/^app;dur=\d+\.\d+$/);
    expect(answer.headers.get('cache-control')).toBe('no-store');
  });
});
