/*
 * Runs the notification inbox, the preferences and the simulated push service through their HTTP
 * routes, with a new panel for each test so that read marks, tokens and queues never carry over. A
 * test signs in, changes something through the app's API or a `/__dev` lever, then reads the
 * result back through another route. The push tests depend on order: a token must be registered by
 * a signed-in device before a send can reach it, and a fetch empties that token's queue. One test
 * steps behind HTTP and works on the store directly, because it needs a message to arrive at an
 * exact moment.
 */
import diagnosticsChannel from 'node:diagnostics_channel';
import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NOTIFICATION_TYPES } from './notifications';
import type { DevPanel } from './server';
import { call, prop, quietPanel, signIn } from './test_support';

const INBOX = '/api/v1/notifications';
const PREFERENCES = '/api/v1/notifications/preferences';
const PUSH_TOKEN = '/api/v1/devices/push-token';

/**
 * A valid registration body. `extra` is spread last, so it can add a field such as `previousToken`
 * or override a default: `registration('x', { platform: 'ios' })` differs from a good body in the
 * platform alone.
 */
function registration(token: string, extra: Record<string, unknown> = {}) {
  return { token, deviceId: 'device-1', platform: 'android', locale: 'en', appVersion: '1.3.0', ...extra };
}

describe('notification inbox', () => {
  let panel: DevPanel;
  beforeEach(async () => {
    panel = await quietPanel();
  });
  afterEach(() => panel.close());

  // Fetches the inbox as the app sees it: `title` and `body` are single texts in the requested
  // language, not the pairs the store keeps.
  const list = async (token: string, lang = 'en') => (await call(panel, 'GET', `${INBOX}?lang=${lang}`, { token })).json as { notifications: Record<string, unknown>[]; unread: number };

  it('seeds one notification of every type, in both languages, with the unread count', async () => {
    const token = await signIn(panel, 'demo');
    const en = await list(token);
    const ar = await list(token, 'ar');
    // Both sides are sorted because the inbox comes newest first while the type list has its own
    // order.
    expect(en.notifications.map((n) => n['type']).sort()).toEqual([...NOTIFICATION_TYPES].sort());
    expect(en.unread).toBe(en.notifications.filter((n) => n['read'] === false).length);
    expect(en.unread).toBeGreaterThan(0);
    // Both answers come from the same stored inbox, seeded once, so entries match by position and
    // id, and only the texts change with the language. The pattern covers the Arabic Unicode
    // block.
    for (const [i, n] of ar.notifications.entries()) {
      expect(n['id']).toBe(en.notifications[i]?.['id']);
      expect(n['title']).toMatch(/[\u0600-\u06FF]/);
      expect(en.notifications[i]?.['title']).not.toMatch(/[\u0600-\u06FF]/);
    }
    expect(Number.isNaN(Date.parse(String(en.notifications[0]?.['createdAt'])))).toBe(false);
  });

  it('links its ticket notifications to tickets the account can open', async () => {
    const token = await signIn(panel, 'demo');
    // `slice(1)` drops the full match and keeps the captured number, so
    // `/support/ticket/T-4F7K2Q9` gives `T-4F7K2Q9`. Other links, and a null link turned into the
    // text "null", match nothing and add no element.
    const numbers = (await list(token)).notifications.flatMap((n) => /^\/support\/ticket\/(T-[A-Z0-9]{7})$/.exec(String(n['link']))?.slice(1) ?? []);
    // Without this check the loop below would pass on an empty list and prove nothing.
    expect(numbers.length).toBeGreaterThan(0);
    for (const number of numbers) {
      const ticket = await call(panel, 'GET', `/api/v1/support/tickets/${number}`, { token });
      expect(ticket.status, number).toBe(200);
      // The reply the notification announces is the ticket's last message.
      expect((prop(prop(ticket.json, 'ticket'), 'messages') as { from: string }[]).at(-1)?.from).toBe('support');
    }
  });

  it('keeps read marks per account', async () => {
    const demo = await signIn(panel, 'demo');
    const other = await signIn(panel, 'revoked');
    // Relies on the seeds holding unread entries. Ids come from one counter shared by all
    // accounts, so this id belongs to the demo inbox alone.
    const first = (await list(demo)).notifications.find((n) => n['read'] === false)!;
    expect((await call(panel, 'PATCH', `${INBOX}/${String(first['id'])}/read`, { token: demo, body: {} })).status).toBe(200);
    expect((await list(demo)).notifications.find((n) => n['id'] === first['id'])?.['read']).toBe(true);
    expect((await list(other)).notifications.find((n) => n['read'] === false)).toBeDefined();

    expect((await call(panel, 'POST', `${INBOX}/read-all`, { token: demo, body: {} })).status).toBe(200);
    expect((await list(demo)).unread).toBe(0);
    expect((await list(other)).unread).toBeGreaterThan(0);
  });

  // A new store numbers notifications from 1, so 999999 matches none of the account's entries.
  // Text that is no number gets the same answer.
  it.each([
    ['an unknown id', '999999'],
    ['an id that is no number', 'abc'],
  ])('answers 404 for marking %s read', async (_case, id) => {
    const token = await signIn(panel, 'demo');
    expect((await call(panel, 'PATCH', `${INBOX}/${id}/read`, { token, body: {} })).status).toBe(404);
  });

  it.each([
    ['GET', INBOX],
    ['POST', `${INBOX}/read-all`],
    ['GET', PREFERENCES],
    ['POST', PUSH_TOKEN],
  ])('%s %s needs a session', async (method, path) => {
    // The empty body is no valid registration either, so 401 rather than 422 for the push token
    // shows that the session is checked before the input.
    expect((await call(panel, method, path, { body: method === 'GET' ? undefined : {} })).status).toBe(401);
  });
});

