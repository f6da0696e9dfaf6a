import {
  VPN_METHOD_ANSWERS,
  type LogLevelWire,
  type SnapshotWire,
  type VpnEventMessage,
  type VpnMethodAnswer,
  type VpnMethodName,
  type WireMap,
  type WireValue,
} from '../vpn_bridge_contract';
import { createControlLevers } from './control_levers';
import { generateDevice, type StoredDevice } from './device_identity';
import { DiagnosticsLog } from './diagnostics_log';
import { InstalledApps } from './installed_apps';
import { NativeClock } from './native_clock';
import { createMethodTable, type MethodTable } from './native_methods';
import { NativeError, invalidArgument } from './native_error';
import { systemScheduler, type Scheduler } from './scheduler';
import { SimStore } from './sim_persistence';
import type { DeviceState } from './sim_state';
import type { SimStorage } from './sim_storage';
import type { SimulatorControl } from './simulator_control';
import { TrafficModel } from './traffic_model';
import type { DataPlane } from './data_plane';
import type { ExitReport } from './exit_gate';
import { TunnelEngine } from './tunnel_engine';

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
   * Hears where the tunnel's traffic leaves: once at start (a reload) and whenever that changes,
   * before the snapshot that shows the change. The web build passes the dev panel's
   * `TunnelReporter`, whose promise holds the snapshots until the panel has taken it; a failure
   * here never reaches the tunnel.
   */
  readonly reportTunnelExit?: ExitReport;
  /**
   * A real data plane for the tunnel (the native host's), given the device identity it brings
   * the interface up with; the simulated traffic when absent.
   */
  readonly dataPlane?: (identity: () => Promise<StoredDevice>) => DataPlane;
  /**
   * Asks the outside world whether the Wi-Fi needs a sign-in, before the calls that depend on it
   * (`getNetworkInfo`, `connect`, `reconnect`, `getStatus`). The web build asks the dev panel, so
   * the simulated phone follows its captive-network lever. Absent (or undefined) leaves the
   * `setCaptivePortal` lever as it is; a failure is ignored.
   */
  readonly captivePortalSource?: () => Promise<boolean | undefined>;
}

/** The methods whose answer depends on whether the Wi-Fi needs a sign-in. */
const FOLLOWS_PORTAL: ReadonlySet<VpnMethodName> = new Set(['getNetworkInfo', 'connect', 'reconnect', 'getStatus']);

/**
 * A stand-in for the native Android VPN service, run in the page. It answers every method of
 * the bridge contract with the wire shapes the contract declares, raises platform errors as
 * `NativeError`, and keeps its state in its own storage so that a tunnel survives a reload of
 * the app the way a native service outlives its activity. Timers come from the injected
 * `Scheduler`, so tests drive it without waiting.
 *
 * The pieces: `native_methods.ts` (the method table), `control_levers.ts` (`control`),
 * `tunnel_engine.ts` (phases and timers), `traffic_model.ts` (counters), `installed_apps.ts`
 * (the phone's apps), `sim_persistence.ts` (storage); this class joins them and carries the events.
 */
export class SimulatedVpnService {
  /** The levers on the simulated phone. */
  readonly control: SimulatorControl;
  private readonly store: SimStore;
  private readonly log: DiagnosticsLog;
  private readonly clock: NativeClock;
  private readonly device: DeviceState;
  private readonly engine: TunnelEngine;
  private readonly methods: MethodTable;
  private readonly eventListeners = new Set<(event: VpnEventMessage) => void>();
  private readonly changeListeners = new Set<() => void>();
  private identity: Promise<StoredDevice> | undefined;
  private readonly captivePortalSource: (() => Promise<boolean | undefined>) | undefined;

