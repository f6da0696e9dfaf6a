/**
 * The simulated service's protected storage: every value it keeps under the "velaro.sim."
 * prefix, written as it changes and read back leniently, so that a tunnel, the permissions and
 * the profiles survive a reload of the app and an unreadable value starts from a fresh phone.
 */
import { isWireRecord } from '../../utils/wire_fields';
import { VPN_METHOD_ANSWERS, type VpnMethodName } from '../vpn_bridge_contract';
import { readStoredDevice, type StoredDevice } from './device_identity';
import type { ClockAnchor } from './native_clock';
import { profileToStored, readStoredProfiles, type StoredProfile } from './panel_config';
import { TICK_MS, type Controls, type DeviceState, type NativeOptionsState, type Permissions, type SplitState, type TransitionKind, type TunnelState } from './sim_state';
import { readJson, removeKey, writeJson, type SimStorage } from './sim_storage';
import { INITIAL_RATE } from './traffic_model';

/** Every key the service writes (the diagnostics log keeps "log" itself). */
export const STORAGE_KEYS = ['tunnel', 'controls', 'permissions', 'options', 'split', 'profiles', 'device', 'token', 'log'] as const;

/**
 * Holds no copy of any value: each read parses the storage again and each write replaces one whole
 * key. Two stores over the same storage therefore see each other's writes, and damage to one key
 * leaves the values under the others readable.
 */
export class SimStore {
  constructor(readonly storage: SimStorage) {}

  /** The stored tunnel and the clock reading saved with it; either is absent when not readable. */
  readTunnel(): { tunnel: TunnelState | undefined; anchor: ClockAnchor | undefined } {
    const stored = readJson(this.storage, 'tunnel');
    // The empty fallback lets the destructuring run on a missing or malformed value; state and
    // clock are then undefined and both results come out absent.
    const { state, clock } = isWireRecord(stored) ? stored : {};
    // Judged apart from the tunnel, so a broken clock reading does not discard a good tunnel
    // state, nor the reverse.
    const anchor = isWireRecord(clock) && typeof clock.elapsed === 'number' && typeof clock.wall === 'number' ? { elapsed: clock.elapsed, wall: clock.wall } : undefined;
    return { tunnel: readTunnel(state), anchor };
  }

  writeTunnel(tunnel: TunnelState, clock: ClockAnchor): void {
    // State and clock share one key, so a single write saves both and the tunnel's elapsed-time
    // fields stay paired with the reading they were taken against.
    writeJson(this.storage, 'tunnel', { state: tunnel, clock });
  }

  /** Everything apart from the tunnel; a fresh-install value for anything missing or unreadable. */
  readDevice(): DeviceState {
    const permissions = readJson(this.storage, 'permissions');
    const options = readJson(this.storage, 'options');
    const split = readJson(this.storage, 'split');
    // These options default to on, so only a stored boolean false turns one off; a missing key,
    // null or 0 leaves it on. Permissions go the other way and need an exact true.
    const isOff = (map: unknown, key: string) => isWireRecord(map) && map[key] === false;
    return {
      controls: readControls(readJson(this.storage, 'controls')),
      permissions: {
        vpn: isWireRecord(permissions) && permissions.vpn === true,
        notifications: isWireRecord(permissions) && permissions.notifications === true,
      },
      options: {
        autoReconnect: !isOff(options, 'autoReconnect'),
        ipv6LeakProtection: !isOff(options, 'ipv6LeakProtection'),
        reconnectNotifications: !isOff(options, 'reconnectNotifications'),
      },
      split:
        isWireRecord(split) && (split.mode === 'all' || split.mode === 'exclude' || split.mode === 'include') && isTextList(split.packages)
          ? { mode: split.mode, packages: [...split.packages] }
          : { mode: 'all', packages: [] },
      profiles: readStoredProfiles(readJson(this.storage, 'profiles')),
    };
  }

  writeControls(controls: Controls): void {
    writeJson(this.storage, 'controls', controls);
  }

  writePermissions(permissions: Permissions): void {
    writeJson(this.storage, 'permissions', permissions);
  }

  writeOptions(options: NativeOptionsState): void {
    writeJson(this.storage, 'options', options);
  }

  writeSplit(split: SplitState): void {
    writeJson(this.storage, 'split', split);
  }

  writeProfiles(profiles: readonly StoredProfile[]): void {
    // profileToStored nests the fields the way parsePanelConfig expects them. Writing the flat
    // profile instead would make each entry fail that check on reading, and readStoredProfiles
    // would drop it.
    writeJson(this.storage, 'profiles', profiles.map(profileToStored));
  }

  /** The panel session token; absent when none or empty. */
  readToken(): string | undefined {
    const token = readJson(this.storage, 'token');
    return typeof token === 'string' && token !== '' ? token : undefined;
  }

  writeToken(token: string): void {
    writeJson(this.storage, 'token', token);
  }

  removeToken(): void {
    removeKey(this.storage, 'token');
  }

  readIdentity(): StoredDevice | undefined {
    return readStoredDevice(readJson(this.storage, 'device'));
  }

  writeIdentity(device: StoredDevice): void {
    writeJson(this.storage, 'device', device);
  }

  /** A factory reset: every stored value is gone. */
  wipe(): void {
    // Depends on STORAGE_KEYS being complete: a new key that is not added there would outlive a
    // factory reset. The list includes the device identity and the log.
    for (const key of STORAGE_KEYS) removeKey(this.storage, key);
  }
}

