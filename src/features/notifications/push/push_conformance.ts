/**
 * The push client's behaviours the app relies on, as conformance checks in the runner style of
 * the VPN's (`core/platform/conformance`): in CI against the simulated push client and the dev
 * panel, on a phone from the debug build's conformance screen against the Firebase client.
 */
import { expect, skip, type ConformanceCheck } from '../../../core/platform/conformance/conformance';
import type { Subscription } from '../../../core/utils/stream';
import { PushConfig } from '../../content/domain/push_config';
import { PushMessage } from '../domain/push_message';
import type { PushClient } from './push_client';

/**
 * Outside events a push check needs: the push service sends `message` to the token (shown,
 * tapped while the app runs, or tapped while the app was closed), replaces the token, or the
 * person refuses the notification permission when the system asks.
 */
export type PushStep = 'refuseNotifications' | 'sendMessage' | 'tapMessage' | 'tapWhileClosed' | 'rotateToken';

export interface PushConformanceHarness {
  readonly client: PushClient;
  /** Valid push options; absent when the configuration has none (the checks are then skipped). */
  readonly options: PushConfig | undefined;
  /** The client was started before the checks ran, so a check of the first start cannot run. */
  readonly startedBefore: boolean;
  /** Brings about `step` for the token `token` (absent before a start); false when this harness cannot. */
  act(step: PushStep, token: string | undefined, message: PushMessage): Promise<boolean>;
  /** Lets `ms` pass. */
  elapse(ms: number): Promise<void>;
  /** How long one expected event may take, in ms. */
  readonly patienceMs: number;
}

/** Options every Firebase refuses (empty texts), whatever the client checks beyond. */
export const INVALID_PUSH_OPTIONS = new PushConfig('', '', '', '');

const STEP_MS = 250;

/** How to check a step by hand where the harness cannot bring it about. */
const BY_HAND: Record<PushStep, string> = {
  refuseNotifications: 'refuse the notification permission at the first start',
  sendMessage: 'send a message with a title, a body and data {type, link} to this device while the app is open: the app shows it in its own notification',
  tapMessage: 'send a message, put the app in the background and tap its notification: the app opens the message\'s link',
  tapWhileClosed: 'close the app, send a message and tap its notification: the app starts at the message\'s link, and only once',
  rotateToken: 'clear the app\'s data or reinstall it: the service receives the new token with the one it replaces',
};

/** Clients a check of this run has started: a first start can be checked only once per client. */
const startedByChecks = new WeakSet<PushClient>();

async function act(harness: PushConformanceHarness, step: PushStep, token: string | undefined, message = SENT): Promise<void> {
  if (!(await harness.act(step, token, message))) skip(`needs "${step}", which this harness cannot bring about; by hand: ${BY_HAND[step]}`);
}

function optionsOf(harness: PushConformanceHarness): PushConfig {
  return harness.options ?? skip('the configuration has no push options (the service sends them with valid Firebase options)');
}

function freshClient(harness: PushConformanceHarness, byHand?: PushStep): PushClient {
  if (harness.startedBefore || startedByChecks.has(harness.client)) {
    skip(`push was already started in this app run; start the app signed out (or with no push options) and run the checks first${byHand ? `, or by hand: ${BY_HAND[byHand]}` : ''}`);
  }
  return harness.client;
}

/** Starts the client (again: a no-op once started) and answers its token. */
async function started(harness: PushConformanceHarness, options = optionsOf(harness)): Promise<string> {
  await harness.client.start(options);
  startedByChecks.add(harness.client);
  const token = await harness.client.token();
  expect(typeof token === 'string' && token !== '', `token() answered ${JSON.stringify(token)} after a start, not a non-empty text`);
  return token;
}

const SENT = new PushMessage({ title: 'Conformance', body: 'A message of the push checks', type: 'announcement', link: '/notifications' });

/** What a tap hands over: a local notification keeps only the type and link. */
const TAPPED = new PushMessage({ type: SENT.type, link: SENT.link });

function sameMessage(got: PushMessage, sent: PushMessage, what: string): void {
  for (const key of ['title', 'body', 'type', 'link'] as const) {
    if (sent[key] !== undefined) expect(got[key] === sent[key], `${what}: ${key} is ${JSON.stringify(got[key])}, not ${JSON.stringify(sent[key])}`);
  }
}

