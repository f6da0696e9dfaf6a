/**
 * The simulator's levers (`SimulatorControl`): the environment of the simulated phone (network,
 * server, another VPN app, permission dialogs, Android's VPN settings, clock) and faults armed
 * for the next call or tunnel start. Tunnel reactions are the engine's; this module checks the
 * arguments, keeps the settings and stores them.
 */
import { VPN_METHOD_ANSWERS, type LogLevelWire, type VpnMethodName } from '../vpn_bridge_contract';
import type { DiagnosticsLog } from './diagnostics_log';
import type { SimStore } from './sim_persistence';
import type { DeviceState } from './sim_state';
import type { SimulatorControl, SimulatorStatus } from './simulator_control';
import type { TunnelEngine } from './tunnel_engine';
import type { InstalledApps } from './installed_apps';

/**
 * What the levers work on. A lever that only changes a setting ends with `persist`; those that
 * change the tunnel go through the engine, and where they also touch the device or the log they
 * finish with `engine.commit`.
 */
export interface LeverContext {
  readonly engine: TunnelEngine;
  readonly device: DeviceState;
  readonly store: SimStore;
  readonly log: DiagnosticsLog;
  readonly apps: InstalledApps;
  readonly note: (level: LogLevelWire, message: string) => void;
  /** Stores the state and tells the observers. */
  readonly persist: () => void;
  readonly subscribe: (listener: () => void) => () => void;
  /** Wipes the phone (the service's factory reset). */
  readonly reset: () => void;
}

/**
 * Any non-empty string passes; whether the code is a known one is not checked. Both fault levers
 * call this before they store anything, so a refused code leaves the earlier fault in place.
 */
function requireWireCode(wireCode: unknown): asserts wireCode is string {
  if (typeof wireCode !== 'string' || wireCode === '') throw new TypeError('A wire code is required');
}

