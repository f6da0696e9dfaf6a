/*
 * Runs smart connect against a real container in which storage, account, VPN bridge, pings and
 * clock are fakes, and checks both what it returns and what it leaves behind. `setUp` builds that
 * container and hands back the fakes, so a test can seed preferences or ping times, run
 * `bestChoice`, `prepareBest` or `runSmartConnect`, and then read the stored selection, the
 * connect history and the calls that reached the bridge. All fakes share one mutable clock, which
 * makes cooldowns and recorded times exact. Tests of the first two functions call `measured`
 * first, because those functions work on a locations controller that has already loaded;
 * `runSmartConnect` does its own loading, and most of its tests leave that to it.
 */
import { describe, expect, it } from 'vitest';
import { accountRepositoryProvider } from '../../account/data/account_data_providers';
import { sharedPreferencesProvider, unexpectedErrorsProvider } from '../../../core/di/core_providers';
import { tunnelProvisionerProvider, vpnRepositoryProvider } from '../../vpn/data/vpn_data_providers';
import type { ProvisionedTunnel, TunnelProvisioner } from '../../vpn/data/tunnel_provisioner';
import { AsyncValue } from '../../../core/di/async_value';
import { appBindings } from '../../../app/app_bindings';
import { createContainer, type Override } from '../../../core/di/container';
import { UnexpectedErrors } from '../../../core/errors/unexpected_errors';
import { ErrorCodes, VpnFailure } from '../../../core/errors/vpn_failure';
import { publicIpServiceProvider } from '../../../core/network/probe_providers';
import { PanelException } from '../../../core/network/panel_exception';
import type { PublicIpService } from '../../../core/network/public_ip_service';
import { VpnPlatform } from '../../../core/platform/vpn_platform';
import { MemoryBackedPreferenceStore } from '../../../core/storage/preference_store';
import { FakeAccountRepository } from '../../../test_support/fake_account_repository';
import type { RestoredSession } from '../../account/data/account_repository';
import { AccountSession } from '../../account/domain/account_session';
import { Subscription } from '../../account/domain/subscription';
import { accountControllerProvider } from '../../account/presentation/account_controller';
import { AppConfig } from '../../content/domain/app_config';
import { SmartConnectConfig } from '../../content/domain/smart_connect_config';
import { appConfigProvider, contentLanguageProvider, panelBaseUrlProvider, panelTokenProvider } from '../../content/presentation/content_providers';
import type { ConnectionTelemetry } from '../../diagnostics/data/connection_telemetry';
import { telemetryProvider } from '../../diagnostics/presentation/telemetry_provider';
import { FakeVpnBridge, flush } from '../../../test_support/fake_bridge';
import { PlatformVpnRepository } from '../../vpn/data/platform_vpn_repository';
import { VpnController, vpnControllerProvider } from '../../vpn/presentation/vpn_controller';
import { ConnectHistory } from '../data/connect_history_store';
import { LocationPreferenceKeys } from '../data/location_preference_keys';
import { ConnectPreferenceKeys } from '../../vpn/data/chosen_location';

import type { LocationsRepository } from '../data/locations_repository';
import { encodeFailureMemory, encodeLastSwitch } from '../domain/connect_history';
import type { LocationsState } from '../domain/locations_state';
import { RankBasis, SmartConnectResult } from '../domain/smart_connect';
import { VpnLocation } from '../domain/vpn_location';
import { connectHistoryProvider } from './connect_history_provider';
import { LocationsController, locationsControllerProvider, locationsRepositoryProvider } from './locations_controller';
import { bestChoice, prepareBest, runSmartConnect } from './smart_connect';

/**
 * Raw storage names behind the typed keys, so tests can seed and read the store directly, without
 * the code under test in between.
 */
const PANEL_SERVER_ID_KEY = ConnectPreferenceKeys.chosenLocation.name;
const SMART_CONNECT_FAILURES_KEY = LocationPreferenceKeys.smartConnectFailures.name;
const SMART_CONNECT_LAST_SWITCH_KEY = LocationPreferenceKeys.smartConnectLastSwitch.name;

/**
 * The month is zero-based, so this is noon on 1 June in the local time zone. Expected times are
 * computed from this constant, so the zone of the machine does not matter.
 */
