/*
 * Exercises the locations controller through a real container: loading the list, choosing a
 * location, keeping favourites in step with the service and measuring latency. `harness` overrides
 * the store, session, clock and repository, then listens to the provider, which keeps it alive and
 * records what it publishes; tests wait with `loaded` or `until` and then look at the state, the
 * store or the recorded pushes. The first suite talks to a running dev panel that is reset before
 * each case. The later suites use fixed or held answers and scripted pings, so the test decides
 * the order of events.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevPanel, type DevPanel } from '../../../../dev/panel/server';
import { sharedPreferencesProvider, unexpectedErrorsProvider } from '../../../core/di/core_providers';
import type { AsyncValue } from '../../../core/di/async_value';
import { createContainer, type Container, type Override } from '../../../core/di/container';
import { UnexpectedErrors } from '../../../core/errors/unexpected_errors';
import type { CancelToken } from '../../../core/network/http/http_transport';
import { PanelApi } from '../../../core/network/panel_api';
import { PanelException } from '../../../core/network/panel_exception';
import { MemoryBackedPreferenceStore } from '../../../core/storage/preference_store';
import { contentLanguageProvider, panelBaseUrlProvider, panelTokenProvider } from '../../content/presentation/content_providers';
import { LocationPreferenceKeys } from '../data/location_preference_keys';
import { ConnectPreferenceKeys } from '../../vpn/data/chosen_location';

import { PanelLocationsRepository, type LocationsRepository } from '../data/locations_repository';
import { LatencyState, type LatencyResult } from '../domain/latency';
import type { LocationsState } from '../domain/locations_state';
import { VpnLocation } from '../domain/vpn_location';
import { LATENCY_HOLD_MS, LocationsController, locationsControllerProvider, locationsRepositoryProvider, type LocationsControllerOptions } from './locations_controller';

const PANEL_SERVER_ID_KEY = ConnectPreferenceKeys.chosenLocation.name;
const FAVORITE_SERVER_IDS_KEY = LocationPreferenceKeys.favorites.name;

/**
 * Handed to the controller as its clock, so the `at` of a latency result can be compared exactly.
 */
const NOW = new Date(2024, 4, 1, 12, 0, 0);
/**
 * Promise callbacks already queued run before `setImmediate` fires, so awaiting this lets pending
 * async steps settle without a real delay.
 */
const nextTask = () => new Promise<void>((resolve) => setImmediate(resolve));

/** A repository that delegates to `inner` and keeps every push, so tests can wait for them. */
class RecordingRepository implements LocationsRepository {
  readonly pushes: Array<{ ids: number[]; done: Promise<void> }> = [];
  serverCalls = 0;

  constructor(private readonly inner: LocationsRepository) {}

  servers(base: string, token: string, language?: string): Promise<VpnLocation[]> {
    this.serverCalls++;
    return this.inner.servers(base, token, language);
  }

  /**
   * The caller gets the original promise and so still sees a refusal, while the recorded `done`
   * swallows it; a test can then await every push with `Promise.all` even when one was refused.
   * The ids are copied so that a later change to the caller's array cannot alter the record.
   */
  pushFavorites(base: string, token: string, ids: readonly number[]): Promise<void> {
    const done = this.inner.pushFavorites(base, token, ids);
    this.pushes.push({ ids: [...ids], done: done.catch(() => undefined) });
    return done;
  }
}

/** The service side for tests that need no panel: a fixed list, pushes always accepted. */
class FixedLocations implements LocationsRepository {
  constructor(private readonly list: VpnLocation[]) {}
  servers(): Promise<VpnLocation[]> {
    return Promise.resolve(this.list);
  }
  pushFavorites(): Promise<void> {
    return Promise.resolve();
  }
}

interface Harness {
  readonly container: Container;
  readonly prefs: MemoryBackedPreferenceStore;
  readonly errors: unknown[];
  /** Every state the controller published, in order, while the harness listens. */
  readonly states: AsyncValue<LocationsState>[];
  readonly stop: () => void;
  controller(): LocationsController;
  loaded(): Promise<LocationsState>;
  /** Resolves with the first published state that satisfies `test`. */
  until(test: (state: LocationsState) => boolean): Promise<LocationsState>;
}

