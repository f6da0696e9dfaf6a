import type { VpnFailure } from '../../../core/errors/vpn_failure';
import { PublicIpState } from '../../../core/network/public_ip_service';
import { TrafficRate } from '../domain/traffic_meter';
import { TunnelSnapshot } from '../domain/tunnel_snapshot';
import type { VpnInitInfo } from '../domain/vpn_init_info';

export interface VpnViewStateFields {
  /** Last snapshot received. */
  readonly snapshot: TunnelSnapshot;
  /** Smoothed transfer rates. */
  readonly rate: TrafficRate;
  /** Answer of the native start-up call. */
  readonly info: VpnInitInfo | undefined;
  /** True once the start-up call has answered or failed. */
  readonly initialized: boolean;
  /** True while a connect or disconnect command runs. */
  readonly busy: boolean;
  /**
   * True from the tap on connect until the native side has answered the start of the tunnel
   * (the service is asked for the settings meanwhile): shown as connecting, and a tap cancels it.
   */
  readonly preparing: boolean;
  /** Failure of the start-up call or of the last command. */
  readonly failure: VpnFailure | undefined;
  /** State of the public address card. */
  readonly publicIp: PublicIpState;
  /** The Wi-Fi holds every request for its sign-in page (a captive portal was found). */
  readonly signInNeeded: boolean;
  /** A check for the Wi-Fi's sign-in page is running. */
  readonly checkingSignIn: boolean;
}

export interface VpnViewStateChanges {
  readonly snapshot?: TunnelSnapshot;
  readonly rate?: TrafficRate;
  readonly info?: VpnInitInfo;
  readonly initialized?: boolean;
  readonly busy?: boolean;
  readonly preparing?: boolean;
  /** A producer, so that a copy can clear the failure. */
  readonly failure?: () => VpnFailure | undefined;
  readonly publicIp?: PublicIpState;
  readonly signInNeeded?: boolean;
  readonly checkingSignIn?: boolean;
}

/** What the screens observe of the tunnel. Immutable, replaced whole. */
export class VpnViewState implements VpnViewStateFields {
  readonly snapshot: TunnelSnapshot;
  readonly rate: TrafficRate;
  readonly info: VpnInitInfo | undefined;
  readonly initialized: boolean;
  readonly busy: boolean;
  readonly preparing: boolean;
  readonly failure: VpnFailure | undefined;
  readonly publicIp: PublicIpState;
  readonly signInNeeded: boolean;
  readonly checkingSignIn: boolean;

  constructor(fields: Partial<VpnViewStateFields> = {}) {
    this.snapshot = fields.snapshot ?? TunnelSnapshot.empty;
    this.rate = fields.rate ?? TrafficRate.zero;
    this.info = fields.info;
    this.initialized = fields.initialized ?? false;
    this.busy = fields.busy ?? false;
    this.preparing = fields.preparing ?? false;
    this.failure = fields.failure;
    this.publicIp = fields.publicIp ?? PublicIpState.idle;
    this.signInNeeded = fields.signInNeeded ?? false;
    this.checkingSignIn = fields.checkingSignIn ?? false;
    Object.freeze(this);
  }

  static readonly initial = new VpnViewState();

  /** Whether the native side can enroll this device; false until start-up has answered. */
  get canEnroll(): boolean {
    return this.info?.enrollmentAvailable ?? false;
  }

  copyWith(changes: VpnViewStateChanges): VpnViewState {
    return new VpnViewState({
      snapshot: changes.snapshot ?? this.snapshot,
      rate: changes.rate ?? this.rate,
      info: changes.info ?? this.info,
      initialized: changes.initialized ?? this.initialized,
      busy: changes.busy ?? this.busy,
      preparing: changes.preparing ?? this.preparing,
      failure: changes.failure ? changes.failure() : this.failure,
      publicIp: changes.publicIp ?? this.publicIp,
      signInNeeded: changes.signInNeeded ?? this.signInNeeded,
      checkingSignIn: changes.checkingSignIn ?? this.checkingSignIn,
    });
  }
}
