/*
 * Runs the push controller in a provider container whose client, repository, storage and device
 * bridge are fakes. `harness` builds the container and subscribes to the controller, which starts
 * it; tests then feed events into the client's streams or change overrides to imitate sign-out,
 * sign-in and a configuration reload. The results are read from recorded statuses, opened links,
 * repository calls and the stored token. Most risk lies in the order of answers, so several tests
 * hold a call open, change the session or configuration meanwhile, and release it afterwards. The
 * last two groups cover the cleanup at sign-out.
 */
import { describe, expect, it } from 'vitest';
import { sharedPreferencesProvider, vpnPlatformProvider } from '../../../core/di/core_providers';
import { createContainer } from '../../../core/di/container';
import { PanelException } from '../../../core/network/panel_exception';
import type { WireMap } from '../../../core/platform/vpn_bridge_contract';
import { VpnPlatform } from '../../../core/platform/vpn_platform';
import { MemoryBackedPreferenceStore } from '../../../core/storage/preference_store';
import { FakeVpnBridge } from '../../../test_support/fake_bridge';
import { FakeNotificationsRepository, FakePushClient, TEST_PUSH_CONFIG } from '../../../test_support/fake_notifications';
import { AppConfig } from '../../content/domain/app_config';
import { PushConfig } from '../../content/domain/push_config';
import { appConfigProvider, contentLanguageProvider, panelTokenProvider } from '../../content/presentation/content_providers';
import { PUSH_TOKEN_LAST_KEY } from '../data/push_preference_keys';
import { PushMessage, type PushStatus } from '../domain/push_message';
import { notificationCenterProvider } from './notification_center';
import { notificationsRepositoryProvider } from './notifications_providers';
import { pendingDeepLinkProvider } from './pending_deep_link';
import { pushClientProvider } from './push_client_provider';
import { pushControllerProvider } from './push_controller';
import { forgetPushRegistration } from './push_sign_out';

/**
 * The plain storage name of the key, used to seed and read the store directly.
 */
const TOKEN_LAST = PUSH_TOKEN_LAST_KEY.name;

/** Every reload of the configuration builds a new options record, as the service's answer would. */
const freshOptions = (c: PushConfig = TEST_PUSH_CONFIG) => new PushConfig(c.apiKey, c.appId, c.senderId, c.projectId);

/**
 * Polls up to 200 times with 5 ms pauses, so it gives up after about a second at the earliest. The
 * description goes into the error, which tells which step of a longer test got stuck.
 */
async function until(condition: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error(`timed out waiting for ${what}`);
}
/**
 * Lets pending promises and zero-delay timers run over five rounds. It serves the cases where
 * nothing is expected to happen, since there is no condition that `until` could wait for.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

/**
 * Omitted fields give a signed-in user with push options, an empty store and a valid device
 * identity.
 */
interface Options {
  readonly push?: boolean;
  readonly session?: string;
  readonly stored?: Record<string, string>;
  readonly identity?: WireMap;
  readonly script?: (client: FakePushClient, repository: FakeNotificationsRepository) => void;
}

/**
 * Builds the fakes, then the container, then the listeners. The order matters because listening to
 * the controller is what starts it.
 */
