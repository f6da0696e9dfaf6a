/*
 * Checks the speed test controller from start to stored history, first against a scripted
 * transport and then against a local dev panel. `setUp` builds a container with replaced
 * providers, subscribes to the controller in place of a screen and records the states it
 * publishes. Timed tests switch to fake timers before they start a run, then advance the clock to
 * a chosen phase and await the run at the end. The preference store is in memory, so a test can
 * seed the history and read back what a run wrote.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startDevPanel, type DevPanel } from '../../../../dev/panel/server';
import { signIn } from '../../../../dev/panel/test_support';
import { panelApiProvider, sharedPreferencesProvider } from '../../../core/di/core_providers';
import { vpnRepositoryProvider } from '../../vpn/data/vpn_data_providers';
import { createContainer, type Override, type Ref } from '../../../core/di/container';
import { NodeTransport } from '../../../core/network/http/node_transport';
import { PanelApi } from '../../../core/network/panel_api';
import { PanelException } from '../../../core/network/panel_exception';
import { MemoryBackedPreferenceStore } from '../../../core/storage/preference_store';
import { FakeSpeedTransport, streaming, wait, type SpeedScript } from '../../../test_support/fake_speed_transport';
import { panelBaseUrlProvider, panelTokenProvider } from '../../content/presentation/content_providers';
import type { VpnRepository } from '../../vpn/data/vpn_repository';
import { TunnelPhase, TunnelSnapshot } from '../../vpn/domain/tunnel_snapshot';
import { VpnController, vpnControllerProvider } from '../../vpn/presentation/vpn_controller';
import { VpnViewState } from '../../vpn/presentation/vpn_view_state';
import { SPEED_TEST_HISTORY_KEY } from '../data/speed_history';
import type { SpeedTestEngineOptions } from '../data/speed_test_engine';
import { SpeedResult } from '../domain/speed_result';
import { SpeedTestController, speedTestControllerProvider, speedTransportFactoryProvider } from './speed_test_controller';
import type { SpeedTestState } from './speed_test_state';

/**
 * Publishes one fixed tunnel state, so a run takes its `vpn` flag and server name from the
 * snapshot the test chose.
 */
class StubVpnController extends VpnController {
  constructor(
    ref: Ref,
    private readonly snapshot: TunnelSnapshot,
  ) {
    // The `snapshot` property is assigned once this call returns, so `build` would find it
    // undefined if it ran inside the base constructor.
    super(ref);
  }

  override build(): VpnViewState {
    return new VpnViewState({ initialized: true, snapshot: this.snapshot });
  }
}

/**
 * Has to survive `toJson` and `fromJson` unchanged, because tests compare the restored history
 * with it: `ms` and `bytes` are whole numbers, and the absent server is written as null and read
 * back as undefined.
 */
const OLD = new SpeedResult({ at: new Date(2024, 0, 1), down: 50, up: 10, ping: 20, jitter: 1, ms: 17_000, bytes: 1, vpn: false });

interface Setup {
  /**
   * An explicit undefined means signed out; leaving the key out gives the token 'tok', since
   * `setUp` tests for the key with `in`.
   */
  token?: string;
  snapshot?: TunnelSnapshot;
  stored?: string;
  script?: SpeedScript;
  overrides?: Override[];
  /**
   * Makes the engine read `Date.now()`, which fake timers control, so measured time moves with the
   * advanced clock. Use it together with `vi.useFakeTimers()`.
   */
  fakeTime?: boolean;
  engine?: SpeedTestEngineOptions;
}

