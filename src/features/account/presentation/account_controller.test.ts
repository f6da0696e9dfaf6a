// The account controller in a container, over the real repository, a dev panel and a scripted native side.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startDevPanel, type DevPanel } from '../../../../dev/panel/server';
import { panelApiProvider, panelUrlProvider, sharedPreferencesProvider, vpnPlatformProvider } from '../../../core/di/core_providers';
import { createContainer, type Container } from '../../../core/di/container';
import { ErrorCodes, VpnFailure } from '../../../core/errors/vpn_failure';
import { PanelApi } from '../../../core/network/panel_api';
import { MemoryBackedPreferenceStore } from '../../../core/storage/preference_store';
import { flush, platformError } from '../../../test_support/fake_bridge';
import { LocationPreferenceKeys } from '../../locations/data/location_preference_keys';
import { AccountPreferenceKeys } from '../data/account_preference_keys';
import { ChosenLocation, ConnectPreferenceKeys } from '../../vpn/data/chosen_location';
import { tunnelProvisionerProvider } from '../../vpn/data/vpn_data_providers';
import { FakeAccountNative, RecordingTransport } from '../../../test_support/fake_account_native';
import { PanelAccountRepository } from '../data/panel_account_repository';
import type { AccountSession } from '../domain/account_session';
import { SubscriptionStatus } from '../domain/subscription';
import { accountRepositoryProvider } from '../data/account_data_providers';
import { appBindings } from '../../../app/app_bindings';
import { PREFERENCE_KEYS } from '../../../app/preference_keys';
import { contentLanguageProvider } from '../../content/presentation/content_providers';
import { locationsControllerProvider } from '../../locations/presentation/locations_controller';
import { pushTokenDeleterProvider, type PushTokenDeleter } from './push_token_deleter';
import { accountControllerProvider } from './account_controller';
import type { AccountState } from './account_state';

/**
 * Sign-ins as "demo", "revoked", "expired" and "disabled" share this value, so a test changes
 * account by changing the name alone.
 */
const PASSWORD = 'velaro-demo';
const PANEL_URL_KEY = AccountPreferenceKeys.panelUrl.name;
const PANEL_USERNAME_KEY = AccountPreferenceKeys.username.name;
const PANEL_SUBSCRIPTION_KEY = AccountPreferenceKeys.subscription.name;
const PANEL_SERVER_ID_KEY = ConnectPreferenceKeys.chosenLocation.name;
const FAVORITES_KEY = LocationPreferenceKeys.favorites.name;
let panel: DevPanel;
/**
 * Filled by `start` and emptied after each test, so a test that starts two apps need not dispose
 * either of them.
 */
const containers: Container[] = [];

/**
 * Talks to the panel directly, outside the app's recording transport, so these calls do not show
 * up in request counts. A refused setup step throws here with the answer's text and does not
 * surface later as a puzzling assertion.
 */
