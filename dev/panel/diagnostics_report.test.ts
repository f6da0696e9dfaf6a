/*
 * Exercises a dev panel through its routes: a test changes state with a `/__dev/...` request, then
 * reads the effect from an `/__echo/...` or `/api/v1/...` answer. A panel is created before each
 * test and closed after it, so report numbers and levers start from their defaults. Within one
 * test the levers accumulate, which makes the order of the requests part of what is checked. The
 * telemetry limit and the resolver table are checked directly on the desk's code instead.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RESOLVER_PROVIDERS } from '../../src/features/diagnostics/domain/privacy_check';
import { DiagnosticsDesk, KEPT_REPORTS, KEPT_TELEMETRY_BATCHES, PUBLIC_RESOLVER_TABLE } from './diagnostics_desk';
import type { DevPanel } from './server';
import { call, key32, prop, quietPanel, signIn } from './test_support';

/**
 * What the echo routes answer with no tunnel up and no lever set. The IPv6 address is also the
 * desk's `FALLBACK_IPV6`, so the two must be told apart if either value changes.
 */
const HOME = { ip: '203.0.113.77', ipv6: '2001:db8:77::1', resolver: '203.0.113.53' };
/**
 * Body for `/__dev/tunnel`. Its resolver equals its exit address, so a test that must tell these
 * two apart overrides one of them.
 */
const TUNNEL = { exitIp: '198.51.100.11', exitIpv6: '2001:db8::11', resolver: '198.51.100.11' };

/**
 * `extra` is spread last, so it can add a top-level key or replace a default one. Each call builds
 * an equal new object, which lets the tests use it both as the upload and as the expected stored
 * body.
 */
const report = (extra: Record<string, unknown> = {}) => ({
  category: 'tunnel',
  appVersion: '1.3.0',
  osVersion: 'Android SDK 34',
  report: { vpnState: 'up', checks: [{ id: 'tunnel', status: 'pass', detail: 'state=up' }], errors: ['x [ip]'], latencyMs: [42] },
  ...extra,
});

describe('diagnostic reports', () => {
  let panel: DevPanel;
  let token: string;

  beforeEach(async () => {
    panel = await quietPanel();
    token = await signIn(panel, 'demo');
  });
  afterEach(() => panel.close());

  it('numbers each report and gives back exactly what was sent', async () => {
    const first = await call(panel, 'POST', '/api/v1/diagnostics/report', { token, body: report() });
    const second = await call(panel, 'POST', '/api/v1/diagnostics/report', { token, body: report({ ticketNumber: 'T-4F7K2Q9' }) });
    expect([first.status, first.json, second.json]).toEqual([200, { id: 1 }, { id: 2 }]);

    const stored = await call(panel, 'GET', '/__dev/reports');
    const reports = prop(stored.json, 'reports') as unknown[];
    expect(reports.map((r) => prop(r, 'body'))).toEqual([report(), report({ ticketNumber: 'T-4F7K2Q9' })]);
    expect(reports[0]).toMatchObject({ id: 1, username: 'demo', deviceId: 'device-1' });

    // The reset puts the desk's `nextId` back to 1, so this third upload is numbered 1 again, not
    // 3.
    await call(panel, 'POST', '/__dev/reset');
    token = await signIn(panel, 'demo');
    expect((await call(panel, 'POST', '/api/v1/diagnostics/report', { token, body: report() })).json).toEqual({ id: 1 });
  });

  it('keeps only the newest reports, so posting them cannot grow the memory without end', async () => {
    // `<=` sends one report more than the limit: 101 uploads for a limit of 100. Report 1 is
    // dropped and the rest keep their numbers, leaving 2 to 101.
    for (let i = 0; i <= KEPT_REPORTS; i++) await call(panel, 'POST', '/api/v1/diagnostics/report', { token, body: report() });
    const ids = (prop((await call(panel, 'GET', '/__dev/reports')).json, 'reports') as unknown[]).map((r) => prop(r, 'id'));
    expect(ids).toHaveLength(KEPT_REPORTS);
    expect([ids[0], ids.at(-1)]).toEqual([2, KEPT_REPORTS + 1]);
  });

  it('keeps only the newest telemetry batches', () => {
    const desk = new DiagnosticsDesk();
    // The loop index serves as `receivedAt`, so it identifies the batch: of 0 to 1000, batch 0
    // falls out and 1 to 1000 stay.
    for (let i = 0; i <= KEPT_TELEMETRY_BATCHES; i++) desk.addTelemetryBatch('demo', 'device-1', [], i);
    expect(desk.telemetry).toHaveLength(KEPT_TELEMETRY_BATCHES);
    expect([desk.telemetry[0]?.receivedAt, desk.telemetry.at(-1)?.receivedAt]).toEqual([1, KEPT_TELEMETRY_BATCHES]);
  });

  // The rows are built before `beforeEach` signs in, so the second column holds only a marker, not
  // the real token. Another account's ticket must get the same 404 as an unknown one.
  it.each([
    ['without a session', undefined, report(), 401],
    ['with an unexpected key', 'token', report({ publicKey: 'x' }), 422],
    ['without the report object', 'token', { category: 'ok', appVersion: '1.3.0', osVersion: 'Android SDK 34' }, 422],
    ['with a numeric ticket', 'token', report({ ticketNumber: 12 }), 422],
    ['attached to an unknown ticket', 'token', report({ ticketNumber: 'T-NOSUCH1' }), 404],
    ["attached to another account's ticket", 'token', report({ ticketNumber: 'T-7R5N0W3' }), 404],
    ['attached to a closed ticket', 'token', report({ ticketNumber: 'T-2B9D6H4' }), 409],
  ])('refuses a report %s and keeps nothing', async (_, auth, body, status) => {
    // An undefined marker sends no token; any other row sends the token of the current sign-in.
    const answer = await call(panel, 'POST', '/api/v1/diagnostics/report', { token: auth && token, body });
    expect(answer.status).toBe(status);
    expect(prop((await call(panel, 'GET', '/__dev/reports')).json, 'reports')).toEqual([]);
  });
});