function setUp(options: Setup = {}) {
  const prefs = MemoryBackedPreferenceStore.inMemory(options.stored === undefined ? {} : { [SPEED_TEST_HISTORY_KEY.name]: options.stored });
  const transports: FakeSpeedTransport[] = [];
  // The caller's overrides come last in the list; `panelSetUp` relies on them replacing the
  // defaults given here for the same providers.
  const container = createContainer({
    overrides: [
      sharedPreferencesProvider.overrideWithValue(prefs),
      panelBaseUrlProvider.overrideWithValue('http://127.0.0.1:1'),
      panelTokenProvider.overrideWithValue('token' in options ? options.token : 'tok'),
      vpnRepositoryProvider.overrideWithValue({} as VpnRepository),
      vpnControllerProvider.overrideWith((ref) => new StubVpnController(ref, options.snapshot ?? TunnelSnapshot.empty)),
      speedTransportFactoryProvider.overrideWithValue(() => {
        // Kept in creation order, so a test can count the transports that were made and look for
        // requests still in flight.
        const transport = new FakeSpeedTransport(options.script);
        transports.push(transport);
        return transport;
      }),
      speedTestControllerProvider.overrideWith(
        (ref) => new SpeedTestController(ref, { ...(options.fakeTime ? { now: () => Date.now() } : {}), ...options.engine }),
      ),
      ...(options.overrides ?? []),
    ],
    scheduleDisposal: (run) => run(),
  });
  const states: SpeedTestState[] = [];
  // Stands in for an open screen: calling `stop` and then flushing the disposals lets the
  // controller go.
  const stop = container.listen(speedTestControllerProvider, (state) => states.push(state));
  const controller = container.controller(speedTestControllerProvider);
  return { container, prefs, transports, states, stop, controller, state: () => container.read(speedTestControllerProvider) };
}

/** Each stream carries 1 MB/s (32 Mbit/s for four); uploads of 512,000 bytes take 400 ms (40.96 Mbit/s). */
const STEADY: SpeedScript = {
  download: streaming(() => 1_000),
  upload: async (payload, signal) => {
    await wait(400, signal);
    return payload.length;
  },
};

