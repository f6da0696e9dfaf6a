/**
 * The panel's real-tunnel mode over a recording stand-in for `wg`: the commands it would run
 * on the WireGuard server, and the settings and echoes it answers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CommandRunner } from '../../../src/core/platform/host/wireguard_cli';
import type { DevPanel } from '../server';
import { call, getWithHost, key32, prop, quietPanel, signIn } from '../test_support';
import { IPV6_ECHO_NAME } from './whoami_name';

/**
 * Seeds 98 and 99 keep the server's keys apart from the device keys, which use small seeds.
 */
const SERVER_KEY = key32(99);
/**
 * The interface line of a `wg show` dump: private key, public key, listen port and fwmark,
 * separated by tabs. No peer lines follow, so the server appears to have no peers.
 */
const DUMP_HEAD = `${key32(98)}\t${SERVER_KEY}\t51820\toff\n`;

describe('real-tunnel mode', () => {
  let panel: DevPanel;
  let commands: string[][];

  beforeEach(async () => {
    commands = [];
    const run: CommandRunner = (program, args) => {
      // The preshared key reaches `wg` through a file, so its path is swapped for a fixed word and
      // whole commands can be compared.
      commands.push([program, ...args.map((a) => (a.includes('velaro-wg-') ? '<psk file>' : a))]);
      // Only `show` needs output to parse; a `set` succeeds with none.
      return Promise.resolve(args[0] === 'show' ? DUMP_HEAD : '');
    };
    panel = await quietPanel({
      realTunnel: {
        ifname: 'vrtwg-svc',
        serverPublicKey: SERVER_KEY,
        endpoint: '198.51.100.10:51820',
        dns: ['192.0.2.129'],
        exitIp: '198.51.100.20',
        exitIpv6: '2001:db8:66::20',
        // The first device gets index 2, hence 128 + 2 = 130 and an IPv6 address ending in ::2 in
        // the expectations below.
        addressesFor: (index) => ({ ipv4: `192.0.2.${128 + index}`, ipv6: `2001:db8:66:1::${index}` }),
        run,
      },
    });
  });
  afterEach(() => panel.close());

  // The device id is fixed, so connecting again with another seed means the same device with a new
  // key.
  const connect = (token: string, seed: number) =>
    call(panel, 'POST', '/api/v1/connect', { token, body: { deviceId: 'device-1', publicKey: key32(seed), deviceName: 'Pixel 8' } });
  // Element 0 is the program and element 1 its subcommand; this leaves out the `show` reads.
  const peerCommands = () => commands.filter((c) => c[1] === 'set');

  it('answers at the IPv6 echo name, by which the build reaches it', async () => {
    expect((await getWithHost(panel, '/api/v1/ping', `${IPV6_ECHO_NAME}:8787`)).status).toBe(200);
  });

  it('adds the device key as a peer with its addresses and answers the server it was added to', async () => {
    const token = await signIn(panel, 'demo');
    const answer = await connect(token, 1);
    expect(answer.status).toBe(200);
    const config = prop(answer.json, 'config');
    expect(prop(config, 'peer')).toMatchObject({ publicKey: SERVER_KEY, endpoint: '198.51.100.10:51820', allowedIps: ['0.0.0.0/0', '::/0'] });
    expect(prop(config, 'interface')).toMatchObject({ addresses: ['192.0.2.130/32', '2001:db8:66:1::2/128'], dns: ['192.0.2.129'] });
    expect(prop(config, 'exitIp')).toBe('198.51.100.20');
    // The server side allows just the device's own two addresses, while the phone's allowedIps
    // above send everything into the tunnel.
    expect(peerCommands()).toEqual([['wg', 'set', 'vrtwg-svc', 'peer', key32(1), 'preshared-key', '<psk file>', 'allowed-ips', '192.0.2.130/32,2001:db8:66:1::2/128']]);
  });

  it('replaces the old key of a device that comes back with a new one', async () => {
    const token = await signIn(panel, 'demo');
    await connect(token, 1);
    await connect(token, 2);
    // Skips the first connect's add. The old key is removed before the new one is added, and the
    // new peer takes over the same addresses.
    expect(peerCommands().slice(1)).toEqual([
      ['wg', 'set', 'vrtwg-svc', 'peer', key32(1), 'remove'],
      ['wg', 'set', 'vrtwg-svc', 'peer', key32(2), 'preshared-key', '<psk file>', 'allowed-ips', '192.0.2.130/32,2001:db8:66:1::2/128'],
    ]);
  });

  it('removes the peer on sign-out and on revoke', async () => {
    const token = await signIn(panel, 'demo');
    await connect(token, 1);
    expect((await call(panel, 'POST', '/api/v1/auth/logout', { token, body: {} })).status).toBe(200);
    expect(peerCommands().at(-1)).toEqual(['wg', 'set', 'vrtwg-svc', 'peer', key32(1), 'remove']);

    // The sign-out ended the first session, so the revoke half needs a new token.
    const again = await signIn(panel, 'demo');
    await connect(again, 3);
    // Empties the list in place, so the expectation covers only what the revoke runs.
    commands.length = 0;
    expect((await call(panel, 'POST', '/__dev/accounts/demo', { body: { revokeDevices: true } })).status).toBe(200);
    expect(peerCommands()).toEqual([['wg', 'set', 'vrtwg-svc', 'peer', key32(3), 'remove']]);
  });

  it('removes every peer it added on a reset, once', async () => {
    await connect(await signIn(panel, 'demo'), 1);
    // Written out because the connect helper is tied to device-1, and this needs a second device.
    await call(panel, 'POST', '/api/v1/connect', { token: await signIn(panel, 'demo'), body: { deviceId: 'device-2', publicKey: key32(5), deviceName: 'Tablet' } });
    commands.length = 0;
    expect((await call(panel, 'POST', '/__dev/reset', { body: {} })).status).toBe(200);
    // Keys are removed in the order they were admitted, as a Set iterates in insertion order.
    expect(peerCommands()).toEqual([
      ['wg', 'set', 'vrtwg-svc', 'peer', key32(1), 'remove'],
      ['wg', 'set', 'vrtwg-svc', 'peer', key32(5), 'remove'],
    ]);
    commands.length = 0;
    // Each removal also forgot its key, so a second reset finds nothing to take away.
    await call(panel, 'POST', '/__dev/reset', { body: {} });
    expect(peerCommands()).toEqual([]);
  });

  it('adds no peer for a device revoked on connect', async () => {
    const token = await signIn(panel, 'revoked');
    expect((await connect(token, 4)).status).toBe(403);
    // The refusal has to come before the peer is added, or a revoked device would still have a
    // working tunnel.
    expect(peerCommands()).toEqual([]);
  });

  it('echoes the address the request came from, each family on its own echo', async () => {
    const ip4 = await call(panel, 'GET', '/__echo/ip4?format=json');
    // The loopback address the test calls from, not the configured exit address.
    expect(ip4.json).toEqual({ ip: '127.0.0.1' });
    const info = await call(panel, 'GET', '/__echo/info/198.51.100.20/json');
    expect(prop(info.json, 'org')).toMatch(/Velaro/);
  });
});
