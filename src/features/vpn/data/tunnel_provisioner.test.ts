// Provisioning against a real dev panel, with a scripted native side behind the VPN repository.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevPanel, type DevPanel } from '../../../../dev/panel/server';
import { ErrorCodes, VpnFailure, type VpnErrorCode } from '../../../core/errors/vpn_failure';
import { PanelApi } from '../../../core/network/panel_api';
import { RecordParseError } from '../../../core/utils/wire_fields';
import { MemoryBackedPreferenceStore } from '../../../core/storage/preference_store';
import { FakeAccountNative, RecordingTransport, TEST_IDENTITY } from '../../../test_support/fake_account_native';
import { AccountPreferenceKeys } from '../../account/data/account_preference_keys';
import { PanelAccountRepository } from '../../account/data/panel_account_repository';
import type { AccountSession } from '../../account/domain/account_session';
import { PlatformVpnRepository } from './platform_vpn_repository';
import { PanelTunnelProvisioner, type ProvisionedTunnel } from './tunnel_provisioner';

const PASSWORD = 'velaro-demo';
const PANEL_SUBSCRIPTION_KEY = AccountPreferenceKeys.subscription.name;
/**
 * One panel serves the whole file; `url` is known only after `beforeAll` has run.
 */
let panel: DevPanel;

/**
 * Sends a control request to the dev panel. A refusal throws with the path and the answer's text,
 * so a broken setup shows up here and not as a puzzling assertion later.
 */
