import {
  VPN_METHOD_ANSWERS,
  type VpnEventMessage,
  type VpnMethodName,
  type WireMap,
  type WireValue,
} from '../vpn_bridge_contract';
import { generateDevice, randomKey, readStoredDevice, type StoredDevice } from './device_identity';
import { DiagnosticsLog, type LogEntry, type LogLevel } from './diagnostics_log';
import { INSTALLED_PACKAGES, listInstalledApps } from './installed_apps';
import { NativeError, invalidArgument } from './native_error';
import {
  parsePanelConfig,
  profileToMap,
  profileToStored,
  readStoredProfiles,
  resolvedAddress,
  routesAllIpv4,
  routesAllIpv6,
  type SplitModeWire,
  type StoredProfile,
} from './panel_config';
import { systemScheduler, type ScheduledTask, type Scheduler } from './scheduler';
import { readJson, removeKey, writeJson, type SimStorage } from './sim_storage';
import { sameTunnelExit, tunnelExit, type TunnelExit } from './tunnel_reporter';
import { isWireRecord } from '../../utils/wire_fields';

export type TunnelPhaseWire = 'down' | 'connecting' | 'up' | 'reconnecting' | 'waitingNetwork' | 'disconnecting';
export type RecoveryWire = 'idle' | 'waiting_for_network' | 'reconnecting' | 'gave_up' | 'blocked';

export const BACKEND_VERSION = 'wireguard-go 0.0.20250522 (simulated)';
export const SDK_INT = 35;

/** Timings of the simulated tunnel, in milliseconds. */
export const SIM_TIMING = Object.freeze({
  /** Snapshot pushes while a tunnel exists. */
  tick: 1000,
  connectToUp: 300,
  disconnectToDown: 200,
  /** `reconnect`: interface torn down and built again. */
  rebuild: 600,
  /** Network back: the service re-establishes the tunnel. */
  resume: 1500,
  firstHandshake: 1000,
  /** WireGuard renews its session every two minutes while traffic flows. */
  rekey: 120_000,
  /** A failing recovery tries again this often. */
  retry: 3000,
  /** `resumeHandshake`: the next handshake goes out soon. */
  handshakeRetry: 500,
});

/** Traffic of a gap longer than this (a reload, a throttled tab) counts at the idle rate. */
const MAX_BUSY_GAP_MS = 5000;
const IDLE_RX_PER_S = 1500;
const IDLE_TX_PER_S = 400;
/** Handshake initiations and packets that get no answer. */
const UNANSWERED_TX_PER_S = 120;
const RATE_LEVELS = [12_000, 48_000, 180_000, 650_000, 1_400_000];
const INITIAL_RATE = 48_000;
/** The simulated phone has been up a while before the app first looks. */
const INITIAL_UPTIME_MS = 3_600_000;

interface TunnelError {
  readonly code: string;
  readonly message: string;
}

type TransitionKind = 'up' | 'resume' | 'down';

/** The native tunnel state; every time in `*At` fields is on the simulator's monotonic clock. */
interface TunnelState {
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
  rxRate: number;
  lastProfileId?: string;
}

interface SystemVpnState {
  supported: boolean;
  alwaysOn: boolean;
  lockdown: boolean;
}

/** What the control API has set: the simulated environment rather than the tunnel. */
interface Controls {
  handshakeStopped: boolean;
  networkAvailable: boolean;
  /** A recovery episode is running: reconnect attempts fail until it ends. */
  recoveryStalled: boolean;
  refuseVpn: boolean;
  refuseNotifications: boolean;
  systemVpn: SystemVpnState;
  faults: { [M in VpnMethodName]?: TunnelError };
  /** The next tunnel start fails after "connecting", reported in the snapshot. */
  startFailure: TunnelError | undefined;
  clockOffsetMs: number;
}

interface Permissions {
  vpn: boolean;
  notifications: boolean;
}

interface NativeOptionsState {
  autoReconnect: boolean;
  ipv6LeakProtection: boolean;
  reconnectNotifications: boolean;
}

const OPTION_KEYS = ['autoReconnect', 'ipv6LeakProtection', 'reconnectNotifications'] as const;

interface SplitState {
  mode: SplitModeWire;
  packages: string[];
}

/** What the developer overlay shows about the simulator. */
export interface SimulatorStatus {
  readonly phase: TunnelPhaseWire;
  readonly recovery: RecoveryWire;
  readonly retryAttempts: number;
  readonly handshakeStopped: boolean;
  readonly networkAvailable: boolean;
  readonly recoveryActive: boolean;
  readonly vpnPermission: boolean;
  readonly notificationPermission: boolean;
  readonly refusal: { readonly vpn: boolean; readonly notifications: boolean };
  readonly systemVpn: Readonly<SystemVpnState>;
  readonly clockOffsetMs: number;
  readonly pendingFaults: readonly { readonly method: VpnMethodName; readonly code: string }[];
}

export interface SimulatedVpnServiceOptions {
  /** The service's own storage; the app's preference store must not be passed here. */
  readonly storage: SimStorage;
  readonly scheduler?: Scheduler;
  /** Source of the traffic pattern's randomness; [0, 1). */
  readonly random?: () => number;
  /**
   * Tunnel settings the service imports by itself at start when it holds no profile, as a
   * native build with a bundled configuration does (`initialize` then answers `bundledImported`).
   */
  readonly bundledConfig?: WireMap;
  /**
   * Hears where the tunnel's traffic leaves: once at start (a reload) and whenever that changes.
   * The web build passes the dev panel's `TunnelReporter`; a failure here never reaches the tunnel.
   */
  readonly reportTunnelExit?: (exit: TunnelExit) => void;
}

/** Every key the service writes under the "velaro.sim." prefix. */
const STORAGE_KEYS = ['tunnel', 'controls', 'permissions', 'options', 'split', 'profiles', 'device', 'token', 'log'];