describe('probe levers', () => {
  let panel: DevPanel;

  beforeEach(async () => {
    panel = await quietPanel();
  });
  afterEach(() => panel.close());

  // Takes any record, not `ProbeLevers`, so the refusal cases can send invalid values through it
  // too.
  const levers = (body: Record<string, unknown>) => call(panel, 'POST', '/__dev/probes', { body });
  const whoami = async () => prop((await call(panel, 'GET', '/__echo/whoami')).json, 'resolver');
  // An error thrown by the request or by reading its answer becomes 'no path', so a missing path
  // can be compared like an address.
  const ip6 = async () => {
    try {
      return prop((await call(panel, 'GET', '/__echo/ip6?format=json')).json, 'ip');
    } catch {
      return 'no path';
    }
  };

  it('takes the external check service down and up again, leaving DNS alone', async () => {
    expect((await levers({ externalDown: true })).json).toEqual({ externalDown: true, resolver: null, ipv6Reachable: null });
    for (const path of ['/__echo/ip4?format=json', '/__echo/ip6?format=json', `/__echo/info/${HOME.ip}/json`]) {
      const answer = await call(panel, 'GET', path);
      // The path is part of the compared array so that a failure shows which service answered
      // differently.
      expect([path, answer.status, prop(answer.json, 'code')]).toEqual([path, 503, 'SERVICE_UNAVAILABLE']);
    }
    expect(await whoami()).toBe(HOME.resolver);
    await levers({ externalDown: false });
    expect(prop((await call(panel, 'GET', '/__echo/ip4?format=json')).json, 'ip')).toBe(HOME.ip);
  });

  it('names the resolver the lever chooses', async () => {
    // With the tunnel's own resolver null, the exit address can only come from the "server" lever.
    await call(panel, 'POST', '/__dev/tunnel', { body: { ...TUNNEL, resolver: null } });
    await levers({ resolver: 'server' });
    expect(await whoami()).toBe(TUNNEL.exitIp);
    await levers({ resolver: 'quad9' });
    expect(await whoami()).toBe('9.9.9.9');
    // The owner is looked up by address alone, so the lever still set to another provider has no
    // effect.
    const owner = await call(panel, 'GET', '/__echo/info/208.67.222.222/json');
    expect(prop(owner.json, 'org')).toMatch(/OpenDNS/);
    await levers({ resolver: '192.0.2.53' });
    expect(await whoami()).toBe('192.0.2.53');
    await levers({ resolver: null });
    expect(await whoami()).toBe(HOME.resolver);
  });

  it('falls back to the network for the server resolver while no tunnel is up', async () => {
    await levers({ resolver: 'server' });
    expect(await whoami()).toBe(HOME.resolver);
  });

  it('gives IPv6 a path or takes it away', async () => {
    await call(panel, 'POST', '/__dev/tunnel', { body: { ...TUNNEL, exitIpv6: null } });
    expect(await ip6()).toBe('no path');
    await levers({ ipv6Reachable: true });
    // The tunnel has no IPv6 exit, so IPv6 leaves from home, around the tunnel.
    expect(await ip6()).toBe(HOME.ipv6);
    await call(panel, 'POST', '/__dev/tunnel', { body: TUNNEL });
    expect(await ip6()).toBe(TUNNEL.exitIpv6);
    // False wins even though the tunnel now has an IPv6 exit.
    await levers({ ipv6Reachable: false });
    expect(await ip6()).toBe('no path');
    // The home address proves that both were cleared: a remaining lever would give 'no path', a
    // remaining tunnel its own exit address.
    await call(panel, 'POST', '/__dev/reset');
    expect(await ip6()).toBe(HOME.ipv6);
    expect((await call(panel, 'GET', '/__dev/probes')).json).toEqual({ externalDown: false, resolver: null, ipv6Reachable: null });
  });

  it("owns the app's resolver table, so a provider's owner matches its keyword", () => {
    // Compares the pairs in order too, so both tables must list their addresses in the same
    // sequence.
    expect([...PUBLIC_RESOLVER_TABLE].map(([ip, e]) => [ip, e.provider])).toEqual([...RESOLVER_PROVIDERS]);
    for (const entry of PUBLIC_RESOLVER_TABLE.values()) expect(entry.org.toLowerCase()).toContain(entry.provider);
  });

  it.each([{ resolver: 'isp' }, { externalDown: 'yes' }, { ipv6Reachable: 1 }, { down: true }])('refuses %j', async (body) => {
    expect((await levers(body)).status).toBe(422);
  });
});