  constructor(options: SimulatedVpnServiceOptions) {
    const scheduler = options.scheduler ?? systemScheduler;
    this.captivePortalSource = options.captivePortalSource;
    this.store = new SimStore(options.storage);
    this.log = new DiagnosticsLog(options.storage);
    const { tunnel, anchor } = this.store.readTunnel();
    this.clock = new NativeClock(scheduler, anchor);
    this.device = this.store.readDevice();
    const note = (level: LogLevelWire, message: string) => this.note(level, message);
    const persist = () => this.persist();
    this.engine = new TunnelEngine(
      {
        scheduler,
        clock: this.clock,
        traffic: new TrafficModel(options.random),
        device: this.device,
        note,
        emit: (snapshot: SnapshotWire) => this.emit({ type: 'snapshot', data: snapshot }),
        persist,
        reportExit: options.reportTunnelExit,
        dataPlane: options.dataPlane?.(() => this.ensureIdentity()),
      },
      tunnel,
    );
    const apps = new InstalledApps(options.storage);
    const shared = { engine: this.engine, device: this.device, store: this.store, log: this.log, apps, note, persist };
    this.methods = createMethodTable({
      ...shared,
      wallNow: () => this.clock.wallNow(),
      bundledConfig: options.bundledConfig,
      identity: () => this.ensureIdentity(),
    });
    this.control = createControlLevers({ ...shared, subscribe: (listener) => this.onChange(listener), reset: () => this.reset() });
  }

  /**
   * Answers one method call. Rejects with `NativeError` for platform errors (an injected
   * fault, bad arguments, a missing profile or permission).
   */
  async handle(method: string, args?: WireMap): Promise<WireValue> {
    if (!Object.hasOwn(VPN_METHOD_ANSWERS, method)) throw invalidArgument(`Unknown method ${method}`);
    const name = method as VpnMethodName;
    const fault = this.device.controls.faults[name];
    if (fault) {
      delete this.device.controls.faults[name];
      this.note('error', `${name} failed: ${fault.code} ${fault.message}`);
      this.persist();
      throw new NativeError(fault.code, fault.message);
    }
    if (FOLLOWS_PORTAL.has(name)) await this.followPortal();
    return await this.dispatch(name, args ?? {});
  }

  private async followPortal(): Promise<void> {
    const source = this.captivePortalSource;
    if (!source) return;
    const captive = await source().catch(() => undefined);
    if (typeof captive === 'boolean') this.control.setCaptivePortal(captive);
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

  /** Stops the timers; the stored state stays for the next instance (as after a page reload). */
  dispose(): void {
    this.engine.dispose();
    this.eventListeners.clear();
    this.changeListeners.clear();
  }

  private dispatch<M extends VpnMethodName>(name: M, args: WireMap): VpnMethodAnswer<M> | Promise<VpnMethodAnswer<M>> {
    const handler: MethodTable[M] = this.methods[name];
    return (handler as (args: WireMap) => VpnMethodAnswer<M> | Promise<VpnMethodAnswer<M>>)(args);
  }

  /** A factory reset of the simulated phone: every stored value is wiped and the tunnel is down. */
  private reset(): void {
    this.store.wipe();
    this.log.clear();
    this.identity = undefined;
    this.clock.restart(undefined);
    Object.assign(this.device, this.store.readDevice());
    this.engine.replace(undefined);
  }

  private ensureIdentity(): Promise<StoredDevice> {
    if (this.identity) return this.identity;
    const pending = (async () => {
      const stored = this.store.readIdentity();
      if (stored) return stored;
      const device = await generateDevice();
      this.store.writeIdentity(device);
      this.note('info', `Generated the device key pair; public key ${device.publicKey}`);
      return device;
    })();
    this.identity = pending;
    // A failed generation is tried again on the next call.
    pending.catch(() => {
      if (this.identity === pending) this.identity = undefined;
    });
    return pending;
  }

  private emit(event: VpnEventMessage): void {
    for (const listener of [...this.eventListeners]) listener(event);
  }

  private note(level: LogLevelWire, message: string): void {
    const entry = { timeMs: this.clock.wallNow(), level, message };
    this.log.append(entry);
    this.emit({ type: 'log', data: { ...entry } });
  }

  private persist(): void {
    this.store.writeTunnel(this.engine.state, this.clock.anchor());
    this.store.writeControls(this.device.controls);
    this.store.writePermissions(this.device.permissions);
    for (const listener of [...this.changeListeners]) listener();
  }
}
