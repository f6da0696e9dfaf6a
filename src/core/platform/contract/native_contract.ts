/**
 * What the native Android side must do for each method and event of the bridge, written once
 * against the contract table's types: a method, argument or answer key missing here (or one the
 * table does not have) does not compile. `docs/native_contract.md` is rendered from this file
 * (`npx tsx scripts/native_contract_doc.ts`) and a test keeps the two equal.
 */
import type { VpnErrorCodeName } from '../../errors/vpn_failure';
import type {
  AppEntryWire,
  DeviceIdentityWire,
  InitializeWire,
  LogEntryWire,
  NetworkInfoWire,
  OptionsWire,
  ProfileWire,
  SnapshotWire,
  SplitTunnelSetWire,
  SystemVpnInfoWire,
  VpnMethodArgs,
  VpnMethodName,
} from '../vpn_bridge_contract';

/**
 * Replaces the type of each key of T with a text and, through -?, makes optional keys required. A
 * key that may be missing on the bridge must therefore still be described: for { a: string; b?:
 * number } both a and b need a text. Whether a key can be absent is lost in the type, so the text
 * has to say it.
 */
type Described<T> = { readonly [K in keyof T]-?: string };
/**
 * Gives undefined for a method without arguments, otherwise one text per argument. NonNullable
 * strips undefined from an argument map that may be left out; such a union does not extend
 * undefined as a whole, so it takes the second branch and its keys must be described.
 */
type ArgDocs<M extends VpnMethodName> = VpnMethodArgs<M> extends undefined ? undefined : Described<NonNullable<VpnMethodArgs<M>>>;

/** The answer shapes, by name, each key described. */
export interface ShapeDocs {
  /**
   * The answer of getStatus, connect, disconnect, reconnect and stopForAccount, also nested in the
   * initialize answer and sent as the snapshot event. A change here thus touches all of these.
   */
  snapshot: Described<SnapshotWire>;
  /**
   * Holds two nested maps, snapshot and options, whose keys are described under their own shapes
   * and not repeated here.
   */
  initialize: Described<InitializeWire>;
  /**
   * One line of the log, as an element of the getDiagnostics list.
   */
  logEntry: Described<LogEntryWire>;
  /**
   * One element of the listProfiles answer. Of the stored secrets, the preshared key appears as a
   * flag and the private key not at all.
   */
  profile: Described<ProfileWire>;
  /**
   * The conformance checks require deviceId and publicKey to be non-empty and deviceId to stay the
   * same between two calls.
   */
  deviceIdentity: Described<DeviceIdentityWire>;
  systemVpnInfo: Described<SystemVpnInfoWire>;
  /**
   * Mixes two sources: most keys describe the active network, which may be the VPN, while
   * captivePortal and validated describe the network underneath it.
   */
  networkInfo: Described<NetworkInfoWire>;
  /**
   * Serves both split tunnel methods. The set answer's type is used because it has the extra keys
   * dropped and tunnelUp; their texts say that they belong to setSplitTunnel only.
   */
  splitTunnel: Described<SplitTunnelSetWire>;
  /**
   * Answered by setOptions and nested in the initialize answer, so the app can read all three
   * options right at the start.
   */
  options: Described<OptionsWire>;
  /**
   * One element of the listApps answer; the value under package is what setSplitTunnel takes in
   * its packages list.
   */
  appEntry: Described<AppEntryWire>;
}
/**
 * Derived from the interface, so a method that names a shape without a description does not
 * compile.
 */
export type ShapeName = keyof ShapeDocs;

/**
 * The parameter ties an entry to one method, so its argument texts are checked against that
 * method's own arguments.
 */
export interface MethodDoc<M extends VpnMethodName> {
  /**
   * Required even when there is nothing to describe: a method without arguments has to write
   * undefined, which makes the absence a statement rather than an omission.
   */
  readonly args: ArgDocs<M>;
  /** The shape of the map (or of each list element); absent for flags, texts and nothing. */
  readonly shape?: ShapeName;
  /**
   * States the observable effect, including what happens in edge cases such as a call while the
   * tunnel is down.
   */
  readonly does: string;
  /** Failure codes the native side raises, with when. */
  readonly failures: Partial<Record<VpnErrorCodeName, string>>;
  /** How soon it must answer. */
  readonly answersWithin: string;
}

/**
 * Maps over the method names instead of using a Record, so that each entry gets the type for its
 * own name. A new method in the contract table stays a compile error until it is described in
 * METHODS.
 */
export type MethodDocs = { readonly [M in VpnMethodName]: MethodDoc<M> };

/**
 * Said once for all methods, so an entry's failures list does not mention BUSY and an empty list
 * still leaves it possible.
 */
