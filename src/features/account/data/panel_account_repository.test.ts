// The account repository against a real dev panel, with a scripted native side.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevPanel, type DevPanel } from '../../../../dev/panel/server';
import { ErrorCodes, VpnFailure, type VpnErrorCode } from '../../../core/errors/vpn_failure';
import { PanelApi } from '../../../core/network/panel_api';
import { MemoryBackedPreferenceStore } from '../../../core/storage/preference_store';
import { platformError } from '../../../test_support/fake_bridge';
import type { AccountSession } from '../domain/account_session';
import { SubscriptionStatus } from '../domain/subscription';
import { AccountPreferenceKeys } from './account_preference_keys';
import { FakeAccountNative, RecordingTransport, TEST_IDENTITY } from '../../../test_support/fake_account_native';
import { PanelAccountRepository } from './panel_account_repository';

/**
 * Signs in the panel's `demo` account. The three names below come from the key definitions, so the
 * tests read the raw stored entries under the same names the repository writes.
 */
const PASSWORD = 'velaro-demo';
const PANEL_URL_KEY = AccountPreferenceKeys.panelUrl.name;
const PANEL_USERNAME_KEY = AccountPreferenceKeys.username.name;
const PANEL_SUBSCRIPTION_KEY = AccountPreferenceKeys.subscription.name;
let panel: DevPanel;

/**
 * Calls the panel directly, not through `transport`, so set-up requests never show up in the
 * recorded ones that the tests count.
 */
async function dev(method: 'GET' | 'POST' | 'DELETE', path: string, body?: object): Promise<unknown> {
  const res = await fetch(`${panel.url}${path}`, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // `fetch` resolves on an error status too; without this throw a failed set-up step would only
  // surface later as a puzzling assertion.
  if (!res.ok) throw new Error(`${path} answered ${res.status}: ${await res.text()}`);
  return res.json();
}

/**
 * Scripts how the panel answers one route. An option left out is dropped by `JSON.stringify`, so
 * the panel sees only the keys a test gave.
 */
const fault = (route: string, options: { status?: number; body?: object; drop?: boolean }) => dev('POST', '/__dev/faults', { route, ...options });

async function mailedCode(email: string): Promise<string> {
  const { messages } = (await dev('GET', `/__dev/mailbox?to=${encodeURIComponent(email)}`)) as { messages: { code: string }[] };
  // Takes the last message listed for the address; an empty mailbox gives `undefined` and fails
  // here, not as a wrong code later.
  const code = messages.at(-1)?.code;
  if (code === undefined) throw new Error(`no code mailed to ${email}`);
  return code;
}

/**
 * Turns an expected rejection into a value to inspect. Anything but a `VpnFailure` is thrown
 * again, so a `PanelException` that slipped past the repository's `_guard` fails the test.
 */
async function failure(promise: Promise<unknown>): Promise<VpnFailure> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof VpnFailure) return error;
    throw error;
  }
  // Reached only when the promise resolved, so an operation that wrongly succeeds cannot pass for
  // a failure.
  throw new Error('expected a VpnFailure');
}

/** Every stored preference value as text, to look for secrets in. */
function storedTexts(prefs: MemoryBackedPreferenceStore): string[] {
  // `??` moves on only at null or undefined, so a stored 0, false or empty text still counts as
  // the value found.
  return prefs.keys().map((key) => JSON.stringify(prefs.getString(key) ?? prefs.getInt(key) ?? prefs.getBool(key) ?? prefs.getStringList(key)));
}

let prefs: MemoryBackedPreferenceStore;
let native: FakeAccountNative;
let transport: RecordingTransport;
let repo: PanelAccountRepository;

/**
 * Replaces all four variables together, so no stored value, token or recorded request carries
 * over. The repository comes last because it takes the other three. A test that needs another
 * device identity calls this again before its first operation.
 */
function build(identity = TEST_IDENTITY): void {
  prefs = MemoryBackedPreferenceStore.inMemory();
  native = new FakeAccountNative(identity);
  transport = new RecordingTransport();
  repo = new PanelAccountRepository(PanelApi.create({ transport }), native.platform, prefs);
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so `panel.url` is known only once this has finished;
  // tables built while tests are collected must not read it directly.
  panel = await startDevPanel({ port: 0, quiet: true });
});

beforeEach(() => build());

afterEach(async () => {
  // One panel serves all the tests here, so scripted faults and changed accounts have to be
  // cleared after each; the client side is renewed by `build`.
  await dev('POST', '/__dev/reset');
});

afterAll(async () => {
  await panel.close();
});