describe('SpeedTestController', () => {
  // Runs after a failed test too, so fake timers do not leak into the next one.
  afterEach(() => vi.useRealTimers());

  it('starts idle with the stored history', () => {
    // The text entry is no result object; it has to be dropped without losing the valid one beside
    // it.
    const { state } = setUp({ stored: JSON.stringify([OLD.toJson(), 'junk']) });
    expect(state().phase).toBe('idle');
    expect(state().progress).toBe(0);
    expect(state().history).toEqual([OLD]);
  });

  it('refuses to start without a session and sends nothing', async () => {
    const { controller, state, transports } = setUp({ token: undefined, stored: JSON.stringify([OLD.toJson()]) });
    await controller.start();
    expect(state()).toMatchObject({ phase: 'failed', error: 'SIGNED_OUT', progress: 0, history: [OLD] });
    expect(transports).toHaveLength(0);
  });

  it('shows each phase as it runs, then the result, stored in front of the history', async () => {
    vi.useFakeTimers();
    const { controller, state, states, prefs } = setUp({ script: STEADY, stored: JSON.stringify([OLD.toJson()]), fakeTime: true });
    const run = controller.start();
    // The download phase lasts 8 s after a few milliseconds of pings, so 4 s falls inside it.
    // Uploads then move 4 × 512,000 bytes per 400 ms, or 5.12 MB/s, and need just over 6 s for the
    // 30 MiB budget. So 11 s is still in the upload and 21 s is past the end.
    await vi.advanceTimersByTimeAsync(4_000);
    expect(state().phase).toBe('download');
    expect(state().download).toBe(state().current);
    expect(state().ping).toBe(1);
    await vi.advanceTimersByTimeAsync(7_000);
    expect(state().phase).toBe('upload');
    const lastDownload = states.filter((s) => s.phase === 'download').at(-1)!.current;
    // The last live download figure has to stay on show while the upload drives `current`.
    expect(state().download).toBe(lastDownload);
    expect(state().upload).toBe(state().current);
    await vi.advanceTimersByTimeAsync(10_000);
    await run;
    const done = state();
    expect(done.phase).toBe('done');
    expect(done.progress).toBe(1);
    // Zero digits allow a difference below 0.5: four streams at 1,000 bytes per millisecond give
    // 32 Mbit/s.
    expect(done.result!.down).toBeCloseTo(32, 0);
    // At the end the live figures give way to those of the result.
    expect(done).toMatchObject({ ping: done.result!.ping, download: done.result!.down, upload: done.result!.up });
    expect(done.history).toEqual([done.result, OLD]);
    expect(JSON.parse(prefs.getString('speed_test_history')!)).toHaveLength(2);
    // Drops consecutive repeats, leaving one entry per phase change. The list opens with
    // `latency`, as the listener is not handed the initial idle state.
    expect(states.map((s) => s.phase).filter((p, i, all) => p !== all[i - 1])).toEqual(['latency', 'download', 'upload', 'done']);
  });

  // The second case carries a profile name as well, so a name without a tunnel that is up must not
  // be recorded as the server.
  it.each([
    [TunnelPhase.up, true, 'Frankfurt'],
    [TunnelPhase.connecting, false, undefined],
  ])('with the tunnel %s records vpn %s and server %s', async (phase, vpn, server) => {
    const { controller, state } = setUp({ snapshot: new TunnelSnapshot({ phase, profileName: 'Frankfurt' }) });
    await controller.start();
    expect(state().result).toMatchObject({ vpn, server });
  });

  it('ignores a second start during a run', async () => {
    vi.useFakeTimers();
    const { controller, transports } = setUp({ script: STEADY, fakeTime: true });
    const run = controller.start();
    await vi.advanceTimersByTimeAsync(1_000);
    // Has to return without waiting on a timer: nothing advances the fake clock during this await,
    // so a real second run would hang here.
    await controller.start();
    await vi.advanceTimersByTimeAsync(20_000);
    await run;
    expect(transports).toHaveLength(1);
  });

  it('ends a cancelled run as cancelled, keeping the history and no result', async () => {
    vi.useFakeTimers();
    const { controller, state, transports, prefs } = setUp({ script: STEADY, stored: JSON.stringify([OLD.toJson()]), fakeTime: true });
    const run = controller.start();
    // About 2 s into the upload, so requests are open when the cancel arrives.
    await vi.advanceTimersByTimeAsync(10_000);
    controller.cancel();
    await run;
    expect(state()).toMatchObject({ phase: 'cancelled', progress: 0, history: [OLD], result: undefined, error: undefined });
    expect(transports[0]!.inFlight).toBe(0);
    expect(JSON.parse(prefs.getString('speed_test_history')!)).toHaveLength(1);
  });

  it.each<[string, Error, string]>([
    ['a service failure', new PanelException('PANEL_UNREACHABLE', 'The panel could not be reached'), 'PANEL_UNREACHABLE'],
    ['any other failure', new TypeError('boom'), 'PANEL_ERROR'],
  ])('ends %s as failed with its code', async (_, error, code) => {
    const { controller, state } = setUp({
      script: {
        // Fails in the download phase, after the pings; an error that is no `PanelException` has
        // to surface under the general code.
        download: async () => {
          throw error;
        },
      },
    });
    await controller.start();
    expect(state()).toMatchObject({ phase: 'failed', error: code, progress: 0, result: undefined });
  });

  it('cancels the run when the screen lets go, and stores nothing', async () => {
    vi.useFakeTimers();
    const { controller, stop, transports, prefs, container } = setUp({ script: STEADY, fakeTime: true });
    const run = controller.start();
    await vi.advanceTimersByTimeAsync(3_000);
    stop();
    container.flushDisposals();
    expect(container.exists(speedTestControllerProvider)).toBe(false);
    // The run's promise must still settle after its controller is disposed, or this await would
    // hang.
    await run;
    // Leaves time for a whole run, so work that outlived the disposal would show up in the checks
    // below.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(transports[0]!.inFlight).toBe(0);
    // No history was seeded, so a missing key proves that nothing was written.
    expect(prefs.containsKey('speed_test_history')).toBe(false);
  });

  it('stores a result that completes as the screen closes, leaving the closed screen\'s state alone', async () => {
    // Does nothing until it is reassigned below: the engine options go into `setUp`, but the real
    // action needs the `stop` and `container` that `setUp` returns.
    let closeScreen = (): void => undefined;
    // The screen lets go in the last moment of the run: its upload phase is measured, the result not yet returned.
    const engine: SpeedTestEngineOptions = { onPhaseMeasured: (m) => m.phase === 'upload' && closeScreen() };
    const { controller, stop, container, prefs, states } = setUp({ stored: JSON.stringify([OLD.toJson()]), engine });
    closeScreen = () => {
      stop();
      container.flushDisposals();
    };
    await controller.start();
    expect(container.exists(speedTestControllerProvider)).toBe(false);
    const stored = JSON.parse(prefs.getString('speed_test_history')!) as unknown[];
    expect(stored).toHaveLength(2);
    expect(stored[1]).toEqual(OLD.toJson());
    // The result reaches the store, yet neither the listener nor the controller's own state may
    // show it.
    expect(states.map((s) => s.phase)).not.toContain('done');
    expect(controller.state.result).toBeUndefined();
  });

  it('clears the history, keeping the phase and the last result', async () => {
    const { controller, state, prefs } = setUp({ stored: JSON.stringify([OLD.toJson()]) });
    await controller.start();
    // Taken before the clearing, to show that the result outlives the history it was stored in.
    const result = state().result;
    await controller.clearHistory();
    expect(state()).toMatchObject({ phase: 'done', result, progress: 0, history: [], ping: undefined, download: undefined, upload: undefined });
    expect(prefs.containsKey('speed_test_history')).toBe(false);
  });
});