export function createControlLevers(ctx: LeverContext): SimulatorControl {
  const { engine, device } = ctx;
  // Looked up on each use rather than kept, so the levers follow `device.controls` if the object
  // is replaced.
  const controls = () => device.controls;

  // Built anew on each call, with `systemVpn` copied, so changing the result does not change the
  // phone. `pendingFaults` lists the faults armed per method; a failure armed for the next tunnel
  // start is kept apart and not listed.
  function status(): SimulatorStatus {
    const c = controls();
    const t = engine.state;
    return {
      phase: t.phase,
      recovery: t.recovery,
      retryAttempts: t.retryAttempts,
      handshakeStopped: c.handshakeStopped,
      networkAvailable: c.networkAvailable,
      captivePortal: c.captivePortal,
      recoveryActive: c.recoveryStalled,
      vpnPermission: device.permissions.vpn,
      notificationPermission: device.permissions.notifications,
      refusal: { vpn: c.refuseVpn, notifications: c.refuseNotifications },
      systemVpn: { ...c.systemVpn },
      clockOffsetMs: c.clockOffsetMs,
      pendingFaults: (Object.keys(c.faults) as VpnMethodName[]).map((method) => ({ method, code: c.faults[method]!.code })),
    };
  }

  return Object.freeze({
    stopHandshake: () => engine.setHandshakeStopped(true),
    resumeHandshake: () => engine.setHandshakeStopped(false),
    // Only a real `true` means available; any other value, even a truthy one such as 1, takes the
    // network away.
    setNetwork: (available: boolean) => engine.setNetwork(available === true),
    setCaptivePortal: (captive: boolean) => engine.setCaptivePortal(captive === true),
    startRecovery: () => engine.startRecovery(),
    endRecovery: () => engine.endRecovery(),
    giveUpRecovery: () => engine.giveUpRecovery(),
    revokeVpn: () => {
      // Withdrawn before the engine reacts, so whatever reads the device during the revoke already
      // finds the permission gone.
      device.permissions.vpn = false;
      engine.revoke();
      ctx.note('error', 'VPN permission revoked by the system: another VPN app was started');
      engine.commit();
    },
    setPermissionRefusal: (refusal: { vpn?: boolean; notifications?: boolean }) => {
      // A field left out keeps its value: refusing `vpn` in one call and `notifications` in the
      // next leaves both refused.
      if (refusal.vpn !== undefined) controls().refuseVpn = refusal.vpn;
      if (refusal.notifications !== undefined) controls().refuseNotifications = refusal.notifications;
      ctx.persist();
    },
    setSystemVpn: (info: { supported?: boolean; alwaysOn?: boolean; lockdown?: boolean }) => {
      const s = controls().systemVpn;
      if (info.supported !== undefined) s.supported = info.supported;
      if (info.alwaysOn !== undefined) s.alwaysOn = info.alwaysOn;
      if (info.lockdown !== undefined) s.lockdown = info.lockdown;
      ctx.persist();
    },
    setNetworkInfo: (info: { privateDns?: string | null; dnsServers?: string[] | null; reportsVpn?: boolean; tunnelIpv6?: boolean }) => {
      const n = controls().network;
      // Undefined leaves the setting alone, while null clears it, as does any value that is not a
      // string.
      if (info.privateDns !== undefined) n.privateDns = typeof info.privateDns === 'string' ? info.privateDns : null;
      // Entries that are not strings are dropped, so `['a', 7]` is stored as `['a']`. An empty
      // array stays an empty array and does not become null.
      if (info.dnsServers !== undefined) n.dnsServers = Array.isArray(info.dnsServers) ? info.dnsServers.filter((s) => typeof s === 'string') : null;
      if (info.reportsVpn !== undefined) n.reportsVpn = info.reportsVpn !== false;
      if (info.tunnelIpv6 !== undefined) n.tunnelIpv6 = info.tunnelIpv6 !== false;
      ctx.persist();
    },
    failNextStart: (wireCode: string, message?: string) => {
      requireWireCode(wireCode);
      // There is a single slot, so a second call replaces the first failure. Without a message,
      // `BACKEND_ERROR` is stored with "Simulated BACKEND_ERROR failure"; an empty message is kept
      // as given.
      controls().startFailure = { code: wireCode, message: message ?? `Simulated ${wireCode} failure` };
      ctx.note('debug', `Control: the next tunnel start fails with ${wireCode}`);
      ctx.persist();
    },
    // One fault per method; the last one set wins.
    failNextCall: (method: VpnMethodName, wireCode: string, message?: string) => {
      // Checks own keys only, so an inherited name such as `toString` is not taken for a method.
      if (!Object.hasOwn(VPN_METHOD_ANSWERS, method)) throw new TypeError(`Unknown method ${String(method)}`);
      requireWireCode(wireCode);
      controls().faults[method] = { code: wireCode, message: message ?? `Simulated ${wireCode} failure` };
      ctx.persist();
    },
    // Ages every time the service has reported (tunnel start, last handshake, log lines, profile
    // creation). Handshake renewal runs on the monotonic clock, so an aged handshake stays old
    // until its next scheduled renewal.
    advanceClock: (ms: number) => {
      // Runs before anything is aged, so a refused value (zero, negative, NaN or infinite) leaves
      // all times as they were.
      if (!Number.isFinite(ms) || ms <= 0) throw new RangeError('advanceClock needs a positive number of milliseconds');
      engine.age(ms);
      ctx.log.age(ms);
      // Moves the stored times back instead of the clock forward: a profile created at 10000 and
      // aged by 3000 now says 7000.
      device.profiles = device.profiles.map((p) => ({ ...p, createdAtMs: p.createdAtMs - ms }));
      ctx.store.writeProfiles(device.profiles);
      // Adds up over calls: two advances of 60000 give an offset of 120000.
      controls().clockOffsetMs += ms;
      engine.commit();
    },
    installManyApps: () => ctx.apps.installMany(),
    uninstallApp: (packageName: string) => ctx.apps.uninstall(String(packageName)),
    snapshot: () => engine.snapshot(),
    status,
    subscribe: (listener: () => void) => ctx.subscribe(listener),
    reset: () => {
      ctx.apps.reset();
      ctx.reset();
    },
  });
}