async function dev(method: 'GET' | 'POST', path: string, body?: object): Promise<unknown> {
  const res = await fetch(`${panel.url}${path}`, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${path} answered ${res.status}: ${await res.text()}`);
  return res.json();
}

/**
 * The options are merged beside the route: `{ drop: true }` loses the answer, `{ status: 401, body
 * }` replaces it.
 */
const fault = (route: string, options: object) => dev('POST', '/__dev/faults', { route, ...options });

interface SetUpOptions {
  readonly panelUrl?: string;
  readonly prefs?: MemoryBackedPreferenceStore;
  readonly native?: FakeAccountNative;
  readonly deletePushToken?: PushTokenDeleter;
  /** Adjusts the real repository before the controller gets it. */
  readonly adjust?: (repository: PanelAccountRepository) => void;
}

/** One app start: a container over the given stores, with the controller observed and restored. */
async function start(options: SetUpOptions = {}) {
  // Handing in the stores of an earlier app makes this a restart on the same device; without them
  // the app starts with nothing stored.
  const prefs = options.prefs ?? MemoryBackedPreferenceStore.inMemory();
  const native = options.native ?? new FakeAccountNative();
  const transport = new RecordingTransport();
  // The spy wraps whatever deleter the test gives, also a rejecting one, so its calls can be
  // counted either way.
  const deletePushToken = vi.fn(options.deletePushToken ?? (() => Promise.resolve()));
  const container = createContainer({
    overrides: [
      ...appBindings(),
      sharedPreferencesProvider.overrideWithValue(prefs),
      panelApiProvider.overrideWithValue(PanelApi.create({ transport })),
      vpnPlatformProvider.overrideWithValue(native.platform),
      panelUrlProvider.overrideWithValue(options.panelUrl ?? panel.url),
      pushTokenDeleterProvider.overrideWithValue(deletePushToken),
      // The locations follow the session; the language would ask the native side for the settings.
      contentLanguageProvider.overrideWithValue('en'),
      accountRepositoryProvider.overrideWith((ref) => {
        // Built inside the provider so that `adjust` patches the very instance the controller
        // picks up in its constructor. A method replaced here is the one the controller calls.
        const repository = new PanelAccountRepository(ref.watch(panelApiProvider), ref.watch(vpnPlatformProvider), ref.watch(sharedPreferencesProvider));
        options.adjust?.(repository);
        return repository;
      }),
    ],
  });
  // Registered before the first wait, so the container is disposed even when the rest of the start
  // or the test fails.
  containers.push(container);
  const states: AccountState[] = [];
  // Listening from the first state on keeps short-lived states, such as busy during a login, which
  // are gone by the time a test can read the current one.
  container.listen(accountControllerProvider, (next) => states.push(next), { fireImmediately: true });
  // Read in the same task as the build. The restore sits in a zero-delay timer and cannot have run
  // yet, so this is the restoring state.
  const first = container.read(accountControllerProvider);
  // Lets the restore settle; tests expect `restoring` to be false as soon as `start` resolves.
  await flush();
  return {
    prefs,
    native,
    transport,
    deletePushToken,
    container,
    first,
    states,
    // These two are functions because the state is replaced on each change: a stored value would
    // go stale, as `first` does on purpose.
    controller: () => container.controller(accountControllerProvider),
    state: () => container.read(accountControllerProvider),
  };
}

/** Starts, signs in as `username`, and returns the app. */
async function signedIn(username = 'demo', options: SetUpOptions = {}) {
  const app = await start(options);
  // Asserted here so that a broken sign-in fails in the setup and not in an unrelated expectation
  // further down.
  expect(await app.controller().login(username, PASSWORD)).toBe(true);
  return app;
}

type App = Awaited<ReturnType<typeof start>>;

/**
 * A connection provisioned the way the VPN controller does it, with the account told of the
 * answer: the profile to start, or `undefined` once the session ended.
 */
async function prepareConnection(app: App): Promise<string | undefined> {
  const account = app.controller();
  // Outside the `try`: without a session this throws "Not signed in", and there is no session for
  // which `connectionRefused` could be told.
  const session = account.connectionSession();
  // The comparison is by object, not by name or token, so it turns false after a sign-out and
  // stays false when the same user signs in again.
  const stillCurrent = () => account.isCurrent(session);
  try {
    const tunnel = await app.container.read(tunnelProvisionerProvider).provision({
      baseUrl: session.baseUrl,
      token: session.token,
      locationId: ChosenLocation.read(app.prefs),
      stillCurrent,
    });
    // No tunnel means nothing to start and no subscriber to keep, so the account is not told.
    if (tunnel === undefined) return undefined;
    // Checked again after the tunnel exists: a sign-out during this last wait makes
    // `connectionAnswered` return false, and the profile id is withheld.
    return (await account.connectionAnswered(session, tunnel.subscriber)) ? tunnel.profileId : undefined;
  } catch (error) {
    // Awaited before the rethrow, so when the caller sees an ended session the local clean-up is
    // already finished. A refusal for an expired account does not wait for the refresh it starts.
    // The same error object is thrown on.
    if (error instanceof VpnFailure) await account.connectionRefused(session, error);
    throw error;
  }
}

/**
 * Turns an expected failure into a value to inspect. An error of another kind is rethrown as it
 * is, and a promise that resolves reaches the last line, so a missing failure cannot pass
 * unnoticed.
 */
async function rejection(promise: Promise<unknown>): Promise<VpnFailure> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof VpnFailure) return error;
    throw error;
  }
  throw new Error('expected a VpnFailure');
}

beforeAll(async () => {
  // One panel serves the whole file. Port 0 leaves the choice of a free port to the system, which
  // is why the address is read from `panel.url`.
  panel = await startDevPanel({ port: 0, quiet: true });
});

afterEach(async () => {
  // `splice(0)` empties the list while returning its items. Disposal comes before the reset, so a
  // controller from the finished test is unmounted when its session disappears from the panel.
  // Tests that dispose a container themselves cause a second `dispose` here.
  containers.splice(0).forEach((c) => c.dispose());
  await dev('POST', '/__dev/reset');
});

afterAll(async () => {
  await panel.close();
});

describe('start-up', () => {
  it('is restoring first and signed out when nothing is stored', async () => {
    const app = await start();
    expect(app.first).toMatchObject({ restoring: true, busy: false, session: undefined });
    expect(app.state()).toMatchObject({ restoring: false, busy: false, session: undefined, subscription: undefined, error: undefined });
  });

  it('restores the stored session with the cached subscription, then refreshes it', async () => {
    const first = await signedIn();
    const before = first.state();
    first.container.dispose();
    // Changed only after the first app is gone: its stored subscription is the one from the
    // sign-in, while the panel now answers 9 days.
    await dev('POST', '/__dev/accounts/demo', { daysLeft: 9 });

    const app = await start({ prefs: first.prefs, native: first.native });

    expect(app.first.restoring).toBe(true);
    // Taken from the recorded states because the current one may already hold the refreshed
    // subscription. The first state after restoring must still show the stored one.
    const restored = app.states.find((s) => !s.restoring);
    expect(restored?.session).toMatchObject({ username: 'demo', token: before.session?.token, baseUrl: panel.url });
    expect(restored?.subscription?.toJson()).toEqual(before.subscription?.toJson());
    // The restore starts the refresh without awaiting it, so the new count arrives at some later
    // moment.
    await vi.waitFor(() => expect(app.state().subscription?.daysLeft).toBe(9));
    // The refresh must keep the same session object. Still-current checks compare by reference,
    // and a new object would make calls in progress look as if they belonged to an ended session.
    expect(app.state().session).toBe(restored?.session);
  });

  it('ends restoring signed out with the failure when the native token cannot be read', async () => {
    const native = new FakeAccountNative();
    // Set before the start because the token is read during the restore, which `start` already
    // waits for.
    native.bridge.fail('getPanelToken', platformError('STORAGE_ERROR', 'Keystore locked'));
    const prefs = MemoryBackedPreferenceStore.inMemory({ [PANEL_URL_KEY]: 'https://203.0.113.10:8443', [PANEL_USERNAME_KEY]: 'demo' });
    const app = await start({ prefs, native });
    expect(app.state()).toMatchObject({ restoring: false, session: undefined });
    expect(app.state().error?.code).toBe(ErrorCodes.storageError);
  });
});

describe('login', () => {
  it('signs in, busy while the request runs', async () => {
    const app = await start();
    // The controller passes the name on as typed, so the "demo" expected below shows that the
    // spaces are removed further down, before the session is made.
    const result = await app.controller().login(' demo ', PASSWORD);
    expect(result).toBe(true);
    // By now busy is false again; only the recorded states can show that it was set.
    expect(app.states.some((s) => s.busy)).toBe(true);
    expect(app.state()).toMatchObject({ restoring: false, busy: false, error: undefined });
    expect(app.state().session?.username).toBe('demo');
    expect(app.state().subscription?.status).toBe(SubscriptionStatus.active);
  });

  it('sends one request for a double press', async () => {
    const app = await start();
    // The first call sets busy before its first wait, so the second, made in the same task, finds
    // it set and returns false without reaching the repository.
    const results = await Promise.all([app.controller().login('demo', PASSWORD), app.controller().login('demo', PASSWORD)]);
    expect(results).toEqual([true, false]);
    expect(app.transport.to('/api/v1/auth/login')).toHaveLength(1);
  });

  it('keeps the failure until it is cleared', async () => {
    const app = await start();
    expect(await app.controller().login('demo', 'wrong-password')).toBe(false);
    expect(app.state()).toMatchObject({ busy: false, session: undefined });
    expect(app.state().error?.code).toBe(ErrorCodes.invalidCredentials);
    // `clearError` returns the state after the change, so the result can be checked directly.
    expect(app.controller().clearError().error).toBeUndefined();
  });

  it('clears the last failure when a new attempt starts', async () => {
    const app = await start();
    await app.controller().login('demo', 'wrong-password');
    expect(await app.controller().login('demo', PASSWORD)).toBe(true);
    expect(app.state().error).toBeUndefined();
  });

  it('does not write its result once the controller is gone', async () => {
    const app = await start();
    const pending = app.controller().login('demo', PASSWORD);
    // Disposed while the request is under way: when the answer comes the controller is unmounted,
    // so it skips the state change and resolves false.
    app.container.dispose();
    expect(await pending).toBe(false);
  });
});

describe('without a built-in service address', () => {
  it('refuses sign-in with its failure and the trial steps quietly, sending nothing', async () => {
    const app = await start({ panelUrl: '' });
    // The trial steps run first because they return before touching the state. Once `login` has
    // set its error, the check that they leave none could no longer be made.
    expect(await app.controller().startTrial('a@example.com', 'password123')).toBe(false);
    expect(await app.controller().verifyTrial('a@example.com', '123456')).toBe(false);
    expect(app.state().error).toBeUndefined();
    expect(await app.controller().login('demo', PASSWORD)).toBe(false);
    expect(app.state().error).toMatchObject({ code: ErrorCodes.panelError, message: 'This app build has no server configured' });
    expect(app.transport.requests).toEqual([]);
  });
});

describe('trial', () => {
  it('requests a code without a session, then signs in with it', async () => {
    const app = await start();
    // The address is typed in mixed case on purpose. The mailbox lookup and the session name below
    // use lower case, though the controller forwards it unchanged.
    expect(await app.controller().startTrial('Trial.User@Example.com', 'password123')).toBe(true);
    expect(app.state()).toMatchObject({ busy: false, session: undefined, error: undefined });

    const { messages } = (await dev('GET', '/__dev/mailbox?to=trial.user@example.com')) as { messages: { code: string }[] };
    expect(await app.controller().verifyTrial('Trial.User@Example.com', messages[0]?.code ?? '')).toBe(true);
    expect(app.state().session?.username).toBe('trial.user@example.com');
  });

  // Both steps run under the same busy wrapper, which turns a `VpnFailure` into `state.error` and
  // a false result; each row checks that for one step and its own code.
  it.each([
    ['startTrial', (app: Awaited<ReturnType<typeof start>>) => app.controller().startTrial('bad-address', 'password123'), ErrorCodes.invalidInput],
    ['verifyTrial', (app: Awaited<ReturnType<typeof start>>) => app.controller().verifyTrial('nobody@example.com', '123456'), ErrorCodes.invalidCode],
  ])('%s keeps its failure for the screen', async (_name, run, code) => {
    const app = await start();
    expect(await run(app)).toBe(false);
    expect(app.state()).toMatchObject({ busy: false, session: undefined });
    expect(app.state().error?.code).toBe(code);
  });
});

describe('a connection for the session', () => {
  it('fails with "Not signed in" without a session', async () => {
    const app = await start();
    const error = await rejection(prepareConnection(app));
    expect([error.code, error.message]).toEqual([ErrorCodes.sessionExpired, 'Not signed in']);
  });

  it('returns the native profile and the fresh subscription', async () => {
    const app = await signedIn();
    expect(await prepareConnection(app)).toBe('profile-1');
    // Neither the sign-in nor this path runs a refresh, so the count of 1 came with the connect
    // answer, through `connectionAnswered`.
    expect(app.state().subscription?.devicesUsed).toBe(1);
    expect(app.state().busy).toBe(false);
  });

  it('signs out when the service no longer knows the session', async () => {
    // The rejecting push deleter shows that its failure neither stops the sign-out nor replaces
    // the reason shown in the state.
    const app = await signedIn('demo', { deletePushToken: () => Promise.reject(new Error('push service down')) });
    // These three entries are there to be removed: a chosen location, a push token and a plans
    // cache. The last expectation allows just the address and the name to remain.
    await app.prefs.setInt(PANEL_SERVER_ID_KEY, 2);
    await app.prefs.setString('push_token_last', 'fcm-token');
    await app.prefs.setString('plans_cache_v1', '[]');
    await fault('/api/v1/connect', { status: 401, body: { code: 'UNAUTHENTICATED', message: 'Your session has expired, sign in again' } });

    const error = await rejection(prepareConnection(app));

    expect(error.code).toBe(ErrorCodes.sessionExpired);
    expect(app.state()).toMatchObject({ restoring: false, busy: false, session: undefined, subscription: undefined });
    // The same object, not an equal one: the failure that ended the session is stored in the state
    // and then rethrown to the caller.
    expect(app.state().error).toBe(error);
    expect(app.deletePushToken).toHaveBeenCalledTimes(1);
    expect(app.native.token).toBeUndefined();
    expect(app.prefs.keys().sort()).toEqual([PANEL_URL_KEY, PANEL_USERNAME_KEY].sort());
  });

  it.each(['expired', 'disabled'])('keeps the %s account signed in and refreshes in the background', async (username) => {
    const app = await signedIn(username);
    const error = await rejection(prepareConnection(app));
    expect([ErrorCodes.subscriptionExpired, ErrorCodes.accountDisabled]).toContain(error.code);
    expect(app.state().session?.username).toBe(username);
    // The refusal belongs to whoever asked for the connection; the account state stays free of it.
    expect(app.state().error).toBeUndefined();
    // The refresh is started without being awaited, hence the wait. Signing in sends nothing to
    // this route, so the one request is that refresh.
    await vi.waitFor(() => expect(app.transport.to('/api/v1/me')).toHaveLength(1));
  });
});

describe('refresh', () => {
  it('keeps the session and cached subscription quietly when the service is unreachable', async () => {
    const app = await signedIn();
    const before = app.state();
    await fault('/api/v1/me', { drop: true });
    await app.controller().refresh();
    // Identity is stricter than equality here: the failed refresh must not set any state, not even
    // an equal copy.
    expect(app.state()).toBe(before);
  });

  it('signs out with the failure when the session has ended', async () => {
    const app = await signedIn();
    // The reset makes the panel forget its sessions while the app still holds its token, so the
    // next refresh is answered as an ended session.
    await dev('POST', '/__dev/reset');
    await app.controller().refresh();
    expect(app.state().session).toBeUndefined();
    expect(app.state().error?.code).toBe(ErrorCodes.sessionExpired);
  });

  // Each row names the repository method to delay. `refresh` and `keepSubscription` are the calls
  // after which the controller checks once more that the session is current.
  it.each([
    ['refresh', '/api/v1/me', 'refresh', (app: App) => app.controller().refresh()],
    ['a connection', '/api/v1/connect', 'keepSubscription', prepareConnection],
  ] as const)('%s answered before a sign-out does not bring the old subscription back', async (_name, path, method, run) => {
    // The no-op is just a starting value for the type checker: the promise below runs its callback
    // at once and puts the real resolver in place.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const app = await signedIn('demo', {
      adjust: (repository) => {
        // Taken and bound before the replacement below, otherwise the wrapper would call itself or
        // lose `this`. For `keepSubscription` the first argument is the subscriber, not a session;
        // the wrapper merely passes it along.
        const original = repository[method].bind(repository) as (session: AccountSession, stillCurrent: () => boolean) => Promise<never>;
        // The answer arrives before the sign-out and is handed over after it.
        Object.assign(repository, {
          [method]: async (session: AccountSession, stillCurrent: () => boolean) => {
            const result = await original(session, stillCurrent);
            // Holding back a finished result leaves the controller's own check after its wait as
            // the last thing that can keep the old subscription out of the state.
            await held;
            return result;
          },
        });
      },
    });

    const running = run(app);
    await vi.waitFor(() => expect(app.transport.to(path)).toHaveLength(1));
    await app.controller().logout();
    release();
    await running;

    expect(app.state()).toMatchObject({ session: undefined, subscription: undefined });
  });

  it('does not report an ended session after the user signed out', async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const app = await signedIn('demo', {
      adjust: (repository) => {
        const refresh = repository.refresh.bind(repository);
        // Sent only after the sign-out, so the service answers "UNAUTHENTICATED".
        repository.refresh = async (session, stillCurrent) => {
          // Held before the call, unlike the test above, so the request itself goes out with a
          // session that has already ended.
          await held;
          return refresh(session, stillCurrent);
        };
      },
    });

    // The refresh takes the session from the state before its first wait, so it carries the old
    // one although the sign-out follows immediately.
    const refreshing = app.controller().refresh();
    await app.controller().logout();
    release();
    await refreshing;

    // Proves that the late request really was sent; without it the checks below would pass with
    // nothing tested.
    expect(app.transport.to('/api/v1/me')).toHaveLength(1);
    expect(app.state()).toMatchObject({ session: undefined, error: undefined });
    // The one call comes from the sign-out. A second would mean that the late failure had ended
    // the session again.
    expect(app.deletePushToken).toHaveBeenCalledTimes(1);
  });
});

describe('an answer that arrives after the user moved on', () => {
  it.each([
    ['refresh', '/api/v1/me', (app: App) => app.controller().refresh()],
    ['a connection', '/api/v1/connect', prepareConnection],
  ] as const)('%s answered after a sign-out stores nothing and provisions no tunnel', async (_name, path, run) => {
    const app = await signedIn();
    // Set after the sign-in, so it catches the request of the action under test. The returned
    // function lets the answer through.
    const release = app.transport.hold(path);
    const running = run(app);
    await vi.waitFor(() => expect(app.transport.to(path)).toHaveLength(1));

    await app.controller().logout();
    release();

    // One expectation fits both rows: a refresh resolves without a value, and a connection for an
    // ended session gives no profile.
    expect(await running).toBeUndefined();
    expect(app.state()).toMatchObject({ session: undefined, subscription: undefined });
    // The sign-out removed this key, so finding it again would mean that the late answer had been
    // written to the store.
    expect(app.prefs.containsKey(PANEL_SUBSCRIPTION_KEY)).toBe(false);
    expect(app.native.bridge.methodsCalled).not.toContain('applyPanelConfig');
  });

  it("a refresh of the previous account keeps the next account's subscription", async () => {
    const app = await signedIn('demo');
    const release = app.transport.hold('/api/v1/me');
    const running = app.controller().refresh();
    await vi.waitFor(() => expect(app.transport.to('/api/v1/me')).toHaveLength(1));

    await app.controller().logout();
    // A session exists again when the old answer arrives, so checking merely that someone is
    // signed in would let it through. The comparison with the session object rejects it.
    expect(await app.controller().login('revoked', PASSWORD)).toBe(true);
    release();
    await running;

    expect(app.state().subscription?.username).toBe('revoked');
    // The store is checked besides the state, because a wrong entry there would come back at the
    // next start.
    expect(JSON.parse(app.prefs.getString(PANEL_SUBSCRIPTION_KEY) ?? 'null')).toMatchObject({ username: 'revoked' });
  });
});

describe('logout', () => {
  it('ends the session here at once, then tells the service with the token, without waiting for it', async () => {
    const app = await signedIn();
    await app.prefs.setInt(PANEL_SERVER_ID_KEY, 2);
    // Read beforehand, since the state no longer has a session once `logout` has been called.
    const token = app.state().session?.token;
    let whenSent: { token: string | undefined; keys: string[] } | undefined;
    // The service never answers within the test.
    app.transport.hold('/api/v1/auth/logout', () => (whenSent = { token: app.native.token, keys: app.prefs.keys().sort() }));

    // Deliberately not awaited yet: the session is dropped from the state before the first wait,
    // so the next line must already see it gone.
    const ending = app.controller().logout();
    expect(app.state()).toMatchObject({ session: undefined, subscription: undefined, error: undefined });
    // Resolves although the service stays silent, because the request to it is started without
    // being awaited.
    await ending;

    await vi.waitFor(() => expect(whenSent).toBeDefined());
    // This snapshot was taken when the request was sent. It shows the order: token and account
    // preferences go first, the service hears of it afterwards.
    expect(whenSent).toEqual({ token: undefined, keys: [PANEL_URL_KEY, PANEL_USERNAME_KEY].sort() });
    // The device has forgotten the token by then; the header can still carry it because the ended
    // session object is passed along.
    expect(app.transport.to('/api/v1/auth/logout')[0]?.authorization).toBe(`Bearer ${token}`);
  });

  it('removes exactly the keys declared to go with the account', async () => {
    const app = await signedIn();
    // A plain text goes under each declared key, whatever its usual type, since the test looks at
    // nothing but which names remain.
    await Promise.all(PREFERENCE_KEYS.map((key) => app.prefs.setString(key.name, 'stored')));

    await app.controller().logout();

    // The expected names are derived from the declarations, so a newly declared key is covered
    // without changing this test.
    expect(app.prefs.keys().sort()).toEqual(PREFERENCE_KEYS.filter((key) => !key.clearedOnSignOut).map((key) => key.name).sort());
  });

  it("leaves the account's favourites behind: the next account on this device starts from its own", async () => {
    const app = await signedIn('demo');
    // Chosen on this device by the first account.
    await app.prefs.setStringList(FAVORITES_KEY, ['3', '5']);
    await app.controller().logout();
    expect(await app.controller().login('revoked', PASSWORD)).toBe(true);

    app.container.listen(locationsControllerProvider, () => undefined);
    const locations = await app.container.future(locationsControllerProvider);

    expect(locations.favorites).toEqual([]);
    // An empty list on screen would not be enough: "3" and "5" must not be sent to the service
    // under the second account either.
    expect(app.transport.to('/api/v1/favorites')).toEqual([]);
  });

  it('shows the native failure when the device could not forget the token', async () => {
    const app = await signedIn();
    // Set after the sign-in so that only the sign-out meets it.
    app.native.bridge.fail('panelSignOut', platformError('STORAGE_ERROR', 'Keystore locked'));

    await app.controller().logout();

    // The session leaves the state before the device is asked to forget the token, so the failure
    // cannot keep the user signed in. It is shown because no other error explains the sign-out.
    expect(app.state().session).toBeUndefined();
    expect(app.state().error?.code).toBe(ErrorCodes.storageError);
  });

  it('signs out locally with the service stopped and the push client failing', async () => {
    // A panel of its own, because this test closes it while later tests still need the shared one.
    const own = await startDevPanel({ port: 0, quiet: true });
    const app = await signedIn('demo', { panelUrl: own.url, deletePushToken: () => Promise.reject(new Error('unreachable')) });
    await own.close();

    await app.controller().logout();

    // No error is shown: the rejected push deletion is swallowed, and a failed request to the
    // service goes to the unexpected-error reporter, not into the state.
    expect(app.state()).toMatchObject({ restoring: false, busy: false, session: undefined, subscription: undefined, error: undefined });
    expect(app.native.token).toBeUndefined();
    expect(app.prefs.containsKey(PANEL_SUBSCRIPTION_KEY)).toBe(false);
    expect(app.deletePushToken).toHaveBeenCalledTimes(1);
  });

  it('ends the session at the service when it is reachable', async () => {
    const app = await signedIn();
    await app.controller().logout();
    expect(app.transport.to('/api/v1/auth/logout')).toHaveLength(1);
    // A restart over the same stores checks what was really removed, as a session left on the
    // device would be restored here.
    const restarted = await start({ prefs: app.prefs, native: app.native });
    expect(restarted.state().session).toBeUndefined();
  });
});
