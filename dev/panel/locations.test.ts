import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DevPanel } from './server';
import { call, key32, prop, quietPanel, signIn } from './test_support';

const CONNECT = '/api/v1/connect';

describe('marked locations', () => {
  let panel: DevPanel;
  let token: string;

  beforeEach(async () => {
    panel = await quietPanel();
    token = await signIn(panel, 'demo');
  });
  afterEach(() => panel.close());

  const mark = (id: number | string, body: unknown) => call(panel, 'POST', `/__dev/locations/${id}`, { body });
  const connect = (serverId?: number) =>
    call(panel, 'POST', CONNECT, {
      token,
      body: { deviceId: 'device-1', publicKey: key32(1), deviceName: 'Pixel 8', ...(serverId !== undefined && { serverId }) },
    });

  it.each([
    ['under maintenance', { maintenance: { message: 'Hardware upgrade until 14:00', until: '2030-01-01T14:00:00Z' } }, 503, 'SERVER_MAINTENANCE', 'Hardware upgrade until 14:00'],
    ['unavailable', { available: false }, 503, 'SERVER_UNAVAILABLE', 'This location cannot take new connections right now'],
    ['not on the plan', { allowed: false }, 403, 'SERVER_NOT_ALLOWED', 'This location is not available on your plan'],
  ])('refuses a connection to a location %s', async (_case, body, status, code, message) => {
    expect((await mark(2, body)).status).toBe(200);
    const answer = await connect(2);
    expect(answer.status).toBe(status);
    expect(answer.json).toEqual({ code, message });
    // Other locations are unaffected, and a refused connect registers no device.
    const me = await call(panel, 'GET', '/api/v1/me', { token });
    expect(prop(prop(me.json, 'subscriber'), 'devicesUsed')).toBe(0);
    expect((await connect(3)).status).toBe(200);
  });

  it('checks the plan first, then maintenance, then availability', async () => {
    await mark(2, { maintenance: { message: 'Moving racks' }, available: false, allowed: false });
    expect(prop((await connect(2)).json, 'code')).toBe('SERVER_NOT_ALLOWED');
    await mark(2, { allowed: true });
    expect(prop((await connect(2)).json, 'code')).toBe('SERVER_MAINTENANCE');
    await mark(2, { maintenance: null });
    expect(prop((await connect(2)).json, 'code')).toBe('SERVER_UNAVAILABLE');
    const answer = await mark(2, { available: true });
    expect(prop(answer.json, 'location')).toEqual({ id: 2, maintenance: null, available: true, allowed: true });
    expect((await connect(2)).status).toBe(200);
  });

  it('sends a connection without a choice to the first usable location, or refuses it when there is none', async () => {
    await mark(1, { maintenance: { message: 'Patching' } });
    await mark(2, { available: false });
    expect(prop(prop((await connect()).json, 'config'), 'serverId')).toBe(3);
    await mark(3, { allowed: false });
    await mark(4, { available: false });
    const answer = await connect();
    expect(answer.status).toBe(503);
    expect(prop(answer.json, 'code')).toBe('SERVER_UNAVAILABLE');
  });

  it('clears every mark on reset', async () => {
    await mark(2, { available: false });
    await call(panel, 'POST', '/__dev/reset');
    token = await signIn(panel, 'demo');
    expect((await connect(2)).status).toBe(200);
  });

  it.each([
    ['an unknown location', 99, {}, 404],
    ['a maintenance without message', 2, { maintenance: {} }, 422],
    ['a maintenance end that is no date', 2, { maintenance: { message: 'Soon', until: 'tomorrow' } }, 422],
    ['a flag that is no boolean', 2, { available: 'no' }, 422],
  ])('refuses %s', async (_case, id, body, status) => {
    expect((await mark(id, body)).status).toBe(status);
  });
});