/**
 * A single non-text entry fails the whole list, so a split stored as exclude with ['a', 3] falls
 * back to mode all with no packages. An empty list passes.
 */
function isTextList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((v) => typeof v === 'string');
}

/**
 * These sets stand in for the type check that stored text cannot have, and they are what justifies
 * the casts in readTunnel. A phase, recovery or transition added to the types must be added here
 * too, or tunnels saved with it will be rejected or lose their transition.
 */
const PHASES: ReadonlySet<string> = new Set(['down', 'connecting', 'up', 'reconnecting', 'waitingNetwork', 'disconnecting']);
const RECOVERIES: ReadonlySet<string> = new Set(['idle', 'waiting_for_network', 'reconnecting', 'gave_up', 'blocked']);
const TRANSITIONS: ReadonlySet<string> = new Set(['up', 'resume', 'down']);

function optionalNumber(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

function optionalString(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function readError(value: unknown): { code: string; message: string } | undefined {
  return isWireRecord(value) && typeof value.code === 'string' && typeof value.message === 'string'
    ? { code: value.code, message: value.message }
    : undefined;
}

/** A stored tunnel state, or `undefined` when it is not one (the tunnel then starts down). */
function readTunnel(value: unknown): TunnelState | undefined {
  if (!isWireRecord(value)) return undefined;
  // Phase, recovery, the two byte counters and the sample time are mandatory, and one bad value
  // among them rejects the state. The remaining fields are optional and are dropped or defaulted
  // one by one.
  const { phase, recovery, rxBytes, txBytes, sampledAtElapsedMs, retryAttempts, transition } = value;
  if (typeof phase !== 'string' || !PHASES.has(phase)) return undefined;
  if (typeof recovery !== 'string' || !RECOVERIES.has(recovery)) return undefined;
  if (typeof rxBytes !== 'number' || typeof txBytes !== 'number' || typeof sampledAtElapsedMs !== 'number') return undefined;
  const state: TunnelState = {
    phase: phase as TunnelState['phase'],
    recovery: recovery as TunnelState['recovery'],
    rxBytes,
    txBytes,
    sampledAtElapsedMs,
    retryAttempts: optionalNumber(retryAttempts) ?? 0,
    rxRate: optionalNumber(value.rxRate) ?? INITIAL_RATE,
  };
  // Keys are set only when a usable value exists, so an absent field stays missing from the object
  // instead of being present as undefined.
  for (const key of ['profileId', 'profileName', 'endpoint', 'resolvedEndpoint', 'lastProfileId'] as const) {
    const text = optionalString(value[key]);
    if (text !== undefined) state[key] = text;
  }
  for (const key of ['upSinceMs', 'lastHandshakeMs', 'nextHandshakeAt', 'nextRetryAt', 'nextTickAt'] as const) {
    const n = optionalNumber(value[key]);
    if (n !== undefined) state[key] = n;
  }
  const error = readError(value.error);
  if (error) state.error = error;
  // An unknown kind or a non-numeric time drops just the pending transition; the tunnel keeps its
  // stored phase.
  if (isWireRecord(transition) && typeof transition.kind === 'string' && TRANSITIONS.has(transition.kind) && typeof transition.at === 'number') {
    state.transition = { kind: transition.kind as TransitionKind, at: transition.at };
  }
  // A tunnel that exists keeps pushing snapshots.
  if (state.phase !== 'down') state.nextTickAt ??= state.sampledAtElapsedMs + TICK_MS;
  return state;
}

/**
 * Flags that are off on a fresh phone are compared with true and those that are on with false, so
 * anything but the exact opposite boolean yields the fresh value. With nothing stored, the empty
 * fallback maps make each field take its default.
 */
function readControls(value: unknown): Controls {
  const c = isWireRecord(value) ? value : {};
  const system = isWireRecord(c.systemVpn) ? c.systemVpn : {};
  const network = isWireRecord(c.network) ? c.network : {};
  const dnsServers = Array.isArray(network.dnsServers) ? network.dnsServers.filter((s): s is string => typeof s === 'string') : null;
  const faults: Controls['faults'] = {};
  if (isWireRecord(c.faults)) {
    for (const [method, fault] of Object.entries(c.faults)) {
      const error = readError(fault);
      // hasOwn rather than a plain lookup keeps inherited names such as "toString" from passing as
      // methods. A fault also needs a text code and message, and a bad one is skipped without
      // affecting the others.
      if (Object.hasOwn(VPN_METHOD_ANSWERS, method) && error) faults[method as VpnMethodName] = error;
    }
  }
  return {
    handshakeStopped: c.handshakeStopped === true,
    networkAvailable: c.networkAvailable !== false,
    captivePortal: c.captivePortal === true,
    recoveryStalled: c.recoveryStalled === true,
    refuseVpn: c.refuseVpn === true,
    refuseNotifications: c.refuseNotifications === true,
    systemVpn: {
      supported: system.supported !== false,
      alwaysOn: system.alwaysOn === true,
      lockdown: system.lockdown === true,
    },
    network: {
      privateDns: typeof network.privateDns === 'string' ? network.privateDns : null,
      dnsServers,
      reportsVpn: network.reportsVpn !== false,
      tunnelIpv6: network.tunnelIpv6 !== false,
    },
    faults,
    startFailure: readError(c.startFailure),
    clockOffsetMs: optionalNumber(c.clockOffsetMs) ?? 0,
  };
}