describe('login', () => {
  it('signs in, keeps the token natively and the rest in preferences', async () => {
    // Filled in while the native save is running, which makes the order of the writes visible and
    // not just their final result.
    let keysWhenTokenSaved: string[] | undefined;
    // This answer sets `native.token` itself, because the assertions below read the token from
    // there.
    native.bridge.answer('savePanelToken', (args) => {
      keysWhenTokenSaved = prefs.keys();
      native.token = String(args?.token);
      return undefined;
    });

    // The padding and the trailing slash check the clean-up: address and user name must come out
    // bare in the session, the request and the preferences.
    const { session, subscription } = await repo.login(`  ${panel.url}/ `, '  demo ', PASSWORD);

    expect(session.baseUrl).toBe(panel.url);
    expect(session.username).toBe('demo');
    expect(native.token).toBe(session.token);
    // An empty list shows that the token was saved before any preference was written; `undefined`
    // would mean the handler never ran, and fails as well.
    expect(keysWhenTokenSaved).toEqual([]);
    expect(transport.to('/api/v1/auth/login')[0]?.body).toEqual({
      username: 'demo',
      password: PASSWORD,
      deviceId: 'device-under-test',
      deviceName: 'Pixel 8',
    });
    expect(subscription).toMatchObject({ username: 'demo', name: 'Dana Demo', status: SubscriptionStatus.active, maxDevices: 3 });
    expect(prefs.getString(PANEL_URL_KEY)).toBe(panel.url);
    expect(prefs.getString(PANEL_USERNAME_KEY)).toBe('demo');
    // The 'null' fallback makes a missing entry parse to null, which then fails the comparison
    // with the subscription.
    expect(JSON.parse(prefs.getString(PANEL_SUBSCRIPTION_KEY) ?? 'null')).toEqual(subscription.toJson());
    // The token belongs in the native store alone, so no preference value may contain it, not even
    // inside the cached JSON.
    expect(storedTexts(prefs).some((text) => text.includes(session.token))).toBe(false);
  });

  // The identity has no `deviceName`; the repository sends an empty text in its place, so the key
  // is still in the request.
  it('sends an empty device name when the native side has none', async () => {
    build({ deviceId: 'nameless', publicKey: TEST_IDENTITY.publicKey });
    await repo.login(panel.url, 'demo', PASSWORD);
    expect(transport.to('/api/v1/auth/login')[0]?.body).toMatchObject({ deviceId: 'nameless', deviceName: '' });
  });

  it('reports a wrong password as invalid credentials and stores nothing', async () => {
    const error = await failure(repo.login(panel.url, 'demo', 'wrong-password'));
    expect(error.code).toBe(ErrorCodes.invalidCredentials);
    expect(error.message).toBe('Invalid username or password');
    // The refusal is thrown by the API call, before `_signIn` gets to save the token or write a
    // preference.
    expect(prefs.keys()).toEqual([]);
    expect(native.token).toBeUndefined();
  });

  // Each body carries a subscriber, so the token alone causes the failure. `_signIn` tests it
  // first: a missing one and the number 42 fail the type check, the empty text fails the
  // comparison.
  it.each([
    ['no token', { subscriber: { username: 'demo', status: 'active' } }],
    ['a token that is not a text', { token: 42, subscriber: { username: 'demo' } }],
    ['an empty token', { token: '', subscriber: { username: 'demo' } }],
  ])('fails on an answer with %s and stores nothing', async (_case, body) => {
    await fault('/api/v1/auth/login', { status: 200, body });
    const error = await failure(repo.login(panel.url, 'demo', PASSWORD));
    expect(error.code).toBe(ErrorCodes.panelError);
    expect(error.message).toBe('No session token in the answer');
    expect(prefs.keys()).toEqual([]);
    expect(native.bridge.methodsCalled).not.toContain('savePanelToken');
  });

  // `_signIn` saves token, address and user name before it reads the subscriber. The call
  // therefore fails, yet `restore` finds a complete session, just without a cached subscription.
  it('keeps the session but no subscription when the answer has a token and no subscriber', async () => {
    await fault('/api/v1/auth/login', { status: 200, body: { token: 'tok-without-subscriber' } });
    const error = await failure(repo.login(panel.url, 'demo', PASSWORD));
    expect(error.message).toBe('No subscription in the answer');
    expect(native.token).toBe('tok-without-subscriber');
    expect(prefs.containsKey(PANEL_SUBSCRIPTION_KEY)).toBe(false);
    const restored = await repo.restore();
    expect(restored?.session).toMatchObject({ baseUrl: panel.url, username: 'demo', token: 'tok-without-subscriber' });
    expect(restored?.subscription).toBeUndefined();
  });

  // Covers the two ways into a failure: a 200 answer whose content cannot be read gets the app's
  // own message, while an error status keeps the service's message even when its code maps to
  // `unknown`.
  it.each<[string, object, number, VpnErrorCode, string]>([
    ['a wrong-typed subscriber field', { token: 't', subscriber: { username: 'demo', maxDevices: '3' } }, 200, ErrorCodes.panelError, 'Unexpected answer from the panel'],
    ['a code the app does not know', { code: 'SOMETHING_NEW', message: 'Try later' }, 400, ErrorCodes.unknown, 'Try later'],
    ['too many attempts', { code: 'RATE_LIMITED', message: 'Too many attempts, wait a minute' }, 429, ErrorCodes.rateLimited, 'Too many attempts, wait a minute'],
  ])('turns %s into its failure', async (_case, body, status, code, message) => {
    await fault('/api/v1/auth/login', { status, body });
    const error = await failure(repo.login(panel.url, 'demo', PASSWORD));
    expect([error.code, error.message]).toEqual([code, message]);
  });

  it('reports an unreachable service', async () => {
    await fault('/api/v1/auth/login', { drop: true });
    expect((await failure(repo.login(panel.url, 'demo', PASSWORD))).code).toBe(ErrorCodes.panelUnreachable);
  });

  it('passes a native failure on unchanged', async () => {
    // The identity is read before the login request is sent, so this failure must leave
    // `transport.requests` empty. `_guard` converts only `PanelException` and lets the native
    // failure through as it is.
    native.bridge.fail('getDeviceIdentity', platformError('STORAGE_ERROR', 'Keystore locked'));
    const error = await failure(repo.login(panel.url, 'demo', PASSWORD));
    expect([error.code, error.message]).toEqual([ErrorCodes.storageError, 'Keystore locked']);
    expect(transport.requests).toEqual([]);
  });
});

