/*
 * Scripts both native plugins with one fake and drives `FirebasePushClient` through it. The fake
 * records what the client asks for and lets a test push events into the listeners the client
 * attached during `start`. Events run through those listeners synchronously, so a test can check
 * tokens and messages right after `emit`. The cases cover start and retry, event conversion, the
 * one-time launch message, token reading and the round trip of a shown notification.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import type { ActionPerformed, Channel, ScheduleOptions } from '@capacitor/local-notifications';
import { describe, expect, it } from 'vitest';
import { MemoryBackedPreferenceStore } from '../../../core/storage/preference_store';
import { TEST_PUSH_CONFIG } from '../../../test_support/fake_notifications';
import { PUSH_FIREBASE_OPTIONS_KEY } from '../data/push_preference_keys';
import { PushMessage } from '../domain/push_message';
import type { FirebaseMessagingPlugin, FirebaseOptions } from './firebase_messaging_plugin';
import { FirebasePushClient, type LocalNotificationsPort } from './firebase_push_client';

/**
 * A `never` parameter lets callbacks of differing event types share one set; `emit` has to cast
 * them back before it can call them.
 */
type Listener = (event: never) => void;

/** The native side of both plugins, scripted: calls are recorded, events emitted by hand. */
class FakeNative implements FirebaseMessagingPlugin, LocalNotificationsPort {
  /**
   * Holds only the calls whose count or absence a test checks; `getToken`, `createChannel` and
   * `schedule` are not logged here.
   */
  readonly calls: string[] = [];
  readonly initialized: FirebaseOptions[] = [];
  readonly channels: Channel[] = [];
  readonly scheduled: ScheduleOptions[] = [];
  readonly listeners = new Map<string, Set<Listener>>();
  token: unknown = 'fcm-token';
  initialMessage: unknown = null;
  failInitialize: Error | undefined;

  async initialize(options: FirebaseOptions): Promise<void> {
    // The attempt is logged before the scripted failure, the options only after it, so
    // `initialized` lists successful initializations alone.
    this.calls.push('initialize');
    if (this.failInitialize) throw this.failInitialize;
    this.initialized.push(options);
  }
  async getToken(): Promise<{ token?: string | null }> {
    // The cast lets a test return a value the plugin's type forbids, such as null or the number 7.
    return { token: this.token as string };
  }
  async deleteToken(): Promise<void> {
    this.calls.push('deleteToken');
  }
  async getInitialMessage(): Promise<{ message?: unknown }> {
    this.calls.push('getInitialMessage');
    return { message: this.initialMessage };
  }
  async requestPermissions(): Promise<unknown> {
    this.calls.push('requestPermissions');
    // Permission is refused in all these tests, so each start that succeeds also shows that a
    // refusal does not stop it.
    return { display: 'denied' };
  }
  async createChannel(channel: Channel): Promise<void> {
    this.channels.push(channel);
  }
  async schedule(options: ScheduleOptions): Promise<unknown> {
    this.scheduled.push(options);
    return { notifications: [] };
  }
  async addListener(event: string, listener: Listener): Promise<PluginListenerHandle> {
    // One set per event. The client passes new arrow functions on each start, so a second
    // attachment would raise `listenerCount` instead of being merged.
    const set = this.listeners.get(event) ?? new Set();
    this.listeners.set(event, set);
    set.add(listener);
    return { remove: async () => void set.delete(listener) };
  }
  emit(event: string, value: unknown): void {
    for (const listener of this.listeners.get(event) ?? []) (listener as (v: unknown) => void)(value);
  }
  get listenerCount(): number {
    return [...this.listeners.values()].reduce((n, s) => n + s.size, 0);
  }
}

function tap(payload: unknown): ActionPerformed {
  // With an undefined payload the whole `extra` is left undefined, which is how a notification
  // without app data looks to the client.
  return { actionId: 'tap', notification: { id: 1, title: '', body: '', extra: payload === undefined ? undefined : { payload } } };
}