/**
 * Builds a container around an in-memory store filled from `prefs`. The controller options are
 * spread after the fixed clock, so a test can replace the clock as well as add its own `ping`.
 */
function harness(options: {
  base: string;
  token: string | undefined;
  repository?: LocationsRepository;
  prefs?: Record<string, string | number | readonly string[]>;
  controller?: LocationsControllerOptions;
}): Harness {
  const prefs = MemoryBackedPreferenceStore.inMemory(options.prefs);
  const unexpected = new UnexpectedErrors();
  const errors: unknown[] = [];
  unexpected.subscribe((error) => errors.push(error));
  const overrides: Override[] = [
    sharedPreferencesProvider.overrideWithValue(prefs),
    panelBaseUrlProvider.overrideWithValue(options.base),
    panelTokenProvider.overrideWithValue(options.token),
    contentLanguageProvider.overrideWithValue('en'),
    unexpectedErrorsProvider.overrideWithValue(unexpected),
    locationsControllerProvider.overrideWith((ref) => new LocationsController(ref, { now: () => NOW, ...options.controller })),
  ];
  if (options.repository) overrides.push(locationsRepositoryProvider.overrideWithValue(options.repository));
  const container = createContainer({ overrides });
  const states: AsyncValue<LocationsState>[] = [];
  const waiters: Array<() => void> = [];
  // This subscription is the watcher that keeps the controller alive; calling `stop` releases it.
  // `splice(0)` empties the queue before waking anyone, so a waiter that queues itself again waits
  // for the next publication and not for this one.
  const stop = container.listen(locationsControllerProvider, (next) => {
    states.push(next);
    for (const wake of waiters.splice(0)) wake();
  });
  // Looks at the current state before waiting, so a condition that already holds resolves without
  // a new publication, and an error state rejects instead of hanging. A woken waiter resumes in a
  // microtask and reads the state as it is then; when every single publication matters, `states`
  // is the record to use.
  const until = async (test: (state: LocationsState) => boolean): Promise<LocationsState> => {
    for (;;) {
      const current = container.read(locationsControllerProvider);
      if (current.status === 'error') throw current.error;
      if (current.status === 'data' && test(current.value)) return current.value;
      await new Promise<void>((resolve) => waiters.push(resolve));
    }
  };
  return {
    container,
    prefs,
    errors,
    states,
    stop,
    controller: () => container.controller(locationsControllerProvider),
    loaded: () => container.future(locationsControllerProvider),
    until,
  };
}

/**
 * Before a run starts, `measuring` is false too, but the latency map is still empty. The size
 * check tells "finished" from "not begun".
 */
const latencyDone = (s: LocationsState) => !s.measuring && s.latency.size > 0;