describe('an insecure base address', () => {
  // The entries are functions because `repo` is still unassigned while the tests are collected;
  // each looks it up when its test runs.
  const operations = [
    ['login', (base: string) => repo.login(base, 'demo', PASSWORD)],
    ['startTrial', (base: string) => repo.startTrial(base, 'a@example.com', 'password123')],
    ['verifyTrial', (base: string) => repo.verifyTrial(base, 'a@example.com', '123456')],
  ] as const;

  // Pairs each operation with each address: 3 operations times 3 addresses gives 9 tests, with
  // `%s` showing the operation and `%j` the quoted address.
  it.each(operations.flatMap(([name, run]) => ['http://203.0.113.10:8443', 'ftp://10.0.0.1', 'not an address'].map((base) => [name, base, run] as const)))(
    '%s refuses %j before any request',
    async (_name, base, run) => {
      const error = await failure(run(base));
      expect(error.code).toBe(ErrorCodes.insecureUrl);
      expect(transport.requests).toEqual([]);
      expect(prefs.keys()).toEqual([]);
    },
  );
});

describe('trial', () => {
  // Follows the e-mail in both forms: requests carry it trimmed but with its capitals, while the
  // session and the stored user name hold the lower-case form.
  it('asks for a code, verifies it and signs in under the lower-case e-mail', async () => {
    await repo.startTrial(panel.url, '  New.User@Example.com ', 'password123');
    expect(transport.to('/api/v1/trial/start')[0]?.body).toEqual({
      email: 'New.User@Example.com',
      password: 'password123',
      deviceId: 'device-under-test',
    });
    // Starting a trial only requests a code, so there is no session yet and nothing to remember.
    expect(prefs.keys()).toEqual([]);

    // The mailbox is asked for the lower-case address although the request was sent with capitals.
    const code = await mailedCode('new.user@example.com');
    const { session, subscription } = await repo.verifyTrial(panel.url, ' New.User@Example.com  ', ` ${code} `);

    expect(transport.to('/api/v1/trial/verify')[0]?.body).toEqual({
      email: 'New.User@Example.com',
      code,
      deviceId: 'device-under-test',
      deviceName: 'Pixel 8',
    });
    expect(session.username).toBe('new.user@example.com');
    expect(prefs.getString(PANEL_USERNAME_KEY)).toBe('new.user@example.com');
    expect(prefs.getString(PANEL_URL_KEY)).toBe(panel.url);
    expect(native.token).toBe(session.token);
    expect(subscription.status).toBe(SubscriptionStatus.active);
    expect(storedTexts(prefs).some((text) => text.includes(session.token))).toBe(false);
  });

  // Both rows run after the test body has started a trial for the address. The second row
  // completes that trial with the mailed code, so its own `startTrial` is the repeated one that
  // must be refused.
  it.each<[string, (email: string) => Promise<unknown>, VpnErrorCode]>([
    ['a wrong code', (email) => repo.verifyTrial(panel.url, email, '000000x'), ErrorCodes.invalidCode],
    ['a second start for the same address', async (email) => {
      await repo.verifyTrial(panel.url, email, await mailedCode(email));
      return repo.startTrial(panel.url, email, 'password123');
    }, ErrorCodes.trialUsed],
  ])('reports %s with the service code', async (_case, run, code) => {
    const email = 'second@example.com';
    await repo.startTrial(panel.url, email, 'password123');
    expect((await failure(run(email))).code).toBe(code);
  });
});

