import type { DeviceIdentity } from '../../../core/platform/device_identity';
import type { WireMap } from '../../../core/platform/vpn_bridge_contract';
import type { EventStream } from '../../../core/utils/stream';
import type { DiagnosticEntry } from '../domain/diagnostic_entry';
import type { NetworkInfo } from '../domain/network_info';
import type { NativeOptions } from '../domain/native_options';
import type { SystemVpnInfo } from '../domain/system_vpn_info';
import type { TunnelSnapshot } from '../domain/tunnel_snapshot';
import type { VpnEvent } from '../domain/vpn_event';
import type { VpnInitInfo } from '../domain/vpn_init_info';

/** The options `setOptions` may change; a key left out stays as it is. */
export interface NativeOptionChanges {
  readonly autoReconnect?: boolean;
  readonly ipv6LeakProtection?: boolean;
  readonly reconnectNotifications?: boolean;
}

/**
 * How controllers reach the native VPN service. Every operation fails as the bridge does:
 * with `VpnFailure` for native errors, or a `TypeError` for a malformed answer.
 */
export interface VpnRepository {
  /** The start-up answer, including the current tunnel snapshot. */
  initialize(): Promise<VpnInitInfo>;
  /** A fresh snapshot of the current tunnel. */
  status(): Promise<TunnelSnapshot>;
  /**
   * The one shared stream of snapshots and log lines, each decoded once for every listener.
   * Every snapshot the native side reports goes out here, pushed or answered to a command (the
   * operations below also return it); one that repeats the last snapshot delivered is not
   * delivered again. A malformed event arrives as an error event (and is reported as
   * unexpected) and the stream goes on; events of other types are dropped.
   */
  readonly events: EventStream<VpnEvent>;
  /** This device's id, name and WireGuard public key, as the native side keeps them. */
  deviceIdentity(): Promise<DeviceIdentity>;
  /**
   * Hands the service's tunnel settings, untouched, to the native side, which builds (or
   * updates) a profile from them; answers that profile's id. The tunnel is not started.
   */
  applyPanelConfig(config: WireMap): Promise<string>;
  /** Starts the tunnel with the stored profile `profileId`; answers as soon as it is starting. */
  connect(profileId: string): Promise<TunnelSnapshot>;
  disconnect(): Promise<TunnelSnapshot>;
  /** Stops the tunnel because the account may no longer use it; `code` is a failure wire code. */
  stopForAccount(code: string): Promise<TunnelSnapshot>;
  /** Rebuilds the running tunnel so changed settings take effect. */
  restartTunnel(): Promise<TunnelSnapshot>;
  /** True at once when granted; otherwise shows Android's consent and answers with its result. */
  ensureVpnPermission(): Promise<boolean>;
  /** Whether the VPN permission is granted; never asks. */
  vpnPermissionGranted(): Promise<boolean>;
  requestNotificationPermission(): Promise<boolean>;
  notificationsEnabled(): Promise<boolean>;
  systemVpnInfo(): Promise<SystemVpnInfo>;
  networkInfo(): Promise<NetworkInfo>;
  /** The native diagnostics log, oldest first. */
  diagnostics(): Promise<DiagnosticEntry[]>;
  clearDiagnostics(): Promise<void>;
  /** Opens Android's VPN settings page. */
  openVpnSettings(): Promise<boolean>;
  /** Changes only the given options (none: just reads them) and answers with all three. */
  setOptions(changes?: NativeOptionChanges): Promise<NativeOptions>;
}
