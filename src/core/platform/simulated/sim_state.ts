/**
 * The simulated phone's state, shared by the pieces of the simulated native service: the
 * tunnel (owned by the tunnel engine), the environment the control levers set, and what the
 * native side stores for the app (permissions, options, split tunnel, profiles).
 */
import type { RecoveryWire, SplitModeWire, TunnelPhaseWire, VpnMethodName } from '../vpn_bridge_contract';
import type { StoredProfile } from './panel_config';
import { INITIAL_RATE } from './traffic_model';

/** A failure the tunnel reports in its snapshot: a wire code and the native message. */
export interface TunnelError {
  readonly code: string;
  readonly message: string;
}

export type TransitionKind = 'up' | 'resume' | 'down';

/** The native tunnel state; every `*At` time is on the simulated phone's monotonic clock. */
export interface TunnelState {
  phase: TunnelPhaseWire;
  profileId?: string;
  profileName?: string;
  endpoint?: string;
  resolvedEndpoint?: string;
  upSinceMs?: number;
  lastHandshakeMs?: number;
  rxBytes: number;
  txBytes: number;
  sampledAtElapsedMs: number;
  retryAttempts: number;
  recovery: RecoveryWire;
  error?: TunnelError;
  transition?: { kind: TransitionKind; at: number };
  nextHandshakeAt?: number;
  nextRetryAt?: number;
  nextTickAt?: number;
  /** The download rate the traffic model drifts, in bytes per second. */
  rxRate: number;
  lastProfileId?: string;
}

export interface SystemVpnState {
  supported: boolean;
  alwaysOn: boolean;
  lockdown: boolean;
}

/** What `getNetworkInfo` reports differently from the plain phone (the `setNetworkInfo` lever). */
export interface NetworkReport {
  /** Host name of an active Private DNS; "" when it is active in automatic mode; null when off. */
  privateDns: string | null;
  /** DNS servers reported while the tunnel is up; null means the profile's. */
  dnsServers: string[] | null;
  /** Android reports the default network as the VPN while the tunnel is up. */
  reportsVpn: boolean;
  /** The tunnel may carry IPv6; false takes its IPv6 default route away. */
  tunnelIpv6: boolean;
}

/** What the control levers have set: the simulated environment rather than the tunnel. */
export interface Controls {
  handshakeStopped: boolean;
  networkAvailable: boolean;
  /** The Wi-Fi answers with its sign-in page until the user signs in: no handshake gets through. */
  captivePortal: boolean;
  /** A recovery episode is running: reconnect attempts fail until it ends. */
  recoveryStalled: boolean;
  refuseVpn: boolean;
  refuseNotifications: boolean;
  systemVpn: SystemVpnState;
  network: NetworkReport;
  faults: { [M in VpnMethodName]?: TunnelError };
  /** The next tunnel start fails after "connecting", reported in the snapshot. */
  startFailure: TunnelError | undefined;
  clockOffsetMs: number;
}

export interface Permissions {
  vpn: boolean;
  notifications: boolean;
}

export interface NativeOptionsState {
  autoReconnect: boolean;
  ipv6LeakProtection: boolean;
  reconnectNotifications: boolean;
}

export const OPTION_KEYS = ['autoReconnect', 'ipv6LeakProtection', 'reconnectNotifications'] as const;

export interface SplitState {
  mode: SplitModeWire;
  packages: string[];
}

/** Everything the phone keeps apart from the tunnel. One object, changed in place, so every piece sees the same. */
export interface DeviceState {
  controls: Controls;
  permissions: Permissions;
  options: NativeOptionsState;
  split: SplitState;
  profiles: StoredProfile[];
}

/** Snapshots are pushed this often while a tunnel exists; a stored tunnel that has none scheduled gets one. */
export const TICK_MS = 1000;

/** No tunnel: the state of a fresh phone and of every stopped tunnel. */
export function downTunnel(sampledAtElapsedMs: number): TunnelState {
  return { phase: 'down', rxBytes: 0, txBytes: 0, sampledAtElapsedMs, retryAttempts: 0, recovery: 'idle', rxRate: INITIAL_RATE };
}