describe('notification preferences', () => {
  let panel: DevPanel;
  beforeEach(async () => {
    panel = await quietPanel();
  });
  afterEach(() => panel.close());

  it('lists every type, switches one and answers the full list', async () => {
    const token = await signIn(panel, 'demo');
    const listed = prop((await call(panel, 'GET', PREFERENCES, { token })).json, 'preferences') as Record<string, unknown>[];
    // No sorting here: preferences live in a Map filled in the order of `NOTIFICATION_TYPES`, and
    // switching one that is already there keeps its position.
    expect(listed.map((p) => p['type'])).toEqual([...NOTIFICATION_TYPES]);
    expect(listed.some((p) => p['optional'] === false)).toBe(true);

    // The change names a single type, yet the answer must still hold all of them: the types left
    // out keep their values.
    const answer = await call(panel, 'PUT', PREFERENCES, { token, body: { preferences: [{ type: 'server_offline', enabled: false }] } });
    const updated = prop(answer.json, 'preferences') as Record<string, unknown>[];
    expect(updated.find((p) => p['type'] === 'server_offline')?.['enabled']).toBe(false);
    expect(updated).toHaveLength(NOTIFICATION_TYPES.length);
  });

  it('shows an account\'s unread count and preferences on its dev lever', async () => {
    const token = await signIn(panel, 'demo');
    await call(panel, 'PUT', PREFERENCES, { token, body: { preferences: [{ type: 'server_offline', enabled: false }] } });
    await call(panel, 'POST', `${INBOX}/read-all`, { token, body: {} });
    const seen = (await call(panel, 'GET', '/__dev/notifications/demo')).json as { unread: number; preferences: Record<string, unknown>[] };
    expect(seen.unread).toBe(0);
    expect(seen.preferences.find((p) => p['type'] === 'server_offline')).toEqual({ type: 'server_offline', enabled: false, optional: true });
    // The store seeds an inbox for whatever name it is asked about, so this 404 has to come from a
    // check outside it.
    expect((await call(panel, 'GET', '/__dev/notifications/nobody')).status).toBe(404);
  });

  // The text 'false' matters because it is truthy in JavaScript: taken as it is, it would switch
  // the type on. The last case is refused ahead of the store, whose `setPreference` accepts any
  // type and value.
  it.each([
    ['no list', {}],
    ['an unknown type', { preferences: [{ type: 'lottery', enabled: true }] }],
    ['a text for enabled', { preferences: [{ type: 'server_offline', enabled: 'false' }] }],
    ['a required type switched off', { preferences: [{ type: 'payment_confirmed', enabled: false }] }],
  ])('refuses %s', async (_case, body) => {
    const token = await signIn(panel, 'demo');
    const answer = await call(panel, 'PUT', PREFERENCES, { token, body });
    expect([answer.status, prop(answer.json, 'code')]).toEqual([422, 'INVALID_INPUT']);
  });
});