describe('restore', () => {
  // Holds null for `name` and `expiresAt`, so a good cache with absent details must still be
  // readable; its `daysLeft` of 3 is what the table below looks for.
  const good = JSON.stringify({ username: 'demo', name: null, status: 'active', expiresAt: null, daysLeft: 3, maxDevices: 3, devicesUsed: 1 });

  // Address, user name and a non-empty token are all needed. Each row lacks at least one, and the
  // empty token counts as none.
  it.each<[string, Record<string, string>, string | undefined]>([
    ['nothing stored', {}, undefined],
    ['no native token', { [PANEL_URL_KEY]: 'https://203.0.113.10:8443', [PANEL_USERNAME_KEY]: 'demo' }, undefined],
    ['an empty native token', { [PANEL_URL_KEY]: 'https://203.0.113.10:8443', [PANEL_USERNAME_KEY]: 'demo' }, ''],
    ['no user name', { [PANEL_URL_KEY]: 'https://203.0.113.10:8443' }, 'tok'],
    ['no address', { [PANEL_USERNAME_KEY]: 'demo' }, 'tok'],
  ])('finds no session with %s', async (_case, stored, token) => {
    const store = MemoryBackedPreferenceStore.inMemory(stored);
    // `restore` reads only preferences and the native token, so this repository needs no recording
    // transport and the address is never contacted.
    const restoring = new PanelAccountRepository(PanelApi.create(), new FakeAccountNative(TEST_IDENTITY, token).platform, store);
    expect(await restoring.restore()).toBeUndefined();
  });

  // The last three rows break at different steps: `JSON.parse` throws, the list is not a record,
  // and the number 5 is no valid `username`. In each case only the subscription is lost, never the
  // session.
  it.each<[string, string | undefined, number | undefined]>([
    ['a good cache', good, 3],
    ['no cache', undefined, undefined],
    ['text that is not JSON', '{"username":', undefined],
    ['JSON that is not an object', '[1,2,3]', undefined],
    ['an object with a wrong-typed field', '{"username":5}', undefined],
  ])('returns the session with %s', async (_case, cached, daysLeft) => {
    // The spread leaves the key out altogether when there is no cache, instead of storing an
    // `undefined` value.
    const store = MemoryBackedPreferenceStore.inMemory({
      [PANEL_URL_KEY]: 'https://203.0.113.10:8443',
      [PANEL_USERNAME_KEY]: 'demo',
      ...(cached === undefined ? {} : { [PANEL_SUBSCRIPTION_KEY]: cached }),
    });
    const restoring = new PanelAccountRepository(PanelApi.create(), new FakeAccountNative(TEST_IDENTITY, 'tok').platform, store);
    const restored = await restoring.restore();
    expect(restored?.session).toMatchObject({ baseUrl: 'https://203.0.113.10:8443', username: 'demo', token: 'tok' });
    expect(restored?.subscription?.daysLeft).toBe(daysLeft);
  });
});

/** The session stays the signed-in one throughout. */
const current = () => true;

describe('refresh', () => {
  it('fetches the subscription with the session token and caches it', async () => {
    const { session } = await repo.login(panel.url, 'demo', PASSWORD);
    // Changed after the sign-in, so a `daysLeft` of 5 can only come from a new request, not from
    // what the login cached.
    await dev('POST', '/__dev/accounts/demo', { daysLeft: 5 });
    const subscription = await repo.refresh(session, current);
    expect(subscription?.daysLeft).toBe(5);
    expect(transport.to('/api/v1/me')[0]?.authorization).toBe(`Bearer ${session.token}`);
    expect(JSON.parse(prefs.getString(PANEL_SUBSCRIPTION_KEY) ?? 'null')).toMatchObject({ daysLeft: 5 });
  });

  it('reports a session the service no longer knows as expired', async () => {
    const { session } = await repo.login(panel.url, 'demo', PASSWORD);
    // The reset makes the panel forget its sessions while the client still holds the token, which
    // is how an expired session looks from the app.
    await dev('POST', '/__dev/reset');
    expect((await failure(repo.refresh(session, current))).code).toBe(ErrorCodes.sessionExpired);
  });
});