const START = new Date(2025, 5, 1, 12, 0, 0).getTime();
const MINUTE = 60_000;

const A = new VpnLocation({ id: 1, name: 'Frankfurt', online: true, probe: true });
const B = new VpnLocation({ id: 2, name: 'Amsterdam', online: true, probe: true });
/**
 * Its ping in `FAST_B` is the lowest, 10 ms, so a choice that ignored `online` would pick it over
 * B and fail the tests.
 */
const OFFLINE = new VpnLocation({ id: 3, name: 'Paris', online: false, probe: true });

/** Round trips of each location in milliseconds; the fake ping answers in microseconds. */
const FAST_B = { 1: 120, 2: 40, 3: 10 } as Record<number, number>;

class Locations implements LocationsRepository {
  /**
   * The answer is a function, so a rejected or delayed list comes into being when the controller
   * asks for it, not while the test is still setting up.
   */
  constructor(private readonly answer: () => Promise<VpnLocation[]>) {}
  servers(): Promise<VpnLocation[]> {
    return this.answer();
  }
  pushFavorites(): Promise<void> {
    return Promise.resolve();
  }
}

/** A signed-in account that notes which location each connection was prepared for. */
class SignedInAccount extends FakeAccountRepository {
  /**
   * Filled in call order, including requests that then fail; an empty list therefore proves that
   * provisioning was not reached.
   */
  readonly preparedFor: Array<number | undefined> = [];
  /**
   * Once set, each later provisioning throws it; tests set it after `setUp`, so start-up is
   * unaffected.
   */
  failure: VpnFailure | undefined;

  /**
   * The token `t` matches the one `setUp` gives `panelTokenProvider`, so the restored session and
   * the token smart connect compares agree.
   */
  override restore(): Promise<RestoredSession | undefined> {
    return Promise.resolve({ session: new AccountSession('http://127.0.0.1:1', 'demo', 't'), subscription: undefined });
  }

  /** The provisioning of a connection for `locationId`. */
  async prepareConnection(locationId: number | undefined): Promise<ProvisionedTunnel> {
    this.preparedFor.push(locationId);
    if (this.failure) throw this.failure;
    return { profileId: 'p1', subscriber: new Subscription({}).toJson() };
  }

  /**
   * Looks up `prepareConnection` at call time, so a test that replaces the method on the instance
   * also changes what the provisioner does.
   */
  readonly provisioner: TunnelProvisioner = { provision: (request) => this.prepareConnection(request.locationId) };
}

interface Options {
  readonly servers?: () => Promise<VpnLocation[]>;
  /**
   * Milliseconds by location id; an id without an entry answers with 500 ms.
   */
  readonly pingMs?: Record<number, number>;
  /** Awaited by every ping before it answers; tests hold a run with it. */
  readonly pingGate?: () => Promise<void>;
  readonly prefs?: Record<string, string | number | boolean>;
  readonly config?: () => Promise<AppConfig>;
  /** The native answer to `connect`. */
  readonly connectAnswer?: (now: number) => Record<string, string | number>;
}

/**
 * Builds the container, starts the account and VPN controllers and lets their start-up work settle
 * before returning. The locations controller is left unstarted, so tests can observe when
 * `runSmartConnect` creates it and lets it go.
 */
