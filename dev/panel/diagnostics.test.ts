/*
 * Exercises the connection-event upload through a running panel: tests post batches to the events
 * route, then read back what was kept through the dev telemetry route. The panel is set up before
 * each test and closed after it. Refusals are checked twice, by status and by an empty store, so a
 * batch that is rejected but still saved fails.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DevPanel } from './server';
import { call, prop, quietPanel, signIn } from './test_support';

const EVENTS = '/api/v1/diagnostics/events';

describe('connection events', () => {
  let panel: DevPanel;

  beforeEach(async () => {
    panel = await quietPanel();
  });
  afterEach(() => panel.close());

  // Fetches on every call, so the result reflects the posts made just before it. No token is sent.
  const batches = async () => prop((await call(panel, 'GET', '/__dev/telemetry')).json, 'batches');

  it('stores accepted batches in order with the sender, for the dev view', async () => {
    const token = await signIn(panel, 'demo', 'device-7');
    const first = [{ event: 'connect_failed', code: 'PANEL_UNREACHABLE', serverId: 2 }, { event: 'handshake_timeout' }];
    // The nulls are deliberate: the stored event is expected back without these two keys, and
    // toEqual would not accept null in their place.
    const second = [{ event: 'reconnect_started', code: null, serverId: null }];
    expect(await call(panel, 'POST', EVENTS, { token, body: { events: first } })).toMatchObject({ status: 200, json: { accepted: 2 } });
    expect((await call(panel, 'POST', EVENTS, { token, body: { events: second } })).status).toBe(200);

    expect(await batches()).toEqual([
      { username: 'demo', deviceId: 'device-7', receivedAt: expect.any(String), events: first },
      { username: 'demo', deviceId: 'device-7', receivedAt: expect.any(String), events: [{ event: 'reconnect_started' }] },
    ]);
  });

  // The event itself is one accepted elsewhere, so the 401 comes from the missing token.
  it('needs a session', async () => {
    const answer = await call(panel, 'POST', EVENTS, { body: { events: [{ event: 'handshake_timeout' }] } });
    expect(answer.status).toBe(401);
    expect(await batches()).toEqual([]);
  });

  // One above the limit of 20, with each event valid by itself, so only the count can cause the
  // refusal.
  const twentyOne = Array.from({ length: 21 }, () => ({ event: 'handshake_timeout' }));

  // Each body breaks one rule; the 41 characters, for instance, are all upper case, so length
  // alone is at fault.
  it.each([
    ['no list', {}],
    ['an empty list', { events: [] }],
    ['more than 20 events', { events: twentyOne }],
    ['an element that is no object', { events: ['connect_failed'] }],
    ['an unknown event name', { events: [{ event: 'app_opened' }] }],
    ['a lower-case code', { events: [{ event: 'connect_failed', code: 'panel_unreachable' }] }],
    ['a code of 41 characters', { events: [{ event: 'connect_failed', code: 'A'.repeat(41) }] }],
    ['a fractional server id', { events: [{ event: 'connect_failed', serverId: 1.5 }] }],
    ['a key beyond the three agreed ones', { events: [{ event: 'connect_failed', deviceName: 'Pixel 8' }] }],
  ])('refuses a batch with %s and stores nothing', async (_case, body) => {
    const token = await signIn(panel, 'demo');
    const answer = await call(panel, 'POST', EVENTS, { token, body });
    expect(answer.status).toBe(422);
    expect(prop(answer.json, 'code')).toBe('INVALID_INPUT');
    expect(await batches()).toEqual([]);
  });

  it('forgets the batches on reset', async () => {
    const token = await signIn(panel, 'demo');
    await call(panel, 'POST', EVENTS, { token, body: { events: [{ event: 'reconnect_gave_up', code: 'RECONNECT_FAILED' }] } });
    // Reset goes to the same running panel, again without a token, and the list is read only after
    // it has answered.
    await call(panel, 'POST', '/__dev/reset');
    expect(await batches()).toEqual([]);
  });
});
