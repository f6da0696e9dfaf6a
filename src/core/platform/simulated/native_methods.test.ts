/*
 * Exercises the bridge methods of the simulated phone from the caller's side and checks their
 * answers, error codes, log lines and stored records. Each test starts its own phone, either idle
 * through `startPhone` or with a tunnel through `connectedPhone`, and refused calls go through
 * `failure` so that the error can be inspected. Simulated time is moved by hand with
 * `scheduler.advance`, followed by `flush` where later work has to settle. A reload is played by
 * starting another phone on the same storage and scheduler, so whatever the second phone knows
 * must have come from storage.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ErrorCodes } from '../../errors/vpn_failure';
import {
  CONFIG,
  PRESHARED,
  SERVER_KEY,
  connectedPhone,
  disposePhones,
  flush,
  failure,
  startPhone,
  type Phone,
} from '../../../test_support/simulated_phone';
import type { WireMap } from '../vpn_bridge_contract';
import { readStoredDevice } from './device_identity';
import { BACKEND_VERSION, SDK_INT } from './native_methods';
import { ManualScheduler } from './scheduler';
import { MemoryStorage, SIM_STORAGE_PREFIX } from './sim_storage';

afterEach(disposePhones);

describe('tunnel methods', () => {
  // An undefined id is replaced below by the id of the profile just added, so the second row gets
  // past the profile lookup and fails on the permission. The first row grants the permission,
  // which leaves the unknown id as the sole reason to refuse.
  it.each([
    ['an unknown profile', 'nope', true, ErrorCodes.profileNotFound],
    ['a missing VPN permission', undefined, false, ErrorCodes.vpnPermissionRequired],
  ])('refuse to connect with %s', async (_name, profileId, grant, code) => {
    const phone = await startPhone();
    const { id } = await phone.api.applyPanelConfig({ config: CONFIG });
    if (grant) await phone.api.requestVpnPermission();
    expect((await failure(phone.api.connect({ profileId: profileId ?? (id as string) }))).code).toBe(code);
    // Both checks throw before the engine is asked to connect, so a refused call must leave the
    // phase untouched.
    expect((await phone.api.getStatus()).phase).toBe('down');
  });

  // Three ways to fail the same text check: the value is absent, is empty, or has another type.
  it.each([
    ['connect without a profile id', 'connect', {}],
    ['stopForAccount without a code', 'stopForAccount', { code: '' }],
    ['savePanelToken with a number', 'savePanelToken', { token: 7 }],
  ] as const)('refuse %s with INVALID_ARGUMENT', async (_label, method, args) => {
    const phone = await startPhone();
    // Calls the platform by method name with a cast, because these malformed arguments have to
    // reach the handler's own runtime check.
    const error = await failure(phone.platform.call(method, args as WireMap));
    expect(error.code).toBe(ErrorCodes.invalidArgument);
  });

  it('answer with the snapshot after the command; a rebuild leaves a stopping tunnel alone', async () => {
    const phone = await connectedPhone();
    expect(await phone.api.getStatus()).toEqual(phone.service.control.snapshot());
    expect(await phone.api.disconnect()).toMatchObject({ phase: 'disconnecting' });
    // The clock has not moved since `disconnect`, so the tunnel is still stopping when the rebuild
    // is requested. The answer must show that the rebuild did not bring it back up.
    expect(await phone.api.reconnect()).toMatchObject({ phase: 'disconnecting' });
  });

  it('initialize answers with the snapshot, the engine and the last profile', async () => {
    const phone = await connectedPhone();
    // A connected phone already holds a profile, so the bundled import has nothing to do here. The
    // options are left out of this partial match and are checked in the options test.
    expect(await phone.api.initialize()).toMatchObject({
      snapshot: { phase: 'up', profileId: phone.profileId },
      backendVersion: BACKEND_VERSION,
      sdkInt: SDK_INT,
      lastProfileId: phone.profileId,
      bundledImported: false,
      enrollmentAvailable: false,
    });
  });
});

describe('profiles', () => {
  it('stores the panel settings as a profile map with every key and no secret', async () => {
    const phone = await startPhone();
    const { id } = await phone.api.applyPanelConfig({ config: CONFIG });
    const identity = await phone.api.getDeviceIdentity();
    const [profile] = await phone.api.listProfiles();
    // An exact comparison: a key added to the profile map fails here until it is listed too, which
    // forces a decision on whether it may be shown. `clientPublicKey` comes from the phone's
    // identity, not from the panel settings.
    expect(profile).toEqual({
      id,
      name: 'Frankfurt 1',
      location: 'de-fra',
      createdAtMs: phone.scheduler.wallNow(),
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
    // Only the flag `hasPresharedKey` may reveal that a preshared key exists; the key text itself
    // must not appear under any name.
    expect(JSON.stringify(profile)).not.toContain(PRESHARED);
  });

  it('imports bundled settings once, on the first start of a phone without profiles', async () => {
    const storage = new MemoryStorage();
    const scheduler = new ManualScheduler();
    // Each call is one more start of the same phone: storage and scheduler are shared, and the
    // bundled settings are offered again every time.
    const boot = async () => (await startPhone(storage, scheduler, { bundledConfig: CONFIG })).api;
    const first = await (await boot()).initialize();
    const [profile] = await (await boot()).listProfiles();
    expect(first).toMatchObject({ bundledImported: true, lastProfileId: profile!.id });
    // The third start finds the stored profile, so it skips the import, yet it still knows the
    // last profile. This shows that the adopted id was stored along with the profile.
    expect(await (await boot()).initialize()).toMatchObject({ bundledImported: false, lastProfileId: profile!.id });
    expect(await (await boot()).listProfiles()).toHaveLength(1);
  });

  it('updates the profile of the same server instead of adding one', async () => {
    const phone = await startPhone();
    const first = await phone.api.applyPanelConfig({ config: CONFIG });
    // Profiles are matched by server id, not by name, so the new name replaces the old one within
    // the same entry.
    const second = await phone.api.applyPanelConfig({ config: { ...CONFIG, serverId: '12', name: 'Frankfurt 1b' } });
    // The id has to survive an update, because callers and the last-profile record refer to the
    // profile by it.
    expect(second.id).toBe(first.id);
    const profiles = await phone.api.listProfiles();
    expect(profiles.map((p) => p.name)).toEqual(['Frankfurt 1b']);
  });

  it('warns about a bare profile', async () => {
    const phone = await startPhone();
    const bare = {
      name: 'Bare',
      serverId: 'b',
      interface: { addresses: ['10.9.0.2/32'] },
      peer: { publicKey: SERVER_KEY, endpoint: '203.0.113.9:51820', allowedIps: ['10.0.0.0/8'] },
    };
    await phone.api.applyPanelConfig({ config: bare });
    // The app filter belongs to the phone, not to the profile. `listProfiles` passes it in when it
    // builds each map, so it can affect the warnings without the config being applied again.
    await phone.api.setSplitTunnel({ mode: 'include', packages: ['com.whatsapp'] });
    const [profile] = await phone.api.listProfiles();
    expect(profile).toMatchObject({ location: '', persistentKeepalive: null, mtu: null, hasPresharedKey: false });
    // Arrays are compared in order, so the sequence of the warnings is fixed here as well as their
    // presence.
    expect(profile!.warnings).toEqual(['NO_DNS', 'IPV6_NOT_ROUTED', 'SPLIT_TUNNEL', 'NO_KEEPALIVE', 'APP_FILTER']);
  });

  // Each row but the first takes the valid config and breaks one field, so the error can have only
  // one cause. The last column is the path with which the message must begin, down to the list
  // index, as in `interface.dns[0]`.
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
    const phone = await startPhone();
    const error = await failure(phone.api.applyPanelConfig({ config: config as WireMap }));
    expect(error.code).toBe(ErrorCodes.invalidConfig);
    expect(error.message.startsWith(field)).toBe(true);
    // Parsing comes before any change to the profile list, so a refused config must not leave a
    // partial entry behind.
    expect(await phone.api.listProfiles()).toEqual([]);
  });
});

/** The JSON of every answer that carries data, apart from the token itself. */
async function everyAnswer(phone: Phone): Promise<string> {
  const api = phone.api;
  // `getPanelToken` is left out because the token is its proper answer, and the token test
  // searches this text for leaks. `setOptions({})` sends no option, so it contributes its answer
  // without changing or logging anything.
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

describe('device identity and token', () => {
  it('has a stable identity with a real X25519 public key, and keeps the private key to itself', async () => {
    const storage = new MemoryStorage();
    const phone = await startPhone(storage);
    const identity = await phone.api.getDeviceIdentity();
    expect(identity.deviceName).toBe('Pixel 8 (simulated)');
    const raw = Buffer.from(identity.publicKey as string, 'base64');
    // Importing is the real check: Web Crypto rejects raw X25519 public keys that are not 32 bytes
    // long, so a made-up text of another length would fail here.
    await expect(crypto.subtle.importKey('raw', raw, { name: 'X25519' }, true, [])).resolves.toBeDefined();

    // The first phone is shut down before another starts on its storage, so an equal identity can
    // only have been read back, not generated anew.
    phone.service.dispose();
    const again = await startPhone(storage, phone.scheduler);
    expect(await again.api.getDeviceIdentity()).toEqual(identity);

    const stored = readStoredDevice(JSON.parse(storage.getItem(`${SIM_STORAGE_PREFIX}device`)!));
    // Takes the last 32 bytes of the stored key and encodes them alone. Base64 works in groups of
    // three bytes, so this text can differ from the tail of the longer one, and both forms have to
    // be searched for.
    const rawPrivate = Buffer.from(stored!.privateKey, 'base64').subarray(-32).toString('base64');
    const answers = await everyAnswer(again);
    expect(answers).not.toContain(stored!.privateKey);
    expect(answers).not.toContain(rawPrivate);
  });

  it('keeps the panel token in its own storage and out of every answer and log line', async () => {
    const phone = await connectedPhone();
    const token = 'velaro-session-7f3a9c';
    await phone.api.savePanelToken({ token });
    expect(await phone.api.getPanelToken()).toBe(token);
    // These answers include the diagnostics, so the note written when the token was saved is
    // covered as well.
    expect(await everyAnswer(phone)).not.toContain(token);
    expect(JSON.stringify(phone.logs)).not.toContain(token);
    // Looks through every key in storage, so a copy of the token inside another record would show
    // up as a second holder.
    const holders = phone.storage.keys().filter((k) => phone.storage.getItem(k)!.includes(token));
    expect(holders).toEqual([`${SIM_STORAGE_PREFIX}token`]);
    await phone.api.panelSignOut();
    // The handler answers null when no token is stored; at this level of the API that arrives as
    // undefined.
    expect(await phone.api.getPanelToken()).toBeUndefined();
  });
});

describe('diagnostics log', () => {
  it('logs key material the way a WireGuard backend does, so redaction has something to remove', async () => {
    const phone = await connectedPhone();
    const messages = (await phone.api.getDiagnostics()).map((e) => e.message as string);
    // The `m` flag lets the match begin at any line inside a message, so a key within a multi-line
    // config dump counts too.
    expect(messages.some((m) => /^(\s*(?:PrivateKey|PresharedKey)\s*=\s*).*$/im.test(m))).toBe(true);
    // A 32-byte key is 43 base64 characters and one "=". The lookarounds demand that the run
    // stands alone, so a piece of a longer base64 text does not pass for a key.
    const base64Key = /(?<![A-Za-z0-9+/])[A-Za-z0-9+/]{42,43}=(?![A-Za-z0-9+/=])/;
    expect(messages.some((m) => m.includes('handshake complete') && base64Key.test(m))).toBe(true);
    // The lines collected by the test phone and the lines kept by the service must agree in
    // number, so none was lost on either path.
    expect(phone.logs.length).toBe(messages.length);
    for (const entry of await phone.api.getDiagnostics()) {
      expect(['debug', 'info', 'warn', 'error']).toContain(entry.level);
      expect(typeof entry.timeMs).toBe('number');
    }
  });

  it('keeps the newest 300 lines and empties on clear', async () => {
    const phone = await connectedPhone();
    // Even steps switch the network off and odd ones switch it on, so every call is a real change.
    // The 400 changes are meant to overrun the limit of 300 lines.
    for (let i = 0; i < 400; i++) phone.control.setNetwork(i % 2 === 1);
    const log = await phone.api.getDiagnostics();
    expect(log).toHaveLength(300);
    // Length alone would also hold if new lines were refused once the log is full; comparing the
    // last message shows that the old ones give way.
    expect(log[log.length - 1]!.message).toBe(phone.logs[phone.logs.length - 1]!.message);
    await phone.api.clearDiagnostics();
    expect(await phone.api.getDiagnostics()).toEqual([]);
  });
});

describe('network, split tunnel, options, apps', () => {
  it('reports Wi-Fi while down, the tunnel with its DNS while up, and nothing without a network', async () => {
    const phone = await startPhone();
    expect(await phone.api.getNetworkInfo()).toMatchObject({ available: true, isVpn: false, interfaceName: 'wlan0', hasIpv4DefaultRoute: true });
    await connectedPhone(phone);
    expect(await phone.api.getNetworkInfo()).toEqual({
      available: true,
      isVpn: true,
      interfaceName: 'tun0',
      dnsServers: ['10.8.0.1'],
      privateDnsActive: false,
      privateDnsServerName: null,
      hasIpv4DefaultRoute: true,
      hasIpv6DefaultRoute: true,
      captivePortal: false,
      validated: true,
    });
    phone.control.setNetwork(false);
    // The tunnel is not taken down first: a missing network is checked before the tunnel phase, so
    // `isVpn` is false regardless of it.
    expect(await phone.api.getNetworkInfo()).toMatchObject({ available: false, isVpn: false });
  });

  it('a Wi-Fi that needs a sign-in: flagged and unvalidated, no handshake until signed in', async () => {
    const phone = await startPhone();
    phone.control.setCaptivePortal(true);
    expect(await phone.api.getNetworkInfo()).toMatchObject({ interfaceName: 'wlan0', captivePortal: true, validated: false });
    expect(phone.control.status().captivePortal).toBe(true);
    await phone.api.requestVpnPermission();
    await phone.api.connect({ profileId: (await phone.api.applyPanelConfig({ config: CONFIG })).id as string });
    phone.scheduler.advance(30_000);
    await flush();
    // The phase `up` does not promise a working connection: after 30 simulated seconds behind the
    // sign-in page there is still no handshake time.
    expect(phone.control.snapshot()).toMatchObject({ phase: 'up' });
    expect(phone.control.snapshot().lastHandshakeMs).toBeUndefined();
    // The interface is now the tunnel, but the two flags go on describing the Wi-Fi beneath it.
    expect(await phone.api.getNetworkInfo()).toMatchObject({ interfaceName: 'tun0', captivePortal: true, validated: false });

    phone.control.setCaptivePortal(false);
    // One simulated second after the sign-in must be enough for the handshake, without a new
    // connect call.
    phone.scheduler.advance(1_000);
    await flush();
    expect(phone.control.snapshot().lastHandshakeMs).toEqual(expect.any(Number));
    expect(await phone.api.getNetworkInfo()).toMatchObject({ captivePortal: false, validated: true });
  });

  it('keeps only installed packages, reports the dropped ones and whether a tunnel is up', async () => {
    const phone = await startPhone();
    const answer = await phone.api.setSplitTunnel({
      mode: 'exclude',
      packages: ['com.whatsapp', 'com.gone.app', 'com.whatsapp', 'org.mozilla.firefox'],
    });
    // The repeated package is kept once, at its first position, and the unknown one moves to
    // `dropped`.
    expect(answer).toEqual({
      mode: 'exclude',
      packages: ['com.whatsapp', 'org.mozilla.firefox'],
      dropped: ['com.gone.app'],
      tunnelUp: false,
    });
    // Dropped packages are reported once, in the answer to the change, and are not stored.
    expect(await phone.api.getSplitTunnel()).toEqual({ mode: 'exclude', packages: ['com.whatsapp', 'org.mozilla.firefox'] });
    await connectedPhone(phone);
    expect((await phone.api.setSplitTunnel({ mode: 'all', packages: [] })).tunnelUp).toBe(true);
  });

  it('refuses an unknown split mode', async () => {
    const phone = await startPhone();
    // Modes are case-sensitive. The double cast is needed to get the wrong spelling past the type
    // checker.
    const args = { mode: 'EXCLUDE', packages: [] } as unknown as { mode: 'all'; packages: string[] };
    expect((await failure(phone.api.setSplitTunnel(args))).code).toBe(ErrorCodes.invalidArgument);
  });

  it('changes only the options sent, answers all three and keeps them', async () => {
    const phone = await startPhone();
    // An empty call changes nothing, which makes it a way to read the defaults.
    expect(await phone.api.setOptions({})).toEqual({ autoReconnect: true, ipv6LeakProtection: true, reconnectNotifications: true });
    expect(await phone.api.setOptions({ autoReconnect: false })).toEqual({
      autoReconnect: false,
      ipv6LeakProtection: true,
      reconnectNotifications: true,
    });
    phone.service.dispose();
    const again = await startPhone(phone.storage, phone.scheduler);
    expect((await again.api.initialize()).options).toEqual({ autoReconnect: false, ipv6LeakProtection: true, reconnectNotifications: true });
  });

  it('lists about 25 installed apps, most with a PNG icon', async () => {
    const apps = await (await startPhone()).api.listApps();
    expect(apps.length).toBeGreaterThanOrEqual(20);
    const icons = apps.map((a) => a.icon).filter((i): i is Uint8Array => i instanceof Uint8Array);
    expect(icons.length).toBeGreaterThan(0);
    // Strictly fewer icons than apps: at least one app must come without an icon, so that callers
    // meet that case.
    expect(icons.length).toBeLessThan(apps.length);
    // These four bytes, 0x89 followed by "PNG", open every PNG file.
    for (const icon of icons) expect([...icon.subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    for (const app of apps) expect(app).toEqual(expect.objectContaining({ package: expect.any(String), label: expect.any(String) }));
  });
});