async function setUp(options: Options = {}) {
  // An object rather than a number, because the closures below and the returned helpers must see
  // the same changing time.
  const clock = { now: START };
  const now = () => new Date(clock.now);
  // The test's own preferences are spread last, so they win over the default given here.
  const prefs = MemoryBackedPreferenceStore.inMemory({ notification_prompt_shown: true, ...options.prefs });
  const account = new SignedInAccount();
  const pingMs = options.pingMs ?? FAST_B;
  // The default `connect` answer reads the clock when it is called, so its handshake is not older
  // than the `since` that `runSmartConnect` takes just before connecting. `getStatus` answers
  // `down`, which is what ends the attempt in the test without a handshake.
  const bridge = new FakeVpnBridge()
    .answer('initialize', { snapshot: { phase: 'down' }, lastProfileId: 'p1' })
    .answer('isVpnPermissionGranted', true)
    .answer('listProfiles', [])
    .answer('setOptions', {})
    .answer('connect', () => (options.connectAnswer ?? ((t) => ({ phase: 'up', upSinceMs: t, lastHandshakeMs: t })))(clock.now))
    .answer('getStatus', { phase: 'down' })
    .answer('getNetworkInfo', { available: true });
  const overrides: Override[] = [
    sharedPreferencesProvider.overrideWithValue(prefs),
    connectHistoryProvider.overrideWithValue(new ConnectHistory(prefs, now)),
    panelBaseUrlProvider.overrideWithValue('http://127.0.0.1:1'),
    panelTokenProvider.overrideWithValue('t'),
    contentLanguageProvider.overrideWithValue('en'),
    unexpectedErrorsProvider.overrideWithValue(new UnexpectedErrors()),
    appConfigProvider.overrideWith(options.config ?? (async () => AppConfig.defaults)),
    locationsRepositoryProvider.overrideWithValue(new Locations(options.servers ?? (async () => [A, B, OFFLINE]))),
    locationsControllerProvider.overrideWith(
      (ref) =>
        new LocationsController(ref, {
          now,
          ping: async (location) => {
            // The gate is fetched anew for each ping, so a test can let the first run through and
            // hold a later one.
            await options.pingGate?.();
            // Times are looked up per ping, so changing the object between runs changes the next
            // result: 40 ms is answered as 40000 microseconds.
            return (pingMs[location.id] ?? 500) * 1000;
          },
        }),
    ),
    vpnRepositoryProvider.overrideWithValue(new PlatformVpnRepository(new VpnPlatform(bridge))),
    accountRepositoryProvider.overrideWithValue(account),
    tunnelProvisionerProvider.overrideWithValue(account.provisioner),
    telemetryProvider.overrideWithValue({ record: () => undefined } as unknown as ConnectionTelemetry),
    publicIpServiceProvider.overrideWithValue({ fetch: async () => '203.0.113.7' } as unknown as PublicIpService),
    vpnControllerProvider.overrideWith(
      (ref) =>
        new VpnController(ref, {
          now,
          // Moves the shared clock by the requested time instead of waiting, so a time limit
          // measured with `now` can run out without real delay.
          sleep: async (ms) => {
            clock.now += ms;
          },
        }),
    ),
  ];
  // Scheduling a disposal does nothing here; entries without listeners stay until a test calls
  // `flushDisposals`, which makes the moment of disposal observable.
  const container = createContainer({ overrides: [...appBindings(), ...overrides], scheduleDisposal: () => undefined });
  // These two listeners are not removed, so both controllers live as long as the test.
  container.listen(accountControllerProvider, () => {});
  container.listen(vpnControllerProvider, () => {});
  // Starts loading the configuration now, so its values are there when a choice is made; until
  // then `bestChoice` works with the defaults.
  container.read(appConfigProvider);
  await flush();
  await flush();
  return {
    container,
    prefs,
    account,
    bridge,
    clock,
    now,
    history: () => container.read(connectHistoryProvider),
    /** Keeps the locations controller alive and waits for its first latency run. */
    async measured(): Promise<LocationsState> {
      // This listener also stays for good, so the tests that expect the locations controller to be
      // disposed must not call `measured`.
      container.listen(locationsControllerProvider, () => {});
      await container.future(locationsControllerProvider);
      // The list can be there before its latencies, so this polls until no run is in progress and
      // each server has an entry. Offline locations count too: for A, B and OFFLINE the map must
      // hold three results.
      for (;;) {
        const state = container.read(locationsControllerProvider).value;
        if (state && !state.measuring && state.latency.size === state.servers.length) return state;
        await flush();
      }
    },
    locations: () => container.controller(locationsControllerProvider),
  };
}

/**
 * Builds the stored text of a failure memory with a single location; repeated times stay separate
 * failures, so three equal times count as three.
 */
const failuresJson = (id: number, times: readonly number[]) => encodeFailureMemory(new Map([[id, times.map((t) => new Date(t))]]));

