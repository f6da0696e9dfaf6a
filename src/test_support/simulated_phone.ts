/**
 * A simulated phone for the simulator's own tests: the simulated native service behind a real
 * `VpnPlatform`, on a manual clock and in-memory storage, with every pushed event recorded.
 */
import { expect } from 'vitest';
import { VpnFailure, type VpnErrorCode } from '../core/errors/vpn_failure';
import type { LogEntryWire, SnapshotWire, Unchecked, WireMap } from '../core/platform/vpn_bridge_contract';
import { VpnPlatform } from '../core/platform/vpn_platform';
import { ManualScheduler } from '../core/platform/simulated/scheduler';
import { MemoryStorage } from '../core/platform/simulated/sim_storage';
import { SimulatedVpnService, type SimulatedVpnServiceOptions } from '../core/platform/simulated/simulated_vpn_service';
import { SIM_TIMING } from '../core/platform/simulated/tunnel_engine';
import { SimulatedVpnPlugin } from '../core/platform/simulated/web_simulator';

export const SERVER_KEY = Buffer.alloc(32, 7).toString('base64');
export const PRESHARED = Buffer.alloc(32, 9).toString('base64');

/** Tunnel settings as the service API hands them out. */
export const CONFIG = {
  name: 'Frankfurt 1',
  location: 'de-fra',
  serverId: 12,
  interface: { addresses: ['10.8.0.2/32', 'fd00:8::2/128'], dns: ['10.8.0.1'], mtu: 1420 },
  peer: {
    publicKey: SERVER_KEY,
    presharedKey: PRESHARED,
    endpoint: 'fra1.velaro.example:51820',
    allowedIps: ['0.0.0.0/0', '::/0'],
    persistentKeepalive: 25,
  },
  exitIp: '198.51.100.7',
  exitIpv6: '2001:db8::7',
};

/** A repeatable stand-in for Math.random. */
export function seeded(seed = 42): () => number {
  let s = seed;
  return () => {
    s = (Math.imul(s, 1103515245) + 12345) & 0x7fffffff;
    return s / 0x80000000;
  };
}

export const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

const phones: SimulatedVpnService[] = [];

/** Stops every phone started since the last call; for `afterEach`. */
export function disposePhones(): void {
  for (const service of phones.splice(0)) service.dispose();
}

/** One simulated phone; `startPhone` again on the same storage and scheduler is a reload of the app. */
export async function startPhone(
  storage = new MemoryStorage(),
  scheduler = new ManualScheduler(),
  extra: Pick<SimulatedVpnServiceOptions, 'reportTunnelExit' | 'bundledConfig'> = {},
) {
  const service = new SimulatedVpnService({ storage, scheduler, random: seeded(), ...extra });
  phones.push(service);
  const platform = new VpnPlatform(new SimulatedVpnPlugin(service));
  const snapshots: SnapshotWire[] = [];
  const logs: LogEntryWire[] = [];
  service.onEvent((event) => {
    if (event.type === 'snapshot') snapshots.push(event.data);
    else logs.push(event.data);
  });
  await flush();
  const last = () => snapshots[snapshots.length - 1]!;
  return { service, storage, scheduler, platform, api: platform.methods, control: service.control, snapshots, logs, last };
}

export type Phone = Awaited<ReturnType<typeof startPhone>>;

/** Profile stored, permission granted, tunnel up with its first handshake. */
export async function connectedPhone(phone?: Phone): Promise<Phone & { profileId: string }> {
  const p = phone ?? (await startPhone());
  const { id } = await p.api.applyPanelConfig({ config: CONFIG });
  await p.api.requestVpnPermission();
  await p.api.connect({ profileId: id as string });
  p.scheduler.advance(SIM_TIMING.connectToUp + SIM_TIMING.firstHandshake);
  return { ...p, profileId: id as string };
}

/** The `VpnFailure` the promise rejects with. */
export async function failure(promise: Promise<unknown>): Promise<VpnFailure> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(VpnFailure);
  return error as VpnFailure;
}

/** The failure code a snapshot carries, read as the app reads it. */
export function errorCode(snapshot: Unchecked<SnapshotWire> | WireMap): VpnErrorCode | undefined {
  const error = snapshot.error;
  return error ? VpnFailure.fromMap(error as Record<string, unknown>).code : undefined;
}
