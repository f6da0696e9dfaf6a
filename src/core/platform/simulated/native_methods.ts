/**
 * The simulated service's answer to every method of the bridge contract, typed by the
 * contract: each handler returns exactly the wire shape the contract declares for its method.
 * Arguments arrive unchecked, as from a real caller, and are checked here.
 */
import type {
  AppliedConfigWire,
  InitializeWire,
  LogLevelWire,
  NetworkInfoWire,
  SplitTunnelSetWire,
  Unchecked,
  VpnMethodAnswer,
  VpnMethodArgs,
  VpnMethodName,
  WireMap,
} from '../vpn_bridge_contract';
import type { StoredDevice } from './device_identity';
import type { DiagnosticsLog } from './diagnostics_log';
import type { InstalledApps } from './installed_apps';
import { NativeError, invalidArgument } from './native_error';
import { parsePanelConfig, profileToMap, routesAllIpv4, routesAllIpv6, type StoredProfile } from './panel_config';
import type { SimStore } from './sim_persistence';
import { OPTION_KEYS, type DeviceState, type NativeOptionsState, type Permissions } from './sim_state';
import type { TunnelEngine } from './tunnel_engine';

/**
 * Appears both in the answer of `initialize` and in the log line written when a client attaches.
 */
export const BACKEND_VERSION = 'wireguard-go 0.0.20250522 (simulated)';
export const SDK_INT = 35;

/**
 * Removing `undefined` lets a handler read fields from `args` directly. The field values still
 * have to be checked before use.
 */
type ArgsOf<M extends VpnMethodName> = Unchecked<Exclude<VpnMethodArgs<M>, undefined>>;
/**
 * A handler may answer directly or with a promise. One that is not async also throws at once
 * instead of rejecting, so a caller has to cope with both.
 */
type Handler<M extends VpnMethodName> = (args: ArgsOf<M>) => VpnMethodAnswer<M> | Promise<VpnMethodAnswer<M>>;

/** One handler per method; a missing method or a wrong answer type does not compile. */
export type MethodTable = { readonly [M in VpnMethodName]: Handler<M> };

/**
 * What the handlers share. `readonly` protects the references only: the handlers do change the
 * fields of `device`, then write the record concerned, add a note and call `persist`.
 */
export interface MethodContext {
  readonly engine: TunnelEngine;
  readonly device: DeviceState;
  readonly store: SimStore;
  readonly log: DiagnosticsLog;
  /** What the phone has installed. */
  readonly apps: InstalledApps;
  /** Wall clock, milliseconds since the epoch. */
  readonly wallNow: () => number;
  /** Tunnel settings imported by the service itself when it holds no profile. */
  readonly bundledConfig: WireMap | undefined;
  /** This phone's identity, generated on first use. */
  readonly identity: () => Promise<StoredDevice>;
  readonly note: (level: LogLevelWire, message: string) => void;
  /** Stores the state and tells the observers. */
  readonly persist: () => void;
}

/**
 * `device` is taken from the context once, so the table goes on using that object. Its fields may
 * be replaced at any time, but a new device object would not be noticed.
 */