describe('bestChoice', () => {
  it('is absent while the locations have not loaded or failed to', async () => {
    const { container } = await setUp();
    // Neither state has the status `data`, so the function returns before it looks at history or
    // configuration.
    expect(bestChoice(container, AsyncValue.loading())).toBeUndefined();
    expect(bestChoice(container, AsyncValue.error(new PanelException('PANEL_UNREACHABLE', 'down')))).toBeUndefined();
  });

  // Each row gives a title, the set-up and the expected id. A answers in 120 ms and B in 40 ms, so
  // an expected 1 means that some rule outweighed the latency.
  it.each<[string, Options, number]>([
    ['the faster location over the selected one', { prefs: { [PANEL_SERVER_ID_KEY]: 1 } }, 2],
    [
      'the selected one while the last automatic switch cools down',
      { prefs: { [PANEL_SERVER_ID_KEY]: 1, [SMART_CONNECT_LAST_SWITCH_KEY]: encodeLastSwitch(new Date(START - 5 * MINUTE)) } },
      1,
    ],
    [
      'the faster one once the configured cooldown is over',
      {
        prefs: { [PANEL_SERVER_ID_KEY]: 1, [SMART_CONNECT_LAST_SWITCH_KEY]: encodeLastSwitch(new Date(START - 5 * MINUTE)) },
        // The last switch was 5 minutes ago and the cooldown is 2, so it is over and B wins; with
        // the default cooldown, the row above stays with A.
        config: async () => new AppConfig({ smartConnect: new SmartConnectConfig({ switchCooldown: 2 * MINUTE }) }),
      },
      2,
    ],
    [
      'the selected one while the configuration has not loaded (default cooldown)',
      {
        prefs: { [PANEL_SERVER_ID_KEY]: 1, [SMART_CONNECT_LAST_SWITCH_KEY]: encodeLastSwitch(new Date(START - 5 * MINUTE)) },
        // A promise that does not settle keeps the configuration loading, which makes `bestChoice`
        // fall back to the defaults.
        config: () => new Promise<AppConfig>(() => undefined),
      },
      1,
    ],
    [
      'not the faster one when it failed three times just now',
      { prefs: { [SMART_CONNECT_FAILURES_KEY]: failuresJson(2, [START - MINUTE, START - MINUTE, START - MINUTE]) } },
      1,
    ],
  ])('picks %s', async (_, options, expected) => {
    const { container, measured, now } = await setUp(options);
    await measured();
    // The fake time must be passed in: the parameter defaults to the system clock, and the seeded
    // switch and failures would then be judged against today's date.
    const choice = bestChoice(container, container.read(locationsControllerProvider), now());
    expect(choice?.location.id).toBe(expected);
    expect(choice?.basis).toBe(RankBasis.measuredLatency);
  });
});

describe('prepareBest', () => {
  it('moves to a better location and records the switch', async () => {
    const { container, measured, prefs, history, locations, now } = await setUp({ prefs: { [PANEL_SERVER_ID_KEY]: 1 } });
    await measured();
    const choice = await prepareBest(container, locations(), now);
    // The 40 ms are the ping's 40000 microseconds converted back, so this covers the unit
    // conversion as well.
    expect(choice).toMatchObject({ location: B, basis: RankBasis.measuredLatency, latencyMs: 40 });
    expect(prefs.getInt(PANEL_SERVER_ID_KEY)).toBe(2);
    // The selection has to change in the live state as well as in the store checked above.
    expect(container.read(locationsControllerProvider).value?.selectedId).toBe(2);
    // Pings do not advance the clock, so the switch carries exactly the starting time.
    expect(history().lastSwitch?.getTime()).toBe(START);
  });

  it('records nothing when the choice is the current selection', async () => {
    const { container, measured, prefs, locations, now } = await setUp({ prefs: { [PANEL_SERVER_ID_KEY]: 2 } });
    await measured();
    const choice = await prepareBest(container, locations(), now);
    expect(choice?.location.id).toBe(2);
    // Staying put must not count as a switch, or each run would start the cooldown again.
    expect(prefs.getString(SMART_CONNECT_LAST_SWITCH_KEY)).toBeUndefined();
  });

  it('measures again before choosing', async () => {
    // A copy, because the test changes the times and `FAST_B` is shared with the other tests.
    const pingMs = { ...FAST_B };
    const { container, measured, prefs, locations, now } = await setUp({ pingMs, prefs: { [PANEL_SERVER_ID_KEY]: 2 } });
    await measured();
    // The first run saw 120 and 40 ms. Choosing from those old results would keep location 2; only
    // a fresh run sees 10 against 300 and moves to 1.
    pingMs[1] = 10;
    pingMs[2] = 300;
    expect((await prepareBest(container, locations(), now))?.location.id).toBe(1);
    expect(prefs.getInt(PANEL_SERVER_ID_KEY)).toBe(1);
  });

  it('gives nothing and writes nothing when no location is selectable', async () => {
    const { container, measured, prefs, locations, now } = await setUp({ servers: async () => [OFFLINE] });
    await measured();
    // With no choice, `prepareBest` returns before both `select` and `markSwitch`, hence the two
    // empty keys below.
    expect(await prepareBest(container, locations(), now)).toBeUndefined();
    expect(prefs.getInt(PANEL_SERVER_ID_KEY)).toBeUndefined();
    expect(prefs.getString(SMART_CONNECT_LAST_SWITCH_KEY)).toBeUndefined();
  });
});