function harness(options: Options = {}) {
  const client = new FakePushClient();
  const repository = new FakeNotificationsRepository();
  // Runs before the container exists, so planned failures and holds are already in place when the
  // controller makes its first call.
  options.script?.(client, repository);
  const prefs = MemoryBackedPreferenceStore.inMemory(options.stored ?? {});
  const bridge = new FakeVpnBridge().answer('getDeviceIdentity', options.identity ?? { deviceId: 'device-7', publicKey: 'k' });
  const withPush = options.push ?? true;
  // The session is looked up with `in`, so an explicit `undefined` means signed out while a
  // missing key falls back to `session-1`. The configuration is built anew at each evaluation, so
  // a reload yields a different options object with equal content.
  const container = createContainer({
    overrides: [
      sharedPreferencesProvider.overrideWithValue(prefs),
      appConfigProvider.overrideWith(async () => new AppConfig({ push: withPush ? freshOptions() : undefined })),
      panelTokenProvider.overrideWithValue('session' in options ? options.session : 'session-1'),
      contentLanguageProvider.overrideWithValue('ar'),
      pushClientProvider.overrideWithValue(client),
      notificationsRepositoryProvider.overrideWithValue(repository),
      vpnPlatformProvider.overrideWithValue(new VpnPlatform(bridge)),
    ],
  });
  // The first status is recorded through `fireImmediately`. Links are recorded from the first
  // change on, so that list starts empty.
  const statuses: PushStatus[] = [];
  const links: Array<string | undefined> = [];
  container.listen(pushControllerProvider, (s) => statuses.push(s), { fireImmediately: true });
  container.listen(pendingDeepLinkProvider, (path) => links.push(path));
  // The inbox is on screen, so its reloads can be counted.
  container.listen(notificationCenterProvider, () => undefined);
  // Reads the current state at each call, so the polling conditions see changes.
  const status = () => container.read(pushControllerProvider);
  const configLoaded = () => container.future(appConfigProvider);
  return { client, repository, prefs, container, statuses, links, status, configLoaded };
}