async function dev(method: 'POST', path: string, body?: object): Promise<unknown> {
  const res = await fetch(`${panel.url}${path}`, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${path} answered ${res.status}: ${await res.text()}`);
  return res.json();
}

/**
 * Sets the answer the panel gives on `route`, for replies it would not normally produce.
 */
const fault = (route: string, options: { status?: number; body?: object }) => dev('POST', '/__dev/faults', { route, ...options });

/**
 * Returns the `VpnFailure` so a test can check its code and message. Any other error is rethrown
 * unchanged, and a promise that resolves fails the test.
 */
async function failure(promise: Promise<unknown>): Promise<VpnFailure> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof VpnFailure) return error;
    throw error;
  }
  throw new Error('expected a VpnFailure');
}

/** The request stays wanted throughout. */
const current = () => true;

let prefs: MemoryBackedPreferenceStore;
let native: FakeAccountNative;
let transport: RecordingTransport;
let account: PanelAccountRepository;
let provisioner: PanelTunnelProvisioner;

/**
 * Both repositories share one native side, so their bridge calls land in a single ordered log, and
 * both use one transport, so sign-in and provisioning requests are recorded together. A test that
 * needs another identity calls this again before signing in, because it replaces every object the
 * session would come from.
 */
function build(identity = TEST_IDENTITY): void {
  prefs = MemoryBackedPreferenceStore.inMemory();
  native = new FakeAccountNative(identity);
  transport = new RecordingTransport();
  const api = PanelApi.create({ transport });
  account = new PanelAccountRepository(api, native.platform, prefs);
  provisioner = new PanelTunnelProvisioner(api, new PlatformVpnRepository(native.platform));
}

/**
 * A real login against the panel; all the usernames used here share one password.
 */
async function signedIn(username = 'demo'): Promise<AccountSession> {
  return (await account.login(panel.url, username, PASSWORD)).session;
}

function provision(session: AccountSession, locationId?: number, stillCurrent = current) {
  return provisioner.provision({ baseUrl: session.baseUrl, token: session.token, locationId, stillCurrent });
}

/** A provisioning the test expects to succeed. */
async function provisioned(session: AccountSession, locationId?: number): Promise<ProvisionedTunnel> {
  const result = await provision(session, locationId);
  // `undefined` means the request was no longer wanted, which cannot happen with `current`; the
  // check also narrows the type for the callers.
  if (result === undefined) throw new Error('expected a provisioned tunnel');
  return result;
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so parallel runs do not collide.
  panel = await startDevPanel({ port: 0, quiet: true });
});

beforeEach(() => build());

// `build` renews only the app's side; the panel lives on between tests, so its state is reset
// separately.
afterEach(async () => {
  await dev('POST', '/__dev/reset');
});

afterAll(async () => {
  await panel.close();
});

describe('provision', () => {
  it('provisions a tunnel without a location id when none is chosen', async () => {
    const session = await signedIn();
    const { profileId, subscriber } = await provisioned(session);

    const request = transport.to('/api/v1/connect')[0];
    // `toEqual` treats a key holding `undefined` as absent, so this checks that no location value
    // is sent.
    expect(request?.body).toEqual({ deviceId: 'device-under-test', publicKey: TEST_IDENTITY.publicKey, deviceName: 'Pixel 8' });
    expect(request?.authorization).toBe(`Bearer ${session.token}`);
    expect(profileId).toBe('profile-1');
    expect(native.applied).toHaveLength(1);
    // No location was asked for, so the 1 here is the panel's own choice, passed on to the native
    // side in the settings.
    expect(native.applied[0]).toMatchObject({ serverId: 1, peer: { endpoint: expect.any(String) } });
    // The account keeps the subscription that came with it.
    const subscription = await account.keepSubscription(subscriber, current);
    // The provisioner only hands the subscriber object over; storing it is a separate step, which
    // this test does itself.
    expect(subscription?.devicesUsed).toBe(1);
    expect(JSON.parse(prefs.getString(PANEL_SUBSCRIPTION_KEY) ?? 'null')).toMatchObject({ devicesUsed: 1 });
  });

  it('sends the location it is given', async () => {
    await provisioned(await signedIn(), 3);
    expect(transport.to('/api/v1/connect')[0]?.body).toMatchObject({ serverId: 3 });
    expect(native.applied[0]).toMatchObject({ serverId: 3 });
  });

  it('asks the identity and applies the settings through the VPN repository only', async () => {
    await provisioned(await signedIn());
    // Signing in uses the same bridge, and its last call of interest is `savePanelToken`. Cutting
    // the log just after it leaves only what provisioning called.
    const after = native.bridge.methodsCalled.slice(native.bridge.methodsCalled.lastIndexOf('savePanelToken') + 1);
    expect(after).toEqual(['getDeviceIdentity', 'applyPanelConfig']);
  });

  it.each<[string, VpnErrorCode]>([
    ['expired', ErrorCodes.subscriptionExpired],
    ['disabled', ErrorCodes.accountDisabled],
    ['revoked', ErrorCodes.deviceRevoked],
  ])('reports the %s account with its code and applies nothing', async (username, code) => {
    // These accounts can still sign in; the refusal comes from the connect request, whose wire
    // code the provisioner turns into a `VpnFailure` code.
    const session = await signedIn(username);
    expect((await failure(provision(session))).code).toBe(code);
    expect(native.applied).toEqual([]);
  });

  it('changes nothing when the answer has no tunnel settings', async () => {
    const session = await signedIn();
    const cached = prefs.getString(PANEL_SUBSCRIPTION_KEY);
    // The config is a text, not a record, so it is refused before the native side is called. The
    // subscriber says `expired`, so the cached subscription would differ if the answer had been
    // stored.
    await fault('/api/v1/connect', { status: 200, body: { config: 'wg-quick text', subscriber: { username: 'demo', status: 'expired' } } });
    const error = await failure(provision(session));
    expect([error.code, error.message]).toEqual([ErrorCodes.panelError, 'No tunnel settings in the answer']);
    expect(native.bridge.methodsCalled).not.toContain('applyPanelConfig');
    expect(prefs.getString(PANEL_SUBSCRIPTION_KEY)).toBe(cached);
  });

  it('has applied the settings when the answer lacks the subscriber', async () => {
    const session = await signedIn();
    // The provisioner does not look at the subscriber, so a config with nothing but a name is
    // applied and provisioning succeeds. The gap surfaces only when the account tries to keep the
    // subscription.
    await fault('/api/v1/connect', { status: 200, body: { config: { name: 'Frankfurt' } } });
    const { subscriber } = await provisioned(session);
    const error = await failure(account.keepSubscription(subscriber, current));
    expect(error.message).toBe('No subscription in the answer');
    expect(native.applied).toEqual([{ name: 'Frankfurt' }]);
  });

  it('fails on a device identity without a public key, before asking the service', async () => {
    // Must come before `signedIn`, since the session and the provisioner have to belong to the
    // same rebuilt set.
    build({ deviceId: 'keyless' });
    const session = await signedIn();
    await expect(provision(session)).rejects.toBeInstanceOf(RecordParseError);
    expect(transport.to('/api/v1/connect')).toEqual([]);
  });

  it('hands nothing to the native side once the request is no longer current', async () => {
    const session = await signedIn();
    // The attempt ends as soon as its request has gone out.
    const result = await provision(session, undefined, () => transport.to('/api/v1/connect').length === 0);
    expect(result).toBeUndefined();
    expect(transport.to('/api/v1/connect')).toHaveLength(1);
    expect(native.applied).toEqual([]);
  });
});