describe('LocationsController with the dev panel', () => {
  let panel: DevPanel;
  let token: string;
  let repository: RecordingRepository;
  let h: Harness | undefined;
  const api = PanelApi.create();

  beforeAll(async () => {
    // Port 0 lets the system pick a free port; tests take the address from `panel.url`. One panel
    // serves the whole suite.
    panel = await startDevPanel({ port: 0, quiet: true });
  });
  afterAll(() => panel.close());
  beforeEach(async () => {
    // The reset comes before the login so that the session is created in the fresh panel state,
    // and favourites or faults of an earlier case do not leak into this one.
    await fetch(`${panel.url}/__dev/reset`, { method: 'POST' });
    token = String((await api.login(panel.url, { username: 'demo', password: 'velaro-demo', deviceId: 'dev-1', deviceName: 'Pixel 8' })).token);
    repository = new RecordingRepository(new PanelLocationsRepository(api));
  });
  afterEach(() => h?.container.dispose());

  // Keeps the harness in `h` so that `afterEach` can dispose it. Only the latest one is
  // remembered: a case that starts a second harness has to dispose the first itself.
  const start = (prefs?: Record<string, string | number | readonly string[]>, controller?: LocationsControllerOptions) =>
    (h = harness({ base: panel.url, token, repository, prefs, controller }));
  const panelFavorites = async () => {
    const answer = await api.getJson(panel.url, '/api/v1/favorites', { token });
    return answer.favorites;
  };
  const fault = (spec: object) =>
    fetch(`${panel.url}/__dev/faults`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(spec) });

  it('loads the list, selects the location marked current and measures the probes by itself', async () => {
    const { loaded, until } = start();
    const state = await loaded();
    expect(state.servers.length).toBeGreaterThan(1);
    const current = state.servers.find((s) => s.current);
    expect(current).toBeDefined();
    expect(state.selectedId).toBe(current?.id);
    // The list is published before any measurement, so loading does not wait for the probes; the
    // run then starts without a call from the test.
    expect([state.measuring, state.latency.size, state.favorites]).toEqual([false, 0, []]);

    const measured = await until(latencyDone);
    for (const location of state.servers) {
      const result = measured.latency.get(location.id);
      // A location without a probe is not left out of the map: it gets an `unavailable` result,
      // stamped with the same clock as a measured one.
      expect(result?.state).toBe(location.probe ? LatencyState.measured : LatencyState.unavailable);
      expect(result?.at).toEqual(NOW);
    }
  });

  it.each([
    ['a listed location', 3, 3],
    ['a location the service no longer lists', 999, 1],
  ])('selects the stored choice when it is %s, else the current one', async (_case, stored, selected) => {
    const { loaded, prefs } = start({ [PANEL_SERVER_ID_KEY]: stored });
    expect((await loaded()).selectedId).toBe(selected);
    // Falling back does not rewrite the stored choice. With 999 stored, location 1 is shown as
    // selected while 999 stays in the preferences.
    expect(prefs.getInt(PANEL_SERVER_ID_KEY)).toBe(stored);
  });

  it('stores a chosen location for the next connection and shows it', async () => {
    const { loaded, controller, prefs, container } = start();
    await loaded();
    await controller().select(5);
    expect(prefs.getInt(PANEL_SERVER_ID_KEY)).toBe(5);
    expect(container.read(locationsControllerProvider).value?.selectedId).toBe(5);
  });

  it('keeps toggled and moved favourites on the device and sends the whole list each time', async () => {
    const { loaded, controller, prefs, container } = start();
    await loaded();
    await controller().toggleFavorite(3);
    await controller().toggleFavorite(5);
    // Toggling appends, so the list is 3, 5 at this point; moving 5 by -1 puts it one place
    // earlier and gives 5, 3.
    await controller().moveFavorite(5, -1);
    expect(container.read(locationsControllerProvider).value?.favorites).toEqual([5, 3]);
    expect(prefs.getStringList(FAVORITE_SERVER_IDS_KEY)).toEqual(['5', '3']);
    // The controller calls resolve without promising that the service has answered, so the
    // recorded pushes are awaited before the panel is asked for its copy.
    await Promise.all(repository.pushes.map((p) => p.done));
    expect(repository.pushes.map((p) => p.ids)).toEqual([[3], [3, 5], [5, 3]]);
    expect(await panelFavorites()).toEqual([5, 3]);
    expect(container.read(locationsControllerProvider).value?.favoriteServers.map((s) => s.id)).toEqual([5, 3]);
  });

  it('sends a refused favourites push again at the next build', async () => {
    // The fault is spent after one answer: the first push gets a 503, and the push of the second
    // build goes through.
    await fault({ route: '/api/v1/favorites', method: 'PUT', status: 503, times: 1 });
    const first = start();
    await first.loaded();
    await first.controller().toggleFavorite(2);
    await Promise.all(repository.pushes.map((p) => p.done));
    expect(await panelFavorites()).toEqual([]);
    // A refused push is an expected failure: the toggle still succeeds, the device keeps the
    // favourite, and nothing reaches the unexpected-error channel.
    expect(first.errors).toEqual([]);
    first.container.dispose();

    // Each harness has its own in-memory store, so the stored list is carried over by hand, as a
    // restart on the same device would find it. The service still has no favourites, and that
    // difference triggers the second push.
    const second = start({ [FAVORITE_SERVER_IDS_KEY]: first.prefs.getStringList(FAVORITE_SERVER_IDS_KEY) ?? [] });
    expect((await second.loaded()).favorites).toEqual([2]);
    await Promise.all(repository.pushes.map((p) => p.done));
    expect(repository.pushes.map((p) => p.ids)).toEqual([[2], [2]]);
    expect(await panelFavorites()).toEqual([2]);
  });

  it('restores the service copy of the favourites on a device without any, and pushes nothing', async () => {
    await api.putJson(panel.url, '/api/v1/favorites', { favorites: [4, 2] }, token);
    const { loaded, prefs } = start();
    const state = await loaded();
    // The order sent to the service, 4 then 2, does not come back: the restored favourites are 2,
    // 4, and that is also what gets stored on the device.
    expect(state.favorites).toEqual([2, 4]);
    expect(prefs.getStringList(FAVORITE_SERVER_IDS_KEY)).toEqual(state.favorites.map(String));
    expect(repository.pushes).toEqual([]);
  });

  it('keeps the local order over the service copy and pushes only when the sets differ', async () => {
    await api.putJson(panel.url, '/api/v1/favorites', { favorites: [2, 4] }, token);
    // The service no longer lists 999, yet it keeps its place in the local favourites. It does not
    // count as a difference: 4 and 2 match the service's 2 and 4, so nothing is pushed.
    const same = start({ [FAVORITE_SERVER_IDS_KEY]: ['4', '999', '2'] });
    expect((await same.loaded()).favorites).toEqual([4, 999, 2]);
    expect(repository.pushes).toEqual([]);
  });

  it('ends in the error state when a location holds a wrong-typed field', async () => {
    // Only the second location is malformed, but the whole load fails; the valid first one is not
    // shown on its own.
    await fault({ route: '/api/v1/servers', status: 200, body: { servers: [{ id: 1, name: 'Frankfurt' }, { id: 2, name: 7 }] }, times: 1 });
    const { loaded, container, errors } = start();
    await expect(loaded()).rejects.toBeInstanceOf(PanelException);
    const value = container.read(locationsControllerProvider);
    expect(value.status).toBe('error');
    expect(errors).toEqual([]);
    // Without a loaded list there is nothing to measure, so a refresh in the error state has to
    // resolve quietly instead of throwing.
    await expect(container.controller(locationsControllerProvider).refreshLatency()).resolves.toBeUndefined();
  });

  it('loads again from the service after the last watcher left', async () => {
    const { loaded, stop, container } = start();
    await loaded();
    // With its only watcher gone the provider is due for disposal, and `flushDisposals` carries
    // that out now. Listening again then builds a new controller, hence two server calls in total.
    stop();
    container.flushDisposals();
    expect(container.exists(locationsControllerProvider)).toBe(false);
    const again = container.listen(locationsControllerProvider, () => undefined);
    await container.future(locationsControllerProvider);
    again();
    expect(repository.serverCalls).toBe(2);
  });
});