describe('PushController', () => {
  it.each([
    ['without push options', { push: false }],
    ['signed out', { session: undefined }],
  ])('is off %s and starts nothing', async (_case, options) => {
    const { client, repository, status, configLoaded } = harness(options);
    // Waiting for the configuration first matters: before it is loaded the state is `off` anyway,
    // and the test would pass without checking anything.
    await configLoaded();
    await settle();
    expect([status(), client.calls, repository.registrations]).toEqual(['off', [], []]);
  });

  // The sequence begins with `off` because the configuration arrives asynchronously. With an empty
  // store there is no previous token to send.
  it('starts with the options, registers the token with the device and language, stores it, then is registered', async () => {
    const { client, repository, prefs, statuses, status } = harness();
    await until(() => status() === 'registered', 'registered');
    expect(client.started).toEqual([TEST_PUSH_CONFIG]);
    expect(repository.registrations).toEqual([{ deviceId: 'device-7', locale: 'ar', previousToken: undefined, token: 'token-1' }]);
    expect(prefs.getString(TOKEN_LAST)).toBe('token-1');
    expect(statuses).toEqual(['off', 'starting', 'registered']);
  });

  // The fake client hands out `token-1`. A stored `token-1` is therefore the same token and gives
  // no previous one, while a stored `token-0` differs and is sent along.
  it.each([
    ['the same token again: no previous token', 'token-1', undefined],
    ['a new token: the stored one as previous token', 'token-0', 'token-0'],
  ])('registers %s', async (_case, stored, previous) => {
    const { repository, status } = harness({ stored: { [TOKEN_LAST]: stored } });
    await until(() => status() === 'registered', 'registered');
    expect(repository.registrations.map((r) => r.previousToken)).toEqual([previous]);
  });

  it('registers a refreshed token with the old one, and stores it only once accepted', async () => {
    const { client, repository, prefs, status } = harness();
    await until(() => status() === 'registered', 'registered');
    // Holding the registration opens the gap between sending the new token and its acceptance.
    const release = repository.hold('registerToken');
    client.tokenRefresh.add('token-2');
    // The fake counts the call while its answer is still held. At this point the store must keep
    // `token-1`; otherwise a refused token would replace the one the service knows.
    await until(() => repository.count('registerToken') === 2, 'the second registration');
    expect(prefs.getString(TOKEN_LAST)).toBe('token-1');
    release();
    await until(() => prefs.getString(TOKEN_LAST) === 'token-2', 'the new token stored');
    expect(repository.registrations.at(-1)).toMatchObject({ previousToken: 'token-1', token: 'token-2' });
    expect(status()).toBe('registered');
  });

  // Each row breaks a different step: the service's answer, the client's token, the device
  // identity and the start itself. They must all end in `failed` with an empty store.
  it.each<[string, Options]>([
    ['the registration is refused', { script: (_c, r) => r.failNext('registerToken', new PanelException('INVALID_INPUT', 'bad token')) }],
    ['there is no token', { script: (c) => (c.currentToken = undefined) }],
    ['the device identity has no id', { identity: { publicKey: 'k' } }],
    ['the platform fails to start', { script: (c) => c.failNext('start', new Error('FirebaseApp not initialized')) }],
  ])('fails, and stores nothing, when %s', async (_case, options) => {
    const { prefs, status } = harness(options);
    await until(() => status() === 'failed', 'failed');
    expect(prefs.getString(TOKEN_LAST)).toBeUndefined();
  });

  // A controller that is already registered drops to `failed` too, so the status describes the
  // latest registration and not the first success.
  it('fails when a refreshed token is refused', async () => {
    const { client, repository, status } = harness();
    await until(() => status() === 'registered', 'registered');
    repository.failNext('registerToken', new PanelException('PANEL_UNREACHABLE', 'offline'));
    client.tokenRefresh.add('token-2');
    await until(() => status() === 'failed', 'failed');
  });

  it('shows a foreground message as a local notification and reloads the inbox, also when showing fails', async () => {
    const { client, repository, status } = harness();
    await until(() => status() === 'registered', 'registered');
    // Taken as a baseline, because the inbox listener has already caused loads by now.
    const lists = repository.count('list');
    const message = new PushMessage({ title: 'Server restored', type: 'server_restored', link: '/locations' });
    client.foreground.add(message);
    await until(() => repository.count('list') === lists + 1, 'an inbox reload');
    expect(client.shown).toEqual([message]);

    // The second message reuses the same content but cannot be shown. The reload is still
    // expected, so it must not depend on the local notification succeeding.
    client.failNext('show', new Error('no channel'));
    client.foreground.add(message);
    await until(() => repository.count('list') === lists + 2, 'another inbox reload');
  });

  // Missing and unlisted links both fall back to the notification list, so only routes from the
  // table reach the router.
  it.each([
    ['a ticket link', '/support/ticket/T-7K2M9QX', '/support/ticket/T-7K2M9QX'],
    ['no link', undefined, '/notifications'],
    ['a link outside the table', 'https://evil.example/', '/notifications'],
  ])('opens a tapped message with %s and reloads the inbox', async (_case, link, route) => {
    const { client, repository, links, status } = harness();
    await until(() => status() === 'registered', 'registered');
    const lists = repository.count('list');
    client.opened.add(new PushMessage({ link }));
    // Checked without waiting: the route must be set as soon as the tap is delivered, before the
    // inbox has reloaded.
    expect(links).toEqual([route]);
    await until(() => repository.count('list') === lists + 1, 'an inbox reload');
  });

  // The launch message is set by the script before the start, and its link takes the same path as
  // a tap. One entry in the list shows that it is opened once.
  it('opens the message that launched the app', async () => {
    const { links, status } = harness({ script: (c) => (c.launch = new PushMessage({ link: '/plans' })) });
    await until(() => status() === 'registered', 'registered');
    expect(links).toEqual(['/plans']);
  });

  // The first start is held and will fail once released. By then the second generation has
  // registered, so the late failure must not turn `registered` into `failed`. The single
  // `registerToken` call belongs to the second generation, and the status list shows one
  // `starting` across both.
  it('abandons a start still running when the configuration reloads; only the new one sets the state', async () => {
    let release!: () => void;
    const { client, repository, container, statuses, status } = harness({
      script: (c) => {
        c.failNext('start', new Error('late failure of the first start'));
        release = c.hold('start');
      },
    });
    await until(() => client.count('start') === 1, 'the first start');
    container.invalidate(appConfigProvider);
    await until(() => status() === 'registered', 'the second generation registered');
    release();
    await settle();
    expect([status(), repository.count('registerToken')]).toEqual(['registered', 1]);
    expect(statuses).toEqual(['off', 'starting', 'registered']);
  });

  // The registration has been sent when the session ends, so its answer arrives for a signed-out
  // user. Storing that token would let the next session treat it as already registered for itself.
  it('never stores the token of a registration answered after sign-out, and stops listening', async () => {
    let release!: () => void;
    const { client, repository, prefs, container, status } = harness({ script: (_c, r) => (release = r.hold('registerToken')) });
    await until(() => repository.count('registerToken') === 1, 'the registration');
    // Replacing the override imitates sign-out. The status is read right after it, so the
    // controller must switch to `off` without waiting for the held call.
    container.updateOverrides([panelTokenProvider.overrideWithValue(undefined)]);
    expect(status()).toBe('off');
    release();
    await settle();
    expect([status(), prefs.getString(TOKEN_LAST)]).toEqual(['off', undefined]);

    // Events after sign-out must have no effect: nothing is shown and no route is left pending for
    // the next user.
    client.foreground.add(new PushMessage({ title: 'late' }));
    client.opened.add(new PushMessage({ link: '/plans' }));
    expect([client.shown, container.read(pendingDeepLinkProvider)]).toEqual([[], undefined]);
  });

  // The configuration is already loaded, so the new session goes straight to `starting`. The same
  // client token is registered a second time, because the service has to link it to the new
  // session.
  it('starts again for a new session', async () => {
    const { repository, container, status } = harness();
    await until(() => status() === 'registered', 'registered');
    container.updateOverrides([panelTokenProvider.overrideWithValue('session-2')]);
    expect(status()).toBe('starting');
    await until(() => status() === 'registered', 'registered again');
    expect(repository.count('registerToken')).toBe(2);
  });
});

