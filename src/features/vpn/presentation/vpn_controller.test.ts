/*
 * Runs the VPN controller inside a real container in which the native bridge, the account,
 * telemetry and, in most tests, the address lookup are scripted, and checks the state it
 * publishes, the bridge calls it makes and the telemetry it records. A test scripts its answers
 * first, lets `setUp` carry the controller through start-up, then pushes snapshots or calls
 * controller methods. Races are staged with promises the test settles by hand, and long waits run
 * on a clock that the controller's own sleeps move forward. Each call of `setUp` builds its own
 * container, so tests share no controller state; only the address card tests at the end share an
 * HTTP server and its reply text.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { accountRepositoryProvider } from '../../account/data/account_data_providers';
import { panelUrlProvider, sharedPreferencesProvider, unexpectedErrorsProvider } from '../../../core/di/core_providers';
import { serversRepositoryProvider } from '../../profiles/data/profiles_data_providers';
import { tunnelProvisionerProvider, vpnRepositoryProvider } from '../data/vpn_data_providers';
import type { ProvisionRequest } from '../data/tunnel_provisioner';
import { appBindings } from '../../../app/app_bindings';
import { createContainer, type Override } from '../../../core/di/container';
import { ErrorCodes, VpnFailure } from '../../../core/errors/vpn_failure';
import { UnexpectedErrors } from '../../../core/errors/unexpected_errors';
import type { CaptivePortalCheck, CaptiveVerdict } from '../../../core/network/captive_portal';
import { captivePortalCheckProvider, publicIpServiceProvider } from '../../../core/network/probe_providers';
import { setUrlOpener } from '../../../core/utils/external_links';
import { PublicIpException, PublicIpService, PublicIpStatus, type PublicIpState } from '../../../core/network/public_ip_service';
import { startTestServer, type TestServer } from '../../../core/network/probe_test_server';
import type { WireMap } from '../../../core/platform/vpn_bridge_contract';
import { VpnPlatform } from '../../../core/platform/vpn_platform';
import { MemoryBackedPreferenceStore } from '../../../core/storage/preference_store';
import { FakeAccountRepository } from '../../../test_support/fake_account_repository';
import type { RestoredSession } from '../../account/data/account_repository';
import { AccountSession } from '../../account/domain/account_session';
import { Subscription } from '../../account/domain/subscription';
import { accountControllerProvider } from '../../account/presentation/account_controller';
import type { ConnectionTelemetry } from '../../diagnostics/data/connection_telemetry';
import { HistoryPreferenceKeys } from '../../diagnostics/data/history_repository';
import { ConnectionRecord } from '../../diagnostics/domain/connection_record';
import { connectionRecorderProvider, historyControllerProvider } from '../../diagnostics/presentation/history_controller';
import { telemetryProvider } from '../../diagnostics/presentation/telemetry_provider';
import { ConnectPreferenceKeys } from '../data/chosen_location';
import { connectHistoryProvider } from '../../locations/presentation/connect_history_provider';
import type { ServersRepository } from '../../profiles/data/profiles_repository';
import { selectedServerIdProvider, serversControllerProvider } from '../../profiles/presentation/profiles_controller';
import { settingsControllerProvider } from '../../settings/presentation/settings_controller';
import { FakeVpnBridge, flush, platformError } from '../../../test_support/fake_bridge';
import { PlatformVpnRepository } from '../data/platform_vpn_repository';
import { ConnectionStatusResolver } from '../domain/connection_status_resolver';
import { TunnelPhase } from '../domain/tunnel_snapshot';
import { DOUBLE_TAP_MS, INITIALIZE_TIMEOUT_MS, PUBLIC_IP_RECHECK_MS, SIGN_IN_CHECK_AFTER_MS, VpnController, vpnControllerProvider } from './vpn_controller';

/**
 * The stored value under this key is the numeric id of the chosen location. Tests seed it through
 * `prefs` before the controller exists, or change it during a connect with `setInt`, as in the
 * switch from 12 to 7 below.
 */
const PANEL_SERVER_ID_KEY = ConnectPreferenceKeys.chosenLocation.name;

/** A provisioned connection as the test scripts it: the profile and the subscription sent with it. */
interface PreparedConnection {
  readonly profileId: string;
  /**
   * Kept as a domain object here so tests can build it easily; the provisioner turns it into JSON
   * before the controller receives it.
   */
  readonly subscription: Subscription;
}

/** A signed-in account whose connections are provisioned as the test scripted (`prepare`). */
class SignedInAccount extends FakeAccountRepository {
  /**
   * Read again at each provisioning call, so a test can replace it at any point before the connect
   * it is meant for. The default answers with `p1`, the same profile id that `baseBridge` reports
   * from `initialize` and `connect`.
   */
  prepare: () => Promise<PreparedConnection> = async () => ({ profileId: 'p1', subscription: new Subscription({}) });
  /**
   * Requests in the order they came in, including those whose answer is still held or was
   * rejected.
   */
  readonly provisioned: ProvisionRequest[] = [];

  /**
   * Puts the account in a signed-in state at launch without a login step. The address and the
   * token `t` are not arbitrary to the tests: the location test expects both to come back in the
   * provisioning request.
   */
  override restore(): Promise<RestoredSession | undefined> {
    return Promise.resolve({ session: new AccountSession('http://127.0.0.1:1', 'demo', 't'), subscription: undefined });
  }

  /** The provisioning: records the request, answers `prepare`. */
  readonly provisioner = {
    // An arrow function, so `this` stays the account even though the function is called as a
    // member of the nested `provisioner` object. With a plain method, `this.provisioned` and
    // `this.prepare` would be looked up on that object instead.
    provision: async (request: ProvisionRequest) => {
      // Recorded before `prepare` is awaited. Tests that hold the answer back wait for this entry
      // to know that the request has gone out, so recording it afterwards would leave them
      // waiting.
      this.provisioned.push(request);
      const { profileId, subscription } = await this.prepare();
      // `subscriber` carries the subscription as plain JSON data, not as the `Subscription`
      // instance the test supplied.
      return { profileId, subscriber: subscription.toJson() };
    },
  };
}

/**
 * What one test changes about the standard setup; a field left out falls back to the default in
 * `setUp`. `overrides` are listed after the standard ones. A test passes either a `clock` or its
 * own override of the VPN controller, not both, because `clock` itself installs a controller.
 */
interface Options {
  readonly bridge?: FakeVpnBridge;
  readonly account?: SignedInAccount;
  readonly prefs?: Record<string, string | number | boolean>;
  readonly publicIp?: (url: string) => Promise<string>;
  /**
   * A mutable object and not a number, so that the test and the controller's `now` and `sleep`
   * work on the same time: an advance made by either is seen by the other.
   */
  readonly clock?: { now: number };
  readonly errors?: UnexpectedErrors;
  readonly overrides?: readonly Override[];
}

/**
 * Builds a fresh bridge for each call, because tests go on to change its answers. They chain
 * another `answer` or `fail` for a method to replace the default given here. The `getNetworkInfo`
 * default carries no sign-in flags, so tests about such a Wi-Fi have to supply them or rely on the
 * separate check.
 */
const baseBridge = () =>
  new FakeVpnBridge()
    .answer('initialize', { snapshot: { phase: 'down' }, lastProfileId: 'p1' })
    .answer('isVpnPermissionGranted', true)
    .answer('requestNotificationPermission', true)
    .answer('listProfiles', [])
    .answer('setOptions', {})
    .answer('connect', { phase: 'connecting', profileId: 'p1' })
    .answer('disconnect', { phase: 'down' })
    .answer('getStatus', { phase: 'down' })
    .answer('getNetworkInfo', { available: true });

/**
 * Builds the container and returns once start-up has had two flushes to settle. The notification
 * prompt counts as already shown unless `prefs` says otherwise, which keeps its permission request
 * out of tests that are not about it. With fake timers, tests keep the returned promise and
 * advance the time before they await it.
 */
