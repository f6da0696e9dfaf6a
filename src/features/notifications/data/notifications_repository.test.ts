/*
 * Checks the reply parsers on plain objects first, then runs the repository over real HTTP calls
 * to a dev panel started for the block. The panel is shared by the tests, while the transport, the
 * login token and the repository are made anew before each one. Results are judged from three
 * sides: the values the repository returns, the requests the transport recorded, and the state the
 * panel reports when it is asked again.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevPanel, type DevPanel } from '../../../../dev/panel/server';
import { PanelApi } from '../../../core/network/panel_api';
import { PanelException } from '../../../core/network/panel_exception';
import { RecordParseError } from '../../../core/utils/wire_fields';
import { RecordingTransport } from '../../../test_support/fake_account_native';
import { PanelNotificationsRepository, parseInbox, parsePreferences, PUSH_TOKEN_PATH, type NotificationsRepository } from './notifications_repository';

/**
 * Months count from zero, so this is 1 March 2025, 09:30 local time. Passing it in keeps the
 * fallback for a missing `createdAt` independent of the real clock.
 */
const NOW = new Date(2025, 2, 1, 9, 30);

describe('parseInbox', () => {
  // In the last case the number, the text, null and the nested array are dropped because they are
  // not records, so id 9 never surfaces and only id 2 is left. An unread count of 3.7 is cut to 3.
  it.each([
    ['nothing', {}, [], 0],
    ['nulls', { notifications: null, unread: null }, [], 0],
    ['elements that are no objects skipped', { notifications: [1, 'x', null, [{ id: 9 }], { id: 2 }], unread: 3.7 }, [2], 3],
  ])('reads %s', (_case, reply, ids, unread) => {
    const inbox = parseInbox(reply, NOW);
    expect([inbox.items.map((n) => n.id), inbox.unread]).toEqual([ids, unread]);
  });

  // Leniency ends at the elements: in the last case item 1 is valid, yet the numeric title of item
  // 2 makes `fromJson` throw inside the map, so no partial inbox comes back.
  it.each([
    ['a list that is an object', { notifications: { id: 1 } }],
    ['an unread count that is a text', { notifications: [], unread: '2' }],
    ['one item with a title that is a number', { notifications: [{ id: 1 }, { id: 2, title: 5 }] }],
  ])('fails the whole reply with %s', (_case, reply) => {
    expect(() => parseInbox(reply, NOW)).toThrow(RecordParseError);
  });

  it('fails the preferences for a list that is no list or a type that is no text', () => {
    // The 7 is skipped as a non-object, whereas the `false` type below sits inside an object and
    // therefore throws.
    expect(parsePreferences({ preferences: [7, { type: 'a' }] }).map((p) => p.type)).toEqual(['a']);
    expect(() => parsePreferences({ preferences: 'all' })).toThrow(RecordParseError);
    expect(() => parsePreferences({ preferences: [{ type: false }] })).toThrow(RecordParseError);
  });
});