/** Records one stream while a check runs. */
async function recording<T>(
  harness: PushConformanceHarness,
  stream: (client: PushClient) => { listen(onData: (value: T) => void): Subscription },
  body: (seen: T[], until: (what: string) => Promise<T>) => Promise<void>,
): Promise<void> {
  const seen: T[] = [];
  const subscription = stream(harness.client).listen((value) => seen.push(value));
  const until = async (what: string): Promise<T> => {
    for (let waited = 0; seen.length === 0; waited += STEP_MS) {
      expect(waited < harness.patienceMs, `no ${what} within ${harness.patienceMs} ms`);
      await harness.elapse(STEP_MS);
    }
    return seen[0]!;
  };
  try {
    await body(seen, until);
  } finally {
    subscription.cancel();
  }
}

/** Waits a little longer and expects no second event. */
async function once(harness: PushConformanceHarness, seen: readonly unknown[], what: string): Promise<void> {
  await harness.elapse(4 * STEP_MS);
  expect(seen.length === 1, `${what} arrived ${seen.length} times, not once`);
}

export const PUSH_CHECKS: readonly ConformanceCheck<PushConformanceHarness>[] = [
  {
    name: 'push start: refused with invalid options, then started with valid ones (also with notifications refused)',
    async run(harness) {
      const options = optionsOf(harness);
      const client = freshClient(harness);
      const refused = await client.start(INVALID_PUSH_OPTIONS).then(() => false, () => true);
      expect(refused, 'start with empty Firebase options succeeded instead of failing');
      // Optional: where nobody can refuse the permission, the start is checked without it.
      await harness.act('refuseNotifications', undefined, SENT);
      await started(harness, options);
    },
  },
  {
    name: 'push registration: a non-empty token, the same on a second ask',
    async run(harness) {
      const token = await started(harness);
      expect((await harness.client.token()) === token, 'token() answered another token on a second ask without a rotation');
    },
  },
  {
    name: 'push token rotation: tokenRefresh carries the new token, which token() then answers',
    async run(harness) {
      const old = await started(harness);
      await recording(harness, (c) => c.tokenRefresh, async (seen, until) => {
        await act(harness, 'rotateToken', old);
        const fresh = await until('tokenRefresh event');
        expect(typeof fresh === 'string' && fresh !== '' && fresh !== old, `tokenRefresh carried ${JSON.stringify(fresh)}, not a new non-empty token`);
        expect((await harness.client.token()) === fresh, 'token() does not answer the token tokenRefresh carried');
        await once(harness, seen, 'the tokenRefresh event');
      });
    },
  },
  {
    name: 'push message in the foreground: arrives once with its title, body, type and link',
    async run(harness) {
      const token = await started(harness);
      await recording(harness, (c) => c.foreground, async (seen, until) => {
        await act(harness, 'sendMessage', token);
        sameMessage(await until('foreground message'), SENT, 'the foreground message');
        await once(harness, seen, 'the foreground message');
      });
    },
  },
  {
    name: 'push launch message: the tapped message that started the app, given once',
    async run(harness) {
      const client = freshClient(harness, 'tapWhileClosed');
      optionsOf(harness);
      await act(harness, 'tapWhileClosed', undefined);
      await started(harness);
      const launch = await client.initialMessage();
      expect(launch !== undefined, 'initialMessage() gave nothing after a tapped notification started the app');
      sameMessage(launch, TAPPED, 'the launch message');
      expect((await client.initialMessage()) === undefined, 'initialMessage() gave the launch message a second time');
    },
  },
  {
    // Last: in the running app a tap opens the message's link, leaving the screen.
    name: 'push notification tapped while the app runs: arrives once in opened with its type and link',
    async run(harness) {
      const token = await started(harness);
      await recording(harness, (c) => c.opened, async (seen, until) => {
        await act(harness, 'tapMessage', token);
        sameMessage(await until('opened message'), TAPPED, 'the opened message');
        await once(harness, seen, 'the opened message');
      });
    },
  },
];
