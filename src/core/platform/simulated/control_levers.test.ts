/*
 * Drives a simulated phone from both sides: `phone.control` pulls the levers, and `phone.api`
 * shows what the app would then see. Time passes only when a test advances the phone's scheduler,
 * so a tunnel start stays in `connecting` until then. The cases cover injected faults, permissions
 * and system settings, the shifted clock, change notices and the factory reset.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ErrorCodes } from '../../errors/vpn_failure';
import { CONFIG, connectedPhone, disposePhones, errorCode, failure, startPhone } from '../../../test_support/simulated_phone';
import type { VpnMethodName } from '../vpn_bridge_contract';
import type { SimulatorControl } from './simulator_control';
import { SIM_TIMING } from './tunnel_engine';

// Phones started by the helpers are disposed of after each test, including one that failed
// halfway.
afterEach(disposePhones);

describe('faults', () => {
  it('fails the next call of a method once with the injected code, and logs it', async () => {
    const phone = await startPhone();
    phone.control.failNextCall('getStatus', 'BUSY', 'try later');
    // The status lists the method and code of an armed fault but leaves out its message.
    expect(phone.control.status().pendingFaults).toEqual([{ method: 'getStatus', code: 'BUSY' }]);
    const error = await failure(phone.api.getStatus());
    expect([error.code, error.message]).toEqual([ErrorCodes.busy, 'try later']);
    expect(phone.logs[phone.logs.length - 1]).toMatchObject({ level: 'error', message: 'getStatus failed: BUSY try later' });
    // The same call now succeeds, which shows that the fault was used up by the first one.
    expect((await phone.api.getStatus()).phase).toBe('down');
  });

  it('fails the next tunnel start in its snapshot, once', async () => {
    const phone = await startPhone();
    const { id } = await phone.api.applyPanelConfig({ config: CONFIG });
    // The permission has to be granted first; without it `connect` is refused before any tunnel
    // start could use up the armed failure.
    await phone.api.requestVpnPermission();
    phone.control.failNextStart('DNS_RESOLUTION_FAILURE', 'no such host');
    // The call itself succeeds. The injected failure shows only in a later snapshot, once the
    // scheduler has covered the time a start takes.
    expect((await phone.api.connect({ profileId: id as string })).phase).toBe('connecting');
    phone.scheduler.advance(SIM_TIMING.connectToUp);
    expect(phone.last()).toMatchObject({ phase: 'down', error: { code: 'DNS_RESOLUTION_FAILURE', message: 'no such host' } });
    // The second start runs through the same steps and comes up, so the failure applied to one
    // start only.
    await phone.api.connect({ profileId: id as string });
    phone.scheduler.advance(SIM_TIMING.connectToUp);
    expect(phone.last()).toMatchObject({ phase: 'up' });
  });

  // Each row holds a lever call with bad arguments and the error class it must throw.
  it.each<[string, (control: SimulatorControl) => void, new () => Error]>([
    ['a fault for an unknown method', (c) => c.failNextCall('nope' as VpnMethodName, 'BUSY'), TypeError],
    ['a start failure without a wire code', (c) => c.failNextStart(''), TypeError],
    ['a clock that goes back', (c) => c.advanceClock(-5), RangeError],
  ])('refuses %s', async (_label, pull, error) => {
    // Levers throw synchronously, so the call is wrapped in a function and not awaited.
    const phone = await startPhone();
    expect(() => pull(phone.control)).toThrow(error);
  });
});

describe('permissions and system settings', () => {
  it.each([
    ['vpn', 'requestVpnPermission', 'isVpnPermissionGranted'],
    ['notifications', 'requestNotificationPermission', 'areNotificationsEnabled'],
  ] as const)('grants the %s permission unless told to refuse', async (kind, request, query) => {
    const phone = await startPhone();
    expect(await phone.api[query]()).toBe(false);
    // The computed key sets the refusal for the permission under test and leaves the other one as
    // it was.
    phone.control.setPermissionRefusal({ [kind]: true });
    expect(await phone.api[request]()).toBe(false);
    phone.control.setPermissionRefusal({ [kind]: false });
    // A refusal is not permanent: once it is lifted, the next request is granted.
    expect(await phone.api[request]()).toBe(true);
    expect(await phone.api[query]()).toBe(true);
  });

  it('reports system VPN info as controlled', async () => {
    const phone = await startPhone();
    expect(await phone.api.getSystemVpnInfo()).toEqual({ supported: true, alwaysOn: false, lockdown: false });
    // `supported` is left out here and keeps its value, as the next answer shows.
    phone.control.setSystemVpn({ alwaysOn: true, lockdown: true });
    expect(await phone.api.getSystemVpnInfo()).toEqual({ supported: true, alwaysOn: true, lockdown: true });
  });

  it('reports the network as told: Private DNS, DNS servers, not the VPN, no IPv6 in the tunnel', async () => {
    const phone = await connectedPhone();
    const plain = await phone.api.getNetworkInfo();
    expect(plain).toMatchObject({ isVpn: true, privateDnsActive: false, hasIpv6DefaultRoute: true });
    // Naming a Private DNS server also switches `privateDnsActive` on; there is no separate lever
    // for it.
    phone.control.setNetworkInfo({ privateDns: 'dns.example.org', dnsServers: [], reportsVpn: false, tunnelIpv6: false });
    expect(await phone.api.getNetworkInfo()).toMatchObject({
      isVpn: false,
      dnsServers: [],
      privateDnsActive: true,
      privateDnsServerName: 'dns.example.org',
      hasIpv6DefaultRoute: false,
    });
    // `reportsVpn` and `tunnelIpv6` are left out, so they stay false from the call before.
    phone.control.setNetworkInfo({ privateDns: '', dnsServers: ['9.9.9.9'] });
    expect(await phone.api.getNetworkInfo()).toMatchObject({ dnsServers: ['9.9.9.9'], privateDnsActive: true, privateDnsServerName: null });
    // Null removes an override, whereas a field left out keeps it. With both overrides gone and
    // both flags true again, the whole answer must equal the first one.
    phone.control.setNetworkInfo({ privateDns: null, dnsServers: null, reportsVpn: true, tunnelIpv6: true });
    expect(await phone.api.getNetworkInfo()).toEqual(plain);
  });

  it('revokes: down with VPN_REVOKED, and the permission must be asked for again', async () => {
    const phone = await connectedPhone();
    phone.control.revokeVpn();
    expect(errorCode(phone.last())).toBe(ErrorCodes.vpnRevoked);
    expect(phone.last().phase).toBe('down');
    expect(phone.control.status().vpnPermission).toBe(false);
    // Revoking takes the permission as well as the tunnel, so a new connect is refused until the
    // app has asked again.
    expect((await failure(phone.api.connect({ profileId: phone.profileId }))).code).toBe(ErrorCodes.vpnPermissionRequired);
  });
});

describe('clock, status and reset', () => {
  it('ages every reported time with advanceClock, and the handshake stays old until its renewal', async () => {
    const phone = await connectedPhone();
    // Both times are read before the clock moves, because the lever rewrites the reported values.
    const handshake = phone.last().lastHandshakeMs!;
    const upSince = phone.last().upSinceMs!;
    const [profile] = await phone.api.listProfiles();
    // The lever moves reported times back by 201 s and leaves the scheduler's clock alone. The
    // amount lies just above the 200 s limits checked below.
    phone.control.advanceClock(201_000);
    expect(phone.last().lastHandshakeMs).toBe(handshake - 201_000);
    expect(phone.last().upSinceMs).toBe(upSince - 201_000);
    expect((await phone.api.listProfiles())[0]!.createdAtMs).toBe((profile!.createdAtMs as number) - 201_000);
    expect(phone.control.status().clockOffsetMs).toBe(201_000);
    // Ten more seconds pass without a renewal, so the handshake is still over 200 s old. A renewal
    // in that span would have made it fresh and failed the check.
    phone.scheduler.advance(10_000);
    expect(phone.scheduler.wallNow() - phone.last().lastHandshakeMs!).toBeGreaterThan(200_000);
    const log = await phone.api.getDiagnostics();
    // Log lines age together with the tunnel times; otherwise the diagnostics would contradict the
    // snapshot.
    expect(log[0]!.timeMs as number).toBeLessThan(phone.scheduler.wallNow() - 200_000);
  });

  it('tells its observers of every change and shows the environment in its status', async () => {
    const phone = await connectedPhone();
    let changes = 0;
    const unsubscribe = phone.control.subscribe(() => changes++);
    // This lever and the next each notify once. The third comes after the unsubscribe and is not
    // counted, which gives 2.
    phone.control.stopHandshake();
    phone.control.setNetwork(false);
    unsubscribe();
    phone.control.setNetwork(true);
    expect(changes).toBe(2);
    // The network is back, but no scheduler time has passed since, so the tunnel is still
    // reconnecting with one attempt counted.
    expect(phone.control.status()).toMatchObject({
      phase: 'reconnecting',
      recovery: 'reconnecting',
      retryAttempts: 1,
      handshakeStopped: true,
      networkAvailable: true,
      vpnPermission: true,
    });
  });

  it('reset wipes the phone: no profiles, no token, a new device id', async () => {
    const phone = await connectedPhone();
    // Stored first so that the reset has a token to wipe; without it the later check would pass on
    // any phone.
    await phone.api.savePanelToken({ token: 'tok' });
    const { deviceId } = await phone.api.getDeviceIdentity();
    phone.control.reset();
    expect(phone.last().phase).toBe('down');
    expect(await phone.api.listProfiles()).toEqual([]);
    expect(await phone.api.getPanelToken()).toBeUndefined();
    // The identity is replaced as well, so the phone counts as a new device after a reset.
    expect((await phone.api.getDeviceIdentity()).deviceId).not.toBe(deviceId);
    expect(phone.control.status()).toMatchObject({ vpnPermission: false, clockOffsetMs: 0 });
  });
});