export function createMethodTable(ctx: MethodContext): MethodTable {
  const { engine, device, store, apps } = ctx;

  function applyPanelConfig(config: unknown): AppliedConfigWire {
    // Throws on bad settings, so it has to come before the profile list is touched.
    const settings = parsePanelConfig(config);
    const index = device.profiles.findIndex((p) => p.serverId === settings.serverId);
    const existing = index >= 0 ? device.profiles[index] : undefined;
    // An update replaces all settings but keeps the id and creation time. Renaming "Frankfurt 1"
    // to "Frankfurt 1b" for the same server therefore leaves references to the profile valid.
    const profile: StoredProfile = existing
      ? { ...settings, id: existing.id, createdAtMs: existing.createdAtMs }
      : { ...settings, id: crypto.randomUUID(), createdAtMs: ctx.wallNow() };
    if (existing) device.profiles[index] = profile;
    else device.profiles.push(profile);
    store.writeProfiles(device.profiles);
    ctx.note('info', `${existing ? 'Updated' : 'Added'} profile "${profile.name}" for server ${profile.serverId}`);
    ctx.persist();
    return { id: profile.id };
  }

  /** Imports the bundled settings once, when no profile exists; true when it did. */
  function importBundled(): boolean {
    // Any existing profile blocks the import, not only one that came from the bundled settings.
    if (!ctx.bundledConfig || device.profiles.length > 0) return false;
    // Adopting the new profile gives `initialize` a last profile to report even though nothing has
    // been connected yet.
    engine.adoptLastProfile(applyPanelConfig(ctx.bundledConfig).id);
    return true;
  }

  function requestPermission(kind: keyof Permissions): boolean {
    const label = kind === 'vpn' ? 'VPN' : 'Notification';
    // A permission already held is answered first, so a refusal switched on later has no effect on
    // it and no second note is written.
    if (device.permissions[kind]) return true;
    const refused = kind === 'vpn' ? device.controls.refuseVpn : device.controls.refuseNotifications;
    if (refused) {
      ctx.note('warn', `${label} permission declined by the user`);
      ctx.persist();
      return false;
    }
    device.permissions[kind] = true;
    ctx.note('info', `${label} permission granted`);
    ctx.persist();
    return true;
  }

  function networkInfo(): NetworkInfoWire {
    const report = device.controls.network;
    // Null means private DNS is off. A server name means it is on and is reported; the remaining
    // case is on with no name to give.
    const none =
      report.privateDns === null
        ? { privateDnsActive: false, privateDnsServerName: null }
        : { privateDnsActive: true, privateDnsServerName: report.privateDns === '' ? null : report.privateDns };
    // Comes before the tunnel check: without a network no interface is reported, whatever phase
    // the engine is in.
    if (!device.controls.networkAvailable) {
      return { available: false, isVpn: false, interfaceName: null, dnsServers: [], ...none, hasIpv4DefaultRoute: false, hasIpv6DefaultRoute: false };
    }
    // Android's own validation of the Wi-Fi under the tunnel.
    const captive = device.controls.captivePortal;
    const validation = { captivePortal: captive, validated: !captive };
    const t = engine.state;
    // Every other phase, `disconnecting` included, falls through to the plain Wi-Fi answer below.
    if (t.phase === 'up' || t.phase === 'reconnecting') {
      // The profile may not be found, in which case the empty lists stand in for its routes and
      // DNS servers. DNS servers set in the network controls take precedence over those of the
      // profile.
      const profile = device.profiles.find((p) => p.id === t.profileId);
      const allowed = profile?.allowedIps ?? [];
      return {
        available: true,
        isVpn: report.reportsVpn,
        interfaceName: 'tun0',
        dnsServers: [...(report.dnsServers ?? profile?.dnsServers ?? [])],
        ...none,
        hasIpv4DefaultRoute: routesAllIpv4(allowed),
        // Leak protection routes all IPv6 into the tunnel even when the profile does not.
        hasIpv6DefaultRoute: report.tunnelIpv6 && (routesAllIpv6(allowed) || device.options.ipv6LeakProtection),
        ...validation,
      };
    }
    return { available: true, isVpn: false, interfaceName: 'wlan0', dnsServers: ['192.168.1.1'], ...none, hasIpv4DefaultRoute: true, hasIpv6DefaultRoute: true, ...validation };
  }

  function setSplitTunnel(args: ArgsOf<'setSplitTunnel'>): SplitTunnelSetWire {
    const mode = args.mode;
    if (mode !== 'all' && mode !== 'exclude' && mode !== 'include') throw invalidArgument('mode must be "all", "exclude" or "include"');
    // A missing or null list counts as empty; any other value that is not a list of strings is
    // refused before anything changes.
    const packages = args.packages ?? [];
    if (!Array.isArray(packages) || packages.some((p) => typeof p !== 'string')) throw invalidArgument('packages must be a list of package names');
    // A set keeps first-seen order, so A, B, A, C becomes A, B, C. If B is not installed, A and C
    // are kept and B is dropped.
    const unique = [...new Set(packages as string[])];
    const kept = unique.filter((p) => apps.has(p));
    const dropped = unique.filter((p) => !apps.has(p));
    device.split = { mode, packages: kept };
    store.writeSplit(device.split);
    const droppedNote = dropped.length > 0 ? `; dropped ${dropped.length} app(s) no longer installed` : '';
    ctx.note('info', `Split tunneling set to ${mode} with ${kept.length} app(s)${droppedNote}`);
    ctx.persist();
    const phase = engine.state.phase;
    // The packages are copied so that a caller cannot alter the stored filter. `tunnelUp` is true
    // in every phase except `down` and `disconnecting`, which is wider than the test used for the
    // network report.
    return { mode, packages: [...kept], dropped, tunnelUp: phase !== 'down' && phase !== 'disconnecting' };
  }

  function setOptions(args: ArgsOf<'setOptions'>): NativeOptionsState {
    // Changes are collected first and applied after the loop, so one value of the wrong type
    // leaves all the options as they were.
    const changes: Partial<NativeOptionsState> = {};
    for (const key of OPTION_KEYS) {
      const value = args[key];
      if (value === undefined || value === null) continue;
      if (typeof value !== 'boolean') throw invalidArgument(`${key} must be a boolean`);
      changes[key] = value;
    }
    // Sending `autoReconnect: true` while it is already true counts as no change, so nothing is
    // written, logged or announced.
    const changed = OPTION_KEYS.filter((k) => changes[k] !== undefined && changes[k] !== device.options[k]);
    if (changed.length > 0) {
      device.options = { ...device.options, ...changes };
      store.writeOptions(device.options);
      ctx.note('info', `Options: ${changed.map((k) => `${k}=${String(device.options[k])}`).join(', ')}`);
      ctx.persist();
    }
    return { ...device.options };
  }

  return {
    initialize: async (): Promise<InitializeWire> => {
      ctx.note('debug', `Client attached; backend ${BACKEND_VERSION}`);
      // Has to run before the answer is put together, because the import sets the last profile
      // that is read below.
      const bundledImported = importBundled();
      return {
        snapshot: await engine.answer(),
        options: { ...device.options },
        backendVersion: BACKEND_VERSION,
        sdkInt: SDK_INT,
        lastProfileId: engine.state.lastProfileId ?? null,
        bundledImported,
        enrollmentAvailable: false,
      };
    },
    getStatus: () => engine.answer(),
    connect: (args) => {
      const profileId = argText(args.profileId, 'profileId');
      const profile = device.profiles.find((p) => p.id === profileId);
      // The profile is checked before the permission, so an unknown id is reported as such even
      // when the permission is missing too.
      if (!profile) throw new NativeError('PROFILE_NOT_FOUND', `No profile with id ${profileId}`);
      if (!device.permissions.vpn) throw new NativeError('VPN_PERMISSION_REQUIRED', 'The VPN permission has not been granted');
      engine.connect(profile);
      return engine.answer();
    },
    disconnect: () => {
      engine.disconnect();
      return engine.answer();
    },
    reconnect: () => {
      engine.rebuild();
      return engine.answer();
    },
    stopForAccount: (args) => {
      // The code is checked before the engine is called, so a bad argument does not stop the
      // tunnel.
      engine.stopForAccount(argText(args.code, 'code'));
      return engine.answer();
    },
    listProfiles: async () => {
      // Profiles do not hold the client key; it belongs to the phone and is added to each map
      // here.
      const { publicKey } = await ctx.identity();
      return device.profiles.map((p) => profileToMap(p, publicKey, device.split));
    },
    getDeviceIdentity: async () => {
      // The fields are picked by name because the stored device also holds the private key, which
      // must not reach an answer.
      const { deviceId, deviceName, publicKey } = await ctx.identity();
      return { deviceId, deviceName, publicKey };
    },
    savePanelToken: (args) => {
      store.writeToken(argText(args.token, 'token'));
      // The note names the event and not the token, since notes end up in the diagnostics that
      // callers can read.
      ctx.note('info', 'Panel session token stored');
      return null;
    },
    getPanelToken: () => store.readToken() ?? null,
    panelSignOut: () => {
      store.removeToken();
      ctx.note('info', 'Panel session token removed');
      return null;
    },
    applyPanelConfig: (args) => applyPanelConfig(args.config),
    isVpnPermissionGranted: () => device.permissions.vpn,
    requestVpnPermission: () => requestPermission('vpn'),
    requestNotificationPermission: () => requestPermission('notifications'),
    areNotificationsEnabled: () => device.permissions.notifications,
    openVpnSettings: () => {
      ctx.note('debug', 'Opened Android VPN settings');
      return true;
    },
    // A copy, so that a caller cannot change the simulator's controls through the answer.
    getSystemVpnInfo: () => ({ ...device.controls.systemVpn }),
    getNetworkInfo: () => networkInfo(),
    getDiagnostics: () => ctx.log.list(),
    clearDiagnostics: () => {
      ctx.log.clear();
      return null;
    },
    setSplitTunnel: (args) => setSplitTunnel(args),
    getSplitTunnel: () => ({ mode: device.split.mode, packages: [...device.split.packages] }),
    setOptions: (args) => setOptions(args),
    listApps: () => apps.list(),
  };
}

/**
 * Returns the text unchanged, so one made of spaces alone passes. The error names the key but not
 * the value, which keeps a malformed token out of the message.
 */
function argText(value: unknown, key: string): string {
  if (typeof value !== 'string' || value === '') throw invalidArgument(`${key} must be a non-empty text`);
  return value;
}
