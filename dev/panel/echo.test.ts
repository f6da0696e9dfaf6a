import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DevPanel } from './server';
import { call, key32, prop, quietPanel, signIn } from './test_support';

/**
 * The reset test compares the panel's complete home object with this one, so the two must have the
 * same fields as well as the same values.
 */
const HOME = { ip: '203.0.113.77', ipv6: '2001:db8:77::1', resolver: '203.0.113.53' };

describe('address echo services', () => {
  let panel: DevPanel;

  beforeEach(async () => {
    panel = await quietPanel();
  });
  afterEach(() => panel.close());

  const reportTunnel = (body: Record<string, unknown>) => call(panel, 'POST', '/__dev/tunnel', { body });
  // Sends the three requests together and rejects if one of them does. It is therefore usable only
  // while IPv6 has a path, since a dropped IPv6 echo would hide the other two answers.
  async function echoes(): Promise<{ ip4: unknown; ip6: unknown; resolver: unknown }> {
    const [ip4, ip6, whoami] = await Promise.all([
      call(panel, 'GET', '/__echo/ip4?format=json'),
      call(panel, 'GET', '/__echo/ip6?format=json'),
      call(panel, 'GET', '/__echo/whoami'),
    ]);
    return { ip4: prop(ip4.json, 'ip'), ip6: prop(ip6.json, 'ip'), resolver: prop(whoami.json, 'resolver') };
  }

  it("answers the home network while no tunnel is reported, with CORS for the app's page", async () => {
    expect(await echoes()).toEqual({ ip4: HOME.ip, ip6: HOME.ipv6, resolver: HOME.resolver });
    const app = 'http://127.0.0.1:5173';
    // The origin must be allowed before the request is sent. The answer then names this exact
    // origin and not a wildcard.
    panel.allowOrigin(app);
    const answer = await call(panel, 'GET', '/__echo/ip4?format=json', { headers: { Origin: app } });
    expect(answer.headers.get('access-control-allow-origin')).toBe(app);
  });

  it('answers the bare address without format=json', async () => {
    const answer = await call(panel, 'GET', '/__echo/ip4');
    expect(answer.headers.get('content-type')).toMatch(/^text\/plain/);
    expect(answer.text).toBe(HOME.ip);
  });

  it('follows the exit of a provisioned tunnel, then the home network again once it is down', async () => {
    const token = await signIn(panel, 'demo');
    const connected = await call(panel, 'POST', '/api/v1/connect', {
      token,
      body: { deviceId: 'device-1', publicKey: key32(1), serverId: 2 },
    });
    const config = prop(connected.json, 'config');
    // The exits are taken from the issued configuration instead of being written out, so the test
    // holds whichever addresses location 2 is given.
    const exitIp = prop(config, 'exitIp');
    const exitIpv6 = prop(config, 'exitIpv6');

    const reported = await reportTunnel({ exitIp, exitIpv6, resolver: exitIp });
    expect(reported.json).toEqual({ tunnel: { exitIp, exitIpv6, resolver: exitIp } });
    expect(await echoes()).toEqual({ ip4: exitIp, ip6: exitIpv6, resolver: exitIp });

    // Three nulls mean that the tunnel is down. The panel then stores null as the tunnel, not an
    // object with empty fields.
    await reportTunnel({ exitIp: null, exitIpv6: null, resolver: null });
    expect((await call(panel, 'GET', '/__dev/tunnel')).json).toEqual({ tunnel: null });
    expect(await echoes()).toEqual({ ip4: HOME.ip, ip6: HOME.ipv6, resolver: HOME.resolver });
  });

  it('keeps the home resolver when the tunnel sets no DNS', async () => {
    // A null resolver beside a real exit still counts as a tunnel that is up. Only the DNS answer
    // falls back to the home network.
    await reportTunnel({ exitIp: '198.51.100.11', exitIpv6: '2001:db8::11', resolver: null });
    expect(prop((await call(panel, 'GET', '/__echo/whoami')).json, 'resolver')).toBe(HOME.resolver);
  });

  // The set-up steps are functions because `panel` is not assigned yet when this table is built.
  // They run inside the test, after `beforeEach`.
  it.each([
    ['a tunnel without an IPv6 exit', () => reportTunnel({ exitIp: '198.51.100.11', exitIpv6: null, resolver: null })],
    ['a home network without IPv6', () => call(panel, 'POST', '/__dev/network', { body: { ipv6: null } })],
  ])('drops IPv6 echo requests on %s while IPv4 still answers', async (_label, setUp) => {
    // Checking the set-up first makes sure that the rejection below is not the result of a refused
    // change.
    expect((await setUp()).status).toBe(200);
    // A missing IPv6 path shows as a failed connection, which rejects with a TypeError, and not as
    // an HTTP error status.
    await expect(call(panel, 'GET', '/__echo/ip6?format=json')).rejects.toThrow(TypeError);
    expect((await call(panel, 'GET', '/__echo/ip4?format=json')).status).toBe(200);
  });

  // Each field accepts its own address family: an IPv6 address is refused as `exitIp` and an IPv4
  // address as `exitIpv6`. Host names and numbers are refused too, and the message must name the
  // field at fault.
  it.each([
    [{ exitIp: '2001:db8::11' }, 'exitIp'],
    [{ exitIpv6: '198.51.100.11' }, 'exitIpv6'],
    [{ resolver: 'dns.example' }, 'resolver'],
    [{ exitIp: 11 }, 'exitIp'],
  ])('refuses the tunnel report %j', async (body, key) => {
    const answer = await reportTunnel(body);
    expect(answer.status).toBe(422);
    expect(String(prop(answer.json, 'message'))).toContain(key);
  });

  it('forgets the tunnel and the home network changes on reset', async () => {
    await reportTunnel({ exitIp: '198.51.100.11', exitIpv6: null, resolver: null });
    await call(panel, 'POST', '/__dev/network', { body: { ip: '192.0.2.9' } });
    await call(panel, 'POST', '/__dev/reset');
    expect((await call(panel, 'GET', '/__dev/network')).json).toEqual({ home: HOME, tunnel: null });
  });
});

