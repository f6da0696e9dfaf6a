import { settingsRepositoryProvider, sharedPreferencesProvider, unexpectedErrorsProvider, vpnRepositoryProvider } from '../../../app/providers';
import { vpnCollaboratorsProvider } from '../../../app/vpn_collaborators';
import { Controller, controllerProvider, type Ref } from '../../../core/di/container';
import { ErrorCodes, VpnFailure, type VpnErrorCode } from '../../../core/errors/vpn_failure';
import { publicIpServiceProvider } from '../../../core/network/probe_providers';
import { PublicIpException, PublicIpState } from '../../../core/network/public_ip_service';
import { PANEL_SERVER_ID_KEY } from '../../account/data/account_preference_keys';
import { accountControllerProvider } from '../../account/presentation/account_controller';
import { selectedServerIdProvider, serversControllerProvider } from '../../servers/presentation/servers_controller';
import type { VpnRepository } from '../data/vpn_repository';
import { TrafficMeter } from '../domain/traffic_meter';
import { TunnelPhase, type TunnelSnapshot } from '../domain/tunnel_snapshot';
import { VpnViewState } from './vpn_view_state';

/** Failures for which the native side is told to stop the tunnel: the account may not use it. */
const ACCOUNT_CODES: readonly VpnErrorCode[] = [ErrorCodes.subscriptionExpired, ErrorCodes.accountDisabled, ErrorCodes.deviceRevoked];


/** How long start-up waits for the native side before the button becomes usable anyway. */
export const INITIALIZE_TIMEOUT_MS = 10_000;
const HANDSHAKE_WAIT_MS = 20_000;
const HANDSHAKE_POLL_MS = 500;
/** A handshake this much older than the moment the wait started still counts (clock skew). */
const HANDSHAKE_SLACK_MS = 2_000;

const isRecovering = (phase: TunnelPhase) => phase === TunnelPhase.reconnecting || phase === TunnelPhase.waitingNetwork;
const hasHandshake = (s: TunnelSnapshot) => s.phase === TunnelPhase.up && s.lastHandshake !== undefined;

export interface VpnControllerOptions {
  /** The clock; tests replace it. */
  readonly now?: () => Date;
  /** Waits between handshake polls; tests replace it. */
  readonly sleep?: (ms: number) => Promise<void>;
}

/**
 * The one place that decides about the tunnel: mirrors every native snapshot into
 * `VpnViewState`, feeds the traffic meter and the recovery telemetry, keeps the public address
 * card current, and runs connect and disconnect one at a time. The connection history follows
 * its state (`connectionRecorderProvider`).
 */
export class VpnController extends Controller<VpnViewState> {
  private readonly meter = new TrafficMeter();
  private readonly repository: VpnRepository;
  private readonly now: () => Date;
  private readonly sleep: (ms: number) => Promise<void>;
  private publicIpRequest = 0;

  constructor(ref: Ref, options: VpnControllerOptions = {}) {
    super(ref);
    this.repository = ref.watch(vpnRepositoryProvider);
    this.now = options.now ?? (() => new Date());
    this.sleep = options.sleep ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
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
    setTimeout(() => this.startUp().catch((error: unknown) => this.reportUnexpected(error)), 0);
    return VpnViewState.initial;
  }