describe('SpeedTestController against the dev panel', () => {
  let panel: DevPanel;
  let token: string;
  // Shared by the tests of this block, so it is closed once, after the last of them and before the
  // panel stops.
  const transport = new NodeTransport({ pinnedPem: null });

  beforeAll(async () => {
    panel = await startDevPanel({ quiet: true });
    token = await signIn(panel, 'demo');
  });
  afterAll(async () => {
    await transport.close();
    await panel.close();
  });

  function panelSetUp() {
    return setUp({
      overrides: [
        panelBaseUrlProvider.overrideWithValue(panel.url),
        panelTokenProvider.overrideWithValue(token),
        panelApiProvider.overrideWithValue(PanelApi.create({ transport })),
        // The real factory over the real client.
        speedTransportFactoryProvider.overrideWith(speedTransportFactoryProvider.build),
      ],
    });
  }

  it('runs a whole test and stores its result', async () => {
    const { controller, state, prefs } = panelSetUp();
    await controller.start();
    expect(state().phase).toBe('done');
    expect(state().result!.down).toBeGreaterThan(0);
    expect(state().result!.up).toBeGreaterThan(0);
    // The download budget of 100 MiB plus the upload budget of 30 MiB: the local panel has to be
    // fast enough for both to be used up within their 8 s phases.
    expect(state().result!.bytes).toBeGreaterThanOrEqual(130 * 1024 * 1024);
    expect(JSON.parse(prefs.getString('speed_test_history')!)).toHaveLength(1);
  });

  it('reports a connection dropped mid-stream and stores nothing', async () => {
    // Set before the run starts. The cut comes after some data has arrived, so this also shows
    // that a partly measured download leaves no result.
    await fetch(`${panel.url}/__dev/speedtest`, { method: 'POST', body: JSON.stringify({ dropDownloadAfterBytes: 1_000_000 }) });
    const { controller, state, prefs } = panelSetUp();
    await controller.start();
    expect(state()).toMatchObject({ phase: 'failed', error: 'PANEL_UNREACHABLE', result: undefined, history: [] });
    expect(prefs.containsKey('speed_test_history')).toBe(false);
  });
});
