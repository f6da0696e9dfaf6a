/**
 * The wire contract with the native VPN service, declared once: every method of the method
 * channel with its argument map and answer kind. The bridge, the simulated native service and
 * the tests all derive their types from this table, so a misspelt method does not compile.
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

/** Method name → argument map and answer kind. */
export interface VpnMethods {
  initialize: { args: undefined; answer: 'map' };
  getStatus: { args: undefined; answer: 'map' };
  connect: { args: { profileId: string }; answer: 'map' };
  disconnect: { args: undefined; answer: 'map' };
  reconnect: { args: undefined; answer: 'map' };
  stopForAccount: { args: { code: string }; answer: 'map' };
  listProfiles: { args: undefined; answer: 'list' };
  getDeviceIdentity: { args: undefined; answer: 'map' };
  savePanelToken: { args: { token: string }; answer: 'nothing' };
  getPanelToken: { args: undefined; answer: 'text' };
  panelSignOut: { args: undefined; answer: 'nothing' };
  applyPanelConfig: { args: { config: WireMap }; answer: 'map' };
  isVpnPermissionGranted: { args: undefined; answer: 'flag' };
  requestVpnPermission: { args: undefined; answer: 'flag' };
  requestNotificationPermission: { args: undefined; answer: 'flag' };
  areNotificationsEnabled: { args: undefined; answer: 'flag' };
  openVpnSettings: { args: undefined; answer: 'flag' };
  getSystemVpnInfo: { args: undefined; answer: 'map' };
  getNetworkInfo: { args: undefined; answer: 'map' };
  getDiagnostics: { args: undefined; answer: 'list' };
  clearDiagnostics: { args: undefined; answer: 'nothing' };
  setSplitTunnel: { args: { mode: 'all' | 'exclude' | 'include'; packages: readonly string[] }; answer: 'map' };
  getSplitTunnel: { args: undefined; answer: 'map' };
  setOptions: {
    args: { autoReconnect?: boolean; ipv6LeakProtection?: boolean; reconnectNotifications?: boolean };
    answer: 'map';
  };
  listApps: { args: undefined; answer: 'list' };
}

export type VpnMethodName = keyof VpnMethods;
export type VpnMethodArgs<M extends VpnMethodName> = VpnMethods[M]['args'];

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

/** What the event channel carries. */
export interface VpnEventMessage {
  readonly type: 'snapshot' | 'log' | string;
  readonly data?: WireValue;
}

/**
 * The Capacitor plugin that carries the method channel (`invoke`, answered as `{ value }`
 * because Capacitor resolves objects only) and the event channel (`vpnEvent` listeners).
 * A rejected `invoke` carries the platform error: `code`, `message`, and `data` as details.
 */
export interface VpnBridgePlugin {
  invoke(options: { method: VpnMethodName; args?: WireMap }): Promise<{ value?: WireValue }>;
  addListener(
    eventName: typeof VPN_EVENT_NAME,
    listener: (event: VpnEventMessage) => void,
  ): Promise<{ remove: () => Promise<void> }>;
}