describe('PanelNotificationsRepository against the dev panel', () => {
  let panel: DevPanel;
  let token: string;
  let transport: RecordingTransport;
  let repository: NotificationsRepository;

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, which is why the tests take the address from
    // `panel.url`.
    panel = await startDevPanel({ port: 0, quiet: true });
  });
  afterAll(() => panel.close());
  beforeEach(async () => {
    // Read marks, preferences and tokens set by one test would otherwise reach the next, so the
    // reset runs before the login.
    await fetch(`${panel.url}/__dev/reset`, { method: 'POST' });
    transport = new RecordingTransport();
    const api = PanelApi.create({ transport });
    token = String((await api.login(panel.url, { username: 'demo', password: 'velaro-demo', deviceId: 'dev-1', deviceName: 'Pixel 8' })).token);
    repository = new PanelNotificationsRepository(api, panel.url, token, () => NOW);
  });

  it('lists the inbox in the language asked for and marks read', async () => {
    const en = await repository.list('en');
    const ar = await repository.list('ar');
    expect(en.items.length).toBe(12);
    // The range is the Unicode Arabic block, so one such letter in the title shows that `lang`
    // took effect.
    expect(ar.items[0]?.title).toMatch(/[\u0600-\u06FF]/);
    const unread = en.items.find((n) => !n.read)!;
    await repository.markRead(unread.id);
    // The list is fetched again, so the lower count is the panel's own and not a client-side
    // guess.
    expect((await repository.list('en')).unread).toBe(en.unread - 1);
    await repository.markAllRead();
    expect((await repository.list('en')).unread).toBe(0);
    // The filter leaves out the login request. The language does not show in these paths because
    // it travels as a query.
    expect(transport.requests.filter((r) => r.path.startsWith('/api/v1/notifications')).map((r) => [r.method, r.path, r.body])).toEqual([
      ['GET', '/api/v1/notifications', undefined],
      ['GET', '/api/v1/notifications', undefined],
      ['PATCH', `/api/v1/notifications/${unread.id}/read`, {}],
      ['GET', '/api/v1/notifications', undefined],
      ['POST', '/api/v1/notifications/read-all', {}],
      ['GET', '/api/v1/notifications', undefined],
    ]);
  });

  it('reads and switches preferences, yielding the full list', async () => {
    const before = await repository.preferences();
    const after = await repository.setPreference('server_offline', false);
    expect(after.length).toBe(before.length);
    expect(after.find((p) => p.type === 'server_offline')?.enabled).toBe(false);
    // Only the switched type is sent, although the reply carries the whole list.
    expect(transport.requests.at(-1)?.body).toEqual({ preferences: [{ type: 'server_offline', enabled: false }] });
  });

  it('registers a token with the device facts, and the previous token only when there is one', async () => {
    await repository.registerToken('dev-1', 'ar', undefined, 'tok-a');
    await repository.registerToken('dev-1', 'ar', 'tok-a', 'tok-b');
    expect(transport.to(PUSH_TOKEN_PATH).map((r) => r.body)).toEqual([
      { token: 'tok-a', deviceId: 'dev-1', platform: 'android', locale: 'ar', appVersion: '1.3.0' },
      { token: 'tok-b', deviceId: 'dev-1', platform: 'android', locale: 'ar', appVersion: '1.3.0', previousToken: 'tok-a' },
    ]);
    // Asks the panel what it stored: null for the first registration, which sent no previous
    // token, and `tok-a` for the second.
    const history = ((await (await fetch(`${panel.url}/__dev/push`)).json()) as { history: { previousToken: unknown }[] }).history;
    expect(history.map((h) => h.previousToken)).toEqual([null, 'tok-a']);
  });

  it('fails a load with a malformed reply as a type error, and a refused call as PanelException', async () => {
    // The fault replaces the list reply once. Its id is a text where a number is required, so the
    // call succeeds as HTTP and fails in parsing.
    await fetch(`${panel.url}/__dev/faults`, { method: 'POST', body: JSON.stringify({ route: '/api/v1/notifications', body: { notifications: [{ id: 'one' }] }, times: 1 }) });
    await expect(repository.list('en')).rejects.toBeInstanceOf(RecordParseError);
    await expect(repository.markRead(999_999)).rejects.toMatchObject({ code: 'NOT_FOUND' });
  });

  it('refuses every operation without a session before any request', async () => {
    const signedOut = new PanelNotificationsRepository(PanelApi.create({ transport }), panel.url, undefined);
    // The login in `beforeEach` went through this same transport, so the count is compared with a
    // starting value and not with zero.
    const before = transport.requests.length;
    const operations: Array<() => Promise<unknown>> = [
      () => signedOut.list('en'),
      () => signedOut.markRead(1),
      () => signedOut.markAllRead(),
      () => signedOut.preferences(),
      () => signedOut.setPreference('server_offline', false),
      () => signedOut.registerToken('dev-1', 'en', undefined, 'tok'),
    ];
    for (const operation of operations) {
      // The methods are async, so the throw in `session()` arrives as a rejection and is turned
      // into a value here. An operation that wrongly succeeded would yield a non-exception and
      // fail the next check.
      const error: unknown = await operation().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(PanelException);
      expect(error).toMatchObject({ code: 'UNAUTHENTICATED', message: 'Not signed in' });
    }
    expect(transport.requests.length).toBe(before);
  });
});
