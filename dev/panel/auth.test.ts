/*
 * Exercises the dev panel through its HTTP answers, checking status codes and JSON envelopes.
 * Every test works on the panel its beforeEach obtained, and afterEach closes it. The first suite
 * drives the panel's time through a mutable clock, so rate limits and expiry can be tested without
 * waiting; tokens from a sign-in are passed to later calls to follow a session. The second suite
 * needs no clock and covers unknown paths, wrong methods and cross-origin headers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DevPanel } from './server';
import { call, prop, quietPanel, signIn } from './test_support';

const LOGIN = '/api/v1/auth/login';

describe('sign-in, session and subscriber', () => {
  // The panel gets a function that reads this object, so assigning to now moves time for a panel
  // that is already running.
  const clock = { now: Date.parse('2026-03-01T10:00:00Z') };
  let panel: DevPanel;

  beforeEach(async () => {
    // Tests advance the clock, so it goes back to the start before the next panel is created; the
    // expected expiry date depends on it.
    clock.now = Date.parse('2026-03-01T10:00:00Z');
    panel = await quietPanel({ now: () => clock.now });
  });
  afterEach(() => panel.close());

  const login = (username: string, password: string) =>
    call(panel, 'POST', LOGIN, { body: { username, password, deviceId: 'device-1', deviceName: 'Pixel 8' } });

  it('answers a token and the subscriber for the right password', async () => {
    const answer = await login('demo', 'velaro-demo');
    expect(answer.status).toBe(200);
    // Exactly 43 characters of the URL-safe base64 alphabet, without padding.
    expect(prop(answer.json, 'token')).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // The expiry lies 30 days after the clock's start, hence daysLeft 30. devicesUsed stays 0
    // although the login sent a device id: signing in alone does not use up a device.
    expect(prop(answer.json, 'subscriber')).toEqual({
      username: 'demo',
      name: 'Dana Demo',
      status: 'active',
      expiresAt: '2026-03-31T10:00:00.000Z',
      daysLeft: 30,
      maxDevices: 3,
      devicesUsed: 0,
    });
  });

  // Both rows expect the same status and body, so an answer does not reveal whether the user name
  // exists.
  it.each([
    ['wrong password', 'demo', 'velaro-demo!'],
    ['unknown user', 'nobody', 'velaro-demo'],
  ])('refuses a %s with INVALID_CREDENTIALS', async (_case, username, password) => {
    const answer = await login(username, password);
    expect(answer.status).toBe(401);
    expect(answer.json).toEqual({ code: 'INVALID_CREDENTIALS', message: 'Invalid username or password' });
  });

  it('rate-limits a user name after five failures within a minute, even with the right password', async () => {
    for (let i = 0; i < 5; i += 1) expect((await login('demo', 'guess')).status).toBe(401);
    // The different capitalisation is deliberate: "Demo" must fall under the limit that "demo" ran
    // into.
    const blocked = await login('Demo', 'velaro-demo');
    expect(blocked.status).toBe(429);
    expect(prop(blocked.json, 'code')).toBe('RATE_LIMITED');
    // Another user name still gets in, so the limit is per name and not for the whole panel.
    expect((await login('expired', 'velaro-demo')).status).toBe(200);

    // 61 seconds puts all five failures outside the one-minute window.
    clock.now += 61_000;
    expect((await login('demo', 'velaro-demo')).status).toBe(200);
  });

  it('lets no more than five of many guesses sent at once be checked', async () => {
    // The twelve logins start without waiting for each other, so the limit must also count
    // attempts still in progress: 5 are checked and 7 refused. Counting only finished failures
    // could let more through.
    const answers = await Promise.all(Array.from({ length: 12 }, (_, i) => login('demo', `guess-${i}`)));
    // The default sort compares as text, which is also numeric order for three-digit codes;
    // arrival order does not matter.
    const statuses = answers.map((answer) => answer.status).sort();
    expect(statuses).toEqual([...Array<number>(5).fill(401), ...Array<number>(7).fill(429)]);
    expect((await login('demo', 'velaro-demo')).status).toBe(429);
  });

  // The bodies are ready-made strings because truncated JSON cannot be written as an object.
  it.each([
    ['not JSON', '{"username":'],
    ['a JSON list', '[]'],
    ['a missing device id', JSON.stringify({ username: 'demo', password: 'velaro-demo' })],
    ['a numeric user name', JSON.stringify({ username: 7, password: 'x', deviceId: 'd' })],
  ])('answers 422 INVALID_INPUT for %s', async (_case, body) => {
    const answer = await call(panel, 'POST', LOGIN, { body });
    expect(answer.status).toBe(422);
    expect(prop(answer.json, 'code')).toBe('INVALID_INPUT');
    expect(typeof prop(answer.json, 'message')).toBe('string');
  });

  it('answers 413 for a JSON body over the limit', async () => {
    // The user name alone is 1,048,577 characters. Password and device id are missing too, so 413
    // instead of 422 shows that size is judged before the fields.
    const answer = await call(panel, 'POST', LOGIN, { body: { username: 'x'.repeat(1024 * 1024 + 1) } });
    expect(answer.status).toBe(413);
    expect(prop(answer.json, 'code')).toBe('PAYLOAD_TOO_LARGE');
  });

  it('shows the current account state in /me, including an expiry set through the dev endpoint', async () => {
    const token = await signIn(panel, 'demo');
    expect(prop(prop((await call(panel, 'GET', '/api/v1/me', { token })).json, 'subscriber'), 'status')).toBe('active');

    const changed = await call(panel, 'POST', '/__dev/accounts/demo', { body: { status: 'expired' } });
    expect(changed.status).toBe(200);

    // The token predates the change, yet still answers 200: expiry alters the reported status
    // without ending the session.
    const me = await call(panel, 'GET', '/api/v1/me', { token });
    expect(me.status).toBe(200);
    expect(prop(me.json, 'subscriber')).toMatchObject({ status: 'expired', daysLeft: 0 });
  });

  it('follows the clock: an account whose expiry passes reads as expired', async () => {
    const token = await signIn(panel, 'demo');
    // 31 days passes the 30-day expiry by one day, with no account edit; daysLeft stops at 0 and
    // does not go negative.
    clock.now += 31 * 24 * 60 * 60 * 1000;
    const me = await call(panel, 'GET', '/api/v1/me', { token });
    expect(prop(me.json, 'subscriber')).toMatchObject({ status: 'expired', daysLeft: 0 });
  });

  it.each([
    ['no token', undefined],
    ['an unknown token', 'not-a-session'],
  ])('answers 401 UNAUTHENTICATED with %s', async (_case, token) => {
    const answer = await call(panel, 'GET', '/api/v1/me', { token });
    expect(answer.status).toBe(401);
    expect(prop(answer.json, 'code')).toBe('UNAUTHENTICATED');
  });

  it('ends the session at logout', async () => {
    // A disabled account can still sign in and read its status; only the logout below makes the
    // same token answer 401.
    const token = await signIn(panel, 'disabled');
    expect((await call(panel, 'GET', '/api/v1/me', { token })).json).toMatchObject({
      subscriber: { status: 'disabled' },
    });
    const out = await call(panel, 'POST', '/api/v1/auth/logout', { token, body: {} });
    expect(out.status).toBe(200);
    expect(out.json).toEqual({});
    expect((await call(panel, 'GET', '/api/v1/me', { token })).status).toBe(401);
  });
});

describe('routing and CORS', () => {
  let panel: DevPanel;
  beforeEach(async () => {
    panel = await quietPanel();
  });
  afterEach(() => panel.close());

  it('answers unknown paths with a 404 envelope and wrong methods with 405', async () => {
    const missing = await call(panel, 'GET', '/api/v1/nothing');
    expect(missing.status).toBe(404);
    expect(prop(missing.json, 'code')).toBe('NOT_FOUND');
    // The path exists for POST, so only the method is wrong: 405, not 404.
    const wrong = await call(panel, 'GET', LOGIN);
    expect(wrong.status).toBe(405);
    expect(prop(wrong.json, 'code')).toBe('METHOD_NOT_ALLOWED');
  });

  it("answers the app's preflights and exposes server-timing to its origin", async () => {
    const app = 'http://localhost:5173';
    // The origin is registered before the preflight, which expects it echoed back.
    panel.allowOrigin(app);
    // Sent without a token, as browsers send preflights, so it must succeed without a session.
    const preflight = await fetch(`${panel.url}/api/v1/me`, {
      method: 'OPTIONS',
      headers: { Origin: app, 'Access-Control-Request-Method': 'GET' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe(app);
    expect(preflight.headers.get('access-control-allow-headers')).toBe(
      'Authorization, Content-Type, Cache-Control, Accept-Encoding',
    );
    const ping = await call(panel, 'GET', '/api/v1/ping', { headers: { Origin: app } });
    // Page scripts can read server-timing across origins only if it is exposed here;
    // timing-allow-origin does the same for the browser's resource timing entries.
    expect(ping.headers.get('access-control-expose-headers')).toBe('server-timing');
    expect(ping.headers.get('timing-allow-origin')).toBe(app);
  });
});