async function setUp(options: Options = {}) {
  const bridge = options.bridge ?? baseBridge();
  const account = options.account ?? new SignedInAccount();
  const events: Array<[string, string | undefined]> = [];
  // Only `record` exists behind the cast. If the controller's path came to call another telemetry
  // method, these tests would fail with a TypeError until the fake gained it.
  const telemetry = { record: (event: string, code?: string) => void events.push([event, code]) } as unknown as ConnectionTelemetry;
  // Replaces the lookup as a whole, so no response body is parsed in the tests that use this
  // default. Tests about parsing override the provider with a real `PublicIpService` instead.
  const publicIp = { fetch: options.publicIp ?? (async () => '203.0.113.77') } as unknown as PublicIpService;
  const clock = options.clock;
  const container = createContainer({
    overrides: [
      ...appBindings(),
      sharedPreferencesProvider.overrideWithValue(MemoryBackedPreferenceStore.inMemory({ notification_prompt_shown: true, ...options.prefs })),
      vpnRepositoryProvider.overrideWithValue(new PlatformVpnRepository(new VpnPlatform(bridge))),
      accountRepositoryProvider.overrideWithValue(account),
      tunnelProvisionerProvider.overrideWithValue(account.provisioner),
      telemetryProvider.overrideWithValue(telemetry),
      publicIpServiceProvider.overrideWithValue(publicIp),
      unexpectedErrorsProvider.overrideWithValue(options.errors ?? new UnexpectedErrors()),
      ...(options.overrides ?? []),
      ...(clock
        ? [
            vpnControllerProvider.overrideWith(
              (ref) =>
                new VpnController(ref, {
                  // Each call makes a new `Date` from the shared number, so time stands still
                  // between sleeps unless the test moves it.
                  now: () => new Date(clock.now),
                  sleep: async (ms) => {
                    // Adds the requested time and resolves without waiting. A wait of 20 seconds
                    // that starts at 100_000 therefore ends with the clock at 120_000 and takes
                    // almost no real time, and the final clock value tells how long the controller
                    // meant to wait.
                    clock.now += ms;
                  },
                }),
            ),
          ]
        : []),
    ],
  });
  // The account restores its session at launch, as the router makes it do in the app.
  container.listen(accountControllerProvider, () => {});
  // Keeps a subscription on the controller for the whole test, so it is running and start-up is
  // under way before the test takes its first step.
  container.listen(vpnControllerProvider, () => {});
  // Two rounds, because start-up is a chain of asynchronous steps and not a single promise. Tests
  // read `initialized` or emit snapshots right after `setUp`, and would race the start-up answer
  // without them.
  await flush();
  await flush();
  return {
    bridge,
    container,
    events,
    // `controller` and `state` are functions so that each call reads the container afresh. A state
    // object taken once and kept would go on showing the values of that moment.
    controller: () => container.controller(vpnControllerProvider),
    state: () => container.read(vpnControllerProvider),
    // Filters the full call log, which also holds what start-up asked for. A test that counts a
    // method used at start-up, such as `getNetworkInfo`, has to compare with an earlier count.
    calls: (method: string) => bridge.calls.filter((c) => c.method === method),
  };
}

/**
 * Wraps raw native data in the envelope of the event stream. The data is left unparsed on purpose:
 * it passes through the repository's own decoding, which is what the malformed snapshot test
 * depends on.
 */
const snapshot = (data: WireMap) => ({ type: 'snapshot', data });

/** An answer the test hands over when it chooses: one still on its way while the user moves on. */
function held<T>() {
  // The placeholder functions only satisfy the type checker. A promise executor runs
  // synchronously, so both variables hold the real settle functions before `held` returns. Once
  // the promise is settled, further calls have no effect.
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  const promise = new Promise<T>((r, j) => ((resolve = r), (reject = j)));
  return { promise, resolve: (value: T) => resolve(value), reject: (error: unknown) => reject(error) };
}