  private async startUp(): Promise<void> {
    if (!this.mounted) return;
    try {
      const info = await this.initializeWithin(INITIALIZE_TIMEOUT_MS);
      if (!this.mounted) return;
      this.setState(this.state.copyWith({ info, initialized: true }));
      if (info.bundledImported) this.ref.invalidate(serversControllerProvider);
      await this.ref.controller(selectedServerIdProvider).adoptIfNone(info.lastProfileId);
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
    await this.refreshPublicIp();
  }

  /**
   * `initialize`, failing after `ms` when the native side does not answer, so the app does not
   * wait for ever; an answer that still arrives later is taken in.
   */
  private initializeWithin(ms: number) {
    const answer = this.repository.initialize();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        reject(new VpnFailure(ErrorCodes.unableToStartVpn, 'The VPN service did not answer'));
        answer.then(
          (info) => {
            if (!this.mounted) return;
            this.setState(this.state.copyWith({ info, failure: () => undefined }));
          },
          () => undefined,
        );
      }, ms);
    });
    return Promise.race([answer, timeout]).finally(() => clearTimeout(timer));
  }

  /** Folds one snapshot into the state; every snapshot, pushed or answered, arrives on the repository's stream. */
  apply(snapshot: TunnelSnapshot): void {
    if (!this.mounted) return;
    const previous = this.state.snapshot;
    const rate = this.meter.update(
      snapshot.rxBytes,
      snapshot.phase === TunnelPhase.up ? snapshot.sampledAtElapsedMs : undefined,
      snapshot.txBytes,
    );
    this.setState(this.state.copyWith({ snapshot, rate }));
    this.reportRecovery(previous, snapshot);

    const handshakeArrived = hasHandshake(snapshot) && !hasHandshake(previous);
    const wentDown = previous.phase !== TunnelPhase.down && snapshot.phase === TunnelPhase.down;
    if (this.state.initialized && (handshakeArrived || wentDown)) {
      this.refreshPublicIp().catch((error: unknown) => this.reportUnexpected(error));
    }
  }

  private reportRecovery(previous: TunnelSnapshot, next: TunnelSnapshot): void {
    const telemetry = this.collaborators;
    if (previous.phase === TunnelPhase.up && isRecovering(next.phase)) {
      telemetry.recordTelemetry('reconnect_started');
    } else if (isRecovering(previous.phase) && next.phase === TunnelPhase.up) {
      telemetry.recordTelemetry('reconnect_succeeded');
    } else if (next.error?.code === ErrorCodes.reconnectFailed && previous.error?.code !== ErrorCodes.reconnectFailed) {
      telemetry.recordTelemetry('reconnect_gave_up', ErrorCodes.reconnectFailed.wire);
    }
  }

  /** Connects the selected location. Never fails with `VpnFailure`: failures land in the state. */
  async connect(): Promise<void> {
    if (this.state.busy) return;
    this.setState(this.state.copyWith({ busy: true, failure: () => undefined }));
    try {
      if (!(await this.repository.ensureVpnPermission())) {
        throw new VpnFailure(ErrorCodes.vpnPermissionDenied, 'VPN permission denied');
      }
      await this.notificationPromptOnce();
      const profileId = await this.ref.controller(accountControllerProvider).prepareConnection();
      this.ref.invalidate(serversControllerProvider);
      await this.ref.controller(selectedServerIdProvider).select(profileId);
      await this.repository.connect(profileId);
    } catch (error) {
      if (!(error instanceof VpnFailure)) throw error;
      await this.afterConnectFailure(error);
      if (this.mounted) {
        const shown = this.state.snapshot.error;
        if (ACCOUNT_CODES.includes(error.code) || shown === undefined || shown.code !== error.code) {
          this.setState(this.state.copyWith({ failure: () => error }));
        }
      }
    } finally {
      if (this.mounted) this.setState(this.state.copyWith({ busy: false }));
    }
  }

  private async afterConnectFailure(failure: VpnFailure): Promise<void> {
    this.collaborators.recordTelemetry('connect_failed', failure.code.wire);
    if (ACCOUNT_CODES.includes(failure.code)) {
      try {
        await this.repository.stopForAccount(failure.code.wire);
      } catch (error) {
        if (!(error instanceof VpnFailure)) throw error;
      }
      return;
    }
    const locationId = this.ref.read(sharedPreferencesProvider).getInt(PANEL_SERVER_ID_KEY);
    if (locationId !== undefined) await this.collaborators.countConnectFailure(locationId, failure.code);
  }

  /** Asks for the notification permission at most once per installation, on the first connect. */
  private async notificationPromptOnce(): Promise<void> {
    const settings = this.ref.read(settingsRepositoryProvider);
    if (settings.notificationPromptShown) return;
    await settings.markNotificationPromptShown();
    try {
      await this.repository.requestNotificationPermission();
    } catch (error) {
      if (!(error instanceof VpnFailure)) throw error;
    }
  }

  /** Stops the tunnel; a connect that is still starting can be cancelled, nothing else that is busy. */
  async disconnect(): Promise<void> {
    if (this.state.busy && this.state.snapshot.phase !== TunnelPhase.connecting) return;
    this.setState(this.state.copyWith({ busy: true, failure: () => undefined }));
    try {
      await this.repository.disconnect();
    } catch (error) {
      if (!(error instanceof VpnFailure)) throw error;
      if (this.mounted) this.setState(this.state.copyWith({ failure: () => error }));
    } finally {
      if (this.mounted) this.setState(this.state.copyWith({ busy: false }));
    }
  }

  /** Connect when down, otherwise disconnect (also a tunnel that is still connecting). */
  toggle(): Promise<void> {
    return this.state.snapshot.phase === TunnelPhase.down ? this.connect() : this.disconnect();
  }

  /** Fetches the tunnel status once (return to the foreground, pull to refresh). */
  async onResumed(): Promise<void> {
    try {
      await this.repository.status();
    } catch (error) {
      if (!(error instanceof VpnFailure)) throw error;
    }
  }

  /**
   * Waits up to 20 seconds for a handshake no older than `since` (less two seconds of slack);
   * false when the tunnel went down or the time ran out.
   */
  async waitForHandshake(since: Date): Promise<boolean> {
    const deadline = this.now().getTime() + HANDSHAKE_WAIT_MS;
    while (this.mounted && this.now().getTime() < deadline) {
      const snapshot = this.state.snapshot;
      if (
        snapshot.phase === TunnelPhase.up &&
        snapshot.lastHandshake !== undefined &&
        snapshot.lastHandshake.getTime() >= since.getTime() - HANDSHAKE_SLACK_MS
      ) {
        return true;
      }
      if (snapshot.phase === TunnelPhase.down) return false;
      await this.sleep(HANDSHAKE_POLL_MS);
      await this.onResumed();
    }
    this.collaborators.recordTelemetry('handshake_timeout');
    return false;
  }

  /** Refreshes the public address card; only the latest request may write its result. */
  async refreshPublicIp(): Promise<void> {
    const settings = this.collaborators.ipCheckSettings();
    const request = ++this.publicIpRequest;
    if (!settings.ipCheckEnabled) {
      this.setState(this.state.copyWith({ publicIp: PublicIpState.disabled }));
      return;
    }
    const tunnelUp = this.state.snapshot.phase === TunnelPhase.up;
    this.setState(this.state.copyWith({ publicIp: PublicIpState.loading }));
    let result: PublicIpState;
    try {
      result = PublicIpState.success(await this.ref.read(publicIpServiceProvider).fetch(settings.ipCheckUrl), tunnelUp);
    } catch (error) {
      if (!(error instanceof PublicIpException)) throw error;
      result = PublicIpState.failure(error.message, tunnelUp);
    }
    if (this.mounted && request === this.publicIpRequest) this.setState(this.state.copyWith({ publicIp: result }));
  }

  dismissFailure(): VpnViewState {
    this.setState(this.state.copyWith({ failure: () => undefined }));
    return this.state;
  }

  private get collaborators() {
    return this.ref.read(vpnCollaboratorsProvider);
  }

  private reportUnexpected(error: unknown): void {
    this.ref.read(unexpectedErrorsProvider).report(error);
  }
}

export const vpnControllerProvider = controllerProvider((ref) => new VpnController(ref), { name: 'vpnControllerProvider' });
