/*
 * Drives the simulated push client against a running dev panel over HTTP. A test posts a message
 * to the panel, the client collects it with its long poll, and the outcome shows up either in the
 * shared `events` list, filled by listeners on the client's three streams, or in the in-app tray.
 * The panel queues by registered token, so a test that sends must register first. Deliveries come
 * from a background loop, so tests wait on a condition before asserting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryBackedPreferenceStore } from '../../../core/storage/preference_store';
import { withDevPanel } from '../../../test_support/dev_panel_harness';
import { TEST_PUSH_CONFIG } from '../../../test_support/fake_notifications';
import { demoNotifications, memoryTokens, PUSH_DEVICE_ID } from '../../../test_support/push_panel';
import type { PanelNotificationsRepository } from '../data/notifications_repository';
import { PUSH_FIREBASE_OPTIONS_KEY } from '../data/push_preference_keys';
import { PushMessage } from '../domain/push_message';
import { SimulatedPushClient } from './simulated_push_client';

/**
 * Checks first and sleeps after, up to 400 times 5 ms, so it gives up after roughly two seconds.
 * The error names what was awaited, which tells the several waits of one test apart.
 */
async function until(condition: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 400; i++) {
    if (condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error(`timed out waiting for ${what}`);
}

describe('SimulatedPushClient against the dev panel', () => {
  const dev = withDevPanel();
  let repository: PanelNotificationsRepository;
  let client: SimulatedPushClient;
  // The client reads this through a closure at each delivery, so changing it mid-test moves the
  // app to the background.
  let visible: boolean;
  let prefs: MemoryBackedPreferenceStore;
  let tokens: ReturnType<typeof memoryTokens>;
  const events: Array<[string, string | undefined]> = [];

  beforeEach(async () => {
    repository = await demoNotifications(dev.api, dev.panel.url);
    visible = true;
    prefs = MemoryBackedPreferenceStore.inMemory();
    tokens = memoryTokens();
    client = new SimulatedPushClient({ panelUrl: dev.panel.url, preferences: prefs, tokens, visible: () => visible, longPollMs: 5_000 });
    events.length = 0;
    // A notification drawn by `show` hands back only what its payload kept, without a title, so
    // the link identifies it instead.
    const record = (kind: string) => (m: PushMessage) => events.push([kind, m.title ?? m.link]);
    client.foreground.listen(record('foreground'));
    client.opened.listen(record('opened'));
    client.tokenRefresh.listen((t) => events.push(['token', t]));
  });
  // Aborts the pending long poll; otherwise the loop would go on asking the panel after the test
  // has ended.
  afterEach(() => client.close());

  // Checking the status here makes a refused message fail at once instead of as a timeout later.
  const send = async (body: Record<string, unknown>) => {
    const answer = await fetch(`${dev.panel.url}/__dev/push`, { method: 'POST', body: JSON.stringify({ username: 'demo', ...body }) });
    expect(answer.status).toBe(200);
  };
  // Works before `start` too: `token()` creates and stores a token when there is none, and `start`
  // then finds that same one, so messages queued in between are not lost.
  const registered = async () => {
    const token = (await client.token())!;
    await repository.registerToken(PUSH_DEVICE_ID, 'en', undefined, token);
    return token;
  };
  const trayTitles = () => client.inApp.current().map((n) => n.title);

  it('takes a tapped message that waited while the app was closed as its launch message, once', async () => {
    await registered();
    await send({ title: 'Shade only' });
    await send({ title: 'Tapped', link: '/plans', tapped: true });
    // Start fetches the queue without waiting. The first tapped message is kept as the launch
    // message and the other goes to the tray, although it was sent earlier.
    await client.start(TEST_PUSH_CONFIG);
    expect(prefs.getString(PUSH_FIREBASE_OPTIONS_KEY.name)).toContain(TEST_PUSH_CONFIG.projectId);
    expect((await client.initialMessage())?.link).toBe('/plans');
    expect(await client.initialMessage()).toBeUndefined();
    expect(trayTitles()).toEqual(['Shade only']);
  });

  it('delivers in the foreground, to the shade in the background, and taps as opened', async () => {
    await registered();
    await client.start(TEST_PUSH_CONFIG);
    await send({ title: 'In front' });
    await until(() => events.length === 1, 'the foreground message');
    // Flip this only after the first message has arrived: visibility is read on delivery, not on
    // sending, so an earlier change would send 'In front' to the tray.
    visible = false;
    await send({ title: 'Behind' });
    await until(() => trayTitles().length === 1, 'the shade entry');
    await send({ title: 'Tapped', tapped: true });
    // The count goes from 1 to 2 because 'Behind' reached only the tray. A tapped message is
    // recorded as opened even though the app is still hidden.
    await until(() => events.length === 2, 'the tapped message');
    expect(events).toEqual([
      ['foreground', 'In front'],
      ['opened', 'Tapped'],
    ]);

    // A tray entry made from a pushed message keeps the whole message, so its title is recorded
    // here.
    client.inApp.tap(client.inApp.current()[0]!.id);
    expect([events.at(-1), trayTitles()]).toEqual([['opened', 'Behind'], []]);
  });

  it('draws local notifications in the app; a tap opens the link of their payload', async () => {
    await client.start(TEST_PUSH_CONFIG);
    await client.show(new PushMessage({ title: 'Reply', body: 'We answered', type: 'ticket_reply', link: '/support/ticket/T-ABC1234' }));
    await client.show(new PushMessage({ title: 'Other' }));
    expect(client.inApp.current().map((n) => [n.title, n.body])).toEqual([
      ['Reply', 'We answered'],
      ['Other', ''],
    ]);
    // Dismissing removes 'Other' without an event, which leaves 'Reply' at index 0 for the tap.
    client.inApp.dismiss(client.inApp.current()[1]!.id);
    client.inApp.tap(client.inApp.current()[0]!.id);
    expect([events, trayTitles()]).toEqual([[['opened', '/support/ticket/T-ABC1234']], []]);
  });

  it('hands out a new token when the push service rotates it, and keeps receiving once it is registered', async () => {
    const first = await registered();
    await client.start(TEST_PUSH_CONFIG);
    await fetch(`${dev.panel.url}/__dev/push/rotate`, { method: 'POST', body: JSON.stringify({ token: first }) });
    await until(() => events.some(([kind]) => kind === 'token'), 'the new token');
    const second = (await client.token())!;
    expect([second !== first, events]).toEqual([true, [['token', second]]]);
    // The loop reads the stored token anew on each round, so it already polls with `second`; the
    // panel has to learn of it before a message for the account can land in that queue.
    await repository.registerToken(PUSH_DEVICE_ID, 'en', first, second);
    await send({ title: 'After rotation' });
    await until(() => events.length === 2, 'the message');
    expect(events.at(-1)).toEqual(['foreground', 'After rotation']);
  });

  it('stops receiving once its token is deleted, and the push service forgets it and its shown notifications go', async () => {
    const token = await registered();
    await client.start(TEST_PUSH_CONFIG);
    await client.show(new PushMessage({ title: 'For the account signing out' }));
    expect(trayTitles()).toEqual(['For the account signing out']);
    await client.deleteToken();
    expect(trayTitles()).toEqual([]);
    const state = (await (await fetch(`${dev.panel.url}/__dev/push`)).json()) as { registrations: unknown[] };
    expect(state.registrations).toEqual([]);
    // Asking again creates a fresh token because the store was emptied, and since the client still
    // counts as started, it also resumes polling.
    expect(await client.token()).not.toBe(token);
  });

  // Before a start, deletion clears the tray and returns early, so it neither calls the panel nor
  // creates a token.
  it('does nothing for a token deletion before it was started', async () => {
    await client.deleteToken();
    expect(tokens.token).toBeUndefined();
  });
});