// Push options are absent here, so the controller stays off and cannot write a token of its own.
// The unrelated entry shows that only the token's key is removed, and the loop repeats this with a
// deletion that fails.
describe('forgetPushRegistration', () => {
  it('deletes the push token and forgets the registered one, even when the deletion fails', async () => {
    for (const fails of [false, true]) {
      const { client, prefs, container } = harness({ push: false, stored: { [TOKEN_LAST]: 'token-1', other: 'kept' } });
      if (fails) client.failNext('deleteToken', new Error('service unreachable'));
      await forgetPushRegistration(container);
      expect([client.count('deleteToken'), prefs.getString(TOKEN_LAST), prefs.getString('other')]).toEqual([1, undefined, 'kept']);
    }
  });
});

describe('forgetPushRegistration and a quick sign-in again', () => {
  // Overlaps an unanswered deletion with a complete new registration. Removing the stored token
  // after the deletion's answer would erase `token-2`, which belongs to the next session.
  it('leaves the token the next session registered while the deletion was still unanswered', async () => {
    const { client, repository, prefs, container, status } = harness();
    await until(() => status() === 'registered', 'registered');
    expect(prefs.getString(TOKEN_LAST)).toBe('token-1');

    const answerDeletion = client.hold('deleteToken');
    // Kept as a promise and not awaited, because it cannot finish until the held deletion is
    // released.
    const signedOut = forgetPushRegistration(container);
    container.updateOverrides([panelTokenProvider.overrideWithValue(undefined)]);
    expect(status()).toBe('off');
    // The next sign-in gets a new token and registers it before the deletion answers.
    client.currentToken = 'token-2';
    container.updateOverrides([panelTokenProvider.overrideWithValue('session-2')]);
    await until(() => status() === 'registered', 'registered again');
    // No previous token is sent, which shows that `token-1` had left the store before the deletion
    // was answered.
    expect(repository.registrations.at(-1)).toMatchObject({ token: 'token-2', previousToken: undefined });

    // Only now does the old sign-out finish, and the newer token must survive it.
    answerDeletion();
    await signedOut;
    expect(prefs.getString(TOKEN_LAST)).toBe('token-2');
  });
});