describe('LocationsController without a session', () => {
  it('is empty and asks the service nothing', async () => {
    // The location has a probe, so a build that did ask the service would show up in the list and
    // in the latency as well as in the call count.
    const repository = new RecordingRepository(new FixedLocations([new VpnLocation({ id: 1, name: 'A', probe: true })]));
    const h = harness({ base: 'http://127.0.0.1:9', token: undefined, repository });
    const state = await h.loaded();
    expect([state.servers, state.selectedId, state.favorites, state.measuring, state.latency.size]).toEqual([[], undefined, [], false, 0]);
    // Without a session a toggle still changes the favourites on the device; only the push is left
    // out.
    await h.controller().toggleFavorite(4);
    expect(h.prefs.getStringList(FAVORITE_SERVER_IDS_KEY)).toEqual(['4']);
    expect([repository.serverCalls, repository.pushes.length]).toEqual([0, 0]);
    h.container.dispose();
  });

  it('builds again when the session token changes', async () => {
    const repository = new RecordingRepository(new FixedLocations([new VpnLocation({ id: 1, name: 'A', current: true })]));
    const h = harness({ base: 'http://127.0.0.1:9', token: 't1', repository });
    expect((await h.loaded()).selectedId).toBe(1);
    const before = h.controller();
    h.container.updateOverrides([panelTokenProvider.overrideWithValue(undefined)]);
    expect(h.controller()).not.toBe(before);
    expect((await h.loaded()).servers).toEqual([]);
    expect(before.mounted).toBe(false);
    // The one call belongs to the session of 't1'. The rebuild without a token gives an empty list
    // without asking.
    expect(repository.serverCalls).toBe(1);
    h.container.dispose();
  });
});

