/**
 * The wire contract with the native VPN service, declared once: every method of the method
 * channel with its argument map, answer kind and answer shape, and the event messages with the
 * snapshot and log entry shapes. The bridge, the simulated native service and the app's readers
 * all derive their types from here: the simulated service produces exactly these shapes, and the
 * readers read `Unchecked` maps by their keys, so a misspelt method or key does not compile.
 */

export const VPN_METHOD_CHANNEL = 'com.tesselvpn.app/vpn';
export const VPN_EVENT_CHANNEL = 'com.tesselvpn.app/vpn_events';
/** Capacitor plugin that carries both channels. */
export const VPN_PLUGIN_NAME = 'TesselVpn';
/** Capacitor event name of the event channel. */
export const VPN_EVENT_NAME = 'vpnEvent';

/** A value of the platform's standard message encoding. */
export type WireValue =
  | null
  | boolean
  | number
  | string
  | Uint8Array
  | readonly WireValue[]
  | { readonly [key: string]: WireValue | undefined };
export type WireMap = { readonly [key: string]: WireValue | undefined };

export type AnswerKind = 'map' | 'list' | 'flag' | 'text' | 'nothing';

// ---- Wire shapes --------------------------------------------------------------------------
// What the native side sends, declared once. The simulated service produces exactly these
// types; the app reads them as `Unchecked<…>` maps, since a real native side may send anything.

/** The tunnel phase words; the reader also takes "waiting_network" for `waitingNetwork`. */
export type TunnelPhaseWire = 'down' | 'connecting' | 'up' | 'reconnecting' | 'waitingNetwork' | 'disconnecting';

/** The automatic-recovery words. */
export type RecoveryWire = 'idle' | 'waiting_for_network' | 'reconnecting' | 'gave_up' | 'blocked';

/** A failure inside a snapshot: a wire code of the failure vocabulary and the native message. */
export type FailureWire = {
  readonly code: string;
  readonly message?: string;
  readonly details?: WireMap;
};

/** The snapshot map: answer of the tunnel methods and data of a "snapshot" event. Times in ms since the epoch. */
export type SnapshotWire = {
  readonly phase: TunnelPhaseWire;
  readonly profileId?: string;
  readonly profileName?: string;
  /** The server endpoint as configured (host and port). */
  readonly endpoint?: string;
  /** The address the endpoint's host resolved to. */
  readonly resolvedEndpoint?: string;
  readonly upSinceMs?: number;
  readonly rxBytes: number;
  readonly txBytes: number;
  readonly lastHandshakeMs?: number;
  /** The native monotonic clock when the counters were read. */
  readonly sampledAtElapsedMs?: number;
  readonly retryAttempts: number;
  readonly recovery: RecoveryWire;
  readonly error?: FailureWire;
};

/** Log levels the native service writes; the app shows any other (and "debug") as info. */
export type LogLevelWire = 'debug' | 'info' | 'warn' | 'error';

/** One diagnostics log line: data of a "log" event and element of `getDiagnostics`. */
export type LogEntryWire = {
  readonly timeMs: number;
  readonly level: LogLevelWire;
  readonly message: string;
};

/** The native options, as `setOptions` answers them. */
export type OptionsWire = {
  readonly autoReconnect: boolean;
  readonly ipv6LeakProtection: boolean;
  readonly reconnectNotifications: boolean;
};

/** The `initialize` answer. */
export type InitializeWire = {
  readonly snapshot: SnapshotWire;
  readonly options: OptionsWire;
  readonly backendVersion?: string;
  readonly sdkInt?: number;
  readonly lastProfileId: string | null;
  readonly bundledImported: boolean;
  readonly enrollmentAvailable: boolean;
};

/** One stored WireGuard profile (`listProfiles`); absent values are null. */
export type ProfileWire = {
  readonly id: string;
  readonly name: string;
  readonly location: string;
  readonly createdAtMs: number;
  readonly endpoint: string;
  readonly endpointHost: string;
  readonly endpointPort: number;
  readonly serverPublicKey: string;
  readonly clientPublicKey: string;
  readonly addresses: readonly string[];
  readonly dnsServers: readonly string[];
  readonly allowedIps: readonly string[];
  readonly persistentKeepalive: number | null;
  readonly mtu: number | null;
  readonly hasPresharedKey: boolean;
  readonly peerCount: number;
  readonly warnings: readonly string[];
};

export type DeviceIdentityWire = {
  readonly deviceId: string;
  readonly deviceName: string;
  /** This device's WireGuard public key. */
  readonly publicKey: string;
};

/** The `applyPanelConfig` answer: the profile that now holds the settings. */
export type AppliedConfigWire = {
  readonly id: string;
};

export type SystemVpnInfoWire = {
  readonly supported: boolean;
  readonly alwaysOn: boolean;
  readonly lockdown: boolean;
};

export type NetworkInfoWire = {
  readonly available: boolean;
  readonly isVpn: boolean;
  readonly interfaceName: string | null;
  readonly dnsServers: readonly string[];
  readonly privateDnsActive: boolean;
  readonly privateDnsServerName: string | null;
  readonly hasIpv4DefaultRoute: boolean;
  readonly hasIpv6DefaultRoute: boolean;
  /** The platform found a sign-in page on the underlying network (optional: older native sides omit it). */
  readonly captivePortal?: boolean;
  /** The platform validated that the underlying network reaches the internet (optional). */
  readonly validated?: boolean;
};

export type SplitModeWire = 'all' | 'exclude' | 'include';

/** The `getSplitTunnel` answer. */
export type SplitTunnelWire = {
  readonly mode: SplitModeWire;
  readonly packages: readonly string[];
};