describe('keepSubscription', () => {
  it('reads and caches the subscriber that came with a connection', async () => {
    // No sign-in comes first: the subscriber is handed in directly, and caching it needs neither a
    // request nor a token.
    const subscription = await repo.keepSubscription({ username: 'demo', status: 'active', devicesUsed: 1 }, current);
    expect(subscription?.devicesUsed).toBe(1);
    expect(JSON.parse(prefs.getString(PANEL_SUBSCRIPTION_KEY) ?? 'null')).toMatchObject({ devicesUsed: 1 });
  });

  it('fails with "No subscription in the answer" when there is none', async () => {
    // `undefined` is not a record, so reading it throws before `stillCurrent` is asked or anything
    // is cached.
    const error = await failure(repo.keepSubscription(undefined, current));
    expect([error.code, error.message]).toEqual([ErrorCodes.panelError, 'No subscription in the answer']);
  });
});

describe('an answer for a session that ended while it was on its way', () => {
  it.each([
    ['refresh', '/api/v1/me', (session: AccountSession, stillCurrent: () => boolean) => repo.refresh(session, stillCurrent)],
  ] as const)('%s stores nothing', async (_name, path, run) => {
    const { session } = await repo.login(panel.url, 'demo', PASSWORD);
    // Makes the service's answer differ from the cached text; otherwise a forbidden write would
    // leave the same value and go unnoticed.
    await dev('POST', '/__dev/accounts/demo', { daysLeft: 2 });
    const cached = prefs.getString(PANEL_SUBSCRIPTION_KEY);

    // The session ends as soon as its request has gone out.
    const result = await run(session, () => transport.to(path).length === 0);

    expect(result).toBeUndefined();
    // Exactly one request shows that the answer did arrive and was discarded, and that the fetch
    // was not simply skipped.
    expect(transport.to(path)).toHaveLength(1);
    expect(prefs.getString(PANEL_SUBSCRIPTION_KEY)).toBe(cached);
    expect(native.applied).toEqual([]);
  });
});

describe('forgetSession', () => {
  it('drops the native token, so no session is restored, and keeps the address and name', async () => {
    await repo.login(panel.url, 'demo', PASSWORD);
    const before = prefs.keys().sort();

    await repo.forgetSession();

    expect(native.token).toBeUndefined();
    // Keys are sorted on both sides because only the set of entries matters. The cached
    // subscription is among them: this call touches the native store alone.
    expect(prefs.keys().sort()).toEqual(before);
    expect(await repo.restore()).toBeUndefined();
    // Telling the service is the separate job of `logout`; forgetting a session must work without
    // any request.
    expect(transport.to('/api/v1/auth/logout')).toEqual([]);
  });

  it('passes a native failure on', async () => {
    await repo.login(panel.url, 'demo', PASSWORD);
    // `forgetSession` does not swallow errors, so a caller learns that the token may still be on
    // the device.
    native.bridge.fail('panelSignOut', platformError('STORAGE_ERROR', 'Keystore locked'));
    expect((await failure(repo.forgetSession())).code).toBe(ErrorCodes.storageError);
  });
});

describe('logout', () => {
  it('ends the session at the service with its token', async () => {
    const { session } = await repo.login(panel.url, 'demo', PASSWORD);

    await repo.logout(session);

    expect(transport.to('/api/v1/auth/logout')[0]).toMatchObject({ body: {}, authorization: `Bearer ${session.token}` });
    // Uses the same token again to prove that the service ended the session, beyond merely having
    // received the request.
    expect((await failure(repo.refresh(session, current))).code).toBe(ErrorCodes.sessionExpired);
  });

  // `void (await …)` waits for the set-up to finish but drops its result, so each entry has the
  // same type.
  it.each([
    ['the session is already invalid', async () => void (await dev('POST', '/__dev/reset'))],
    ['the service answers with an error', async () => void (await fault('/api/v1/auth/logout', { status: 500 }))],
    ['the service cannot be reached', async () => void (await fault('/api/v1/auth/logout', { drop: true }))],
  ])('does not fail when %s', async (_case, spoil) => {
    const { session } = await repo.login(panel.url, 'demo', PASSWORD);
    // Has to follow the sign-in, since a reset before it would leave a valid session and the
    // logout would meet no trouble.
    await spoil();
    // All three cases reach `logout` as a `PanelException`, the one kind of error it swallows;
    // anything else would still reject.
    await expect(repo.logout(session)).resolves.toBeUndefined();
  });
});