function setup() {
  const native = new FakeNative();
  const prefs = MemoryBackedPreferenceStore.inMemory();
  // The same fake serves as both plugins, so calls and listeners of Firebase and local
  // notifications end up in one place.
  const client = new FirebasePushClient(native, native, prefs);
  const opened: PushMessage[] = [];
  client.opened.listen((m) => opened.push(m));
  return { native, prefs, client, opened };
}

describe('FirebasePushClient', () => {
  it('starts Firebase from the options once, stores them for the native side and creates the channel', async () => {
    const { native, prefs, client } = setup();
    // The two calls without an await between them test joining a start under way; the third call
    // below tests the return after a finished start.
    await Promise.all([client.start(TEST_PUSH_CONFIG), client.start(TEST_PUSH_CONFIG)]);
    await client.start(TEST_PUSH_CONFIG);
    expect(native.initialized).toEqual([
      { apiKey: TEST_PUSH_CONFIG.apiKey, appId: TEST_PUSH_CONFIG.appId, messagingSenderId: TEST_PUSH_CONFIG.senderId, projectId: TEST_PUSH_CONFIG.projectId },
    ]);
    // The stored text names the field `senderId`, while `initialize` receives the same value as
    // `messagingSenderId`.
    expect(JSON.parse(prefs.getString(PUSH_FIREBASE_OPTIONS_KEY.name) ?? '')).toEqual({
      apiKey: TEST_PUSH_CONFIG.apiKey,
      appId: TEST_PUSH_CONFIG.appId,
      senderId: TEST_PUSH_CONFIG.senderId,
      projectId: TEST_PUSH_CONFIG.projectId,
    });
    expect(native.calls.filter((c) => c === 'requestPermissions')).toHaveLength(1);
    expect(native.channels).toEqual([{ id: 'account', name: 'Account and service', importance: 3, visibility: 0, vibration: true, lights: false }]);
  });

  it('counts as not started after a failed start, keeps no listeners, and starts on the next try', async () => {
    const { native, client } = setup();
    native.failInitialize = new Error('Invalid API key');
    await expect(client.start(TEST_PUSH_CONFIG)).rejects.toThrow('Invalid API key');
    await client.deleteToken();
    // `initialize` rejects before the first listener is attached, and `deleteToken` does not reach
    // the plugin because the client is not started.
    expect([native.listenerCount, native.calls.includes('deleteToken')]).toEqual([0, false]);
    native.failInitialize = undefined;
    await client.start(TEST_PUSH_CONFIG);
    await client.deleteToken();
    // Four listeners: one for local taps and three for Firebase's opened, received and token
    // events.
    expect([native.listenerCount, native.calls.includes('deleteToken')]).toEqual([4, true]);
  });

  it('converts the native events into tokens and messages', async () => {
    const { native, client, opened } = setup();
    const tokens: string[] = [];
    const foreground: PushMessage[] = [];
    client.tokenRefresh.listen((t) => tokens.push(t));
    client.foreground.listen((m) => foreground.push(m));
    await client.start(TEST_PUSH_CONFIG);
    native.emit('tokenReceived', { token: 'fcm-2' });
    // A token that is not text is dropped, so only 'fcm-2' reaches the stream.
    native.emit('tokenReceived', { token: 42 });
    native.emit('messageReceived', { message: { notification: { title: 'T', body: 'B' }, data: { type: 'app_update', link: '/update' } } });
    native.emit('notificationOpened', { message: { data: { link: '/plans' } } });
    // An event without any content still counts as a tap: it yields a message with no link, the
    // `undefined` expected below.
    native.emit('notificationOpened', undefined);
    expect(tokens).toEqual(['fcm-2']);
    expect(foreground.map((m) => [m.title, m.body, m.type, m.link])).toEqual([['T', 'B', 'app_update', '/update']]);
    expect(opened.map((m) => m.link)).toEqual(['/plans', undefined]);
  });

  it('keeps a tap that launched the app as the launch message, given once; later taps are opened', async () => {
    const { native, client, opened } = setup();
    await client.start(TEST_PUSH_CONFIG);
    // Capacitor hands over the retained launch tap as soon as the listener is attached.
    native.emit('localNotificationActionPerformed', tap('{"type":"ticket_reply","link":"/support/ticket/T-ABC1234"}'));
    expect(opened).toEqual([]);
    // This answer comes from the kept tap and returns before Firebase is asked; the second call
    // finds no kept tap and makes the single `getInitialMessage` call counted below.
    expect((await client.initialMessage())?.link).toBe('/support/ticket/T-ABC1234');
    expect(await client.initialMessage()).toBeUndefined();
    expect(native.calls.filter((c) => c === 'getInitialMessage')).toHaveLength(1);

    native.emit('localNotificationActionPerformed', tap('{"link":"/plans"}'));
    // A payload that cannot be parsed, or is missing, still opens a message, just without a link.
    native.emit('localNotificationActionPerformed', tap('not json'));
    native.emit('localNotificationActionPerformed', tap(undefined));
    expect(opened.map((m) => m.link)).toEqual(['/plans', undefined, undefined]);
  });

  it("gives Firebase's launch message once", async () => {
    const { native, client } = setup();
    native.initialMessage = { notification: { title: 'Renewed' }, data: { type: 'subscription_renewed' } };
    await client.start(TEST_PUSH_CONFIG);
    expect((await client.initialMessage())?.type).toBe('subscription_renewed');
    // The fake would hand out the same message again, so this holds only because the client
    // remembers that it already asked.
    expect(await client.initialMessage()).toBeUndefined();
  });

  it.each([
    ['a text', 'fcm-token', 'fcm-token'],
    ['none', null, undefined],
    ['an empty text', '', undefined],
    ['no text', 7, undefined],
  ])('reads a token that is %s', async (_case, token, expected) => {
    const { native, client } = setup();
    native.token = token;
    // Reading the token does not depend on `start`, which is not called here.
    expect(await client.token()).toBe(expected);
  });

  it('shows each message as its own local notification on the channel, with type and link as payload', async () => {
    const { native, client, opened } = setup();
    await client.start(TEST_PUSH_CONFIG);
    const first = new PushMessage({ title: 'Maintenance', body: 'Paris tonight', type: 'maintenance_scheduled', link: '/locations' });
    const second = new PushMessage({ type: 'announcement' });
    await client.show(first);
    await client.show(second);
    // The same object a second time: `first` keeps its id, so ids 0 and 2 match, while `second`
    // has its own.
    await client.show(first);
    const shown = native.scheduled.map((s) => s.notifications[0]!);
    expect(shown[0]).toMatchObject({ title: 'Maintenance', body: 'Paris tonight', channelId: 'account', smallIcon: 'ic_stat_vpn', autoCancel: true });
    expect(shown[1]).toMatchObject({ title: '', body: '' });
    const ids = shown.map((n) => n.id);
    // The upper bound is 2147483647, the largest signed 32-bit integer, and zero is excluded.
    expect(ids.every((id) => Number.isInteger(id) && id > 0 && id <= 0x7fffffff)).toBe(true);
    expect([ids[0] !== ids[1], ids[0] === ids[2]]).toEqual([true, true]);

    // Asking for the launch message first is needed: otherwise the tap below would be kept as the
    // launch message and `opened` would stay empty.
    await client.initialMessage();
    // Feeds back the notification exactly as it was scheduled, so the payload written by `show`
    // must be readable by the tap listener.
    native.emit('localNotificationActionPerformed', { actionId: 'tap', notification: shown[0] });
    expect(opened.map((m) => [m.type, m.link])).toEqual([['maintenance_scheduled', '/locations']]);
  });
});