describe('LocationsController answered after the session ended', () => {
  /** Each answer waits until released; the account of token "t1" keeps favourites at the service, others none. */
  class HeldLocations extends RecordingRepository {
    /**
     * One release function per `servers` call, in the order of the calls, so the first entry
     * belongs to the session that ended.
     */
    readonly held: Array<() => void> = [];
    constructor() {
      super({
        // `this` must not be touched before `super()` returns. The arrow functions only capture
        // it, and `servers` is called later, once `held` has been initialised.
        servers: (_base, token) =>
          new Promise((resolve) =>
            this.held.push(() =>
              resolve([new VpnLocation({ id: 2, name: 'B', favorite: token === 't1' }), new VpnLocation({ id: 3, name: 'C', favorite: token === 't1' })]),
            ),
          ),
        pushFavorites: () => Promise.resolve(),
      });
    }
  }

  it.each<[string, string | undefined]>([
    ['a sign-out', undefined],
    ["another account's sign-in", 't2'],
  ])("keeps the list of the ended session's favourites off the device after %s", async (_, nextToken) => {
    const repository = new HeldLocations();
    const h = harness({ base: 'http://127.0.0.1:9', token: 't1', repository });
    h.controller();
    // Gives the build for 't1' time to reach its `servers` call, so that its answer is already
    // pending when the token changes.
    await nextTask();
    h.container.updateOverrides([panelTokenProvider.overrideWithValue(nextToken)]);
    h.controller();
    // With 't2' there are now two held answers. After a sign-out there is still one, because a
    // build without a token makes no request.
    await nextTask();
    // The next account's list first, then the ended session's late one.
    for (const release of repository.held.reverse()) release();
    await h.loaded();
    await nextTask();
    // Restored onto this device, the ended account's favourites would become the next account's.
    expect(h.prefs.getStringList(FAVORITE_SERVER_IDS_KEY)).toBeUndefined();
    expect(repository.pushes).toEqual([]);
    h.container.dispose();
  });
});

/**
 * Pings answered from a script per location id (milliseconds, or 'fail' for a refused
 * request), each on a later task, recording what runs at the same time.
 */
class ScriptedPing {
  /**
   * Pings begun per location id, the warm-up included. A location that was never pinged has no
   * entry.
   */
  readonly calls = new Map<number, number>();
  inFlight = 0;
  maxInFlight = 0;
  /**
   * Locations whose first ping has begun and whose last has not been answered. Unlike `inFlight`,
   * this does not drop between two pings of one series, so it shows how many locations are
   * measured side by side.
   */
  readonly seriesInFlight = new Set<number>();
  maxSeriesInFlight = 0;
  readonly tokens: CancelToken[] = [];
  /** When set, every ping waits for it before answering. */
  gate: Promise<void> | undefined;

  constructor(private readonly script: Record<number, ReadonlyArray<number | 'fail'>>) {}