describe('runSmartConnect', () => {
  it('connects the chosen location and reports the handshake', async () => {
    const { container, account, prefs, now } = await setUp({ prefs: { [PANEL_SERVER_ID_KEY]: 1 } });
    // No `measured` here: the action itself listens to the controller, waits for its list and
    // measures.
    const outcome = await runSmartConnect(container, locationsControllerProvider, now);
    expect(outcome?.result).toBe(SmartConnectResult.connected);
    expect(outcome?.choice).toMatchObject({ location: B, latencyMs: 40 });
    expect(outcome?.failure).toBeUndefined();
    // The service was asked for the location smart connect chose.
    expect(account.preparedFor).toEqual([2]);
    expect(prefs.getInt(PANEL_SERVER_ID_KEY)).toBe(2);
  });

  it('reports a tunnel that goes down without a handshake', async () => {
    // The bridge accepts the connect but reports no handshake, and the later status is `down`.
    // That is not a failure of the command, so the result is `noHandshake` and not `failed`.
    const { container, bridge, now } = await setUp({ connectAnswer: () => ({ phase: 'connecting' }) });
    const outcome = await runSmartConnect(container, locationsControllerProvider, now);
    expect(outcome?.result).toBe(SmartConnectResult.noHandshake);
    expect(outcome?.choice?.location.id).toBe(2);
    expect(bridge.methodsCalled).toContain('getStatus');
  });

  it('reports the connection failure and counts it against the chosen location', async () => {
    const { container, account, bridge, history, now } = await setUp();
    account.failure = new VpnFailure(ErrorCodes.serverUnavailable, 'Server unavailable');
    const outcome = await runSmartConnect(container, locationsControllerProvider, now);
    expect(outcome?.result).toBe(SmartConnectResult.failed);
    expect(outcome?.choice?.location.id).toBe(2);
    expect(outcome?.failure?.code).toBe(ErrorCodes.serverUnavailable);
    // Provisioning comes before the bridge call, so its error stops the attempt before a tunnel is
    // requested.
    expect(bridge.methodsCalled).not.toContain('connect');
    expect(history().failures().get(2)).toHaveLength(1);
  });

  it('reports no server and does not connect when nothing is selectable', async () => {
    const { container, account, bridge, now } = await setUp({ servers: async () => [OFFLINE] });
    const outcome = await runSmartConnect(container, locationsControllerProvider, now);
    expect(outcome?.result).toBe(SmartConnectResult.noServer);
    expect(outcome?.choice).toBeUndefined();
    // The action returns right after the empty choice, before it reaches the VPN controller.
    expect(account.preparedFor).toEqual([]);
    expect(bridge.methodsCalled).not.toContain('connect');
  });

  it('keeps the locations controller alive for the action only', async () => {
    const { container, account, now } = await setUp();
    let aliveWhileConnecting = false;
    // Bound before the replacement below, so the wrapper can still call the original with its
    // `this`.
    const prepare = account.prepareConnection.bind(account);
    account.prepareConnection = async (locationId) => {
      // Disposes whatever has no listener in the middle of the connect; the controller survives
      // this only if the action still listens to it.
      container.flushDisposals();
      aliveWhileConnecting = container.exists(locationsControllerProvider);
      return prepare(locationId);
    };
    await runSmartConnect(container, locationsControllerProvider, now);
    expect(aliveWhileConnecting).toBe(true);
    // The action has dropped its listener in its `finally` block, so this flush can now remove the
    // controller.
    container.flushDisposals();
    expect(container.exists(locationsControllerProvider)).toBe(false);
  });

  it('says another request runs, and claims no tunnel, while a connect started elsewhere is still being made', async () => {
    const { container, account, bridge, now } = await setUp({ prefs: { [PANEL_SERVER_ID_KEY]: 1 } });
    // A placeholder until provisioning is requested; the replacement below then stores the real
    // release function here.
    let answer = () => undefined as void;
    const prepare = account.prepareConnection.bind(account);
    // The original runs only once `answer` is called, so the first connect hangs in provisioning
    // and the controller stays busy.
    account.prepareConnection = (locationId) => new Promise((resolve) => (answer = () => resolve(prepare(locationId))));
    const tap = container.controller(vpnControllerProvider).connect();
    // Lets the first connect get as far as the held provisioning before smart connect starts.
    await flush();

    const outcome = await runSmartConnect(container, locationsControllerProvider, now);
    expect(outcome?.result).toBe(SmartConnectResult.failed);
    expect(outcome?.failure?.code).toBe(ErrorCodes.alreadyInProgress);
    // Releases the held provisioning; without it, awaiting `tap` would not end.
    answer();
    await tap;
    // The running connect was prepared for the location chosen before it; no other reached the service.
    expect(account.preparedFor).toEqual([1]);
    expect(bridge.methodsCalled.filter((m) => m === 'connect')).toHaveLength(1);
  });

  it.each<[string, string | undefined]>([
    ['signs out', undefined],
    ['signs out and another account signs in', 't2'],
  ])('stores, switches and connects nothing when the account %s while it measures', async (_, nextToken) => {
    // Already resolved, so the first measuring in `measured` passes; `pingGate` reads the variable
    // on each call and picks up the pending promise set later.
    let gate: Promise<void> = Promise.resolve();
    const { container, account, bridge, prefs, measured, now } = await setUp({
      prefs: { [PANEL_SERVER_ID_KEY]: 1 },
      pingGate: () => gate,
    });
    await measured();
    let release = () => undefined as void;
    gate = new Promise((resolve) => (release = resolve));
    // Not awaited yet: the action has read the token `t` and now waits for the held pings.
    const run = runSmartConnect(container, locationsControllerProvider, now);
    await flush();
    // The token changes while the pings are held, so the check after `refreshLatency` finds a
    // different session and stops before choosing.
    container.updateOverrides([panelTokenProvider.overrideWithValue(nextToken)]);
    release();

    expect(await run).toBeUndefined();
    // B measures faster than the chosen A: a run left to finish would have moved to it and connected.
    expect(prefs.getInt(PANEL_SERVER_ID_KEY)).toBe(1);
    expect(prefs.getString(SMART_CONNECT_LAST_SWITCH_KEY)).toBeUndefined();
    expect(account.preparedFor).toEqual([]);
    expect(bridge.methodsCalled).not.toContain('connect');
    // An ended session is not an error, so the VPN controller must not show one either.
    expect(container.read(vpnControllerProvider).failure).toBeUndefined();
  });

  it('passes a failed location list to the caller and lets the controller go', async () => {
    const { container, now } = await setUp({
      servers: () => Promise.reject(new PanelException('PANEL_UNREACHABLE', 'The service cannot be reached')),
    });
    // The load error rejects the wait for the list and passes through `finally`, which still
    // removes the listener; the flush below relies on that.
    await expect(runSmartConnect(container, locationsControllerProvider, now)).rejects.toBeInstanceOf(PanelException);
    container.flushDisposals();
    expect(container.exists(locationsControllerProvider)).toBe(false);
  });
});