const ANY_CALL = 'every method may also raise BUSY when another call holds the engine';
/**
 * The code that crosses the bridge is the wire text, not the key used under failures:
 * unsupportedConfig there is UNSUPPORTED_CONFIG on the wire.
 */
export const COMMON_FAILURE_NOTE = `A failure is a rejected call with \`code\` (a wire code below), \`message\` (free text, never shown as is) and \`data\` (details map, optional); ${ANY_CALL}.`;

/**
 * Shared by connect and reconnect, whose work outlasts the call. An answer of "connecting" is
 * therefore no proof of a tunnel; the app learns of "up" from the events, as the conformance
 * checks do.
 */
const TUNNEL = '2 s: answer as soon as the request is taken; progress goes on as snapshot events';

/**
 * The texts carry rules that the types cannot: units, allowed values and when a key is absent.
 * Times named Ms are wall-clock, except sampledAtElapsedMs, which counts from boot and must not be
 * compared with them. The phase and log level values are also listed in the conformance checks, so
 * a new one has to be added there too or its snapshots and log lines fail.
 */
export const SHAPES: ShapeDocs = {
  snapshot: {
    phase: '"down" | "connecting" | "up" | "reconnecting" | "waitingNetwork" | "disconnecting"',
    profileId: 'id of the profile of the tunnel; absent when down without one',
    profileName: 'its name',
    endpoint: 'the configured endpoint, host:port',
    resolvedEndpoint: 'the address the endpoint resolved to',
    upSinceMs: 'wall-clock ms when the tunnel came up; absent unless up',
    rxBytes: 'bytes received since the tunnel started (0 when down)',
    txBytes: 'bytes sent since the tunnel started',
    lastHandshakeMs: 'wall-clock ms of the last WireGuard handshake',
    sampledAtElapsedMs: 'SystemClock.elapsedRealtime() when the counters were read',
    retryAttempts: 'recovery attempts so far (0 outside recovery)',
    recovery: '"idle" | "waiting_for_network" | "reconnecting" | "gave_up" | "blocked"',
    error: 'map {code, message?, details?} of the failure that stopped or holds the tunnel',
  },
  initialize: {
    snapshot: 'snapshot map of the current tunnel (one that outlived the app included)',
    options: 'options map',
    backendVersion: 'version text of the tunnel engine',
    sdkInt: 'Build.VERSION.SDK_INT',
    lastProfileId: 'id of the profile used last, or null',
    bundledImported: 'true when this start added a bundled profile',
    enrollmentAvailable: 'true when the native side can enrol this device by itself',
  },
  logEntry: { timeMs: 'wall-clock ms', level: '"debug" | "info" | "warn" | "error"', message: 'one line; no secrets (keys, tokens) ever' },
  profile: {
    id: 'stable id',
    name: 'display name',
    location: 'location id or name',
    createdAtMs: 'wall-clock ms',
    endpoint: 'host:port',
    endpointHost: 'host',
    endpointPort: 'port',
    serverPublicKey: 'base64',
    clientPublicKey: 'base64 (the private key never crosses the bridge)',
    addresses: 'interface addresses (CIDR)',
    dnsServers: 'DNS servers',
    allowedIps: 'allowed IPs (CIDR)',
    persistentKeepalive: 'seconds or null',
    mtu: 'MTU or null',
    hasPresharedKey: 'whether a preshared key is stored (never the key)',
    peerCount: 'number of peers',
    warnings: 'profile warning codes, e.g. "NO_DNS"',
  },
  deviceIdentity: { deviceId: 'stable id of this installation', deviceName: 'user-visible device name', publicKey: 'this device\'s WireGuard public key, base64' },
  systemVpnInfo: { supported: 'VpnService available', alwaysOn: 'this app is the always-on VPN', lockdown: '"block connections without VPN" is on' },
  networkInfo: {
    available: 'a network is connected',
    isVpn: 'the active network is a VPN',
    interfaceName: 'LinkProperties interface name, or null',
    dnsServers: 'DNS servers of the active network',
    privateDnsActive: 'Private DNS active',
    privateDnsServerName: 'its host name, or null for automatic/off',
    hasIpv4DefaultRoute: 'an IPv4 default route exists',
    hasIpv6DefaultRoute: 'an IPv6 default route exists',
    captivePortal: 'optional: NET_CAPABILITY_CAPTIVE_PORTAL of the underlying network (never of the VPN network); absent when unknown (see [Wi-Fi sign-in](#wi-fi-sign-in-captive-portal))',
    validated: 'optional: NET_CAPABILITY_VALIDATED of the underlying network (never of the VPN network); absent when unknown',
  },
  splitTunnel: {
    mode: '"all" | "exclude" | "include"',
    packages: 'package names kept (installed ones only)',
    dropped: 'setSplitTunnel only: package names refused (not installed, or this app)',
    tunnelUp: 'setSplitTunnel only: a tunnel is up (the app then offers a reconnect)',
  },
  options: { autoReconnect: 'reconnect after network changes', ipv6LeakProtection: 'route ::/0 into the tunnel to block IPv6 outside it', reconnectNotifications: 'notify on automatic reconnects' },
  appEntry: { package: 'package name', label: 'user-visible label', icon: 'PNG bytes (about 96 px), absent without an icon', system: 'true for an app of the system image' },
};

