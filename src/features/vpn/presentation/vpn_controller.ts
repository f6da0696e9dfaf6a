import { ErrorCodes, VpnFailure } from '../../../core/errors/vpn_failure';
import { Controller, controllerProvider, type Ref } from '../../../core/di/container';
import { unexpectedErrorsProvider, vpnRepositoryProvider } from '../../../app/providers';
import { TrafficMeter } from '../domain/traffic_meter';
import { TunnelPhase, type TunnelSnapshot } from '../domain/tunnel_snapshot';
import type { VpnRepository } from '../data/vpn_repository';
import { VpnViewState } from './vpn_view_state';

/**
 * The one place that decides about the tunnel: mirrors every native snapshot into
 * `VpnViewState` and runs connect and disconnect, one at a time.
 */
export class VpnController extends Controller<VpnViewState> {
  private readonly meter = new TrafficMeter();
  private readonly repository: VpnRepository;

  constructor(ref: Ref) {
    super(ref);
    this.repository = ref.watch(vpnRepositoryProvider);
  }

  build(): VpnViewState {
    const subscription = this.repository.events.listen(
      (event) => {
        if (event.kind === 'snapshot') this.apply(event.snapshot);
      },
      // A malformed event is dropped; the next good snapshot is shown.
      () => undefined,
    );
    this.ref.onDispose(() => subscription.cancel());
    setTimeout(() => this.startUp().catch((error: unknown) => this.ref.read(unexpectedErrorsProvider).report(error)), 0);
    return VpnViewState.initial;
  }

  private async startUp(): Promise<void> {
    if (!this.mounted) return;
    try {
      const info = await this.repository.initialize();
      if (!this.mounted) return;
      this.setState(this.state.copyWith({ info, initialized: true }));
      this.apply(info.snapshot);
    } catch (error) {
      if (!this.mounted) return;
      if (!(error instanceof VpnFailure)) {
        // A malformed answer is a fault of the native side: the button must not stay
        // disabled for good; the error itself is reported as unexpected.
        this.setState(this.state.copyWith({ initialized: true }));
        throw error;
      }
      this.setState(this.state.copyWith({ initialized: true, failure: () => error }));
    }
  }

  /** Folds one snapshot, from any source, into the state. */
  apply(snapshot: TunnelSnapshot): void {
    if (!this.mounted) return;
    const rate = this.meter.update(
      snapshot.rxBytes,
      snapshot.phase === TunnelPhase.up ? snapshot.sampledAtElapsedMs : undefined,
      snapshot.txBytes,
    );
    this.setState(this.state.copyWith({ snapshot, rate }));
  }

  async connect(): Promise<void> {
    await this.command(async () => {
      if (!(await this.repository.ensureVpnPermission())) {
        throw new VpnFailure(ErrorCodes.vpnPermissionDenied, 'VPN permission denied');
      }
      const profileId = this.state.info?.lastProfileId;
      if (!profileId) throw new VpnFailure(ErrorCodes.noServerSelected, 'No profile to connect');
      return this.repository.connect(profileId);
    });
  }

  async disconnect(): Promise<void> {
    await this.command(() => this.repository.disconnect());
  }

  /** Connect when down, otherwise disconnect (also a tunnel that is still connecting). */
  toggle(): Promise<void> {
    return this.state.snapshot.phase === TunnelPhase.down ? this.connect() : this.disconnect();
  }

  /** Fetches the tunnel status once (return to the foreground, pull to refresh). */
  async onResumed(): Promise<void> {
    try {
      const snapshot = await this.repository.status();
      this.apply(snapshot);
    } catch (error) {
      if (!(error instanceof VpnFailure)) throw error;
    }
  }

  dismissFailure(): VpnViewState {
    this.setState(this.state.copyWith({ failure: () => undefined }));
    return this.state;
  }

  /** Runs one connect or disconnect; a second call while one runs does nothing. */
  private async command(run: () => Promise<TunnelSnapshot>): Promise<void> {
    if (this.state.busy) return;
    this.setState(this.state.copyWith({ busy: true, failure: () => undefined }));
    try {
      const snapshot = await run();
      this.apply(snapshot);
    } catch (error) {
      if (!(error instanceof VpnFailure)) throw error;
      if (this.mounted) this.setState(this.state.copyWith({ failure: () => error }));
    } finally {
      if (this.mounted) this.setState(this.state.copyWith({ busy: false }));
    }
  }
}

export const vpnControllerProvider = controllerProvider((ref) => new VpnController(ref), { name: 'vpnControllerProvider' });
