import { afterEach, describe, expect, it } from 'vitest';
import { ErrorCodes, VpnFailure, type VpnErrorCode } from '../../errors/vpn_failure';
import type { WireMap } from '../vpn_bridge_contract';
import { VpnPlatform } from '../vpn_platform';
import { readStoredDevice } from './device_identity';
import { ManualScheduler } from './scheduler';
import { MemoryStorage, SIM_STORAGE_PREFIX } from './sim_storage';
import { SIM_TIMING, SimulatedVpnService, type SimulatedVpnServiceOptions } from './simulated_vpn_service';
import { createSimulatorControl } from './simulator_control';
import { NO_TUNNEL_EXIT, type TunnelExit } from './tunnel_reporter';
import { SimulatedVpnPlugin } from './web_simulator';

const SERVER_KEY = Buffer.alloc(32, 7).toString('base64');
const PRESHARED = Buffer.alloc(32, 9).toString('base64');

const CONFIG = {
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
function seeded(seed = 42): () => number {
  let s = seed;
  return () => {
    s = (Math.imul(s, 1103515245) + 12345) & 0x7fffffff;
    return s / 0x80000000;
  };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const instances: SimulatedVpnService[] = [];

afterEach(() => {
  for (const s of instances.splice(0)) s.dispose();
});

/** One simulated phone; `start` again on the same storage and scheduler is a reload of the app. */
async function start(
  storage = new MemoryStorage(),
  scheduler = new ManualScheduler(),
  extra: Pick<SimulatedVpnServiceOptions, 'reportTunnelExit'> = {},
) {
  const service = new SimulatedVpnService({ storage, scheduler, random: seeded(), ...extra });
  instances.push(service);
  const platform = new VpnPlatform(new SimulatedVpnPlugin(service));
  const snapshots: WireMap[] = [];
  const logs: WireMap[] = [];
  platform.events.listen((event) => {
    if (event.type === 'snapshot') snapshots.push(event.data as WireMap);
    if (event.type === 'log') logs.push(event.data as WireMap);
  });
  await flush();
  const api = platform.methods;
  const control = createSimulatorControl(service);
  const last = () => snapshots[snapshots.length - 1]!;
  return { service, storage, scheduler, platform, api, control, snapshots, logs, last };
}

type Sim = Awaited<ReturnType<typeof start>>;

/** Profile stored, permission granted, tunnel up with its first handshake. */
async function connected(sim?: Sim): Promise<Sim & { profileId: string }> {
  const s = sim ?? (await start());
  const { id } = await s.api.applyPanelConfig({ config: CONFIG });
  await s.api.requestVpnPermission();
  await s.api.connect({ profileId: id as string });
  s.scheduler.advance(SIM_TIMING.connectToUp + SIM_TIMING.firstHandshake);
  return { ...s, profileId: id as string };
}

async function failure(promise: Promise<unknown>): Promise<VpnFailure> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(VpnFailure);
  return error as VpnFailure;
}

function errorCode(snapshot: WireMap): VpnErrorCode | undefined {
  const error = snapshot.error;
  return error ? VpnFailure.fromMap(error as Record<string, unknown>).code : undefined;
}

describe('tunnel state machine', () => {
  it('connects: connecting, up after 300 ms, first handshake a second later, then growing counters every second', async () => {
    const sim = await start();
    const { id } = await sim.api.applyPanelConfig({ config: CONFIG });
    await sim.api.requestVpnPermission();
    const answer = await sim.api.connect({ profileId: id as string });
    expect(answer).toMatchObject({
      phase: 'connecting',
      profileId: id,
      profileName: 'Frankfurt 1',
      endpoint: 'fra1.velaro.example:51820',
      resolvedEndpoint: '198.51.100.7',
      rxBytes: 0,
      recovery: 'idle',
    });

    sim.scheduler.advance(SIM_TIMING.connectToUp);
    expect(sim.last()).toMatchObject({ phase: 'up', upSinceMs: sim.scheduler.wallNow() });
    expect(sim.last().lastHandshakeMs).toBeUndefined();

    sim.scheduler.advance(SIM_TIMING.firstHandshake);
    expect(sim.last().lastHandshakeMs).toBe(sim.scheduler.wallNow());

    const before = sim.snapshots.length;
    sim.scheduler.advance(5000);
    const ticks = sim.snapshots.slice(before);
    expect(ticks).toHaveLength(5);
    for (let i = 1; i < ticks.length; i++) {
      expect(ticks[i]!.rxBytes as number).toBeGreaterThan(ticks[i - 1]!.rxBytes as number);
      expect(ticks[i]!.txBytes as number).toBeGreaterThan(ticks[i - 1]!.txBytes as number);
      expect((ticks[i]!.sampledAtElapsedMs as number) - (ticks[i - 1]!.sampledAtElapsedMs as number)).toBe(1000);
    }
    const rates = ticks.slice(1).map((t, i) => (t.rxBytes as number) - (ticks[i]!.rxBytes as number));
    expect(new Set(rates).size).toBeGreaterThan(1);
  });

  it('renews the handshake about every two minutes while healthy', async () => {
    const sim = await connected();
    const first = sim.last().lastHandshakeMs as number;
    sim.scheduler.advance(SIM_TIMING.rekey);
    expect(sim.last().lastHandshakeMs).toBe(first + SIM_TIMING.rekey);
  });

  it.each([
    ['an unknown profile', 'nope', true, ErrorCodes.profileNotFound],
    ['a missing VPN permission', undefined, false, ErrorCodes.vpnPermissionRequired],
  ])('refuses to connect with %s', async (_name, profileId, grant, code) => {
    const sim = await start();
    const { id } = await sim.api.applyPanelConfig({ config: CONFIG });
    if (grant) await sim.api.requestVpnPermission();
    expect((await failure(sim.api.connect({ profileId: profileId ?? (id as string) }))).code).toBe(code);
    expect((await sim.api.getStatus()).phase).toBe('down');
  });

  it('stops a tunnel that is still connecting: disconnecting, then down, never up', async () => {
    const sim = await start();
    const { id } = await sim.api.applyPanelConfig({ config: CONFIG });
    await sim.api.requestVpnPermission();
    await sim.api.connect({ profileId: id as string });
    expect((await sim.api.disconnect()).phase).toBe('disconnecting');
    sim.scheduler.advance(5000);
    expect(sim.snapshots.map((s) => s.phase)).not.toContain('up');
    expect(sim.last()).toMatchObject({ phase: 'down', rxBytes: 0, recovery: 'idle' });
    expect(sim.last().error).toBeUndefined();
  });

  it('rebuilds on reconnect: reconnecting, then up with a new start and a new handshake', async () => {
    const sim = await connected();
    const upSince = sim.last().upSinceMs as number;
    expect((await sim.api.reconnect()).phase).toBe('reconnecting');
    sim.scheduler.advance(SIM_TIMING.rebuild);
    expect(sim.last().phase).toBe('up');
    expect(sim.last().upSinceMs as number).toBeGreaterThan(upSince);
    sim.scheduler.advance(SIM_TIMING.firstHandshake);
    expect(sim.last().lastHandshakeMs).toBe(sim.scheduler.wallNow());
  });

  it('stops for the account with the given code', async () => {
    const sim = await connected();
    const answer = await sim.api.stopForAccount({ code: 'SUBSCRIPTION_EXPIRED' });
    expect(answer.phase).toBe('down');
    expect(errorCode(answer)).toBe(ErrorCodes.subscriptionExpired);
    sim.scheduler.advance(5000);
    expect(sim.last().phase).toBe('down');
  });

  it('keeps an up tunnel across a reload: same start, counters and monotonic clock go on', async () => {
    const storage = new MemoryStorage();
    const scheduler = new ManualScheduler();
    const first = await connected(await start(storage, scheduler));
    scheduler.advance(3000);
    const before = await first.api.getStatus();
    first.service.dispose();
    scheduler.advance(4000); // the page reloads

    const second = await start(storage, scheduler);
    const after = await second.api.getStatus();
    expect(after).toMatchObject({ phase: 'up', upSinceMs: before.upSinceMs, lastHandshakeMs: before.lastHandshakeMs });
    expect(after.rxBytes as number).toBeGreaterThan(before.rxBytes as number);
    expect(after.sampledAtElapsedMs).toBe((before.sampledAtElapsedMs as number) + 4000);
    scheduler.advance(2000);
    expect(second.snapshots.length).toBeGreaterThanOrEqual(2);
    expect(second.last().rxBytes as number).toBeGreaterThan(after.rxBytes as number);
  });

  it('goes on with a connect that was pending when the app reloaded', async () => {
    const storage = new MemoryStorage();
    const scheduler = new ManualScheduler();
    const first = await start(storage, scheduler);
    const { id } = await first.api.applyPanelConfig({ config: CONFIG });
    await first.api.requestVpnPermission();
    await first.api.connect({ profileId: id as string });
    first.service.dispose();
    const second = await start(storage, scheduler);
    scheduler.advance(SIM_TIMING.connectToUp + SIM_TIMING.firstHandshake);
    expect(second.last()).toMatchObject({ phase: 'up', profileId: id });
    expect(second.last().lastHandshakeMs).toBeDefined();
  });
});

describe('recovery', () => {
  it('waits for a lost network, then reconnects with counted attempts and keeps the start time', async () => {
    const sim = await connected();
    const upSince = sim.last().upSinceMs;
    sim.control.setNetwork(false);
    expect(sim.last()).toMatchObject({ phase: 'waitingNetwork', recovery: 'waiting_for_network' });
    expect(await sim.api.getNetworkInfo()).toMatchObject({ available: false, isVpn: false });

    sim.control.setNetwork(true);
    expect(sim.last()).toMatchObject({ phase: 'reconnecting', recovery: 'reconnecting', retryAttempts: 1 });
    sim.scheduler.advance(SIM_TIMING.resume);
    expect(sim.last()).toMatchObject({ phase: 'up', recovery: 'idle', retryAttempts: 0, upSinceMs: upSince });
  });

  it('counts failing attempts until the recovery ends', async () => {
    const sim = await connected();
    sim.control.startRecovery();
    expect(sim.last()).toMatchObject({ phase: 'reconnecting', recovery: 'reconnecting', retryAttempts: 1 });
    sim.scheduler.advance(SIM_TIMING.retry * 2);
    expect(sim.last().retryAttempts).toBe(3);
    sim.control.endRecovery();
    expect(sim.last()).toMatchObject({ phase: 'up', recovery: 'idle', retryAttempts: 0 });
  });

  it('gives up: down, recovery gave_up, RECONNECT_FAILED', async () => {
    const sim = await connected();
    sim.control.startRecovery();
    sim.scheduler.advance(SIM_TIMING.retry);
    sim.control.giveUpRecovery();
    const status = await sim.api.getStatus();
    expect(status).toMatchObject({ phase: 'down', recovery: 'gave_up', retryAttempts: 2 });
    expect(errorCode(status)).toBe(ErrorCodes.reconnectFailed);
  });

  it('revokes: down with VPN_REVOKED, and the permission must be asked for again', async () => {
    const sim = await connected();
    sim.control.revokeVpn();
    expect(errorCode(sim.last())).toBe(ErrorCodes.vpnRevoked);
    expect(sim.last().phase).toBe('down');
    expect(await sim.api.isVpnPermissionGranted()).toBe(false);
    expect((await failure(sim.api.connect({ profileId: sim.profileId }))).code).toBe(ErrorCodes.vpnPermissionRequired);
  });

  it('stops receiving while handshakes fail and renews at once when they resume', async () => {
    const sim = await connected();
    sim.control.stopHandshake();
    sim.scheduler.advance(1000);
    const stalled = sim.last();
    sim.scheduler.advance(SIM_TIMING.rekey + 5000);
    expect(sim.last().rxBytes).toBe(stalled.rxBytes);
    expect(sim.last().lastHandshakeMs).toBe(stalled.lastHandshakeMs);
    sim.control.resumeHandshake();
    sim.scheduler.advance(SIM_TIMING.handshakeRetry);
    expect(sim.last().lastHandshakeMs).toBe(sim.scheduler.wallNow());
  });

  it('ages every reported time with advanceClock, and the handshake stays old until its renewal', async () => {
    const sim = await connected();
    const handshake = sim.last().lastHandshakeMs as number;
    const upSince = sim.last().upSinceMs as number;
    sim.control.advanceClock(201_000);
    expect(sim.last().lastHandshakeMs).toBe(handshake - 201_000);
    expect(sim.last().upSinceMs).toBe(upSince - 201_000);
    sim.scheduler.advance(10_000);
    expect(sim.scheduler.wallNow() - (sim.last().lastHandshakeMs as number)).toBeGreaterThan(200_000);
    const log = await sim.api.getDiagnostics();
    expect(log[0]!.timeMs as number).toBeLessThan(sim.scheduler.wallNow() - 200_000);
  });
});

describe('faults and permissions', () => {
  it('fails the next call of a method once with the injected code', async () => {
    const sim = await start();
    sim.control.failNextCall('getStatus', 'BUSY', 'try later');
    const error = await failure(sim.api.getStatus());
    expect([error.code, error.message]).toEqual([ErrorCodes.busy, 'try later']);
    expect((await sim.api.getStatus()).phase).toBe('down');
  });

  it('fails the next tunnel start in its snapshot, once', async () => {
    const sim = await start();
    const { id } = await sim.api.applyPanelConfig({ config: CONFIG });
    await sim.api.requestVpnPermission();
    sim.control.failNextStart('DNS_RESOLUTION_FAILURE', 'no such host');
    expect((await sim.api.connect({ profileId: id as string })).phase).toBe('connecting');
    sim.scheduler.advance(SIM_TIMING.connectToUp);
    expect(sim.last()).toMatchObject({ phase: 'down', error: { code: 'DNS_RESOLUTION_FAILURE', message: 'no such host' } });
    await sim.api.connect({ profileId: id as string });
    sim.scheduler.advance(SIM_TIMING.connectToUp);
    expect(sim.last()).toMatchObject({ phase: 'up' });
  });

  it.each([
    ['vpn', 'requestVpnPermission', 'isVpnPermissionGranted'],
    ['notifications', 'requestNotificationPermission', 'areNotificationsEnabled'],
  ] as const)('grants the %s permission unless told to refuse', async (kind, request, query) => {
    const sim = await start();
    expect(await sim.api[query]()).toBe(false);
    sim.control.setPermissionRefusal({ [kind]: true });
    expect(await sim.api[request]()).toBe(false);
    sim.control.setPermissionRefusal({ [kind]: false });
    expect(await sim.api[request]()).toBe(true);
    expect(await sim.api[query]()).toBe(true);
  });

  it('reports system VPN info as controlled', async () => {
    const sim = await start();
    expect(await sim.api.getSystemVpnInfo()).toEqual({ supported: true, alwaysOn: false, lockdown: false });
    sim.control.setSystemVpn({ alwaysOn: true, lockdown: true });
    expect(await sim.api.getSystemVpnInfo()).toEqual({ supported: true, alwaysOn: true, lockdown: true });
  });

  it('reset wipes the phone: no profiles, no token, a new device id', async () => {
    const sim = await connected();
    await sim.api.savePanelToken({ token: 'tok' });
    const { deviceId } = await sim.api.getDeviceIdentity();
    sim.control.reset();
    expect(sim.last().phase).toBe('down');
    expect(await sim.api.listProfiles()).toEqual([]);
    expect(await sim.api.getPanelToken()).toBeUndefined();
    expect((await sim.api.getDeviceIdentity()).deviceId).not.toBe(deviceId);
  });
});

describe('profiles', () => {
  it('stores the panel settings as a profile map with every key and no secret', async () => {
    const sim = await start();
    const { id } = await sim.api.applyPanelConfig({ config: CONFIG });
    const identity = await sim.api.getDeviceIdentity();
    const [profile] = await sim.api.listProfiles();
    expect(profile).toEqual({
      id,
      name: 'Frankfurt 1',
      location: 'de-fra',
      createdAtMs: sim.scheduler.wallNow(),
      endpoint: 'fra1.velaro.example:51820',
      endpointHost: 'fra1.velaro.example',
      endpointPort: 51820,
      serverPublicKey: SERVER_KEY,
      clientPublicKey: identity.publicKey,
      addresses: ['10.8.0.2/32', 'fd00:8::2/128'],
      dnsServers: ['10.8.0.1'],
      allowedIps: ['0.0.0.0/0', '::/0'],
      persistentKeepalive: 25,
      mtu: 1420,
      hasPresharedKey: true,
      peerCount: 1,
      warnings: [],
    });
    expect(JSON.stringify(profile)).not.toContain(PRESHARED);
  });

  it('imports bundled settings once, on the first start of a phone without profiles', async () => {
    const storage = new MemoryStorage();
    const scheduler = new ManualScheduler();
    const boot = () => {
      const service = new SimulatedVpnService({ storage, scheduler, random: seeded(), bundledConfig: CONFIG });
      instances.push(service);
      return new VpnPlatform(new SimulatedVpnPlugin(service)).methods;
    };
    const first = await boot().initialize();
    const [profile] = await boot().listProfiles();
    expect(first).toMatchObject({ bundledImported: true, lastProfileId: profile!.id });
    expect(await boot().initialize()).toMatchObject({ bundledImported: false, lastProfileId: profile!.id });
    expect(await boot().listProfiles()).toHaveLength(1);
  });

  it('updates the profile of the same server instead of adding one', async () => {
    const sim = await start();
    const first = await sim.api.applyPanelConfig({ config: CONFIG });
    const second = await sim.api.applyPanelConfig({ config: { ...CONFIG, serverId: '12', name: 'Frankfurt 1b' } });
    expect(second.id).toBe(first.id);
    const profiles = await sim.api.listProfiles();
    expect(profiles.map((p) => p.name)).toEqual(['Frankfurt 1b']);
  });

  it('warns about a bare profile', async () => {
    const sim = await start();
    const bare = {
      name: 'Bare',
      serverId: 'b',
      interface: { addresses: ['10.9.0.2/32'] },
      peer: { publicKey: SERVER_KEY, endpoint: '203.0.113.9:51820', allowedIps: ['10.0.0.0/8'] },
    };
    await sim.api.applyPanelConfig({ config: bare });
    await sim.api.setSplitTunnel({ mode: 'include', packages: ['com.whatsapp'] });
    const [profile] = await sim.api.listProfiles();
    expect(profile).toMatchObject({ location: '', persistentKeepalive: null, mtu: null, hasPresharedKey: false });
    expect(profile!.warnings).toEqual(['NO_DNS', 'IPV6_NOT_ROUTED', 'SPLIT_TUNNEL', 'NO_KEEPALIVE', 'APP_FILTER']);
  });

  it.each([
    ['a config that is not a map', 'text', 'config'],
    ['no name', { ...CONFIG, name: '' }, 'name'],
    ['no serverId', { ...CONFIG, serverId: null }, 'serverId'],
    ['no addresses', { ...CONFIG, interface: { ...CONFIG.interface, addresses: [] } }, 'interface.addresses'],
    ['a bad DNS server', { ...CONFIG, interface: { ...CONFIG.interface, dns: ['dns.example'] } }, 'interface.dns[0]'],
    ['an MTU as text', { ...CONFIG, interface: { ...CONFIG.interface, mtu: '1420' } }, 'interface.mtu'],
    ['no peer', { ...CONFIG, peer: undefined }, 'peer'],
    ['a bad public key', { ...CONFIG, peer: { ...CONFIG.peer, publicKey: 'abc=' } }, 'peer.publicKey'],
    ['a bad preshared key', { ...CONFIG, peer: { ...CONFIG.peer, presharedKey: 'x' } }, 'peer.presharedKey'],
    ['an endpoint without port', { ...CONFIG, peer: { ...CONFIG.peer, endpoint: 'fra1.velaro.example' } }, 'peer.endpoint'],
    ['no allowed IPs', { ...CONFIG, peer: { ...CONFIG.peer, allowedIps: undefined } }, 'peer.allowedIps'],
    ['a negative keepalive', { ...CONFIG, peer: { ...CONFIG.peer, persistentKeepalive: -1 } }, 'peer.persistentKeepalive'],
    ['an IPv6 exit address in exitIp', { ...CONFIG, exitIp: '2001:db8::1' }, 'exitIp'],
  ])('refuses %s with INVALID_CONFIG', async (_name, config, field) => {
    const sim = await start();
    const error = await failure(sim.api.applyPanelConfig({ config: config as WireMap }));
    expect(error.code).toBe(ErrorCodes.invalidConfig);
    expect(error.message.startsWith(field)).toBe(true);
    expect(await sim.api.listProfiles()).toEqual([]);
  });
});

describe('device identity and token', () => {
  it('has a stable identity with a real X25519 public key, and keeps the private key to itself', async () => {
    const storage = new MemoryStorage();
    const sim = await start(storage);
    const identity = await sim.api.getDeviceIdentity();
    expect(identity.deviceName).toBe('Pixel 8 (simulated)');
    const raw = Buffer.from(identity.publicKey as string, 'base64');
    await expect(crypto.subtle.importKey('raw', raw, { name: 'X25519' }, true, [])).resolves.toBeDefined();

    sim.service.dispose();
    const again = await start(storage, sim.scheduler);
    expect(await again.api.getDeviceIdentity()).toEqual(identity);

    const stored = readStoredDevice(JSON.parse(storage.getItem(`${SIM_STORAGE_PREFIX}device`)!));
    const rawPrivate = Buffer.from(stored!.privateKey, 'base64').subarray(-32).toString('base64');
    const answers = await everyAnswer(again);
    expect(answers).not.toContain(stored!.privateKey);
    expect(answers).not.toContain(rawPrivate);
  });

  it('keeps the panel token in its own storage and out of every answer and log line', async () => {
    const sim = await connected();
    const token = 'velaro-session-7f3a9c';
    await sim.api.savePanelToken({ token });
    expect(await sim.api.getPanelToken()).toBe(token);
    expect(await everyAnswer(sim)).not.toContain(token);
    expect(JSON.stringify(sim.logs)).not.toContain(token);
    const holders = sim.storage.keys().filter((k) => sim.storage.getItem(k)!.includes(token));
    expect(holders).toEqual([`${SIM_STORAGE_PREFIX}token`]);
    await sim.api.panelSignOut();
    expect(await sim.api.getPanelToken()).toBeUndefined();
  });
});

/** The JSON of every answer that carries data, apart from the token itself. */
async function everyAnswer(sim: Sim): Promise<string> {
  const api = sim.api;
  const answers = await Promise.all([
    api.initialize(),
    api.getStatus(),
    api.listProfiles(),
    api.getDeviceIdentity(),
    api.getSystemVpnInfo(),
    api.getNetworkInfo(),
    api.getDiagnostics(),
    api.getSplitTunnel(),
    api.setOptions({}),
  ]);
  return JSON.stringify(answers);
}

describe('diagnostics log', () => {
  it('logs key material the way a WireGuard backend does, so redaction has something to remove', async () => {
    const sim = await connected();
    const messages = (await sim.api.getDiagnostics()).map((e) => e.message as string);
    expect(messages.some((m) => /^(\s*(?:PrivateKey|PresharedKey)\s*=\s*).*$/im.test(m))).toBe(true);
    const base64Key = /(?<![A-Za-z0-9+/])[A-Za-z0-9+/]{42,43}=(?![A-Za-z0-9+/=])/;
    expect(messages.some((m) => m.includes('handshake complete') && base64Key.test(m))).toBe(true);
    expect(sim.logs.length).toBe(messages.length);
    for (const entry of await sim.api.getDiagnostics()) {
      expect(['debug', 'info', 'warn', 'error']).toContain(entry.level);
      expect(typeof entry.timeMs).toBe('number');
    }
  });

  it('keeps the newest 300 lines and empties on clear', async () => {
    const sim = await connected();
    for (let i = 0; i < 400; i++) sim.control.setNetwork(i % 2 === 1);
    const log = await sim.api.getDiagnostics();
    expect(log).toHaveLength(300);
    expect(log[log.length - 1]!.message).toBe(sim.logs[sim.logs.length - 1]!.message);
    await sim.api.clearDiagnostics();
    expect(await sim.api.getDiagnostics()).toEqual([]);
  });
});

describe('network, split tunnel, options, apps', () => {
  it('reports Wi-Fi while down and the tunnel with its DNS while up', async () => {
    const sim = await start();
    expect(await sim.api.getNetworkInfo()).toMatchObject({ available: true, isVpn: false, interfaceName: 'wlan0', hasIpv4DefaultRoute: true });
    await connected(sim);
    expect(await sim.api.getNetworkInfo()).toEqual({
      available: true,
      isVpn: true,
      interfaceName: 'tun0',
      dnsServers: ['10.8.0.1'],
      privateDnsActive: false,
      privateDnsServerName: null,
      hasIpv4DefaultRoute: true,
      hasIpv6DefaultRoute: true,
    });
  });

  it('keeps only installed packages, reports the dropped ones and whether a tunnel is up', async () => {
    const sim = await start();
    const answer = await sim.api.setSplitTunnel({
      mode: 'exclude',
      packages: ['com.whatsapp', 'com.gone.app', 'com.whatsapp', 'org.mozilla.firefox'],
    });
    expect(answer).toEqual({
      mode: 'exclude',
      packages: ['com.whatsapp', 'org.mozilla.firefox'],
      dropped: ['com.gone.app'],
      tunnelUp: false,
    });
    expect(await sim.api.getSplitTunnel()).toEqual({ mode: 'exclude', packages: ['com.whatsapp', 'org.mozilla.firefox'] });
    await connected(sim);
    expect((await sim.api.setSplitTunnel({ mode: 'all', packages: [] })).tunnelUp).toBe(true);
  });

  it('refuses an unknown split mode', async () => {
    const sim = await start();
    const args = { mode: 'EXCLUDE', packages: [] } as unknown as { mode: 'all'; packages: string[] };
    expect((await failure(sim.api.setSplitTunnel(args))).code).toBe(ErrorCodes.invalidArgument);
  });

  it('changes only the options sent, answers all three and keeps them', async () => {
    const sim = await start();
    expect(await sim.api.setOptions({})).toEqual({ autoReconnect: true, ipv6LeakProtection: true, reconnectNotifications: true });
    expect(await sim.api.setOptions({ autoReconnect: false })).toEqual({
      autoReconnect: false,
      ipv6LeakProtection: true,
      reconnectNotifications: true,
    });
    sim.service.dispose();
    const again = await start(sim.storage, sim.scheduler);
    expect((await again.api.initialize()).options).toEqual({ autoReconnect: false, ipv6LeakProtection: true, reconnectNotifications: true });
  });

  it('answers initialize with the snapshot, the engine and the last profile', async () => {
    const sim = await connected();
    expect(await sim.api.initialize()).toMatchObject({
      snapshot: { phase: 'up', profileId: sim.profileId },
      backendVersion: 'wireguard-go 0.0.20250522 (simulated)',
      sdkInt: 35,
      lastProfileId: sim.profileId,
      bundledImported: false,
      enrollmentAvailable: false,
    });
  });

  it('lists about 25 installed apps, most with a PNG icon', async () => {
    const apps = await (await start()).api.listApps();
    expect(apps.length).toBeGreaterThanOrEqual(20);
    const icons = apps.map((a) => a.icon).filter((i): i is Uint8Array => i instanceof Uint8Array);
    expect(icons.length).toBeGreaterThan(0);
    expect(icons.length).toBeLessThan(apps.length);
    for (const icon of icons) expect([...icon.subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    for (const app of apps) expect(app).toEqual(expect.objectContaining({ package: expect.any(String), label: expect.any(String) }));
  });
});

describe('tunnel exit reports', () => {
  const EXIT: TunnelExit = { exitIp: '198.51.100.7', exitIpv6: '2001:db8::7', resolver: '198.51.100.7' };

  async function reporting(storage = new MemoryStorage(), scheduler = new ManualScheduler()) {
    const exits: TunnelExit[] = [];
    const sim = await start(storage, scheduler, { reportTunnelExit: (exit) => exits.push(exit) });
    return { ...sim, exits };
  }

  it('reports at start, when traffic starts to leave through the tunnel and when it stops', async () => {
    const sim = await reporting();
    expect(sim.exits).toEqual([NO_TUNNEL_EXIT]);
    await connected(sim);
    // Connecting changes nothing; up does, and the snapshots every second after it do not.
    sim.scheduler.advance(5 * SIM_TIMING.tick);
    expect(sim.exits).toEqual([NO_TUNNEL_EXIT, EXIT]);
    await sim.api.disconnect();
    sim.scheduler.advance(SIM_TIMING.disconnectToDown);
    expect(sim.exits).toEqual([NO_TUNNEL_EXIT, EXIT, NO_TUNNEL_EXIT]);
  });

  it('stops reporting the exit while waiting for a network and again from the reconnect on', async () => {
    const sim = await reporting();
    await connected(sim);
    sim.control.setNetwork(false);
    sim.control.setNetwork(true);
    expect(sim.last().phase).toBe('reconnecting');
    sim.scheduler.advance(SIM_TIMING.resume);
    expect(sim.last().phase).toBe('up');
    expect(sim.exits).toEqual([NO_TUNNEL_EXIT, EXIT, NO_TUNNEL_EXIT, EXIT]);
  });

  it('reports the running tunnel at once after a reload', async () => {
    const first = await reporting();
    await connected(first);
    first.service.dispose();
    const again = await reporting(first.storage, first.scheduler);
    expect(again.exits).toEqual([EXIT]);
  });

  it('keeps the tunnel working when the report fails', async () => {
    const sim = await start(undefined, undefined, {
      reportTunnelExit: () => {
        throw new Error('no dev panel');
      },
    });
    await connected(sim);
    expect(sim.last()).toMatchObject({ phase: 'up', lastHandshakeMs: expect.any(Number) });
  });
});