/**
 * A Wi-Fi that holds every request for its sign-in page (a captive portal): what the native side
 * reports, and why the app's sign-in action is only a browser page.
 */
export const WIFI_SIGN_IN_NOTE: readonly string[] = [
  'The app asks `getNetworkInfo` for `captivePortal` and `validated` while a tunnel waits for its first handshake, before the public address check while no handshake proves the tunnel, when diagnostics run, when the user taps "Check again" and when it returns to the foreground. A flag it gets wrong sends the user to a sign-in page that is not there, or hides one that is.',
  '',
  '- Read both from `ConnectivityManager.getNetworkCapabilities(network)` of the **underlying** network: the Wi-Fi or mobile network the tunnel runs over (the one passed to `VpnService.Builder.setUnderlyingNetworks`, or the default network tracked with a `NetworkCallback` whose request keeps `NET_CAPABILITY_NOT_VPN`). Never the VPN network: while the tunnel is up the VPN is the active network, and its capabilities say nothing about the portal.',
  '- `captivePortal`: `hasCapability(NET_CAPABILITY_CAPTIVE_PORTAL)`; `validated`: `hasCapability(NET_CAPABILITY_VALIDATED)`. Read them on every call, not from a cache: after the user signs in, Android validates the network again and the app asks again when it is back.',
  '- Leave both keys out when there is no underlying network or its capabilities cannot be read. The app then falls back to its own check; a guessed `false` would hide a portal.',
  '',
  'The sign-in action opens the build\'s sign-in address (`captiveSignInUrl`, a plain-http "no content" URL, since a portal cannot answer https without a certificate warning) in the browser through the external-link path; the portal answers it with its sign-in page. The app stops a tunnel that waits for its handshake first, so the page does not go into a dead tunnel. The platform\'s own portal login is not available to an ordinary app: `ConnectivityManager.startCaptivePortalApp` is a system API (NETWORK_SETTINGS or NETWORK_STACK permission), and the `CaptivePortal` object of `ACTION_CAPTIVE_PORTAL_SIGN_IN` goes only to the app the system starts from its own "Sign in to network" notification. So the bridge has no method for it.',
];

/**
 * An empty failures map means no codes beyond the common BUSY. For listProfiles, getDiagnostics
 * and listApps the shape describes one element, not the list. Methods that answer a flag, a text
 * or nothing leave shape out; applyPanelConfig sets it to undefined because its {id} answer has no
 * named shape. Settings are not applied to a running tunnel at once: setSplitTunnel stores the
 * selection, and reconnect rebuilds the tunnel with it. setOptions changes just the keys sent, so
 * { autoReconnect: false } leaves the other two as they were.
 */