describe('IP-information echo', () => {
  let panel: DevPanel;

  beforeEach(async () => {
    panel = await quietPanel();
  });
  afterEach(() => panel.close());

  // Encoding turns the colons of an IPv6 address into %3A, so these lookups also cover the
  // decoding of the path part.
  const info = (address: string) => call(panel, 'GET', `/__echo/info/${encodeURIComponent(address)}/json`);

  // The answer spells the address in its short form: `2001:DB8:0:0::13` comes back as
  // `2001:db8::13`. A valid address without a known owner still gets 200 with empty texts, unlike
  // a path part that is no address, which gets 404.
  it.each([
    ['the IPv4 exit of Frankfurt', '198.51.100.11', { ip: '198.51.100.11', org: 'AS64500 Velaro Networks', city: 'Frankfurt', country: 'DE' }],
    ['the IPv6 exit of London, spelt long', '2001:DB8:0:0::13', { ip: '2001:db8::13', org: 'AS64500 Velaro Networks', city: 'London', country: 'GB' }],
    ['the home address', HOME.ip, { ip: HOME.ip, org: 'AS64501 Example ISP', city: 'Berlin', country: 'DE' }],
    ['the home resolver', HOME.resolver, { ip: HOME.resolver, org: 'AS64501 Example ISP', city: 'Berlin', country: 'DE' }],
    ['an unknown address', '192.0.2.200', { ip: '192.0.2.200', org: '', city: '', country: '' }],
  ])('names the owner of %s', async (_label, address, expected) => {
    const answer = await info(address);
    expect(answer.status).toBe(200);
    expect(answer.json).toEqual(expected);
  });

  it('answers 404 for a path part that is no address', async () => {
    const answer = await info('not-an-ip');
    expect(answer.status).toBe(404);
    expect(prop(answer.json, 'code')).toBe('NOT_FOUND');
  });
});