type Handler = (args: WireMap) => Promise<WireValue | undefined> | WireValue | undefined;

/**
 * A stand-in for the native Android VPN service, run in the page. It answers every method of
 * the bridge contract with the maps the real service gives, raises platform errors as
 * `NativeError`, and keeps its state in its own storage so that a tunnel survives a reload of
 * the app the way a native service outlives its activity. Timers come from the injected
 * `Scheduler`, so tests drive it without waiting.
 */
export class SimulatedVpnService {
  private readonly storage: SimStorage;
  private readonly scheduler: Scheduler;
  private readonly random: () => number;
  private readonly log: DiagnosticsLog;
  private readonly eventListeners = new Set<(event: VpnEventMessage) => void>();
  private readonly changeListeners = new Set<() => void>();
  private readonly handlers: { readonly [M in VpnMethodName]: Handler };

  private tunnel!: TunnelState;
  private controls!: Controls;
  private permissions!: Permissions;
  private options!: NativeOptionsState;
  private split!: SplitState;
  private profiles!: StoredProfile[];
  private device: Promise<StoredDevice> | undefined;
  private elapsedBase = 0;
  private monotonicOrigin = 0;
  private timer: ScheduledTask | undefined;
  private rateTarget = INITIAL_RATE;
  private disposed = false;

  private readonly bundledConfig: WireMap | undefined;
  private readonly reportTunnelExit: ((exit: TunnelExit) => void) | undefined;
  private reportedExit: TunnelExit | undefined;

  constructor(options: SimulatedVpnServiceOptions) {
    this.storage = options.storage;
    this.scheduler = options.scheduler ?? systemScheduler;
    this.random = options.random ?? Math.random;
    this.bundledConfig = options.bundledConfig;
    this.reportTunnelExit = options.reportTunnelExit;
    this.log = new DiagnosticsLog(this.storage);
    this.handlers = this.buildHandlers();
    this.load();
    this.reschedule();
    this.noteTunnelExit();
  }

  // ---- Bridge ----------------------------------------------------------------------------

  /**
   * Answers one method call. Rejects with `NativeError` for platform errors (an injected
   * fault, bad arguments, a missing profile or permission).
   */
  async handle(method: string, args?: WireMap): Promise<WireValue | undefined> {
    if (!Object.hasOwn(VPN_METHOD_ANSWERS, method)) throw invalidArgument(`Unknown method ${method}`);
    const name = method as VpnMethodName;
    const fault = this.controls.faults[name];
    if (fault) {
      delete this.controls.faults[name];
      this.note('error', `${name} failed: ${fault.code} ${fault.message}`);
      this.persist();
      throw new NativeError(fault.code, fault.message);
    }
    return await this.handlers[name](args ?? {});
  }

  /** Event channel: snapshot and log events, as `{ type, data }`. */
  onEvent(listener: (event: VpnEventMessage) => void): () => void {
    this.eventListeners.add(listener);
    return () => this.eventListeners.delete(listener);
  }