  /**
   * An arrow property, so that it can be handed to the controller as a bare function and still
   * reach its counters.
   */
  readonly ping = async (location: VpnLocation, cancelToken: CancelToken): Promise<number> => {
    const index = this.calls.get(location.id) ?? 0;
    this.calls.set(location.id, index + 1);
    this.tokens.push(cancelToken);
    this.inFlight++;
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
    if (index === 0) this.seriesInFlight.add(location.id);
    this.maxSeriesInFlight = Math.max(this.maxSeriesInFlight, this.seriesInFlight.size);
    try {
      // The gate is read when a ping gets here. Tests clear it after the release so that later
      // pings answer on separate tasks again; a gate left resolved would let them through within
      // the same one.
      await (this.gate ?? nextTask());
      const step = this.script[location.id]?.[index] ?? 1;
      // Index 5 is the sixth ping: one warm-up and five that count. A failure is treated as the
      // end of the series too, as with location 3, which is pinged only once.
      const last = index === 5 || step === 'fail';
      if (last) this.seriesInFlight.delete(location.id);
      if (step === 'fail') throw new PanelException('PANEL_UNREACHABLE', 'The panel could not be reached');
      // The script is in milliseconds but the controller expects a thousand times finer: 40 is
      // returned as 40000 and shows up as `ms: 40`.
      return step * 1000;
    } finally {
      this.inFlight--;
    }
  };

  get total(): number {
    return [...this.calls.values()].reduce((a, b) => a + b, 0);
  }
}