export const METHODS: MethodDocs = {
  initialize: { args: undefined, shape: 'initialize', does: 'Starts the native side for this process and reports the current state; works with no profile.', failures: { storageError: 'the protected store cannot be read' }, answersWithin: '1 s' },
  getStatus: { args: undefined, shape: 'snapshot', does: 'A fresh snapshot of the tunnel.', failures: {}, answersWithin: '500 ms' },
  connect: {
    args: { profileId: 'id of a stored profile' },
    shape: 'snapshot',
    does: 'Starts the tunnel (foreground VpnService) and answers with the "connecting" snapshot.',
    failures: { profileNotFound: 'no profile with that id', vpnPermissionRequired: 'VpnService.prepare() still needs consent', alreadyInProgress: 'a start is running', unableToStartVpn: 'establish() returned null', tunCreationError: 'the TUN device could not be set up' },
    answersWithin: TUNNEL,
  },
  disconnect: { args: undefined, shape: 'snapshot', does: 'Stops the tunnel, also one still connecting; answers "disconnecting" or "down", and "down" follows as an event.', failures: {}, answersWithin: '3 s' },
  reconnect: { args: undefined, shape: 'snapshot', does: 'Rebuilds the running tunnel so changed settings apply; down stays down.', failures: { vpnPermissionRequired: 'consent was revoked' }, answersWithin: TUNNEL },
  stopForAccount: {
    args: { code: '"SUBSCRIPTION_EXPIRED" | "ACCOUNT_DISABLED" | "DEVICE_REVOKED"' },
    shape: 'snapshot',
    does: 'Stops the tunnel because the account may not use it; the "down" snapshot carries `code` as its error.',
    failures: { invalidArgument: 'any other code' },
    answersWithin: '3 s',
  },
  listProfiles: { args: undefined, shape: 'profile', does: 'Every stored profile, in the native order.', failures: { storageError: 'the store cannot be read' }, answersWithin: '1 s' },
  getDeviceIdentity: { args: undefined, shape: 'deviceIdentity', does: 'The installation\'s id and WireGuard public key; generates the key pair (Keystore-wrapped) on first use.', failures: { storageError: 'the key cannot be generated or read' }, answersWithin: '2 s (first call: key generation)' },
  savePanelToken: { args: { token: 'the service session token' }, does: 'Keeps the token encrypted with a Keystore key.', failures: { invalidArgument: 'empty token', storageError: 'cannot be written' }, answersWithin: '500 ms' },
  getPanelToken: { args: undefined, does: 'The stored token, or null/absent when there is none.', failures: { storageError: 'cannot be decrypted (the Keystore key is gone): also delete the stored value' }, answersWithin: '500 ms' },
  panelSignOut: { args: undefined, does: 'Deletes the stored token; a later getPanelToken answers null.', failures: {}, answersWithin: '500 ms' },
  applyPanelConfig: {
    args: { config: 'the tunnel settings map the service returned, passed on unchanged (interface, peer, name, location, serverId)' },
    shape: undefined,
    does: 'Stores the settings as a profile (replacing one of the same server) and answers {id}. The private key stays native.',
    failures: { invalidConfig: 'a required field is missing or malformed', configTooLarge: 'over the native size limit', unsupportedConfig: 'valid but not supported (e.g. several peers)', storageError: 'cannot be stored' },
    answersWithin: '1 s',
  },
  isVpnPermissionGranted: { args: undefined, does: 'VpnService.prepare(context) == null.', failures: {}, answersWithin: '200 ms' },
  requestVpnPermission: { args: undefined, does: 'Shows the system VPN consent and answers whether it was granted.', failures: { activityUnavailable: 'no activity to show the consent from' }, answersWithin: 'when the user has answered the dialog' },
  requestNotificationPermission: { args: undefined, does: 'Asks for POST_NOTIFICATIONS (Android 13+; true below).', failures: { activityUnavailable: 'no activity' }, answersWithin: 'when the user has answered' },
  areNotificationsEnabled: { args: undefined, does: 'NotificationManagerCompat.areNotificationsEnabled().', failures: {}, answersWithin: '200 ms' },
  openVpnSettings: { args: undefined, does: 'Opens Settings.ACTION_VPN_SETTINGS; answers whether it opened.', failures: {}, answersWithin: '500 ms' },
  getSystemVpnInfo: { args: undefined, shape: 'systemVpnInfo', does: 'Always-on and lockdown state for this app.', failures: {}, answersWithin: '500 ms' },
  getNetworkInfo: {
    args: undefined,
    shape: 'networkInfo',
    does: 'The active network as ConnectivityManager reports it; its sign-in flags come from the network under the tunnel, read fresh on every call.',
    failures: {},
    answersWithin: '500 ms',
  },
  getDiagnostics: { args: undefined, shape: 'logEntry', does: 'The diagnostics log, oldest first (at most 500 lines).', failures: {}, answersWithin: '1 s' },
  clearDiagnostics: { args: undefined, does: 'Empties the diagnostics log.', failures: {}, answersWithin: '500 ms' },
  setSplitTunnel: {
    args: { mode: '"all" | "exclude" | "include"', packages: 'package names' },
    shape: 'splitTunnel',
    does: 'Stores the selection (kept in the protected store) and answers what it kept and dropped; it takes effect at the next (re)connect.',
    failures: { invalidArgument: 'an unknown mode', unsupportedConfig: 'this native side cannot route per app: "exclude" or "include" is refused, "all" always kept' },
    answersWithin: '1 s',
  },
  getSplitTunnel: { args: undefined, shape: 'splitTunnel', does: 'The stored selection (mode and packages only).', failures: {}, answersWithin: '500 ms' },
  setOptions: {
    args: { autoReconnect: 'optional boolean', ipv6LeakProtection: 'optional boolean', reconnectNotifications: 'optional boolean' },
    shape: 'options',
    does: 'Changes only the options sent and answers all three; an empty map only reads them.',
    failures: { invalidArgument: 'a value that is not a boolean' },
    answersWithin: '500 ms',
  },
  listApps: { args: undefined, shape: 'appEntry', does: 'The installed apps that can be chosen (those with a MAIN activity), without this app.', failures: {}, answersWithin: '3 s (icons off the main thread)' },
};