  /** Called after every change of state, for the developer overlay. */
  onChange(listener: () => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  /** The current snapshot map, as `getStatus` answers it. */
  snapshotMap(): WireMap {
    this.sample();
    const t = this.tunnel;
    const map: Record<string, WireValue> = {
      phase: t.phase,
      rxBytes: t.rxBytes,
      txBytes: t.txBytes,
      sampledAtElapsedMs: t.sampledAtElapsedMs,
      retryAttempts: t.retryAttempts,
      recovery: t.recovery,
    };
    if (t.profileId !== undefined) map.profileId = t.profileId;
    if (t.profileName !== undefined) map.profileName = t.profileName;
    if (t.endpoint !== undefined) map.endpoint = t.endpoint;
    if (t.resolvedEndpoint !== undefined) map.resolvedEndpoint = t.resolvedEndpoint;
    if (t.upSinceMs !== undefined) map.upSinceMs = t.upSinceMs;
    if (t.lastHandshakeMs !== undefined) map.lastHandshakeMs = t.lastHandshakeMs;
    if (t.error) map.error = { code: t.error.code, message: t.error.message };
    return map;
  }

  /** Stops the timers; the stored state stays for the next instance (as after a page reload). */
  dispose(): void {
    this.disposed = true;
    this.timer?.cancel();
    this.timer = undefined;
    this.eventListeners.clear();
    this.changeListeners.clear();
  }

  // ---- Control -------------------------------------------------------------------------

  /** Handshakes stop succeeding and nothing more is received. */
  stopHandshake(): void {
    if (this.controls.handshakeStopped) return;
    this.controls.handshakeStopped = true;
    this.commit();
  }

  resumeHandshake(): void {
    if (!this.controls.handshakeStopped) return;
    this.controls.handshakeStopped = false;
    if (this.tunnel.phase === 'up') this.tunnel.nextHandshakeAt = this.elapsed() + SIM_TIMING.handshakeRetry;
    this.commit();
  }

  setNetwork(available: boolean): void {
    if (this.controls.networkAvailable === available) return;
    this.sample();
    this.controls.networkAvailable = available;
    const t = this.tunnel;
    if (!available) {
      if (t.phase === 'connecting' || t.phase === 'up' || t.phase === 'reconnecting') this.enterWaitingNetwork();
      else this.note('info', 'Network lost');
    } else if (t.phase === 'waitingNetwork') {
      this.beginReconnecting(SIM_TIMING.resume);
      this.note('info', `Network available (wlan0); reconnecting (attempt ${t.retryAttempts})`);
    } else {
      this.note('info', 'Network available (wlan0)');
    }
    this.commit();
  }

  /** The server stops answering: the service keeps trying to reconnect until `endRecovery` or `giveUpRecovery`. */
  startRecovery(): void {
    const t = this.tunnel;
    if (this.controls.recoveryStalled || t.phase === 'down' || t.phase === 'disconnecting') return;
    this.sample();
    this.controls.recoveryStalled = true;
    if (t.phase !== 'waitingNetwork') {
      this.beginReconnecting(0);
      this.note('warn', `${this.peerTag()} Handshake did not complete after 5 seconds; reconnecting (attempt ${t.retryAttempts})`);
    }
    this.commit();
  }

  /** The server answers again; a recovering tunnel comes back up. */
  endRecovery(): void {
    if (!this.controls.recoveryStalled) return;
    this.sample();
    this.controls.recoveryStalled = false;
    if (this.tunnel.phase === 'reconnecting') {
      this.tunnel.nextRetryAt = undefined;
      this.comeUp(false);
    }
    this.commit();
  }

  /** The service stops trying: down with "RECONNECT_FAILED" and recovery "gave_up". */
  giveUpRecovery(): void {
    const t = this.tunnel;
    if (t.phase === 'down') return;
    this.sample();
    const attempts = t.retryAttempts;
    this.goDown({ code: 'RECONNECT_FAILED', message: `Gave up reconnecting after ${attempts} attempt(s)` }, 'gave_up', true);
    this.note('error', `Recovery gave up after ${attempts} attempt(s)`);
    this.commit();
  }

  /** Another VPN app takes over: the permission is gone and a tunnel goes down with "VPN_REVOKED". */
  revokeVpn(): void {
    this.sample();
    this.permissions.vpn = false;
    if (this.tunnel.phase !== 'down') {
      this.goDown({ code: 'VPN_REVOKED', message: 'The VPN was revoked because another VPN app was started' });
    }
    this.note('error', 'VPN permission revoked by the system: another VPN app was started');
    this.commit();
  }

  /** Whether the next permission dialogs are declined. */
  setPermissionRefusal(refusal: { vpn?: boolean; notifications?: boolean }): void {
    if (refusal.vpn !== undefined) this.controls.refuseVpn = refusal.vpn;
    if (refusal.notifications !== undefined) this.controls.refuseNotifications = refusal.notifications;
    this.persist();
  }

  /** Android's always-on and lockdown settings, as `getSystemVpnInfo` reports them. */
  setSystemVpn(info: { supported?: boolean; alwaysOn?: boolean; lockdown?: boolean }): void {
    const s = this.controls.systemVpn;
    if (info.supported !== undefined) s.supported = info.supported;
    if (info.alwaysOn !== undefined) s.alwaysOn = info.alwaysOn;
    if (info.lockdown !== undefined) s.lockdown = info.lockdown;
    this.persist();
  }

  /** The next call of `method` rejects with `wireCode`; one fault per method, the last one set wins. */
  /** The next tunnel start answers "connecting", then goes down with `wireCode` in its snapshot. */
  failNextStart(wireCode: string, message?: string): void {
    if (typeof wireCode !== 'string' || wireCode === '') throw new TypeError('A wire code is required');
    this.controls.startFailure = { code: wireCode, message: message ?? `Simulated ${wireCode} failure` };
    this.note('debug', `Control: the next tunnel start fails with ${wireCode}`);
    this.persist();
  }

  failNextCall(method: VpnMethodName, wireCode: string, message?: string): void {
    if (!Object.hasOwn(VPN_METHOD_ANSWERS, method)) throw new TypeError(`Unknown method ${String(method)}`);
    if (typeof wireCode !== 'string' || wireCode === '') throw new TypeError('A wire code is required');
    this.controls.faults[method] = { code: wireCode, message: message ?? `Simulated ${wireCode} failure` };
    this.persist();
  }

  /**
   * Ages every time the service has reported (tunnel start, last handshake, log lines, profile
   * creation) by `ms`, as if its clock had run `ms` ahead of the app's. Handshake renewal runs on
   * the monotonic clock, so an aged handshake stays old until its next scheduled renewal.
   */
  advanceClock(ms: number): void {
    if (!Number.isFinite(ms) || ms <= 0) throw new RangeError('advanceClock needs a positive number of milliseconds');
    const t = this.tunnel;
    if (t.upSinceMs !== undefined) t.upSinceMs -= ms;
    if (t.lastHandshakeMs !== undefined) t.lastHandshakeMs -= ms;
    this.log.age(ms);
    this.profiles = this.profiles.map((p) => ({ ...p, createdAtMs: p.createdAtMs - ms }));
    this.saveProfiles();
    this.controls.clockOffsetMs += ms;
    this.commit();
  }

  /** A factory reset of the simulated phone: every stored value is wiped and the tunnel is down. */
  reset(): void {
    this.timer?.cancel();
    this.timer = undefined;
    for (const key of STORAGE_KEYS) removeKey(this.storage, key);
    this.log.clear();
    this.device = undefined;
    this.load();
    this.commit();
  }

  status(): SimulatorStatus {
    const c = this.controls;
    return {
      phase: this.tunnel.phase,
      recovery: this.tunnel.recovery,
      retryAttempts: this.tunnel.retryAttempts,
      handshakeStopped: c.handshakeStopped,
      networkAvailable: c.networkAvailable,
      recoveryActive: c.recoveryStalled,
      vpnPermission: this.permissions.vpn,
      notificationPermission: this.permissions.notifications,
      refusal: { vpn: c.refuseVpn, notifications: c.refuseNotifications },
      systemVpn: { ...c.systemVpn },
      clockOffsetMs: c.clockOffsetMs,
      pendingFaults: (Object.keys(c.faults) as VpnMethodName[]).map((method) => ({ method, code: c.faults[method]!.code })),
    };
  }

  // ---- Methods ---------------------------------------------------------------------------

  private buildHandlers(): { readonly [M in VpnMethodName]: Handler } {
    return {
      initialize: () => {
        this.note('debug', `Client attached; backend ${BACKEND_VERSION}`);
        const bundledImported = this.importBundled();
        return {
          snapshot: this.snapshotMap(),
          options: this.optionsMap(),
          backendVersion: BACKEND_VERSION,
          sdkInt: SDK_INT,
          lastProfileId: this.tunnel.lastProfileId ?? null,
          bundledImported,
          enrollmentAvailable: false,
        };
      },
      getStatus: () => this.snapshotMap(),
      connect: (args) => this.connect(argText(args, 'profileId')),
      disconnect: () => this.disconnect(),
      reconnect: () => this.rebuild(),
      stopForAccount: (args) => this.stopForAccount(argText(args, 'code')),
      listProfiles: async () => {
        const device = await this.ensureDevice();
        return this.profiles.map((p) => profileToMap(p, device.publicKey, this.split));
      },
      getDeviceIdentity: async () => {
        const device = await this.ensureDevice();
        return { deviceId: device.deviceId, deviceName: device.deviceName, publicKey: device.publicKey };
      },
      savePanelToken: (args) => {
        writeJson(this.storage, 'token', argText(args, 'token'));
        this.note('info', 'Panel session token stored');
        return undefined;
      },
      getPanelToken: () => {
        const token = readJson(this.storage, 'token');
        return typeof token === 'string' && token !== '' ? token : null;
      },
      panelSignOut: () => {
        removeKey(this.storage, 'token');
        this.note('info', 'Panel session token removed');
        return undefined;
      },
      applyPanelConfig: (args) => this.applyPanelConfig(args.config),
      isVpnPermissionGranted: () => this.permissions.vpn,
      requestVpnPermission: () => this.requestPermission('vpn'),
      requestNotificationPermission: () => this.requestPermission('notifications'),
      areNotificationsEnabled: () => this.permissions.notifications,
      openVpnSettings: () => {
        this.note('debug', 'Opened Android VPN settings');
        return true;
      },
      getSystemVpnInfo: () => ({ ...this.controls.systemVpn }),
      getNetworkInfo: () => this.networkInfo(),
      getDiagnostics: () => this.log.list().map((e) => ({ ...e })),
      clearDiagnostics: () => {
        this.log.clear();
        return undefined;
      },
      setSplitTunnel: (args) => this.setSplitTunnel(args),
      getSplitTunnel: () => ({ mode: this.split.mode, packages: [...this.split.packages] }),
      setOptions: (args) => this.setOptions(args),
      listApps: () => listInstalledApps(),
    };
  }

  private connect(profileId: string): WireMap {
    const profile = this.profiles.find((p) => p.id === profileId);
    if (!profile) throw new NativeError('PROFILE_NOT_FOUND', `No profile with id ${profileId}`);
    if (!this.permissions.vpn) throw new NativeError('VPN_PERMISSION_REQUIRED', 'The VPN permission has not been granted');
    const t = this.tunnel;
    if (t.profileId === profileId && t.phase !== 'down' && t.phase !== 'disconnecting') return this.snapshotMap();

    this.sample();
    const now = this.elapsed();
    this.controls.recoveryStalled = false;
    this.tunnel = {
      phase: 'connecting',
      profileId: profile.id,
      profileName: profile.name,
      endpoint: profile.endpoint,
      resolvedEndpoint: resolvedAddress(profile),
      rxBytes: 0,
      txBytes: 0,
      sampledAtElapsedMs: now,
      retryAttempts: 0,
      recovery: 'idle',
      transition: { kind: 'up', at: now + SIM_TIMING.connectToUp },
      nextTickAt: now + SIM_TIMING.tick,
      rxRate: INITIAL_RATE,
      lastProfileId: profile.id,
    };
    this.note('info', `Starting tunnel "${profile.name}" (${profile.endpoint})`);
    this.note('debug', applyingConfigLine(profile));
    this.note('debug', `Resolved ${profile.endpointHost} to ${resolvedAddress(profile)}`);
    this.commit();
    return this.snapshotMap();
  }

  private disconnect(): WireMap {
    const t = this.tunnel;
    if (t.phase === 'down' || t.phase === 'disconnecting') return this.snapshotMap();
    this.sample();
    t.phase = 'disconnecting';
    t.recovery = 'idle';
    t.transition = { kind: 'down', at: this.elapsed() + SIM_TIMING.disconnectToDown };
    t.nextHandshakeAt = undefined;
    t.nextRetryAt = undefined;
    this.controls.recoveryStalled = false;
    this.note('info', 'Stopping tunnel');
    this.commit();
    return this.snapshotMap();
  }

  /** `reconnect`: tears the interface down and builds it again, so new settings take effect. */
  private rebuild(): WireMap {
    const t = this.tunnel;
    if (t.phase === 'down' || t.phase === 'disconnecting' || t.phase === 'waitingNetwork') return this.snapshotMap();
    this.sample();
    this.note('info', 'Rebuilding the tunnel to apply new settings');
    if (this.controls.recoveryStalled) {
      this.beginReconnecting(0);
    } else {
      t.phase = 'reconnecting';
      t.recovery = 'idle';
      t.nextHandshakeAt = undefined;
      t.nextRetryAt = undefined;
      t.transition = { kind: 'up', at: this.elapsed() + SIM_TIMING.rebuild };
    }
    this.commit();
    return this.snapshotMap();
  }

  private stopForAccount(code: string): WireMap {
    this.sample();
    this.goDown({ code, message: `Stopped because the account can no longer use the VPN (${code})` });
    this.note('warn', `Tunnel stopped for the account: ${code}`);
    this.commit();
    return this.snapshotMap();
  }

  /** Imports the bundled settings once, when no profile exists; true when it did. */
  private importBundled(): boolean {
    if (!this.bundledConfig || this.profiles.length > 0) return false;
    const { id } = this.applyPanelConfig(this.bundledConfig);
    if (typeof id === 'string' && this.tunnel.lastProfileId === undefined) {
      this.tunnel = { ...this.tunnel, lastProfileId: id };
      this.persist();
    }
    return true;
  }

  private applyPanelConfig(config: WireValue | undefined): WireMap {
    const settings = parsePanelConfig(config);
    const index = this.profiles.findIndex((p) => p.serverId === settings.serverId);
    const existing = index >= 0 ? this.profiles[index] : undefined;
    const profile: StoredProfile = existing
      ? { ...settings, id: existing.id, createdAtMs: existing.createdAtMs }
      : { ...settings, id: crypto.randomUUID(), createdAtMs: this.scheduler.wallNow() };
    if (existing) this.profiles[index] = profile;
    else this.profiles.push(profile);
    this.saveProfiles();
    this.note('info', `${existing ? 'Updated' : 'Added'} profile "${profile.name}" for server ${profile.serverId}`);
    this.persist();
    return { id: profile.id };
  }

  private requestPermission(kind: keyof Permissions): boolean {
    const label = kind === 'vpn' ? 'VPN' : 'Notification';
    if (this.permissions[kind]) return true;
    const refused = kind === 'vpn' ? this.controls.refuseVpn : this.controls.refuseNotifications;
    if (refused) {
      this.note('warn', `${label} permission declined by the user`);
      this.persist();
      return false;
    }
    this.permissions[kind] = true;
    this.note('info', `${label} permission granted`);
    this.persist();
    return true;
  }

  private networkInfo(): WireMap {
    const none = { privateDnsActive: false, privateDnsServerName: null };
    if (!this.controls.networkAvailable) {
      return {
        available: false,
        isVpn: false,
        interfaceName: null,
        dnsServers: [],
        ...none,
        hasIpv4DefaultRoute: false,
        hasIpv6DefaultRoute: false,
      };
    }
    const t = this.tunnel;
    if (t.phase === 'up' || t.phase === 'reconnecting') {
      const profile = this.profiles.find((p) => p.id === t.profileId);
      const allowed = profile?.allowedIps ?? [];
      return {
        available: true,
        isVpn: true,
        interfaceName: 'tun0',
        dnsServers: [...(profile?.dnsServers ?? [])],
        ...none,
        hasIpv4DefaultRoute: routesAllIpv4(allowed),
        // Leak protection routes all IPv6 into the tunnel even when the profile does not.
        hasIpv6DefaultRoute: routesAllIpv6(allowed) || this.options.ipv6LeakProtection,
      };
    }
    return {
      available: true,
      isVpn: false,
      interfaceName: 'wlan0',
      dnsServers: ['192.168.1.1'],
      ...none,
      hasIpv4DefaultRoute: true,
      hasIpv6DefaultRoute: true,
    };
  }

  private setSplitTunnel(args: WireMap): WireMap {
    const mode = args.mode;
    if (mode !== 'all' && mode !== 'exclude' && mode !== 'include') {
      throw invalidArgument('mode must be "all", "exclude" or "include"');
    }
    const packages = args.packages ?? [];
    if (!Array.isArray(packages) || packages.some((p) => typeof p !== 'string')) {
      throw invalidArgument('packages must be a list of package names');
    }
    const unique = [...new Set(packages as string[])];
    const kept = unique.filter((p) => INSTALLED_PACKAGES.has(p));
    const dropped = unique.filter((p) => !INSTALLED_PACKAGES.has(p));
    this.split = { mode, packages: kept };
    writeJson(this.storage, 'split', this.split);
    const droppedNote = dropped.length > 0 ? `; dropped ${dropped.length} app(s) no longer installed` : '';
    this.note('info', `Split tunneling set to ${mode} with ${kept.length} app(s)${droppedNote}`);
    this.persist();
    const t = this.tunnel.phase;
    return { mode, packages: [...kept], dropped, tunnelUp: t !== 'down' && t !== 'disconnecting' };
  }

  private setOptions(args: WireMap): WireMap {
    const changes: Partial<NativeOptionsState> = {};
    for (const key of OPTION_KEYS) {
      const value = args[key];
      if (value === undefined || value === null) continue;
      if (typeof value !== 'boolean') throw invalidArgument(`${key} must be a boolean`);
      changes[key] = value;
    }
    const changed = OPTION_KEYS.filter((k) => changes[k] !== undefined && changes[k] !== this.options[k]);
    if (changed.length > 0) {
      this.options = { ...this.options, ...changes };
      writeJson(this.storage, 'options', this.options);
      this.note('info', `Options: ${changed.map((k) => `${k}=${String(this.options[k])}`).join(', ')}`);
      this.persist();
    }
    return this.optionsMap();
  }

  private optionsMap(): WireMap {
    return { ...this.options };
  }

  private ensureDevice(): Promise<StoredDevice> {
    if (this.device) return this.device;
    const pending = (async () => {
      const stored = readStoredDevice(readJson(this.storage, 'device'));
      if (stored) return stored;
      const device = await generateDevice();
      writeJson(this.storage, 'device', device);
      this.note('info', `Generated the device key pair; public key ${device.publicKey}`);
      return device;
    })();
    this.device = pending;
    // A failed generation is tried again on the next call.
    pending.catch(() => {
      if (this.device === pending) this.device = undefined;
    });
    return pending;
  }

  // ---- Tunnel engine ---------------------------------------------------------------------

  private elapsed(): number {
    return Math.floor(this.elapsedBase + this.scheduler.monotonicNow() - this.monotonicOrigin);
  }

  private wallNow(): number {
    return this.scheduler.wallNow();
  }

  /** Brings the counters up to now. */
  private sample(): void {
    const t = this.tunnel;
    const now = this.elapsed();
    const dt = now - t.sampledAtElapsedMs;
    if (dt <= 0) return;
    t.sampledAtElapsedMs = now;
    if (t.phase === 'down' || t.phase === 'disconnecting' || !this.controls.networkAvailable) return;
    const busy = Math.min(dt, MAX_BUSY_GAP_MS);
    const idle = dt - busy;
    if (this.trafficFlows()) {
      this.varyRate();
      const txShare = 0.08 + this.random() * 0.14;
      t.rxBytes += Math.round((t.rxRate * busy + IDLE_RX_PER_S * idle) / 1000);
      t.txBytes += Math.round((t.rxRate * txShare * busy + IDLE_TX_PER_S * idle) / 1000);
    } else {
      t.txBytes += Math.round((UNANSWERED_TX_PER_S * busy) / 1000);
    }
  }

  private trafficFlows(): boolean {
    const t = this.tunnel;
    return t.phase === 'up' && t.lastHandshakeMs !== undefined && !this.controls.handshakeStopped;
  }

  /** A drifting download rate that now and then jumps to another level (a video, a page load, idle). */
  private varyRate(): void {
    const t = this.tunnel;
    if (this.random() < 0.15) this.rateTarget = RATE_LEVELS[Math.floor(this.random() * RATE_LEVELS.length)] ?? INITIAL_RATE;
    t.rxRate = Math.max(2000, (t.rxRate + (this.rateTarget - t.rxRate) * 0.4) * (0.85 + this.random() * 0.3));
  }

  private runDue(): void {
    if (this.disposed) return;
    for (let guard = 0; guard < 1000; guard++) {
      const now = this.elapsed();
      const t = this.tunnel;
      const due: [number, () => void][] = [];
      if (t.transition && t.transition.at <= now) due.push([t.transition.at, () => this.onTransition()]);
      if (t.nextRetryAt !== undefined && t.nextRetryAt <= now) due.push([t.nextRetryAt, () => this.onRetry(now)]);
      if (t.nextHandshakeAt !== undefined && t.nextHandshakeAt <= now) due.push([t.nextHandshakeAt, () => this.onHandshake(now)]);
      if (t.nextTickAt !== undefined && t.nextTickAt <= now) due.push([t.nextTickAt, () => this.onTick(now)]);
      if (due.length === 0) break;
      // Earliest first; on a tie the order above (transition, retry, handshake, tick) holds.
      let first = due[0]!;
      for (const d of due) if (d[0] < first[0]) first = d;
      first[1]();
    }
    this.persist();
    this.reschedule();
  }

  private reschedule(): void {
    this.timer?.cancel();
    this.timer = undefined;
    if (this.disposed) return;
    const t = this.tunnel;
    const times = [t.transition?.at, t.nextRetryAt, t.nextHandshakeAt, t.nextTickAt].filter(
      (v): v is number => v !== undefined,
    );
    if (times.length === 0) return;
    const delay = Math.max(0, Math.min(...times) - this.elapsed());
    this.timer = this.scheduler.schedule(delay, () => {
      this.timer = undefined;
      this.runDue();
    });
  }

  private onTransition(): void {
    const transition = this.tunnel.transition;
    this.tunnel.transition = undefined;
    if (!transition) return;
    this.sample();
    const startFailure = transition.kind === 'up' ? this.controls.startFailure : undefined;
    if (startFailure) {
      this.controls.startFailure = undefined;
      this.goDown(startFailure);
      this.note('error', `Tunnel start failed: ${startFailure.code}: ${startFailure.message}`);
    } else if (transition.kind === 'down') {
      this.goDown();
      this.note('info', 'Tunnel down');
    } else {
      this.comeUp(transition.kind === 'up');
    }
    this.emitSnapshot();
  }

  private onRetry(now: number): void {
    const t = this.tunnel;
    t.nextRetryAt = undefined;
    if (t.phase !== 'reconnecting' || !this.controls.recoveryStalled) return;
    this.sample();
    t.retryAttempts += 1;
    t.nextRetryAt = now + SIM_TIMING.retry;
    this.note('warn', `${this.peerTag()} No handshake response from ${t.endpoint ?? 'the server'}; reconnecting (attempt ${t.retryAttempts})`);
    this.emitSnapshot();
  }

  private onHandshake(now: number): void {
    const t = this.tunnel;
    t.nextHandshakeAt = undefined;
    if (t.phase !== 'up') return;
    this.sample();
    t.nextHandshakeAt = now + SIM_TIMING.rekey;
    const peer = this.peerTag();
    if (this.controls.handshakeStopped) {
      t.txBytes += 148;
      this.note('warn', `${peer} Handshake did not complete after 5 seconds, retrying (try 2)`);
      return;
    }
    const first = t.lastHandshakeMs === undefined;
    this.note('debug', `${peer} Sending handshake initiation`);
    t.lastHandshakeMs = this.wallNow();
    t.txBytes += 148;
    t.rxBytes += 92;
    this.note(first ? 'info' : 'debug', first ? `${peer} handshake complete` : `${peer} Received handshake response; session renewed`);
    this.emitSnapshot();
  }

  private onTick(now: number): void {
    this.tunnel.nextTickAt = this.tunnel.phase === 'down' ? undefined : now + SIM_TIMING.tick;
    this.emitSnapshot();
  }

  /** The tunnel is (again) up; `fresh` for a new interface, otherwise a recovered one. */
  private comeUp(fresh: boolean): void {
    const t = this.tunnel;
    if (!this.controls.networkAvailable) {
      this.enterWaitingNetwork();
      return;
    }
    const profile = this.profiles.find((p) => p.id === t.profileId);
    t.phase = 'up';
    t.recovery = 'idle';
    t.retryAttempts = 0;
    t.error = undefined;
    t.nextRetryAt = undefined;
    if (fresh) {
      // A rebuilt interface runs the profile as it is stored now.
      if (profile) {
        t.profileName = profile.name;
        t.endpoint = profile.endpoint;
        t.resolvedEndpoint = resolvedAddress(profile);
      }
      t.upSinceMs = this.wallNow();
      t.lastHandshakeMs = undefined;
      t.rxBytes = 0;
      t.txBytes = 0;
      this.note('info', `Interface tun0 up (MTU ${profile?.mtu ?? 1420})`);
    } else {
      t.upSinceMs ??= this.wallNow();
      this.note('info', 'Tunnel re-established');
    }
    t.nextHandshakeAt = this.elapsed() + SIM_TIMING.firstHandshake;
    t.nextTickAt ??= this.elapsed() + SIM_TIMING.tick;
  }

  private enterWaitingNetwork(): void {
    const t = this.tunnel;
    t.phase = 'waitingNetwork';
    t.recovery = 'waiting_for_network';
    t.transition = undefined;
    t.nextHandshakeAt = undefined;
    t.nextRetryAt = undefined;
    t.nextTickAt ??= this.elapsed() + SIM_TIMING.tick;
    this.note('warn', 'Network lost; waiting for a network');
  }

  /** Starts an automatic reconnect: one more attempt, then success after `delayMs` unless a recovery episode runs. */
  private beginReconnecting(delayMs: number): void {
    const t = this.tunnel;
    const now = this.elapsed();
    t.phase = 'reconnecting';
    t.recovery = 'reconnecting';
    t.retryAttempts += 1;
    t.nextHandshakeAt = undefined;
    t.transition = undefined;
    t.nextRetryAt = undefined;
    if (this.controls.recoveryStalled) t.nextRetryAt = now + SIM_TIMING.retry;
    else t.transition = { kind: 'resume', at: now + delayMs };
    t.nextTickAt ??= now + SIM_TIMING.tick;
  }

  private goDown(error?: TunnelError, recovery: RecoveryWire = 'idle', keepAttempts = false): void {
    const t = this.tunnel;
    this.controls.recoveryStalled = false;
    this.tunnel = {
      phase: 'down',
      rxBytes: 0,
      txBytes: 0,
      sampledAtElapsedMs: t.sampledAtElapsedMs,
      retryAttempts: keepAttempts ? t.retryAttempts : 0,
      recovery,
      rxRate: INITIAL_RATE,
      // A failed tunnel still names the profile it was running.
      ...(error ? { error, profileId: t.profileId, profileName: t.profileName, endpoint: t.endpoint } : {}),
      ...(t.lastProfileId !== undefined ? { lastProfileId: t.lastProfileId } : {}),
    };
  }

  private peerTag(): string {
    const profile = this.profiles.find((p) => p.id === this.tunnel.profileId);
    return `peer(${profile?.serverPublicKey ?? '(unknown)'})`;
  }

  // ---- Events and persistence ------------------------------------------------------------

  private emit(event: VpnEventMessage): void {
    for (const listener of [...this.eventListeners]) listener(event);
  }

  private emitSnapshot(): void {
    this.emit({ type: 'snapshot', data: this.snapshotMap() });
    this.noteTunnelExit();
  }

  /** Every snapshot follows a change; only a change of the exit is passed on. */
  private noteTunnelExit(): void {
    if (!this.reportTunnelExit) return;
    const t = this.tunnel;
    const profile = this.profiles.find((p) => p.id === t.profileId);
    const exit = tunnelExit({ phase: t.phase, profile, resolvedEndpoint: t.resolvedEndpoint });
    if (this.reportedExit !== undefined && sameTunnelExit(this.reportedExit, exit)) return;
    this.reportedExit = exit;
    try {
      this.reportTunnelExit(exit);
    } catch {
      // A development aid; the tunnel carries on without it.
    }
  }

  private note(level: LogLevel, message: string): void {
    const entry: LogEntry = { timeMs: this.wallNow(), level, message };
    this.log.append(entry);
    this.emit({ type: 'log', data: { ...entry } });
  }

  /** A tunnel change: push the snapshot, store everything and set the next wake-up. */
  private commit(): void {
    this.emitSnapshot();
    this.persist();
    this.reschedule();
  }

  private persist(): void {
    writeJson(this.storage, 'tunnel', { state: this.tunnel, clock: { elapsed: this.elapsed(), wall: this.wallNow() } });
    writeJson(this.storage, 'controls', this.controls);
    writeJson(this.storage, 'permissions', this.permissions);
    for (const listener of [...this.changeListeners]) listener();
  }

  private saveProfiles(): void {
    writeJson(this.storage, 'profiles', this.profiles.map(profileToStored));
  }

  /** Reads every stored value; anything missing or unreadable starts from the fresh-install value. */
  private load(): void {
    const stored = readJson(this.storage, 'tunnel');
    const { state, clock } = isWireRecord(stored) ? stored : {};
    const anchor = isWireRecord(clock) && typeof clock.elapsed === 'number' && typeof clock.wall === 'number' ? clock : undefined;
    // The native clock keeps counting while the app is away, as elapsedRealtime does.
    this.elapsedBase = anchor
      ? (anchor.elapsed as number) + Math.max(0, this.scheduler.wallNow() - (anchor.wall as number))
      : INITIAL_UPTIME_MS;
    this.monotonicOrigin = this.scheduler.monotonicNow();
    this.tunnel = readTunnel(state) ?? {
      phase: 'down',
      rxBytes: 0,
      txBytes: 0,
      sampledAtElapsedMs: this.elapsed(),
      retryAttempts: 0,
      recovery: 'idle',
      rxRate: INITIAL_RATE,
    };
    this.controls = readControls(readJson(this.storage, 'controls'));
    const permissions = readJson(this.storage, 'permissions');
    this.permissions = {
      vpn: isWireRecord(permissions) && permissions.vpn === true,
      notifications: isWireRecord(permissions) && permissions.notifications === true,
    };
    const options = readJson(this.storage, 'options');
    this.options = {
      autoReconnect: !(isWireRecord(options) && options.autoReconnect === false),
      ipv6LeakProtection: !(isWireRecord(options) && options.ipv6LeakProtection === false),
      reconnectNotifications: !(isWireRecord(options) && options.reconnectNotifications === false),
    };
    const split = readJson(this.storage, 'split');
    this.split =
      isWireRecord(split) && (split.mode === 'all' || split.mode === 'exclude' || split.mode === 'include') && isTextList(split.packages)
        ? { mode: split.mode, packages: [...split.packages] }
        : { mode: 'all', packages: [] };
    this.profiles = readStoredProfiles(readJson(this.storage, 'profiles'));
  }
}

/** The config text a WireGuard backend logs before it applies a profile. */
function applyingConfigLine(profile: StoredProfile): string {
  // Key-shaped stand-ins, never the device's or the service's real secrets: the log shows how
  // a real backend leaks them, so the app's redaction can be seen at work.
  const lines = [
    'Applying config:',
    '[Interface]',
    `PrivateKey = ${randomKey()}`,
    `Address = ${profile.addresses.join(', ')}`,
  ];
  if (profile.dnsServers.length > 0) lines.push(`DNS = ${profile.dnsServers.join(', ')}`);
  lines.push(`MTU = ${profile.mtu ?? 1420}`, '', '[Peer]', `PublicKey = ${profile.serverPublicKey}`);
  if (profile.presharedKey !== undefined) lines.push(`PresharedKey = ${randomKey()}`);
  lines.push(`AllowedIPs = ${profile.allowedIps.join(', ')}`, `Endpoint = ${profile.endpoint}`);
  if (profile.persistentKeepalive) lines.push(`PersistentKeepalive = ${profile.persistentKeepalive}`);
  return lines.join('\n');
}

function argText(args: WireMap, key: string): string {
  const value = args[key];
  if (typeof value !== 'string' || value === '') throw invalidArgument(`${key} must be a non-empty text`);
  return value;
}

function isTextList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((v) => typeof v === 'string');
}