describe('profile levers', () => {
  let panel: DevPanel;

  beforeEach(async () => {
    panel = await quietPanel();
  });
  afterEach(() => panel.close());

  // Connects anew on each call, because a profile change shows only in configurations handed out
  // after it.
  const config = async () => {
    const token = await signIn(panel, 'demo');
    const body = { deviceId: 'device-1', publicKey: key32(1), deviceName: 'Pixel 8' };
    return prop((await call(panel, 'POST', '/api/v1/connect', { token, body })).json, 'config') as Record<string, unknown>;
  };
  // Reduces a configuration to the parts that the keepalive and IPv6 levers change; `exitIp` is
  // checked separately.
  const shape = (c: Record<string, unknown>) => ({
    addresses: (prop(c, 'interface') as { addresses: string[] }).addresses.length,
    allowedIps: prop(prop(c, 'peer'), 'allowedIps'),
    keepalive: prop(prop(c, 'peer'), 'persistentKeepalive'),
    exitIpv6: c.exitIpv6,
  });

  it('hands out configurations without keepalive or IPv6 until the reset', async () => {
    expect(shape(await config())).toEqual({ addresses: 2, allowedIps: ['0.0.0.0/0', '::/0'], keepalive: 25, exitIpv6: '2001:db8::11' });
    expect((await call(panel, 'POST', '/__dev/profile', { body: { keepalive: false } })).json).toEqual({ keepalive: false, ipv6: true, exitIp: null });
    expect(shape(await config())).toMatchObject({ addresses: 2, keepalive: null });
    // Sends only `ipv6`; the earlier `keepalive: false` stays in force because changes are merged,
    // hence the null keepalive below.
    await call(panel, 'POST', '/__dev/profile', { body: { ipv6: false } });
    expect(shape(await config())).toEqual({ addresses: 1, allowedIps: ['0.0.0.0/0'], keepalive: null, exitIpv6: null });
    await call(panel, 'POST', '/__dev/profile', { body: { exitIp: '203.0.113.9' } });
    const moved = await config();
    // Only the address traffic leaves from moves; the endpoint the client connects to stays the
    // server's.
    expect([moved.exitIp, prop(prop(moved, 'peer'), 'endpoint')]).toEqual(['203.0.113.9', '198.51.100.11:51820']);
    await call(panel, 'POST', '/__dev/reset');
    expect((await call(panel, 'GET', '/__dev/profile')).json).toEqual({ keepalive: true, ipv6: true, exitIp: null });
  });

  // The last row is a valid IP address, but `exitIp` accepts IPv4 only. A refused change must
  // leave the whole profile as it was.
  it.each([[{ keepalive: 'no' }], [{ mtu: 1280 }], [{ exitIp: '2001:db8::9' }]])('refuses %j', async (body) => {
    expect((await call(panel, 'POST', '/__dev/profile', { body })).status).toBe(422);
    expect((await call(panel, 'GET', '/__dev/profile')).json).toEqual({ keepalive: true, ipv6: true, exitIp: null });
  });
});
