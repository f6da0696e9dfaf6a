// Push end to end in Node: the push controller over the simulated push client and the real
// repository, against a dev panel that plays the service and the push service.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevPanel, type DevPanel } from '../../../../dev/panel/server';
import { sharedPreferencesProvider, vpnPlatformProvider } from '../../../core/di/core_providers';
import { createContainer, type Container } from '../../../core/di/container';
import { PanelApi } from '../../../core/network/panel_api';
import { VpnPlatform } from '../../../core/platform/vpn_platform';
import { MemoryBackedPreferenceStore } from '../../../core/storage/preference_store';
import { FakeVpnBridge } from '../../../test_support/fake_bridge';
import { TEST_PUSH_CONFIG } from '../../../test_support/fake_notifications';
import { AppConfig } from '../../content/domain/app_config';
import { PushConfig } from '../../content/domain/push_config';
import { appConfigProvider, contentLanguageProvider, panelBaseUrlProvider, panelTokenProvider } from '../../content/presentation/content_providers';
import { PUSH_TOKEN_LAST_KEY } from '../data/push_preference_keys';
import { SimulatedPushClient } from '../push/simulated_push_client';
import { notificationCenterProvider } from './notification_center';
import { pendingDeepLinkProvider } from './pending_deep_link';
import { pushClientProvider } from './push_client_provider';
import { pushControllerProvider } from './push_controller';
import { forgetPushRegistration } from './push_sign_out';

/**
 * Checks before it sleeps, so a condition that already holds returns without a delay. 400 rounds
 * of 5 ms give it at least two seconds; then it throws, and `what` names the step that hung. The
 * condition is synchronous, so a state that has to be fetched needs a loop of its own.
 */