/** The `setSplitTunnel` answer: what was kept, what was dropped, and whether a tunnel is up. */
export type SplitTunnelSetWire = SplitTunnelWire & {
  readonly dropped: readonly string[];
  readonly tunnelUp: boolean;
};

/** One installed app (`listApps`); `icon` is PNG bytes when the app has one. */
export type AppEntryWire = {
  readonly package: string;
  readonly label: string;
  readonly icon?: Uint8Array;
  /** Present and true for an app of the system image. */
  readonly system?: boolean;
};

/**
 * What the receiving side holds before checking: the declared keys, each of unknown type
 * (null and missing alike). Reading by these keys means a misspelt key does not compile.
 */
export type Unchecked<T> = { readonly [K in keyof T]?: unknown };

// ---- Methods ------------------------------------------------------------------------------

/** Method name → argument map, answer kind and the answer the native side sends. */
export interface VpnMethods {
  initialize: { args: undefined; answer: 'map'; returns: InitializeWire };
  getStatus: { args: undefined; answer: 'map'; returns: SnapshotWire };
  connect: { args: { profileId: string }; answer: 'map'; returns: SnapshotWire };
  disconnect: { args: undefined; answer: 'map'; returns: SnapshotWire };
  reconnect: { args: undefined; answer: 'map'; returns: SnapshotWire };
  stopForAccount: { args: { code: string }; answer: 'map'; returns: SnapshotWire };
  listProfiles: { args: undefined; answer: 'list'; returns: readonly ProfileWire[] };
  getDeviceIdentity: { args: undefined; answer: 'map'; returns: DeviceIdentityWire };
  savePanelToken: { args: { token: string }; answer: 'nothing'; returns: null };
  getPanelToken: { args: undefined; answer: 'text'; returns: string | null };
  panelSignOut: { args: undefined; answer: 'nothing'; returns: null };
  applyPanelConfig: { args: { config: WireMap }; answer: 'map'; returns: AppliedConfigWire };
  isVpnPermissionGranted: { args: undefined; answer: 'flag'; returns: boolean };
  requestVpnPermission: { args: undefined; answer: 'flag'; returns: boolean };
  requestNotificationPermission: { args: undefined; answer: 'flag'; returns: boolean };
  areNotificationsEnabled: { args: undefined; answer: 'flag'; returns: boolean };
  openVpnSettings: { args: undefined; answer: 'flag'; returns: boolean };
  getSystemVpnInfo: { args: undefined; answer: 'map'; returns: SystemVpnInfoWire };
  getNetworkInfo: { args: undefined; answer: 'map'; returns: NetworkInfoWire };
  getDiagnostics: { args: undefined; answer: 'list'; returns: readonly LogEntryWire[] };
  clearDiagnostics: { args: undefined; answer: 'nothing'; returns: null };
  setSplitTunnel: { args: { mode: SplitModeWire; packages: readonly string[] }; answer: 'map'; returns: SplitTunnelSetWire };
  getSplitTunnel: { args: undefined; answer: 'map'; returns: SplitTunnelWire };
  setOptions: {
    args: { autoReconnect?: boolean; ipv6LeakProtection?: boolean; reconnectNotifications?: boolean };
    answer: 'map';
    returns: OptionsWire;
  };
  listApps: { args: undefined; answer: 'list'; returns: readonly AppEntryWire[] };
}

export type VpnMethodName = keyof VpnMethods;
export type VpnMethodArgs<M extends VpnMethodName> = VpnMethods[M]['args'];
/** The answer the native side sends for `M`. */
export type VpnMethodAnswer<M extends VpnMethodName> = VpnMethods[M]['returns'];

export const VPN_METHOD_ANSWERS: { readonly [M in VpnMethodName]: VpnMethods[M]['answer'] } = {
  initialize: 'map',
  getStatus: 'map',
  connect: 'map',
  disconnect: 'map',
  reconnect: 'map',
  stopForAccount: 'map',
  listProfiles: 'list',
  getDeviceIdentity: 'map',
  savePanelToken: 'nothing',
  getPanelToken: 'text',
  panelSignOut: 'nothing',
  applyPanelConfig: 'map',
  isVpnPermissionGranted: 'flag',
  requestVpnPermission: 'flag',
  requestNotificationPermission: 'flag',
  areNotificationsEnabled: 'flag',
  openVpnSettings: 'flag',
  getSystemVpnInfo: 'map',
  getNetworkInfo: 'map',
  getDiagnostics: 'list',
  clearDiagnostics: 'nothing',
  setSplitTunnel: 'map',
  getSplitTunnel: 'map',
  setOptions: 'map',
  listApps: 'list',
};

export const VPN_METHOD_NAMES = Object.keys(VPN_METHOD_ANSWERS) as VpnMethodName[];

// ---- Events -------------------------------------------------------------------------------

/** What the event channel carries, as the native side sends it. */
export type VpnEventMessage =
  | { readonly type: 'snapshot'; readonly data: SnapshotWire }
  | { readonly type: 'log'; readonly data: LogEntryWire };

/**
 * The Capacitor plugin that carries the method channel (`invoke`, answered as `{ value }`
 * because Capacitor resolves objects only) and the event channel (`vpnEvent` listeners).
 * A rejected `invoke` carries the platform error: `code`, `message`, and `data` as details.
 */
export interface VpnBridgePlugin {
  invoke(options: { method: VpnMethodName; args?: WireMap }): Promise<{ value?: WireValue }>;
  addListener(
    eventName: typeof VPN_EVENT_NAME,
    /** The event as it arrives: a `VpnEventMessage` from a well-behaved native side, but unchecked. */
    listener: (event: unknown) => void,
  ): Promise<{ remove: () => Promise<void> }>;
}
