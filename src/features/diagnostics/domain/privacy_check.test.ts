/*
 * Pins the verdict of `PrivacyCheckEvaluator` for each check: its status, finding, details and the
 * category blamed. Cases start from the healthy tunnel that `inputs` builds and replace only the
 * fields they are about; `resultOf` then runs the whole evaluation and picks out one check. Probe
 * results and the current time are passed in as plain values, so no case touches the network or
 * the clock.
 */
import { describe, expect, it } from 'vitest';
import { TunnelPhase, TunnelSnapshot } from '../../vpn/domain/tunnel_snapshot';
import { NetworkInfo } from '../../vpn/domain/network_info';
import {
  CHECK_IDS,
  Probe,
  PrivacyCheckEvaluator,
  RESOLVER_PROVIDERS,
  type CheckId,
  type PrivacyCheckInputs,
  type ProbeCategoryName,
} from './privacy_check';

/**
 * Months count from zero, so this is 1 March. Only differences from this time matter, which keeps
 * the cases independent of the time zone.
 */
const NOW = new Date(2025, 2, 1, 12, 0, 0);
/**
 * Serves as tunnel endpoint, public address and resolver address in the healthy inputs, so that
 * the comparisons with the server match.
 */
const SERVER = '198.51.100.11';
const secondsAgo = (s: number) => new Date(NOW.getTime() - s * 1000);
/**
 * The evaluator's cases need only a category name and a reason, so a plain object is enough for
 * the error.
 */
const fail = (name: ProbeCategoryName, reason: string) => Probe.failed({ category: { name }, reason });

const vpnNetwork = new NetworkInfo({ available: true, isVpn: true, dnsServers: ['10.66.0.1'] });

/** A healthy tunnel: recent handshake, exit and resolver at the server, DNS set by the VPN. */
function inputs(changes: Partial<PrivacyCheckInputs> = {}): PrivacyCheckInputs {
  // The changes are spread last, and a key present with the value undefined also overrides. `{
  // network: undefined }` therefore removes the network details instead of keeping the healthy
  // ones. The failed IPv6 probe belongs to the healthy state, as the profile has no IPv6 address.
  return {
    snapshot: new TunnelSnapshot({ phase: TunnelPhase.up, lastHandshake: secondsAgo(30), resolvedEndpoint: SERVER }),
    now: NOW,
    keepaliveEnabled: true,
    profileDns: ['10.66.0.1'],
    profileHasIpv6: false,
    network: vpnNetwork,
    ipv4: Probe.ok(SERVER),
    ipv6: fail('connectivity', 'network unreachable'),
    resolver: Probe.ok(SERVER),
    ...changes,
  };
}

/**
 * The `!` rests on the evaluator returning a result for every id, even for checks it skips.
 */
const resultOf = (id: CheckId, changes: Partial<PrivacyCheckInputs>) =>
  PrivacyCheckEvaluator.evaluate(inputs(changes)).find((r) => r.id === id)!;

