/*
 * Tests the panel's scripted failures and its controls for configuration, accounts and reset. A
 * fault is registered for a route, over HTTP or directly on `panel.state`, and a normal request to
 * that route then shows the scripted status, body, delay or dropped connection. Requests to
 * `/api/v1/ping` serve as the control that other routes still answer. Each test has its own panel,
 * so faults left behind end with it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DevPanel } from './server';
import { call, prop, quietPanel, signIn } from './test_support';

describe('fault injection', () => {
  let panel: DevPanel;
  let token: string;

  beforeEach(async () => {
    panel = await quietPanel();
    token = await signIn(panel, 'demo');
  });
  afterEach(() => panel.close());

  const addFault = (fault: Record<string, unknown>) => call(panel, 'POST', '/__dev/faults', { body: fault });
  const me = () => call(panel, 'GET', '/api/v1/me', { token });

  it('answers a scripted status with its envelope', async () => {
    // The scripted body is sent as it stands, so the test supplies the full envelope itself.
    await addFault({ route: '/api/v1/me', status: 503, body: { code: 'SERVER_UNAVAILABLE', message: 'Down' } });
    const answer = await me();
    expect(answer.status).toBe(503);
    expect(answer.json).toEqual({ code: 'SERVER_UNAVAILABLE', message: 'Down' });
  });

  it('answers a bare status with an empty body', async () => {
    await addFault({ route: '/api/v1/me', status: 422 });
    const answer = await me();
    expect(answer.status).toBe(422);
    // Without a scripted body nothing is filled in, not even the usual error envelope.
    expect(answer.text).toBe('');
  });

  it('answers 200 with a body that is not JSON', async () => {
    await addFault({ route: '/api/v1/me', malformed: true });
    const answer = await me();
    expect(answer.status).toBe(200);
    // The text is JSON cut off after the colon. The helper leaves `json` undefined in that case,
    // while `text` still holds what arrived.
    expect(answer.json).toBeUndefined();
    expect(answer.text).toBe('{"subscriber":');
  });

  it('drops the connection without answering', async () => {
    await addFault({ route: '/api/v1/me', drop: true });
    await expect(me()).rejects.toThrow(TypeError);
    // A real answer on another route shows that the panel dropped one connection and did not stop.
    expect((await call(panel, 'GET', '/api/v1/ping')).status).toBe(200);
  });

  it('delays an answer that is otherwise real, while other routes answer meanwhile', async () => {
    await addFault({ route: '/api/v1/me', delayMs: 400 });
    const order: string[] = [];
    // The callback is attached before the ping is sent, so `order` records when each answer
    // arrives and not when the test awaits it. The delayed request goes first, so a panel that
    // handled requests one after the other would give 'me' before 'ping'.
    const delayed = me().then((answer) => {
      order.push('me');
      return answer;
    });
    await call(panel, 'GET', '/api/v1/ping').then(() => order.push('ping'));
    const answer = await delayed;
    expect(order).toEqual(['ping', 'me']);
    expect(answer.status).toBe(200);
    expect(prop(prop(answer.json, 'subscriber'), 'username')).toBe('demo');
  });

  it('applies `times` requests only, then disappears from the list', async () => {
    // The lower-case 'get' must still match a GET request. With `times` 2 the first two requests
    // get 500, the third gets the real answer, and the used-up fault leaves the list.
    await addFault({ route: '/api/v1/me', method: 'get', status: 500, times: 2 });
    expect(prop(prop((await call(panel, 'GET', '/__dev/faults')).json, 'faults'), 'length')).toBe(1);
    expect((await me()).status).toBe(500);
    expect((await me()).status).toBe(500);
    expect((await me()).status).toBe(200);
    expect((await call(panel, 'GET', '/__dev/faults')).json).toEqual({ faults: [] });
  });

  it('matches the method when one is given', async () => {
    // The fault names the same path but another method, so the GET passes it by.
    await addFault({ route: '/api/v1/me', method: 'POST', status: 500 });
    expect((await me()).status).toBe(200);
  });

  it('clears every fault on DELETE', async () => {
    await addFault({ route: '/api/v1/me', status: 500 });
    await addFault({ route: '/api/v1/ping', drop: true });
    expect((await call(panel, 'DELETE', '/__dev/faults')).status).toBe(200);
    expect((await me()).status).toBe(200);
    expect((await call(panel, 'GET', '/api/v1/ping')).status).toBe(200);
  });

  // A fault that dropped `/__dev/faults` would also cut off the route that clears faults. The
  // other rows cover a path without its leading slash, an unknown method, a status below the
  // three-digit range and a number sent as text.
  it.each([
    ['a dev route', { route: '/__dev/faults', drop: true }],
    ['a route without a slash', { route: 'api/v1/me' }],
    ['an unknown method', { route: '/api/v1/me', method: 'BREW' }],
    ['a status out of range', { route: '/api/v1/me', status: 99 }],
    ['a text delay', { route: '/api/v1/me', delayMs: '100' }],
  ])('refuses %s', async (_case, fault) => {
    const answer = await addFault(fault);
    expect(answer.status).toBe(422);
    // Reads the state directly, which shows that the refused fault was not stored.
    expect(panel.state.faults).toEqual([]);
  });

  it('can be scripted in process through the state', async () => {
    // Takes the same fields as the HTTP route but needs no request to set up.
    panel.state.addFault({ route: '/api/v1/ping', status: 429, body: { code: 'RATE_LIMITED', message: '' }, times: 1 });
    expect((await call(panel, 'GET', '/api/v1/ping')).status).toBe(429);
    expect((await call(panel, 'GET', '/api/v1/ping')).status).toBe(200);
  });

  it('closes promptly with a long delay pending', async () => {
    await addFault({ route: '/api/v1/me', delayMs: 120_000 });
    // Left unawaited on purpose, since it would not settle for two minutes unless the panel
    // closes.
    const pending = me();
    await call(panel, 'GET', '/api/v1/ping'); // the delayed request has surely arrived by now
    // Closing has to end the injected wait, or the test would run into its time limit. `afterEach`
    // closes the panel a second time, so `close` must tolerate being called twice.
    await panel.close();
    await expect(pending).rejects.toThrow(TypeError);
  });
});

describe('dev controls', () => {
  let panel: DevPanel;
  beforeEach(async () => {
    panel = await quietPanel();
  });
  afterEach(() => panel.close());

  it('deep-merges configuration patches into the served document', async () => {
    const merged = await call(panel, 'POST', '/__dev/config', {
      body: { announcement: 'Maintenance tonight', update: { status: 'required' }, social: [] },
    });
    expect(merged.status).toBe(200);
    const config = await call(panel, 'GET', '/api/v1/app/config?platform=android&version=1.3.0');
    // Objects are merged key by key: `update.status` changes while `latestVersion` stays. An array
    // replaces the old one as a whole, so `social` ends up empty.
    expect(config.json).toMatchObject({
      announcement: 'Maintenance tonight',
      update: { status: 'required', latestVersion: '1.3.0' },
      social: [],
      features: { trial: true },
      trialDays: 30,
    });
  });

  it('ignores prototype keys in a configuration patch', async () => {
    // The body is sent as text because `__proto__` in an object literal would set the prototype
    // and be lost when serialised. `JSON.parse` makes it an ordinary own key, which a careless
    // merge would then assign as a prototype.
    await call(panel, 'POST', '/__dev/config', { body: '{"__proto__":{"polluted":true},"features":{"__proto__":{"x":1}}}' });
    expect(Object.getPrototypeOf(panel.state.config)).toBe(Object.prototype);
  });

  it('answers 404 for an unknown account and 422 for an unknown status', async () => {
    expect((await call(panel, 'POST', '/__dev/accounts/nobody', { body: { daysLeft: 3 } })).status).toBe(404);
    expect((await call(panel, 'POST', '/__dev/accounts/demo', { body: { status: 'paused' } })).status).toBe(422);
  });

  it('sets the days left of an account', async () => {
    const answer = await call(panel, 'POST', '/__dev/accounts/expired', { body: { daysLeft: 5 } });
    // Only `daysLeft` was sent, yet the status of the expired account becomes active with it.
    expect(prop(answer.json, 'subscriber')).toMatchObject({ status: 'active', daysLeft: 5 });
  });

  it('resets accounts, sessions, mailbox, faults and configuration', async () => {
    // This session is opened before the changes below so that its token can be tried again after
    // the reset.
    const token = await signIn(panel, 'demo');
    await call(panel, 'POST', '/__dev/accounts/demo', { body: { status: 'disabled' } });
    await call(panel, 'POST', '/__dev/config', { body: { trialDays: 3 } });
    await call(panel, 'POST', '/api/v1/trial/start', {
      body: { email: 'x@example.com', password: 'long-enough', deviceId: 'd' },
    });
    panel.state.addFault({ route: '/api/v1/ping', status: 500 });

    expect((await call(panel, 'POST', '/__dev/reset')).status).toBe(200);
    // The account exists again after the reset, but the old token must not work any more.
    expect((await call(panel, 'GET', '/api/v1/me', { token })).status).toBe(401);
    const fresh = await signIn(panel, 'demo');
    const me = await call(panel, 'GET', '/api/v1/me', { token: fresh });
    // The account was set to disabled above, so 'active' shows that the seeded status is back.
    expect(prop(prop(me.json, 'subscriber'), 'status')).toBe('active');
    expect((await call(panel, 'GET', '/__dev/mailbox')).json).toEqual({ messages: [] });
    expect(prop((await call(panel, 'GET', '/api/v1/app/config')).json, 'trialDays')).toBe(30);
    expect((await call(panel, 'GET', '/api/v1/ping')).status).toBe(200);
  });
});