const PHASES: ReadonlySet<string> = new Set(['down', 'connecting', 'up', 'reconnecting', 'waitingNetwork', 'disconnecting']);
const RECOVERIES: ReadonlySet<string> = new Set(['idle', 'waiting_for_network', 'reconnecting', 'gave_up', 'blocked']);
const TRANSITIONS: ReadonlySet<string> = new Set(['up', 'resume', 'down']);

function optionalNumber(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

function optionalString(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** A stored tunnel state, or `undefined` when it is not one (the tunnel then starts down). */
function readTunnel(value: unknown): TunnelState | undefined {
  if (!isWireRecord(value)) return undefined;
  const { phase, recovery, rxBytes, txBytes, sampledAtElapsedMs, retryAttempts, error, transition } = value;
  if (typeof phase !== 'string' || !PHASES.has(phase)) return undefined;
  if (typeof recovery !== 'string' || !RECOVERIES.has(recovery)) return undefined;
  if (typeof rxBytes !== 'number' || typeof txBytes !== 'number' || typeof sampledAtElapsedMs !== 'number') return undefined;
  const state: TunnelState = {
    phase: phase as TunnelPhaseWire,
    recovery: recovery as RecoveryWire,
    rxBytes,
    txBytes,
    sampledAtElapsedMs,
    retryAttempts: optionalNumber(retryAttempts) ?? 0,
    rxRate: optionalNumber(value.rxRate) ?? INITIAL_RATE,
  };
  const texts = ['profileId', 'profileName', 'endpoint', 'resolvedEndpoint', 'lastProfileId'] as const;
  for (const key of texts) {
    const text = optionalString(value[key]);
    if (text !== undefined) state[key] = text;
  }
  const numbers = ['upSinceMs', 'lastHandshakeMs', 'nextHandshakeAt', 'nextRetryAt', 'nextTickAt'] as const;
  for (const key of numbers) {
    const n = optionalNumber(value[key]);
    if (n !== undefined) state[key] = n;
  }
  if (isWireRecord(error) && typeof error.code === 'string' && typeof error.message === 'string') {
    state.error = { code: error.code, message: error.message };
  }
  if (isWireRecord(transition) && typeof transition.kind === 'string' && TRANSITIONS.has(transition.kind) && typeof transition.at === 'number') {
    state.transition = { kind: transition.kind as TransitionKind, at: transition.at };
  }
  // A tunnel that exists keeps pushing snapshots.
  if (state.phase !== 'down') state.nextTickAt ??= state.sampledAtElapsedMs + SIM_TIMING.tick;
  return state;
}

function readControls(value: unknown): Controls {
  const c = isWireRecord(value) ? value : {};
  const system = isWireRecord(c.systemVpn) ? c.systemVpn : {};
  const faults: Controls['faults'] = {};
  if (isWireRecord(c.faults)) {
    for (const [method, fault] of Object.entries(c.faults)) {
      if (!Object.hasOwn(VPN_METHOD_ANSWERS, method) || !isWireRecord(fault)) continue;
      if (typeof fault.code === 'string' && typeof fault.message === 'string') {
        faults[method as VpnMethodName] = { code: fault.code, message: fault.message };
      }
    }
  }
  return {
    handshakeStopped: c.handshakeStopped === true,
    networkAvailable: c.networkAvailable !== false,
    recoveryStalled: c.recoveryStalled === true,
    refuseVpn: c.refuseVpn === true,
    refuseNotifications: c.refuseNotifications === true,
    systemVpn: {
      supported: system.supported !== false,
      alwaysOn: system.alwaysOn === true,
      lockdown: system.lockdown === true,
    },
    faults,
    startFailure:
      isWireRecord(c.startFailure) && typeof c.startFailure.code === 'string' && typeof c.startFailure.message === 'string'
        ? { code: c.startFailure.code, message: c.startFailure.message }
        : undefined,
    clockOffsetMs: optionalNumber(c.clockOffsetMs) ?? 0,
  };
}