describe('push tokens and the simulated push service', () => {
  let panel: DevPanel;
  beforeEach(async () => {
    panel = await quietPanel();
  });
  afterEach(() => panel.close());

  const pushState = async () => (await call(panel, 'GET', '/__dev/push')).json as { registrations: Record<string, unknown>[]; history: Record<string, unknown>[] };
  // Fetching is destructive: messages handed over leave the queue, and the rotate flag is cleared.
  // With `wait` at 0 the answer comes at once, even when it is empty.
  const fetchInbox = async (token: string, wait = 0) =>
    (await call(panel, 'GET', `/__dev/push/inbox?token=${encodeURIComponent(token)}&wait=${wait}`)).json as { messages: Record<string, unknown>[]; rotate: boolean };

  it('records registrations with the token they replace; only the new token stays registered', async () => {
    const token = await signIn(panel, 'demo');
    expect((await call(panel, 'POST', PUSH_TOKEN, { token, body: registration('tok-a') })).status).toBe(200);
    expect((await call(panel, 'POST', PUSH_TOKEN, { token, body: registration('tok-b', { previousToken: 'tok-a' }) })).status).toBe(200);
    const state = await pushState();
    // `tok-a` goes on two grounds, either of which is enough: it is named as the previous token,
    // and it was registered by the same signed-in device. The history keeps both records, oldest
    // first.
    expect(state.registrations.map((r) => r['token'])).toEqual(['tok-b']);
    expect(state.history.map((r) => [r['token'], r['previousToken'], r['username']])).toEqual([
      ['tok-a', null, 'demo'],
      ['tok-b', 'tok-a', 'demo'],
    ]);
  });

  // JSON leaves out a property whose value is undefined, so the first case sends a body with no
  // `token` field at all.
  it.each([
    ['no token', { ...registration('x'), token: undefined }],
    ['another platform', registration('x', { platform: 'ios' })],
    ['a previous token that is no text', registration('x', { previousToken: 7 })],
  ])('refuses a registration with %s', async (_case, body) => {
    const token = await signIn(panel, 'demo');
    expect((await call(panel, 'POST', PUSH_TOKEN, { token, body })).status).toBe(422);
  });

  it('sends to signed-in devices, adds the message to the inbox, and hands it to the waiting client', async () => {
    const token = await signIn(panel, 'demo');
    await call(panel, 'POST', PUSH_TOKEN, { token, body: registration('tok-a') });
    // Deliberately not awaited yet, so the poll can be open while the message is sent. If the send
    // gets there first, the poll finds the message already queued, so the result is the same.
    const waiting = fetchInbox('tok-a', 5000);
    const sent = await call(panel, 'POST', '/__dev/push', {
      body: { username: 'demo', title: 'Server restored', body: 'Dubai is back', type: 'server_restored', link: '/locations' },
    });
    expect([sent.status, prop(sent.json, 'tokens')]).toEqual([200, ['tok-a']]);
    expect((await waiting).messages).toEqual([
      { id: expect.any(Number), title: 'Server restored', body: 'Dubai is back', type: 'server_restored', link: '/locations', tapped: false },
    ]);
    // The first fetch took the message, so a second one must come back empty rather than deliver
    // it twice.
    expect((await fetchInbox('tok-a')).messages).toEqual([]);
    const inbox = (await call(panel, 'GET', INBOX, { token })).json as { notifications: Record<string, unknown>[] };
    expect(inbox.notifications[0]).toMatchObject({ title: 'Server restored', type: 'server_restored', read: false });
  });

  it('keeps a message queued in the instant its long poll is given up for the next poll', async () => {
    const token = await signIn(panel, 'demo');
    await call(panel, 'POST', PUSH_TOKEN, { token, body: registration('tok-a') });
    const store = panel.state.notifications;
    let sent = false;
    // The message is queued from the server side of the poll's socket as the client's close
    // arrives, before the server has reported the answer closed.
    const onRequest = (message: unknown): void => {
      // This channel reports requests to every HTTP server in the process, so the filter picks out
      // the long poll by its URL.
      const { request, socket } = message as { request: IncomingMessage; socket: Socket };
      if (!request.url?.startsWith('/__dev/push/inbox') || !request.url.includes('wait=')) return;
      // 'end' fires when the client has finished its side of the connection, which comes before
      // the socket's 'close'. Calling the store directly queues the message inside that gap;
      // another HTTP request would arrive too late.
      socket.once('end', () => {
        store.send(['tok-a'], { title: 'Just in time', body: '', type: 'announcement', link: null, tapped: false });
        sent = true;
      });
    };
    diagnosticsChannel.subscribe('http.server.request.start', onRequest);
    // Resolves once the server has begun to wait, so the abort cannot come too early. The original
    // method is bound before the spy replaces it, otherwise the mock would call itself. `resolve`
    // runs just before the real call, but in the same synchronous step, so the waiter is
    // registered by the time the test continues.
    const waiting = new Promise<void>((resolve) => {
      const waitFor = store.waitFor.bind(store);
      vi.spyOn(store, 'waitFor').mockImplementation((pushToken, wake) => {
        resolve();
        return waitFor(pushToken, wake);
      });
    });
    try {
      const client = new AbortController();
      const poll = fetch(`${panel.url}/__dev/push/inbox?token=tok-a&wait=5000`, { signal: client.signal });
      await waiting;
      client.abort();
      await expect(poll).rejects.toThrow();
      await vi.waitFor(() => expect(sent).toBe(true));
      // A count of 1 means the abandoned poll did not take the message with it. The check is
      // repeated because the server handles the closed connection in its own time.
      await vi.waitFor(async () => expect(((await call(panel, 'GET', '/__dev/push')).json as { queued: object }).queued).toEqual({ 'tok-a': 1 }));
    } finally {
      // Must happen even when the test fails, since the channel outlives this panel. It also comes
      // before the last fetch, whose URL contains `wait=` too and would trigger another send.
      diagnosticsChannel.unsubscribe('http.server.request.start', onRequest);
    }
    expect((await fetchInbox('tok-a')).messages).toMatchObject([{ title: 'Just in time' }]);
  });

  it('reaches no device once it signed out, and no token once it was deleted', async () => {
    const token = await signIn(panel, 'demo');
    await call(panel, 'POST', PUSH_TOKEN, { token, body: registration('tok-a') });
    await call(panel, 'DELETE', '/__dev/push/inbox?token=tok-a');
    // With its only token deleted, the account has no device left to send to, which is a conflict
    // (409) and not an unknown account (404).
    expect((await call(panel, 'POST', '/__dev/push', { body: { username: 'demo', title: 'Hi' } })).status).toBe(409);

    await call(panel, 'POST', PUSH_TOKEN, { token, body: registration('tok-b') });
    await call(panel, 'POST', '/api/v1/auth/logout', { token, body: {} });
    const answer = await call(panel, 'POST', '/__dev/push', { body: { title: 'Hi' } });
    expect([answer.status, prop(answer.json, 'code')]).toEqual([409, 'NO_PUSH_DEVICE']);
  });

  it('moves queued messages to the token that replaces theirs, and asks the device to rotate', async () => {
    const token = await signIn(panel, 'demo');
    await call(panel, 'POST', PUSH_TOKEN, { token, body: registration('tok-a') });
    await call(panel, 'POST', '/__dev/push', { body: { token: 'tok-a', title: 'Queued', tapped: true, inbox: false } });
    expect((await call(panel, 'POST', '/__dev/push/rotate', { body: { token: 'tok-a' } })).status).toBe(200);
    // One fetch returns the queued message and the rotate request together, and clears both.
    expect(await fetchInbox('tok-a')).toMatchObject({ messages: [{ title: 'Queued', tapped: true }], rotate: true });

    await call(panel, 'POST', '/__dev/push', { body: { token: 'tok-a', title: 'Meanwhile', inbox: false } });
    await call(panel, 'POST', PUSH_TOKEN, { token, body: registration('tok-b', { previousToken: 'tok-a' }) });
    // "Meanwhile" was queued for `tok-a` after that fetch, and registering `tok-b` moves it over.
    // "Queued" does not reappear because it was already taken, and `rotate` is false because the
    // flag belonged to the old token.
    expect(await fetchInbox('tok-b')).toMatchObject({ messages: [{ title: 'Meanwhile', tapped: false }], rotate: false });
  });

  it.each([
    ['no title', { username: 'demo' }],
    ['an unknown account', { username: 'nobody', title: 'Hi' }],
    ['a link that is no text', { username: 'demo', title: 'Hi', link: 5 }],
  ])('refuses a send with %s', async (_case, body) => {
    const token = await signIn(panel, 'demo');
    // A reachable device is registered first, so the refusal comes from the body itself and not
    // from having nowhere to send.
    await call(panel, 'POST', PUSH_TOKEN, { token, body: registration('tok-a') });
    expect([422, 404]).toContain((await call(panel, 'POST', '/__dev/push', { body })).status);
  });

  it('forgets everything on reset', async () => {
    const token = await signIn(panel, 'demo');
    await call(panel, 'POST', PUSH_TOKEN, { token, body: registration('tok-a') });
    await call(panel, 'POST', '/__dev/reset');
    // The exact comparison also covers `queued`, so a message left behind for a forgotten token
    // would fail the test.
    expect(await pushState()).toEqual({ registrations: [], history: [], queued: {} });
  });
});
