import { VPN_METHOD_ANSWERS, type RecoveryWire, type SnapshotWire, type TunnelPhaseWire, type VpnMethodName } from '../vpn_bridge_contract';

/**
 * Levers on the simulated native VPN service, for tests, journeys and the developer overlay.
 * The web build exposes it as `window.__velaroSim`. Every call takes effect at once and is
 * kept in the simulator's storage, so it survives a reload of the app. The simulated service
 * implements it (`control_levers.ts`) and exposes it as `SimulatedVpnService.control`.
 */
export interface SimulatorControl {
  /** Handshakes stop succeeding and nothing more is received: the last handshake grows old. */
  stopHandshake(): void;
  /** Handshakes succeed again; the next one follows shortly. */
  resumeHandshake(): void;
  /** Losing the network pauses a tunnel ("waitingNetwork"); regaining it reconnects. */
  setNetwork(available: boolean): void;
  /**
   * The Wi-Fi needs a sign-in (a captive portal): `getNetworkInfo` reports it, and the tunnel
   * gets no handshake until it is set back to false ("signed in").
   */
  setCaptivePortal(captive: boolean): void;
  /** The server stops answering: the tunnel is "reconnecting" with attempts counting up. */
  startRecovery(): void;
  /** The server answers again: a recovering tunnel comes back up. */
  endRecovery(): void;
  /** The service gives up: down with "RECONNECT_FAILED" and recovery "gave_up". */
  giveUpRecovery(): void;
  /** Another VPN app takes over: down with "VPN_REVOKED", and the VPN permission is gone. */
  revokeVpn(): void;
  /** Whether the next permission requests are declined. */
  setPermissionRefusal(refusal: { vpn?: boolean; notifications?: boolean }): void;
  /** Android's VPN settings as `getSystemVpnInfo` reports them. */
  setSystemVpn(info: { supported?: boolean; alwaysOn?: boolean; lockdown?: boolean }): void;
  /**
   * What `getNetworkInfo` reports: an active Private DNS (`privateDns`, a host name, "" for
   * automatic, null for off), the DNS servers while up (an empty list, or null for the
   * profile's), whether the network is reported as the VPN while up, whether the tunnel has IPv6.
   */
  setNetworkInfo(info: { privateDns?: string | null; dnsServers?: string[] | null; reportsVpn?: boolean; tunnelIpv6?: boolean }): void;
  /** The next tunnel start fails after "connecting": down with `wireCode` in the snapshot. */
  failNextStart(wireCode: string, message?: string): void;
  /** The next call of `method` rejects with the platform error `wireCode`. */
  failNextCall(method: VpnMethodName, wireCode: string, message?: string): void;
  /** Ages every reported time by `ms`, as if that much time had passed (e.g. a handshake 200+ s old). */
  advanceClock(ms: number): void;
  /** Installs about 300 apps (system apps, shared names, Arabic labels, some without icons); answers how many there are. */
  installManyApps(): number;
  /** Removes an installed app, as if the user uninstalled it; false when it is not installed (or is this app). */
  uninstallApp(packageName: string): boolean;
  /** The current snapshot map. */
  snapshot(): SnapshotWire;
  /** The simulator's own state, for display. */
  status(): SimulatorStatus;
  /** Calls `listener` after every change; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void;
  /** Wipes the simulated phone: no profiles, token, permissions or log; a new device identity on next use. */
  reset(): void;
}

export const SIMULATED_METHODS = Object.keys(VPN_METHOD_ANSWERS) as VpnMethodName[];

/** What the developer overlay shows about the simulator. */
export interface SimulatorStatus {
  readonly phase: TunnelPhaseWire;
  readonly recovery: RecoveryWire;
  readonly retryAttempts: number;
  readonly handshakeStopped: boolean;
  readonly networkAvailable: boolean;
  readonly captivePortal: boolean;
  readonly recoveryActive: boolean;
  readonly vpnPermission: boolean;
  readonly notificationPermission: boolean;
  readonly refusal: { readonly vpn: boolean; readonly notifications: boolean };
  readonly systemVpn: { readonly supported: boolean; readonly alwaysOn: boolean; readonly lockdown: boolean };
  readonly clockOffsetMs: number;
  readonly pendingFaults: readonly { readonly method: VpnMethodName; readonly code: string }[];
}

declare global {
  /** The simulator's control in a web build with the simulated native side. */
  var __velaroSim: SimulatorControl | undefined;
}
