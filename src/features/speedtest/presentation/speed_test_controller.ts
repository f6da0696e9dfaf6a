import { panelApiProvider, sharedPreferencesProvider } from '../../../core/di/core_providers';
import { Controller, controllerProvider, provider, type Ref } from '../../../core/di/container';
import { PanelErrorCodes, PanelException } from '../../../core/network/panel_exception';
import { panelBaseUrlProvider, panelTokenProvider } from '../../content/presentation/content_providers';
import { TunnelPhase } from '../../vpn/domain/tunnel_snapshot';
import { vpnControllerProvider } from '../../vpn/presentation/vpn_controller';
import { SpeedHistory } from '../data/speed_history';
import { SpeedTestEngine, type SpeedTestEngineOptions } from '../data/speed_test_engine';
import { PanelSpeedTransport, type SpeedTransportFactory } from '../data/speed_transport';
import { isRunningPhase, SpeedTestCancelled, type SpeedProgress } from '../domain/speed_test';
import { SIGNED_OUT, SpeedTestState } from './speed_test_state';

/** Makes the transport of one run over the app's service API client. */
export const speedTransportFactoryProvider = provider<SpeedTransportFactory>(
  (ref) => {
    const api = ref.watch(panelApiProvider);
    return (baseUrl, token) => new PanelSpeedTransport(api, baseUrl, token);
  },
  { name: 'speedTransportFactoryProvider' },
);

export const speedHistoryProvider = provider((ref) => new SpeedHistory(ref.watch(sharedPreferencesProvider)), {
  name: 'speedHistoryProvider',
});

/**
 * Starts and cancels speed test runs, turns the engine's reports into the screen's state and
 * keeps the last results. Lives while the screen observes it; disposal cancels a running test.
 */
export class SpeedTestController extends Controller<SpeedTestState> {
  private readonly history: SpeedHistory;
  /** The running engine, kept so that `cancel` and disposal reach it. */
  private engine: SpeedTestEngine | undefined;

  constructor(
    ref: Ref,
    /** Clock and random source of the engines (tests). */
    private readonly engineOptions: SpeedTestEngineOptions = {},
  ) {
    super(ref);
    this.history = ref.watch(speedHistoryProvider);
  }

  build(): SpeedTestState {
    this.ref.onDispose(() => this.engine?.cancel());
    return SpeedTestState.initial(this.history.load());
  }

  /**
   * Runs one test unless one is running. Ends in `done` (result stored), `cancelled` or
   * `failed` with the service API's code; without a session it fails with "SIGNED_OUT" and
   * sends nothing.
   */
  async start(): Promise<void> {
    if (isRunningPhase(this.state.phase)) return;
    const token = this.ref.read(panelTokenProvider);
    const baseUrl = this.ref.read(panelBaseUrlProvider);
    if (!token || !baseUrl) {
      this.setState(this.ended('failed', SIGNED_OUT));
      return;
    }
    const snapshot = this.ref.read(vpnControllerProvider).snapshot;
    const vpn = snapshot.phase === TunnelPhase.up;
    const engine = new SpeedTestEngine(this.ref.read(speedTransportFactoryProvider)(baseUrl, token), this.engineOptions);
    this.engine = engine;
    this.setState(new SpeedTestState({ phase: 'latency', progress: 0, history: this.state.history }));
    try {
      const result = await engine.run((progress) => this.onProgress(engine, progress), vpn ? snapshot.profileName : undefined, vpn);
      // A run that finished is kept even when its screen closed meanwhile; only the state is skipped.
      const history = await this.history.add(result);
      if (!this.isCurrent(engine)) return;
      this.setState(
        new SpeedTestState({
          phase: 'done',
          ping: result.ping,
          download: result.down,
          upload: result.up,
          progress: 1,
          result,
          history,
        }),
      );
    } catch (error) {
      if (!this.isCurrent(engine)) return;
      if (error instanceof SpeedTestCancelled) this.setState(this.ended('cancelled'));
      else this.setState(this.ended('failed', error instanceof PanelException ? error.code : PanelErrorCodes.panelError));
    } finally {
      if (this.engine === engine) this.engine = undefined;
    }
  }

  /** Cancels the running test, if any; it ends as `cancelled`. */
  cancel(): void {
    this.engine?.cancel();
  }

  /** Empties the stored history; the phase and the last result stay, the live values go. */
  async clearHistory(): Promise<void> {
    await this.history.clear();
    if (!this.mounted) return;
    this.setState(new SpeedTestState({ phase: this.state.phase, result: this.state.result, progress: 0, history: [] }));
  }

  private isCurrent(engine: SpeedTestEngine): boolean {
    return this.mounted && this.engine === engine;
  }

  /** A cancelled or failed state: nothing measured, the history kept. */
  private ended(phase: 'cancelled' | 'failed', error?: string): SpeedTestState {
    return new SpeedTestState({ phase, progress: 0, error, history: this.state.history });
  }

  private onProgress(engine: SpeedTestEngine, progress: SpeedProgress): void {
    if (!this.isCurrent(engine)) return;
    const previous = this.state;
    const { phase, current } = progress;
    this.setState(
      new SpeedTestState({
        phase,
        current,
        progress: progress.fraction,
        ping: progress.latency ?? previous.ping,
        // The upload phase keeps the download figure; a phase that never reported keeps its last live value.
        download: phase === 'download' ? current : phase === 'upload' ? (previous.download ?? previous.current) : previous.download,
        upload: phase === 'upload' ? current : previous.upload,
        history: previous.history,
      }),
    );
  }
}

export const speedTestControllerProvider = controllerProvider((ref) => new SpeedTestController(ref), {
  name: 'speedTestControllerProvider',
  autoDispose: true,
});
