/*
 * Checks that the simulated phone's state survives a reload: values written through one SimStore
 * are read back through new ones over the same MemoryStorage, damaged values are planted in the
 * storage directly, and a clock is rebuilt from a saved anchor. FRESH_DEVICE is both the expected
 * answer for empty or unusable storage and the base that the round-trip test departs from.
 */
import { describe, expect, it } from 'vitest';
import { CONFIG } from '../../../test_support/simulated_phone';
import { INITIAL_UPTIME_MS, NativeClock } from './native_clock';
import { parsePanelConfig } from './panel_config';
import { ManualScheduler } from './scheduler';
import { STORAGE_KEYS, SimStore } from './sim_persistence';
import { MemoryStorage, SIM_STORAGE_PREFIX } from './sim_storage';
import { TICK_MS, downTunnel, type TunnelState } from './sim_state';

/**
 * toEqual treats a key holding undefined like a missing key, so startFailure matches whether or
 * not the reader sets it.
 */
const FRESH_DEVICE = {
  controls: {
    handshakeStopped: false,
    networkAvailable: true,
    captivePortal: false,
    recoveryStalled: false,
    refuseVpn: false,
    refuseNotifications: false,
    systemVpn: { supported: true, alwaysOn: false, lockdown: false },
    network: { privateDns: null, dnsServers: null, reportsVpn: true, tunnelIpv6: true },
    faults: {},
    startFailure: undefined,
    clockOffsetMs: 0,
  },
  permissions: { vpn: false, notifications: false },
  options: { autoReconnect: true, ipv6LeakProtection: true, reconnectNotifications: true },
  split: { mode: 'all', packages: [] },
  profiles: [],
};

const UP: TunnelState = {
  ...downTunnel(5000),
  phase: 'up',
  profileId: 'p1',
  upSinceMs: 1_000,
  lastHandshakeMs: 2_000,
  rxBytes: 10,
  error: { code: 'BACKEND_ERROR', message: 'x' },
  transition: { kind: 'down', at: 5200 },
};

describe('SimStore', () => {
  it('reads a fresh phone from empty storage', () => {
    const store = new SimStore(new MemoryStorage());
    expect(store.readDevice()).toEqual(FRESH_DEVICE);
    expect(store.readTunnel()).toEqual({ tunnel: undefined, anchor: undefined });
    expect(store.readToken()).toBeUndefined();
  });

  it('reads back what it wrote', () => {
    const storage = new MemoryStorage();
    const store = new SimStore(storage);
    // Goes through parsePanelConfig, as a stored profile does when it is read, so derived fields
    // such as endpointHost compare equal after the round trip.
    const profile = { ...parsePanelConfig(CONFIG), id: 'p1', createdAtMs: 7 };
    const device = {
      ...FRESH_DEVICE,
      controls: {
        ...FRESH_DEVICE.controls,
        networkAvailable: false,
        captivePortal: true,
        network: { privateDns: 'dns.example.org', dnsServers: [], reportsVpn: false, tunnelIpv6: false },
        faults: { getStatus: { code: 'BUSY', message: 'later' } } },
      permissions: { vpn: true, notifications: false },
      options: { autoReconnect: false, ipv6LeakProtection: true, reconnectNotifications: false },
      split: { mode: 'exclude' as const, packages: ['com.whatsapp'] },
      profiles: [profile],
    };
    store.writeControls(device.controls);
    store.writePermissions(device.permissions);
    store.writeOptions(device.options);
    store.writeSplit(device.split);
    store.writeProfiles(device.profiles);
    store.writeTunnel(UP, { elapsed: 5000, wall: 99 });
    store.writeToken('tok');
    expect(new SimStore(storage).readDevice()).toEqual(device);
    // The tunnel read back differs from UP in its next tick: a tunnel that is not down gets
    // sampledAtElapsedMs plus TICK_MS when no tick was stored.
    expect(new SimStore(storage).readTunnel()).toEqual({ tunnel: { ...UP, nextTickAt: 5000 + TICK_MS }, anchor: { elapsed: 5000, wall: 99 } });
    expect(new SimStore(storage).readToken()).toBe('tok');
  });

  // The last two cases spoil a single field of an otherwise valid state. That is enough to reject
  // the whole tunnel, because a bad phase or byte counter gets no default.
  it.each([
    ['unreadable JSON', '{'],
    ['an unknown phase', JSON.stringify({ state: { ...UP, phase: 'UP' } })],
    ['counters as text', JSON.stringify({ state: { ...UP, rxBytes: '10' } })],
  ])('starts the tunnel down from %s', (_label, stored) => {
    const storage = new MemoryStorage();
    storage.setItem(`${SIM_STORAGE_PREFIX}tunnel`, stored);
    expect(new SimStore(storage).readTunnel().tunnel).toBeUndefined();
  });

  it('drops faults for unknown methods and takes only booleans that are off', () => {
    const storage = new MemoryStorage();
    // Neither 'no' nor 0 is the boolean false, so both settings keep their default of true. The
    // fault itself is well formed and is dropped for its method name alone.
    storage.setItem(`${SIM_STORAGE_PREFIX}controls`, JSON.stringify({ faults: { nope: { code: 'X', message: 'y' } }, networkAvailable: 'no' }));
    storage.setItem(`${SIM_STORAGE_PREFIX}options`, JSON.stringify({ autoReconnect: 0 }));
    expect(new SimStore(storage).readDevice()).toEqual(FRESH_DEVICE);
  });

  it('wipes every key on a factory reset', () => {
    const storage = new MemoryStorage();
    const store = new SimStore(storage);
    // Filling every listed key first lets the empty key list below prove that none was skipped.
    for (const key of STORAGE_KEYS) storage.setItem(`${SIM_STORAGE_PREFIX}${key}`, '1');
    store.wipe();
    expect(storage.keys()).toEqual([]);
  });
});

describe('NativeClock', () => {
  it('starts a fresh phone an hour into its uptime and keeps counting across a reload', () => {
    const scheduler = new ManualScheduler();
    const first = new NativeClock(scheduler);
    expect(first.elapsed()).toBe(INITIAL_UPTIME_MS);
    scheduler.advance(2000);
    const anchor = first.anchor();
    // The anchor was taken 2000 ms in; the 3000 ms that pass before the second clock is built must
    // count too, which gives 5000.
    scheduler.advance(3000); // the app was away
    expect(new NativeClock(scheduler, anchor).elapsed()).toBe(INITIAL_UPTIME_MS + 5000);
  });
});
