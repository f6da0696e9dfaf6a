/*
 * Tests how the panel picks a location for a connection and when it refuses one. `mark` changes a
 * location through its dev route, and `connect` then asks for a configuration as the signed-in
 * `demo` account, with or without naming a location. The tests fix the order in which refusals are
 * checked, the fallback when no location is named, and failures forced for a set number of
 * connects. Marks last until they are changed, used up or reset, so several tests depend on the
 * order of their steps.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DevPanel } from './server';
import { call, key32, prop, quietPanel, signIn } from './test_support';

const CONNECT = '/api/v1/connect';

describe('connecting to locations', () => {
  let panel: DevPanel;
  let token: string;

  beforeEach(async () => {
    panel = await quietPanel();
    token = await signIn(panel, 'demo');
  });
  afterEach(() => panel.close());

  // Sends a partial patch: fields that are left out keep their current marks.
  const mark = (id: number | string, body: unknown) => call(panel, 'POST', `/__dev/locations/${id}`, { body });
  // Leaves the `serverId` key out entirely when no location is given, because spreading `false`
  // adds nothing. The closure reads `token` at call time, so a test can sign in again and go on
  // using it.
  const connect = (serverId?: number) =>
    call(panel, 'POST', CONNECT, {
      token,
      body: { deviceId: 'device-1', publicKey: key32(1), deviceName: 'Pixel 8', ...(serverId !== undefined && { serverId }) },
    });
  const devicesUsed = async () => prop(prop((await call(panel, 'GET', '/api/v1/me', { token })).json, 'subscriber'), 'devicesUsed');

  // An undefined code marks a row that must succeed. Degraded health, maintenance that has not
  // begun and a missing measuring point do not block a connection.
  it.each([
    ['healthy Frankfurt', 1, 200, undefined],
    ['degraded London', 3, 200, undefined],
    ['Paris with maintenance scheduled for tomorrow', 4, 200, undefined],
    ['Toronto without a measuring point', 7, 200, undefined],
    ['Singapore under maintenance', 8, 503, 'SERVER_MAINTENANCE'],
    ['Dubai in an outage', 10, 503, 'SERVER_UNAVAILABLE'],
    ['Istanbul, which takes no new connections', 11, 503, 'SERVER_UNAVAILABLE'],
    ['an unknown location', 99, 403, 'SERVER_NOT_ALLOWED'],
  ])('answers a connection to %s with %s', async (_case, id, status, code) => {
    const answer = await connect(id);
    expect(answer.status).toBe(status);
    // Checks the location in the configuration as well, so a silent move to another location would
    // fail.
    if (code === undefined) expect(prop(prop(answer.json, 'config'), 'serverId')).toBe(id);
    else expect(prop(answer.json, 'code')).toBe(code);
  });

  it('tells why a location is under maintenance', async () => {
    expect((await connect(8)).json).toEqual({
      code: 'SERVER_MAINTENANCE',
      message: 'Network upgrade in progress. Connections resume when the work is done.',
    });
  });

  // A maintenance refusal carries the message set on the location, while the other refusals use a
  // fixed text. An outage and `available: false` give the same answer.
  it.each([
    ['under maintenance', { maintenance: { message: 'Hardware upgrade until 14:00', until: '2030-01-01T14:00:00Z' } }, 503, 'SERVER_MAINTENANCE', 'Hardware upgrade until 14:00'],
    ['unavailable', { available: false }, 503, 'SERVER_UNAVAILABLE', 'This location cannot take new connections right now'],
    ['in an outage', { health: 'outage' }, 503, 'SERVER_UNAVAILABLE', 'This location cannot take new connections right now'],
    ['not on the plan', { allowed: false }, 403, 'SERVER_NOT_ALLOWED', 'This location is not available on your plan'],
  ])('refuses a connection to a location marked %s', async (_case, body, status, code, message) => {
    expect((await mark(2, body)).status).toBe(200);
    const answer = await connect(2);
    expect(answer.status).toBe(status);
    expect(answer.json).toEqual({ code, message });
    // Other locations are unaffected, and a refused connect registers no device.
    expect(await devicesUsed()).toBe(0);
    expect((await connect(3)).status).toBe(200);
  });

  it('checks the plan first, then maintenance, then availability', async () => {
    // Sets three obstacles at once and then removes them one by one. Each answer therefore shows
    // which check comes next: plan, maintenance, availability.
    await mark(2, { maintenance: { message: 'Moving racks' }, available: false, allowed: false });
    expect(prop((await connect(2)).json, 'code')).toBe('SERVER_NOT_ALLOWED');
    await mark(2, { allowed: true });
    expect(prop((await connect(2)).json, 'code')).toBe('SERVER_MAINTENANCE');
    await mark(2, { maintenance: null });
    expect(prop((await connect(2)).json, 'code')).toBe('SERVER_UNAVAILABLE');
    const answer = await mark(2, { available: true });
    // Compared as a whole, so this also fixes the exact fields of the dev view. The dropped
    // maintenance appears as null with the state 'normal'.
    expect(prop(answer.json, 'location')).toEqual({
      id: 2,
      name: 'Amsterdam',
      maintenance: null,
      maintenanceState: 'normal',
      available: true,
      allowed: true,
      health: 'healthy',
      failNext: null,
    });
    expect((await connect(2)).status).toBe(200);
  });

  it('sends a connection without a choice to the default location, else the first usable one, else refuses it', async () => {
    expect(prop(prop((await connect()).json, 'config'), 'serverId')).toBe(1);
    await mark(1, { maintenance: { message: 'Patching' } });
    await mark(2, { available: false });
    // Location 1 is under maintenance and 2 is unavailable, so the search ends at 3, which is
    // degraded but still usable.
    expect(prop(prop((await connect()).json, 'config'), 'serverId')).toBe(3);
    // Covers the complete seeded list, ids 1 to 12, so no candidate is left.
    for (let id = 1; id <= 12; id += 1) await mark(id, { allowed: false });
    const answer = await connect();
    // With no location named, an empty choice counts as unavailable (503). Naming a location that
    // is not on the plan gives 403 instead.
    expect(answer.status).toBe(503);
    expect(prop(answer.json, 'code')).toBe('SERVER_UNAVAILABLE');
  });

  // The first row sends no code and expects SERVER_UNAVAILABLE as the default. The status follows
  // from the code: BACKEND_ERROR answers 502, the other two 503.
  it.each([
    [{ failNext: 2 }, 2, 503, 'SERVER_UNAVAILABLE'],
    [{ failNext: 1, code: 'BACKEND_ERROR' }, 1, 502, 'BACKEND_ERROR'],
    [{ failNext: 1, code: 'SERVER_MAINTENANCE' }, 1, 503, 'SERVER_MAINTENANCE'],
  ])('fails the next connects to a location told %j, then connects again', async (body, times, status, code) => {
    const marked = await mark(1, body);
    expect(prop(prop(marked.json, 'location'), 'failNext')).toEqual({ remaining: times, code });
    // Each connect to location 1 uses up one forced failure, so a count of 2 goes to 1 and then to
    // 0. Connects to location 2 in between do not touch it.
    for (let n = 0; n < times; n += 1) {
      const answer = await connect(1);
      expect(answer.status).toBe(status);
      expect(prop(answer.json, 'code')).toBe(code);
      // Meanwhile another location works, which is where smart connect moves on to.
      expect((await connect(2)).status).toBe(200);
    }
    expect((await connect(1)).status).toBe(200);
    // An empty patch changes nothing and serves to read the location back. A used-up counter is
    // null, not an entry with 0 remaining.
    expect(prop(prop((await mark(1, {})).json, 'location'), 'failNext')).toBeNull();
  });

  it('cancels forced failures with failNext 0', async () => {
    await mark(1, { failNext: 5 });
    // Zero removes the five pending failures instead of storing a count of 0.
    await mark(1, { failNext: 0 });
    expect((await connect(1)).status).toBe(200);
  });

  it('restores the seeded locations on reset', async () => {
    await mark(2, { available: false, failNext: 3 });
    await mark(8, { maintenance: null });
    // Shows that location 8 had really been opened, so its refusal after the reset must come from
    // the restored seed.
    expect((await connect(8)).status).toBe(200);
    await call(panel, 'POST', '/__dev/reset');
    // The reset ends the session, and without a new token the connects below would be refused for
    // that reason instead.
    token = await signIn(panel, 'demo');
    expect((await connect(2)).status).toBe(200);
    expect(prop((await connect(8)).json, 'code')).toBe('SERVER_MAINTENANCE');
  });

  it('lists every location with its marks for the dev view', async () => {
    await mark(4, { failNext: 1 });
    const locations = prop((await call(panel, 'GET', '/__dev/locations')).json, 'locations');
    // `prop` gives an unknown value, so `Array.isArray` narrows it first. If it is no array, the
    // expression is false and the comparison fails.
    expect(Array.isArray(locations) && locations.map((location) => prop(location, 'id'))).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    // The list is ordered by id, so index 3 holds location 4.
    expect(Array.isArray(locations) && locations[3]).toMatchObject({
      id: 4,
      maintenanceState: 'scheduled',
      failNext: { remaining: 1, code: 'SERVER_UNAVAILABLE' },
    });
  });

  // The first row sends an empty patch, so its 404 can only come from the unknown id. The rest
  // address an existing location and fail on their content, including a failure code sent without
  // a count, which would have nothing to apply to.
  it.each([
    ['an unknown location', 99, {}, 404],
    ['a maintenance without message', 2, { maintenance: {} }, 422],
    ['a maintenance end that is no date', 2, { maintenance: { message: 'Soon', until: 'tomorrow' } }, 422],
    ['a maintenance that ends before it starts', 2, { maintenance: { message: 'Soon', startsAt: '2030-01-02T00:00:00Z', until: '2030-01-01T00:00:00Z' } }, 422],
    ['a flag that is no boolean', 2, { available: 'no' }, 422],
    ['an unknown health', 2, { health: 'fine' }, 422],
    ['a negative failure count', 2, { failNext: -1 }, 422],
    ['a fractional failure count', 2, { failNext: 1.5 }, 422],
    ['an unknown failure code', 2, { failNext: 1, code: 'DEVICE_LIMIT' }, 422],
    ['a failure code without a count', 2, { code: 'BACKEND_ERROR' }, 422],
  ])('refuses %s', async (_case, id, body, status) => {
    expect((await mark(id, body)).status).toBe(status);
  });
});