describe('start-up', () => {
  it('shows the tunnel that survived the app and fetches the public address once it is up', async () => {
    // The native side answers with a tunnel that is already up, as it would when the tunnel
    // outlived the app's interface. No snapshot is emitted in this test, so the phase and the
    // address check can only come from this answer.
    const bridge = baseBridge().answer('initialize', {
      snapshot: { phase: 'up', upSinceMs: 1_000, lastHandshakeMs: 2_000 },
      lastProfileId: 'p1',
    });
    const fetches: string[] = [];
    const { state } = await setUp({ bridge, publicIp: async (url) => (fetches.push(url), '198.51.100.10') });
    expect(state()).toMatchObject({ initialized: true, failure: undefined });
    expect(state().snapshot.phase).toBe(TunnelPhase.up);
    await flush();
    expect(state().publicIp).toMatchObject({ status: PublicIpStatus.success, ip: '198.51.100.10', tunnelUp: true });
    // A lower bound, because the number of checks start-up makes is not what this test pins down,
    // only that one was made and its answer is shown as taken with the tunnel up.
    expect(fetches.length).toBeGreaterThanOrEqual(1);
  });

  it('becomes usable with a failure when the native side is missing', async () => {
    const bridge = baseBridge()
      .fail('initialize', platformError('UNIMPLEMENTED', 'not implemented on web'))
      .fail('isVpnPermissionGranted', platformError('UNIMPLEMENTED'));
    const { state, controller } = await setUp({ bridge });
    expect(state().initialized).toBe(true);
    expect(state().failure?.message).toBe('The VPN engine is only available on Android');
    // A connect attempted after the failed start must end by itself and release `busy`; otherwise
    // the interface would stay locked in an attempt that can't finish.
    await controller().connect();
    expect(state()).toMatchObject({ busy: false });
    expect(state().failure?.code).toBe(ErrorCodes.platformUnavailable);
  });

  it('becomes usable with a failure when the native side never answers, and takes a late answer in', async () => {
    vi.useFakeTimers();
    try {
      let answer: (value: WireMap) => void = () => {};
      // The bridge call hangs until the test calls `answer`, which stands in for a native side
      // that is slow and not one that failed.
      const bridge = baseBridge().answer('initialize', () => new Promise<WireMap>((resolve) => (answer = resolve)));
      const setup = setUp({ bridge });
      // Stops one millisecond before the limit, where the controller must still be waiting. The
      // single millisecond added afterwards reaches the limit exactly, so the two checks together
      // pin the timeout to `INITIALIZE_TIMEOUT_MS`.
      await vi.advanceTimersByTimeAsync(INITIALIZE_TIMEOUT_MS - 1);
      const { state } = await setup;
      expect(state().initialized).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(state()).toMatchObject({ initialized: true });
      expect(state().failure?.code).toBe(ErrorCodes.unableToStartVpn);
      // The late answer does two things: it brings in the running tunnel and it removes the
      // failure that the timeout itself had put up, since that failure no longer holds.
      answer({ snapshot: { phase: 'up', upSinceMs: 1_000 }, lastProfileId: 'p1' });
      await vi.advanceTimersByTimeAsync(0);
      expect(state().snapshot.phase).toBe(TunnelPhase.up);
      expect(state().failure).toBeUndefined();
    } finally {
      vi.useRealTimers();
    }
  });

  it('does all of start-up with an answer that comes after the wait gave up, keeping a failure shown meanwhile', async () => {
    vi.useFakeTimers();
    try {
      const initialize = held<WireMap>();
      // Permission is refused here so that a connect made after the timeout leaves a different
      // failure, `vpnPermissionDenied`. The late start-up answer may clear the timeout's failure
      // but not this one, which the user caused later.
      const bridge = baseBridge()
        .answer('initialize', () => initialize.promise)
        .answer('isVpnPermissionGranted', false)
        .answer('requestVpnPermission', false);
      const listed = { count: 0 };
      const servers: ServersRepository = { list: async () => (listed.count++, []) };
      const setup = setUp({ bridge, overrides: [serversRepositoryProvider.overrideWithValue(servers)] });
      await vi.advanceTimersByTimeAsync(INITIALIZE_TIMEOUT_MS);
      const { container, controller, state } = await setup;
      container.listen(serversControllerProvider, () => undefined);
      await vi.advanceTimersByTimeAsync(0);
      // Taken after the listener's first load, so that load isn't mistaken for the reload which a
      // late answer with `bundledImported` has to trigger.
      const listedBefore = listed.count;
      await controller().connect();
      expect(state().failure?.code).toBe(ErrorCodes.vpnPermissionDenied);

      // Carries everything an answer in time would have carried: a profile to select, a newly
      // imported profile that makes the loaded list out of date, and the info object. The checks
      // below cover each of them, so that the late path can't skip a step of the normal one.
      initialize.resolve({ snapshot: { phase: 'down' }, lastProfileId: 'bundled', bundledImported: true });
      await vi.advanceTimersByTimeAsync(0);

      expect(container.read(selectedServerIdProvider)).toBe('bundled');
      expect(listed.count).toBeGreaterThan(listedBefore);
      expect(state().failure?.code).toBe(ErrorCodes.vpnPermissionDenied);
      expect(state().info?.bundledImported).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('becomes usable and reports the fault when the start-up answer is malformed', async () => {
    const errors = new UnexpectedErrors();
    const reported: unknown[] = [];
    errors.subscribe((e) => reported.push(e));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The snapshot is a string where a map is expected, so decoding throws. The fault goes to the
    // unexpected error reporter exactly once and not into `failure`, and start-up still completes,
    // because a controller that stayed uninitialised would keep the connect button disabled.
    const { state } = await setUp({ bridge: baseBridge().answer('initialize', { snapshot: 'not a map' }), errors });
    expect(state()).toMatchObject({ initialized: true, failure: undefined });
    expect(reported).toHaveLength(1);
    expect(reported[0]).toBeInstanceOf(TypeError);
  });
});

describe('snapshots', () => {
  it('ignores a malformed snapshot on the event stream and shows the next good one', async () => {
    const { bridge, state } = await setUp();
    // One bad field discards the whole snapshot. The phase `up` in it is valid, yet the state
    // stays at `down`; taking over only the readable fields would show a tunnel with made-up
    // counters. The next emit proves that the subscription survived the error.
    bridge.emit(snapshot({ phase: 'up', rxBytes: 'lots' }));
    expect(state().snapshot.phase).toBe(TunnelPhase.down);
    bridge.emit(snapshot({ phase: 'connecting' }));
    expect(state().snapshot.phase).toBe(TunnelPhase.connecting);
  });

  it("applies a command's snapshot once when the native side also pushes it", async () => {
    const map = { phase: 'connecting', profileId: 'p1' };
    // The same map reaches the controller twice, first as an event and then as the command's
    // result. The callback may refer to `bridge` although the constant is still being assigned,
    // because it runs only when `connect` is called.
    const bridge = baseBridge().answer('connect', () => {
      bridge.emit(snapshot(map));
      return map;
    });
    const { controller, container } = await setUp({ bridge });
    const applied: TunnelPhase[] = [];
    container.listen(vpnControllerProvider, (next, previous) => {
      // Compares object identity, so a second snapshot with equal contents would still be recorded
      // if the controller replaced the first one with it. The expected single entry therefore
      // shows that the duplicate was dropped.
      if (next.snapshot !== previous?.snapshot) applied.push(next.snapshot.phase);
    });
    await controller().connect();
    expect(applied).toEqual([TunnelPhase.connecting]);
  });

  it('computes rates only from successive snapshots of a tunnel that is up', async () => {
    const { bridge, state } = await setUp();
    bridge.emit(snapshot({ phase: 'up', rxBytes: 0, txBytes: 0, sampledAtElapsedMs: 1_000 }));
    // Against the first sample, 4_000 bytes received and 1_000 sent over 2_000 - 1_000 = 1_000 ms
    // give 4_000 and 1_000 per second. The third sample adds another 1_000 received bytes in one
    // second, but its phase is `reconnecting`, so both rates have to drop to 0 instead of showing
    // 1_000.
    bridge.emit(snapshot({ phase: 'up', rxBytes: 4_000, txBytes: 1_000, sampledAtElapsedMs: 2_000 }));
    expect(state().rate).toMatchObject({ rxPerSecond: 4_000, txPerSecond: 1_000 });
    bridge.emit(snapshot({ phase: 'reconnecting', rxBytes: 5_000, sampledAtElapsedMs: 3_000 }));
    expect(state().rate).toMatchObject({ rxPerSecond: 0, txPerSecond: 0 });
  });

  it('reports recovery transitions, and giving up once per run of the error', async () => {
    const { bridge, events } = await setUp();
    // Traced through the loop: `up` to `reconnecting` records a start, back to `up` a success, and
    // `up` to `waiting_network` a second start, since waiting for a network counts as recovery
    // too. The first `gaveUp` records the end with its code; the second repeats the same error and
    // must add nothing.
    const gaveUp = { phase: 'down', error: { code: 'RECONNECT_FAILED', message: 'gave up' } };
    for (const data of [{ phase: 'up' }, { phase: 'reconnecting' }, { phase: 'up' }, { phase: 'waiting_network' }, gaveUp, gaveUp]) {
      bridge.emit(snapshot(data));
    }
    expect(events).toEqual([
      ['reconnect_started', undefined],
      ['reconnect_succeeded', undefined],
      ['reconnect_started', undefined],
      ['reconnect_gave_up', 'RECONNECT_FAILED'],
    ]);
  });

  it('stores a finished connection in the history through the recorder that follows its state', async () => {
    const { bridge, container } = await setUp();
    // The app root starts the recorder at launch.
    container.listen(connectionRecorderProvider, () => {});
    bridge.emit(snapshot({ phase: 'up', upSinceMs: Date.now() - 60_000, lastHandshakeMs: Date.now(), profileId: 'p1', rxBytes: 10 }));
    bridge.emit(snapshot({ phase: 'down' }));
    await flush();
    expect(container.read(historyControllerProvider)).toHaveLength(1);
  });

  it('stops listening to the native side when disposed', async () => {
    const { bridge, container } = await setUp();
    // Checked before disposal so that the zero afterwards means something. The flush after
    // `dispose` leaves room for an unsubscribe that finishes asynchronously.
    expect(bridge.listenerCount).toBe(1);
    container.dispose();
    await flush();
    expect(bridge.listenerCount).toBe(0);
  });
});

describe('connect', () => {
  it('starts one connection for a double tap, with the prepared profile', async () => {
    const { controller, calls, state } = await setUp();
    // Both taps fall inside the double tap window. `toggle` would otherwise read the second one as
    // a cancel, since a connect is already running, and the user's double tap would end with no
    // connection at all.
    await Promise.all([controller().toggle(), controller().toggle()]);
    expect(calls('connect')).toHaveLength(1);
    expect(calls('connect')[0]?.args).toEqual({ profileId: 'p1' });
    expect(state().snapshot.phase).toBe(TunnelPhase.connecting);
  });

  it('reads the profiles again and selects the prepared one before the native connect', async () => {
    const bridge = baseBridge();
    const listed = { count: 0 };
    const servers: ServersRepository = { list: async () => (listed.count++, []) };
    // Collects what is true at the very moment the native connect is called. Checking only after
    // `connect` returned could not tell whether the selection and the reload came before the
    // tunnel started or after it.
    const atConnect: Array<{ selected: string | undefined; listed: number }> = [];
    const { controller, container } = await setUp({ bridge, overrides: [serversRepositoryProvider.overrideWithValue(servers)] });
    container.listen(serversControllerProvider, () => undefined);
    // Waits for the first load to finish, so that the baseline count taken below already includes
    // it and the `+ 1` stands for the reload made by the connect alone.
    await container.future(serversControllerProvider);
    // A selection other than the prepared profile, so that `p1` at connect time can't be left over
    // from start-up, whose answer also names `p1`.
    await container.controller(selectedServerIdProvider).select('old');
    bridge.answer('connect', () => {
      atConnect.push({ selected: container.read(selectedServerIdProvider), listed: listed.count });
      return { phase: 'connecting', profileId: 'p1' };
    });
    const listedBefore = listed.count;
    await controller().connect();
    expect(atConnect).toEqual([{ selected: 'p1', listed: listedBefore + 1 }]);
  });

  it('starts one connection for a second connect while one runs', async () => {
    const { controller, calls, state } = await setUp();
    // Unlike `toggle`, a repeated `connect` is not a cancel: the attempt already running goes on
    // to its one native call, and both flags are released at the end.
    await Promise.all([controller().connect(), controller().connect()]);
    expect(calls('connect')).toHaveLength(1);
    expect(state()).toMatchObject({ busy: false, preparing: false });
  });

  it('shows the attempt from the first tap, and a later tap cancels it: the late answer starts nothing', async () => {
    const account = new SignedInAccount();
    const prepare = held<PreparedConnection>();
    account.prepare = () => prepare.promise;
    // A controlled clock makes the distance between the two taps exact, so whether the second one
    // cancels does not depend on how fast the test runs.
    const clock = { now: 100_000 };
    const { controller, calls, state, events } = await setUp({ account, clock });

    const connecting = controller().toggle();
    await flush();
    expect(state()).toMatchObject({ busy: true, preparing: true });
    // The snapshot still says `down`, because nothing native has been started. Only the
    // `preparing` argument makes the resolver answer `connecting`, which is how the screen can
    // show the attempt from the first tap.
    expect(ConnectionStatusResolver.resolve(state().snapshot, false, new Date(clock.now), state().preparing)).toBe('connecting');

    // Exactly `DOUBLE_TAP_MS` later is already outside the window, so this tap counts as a
    // decision of its own and cancels the attempt.
    clock.now += DOUBLE_TAP_MS;
    await controller().toggle();
    expect(state()).toMatchObject({ busy: false, preparing: false });
    // The service answers after the cancel. The attempt has to notice that it was given up before
    // it acts on the profile. No `disconnect` is expected either, since no native start was
    // requested, and a cancel by the user is neither a failure nor a telemetry event.
    prepare.resolve({ profileId: 'p1', subscription: new Subscription({}) });
    await connecting;

    expect(calls('connect')).toEqual([]);
    expect(calls('disconnect')).toEqual([]);
    expect(state()).toMatchObject({ busy: false, preparing: false, failure: undefined });
    expect(events).toEqual([]);
  });

  it('stops a tunnel whose start was already asked for when the attempt is cancelled', async () => {
    const bridge = baseBridge();
    const started = held<WireMap>();
    bridge.answer('connect', () => started.promise);
    const clock = { now: 100_000 };
    const { controller, calls, state } = await setUp({ bridge, clock });

    const connecting = controller().toggle();
    // Waits until the native start has been requested. That is the difference from the test above:
    // a cancel can no longer be handled by dropping an answer, because the native side may bring
    // the tunnel up anyway.
    await vi.waitFor(() => expect(calls('connect')).toHaveLength(1));
    clock.now += DOUBLE_TAP_MS;
    await controller().toggle();
    // The start succeeds after the cancel, so the controller has to undo it with exactly one
    // `disconnect`. Otherwise a tunnel would run that the user had already called off.
    started.resolve({ phase: 'connecting', profileId: 'p1' });
    await connecting;

    expect(calls('disconnect')).toHaveLength(1);
    expect(state().snapshot.phase).toBe(TunnelPhase.down);
  });

  it('turns a refused VPN permission into its failure, sends no connect, and keeps the notification prompt', async () => {
    const bridge = baseBridge().answer('isVpnPermissionGranted', false).answer('requestVpnPermission', false);
    // The prompt is still due here, unlike in the default setup. As the VPN permission is refused
    // first, the prompt must not appear and its flag must stay false, so that a later connect can
    // still ask once.
    const { controller, state, calls, container } = await setUp({ bridge, prefs: { notification_prompt_shown: false } });
    await controller().toggle();
    expect(state().failure?.code).toBe(ErrorCodes.vpnPermissionDenied);
    expect(state().busy).toBe(false);
    expect(calls('connect')).toHaveLength(0);
    expect(calls('requestNotificationPermission')).toHaveLength(0);
    expect(container.read(sharedPreferencesProvider).getBool('notification_prompt_shown')).toBe(false);
  });

  it('asks for notifications only on the first connect past the VPN permission, even when it fails', async () => {
    const account = new SignedInAccount();
    // Fails in the provisioning, after the permission step. The prompt is therefore used up by the
    // first attempt although no tunnel came of it, and the second attempt must not show it again.
    account.prepare = () => Promise.reject(new VpnFailure(ErrorCodes.panelUnreachable, 'down'));
    const { controller, calls } = await setUp({ account, prefs: { notification_prompt_shown: false } });
    await controller().connect();
    await controller().connect();
    expect(calls('requestNotificationPermission')).toHaveLength(1);
  });

  it('stops the tunnel for account reasons and always shows the failure', async () => {
    const account = new SignedInAccount();
    account.prepare = () => Promise.reject(new VpnFailure(ErrorCodes.subscriptionExpired, 'expired'));
    const bridge = baseBridge().answer('stopForAccount', { phase: 'down', error: { code: 'SUBSCRIPTION_EXPIRED' } });
    const { controller, calls, events, state } = await setUp({ account, bridge });
    await controller().connect();
    expect(calls('stopForAccount')[0]?.args).toEqual({ code: 'SUBSCRIPTION_EXPIRED' });
    expect(events).toContainEqual(['connect_failed', 'SUBSCRIPTION_EXPIRED']);
    // The snapshot returned by `stopForAccount` carries the same error code as the failure. In the
    // backend error test below such a match hides the banner; for an account reason the failure
    // has to stay visible all the same.
    expect(state().failure?.code).toBe(ErrorCodes.subscriptionExpired);
  });

  it("leaves the next account neither the failure nor the stopped tunnel's error of the one that signed out", async () => {
    const account = new SignedInAccount();
    account.prepare = () => Promise.reject(new VpnFailure(ErrorCodes.subscriptionExpired, 'expired'));
    const bridge = baseBridge()
      .answer('stopForAccount', { phase: 'down', error: { code: 'SUBSCRIPTION_EXPIRED' } })
      .answer('disconnect', { phase: 'down' });
    const { container, controller, calls, state } = await setUp({ account, bridge });
    await controller().connect();
    expect(state().snapshot.error?.code).toBe(ErrorCodes.subscriptionExpired);

    await container.controller(accountControllerProvider).logout();
    // The tunnel is already down at this point, yet a `disconnect` is still expected: its answer
    // is a snapshot without an error, which replaces the one that `stopForAccount` left behind for
    // the old account.
    await vi.waitFor(() => expect(calls('disconnect')).toHaveLength(1));
    await flush();
    expect(state().failure).toBeUndefined();
    expect(state().snapshot.error).toBeUndefined();
  });

  it('shows no banner for the failure the status line already shows', async () => {
    const bridge = baseBridge().fail('connect', platformError('BACKEND_ERROR', 'handshake'));
    const { controller, bridge: b, state } = await setUp({ bridge });
    // Puts a down snapshot with the same code on the status line before the connect fails. The
    // messages differ, `earlier` against `handshake`, so it is the matching code that makes a
    // second display of the failure unnecessary.
    b.emit(snapshot({ phase: 'down', error: { code: 'BACKEND_ERROR', message: 'earlier' } }));
    await controller().connect();
    expect(state().failure).toBeUndefined();
  });

  it('counts a server-side failure against the chosen location', async () => {
    const account = new SignedInAccount();
    account.prepare = () => Promise.reject(new VpnFailure(ErrorCodes.serverUnavailable, 'no capacity'));
    const { controller, container, state } = await setUp({ account, prefs: { [PANEL_SERVER_ID_KEY]: 12 } });
    await controller().connect();
    // `failures()` maps a location id to its list of failures, so one failed connect gives
    // location 12 one entry. The failure is also shown to the user; counting it does not replace
    // the message.
    expect(container.read(connectHistoryProvider).failures().get(12)).toHaveLength(1);
    expect(state().failure?.code).toBe(ErrorCodes.serverUnavailable);
  });

  it('provisions the chosen location and counts its failure against it, not against one chosen meanwhile', async () => {
    const account = new SignedInAccount();
    const prepare = held<PreparedConnection>();
    account.prepare = () => prepare.promise;
    const { controller, container } = await setUp({ account, prefs: { [PANEL_SERVER_ID_KEY]: 12 } });
    const connecting = controller().connect();
    // The request must have left before the preference is changed below. Changing it earlier would
    // simply provision the other location and prove nothing about which id the failure is counted
    // against.
    await vi.waitFor(() => expect(account.provisioned).toHaveLength(1));
    expect(account.provisioned[0]).toMatchObject({ baseUrl: 'http://127.0.0.1:1', token: 't', locationId: 12 });

    // The user picks another location while the service is still answering for 12.
    await container.read(sharedPreferencesProvider).setInt(PANEL_SERVER_ID_KEY, 7);
    // The failure arrives while the preference already says 7. The count is right only if the
    // attempt remembers the id it started with: 12 gets one entry and 7 has none, not even an
    // empty list.
    prepare.reject(new VpnFailure(ErrorCodes.serverUnavailable, 'no capacity'));
    await connecting;

    const failures = container.read(connectHistoryProvider).failures();
    expect([failures.get(12)?.length, failures.get(7)]).toEqual([1, undefined]);
  });

  it('ends in the unreachable sentence with the tunnel untouched when the service drops the request', async () => {
    const account = new SignedInAccount();
    account.prepare = () => Promise.reject(new VpnFailure(ErrorCodes.panelUnreachable, 'The panel could not be reached'));
    const { controller, calls, state } = await setUp({ account });
    await controller().connect();
    expect(state().failure?.code).toBe(ErrorCodes.panelUnreachable);
    expect(calls('connect')).toHaveLength(0);
    // An unreachable service says nothing about the account, so unlike an expired subscription it
    // must not stop a tunnel that may be running.
    expect(calls('stopForAccount')).toHaveLength(0);
  });
});

describe('disconnect', () => {
  it('cancels a connection that is still being prepared, but not a disconnect that runs', async () => {
    const account = new SignedInAccount();
    const prepare = held<PreparedConnection>();
    account.prepare = () => prepare.promise;
    const bridge = baseBridge();
    const stopped = held<WireMap>();
    bridge.answer('disconnect', () => stopped.promise);
    const { controller, calls } = await setUp({ account, bridge });
    // With the tunnel up, the first `disconnect` has something native to stop while a connect is
    // being prepared at the same time, so both halves of the test fit into one sequence.
    bridge.emit(snapshot({ phase: 'up' }));

    const connecting = controller().connect();
    await flush();
    const stopping = controller().disconnect();
    // Awaited while the native answer is still held, so this call has to return without waiting
    // for the first one. It must neither send a second `disconnect` nor treat the running stop as
    // something to cancel.
    await controller().disconnect();
    expect(calls('disconnect')).toHaveLength(1);

    stopped.resolve({ phase: 'down' });
    // Settled after the stop, so the prepared profile arrives when the user has already asked for
    // the tunnel to be down; the connect must end there without a native call.
    prepare.resolve({ profileId: 'p1', subscription: new Subscription({}) });
    await Promise.all([connecting, stopping]);
    expect(calls('connect')).toEqual([]);
  });
});

describe('signing out', () => {
  it('stops a running tunnel', async () => {
    const { container, bridge, calls, state } = await setUp();
    bridge.emit(snapshot({ phase: 'up', lastHandshakeMs: Date.now() }));

    await container.controller(accountControllerProvider).logout();
    await vi.waitFor(() => expect(calls('disconnect')).toHaveLength(1));

    expect(state().snapshot.phase).toBe(TunnelPhase.down);
  });

  it("takes the account's connection history with it, and the end of its tunnel is not recorded for the next account", async () => {
    const stored = new ConnectionRecord({ profileName: 'Frankfurt', endpoint: 'de1.example.net:51820', startedAt: new Date(1_000), endedAt: new Date(61_000), rxBytes: 5, txBytes: 6, outcome: 'disconnected', handshakeSeen: true });
    const bridge = baseBridge();
    const stopped = held<WireMap>();
    // Holds back the native stop, which opens a gap between the sign-out and the end of the
    // tunnel. In that gap the old tunnel still sends snapshots, and those must not start a new
    // record.
    bridge.answer('disconnect', () => stopped.promise);
    const account = new SignedInAccount();
    const { container, calls } = await setUp({
      bridge,
      account,
      prefs: { [HistoryPreferenceKeys.history.name]: JSON.stringify([stored.toJson()]) },
      overrides: [panelUrlProvider.overrideWithValue('http://127.0.0.1:1')],
    });
    container.listen(connectionRecorderProvider, () => {});
    const history = () => container.read(historyControllerProvider);
    const prefs = container.read(sharedPreferencesProvider);
    bridge.emit(snapshot({ phase: 'up', upSinceMs: Date.now() - 60_000, lastHandshakeMs: Date.now(), profileId: 'p1', rxBytes: 10 }));
    // Shows that the stored history was loaded and that the open connection is not yet part of it.
    // The empty list after the sign-out is then a real removal and not a history that was empty
    // all along.
    expect(history()).toEqual([stored]);

    await container.controller(accountControllerProvider).logout();
    expect(history()).toEqual([]);
    expect(prefs.containsKey(HistoryPreferenceKeys.history.name)).toBe(false);
    // The tunnel still moves traffic until the native side has stopped it, then goes down.
    bridge.emit(snapshot({ phase: 'up', upSinceMs: Date.now() - 60_000, lastHandshakeMs: Date.now(), profileId: 'p1', rxBytes: 20 }));
    await vi.waitFor(() => expect(calls('disconnect')).toHaveLength(1));
    stopped.resolve({ phase: 'down' });
    // The end of a connection is what normally writes a record, as the recorder test above shows.
    // This one belongs to the account that has left, so neither the list nor the stored preference
    // may reappear after the next login.
    bridge.emit(snapshot({ phase: 'down' }));
    await flush();

    account.loginAnswer = FakeAccountRepository.signedIn('other');
    expect(await container.controller(accountControllerProvider).login('other', 'secret')).toBe(true);
    await flush();
    expect(history()).toEqual([]);
    expect(prefs.containsKey(HistoryPreferenceKeys.history.name)).toBe(false);
  });

  it('while the service prepares the tunnel: the late answer starts none', async () => {
    const account = new SignedInAccount();
    const prepare = held<PreparedConnection>();
    account.prepare = () => prepare.promise;
    const { controller, container, calls, state, events } = await setUp({ account });

    const connecting = controller().connect();
    await flush();
    await container.controller(accountControllerProvider).logout();
    // Both flags are released by the sign-out itself, while the service's answer is still held;
    // the next user doesn't have to wait for an old request to finish.
    expect(state()).toMatchObject({ busy: false, preparing: false });
    prepare.resolve({ profileId: 'p1', subscription: new Subscription({}) });
    await connecting;

    expect(calls('connect')).toEqual([]);
    expect(calls('disconnect')).toEqual([]);
    expect(state().failure).toBeUndefined();
    expect(events).toEqual([]);
  });

  it('while the tunnel starts: it is stopped once asked for', async () => {
    const bridge = baseBridge();
    const started = held<WireMap>();
    bridge.answer('connect', () => started.promise);
    const { controller, container, calls } = await setUp({ bridge });

    const connecting = controller().connect();
    // The sign-out comes after the native start was requested, so dropping the answer isn't
    // enough. The tunnel that the late answer reports belongs to an account that is gone and has
    // to be stopped.
    await vi.waitFor(() => expect(calls('connect')).toHaveLength(1));
    await container.controller(accountControllerProvider).logout();
    started.resolve({ phase: 'connecting', profileId: 'p1' });
    await connecting;

    await vi.waitFor(() => expect(calls('disconnect')).toHaveLength(1));
  });
});

describe('waitForHandshake', () => {
  it('is true at once for a handshake one second older than the start of the wait', async () => {
    const clock = { now: 100_000 };
    const { controller, bridge } = await setUp({ clock });
    // The wait starts at 100_000 and the handshake is stamped 99_000, one second earlier, yet it
    // counts. Without that tolerance, a handshake made just as the wait began, with a slightly
    // earlier or rounded time, would be missed.
    bridge.emit(snapshot({ phase: 'up', lastHandshakeMs: 99_000 }));
    expect(await controller().waitForHandshake(new Date(100_000))).toBe(true);
  });

  it('is false when the tunnel goes down', async () => {
    const clock = { now: 100_000 };
    // After the pushed `connecting` snapshot, the only `down` in this test is in the `getStatus`
    // answer, so the wait has to ask for the status itself and not rely on pushed snapshots alone.
    const { controller, bridge } = await setUp({ clock, bridge: baseBridge().answer('getStatus', { phase: 'down' }) });
    bridge.emit(snapshot({ phase: 'connecting' }));
    expect(await controller().waitForHandshake(new Date(100_000))).toBe(false);
  });

  it('gives up after 20 seconds without a handshake and records it', async () => {
    const clock = { now: 100_000 };
    const { controller, events, bridge } = await setUp({ clock, bridge: baseBridge().answer('getStatus', { phase: 'up' }) });
    bridge.emit(snapshot({ phase: 'up' }));
    expect(await controller().waitForHandshake(new Date(100_000))).toBe(false);
    // Only the controller's sleeps move this clock, so the difference of 120_000 - 100_000 is the
    // full 20_000 ms of the wait. The tunnel stays `up` the whole time, which leaves the missing
    // handshake as the reason for giving up.
    expect(clock.now).toBe(120_000);
    expect(events).toContainEqual(['handshake_timeout', undefined]);
  });
});

describe('refreshPublicIp', () => {
  it('shows only the latest answer, even when an earlier one arrives last', async () => {
    // Each lookup leaves its resolver here in the order it was started, which lets a test answer
    // the lookups in a different order.
    const pending: Array<(ip: string) => void> = [];
    const { controller, state } = await setUp({ publicIp: () => new Promise((resolve) => pending.push(resolve)) });
    // Start-up makes a lookup of its own. It is answered and removed first, so that indexes 0 and
    // 1 below are the two requests made by the test.
    await vi.waitFor(() => expect(pending).toHaveLength(1));
    pending.splice(0).forEach((answer) => answer('203.0.113.1'));
    await flush();
    const first = controller().refreshPublicIp();
    const second = controller().refreshPublicIp();
    await vi.waitFor(() => expect(pending).toHaveLength(2));
    pending[1]!('203.0.113.2');
    await second;
    pending[0]!('203.0.113.99');
    await first;
    expect(state().publicIp).toMatchObject({ status: PublicIpStatus.success, ip: '203.0.113.2' });
  });

  it('switched off while a request runs: disabled, and the late answer is dropped', async () => {
    const pending: Array<(ip: string) => void> = [];
    const { controller, state, container } = await setUp({ publicIp: () => new Promise((resolve) => pending.push(resolve)) });
    await vi.waitFor(() => expect(pending).toHaveLength(1));
    pending.splice(0).forEach((answer) => answer('203.0.113.1'));
    await flush();
    const running = controller().refreshPublicIp();
    await vi.waitFor(() => expect(pending).toHaveLength(1));
    await container.controller(settingsControllerProvider).setIpCheckEnabled(false);
    // With the setting off, this call sends no lookup and marks the card disabled. It also has to
    // make the running request obsolete, or the answer below would turn the card back to an
    // address.
    await controller().refreshPublicIp();
    pending[0]!('203.0.113.5');
    await running;
    expect(state().publicIp.status).toBe(PublicIpStatus.disabled);
  });

  it.each([
    ["the exit the check saw while the tunnel was up", '198.51.100.20'],
    ["the server's address", '198.51.100.10'],
  ])('after the tunnel goes down never calls %s the real address, and checks again', async (_case, exit) => {
    const HOME = '203.0.113.77';
    const answers: string[] = [];
    const clock = { now: 100_000 };
    // Hands out the queued answers first and the home address once the queue is empty. The
    // start-up check therefore already gets `HOME`, because nothing is queued until after `setUp`.
    const { bridge, container, state } = await setUp({ clock, publicIp: async () => answers.shift() ?? HOME });
    answers.push('198.51.100.20');
    bridge.emit(snapshot({ phase: 'up', lastHandshakeMs: clock.now, resolvedEndpoint: '198.51.100.10' }));
    await vi.waitFor(() => expect(state().publicIp).toMatchObject({ ip: '198.51.100.20', tunnelUp: true }));

    const seen: PublicIpState[] = [];
    container.listen(vpnControllerProvider, (next) => seen.push(next.publicIp));
    // Queues one misleading answer for the first check after the tunnel went down: either the exit
    // address seen a moment ago or the server's resolved endpoint. Both point to a request that
    // still went through the tunnel, so the controller has to check again, and that second check
    // finds `HOME`.
    answers.push(exit);
    bridge.emit(snapshot({ phase: 'down' }));
    await vi.waitFor(() => expect(state().publicIp).toMatchObject({ status: PublicIpStatus.success, ip: HOME, tunnelUp: false }));

    // Looks at each published state and not just the last one, so a tunnel address shown for an
    // instant as the real one would fail the test too.
    expect(seen.filter((ip) => ip.status === PublicIpStatus.success && !ip.tunnelUp).map((ip) => ip.ip)).toEqual([HOME]);
  });

  it('counts an exit that a check started during the tunnel reports only after it went down', async () => {
    const pending: Array<(ip: string) => void> = [];
    const clock = { now: 100_000 };
    const { bridge, container, state } = await setUp({ clock, publicIp: () => new Promise((resolve) => pending.push(resolve)) });
    await vi.waitFor(() => expect(pending).toHaveLength(1));
    pending.shift()!('203.0.113.77');
    const seen: PublicIpState[] = [];
    container.listen(vpnControllerProvider, (next) => seen.push(next.publicIp));

    bridge.emit(snapshot({ phase: 'up', lastHandshakeMs: clock.now }));
    // Sent right after `up`, while the lookup started for the running tunnel is still open. Two
    // lookups are then pending, the older one begun with the tunnel up and the newer one after it
    // went down.
    bridge.emit(snapshot({ phase: 'down' }));
    await vi.waitFor(() => expect(pending).toHaveLength(2));
    // The older lookup answers too late to be shown, but its address still has to be remembered as
    // the tunnel's exit. That is the only way to recognise the same address in the next answer.
    pending.shift()!('198.51.100.20');
    await flush();
    // This answer matches the exit learned a moment ago, so it is not shown and a third lookup
    // follows, which the wait below relies on. The address in that last answer is the one the card
    // may present.
    pending.shift()!('198.51.100.20');
    await vi.waitFor(() => expect(pending).toHaveLength(1));
    pending.shift()!('203.0.113.77');
    await vi.waitFor(() => expect(state().publicIp).toMatchObject({ status: PublicIpStatus.success, ip: '203.0.113.77' }));

    expect(seen.some((ip) => ip.ip === '198.51.100.20')).toBe(false);
  });

  it('takes the second answer after the tunnel went down as it is', async () => {
    const clock = { now: 100_000 };
    // The app's own traffic bypasses the tunnel: the real address shows while it is up as well.
    const { bridge, state } = await setUp({ clock, publicIp: async () => '203.0.113.77' });
    bridge.emit(snapshot({ phase: 'up', lastHandshakeMs: clock.now }));
    await vi.waitFor(() => expect(state().publicIp).toMatchObject({ tunnelUp: true }));
    bridge.emit(snapshot({ phase: 'down' }));
    await vi.waitFor(() => expect(state().publicIp).toMatchObject({ status: PublicIpStatus.success, tunnelUp: false }));
    // The first answer after the tunnel went down equals the one seen through it, so it is doubted
    // once. The second is the same again and is accepted. A clock that moved by exactly one
    // `PUBLIC_IP_RECHECK_MS` shows that the doubt does not turn into a loop.
    expect(clock.now).toBe(100_000 + PUBLIC_IP_RECHECK_MS);
  });

  it('checks once more when the check right after the tunnel went down fails, and only then', async () => {
    const clock = { now: 100_000 };
    // Start-up, through the tunnel, the first check after it went down (a connection that went
    // with the tunnel), the second one.
    const answers = ['203.0.113.77', '198.51.100.20', 'timeout after 8 s', '203.0.113.77'];
    // Takes one scripted entry per lookup. An entry starting with `timeout` is thrown as the error
    // the service would raise, and so is an empty queue, so an unexpected extra lookup shows up as
    // an error and not as an address.
    const publicIp = async () => {
      const next = answers.shift();
      if (next === undefined || next.startsWith('timeout')) throw new PublicIpException(next ?? 'no more answers');
      return next;
    };
    const { bridge, controller, state } = await setUp({ clock, publicIp });
    await vi.waitFor(() => expect(state().publicIp).toMatchObject({ ip: '203.0.113.77', tunnelUp: false }));
    bridge.emit(snapshot({ phase: 'up', lastHandshakeMs: clock.now }));
    await vi.waitFor(() => expect(state().publicIp).toMatchObject({ ip: '198.51.100.20', tunnelUp: true }));
    bridge.emit(snapshot({ phase: 'down' }));
    await vi.waitFor(() => expect(state().publicIp).toMatchObject({ status: PublicIpStatus.success, ip: '203.0.113.77', tunnelUp: false }));
    expect(clock.now).toBe(100_000 + PUBLIC_IP_RECHECK_MS);

    // A failed check the user asked for is shown as it is.
    answers.push('timeout after 8 s');
    await controller().refreshPublicIp();
    expect(state().publicIp).toMatchObject({ status: PublicIpStatus.error, error: 'timeout after 8 s' });
    // The clock has not moved since the recheck above. The automatic second attempt belongs only
    // to the check made because the tunnel went down; when the user asks, the error is shown
    // without another wait.
    expect(clock.now).toBe(100_000 + PUBLIC_IP_RECHECK_MS);
  });

  it('shows the failure text on the card, not as a banner', async () => {
    const { controller, state } = await setUp({
      publicIp: () => Promise.reject(new PublicIpException('timeout after 8 s')),
    });
    await controller().refreshPublicIp();
    expect(state().publicIp).toMatchObject({ status: PublicIpStatus.error, error: 'timeout after 8 s' });
    expect(state().failure).toBeUndefined();
  });
});

describe('VpnController: a Wi-Fi that needs a sign-in', () => {
  // The flags `captivePortal` and `validated` are what the platform says about the network.
  // `CAPTIVE` and `OPEN` hold opposite values for both, while the plain `{ available: true }` used
  // in other tests leaves them out, so that only the separate check can decide.
  const CAPTIVE = { available: true, interfaceName: 'tun0', captivePortal: true, validated: false };
  const OPEN = { available: true, interfaceName: 'wlan0', captivePortal: false, validated: true };

  /** A "no content" check the test answers; `signInUrl` is where the sign-in page opens. */
  function portalCheck(verdict: () => Promise<CaptiveVerdict>) {
    // Gets one entry per check, so its length is the number of requests that would have been sent.
    // `verdict` is a function that is called each time, which lets a test change the result
    // between two checks.
    const checks: number[] = [];
    const check = { url: 'https://check.example/generate_204', signInUrl: 'http://check.example/generate_204', check: () => (checks.push(1), verdict()) } as unknown as CaptivePortalCheck;
    return { checks, override: captivePortalCheckProvider.overrideWithValue(check) };
  }

  it('a tunnel up without a handshake on a flagged Wi-Fi shows the sign-in message; a handshake takes it away', async () => {
    const waited: number[] = [];
    const check = portalCheck(async () => 'unknown');
    // Replaces the wait for a handshake with one that notes the requested time and resolves at
    // once. The test can then assert that the controller meant to wait `SIGN_IN_CHECK_AFTER_MS`
    // without spending that time.
    const controller = vpnControllerProvider.overrideWith((ref) => new VpnController(ref, { signInWait: async (ms) => void waited.push(ms) }));
    const { bridge, state } = await setUp({ bridge: baseBridge().answer('getNetworkInfo', CAPTIVE), overrides: [check.override, controller] });
    bridge.emit(snapshot({ phase: 'up', profileId: 'p1' }));
    await vi.waitFor(() => expect(state().signInNeeded).toBe(true));
    expect(waited).toEqual([SIGN_IN_CHECK_AFTER_MS]);
    // The tunnel is up: the "no content" request would go into it, so only the flags count.
    expect(check.checks).toEqual([]);
    bridge.emit(snapshot({ phase: 'up', profileId: 'p1', lastHandshakeMs: Date.now() }));
    // Read directly after the emit, with nothing awaited in between: the snapshot with a handshake
    // has to clear the message in the same step that applies it.
    expect(state().signInNeeded).toBe(false);
  });

  it('without the flags (an older native side) the check while down decides: a page shows it, 204 clears it', async () => {
    let verdict: CaptiveVerdict = 'portal';
    const check = portalCheck(async () => verdict);
    const { controller, state } = await setUp({ bridge: baseBridge().answer('getNetworkInfo', { available: true }), overrides: [check.override] });
    expect(await controller().checkSignIn()).toBe('portal');
    expect(state()).toMatchObject({ signInNeeded: true, checkingSignIn: false });
    // An `unknown` verdict is no evidence either way, so the message stays as it was. Only `open`
    // may take it down; a check that merely failed would otherwise hide a sign-in page that is
    // still there.
    verdict = 'unknown';
    await controller().checkSignIn();
    expect(state().signInNeeded).toBe(true);
    verdict = 'open';
    await controller().checkSignIn();
    expect(state().signInNeeded).toBe(false);
  });

  it.each([
    ['the service out of reach: the Wi-Fi is checked', ErrorCodes.panelUnreachable, [1], true],
    ['the service refusing: nothing to check', ErrorCodes.serverUnavailable, [], false],
  ] as const)('a connect failing with %s', async (_name, code, checks, signInNeeded) => {
    const check = portalCheck(async () => 'portal');
    const account = new SignedInAccount();
    account.prepare = () => Promise.reject(new VpnFailure(code, 'no'));
    const { controller, state } = await setUp({ account, bridge: baseBridge().answer('getNetworkInfo', { available: true }), overrides: [check.override] });
    await controller().connect();
    await vi.waitFor(() => expect(state().checkingSignIn).toBe(false));
    await flush();
    expect(check.checks).toEqual(checks);
    // The failed connect keeps its own code in both cases. A sign-in page found afterwards is
    // shown in addition to the failure and does not replace it.
    expect(state()).toMatchObject({ signInNeeded, failure: { code } });
  });

  it('a handshake that arrives in time means no check at all', async () => {
    const check = portalCheck(async () => 'portal');
    const controller = vpnControllerProvider.overrideWith((ref) => new VpnController(ref, { signInWait: () => Promise.resolve() }));
    const { bridge, state, calls } = await setUp({ bridge: baseBridge().answer('getNetworkInfo', CAPTIVE), overrides: [check.override, controller] });
    bridge.emit(snapshot({ phase: 'up', profileId: 'p1' }));
    // Follows the first emit in the same synchronous run. The continuation of the resolved wait
    // can run only after both, so by then the handshake is already in the state and the check has
    // no reason to start.
    bridge.emit(snapshot({ phase: 'up', profileId: 'p1', lastHandshakeMs: Date.now() }));
    await flush();
    await flush();
    // Start-up's address check asked for the network facts; the tunnel's handshake asks nothing more.
    const atStart = calls('getNetworkInfo').length;
    bridge.emit(snapshot({ phase: 'up', profileId: 'p1' }));
    bridge.emit(snapshot({ phase: 'up', profileId: 'p1', lastHandshakeMs: Date.now() }));
    await flush();
    await flush();
    expect(calls('getNetworkInfo')).toHaveLength(atStart);
    expect(state().signInNeeded).toBe(false);
  });

  it.each([
    ['a sign-out', 'signOut'],
    ['a new connect', 'connect'],
  ] as const)('a check answering after %s changes nothing', async (_name, move) => {
    const answer = held<CaptiveVerdict>();
    const check = portalCheck(() => answer.promise);
    const { controller, state, container } = await setUp({ bridge: baseBridge().answer('getNetworkInfo', { available: true }), overrides: [check.override] });
    const running = controller().checkSignIn();
    await flush();
    // Confirms that the check is really in progress before the sign-out or the connect interrupts
    // it; otherwise the test could pass without having staged the race.
    expect(state().checkingSignIn).toBe(true);
    if (move === 'signOut') await container.controller(accountControllerProvider).logout();
    else void controller().connect();
    await flush();
    answer.resolve('portal');
    // The caller gets `unknown` although the check itself said `portal`: the result belongs to a
    // situation that no longer exists, so neither the state nor the caller may act on it.
    expect(await running).toBe('unknown');
    expect(state()).toMatchObject({ signInNeeded: false, checkingSignIn: false });
  });

  it('the sign-in action stops a tunnel that waits for its handshake, then opens the check address outside the app', async () => {
    const opened: string[] = [];
    // The opener is replaced for the whole module and not for this container, so the function
    // returned here has to run in the `finally` block, even when an assertion fails. Later tests
    // would otherwise open links through this recorder.
    const undo = setUrlOpener(async (url) => (opened.push(url), true));
    try {
      const check = portalCheck(async () => 'portal');
      const { bridge, controller, calls } = await setUp({ bridge: baseBridge().answer('getNetworkInfo', OPEN), overrides: [check.override] });
      bridge.emit(snapshot({ phase: 'up', profileId: 'p1' }));
      expect(await controller().openSignIn()).toBe(true);
      expect(calls('disconnect')).toHaveLength(1);
      // The address opened is the `signInUrl` with plain `http`, not the `https` address used for
      // the check. A sign-in network can redirect an unencrypted request to its own page, which it
      // can't do for an encrypted one without a certificate error.
      expect(opened).toEqual(['http://check.example/generate_204']);
    } finally {
      undo();
    }
  });

  it('back in the foreground it checks again only while the message is shown', async () => {
    let verdict: CaptiveVerdict = 'portal';
    const check = portalCheck(async () => verdict);
    const { controller, state } = await setUp({ bridge: baseBridge().answer('getNetworkInfo', { available: true }), overrides: [check.override] });
    await controller().onForeground();
    expect(check.checks).toHaveLength(0);
    await controller().checkSignIn();
    verdict = 'open';
    await controller().onForeground();
    // One check from the explicit `checkSignIn` and one from the second return to the foreground.
    // The first return added none, because no message was showing then.
    expect(check.checks).toHaveLength(2);
    expect(state().signInNeeded).toBe(false);
  });

  describe('the public address card', () => {
    let server: TestServer;
    // The server reads this variable when a request arrives, so a test can change the reply
    // between two lookups. The server is shared by the whole block, and each test therefore sets
    // the text before it builds its controller.
    let echo = '';
    beforeAll(async () => {
      server = await startTestServer({ '/echo': (_req, res) => res.writeHead(200, { 'content-type': 'text/plain' }).end(echo) });
    });
    afterAll(() => server.close());

    /** The home screen's card over a real address check of the echo server above. */
    async function cardSetUp(network: WireMap, verdict: () => CaptiveVerdict) {
      // The real service with a real HTTP request, because these tests depend on how a reply is
      // read: a bare address, a page with an address in it and the JSON form are told apart there
      // and not in the controller.
      const publicIp = new PublicIpService({ allowInsecureLoopback: true, timeoutMs: 5_000 });
      const setup = await setUp({
        bridge: baseBridge().answer('getNetworkInfo', network),
        prefs: { ip_check_url: `${server.url}/echo` },
        overrides: [publicIpServiceProvider.overrideWithValue(publicIp), portalCheck(async () => verdict()).override],
      });
      const shown: PublicIpState[] = [];
      setup.container.listen(vpnControllerProvider, (next) => shown.push(next.publicIp));
      return { ...setup, shown };
    }
    const addresses = (shown: readonly PublicIpState[]) => shown.filter((ip) => ip.status === PublicIpStatus.success).map((ip) => ip.ip);
    const portalAnswered = { status: PublicIpStatus.error, error: 'a Wi-Fi sign-in page answered' };

    it.each([
      ['a bare address', '192.0.2.44\n'],
      ['a page with an address in it', '<html><body>192.0.2.44</body></html>'],
    ])('on a Wi-Fi the platform flags, %s is the portal\'s answer, never the address', async (_name, body) => {
      echo = body;
      const { controller, state, shown } = await cardSetUp(CAPTIVE, () => 'unknown');
      await controller().refreshPublicIp();
      expect(state().publicIp).toMatchObject(portalAnswered);
      // No successful address may have been published at any time since the listener was added.
      // The reply does contain a well-formed address, so showing it briefly before the correction
      // would be caught here.
      expect(addresses(shown)).toEqual([]);
      // The service's own JSON shape is still read.
      echo = '{"ip": "203.0.113.9"}';
      // The same flagged network, but a reply in JSON. A sign-in page would not normally answer in
      // that shape, so the address is accepted and the flag alone does not block the card.
      await controller().refreshPublicIp();
      expect(state().publicIp).toMatchObject({ status: PublicIpStatus.success, ip: '203.0.113.9' });
    });

    it('a native side that does not answer for the network facts holds the card only a moment', async () => {
      echo = '192.0.2.44';
      // The bridge never answers `getNetworkInfo` here, so without this limit the lookup could not
      // finish. After 20 ms the controller goes on without the facts, and with no flag known the
      // bare address is accepted as usual.
      const controller = vpnControllerProvider.overrideWith((ref) => new VpnController(ref, { networkFactsWaitMs: 20 }));
      const publicIp = new PublicIpService({ allowInsecureLoopback: true, timeoutMs: 5_000 });
      const { state } = await setUp({
        bridge: baseBridge().answer('getNetworkInfo', () => new Promise<never>(() => undefined)),
        prefs: { ip_check_url: `${server.url}/echo` },
        overrides: [publicIpServiceProvider.overrideWithValue(publicIp), controller],
      });
      await vi.waitFor(() => expect(state().publicIp).toMatchObject({ status: PublicIpStatus.success, ip: '192.0.2.44' }));
    });

    it('a sign-in page found later takes back an address the card already shows, and signing in brings it back', async () => {
      echo = '192.0.2.44';
      let verdict: CaptiveVerdict = 'portal';
      // An older native side without the flags: only the check finds the portal.
      const { controller, state, shown } = await cardSetUp({ available: true }, () => verdict);
      await controller().refreshPublicIp();
      expect(state().publicIp).toMatchObject({ status: PublicIpStatus.success, ip: '192.0.2.44' });
      await controller().checkSignIn();
      // The server's reply has not changed since the address was accepted. What changed is the
      // verdict: with a portal known, the same bare text now counts as the sign-in page's answer.
      // The wait is needed because the card is corrected after `checkSignIn` has returned its
      // result.
      await vi.waitFor(() => expect(state().publicIp).toMatchObject(portalAnswered));
      verdict = 'open';
      echo = '203.0.113.9';
      shown.length = 0;
      await controller().checkSignIn();
      await vi.waitFor(() => expect(state().publicIp).toMatchObject({ status: PublicIpStatus.success, ip: '203.0.113.9' }));
      expect(addresses(shown)).toEqual(['203.0.113.9']);
    });
  });
});