describe('LocationsController latency', () => {
  const location = (id: number, probe = true) => new VpnLocation({ id, name: `L${id}`, probe, online: true });
  const servers = [location(1), location(2), location(3), location(4, false), location(5), location(6)];
  // The first number is the warm-up and does not count. Location 1 leaves 35, 38, 40, 45, 50 with
  // 40 in the middle. Location 2 loses its last ping, and of 35, 40, 45, 50 the upper middle value
  // is 45. Location 6 gives 22 from 20 to 24. Location 3 fails in the warm-up and becomes
  // unavailable. Location 4 has no probe and needs no script.
  const script = {
    1: [1, 40, 35, 50, 45, 38],
    2: [1, 40, 35, 50, 45, 'fail'],
    3: ['fail'],
    5: [1, 10, 10, 10, 10, 10],
    6: [2, 20, 22, 21, 23, 24],
  } as const;

  const start = (ping: ScriptedPing) =>
    harness({ base: 'http://127.0.0.1:9', token: 't', repository: new FixedLocations(servers), controller: { ping: ping.ping } });
  const decided = (latency: ReadonlyMap<number, LatencyResult>) => [...latency.values()].filter((r) => r.state !== LatencyState.measuring).length;

  it('measures each probe once with a warm-up and five pings, two series at a time, keeping the upper median', async () => {
    const ping = new ScriptedPing(script);
    const h = start(ping);
    const state = await h.until(latencyDone);
    const ms = (id: number) => state.latency.get(id);
    expect(ms(1)).toMatchObject({ state: LatencyState.measured, ms: 40, at: NOW });
    expect(ms(2)).toMatchObject({ state: LatencyState.measured, ms: 45 });
    expect(ms(3)).toMatchObject({ state: LatencyState.unavailable, ms: undefined, at: NOW });
    expect(ms(4)).toMatchObject({ state: LatencyState.unavailable, at: NOW });
    expect(ms(5)?.ms).toBe(10);
    expect(ms(6)?.ms).toBe(22);
    expect(Object.fromEntries(ping.calls)).toEqual({ 1: 6, 2: 6, 3: 1, 5: 6, 6: 6 });
    // Two series side by side with at most two pings open means that the pings within a series run
    // one after the other.
    expect([ping.maxInFlight, ping.maxSeriesInFlight]).toEqual([2, 2]);
    expect(h.errors).toEqual([]);
    h.container.dispose();
  });

  it('publishes the start at once and then each result as soon as it is known', async () => {
    const ping = new ScriptedPing(script);
    const h = start(ping);
    await h.until(latencyDone);
    // Leaves out the states from before the run, whose latency map is empty, so `run` starts with
    // the publication that opens the measurement.
    const run = h.states.flatMap((s) => (s.status === 'data' && s.value.latency.size > 0 ? [s.value] : []));
    const first = run[0]!;
    expect(first.measuring).toBe(true);
    // Location 4 is settled without a ping, so the first publication already counts one decided
    // location. Five measured ones follow, and a last publication only turns `measuring` off:
    // seven in all.
    expect(first.latency.get(4)?.state).toBe(LatencyState.unavailable);
    expect([1, 2, 3, 5, 6].map((id) => first.latency.get(id)?.state)).toEqual(Array(5).fill(LatencyState.measuring));
    // One more decided location per publication, then the end of the run.
    expect(run.map((s) => decided(s.latency))).toEqual([1, 2, 3, 4, 5, 6, 6]);
    expect(run.map((s) => s.measuring)).toEqual([true, true, true, true, true, true, false]);
    h.container.dispose();
  });

  it('refuses a second run while one is in progress', async () => {
    let release!: () => void;
    const ping = new ScriptedPing(script);
    ping.gate = new Promise((resolve) => (release = resolve));
    const h = start(ping);
    await h.until((s) => s.measuring);
    // `measuring` is published before the pings go out. Waiting a task lets the first two start
    // and stop at the gate, so the count taken next is steady.
    await nextTask();
    const before = ping.total;
    await h.controller().refreshLatency();
    expect(ping.total).toBe(before);
    release();
    ping.gate = undefined;
    await h.until(latencyDone);
    // Six pings, not twelve: the refused call neither restarted the series nor queued another run.
    expect(ping.calls.get(1)).toBe(6);
    h.container.dispose();
  });

  it('starts no further location while the user scrolls or types, finishes the series in flight, and goes on after a quiet spell', async () => {
    let release!: () => void;
    const ping = new ScriptedPing(script);
    ping.gate = new Promise((resolve) => (release = resolve));
    const h = start(ping);
    await h.until((s) => s.measuring);
    await nextTask();
    const controller = h.controller();
    controller.holdLatency();
    const heldAt = performance.now();
    release();
    ping.gate = undefined;
    // Locations 1 and 2 were under way; both finish while the hold lasts.
    const held = await h.until((s) => decided(s.latency) === 3);
    expect([held.latency.get(1)?.ms, held.latency.get(2)?.ms]).toEqual([40, 45]);
    // Location 3 is next in line and has not been pinged, although both places became free when 1
    // and 2 finished. The third decided location is 4, which has no probe.
    expect([...ping.calls.keys()]).toEqual([1, 2]);
    const done = await h.until(latencyDone);
    // `heldAt` is taken just after the hold began, so the measured time can come out slightly
    // short; the margin of 1 ms allows for that and for timer rounding.
    expect(performance.now() - heldAt).toBeGreaterThanOrEqual(LATENCY_HOLD_MS - 1);
    expect(Object.fromEntries(ping.calls)).toEqual({ 1: 6, 2: 6, 3: 1, 5: 6, 6: 6 });
    expect(decided(done.latency)).toBe(6);
    h.container.dispose();
  });

  it('publishes nothing and sends no further pings once the controller is gone', async () => {
    let release!: () => void;
    const ping = new ScriptedPing(script);
    ping.gate = new Promise((resolve) => (release = resolve));
    const h = start(ping);
    await h.until((s) => s.measuring);
    await nextTask();
    const controller = h.controller();
    // Kept to compare by identity below: even an equal state published after disposal would be a
    // new object and fail the check.
    const last = controller.state;
    expect(ping.inFlight).toBe(2);
    h.stop();
    h.container.flushDisposals();
    expect(h.container.exists(locationsControllerProvider)).toBe(false);
    // Disposal has to cancel the tokens of both open pings. `ScriptedPing` ignores its token and
    // answers anyway, so the rest of the case covers answers that arrive after the cancel.
    expect(ping.tokens.every((t) => t.isCancelled)).toBe(true);
    release();
    ping.gate = undefined;
    // Several tasks pass so that a series wrongly going on would have time to send its next ping;
    // the total must stay at the two that were open.
    for (let i = 0; i < 5; i++) await nextTask();
    expect(ping.total).toBe(2);
    expect(controller.state).toBe(last);
    expect(h.errors).toEqual([]);
  });
});