async function until(condition: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 400; i++) {
    if (condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error(`timed out waiting for ${what}`);
}

describe('push messages end to end', () => {
  let panel: DevPanel;
  let session: string;
  let client: SimulatedPushClient;
  let container: Container;
  let prefs: MemoryBackedPreferenceStore;
  let links: Array<string | undefined>;
  // Backs the client's token store below, so a test can read here the token the client currently
  // holds.
  let token: string | undefined;

  beforeAll(async () => {
    panel = await startDevPanel({ port: 0, quiet: true });
  });
  afterAll(() => panel.close());
  // The panel is started once for the whole suite, so each test resets it and signs in afresh.
  // Preferences, token and client are new as well: a token left in the preferences would be sent
  // as `previousToken` by the next registration.
  beforeEach(async () => {
    await fetch(`${panel.url}/__dev/reset`, { method: 'POST' });
    session = String((await PanelApi.create().login(panel.url, { username: 'demo', password: 'velaro-demo', deviceId: 'dev-1', deviceName: 'Pixel 8' })).token);
    prefs = MemoryBackedPreferenceStore.inMemory();
    token = undefined;
    client = new SimulatedPushClient({
      panelUrl: panel.url,
      preferences: prefs,
      tokens: { get: () => token, set: (t) => (token = t), remove: () => (token = undefined) },
      visible: () => true,
      longPollMs: 5_000,
    });
  });
  // The container goes first, so the controller cancels its subscriptions while the client is
  // still open. It is optional because a failing `beforeEach` leaves it unset.
  afterEach(() => {
    container?.dispose();
    client.close();
  });

  // Called by each test rather than by `beforeEach`, because the launch test has to place its
  // message before the controller exists.
  function start(): void {
    container = createContainer({
      overrides: [
        sharedPreferencesProvider.overrideWithValue(prefs),
        // A new options record per load, as every answer of the service gives.
        appConfigProvider.overrideWith(async () => new AppConfig({ push: PushConfig.fromJson({ ...TEST_PUSH_CONFIG }) })),
        panelBaseUrlProvider.overrideWithValue(panel.url),
        panelTokenProvider.overrideWithValue(session),
        contentLanguageProvider.overrideWithValue('en'),
        pushClientProvider.overrideWithValue(client),
        vpnPlatformProvider.overrideWithValue(new VpnPlatform(new FakeVpnBridge().answer('getDeviceIdentity', { deviceId: 'dev-1' }))),
      ],
    });
    // Emptied before the listeners are attached, so it holds the links of this container alone, in
    // the order they were opened.
    links = [];
    container.listen(pushControllerProvider, () => undefined);
    container.listen(notificationCenterProvider, () => undefined);
    container.listen(pendingDeepLinkProvider, (path) => links.push(path));
  }

  const send = (body: Record<string, unknown>) => fetch(`${panel.url}/__dev/push`, { method: 'POST', body: JSON.stringify({ username: 'demo', ...body }) });
  // Gives an empty list while the inbox has no value yet, so `until` can poll it during a reload.
  const titles = () => container.read(notificationCenterProvider).value?.items.map((n) => n.title) ?? [];

  it('registers, shows a foreground message in the app with the inbox reloaded, and a tap opens its link', async () => {
    start();
    await until(() => container.read(pushControllerProvider) === 'registered', 'registered');
    const registrations = ((await (await fetch(`${panel.url}/__dev/push`)).json()) as { registrations: Record<string, unknown>[] }).registrations;
    // `previousToken` is null because the fresh preferences hold no earlier token for `register`
    // to pass on.
    expect(registrations).toMatchObject([{ token, deviceId: 'dev-1', locale: 'en', platform: 'android', previousToken: null }]);
    // Needs no wait: `register` stores the token after the service accepted it, and the state
    // turns `registered` after that.
    expect(prefs.getString(PUSH_TOKEN_LAST_KEY.name)).toBe(token);

    expect((await send({ title: 'Support replied', type: 'ticket_reply', link: '/support/ticket/T-7K2M9QX' })).status).toBe(200);
    await until(() => client.inApp.current().length === 1, 'the in-app notification');
    // The foreground listener both shows the message and invalidates the inbox. The two finish
    // independently, so each has its own wait.
    await until(() => titles()[0] === 'Support replied', 'the reloaded inbox');
    client.inApp.tap(client.inApp.current()[0]!.id);
    // Checked with no wait after the tap, so the way from the tray through `opened` to the pending
    // link has to stay synchronous.
    expect(links).toEqual(['/support/ticket/T-7K2M9QX']);
  });

  it('opens the message that launched the app once', async () => {
    const first = await client.token();
    // Registers by hand, since the panel needs a registered device to send to and the controller
    // is not running yet. This is the first of the three registrations counted below.
    await PanelApi.create().postJson(panel.url, '/api/v1/devices/push-token', { token: first, deviceId: 'dev-1', platform: 'android', locale: 'en', appVersion: '1.3.0' }, session);
    await send({ title: 'Plans', link: '/plans', tapped: true });
    start();
    await until(() => container.read(pushControllerProvider) === 'registered', 'registered');
    expect(links).toEqual(['/plans']);
    // The override builds a new `PushConfig` on every load, so the reload starts a second
    // generation of the controller, which registers again and asks for the launch message again.
    container.invalidate(appConfigProvider);
    const history = async () => ((await (await fetch(`${panel.url}/__dev/push`)).json()) as { history: unknown[] }).history.length;
    // The state may still read `registered` from the first generation, so the registration count
    // is what shows that the second one got through: one by hand, one at the start, one after the
    // reload. Running out of rounds does not throw here; the final expectation then reports the
    // count.
    for (let i = 0; i < 100 && (await history()) < 3; i++) await new Promise((resolve) => setTimeout(resolve, 10));
    await until(() => container.read(pushControllerProvider) === 'registered', 'registered again');
    // The state is set after `initialMessage` has answered, so by now the second generation has
    // asked too. A single link proves that the message was not given to it again.
    expect([await history(), links]).toEqual([3, ['/plans']]);
  });

  it('leaves push failed and the app working when the service refuses the token', async () => {
    // Makes the registration route answer 500, so `register` rejects and the controller's catch
    // sets `failed`.
    await fetch(`${panel.url}/__dev/faults`, { method: 'POST', body: JSON.stringify({ route: '/api/v1/devices/push-token', status: 500 }) });
    start();
    await until(() => container.read(pushControllerProvider) === 'failed', 'failed');
    await container.future(notificationCenterProvider);
    // No message was sent in this test, so 12 is the size of the inbox the panel holds after a
    // reset.
    expect(titles().length).toBe(12);
  });

  it('at sign-out deletes the token, so nothing reaches the device any more', async () => {
    start();
    await until(() => container.read(pushControllerProvider) === 'registered', 'registered');
    // Runs while the session is still in place, the order `forgetPushRegistration` expects. The
    // container serves as its `ref`, since it needs nothing but `read`.
    await forgetPushRegistration(container);
    // The controller watches the session token, so this override builds it anew. Without a session
    // `build` returns `off` directly, which is why the next line needs no wait.
    container.updateOverrides([panelTokenProvider.overrideWithValue(undefined)]);
    expect(container.read(pushControllerProvider)).toBe('off');
    expect(prefs.getString(PUSH_TOKEN_LAST_KEY.name)).toBeUndefined();
    // With the token deleted the account has no device left to send to, and the panel answers 409
    // instead of the 200 of the first test.
    expect((await send({ title: 'Anyone?' })).status).toBe(409);
  });
});