describe('PrivacyCheckEvaluator', () => {
  // The probes in these inputs still hold good answers, so the case also shows that they are
  // disregarded while the tunnel is down. `slice(1)` relies on `tunnel` being the first id.
  it('skips every test but the tunnel while the tunnel is down', () => {
    const results = PrivacyCheckEvaluator.evaluate(inputs({ snapshot: new TunnelSnapshot({ phase: TunnelPhase.down }) }));
    expect(results).toEqual([
      { id: 'tunnel', status: 'fail', finding: 'tunnelDown', details: {}, category: 'vpn' },
      ...CHECK_IDS.slice(1).map((id) => ({ id, status: 'skipped', finding: 'needsTunnel', details: {}, category: undefined })),
    ]);
  });

  it('passes a healthy tunnel in check order', () => {
    const results = PrivacyCheckEvaluator.evaluate(inputs());
    expect(results.map((r) => [r.id, r.status, r.finding])).toEqual([
      ['tunnel', 'pass', 'tunnelUp'],
      ['handshake', 'pass', 'handshakeRecent'],
      ['publicIp', 'pass', 'ipMatches'],
      ['ipv6', 'pass', 'ipv6Blocked'],
      ['dnsConfig', 'pass', 'dnsServers'],
      ['dnsResolver', 'pass', 'resolverServer'],
    ]);
    // Index 1 is the handshake check. Details hold text, so the 30 seconds appear as a string.
    expect(results[1]!.details).toEqual({ seconds: '30' });
  });

  // Missing details or an unavailable network are no evidence against the tunnel. The check fails
  // only when a network is available and is not the VPN.
  it.each([
    ['no network details', undefined, 'pass', 'tunnelUp'],
    ['no network at all', new NetworkInfo({ available: false }), 'pass', 'tunnelUp'],
    ['another network', new NetworkInfo({ available: true, isVpn: false }), 'fail', 'tunnelNotRouted'],
  ] as const)('tunnel with %s', (_, network, status, finding) => {
    expect(resultOf('tunnel', { network })).toMatchObject({ status, finding });
  });

  // The limit is inclusive: 200 seconds still counts as recent, even with keepalive on, and 201
  // does not. Past the limit, keepalive decides whether the same age is a mere note or a fault of
  // the VPN.
  it.each([
    [200, true, 'pass', 'handshakeRecent', undefined],
    [201, false, 'info', 'handshakeOld', undefined],
    [201, true, 'fail', 'handshakeStale', 'vpn'],
  ] as const)('a handshake %i s old with keepalive %s', (seconds, keepaliveEnabled, status, finding, category) => {
    const snapshot = new TunnelSnapshot({ phase: TunnelPhase.up, lastHandshake: secondsAgo(seconds), resolvedEndpoint: SERVER });
    expect(resultOf('handshake', { snapshot, keepaliveEnabled })).toEqual({
      id: 'handshake',
      status,
      finding,
      details: { seconds: String(seconds) },
      category,
    });
  });

  it('reports no handshake as the server not answering', () => {
    const snapshot = new TunnelSnapshot({ phase: TunnelPhase.up, resolvedEndpoint: SERVER });
    expect(resultOf('handshake', { snapshot })).toMatchObject({ status: 'fail', finding: 'handshakeNone', details: {}, category: 'vpn' });
  });

  // The tunnel is up with a known endpoint but has no handshake time; that absence is what makes
  // the server silent.
  const silentServer = new TunnelSnapshot({ phase: TunnelPhase.up, resolvedEndpoint: SERVER });

  // The silent server shifts the blame to the VPN for a connectivity failure only; a service
  // failure keeps its own category. A probe that was never run has no reason to show, hence the
  // dash, and no category.
  it.each([
    ['connectivity with a silent server', silentServer, fail('connectivity', 'timeout after 8 s'), 'timeout after 8 s', 'vpn'],
    ['connectivity with a recent handshake', undefined, fail('connectivity', 'network unreachable'), 'network unreachable', 'connectivity'],
    ['service with a silent server', silentServer, fail('service', 'HTTP 503'), 'HTTP 503', 'service'],
    ['no probe', undefined, undefined, '-', undefined],
  ] as const)('a failed IPv4 probe: %s', (_, snapshot, ipv4, reason, category) => {
    // The snapshot key is added only when the case has one; passing it as undefined would wipe out
    // the healthy snapshot.
    expect(resultOf('publicIp', { ...(snapshot && { snapshot }), ipv4 })).toEqual({
      id: 'publicIp',
      status: 'fail',
      finding: 'ipFailed',
      details: { reason },
      category,
    });
  });

  // With no resolved endpoint there is nothing to compare the address with, so the result is
  // informative rather than a failure.
  it.each([
    ['the server', SERVER, SERVER, 'pass', 'ipMatches', { ip: SERVER }, undefined],
    ['another address', SERVER, '203.0.113.77', 'fail', 'ipDiffers', { ip: '203.0.113.77', server: SERVER }, 'vpn'],
    ['an unknown server', undefined, '203.0.113.77', 'info', 'ipNoServer', { ip: '203.0.113.77' }, undefined],
  ] as const)('public IPv4 compared with %s', (_, server, ip, status, finding, details, category) => {
    const snapshot = new TunnelSnapshot({ phase: TunnelPhase.up, lastHandshake: secondsAgo(5), resolvedEndpoint: server });
    expect(resultOf('publicIp', { snapshot, ipv4: Probe.ok(ip) })).toEqual({ id: 'publicIp', status, finding, details, category });
  });

  // A look-up failure proves nothing about IPv6 if the resolver probe failed too. Once the
  // resolver has answered, the same failure counts as blocked. A connectivity failure counts as
  // blocked either way, as the last row shows with its failed resolver.
  it.each([
    ['dns, resolver failed', fail('dns', 'host lookup failed'), fail('dns', 'timeout after 8 s'), false, 'warn', 'ipv6Inconclusive', {}, 'dns'],
    ['dns, resolver answered', fail('dns', 'host lookup failed'), Probe.ok(SERVER), false, 'pass', 'ipv6Blocked', { route: '' }, undefined],
    ['connectivity, IPv6 route', fail('connectivity', 'network unreachable'), Probe.ok(SERVER), true, 'pass', 'ipv6Blocked', { route: '::/0' }, undefined],
    ['connectivity, no IPv6 route', fail('connectivity', 'network unreachable'), fail('dns', 'x'), false, 'pass', 'ipv6Blocked', { route: '' }, undefined],
  ] as const)('a failed IPv6 probe: %s', (_, ipv6, resolver, route, status, finding, details, category) => {
    const network = new NetworkInfo({ available: true, isVpn: true, dnsServers: ['10.66.0.1'], hasIpv6DefaultRoute: route });
    expect(resultOf('ipv6', { ipv6, resolver, network })).toEqual({ id: 'ipv6', status, finding, details, category });
  });

  // If the profile has no IPv6 address, one that is reached cannot come from the tunnel and counts
  // as a leak. If it has one, the result is only a warning.
  it.each([
    [false, 'fail', 'ipv6Leak', 'vpn'],
    [true, 'warn', 'ipv6Present', undefined],
  ] as const)('an IPv6 address reached with an IPv6 profile address %s', (profileHasIpv6, status, finding, category) => {
    expect(resultOf('ipv6', { ipv6: Probe.ok('2001:db8:77::1'), profileHasIpv6 })).toEqual({
      id: 'ipv6',
      status,
      finding,
      details: { ip: '2001:db8:77::1' },
      category,
    });
  });

  // The rows show the precedence. An unavailable network ends the check even when it is marked as
  // VPN, and a network that is not the VPN fails even though it lists a server. A Private DNS host
  // is reported as an override when no servers are listed; with servers, the active flag chooses
  // between the plain and the encrypted finding.
  it.each([
    ['no details', undefined, 'info', 'dnsUnavailable', {}, undefined],
    ['no network', new NetworkInfo({ available: false, isVpn: true }), 'info', 'dnsUnavailable', {}, undefined],
    ['another network', new NetworkInfo({ available: true, dnsServers: ['192.168.1.1'] }), 'fail', 'dnsNotVpn', {}, 'vpn'],
    [
      'a Private DNS host and no servers',
      new NetworkInfo({ available: true, isVpn: true, privateDnsServerName: 'dns.example.org' }),
      'warn',
      'dnsPrivateOverride',
      { host: 'dns.example.org' },
      undefined,
    ],
    ['no servers', new NetworkInfo({ available: true, isVpn: true, privateDnsServerName: '' }), 'warn', 'dnsNone', {}, 'vpn'],
    [
      'servers',
      new NetworkInfo({ available: true, isVpn: true, dnsServers: ['10.66.0.1', 'fd66::1'], privateDnsActive: false }),
      'pass',
      'dnsServers',
      { servers: '10.66.0.1, fd66::1' },
      undefined,
    ],
    [
      'servers over TLS',
      new NetworkInfo({ available: true, isVpn: true, dnsServers: ['1.1.1.1'], privateDnsActive: true }),
      'pass',
      'dnsEncrypted',
      { servers: '1.1.1.1' },
      undefined,
    ],
  ] as const)('DNS settings with %s', (_, network, status, finding, details, category) => {
    expect(resultOf('dnsConfig', { network })).toEqual({ id: 'dnsConfig', status, finding, details, category });
  });

  // The probe fails identically in both rows; only the missing handshake moves the category from
  // `dns` to `vpn`.
  it.each([
    ['a recent handshake', undefined, 'dns'],
    ['a silent server', silentServer, 'vpn'],
  ] as const)('a failed resolver probe with %s', (_, snapshot, category) => {
    expect(resultOf('dnsResolver', { ...(snapshot && { snapshot }), resolver: fail('dns', 'empty answer') })).toEqual({
      id: 'dnsResolver',
      status: 'fail',
      finding: 'resolverFailed',
      details: { reason: 'empty answer' },
      category,
    });
  });

  it.each([
    ['no owner', ['1.1.1.1'], undefined, 'info', 'resolverNoOrg', { ip: '1.1.1.1' }],
    ['a failed owner look-up', ['1.1.1.1'], fail('service', 'no owner data'), 'info', 'resolverNoOrg', { ip: '1.1.1.1' }],
    ['the configured provider in any case', ['1.0.0.1'], Probe.ok('AS13335 CLOUDFLARE, Inc.'), 'pass', 'resolverMatches', { ip: '1.1.1.1', org: 'AS13335 CLOUDFLARE, Inc.' }],
    ['another provider', ['8.8.8.8'], Probe.ok('AS13335 Cloudflare, Inc.'), 'warn', 'resolverOther', { ip: '1.1.1.1', org: 'AS13335 Cloudflare, Inc.' }],
    ['DNS outside the table', ['10.66.0.1'], Probe.ok('AS13335 Cloudflare, Inc.'), 'warn', 'resolverOther', { ip: '1.1.1.1', org: 'AS13335 Cloudflare, Inc.' }],
  ] as const)('a resolver other than the server: %s', (_, profileDns, resolverOrg, status, finding, details) => {
    // The resolver address differs from `SERVER`; if they were equal, the check would pass before
    // the owner mattered.
    expect(resultOf('dnsResolver', { resolver: Probe.ok('1.1.1.1'), resolverOrg, profileDns })).toMatchObject({
      status,
      finding,
      details,
      category: undefined,
    });
  });

  it('knows two addresses of each public provider and four of cloudflare', () => {
    const counts = new Map<string, number>();
    // The table maps addresses to keywords, so counting equal values gives the number of addresses
    // per provider. Adding an address or a provider requires changing the expected counts.
    for (const keyword of RESOLVER_PROVIDERS.values()) counts.set(keyword, (counts.get(keyword) ?? 0) + 1);
    expect(Object.fromEntries(counts)).toEqual({ cloudflare: 4, google: 2, quad9: 2, opendns: 2, adguard: 2 });
  });
});

describe('PrivacyCheckEvaluator: a Wi-Fi sign-in page is suspected', () => {
  it.each([
    ['the sign-in page answered', fail('connectivity', 'a Wi-Fi sign-in page answered')],
    ['a body without an address', fail('service', 'unexpected response')],
    ['no answer', fail('connectivity', 'timeout after 8 s')],
  ])('%s: the address is unknown (a warning), never a fault of the VPN', (_name, ipv4) => {
    // The category is `connectivity` in all three rows, even where the probe itself failed as
    // `service`.
    expect(resultOf('publicIp', { ipv4, portalSuspected: true })).toMatchObject({ status: 'warn', finding: 'ipPortal', category: 'connectivity' });
    // Without the suspicion the same answer is a failed check.
    expect(resultOf('publicIp', { ipv4 })).toMatchObject({ status: 'fail', finding: 'ipFailed' });
  });

  // The suspicion softens failed probes only; a probe that returned an address is judged as usual.
  it('a JSON answer with an address is still compared with the server', () => {
    expect(resultOf('publicIp', { ipv4: Probe.ok(SERVER), portalSuspected: true })).toMatchObject({ status: 'pass', finding: 'ipMatches' });
  });
});
