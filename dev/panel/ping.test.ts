/*
 * Checks the artificial delays of the ping endpoint by setting them over HTTP and then watching
 * the order of answers, the announced server time and the stored table. The first group starts
 * every test on a new panel without delays, while the last one starts a panel with delays to see
 * what a reset returns to. Timing is mostly judged by comparing requests with each other, not
 * against fixed limits.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DevPanel } from './server';
import { call, prop, quietPanel } from './test_support';

const PING = '/api/v1/ping';

describe('ping delays per location', () => {
  let panel: DevPanel;

  beforeEach(async () => {
    panel = await quietPanel();
  });
  afterEach(() => panel.close());

  const setLatency = (body: unknown) => call(panel, 'POST', '/__dev/latency', { body });
  const ping = (query: string) => call(panel, 'GET', `${PING}${query}`, { headers: { 'Cache-Control': 'no-cache' } });

  /** Sends all pings at once and gives their queries in the order the answers arrived. */
  async function arrivalOrder(queries: readonly string[]): Promise<string[]> {
    // Filled as each answer comes in; the result of `Promise.all` would follow the order of
    // sending and show nothing about arrival.
    const order: string[] = [];
    await Promise.all(
      queries.map(async (query) => {
        const answer = await ping(query);
        expect(answer.status).toBe(200);
        order.push(query);
      }),
    );
    return order;
  }

  // In the second case location 2 has no entry and falls back to the default of 150 ms, while the
  // 0 of location 1 overrides that default. In the third the default leaves a ping without a
  // location alone.
  it.each([
    ['its own delay', { '3': 150, '1': 0 }, '?server=3', '?server=1'],
    ['the default delay', { default: 150, '1': 0 }, '?server=2', '?server=1'],
    ['a delay, while a ping without a location keeps answering at once', { default: 150 }, '?server=2', ''],
  ])('answers a location with %s later', async (_case, latency, slow, fast) => {
    expect((await setLatency(latency)).status).toBe(200);
    // The slow ping is sent first, so the reversed order comes from the delay and not from the
    // order of sending.
    expect(await arrivalOrder([slow, fast])).toEqual([fast, slow]);
  });

  it('counts the delay as network time, not as time the server spent', async () => {
    await setLatency({ '5': 150 });
    const started = performance.now();
    const answer = await ping('?server=5');
    const roundTrip = performance.now() - started;
    // "app;dur=0.42" gives 0.42. A missing header gives NaN, which fails the comparison below
    // instead of passing unnoticed.
    const announced = Number(/dur=([0-9.]+)/.exec(answer.headers.get('server-timing') ?? '')?.[1]);
    expect(answer.headers.get('server-timing')).toMatch(/^app;dur=\d+\.\d+$/);
    // With a delay of 150 ms the round trip is at least about that long, so half of it is about 75
    // ms. A server time that included the delay would come close to the whole round trip and fail.
    expect(announced).toBeLessThan(roundTrip / 2);
    expect(prop(answer.json, 'ok')).toBe(true);
  });

  it.each([
    ['an unknown location', '?server=99'],
    ['a location without a measuring point', '?server=7'],
    ['an id that is no number', '?server=frankfurt'],
    ['an empty id', '?server='],
  ])('answers 404 for %s', async (_case, query) => {
    const answer = await ping(query);
    expect(answer.status).toBe(404);
    expect(prop(answer.json, 'code')).toBe('NOT_FOUND');
  });

  it('keeps the delays set so far, removes one set to null and forgets them on reset', async () => {
    await setLatency({ '1': 20, '2': 40, default: 5 });
    // A new body is merged into the table: null takes out location 2, 60 is added for location 3,
    // and location 1 and the default stay as they were.
    const answer = await setLatency({ '2': null, '3': 60 });
    expect(answer.json).toEqual({ latency: { '1': 20, default: 5, '3': 60 } });
    await call(panel, 'POST', '/__dev/reset');
    expect((await call(panel, 'GET', '/__dev/latency')).json).toEqual({ latency: {} });
  });

  it.each([
    ['an unknown location', { '99': 10 }],
    ['a key that is no id', { fast: 10 }],
    ['a negative delay', { '1': -1 }],
    ['a fractional delay', { '1': 1.5 }],
    ['a delay as a text', { '1': '10' }],
    ['a delay over a minute', { '1': 60_001 }],
  ])('refuses %s and changes nothing', async (_case, body) => {
    // A value set beforehand shows that a refused body neither overwrites nor clears what is
    // there.
    await setLatency({ '1': 20 });
    const answer = await setLatency(body);
    expect(answer.status).toBe(422);
    expect((await call(panel, 'GET', '/__dev/latency')).json).toEqual({ latency: { '1': 20 } });
  });
});

describe('starting ping delays', () => {
  it('come back on reset', async () => {
    const panel = await quietPanel({ latencyMs: { '1': 24, '9': 214 } });
    try {
      // Zero is stored as a delay of its own, so without a working reset the final read would show
      // 0 in place of 24.
      await call(panel, 'POST', '/__dev/latency', { body: { '1': 0 } });
      await call(panel, 'POST', '/__dev/reset');
      expect((await call(panel, 'GET', '/__dev/latency')).json).toEqual({ latency: { '1': 24, '9': 214 } });
    } finally {
      await panel.close();
    }
  });
});
