/*
 * Runs the shared push checks against the simulated client, with a dev panel playing the push
 * service. A harness translates each abstract step of a check, such as sending a message or
 * rotating a token, into requests to the panel, and reports a step it cannot perform. The suite
 * then turns to the checks themselves: clients with a deliberate fault have to fail, and a harness
 * that lacks a precondition has to yield a skip. The panel is shared and reset before each test,
 * while clients are collected as harnesses are built and closed after each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevPanel, type DevPanel } from '../../../../dev/panel/server';
import { runConformance } from '../../../core/platform/conformance/conformance';
import { PanelApi } from '../../../core/network/panel_api';
import { MemoryBackedPreferenceStore } from '../../../core/storage/preference_store';
import { TEST_PUSH_CONFIG } from '../../../test_support/fake_notifications';
import { PanelNotificationsRepository } from '../data/notifications_repository';
import type { PushMessage } from '../domain/push_message';
import { PUSH_CHECKS, type PushConformanceHarness, type PushStep } from './push_conformance';
import { SimulatedPushClient, type TokenStore } from './simulated_push_client';

/**
 * Each call closes over a variable of its own, so two clients never share a token.
 */
function memoryTokens(): TokenStore {
  let token: string | undefined;
  return { get: () => token, set: (t) => (token = t), remove: () => (token = undefined) };
}

describe('push conformance against the simulated push client and the dev panel', () => {
  let panel: DevPanel;
  let repository: PanelNotificationsRepository;
  const clients: SimulatedPushClient[] = [];

  beforeAll(async () => {
    panel = await startDevPanel({ port: 0, quiet: true });
  });
  afterAll(() => panel.close());
  beforeEach(async () => {
    await fetch(`${panel.url}/__dev/reset`, { method: 'POST' });
    const api = PanelApi.create();
    const session = String((await api.login(panel.url, { username: 'demo', password: 'velaro-demo', deviceId: 'dev-1', deviceName: 'Pixel 8' })).token);
    repository = new PanelNotificationsRepository(api, panel.url, session);
  });
  afterEach(() => {
    // `splice(0)` empties the list while handing out its clients, so the next test does not close
    // them a second time.
    for (const client of clients.splice(0)) client.close();
  });

  const post = async (path: string, body: object) => {
    const answer = await fetch(`${panel.url}${path}`, { method: 'POST', body: JSON.stringify(body) });
    // Fails the step at the refused request, with the path and the panel's answer in the message,
    // rather than later as a check that waited in vain.
    expect(answer.status, `${path}: ${await answer.clone().text()}`).toBe(200);
  };

  /** A device of the signed-in demo account; the dev panel plays the push service. */
  function panelHarness(client = new SimulatedPushClient({ panelUrl: panel.url, preferences: MemoryBackedPreferenceStore.inMemory(), tokens: memoryTokens(), visible: () => true, longPollMs: 2_000 })): PushConformanceHarness {
    clients.push(client);
    const send = async (token: string | undefined, message: PushMessage, tapped: boolean) => {
      // The simulated device has a token before it starts, as a phone keeps Firebase's across runs.
      const to = token ?? (await client.token())!;
      // The panel delivers to registered tokens, so registration comes before the send, also when
      // the check passed no token and the client's own is used.
      await repository.registerToken('dev-1', 'en', undefined, to);
      await post('/__dev/push', { token: to, title: message.title, body: message.body, type: message.type, link: message.link, tapped, inbox: false });
    };
    // The `Record` type demands an entry for every `PushStep`, so a new step does not compile
    // until it is given an action or marked impossible with undefined.
    const steps: Record<PushStep, ((token: string | undefined, message: PushMessage) => Promise<void>) | undefined> = {
      // The browser's stand-in asks for no permission: there is nothing to refuse.
      refuseNotifications: undefined,
      sendMessage: (token, message) => send(token, message, false),
      tapMessage: (token, message) => send(token, message, true),
      // Posts the same request as `tapMessage`; whether the tap arrives as a launch message or
      // through `opened` is left to the client.
      tapWhileClosed: (token, message) => send(token, message, true),
      rotateToken: async (token) => {
        await repository.registerToken('dev-1', 'en', undefined, token!);
        await post('/__dev/push/rotate', { token });
      },
    };
    return {
      client,
      options: TEST_PUSH_CONFIG,
      startedBefore: false,
      // False means that the step cannot be done here, which lets a check skip instead of fail; an
      // error in a step that was tried still rejects.
      async act(step, token, message) {
        const run = steps[step];
        if (!run) return false;
        await run(token, message);
        return true;
      },
      // Waits in real time but caps it at 25 ms: a request for 10 ms takes 10, one for 60,000
      // takes 25.
      elapse: (ms) => new Promise((resolve) => setTimeout(resolve, Math.min(ms, 25))),
      patienceMs: 5_000,
    };
  }

  // Every check gets a new harness and so an unstarted client, which matters because a client
  // starts once.
  it.each(PUSH_CHECKS.map((check) => [check.name, check] as const))('%s', async (_name, check) => {
    const [result] = await runConformance(panelHarness(), [check]);
    expect(result).toEqual({ name: check.name, outcome: 'passed' });
  });

  // Remembers the first launch message and returns it on every later call, breaking the rule that
  // it is given once.
  class LaunchTwice extends SimulatedPushClient {
    private first: PushMessage | undefined;
    override async initialMessage(): Promise<PushMessage | undefined> {
      this.first ??= await super.initialMessage();
      return this.first;
    }
  }
  // Drops the options it is given and starts with valid ones, so a start that ought to be refused
  // succeeds.
  class AcceptsAnyOptions extends SimulatedPushClient {
    override start(): Promise<void> {
      return super.start(TEST_PUSH_CONFIG);
    }
  }
  // A function, because `panel` is assigned in `beforeAll`, after the table below has been built.
  // The table holds factories for the same reason.
  const options = () => ({ panelUrl: panel.url, preferences: MemoryBackedPreferenceStore.inMemory(), tokens: memoryTokens(), visible: () => true, longPollMs: 2_000 });

  it.each([
    ['a launch message given twice', /^push launch/, () => new LaunchTwice(options()), /a second time/],
    ['a start that takes empty options', /^push start/, () => new AcceptsAnyOptions(options()), /succeeded instead of failing/],
  ])('fails a client with %s', async (_fault, name, make, message) => {
    const [result] = await runConformance(panelHarness(make()), PUSH_CHECKS.filter((c) => name.test(c.name)));
    expect(result?.outcome).toBe('failed');
    // Matching the message shows that the check failed over the planted fault and not over
    // something unrelated, such as a timeout.
    expect(result?.message).toMatch(message);
  });

  it('skips what needs an unstarted client or options it does not have, saying how to check by hand', async () => {
    const started = { ...panelHarness(), startedBefore: true };
    const bare = { ...panelHarness(), options: undefined };
    // Picked by position, as is the second check on the next line: reordering `PUSH_CHECKS` would
    // aim these two at other checks.
    const [first] = await runConformance(started, PUSH_CHECKS.slice(0, 1));
    const [registration] = await runConformance(bare, PUSH_CHECKS.slice(1, 2));
    // An `act` that always answers false stands for a platform on which no step can be triggered.
    const [rotation] = await runConformance({ ...panelHarness(), act: () => Promise.resolve(false) }, PUSH_CHECKS.filter((c) => /rotation/.test(c.name)));
    expect([first?.outcome, registration?.outcome, rotation?.outcome]).toEqual(['skipped', 'skipped', 'skipped']);
    expect(rotation?.message).toMatch(/by hand: clear the app's data/);
  });
});
