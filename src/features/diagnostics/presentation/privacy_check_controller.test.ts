/*
 * Runs the privacy check with real requests against the dev panel, whose /__dev routes decide what
 * the echo services answer. Most tests bring up a tunnel through `upHarness`, adjust native or
 * panel answers, call `run` and then read the results back from the controller's state. The
 * harness lives in the shared `h`, which the helpers read when they are called, so it must be
 * assigned before `summary` or `result` is used.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { call } from '../../../../dev/panel/test_support';
import { NetworkProbe, ProbeCategory } from '../../../core/network/network_probe';
import { networkProbeProvider } from '../../../core/network/probe_providers';
import { platformError } from '../../../test_support/fake_bridge';
import { diagnosticsHarness, type DiagnosticsNative, profileMap, SERVER_IP, tunnelUpNative, usePanelSuite, type Harness } from '../../../test_support/diagnostics_harness';
import { accountControllerProvider } from '../../account/presentation/account_controller';
import { vpnControllerProvider } from '../../vpn/presentation/vpn_controller';
import { CHECK_IDS } from '../domain/privacy_check';
import { privacyCheckProvider } from './privacy_check_controller';

/**
 * Matched with arrayContaining, so neither the order of the two probes nor further outside
 * requests matter.
 */
const OUTSIDE_PATHS = ['/__echo/ip4', '/__echo/ip6'];

describe('PrivacyCheckController', () => {
  const suite = usePanelSuite();
  let h: Harness;
  // `h` is still undefined when a test fails before any harness was built, hence the optional
  // call.
  afterEach(() => h?.dispose());

  /** A signed-in app whose tunnel is up through the server, as the panel's echo services see it. */
  async function upHarness(change: (native: DiagnosticsNative) => void = () => undefined): Promise<Harness> {
    const native = await tunnelUpNative(suite, 30_000);
    // The change comes before the harness is built, so the app already starts on the altered
    // native answers.
    change(native);
    h = await diagnosticsHarness({ panel: suite.panel, token: suite.token, native });
    return h;
  }

  // Leaves out details and category; compared with toEqual, it also fixes the order of the checks.
  const summary = () => h.privacy().state.results.map((r) => [r.id, r.status, r.finding]);
  const result = (id: string) => h.privacy().state.results.find((r) => r.id === id);

  it('skips the probes while the tunnel is down and sends nothing outside', async () => {
    h = await diagnosticsHarness({ panel: suite.panel, token: suite.token, prefs: { ip_check_enabled: false } });
    await h.privacy().run();
    // Slicing off the first id relies on 'tunnel' leading CHECK_IDS; the checks after it share one
    // finding.
    expect(summary()).toEqual([
      ['tunnel', 'fail', 'tunnelDown'],
      ...CHECK_IDS.slice(1).map((id) => [id, 'skipped', 'needsTunnel']),
    ]);
    expect(h.privacy().state).toMatchObject({ running: false, lastRun: new Date(h.clock.ms) });
    expect(h.outside.requests).toEqual([]);
    // With the phase not up the controller evaluates and returns before it asks for network
    // details or starts a probe.
    expect(h.native.bridge.methodsCalled).not.toContain('getNetworkInfo');
  });

  it('proves a healthy tunnel with real requests, the address probes in parallel', async () => {
    await upHarness();
    let inFlight = 0;
    let most = 0;
    // Binding keeps the original function and its receiver; calling `h.outside.open` inside the
    // wrapper would call the wrapper itself without end.
    const open = h.outside.open.bind(h.outside);
    h.outside.open = async (request) => {
      // Counts the request before comparing: two overlapping requests give 1, then 2, and `most`
      // stays at 2 after both have finished.
      most = Math.max(most, ++inFlight);
      try {
        return await open(request);
      } finally {
        inFlight--;
      }
    };
    await h.privacy().run();
    expect(summary()).toEqual([
      ['tunnel', 'pass', 'tunnelUp'],
      ['handshake', 'pass', 'handshakeRecent'],
      ['publicIp', 'pass', 'ipMatches'],
      ['ipv6', 'pass', 'ipv6Blocked'],
      ['dnsConfig', 'pass', 'dnsServers'],
      ['dnsResolver', 'pass', 'resolverServer'],
    ]);
    expect(result('ipv6')?.details).toEqual({ route: '::/0' });
    // Probes sent one after another would leave this at 1. The lookup of the resolver's owner
    // starts only after the first three probes have settled, so it cannot raise the count.
    expect(most).toBe(2);
    expect(h.outside.requests.map((r) => r.path)).toEqual(expect.arrayContaining(OUTSIDE_PATHS));
    // The public address card is refreshed after the check.
    expect(h.container.read(vpnControllerProvider).publicIp).toMatchObject({ ip: SERVER_IP, tunnelUp: true });
  });

  // The first two rows have the same resolver and differ only in the profile's DNS servers, so
  // pass or warn comes from comparing the two. In the last row the resolver's address has no known
  // owner, which gives info rather than a warning.
  it.each([
    ['a public provider of the profile', ['1.1.1.1'], 'cloudflare', 'pass', 'resolverMatches'],
    ['a provider the profile does not name', ['9.9.9.9'], 'cloudflare', 'warn', 'resolverOther'],
    ['an address nobody claims', ['10.66.0.1'], '192.0.2.53', 'info', 'resolverNoOrg'],
  ])('names the resolver when it is %s', async (_, dnsServers, resolver, status, finding) => {
    await upHarness((native) => (native.profiles = [profileMap({ dnsServers })]));
    await call(suite.panel, 'POST', '/__dev/probes', { body: { resolver } });
    await h.privacy().run();
    expect(result('dnsResolver')).toMatchObject({ status, finding });
  });

  it('blames the check service when it is down, and finds IPv6 leaking around an IPv4-only tunnel', async () => {
    await upHarness();
    await call(suite.panel, 'POST', '/__dev/probes', { body: { externalDown: true, ipv6Reachable: true } });
    await h.privacy().run();
    // The 503 reaches the controller as a ProbeException, which becomes a failed probe, so `run`
    // still resolves and the failure is put down to the service.
    expect(result('publicIp')).toEqual({ id: 'publicIp', status: 'fail', finding: 'ipFailed', details: { reason: 'HTTP 503' }, category: 'service' });
    // The IPv6 echo is down too; with the service back the leak shows.
    await call(suite.panel, 'POST', '/__dev/probes', { body: { externalDown: false } });
    // The last change named only externalDown, so IPv6 is still reachable from the first one and
    // this run gets an address back.
    await h.privacy().run();
    expect(result('ipv6')).toMatchObject({ status: 'fail', finding: 'ipv6Leak', details: { ip: '2001:db8:77::1' }, category: 'vpn' });
  });

  // The last column is the number of reported errors: a native failure is expected and stays
  // silent, while a malformed answer raises a TypeError that is reported once.
  it.each([
    ['a native failure', platformError('BACKEND_ERROR', 'no network service'), 0],
    ['a malformed answer', { available: 'yes', dnsServers: [53] }, 1],
  ])('reads network details lost to %s as absent', async (_, network, reported) => {
    await upHarness((native) => (native.network = network instanceof Error ? network : network));
    await h.privacy().run();
    expect(result('tunnel')).toMatchObject({ status: 'pass', finding: 'tunnelUp' });
    expect(result('dnsConfig')).toMatchObject({ status: 'info', finding: 'dnsUnavailable' });
    expect(h.unexpected).toHaveLength(reported);
  });

  it('runs once at a time', async () => {
    await upHarness();
    const first = h.privacy().run();
    // Readable without waiting, because `run` sets the flag before its first await.
    expect(h.privacy().state.running).toBe(true);
    await h.privacy().run();
    await first;
    expect(h.outside.requests.filter((r) => r.path === '/__echo/ip6')).toHaveLength(1);
  });

  it('drops the answers of a check that finishes after a sign-out', async () => {
    await upHarness();
    // Holds back the IPv4 answer so that the check is still waiting when the sign-out replaces the
    // controller. The old one then finds itself unmounted and writes nothing.
    await call(suite.panel, 'POST', '/__dev/faults', { body: { route: '/__echo/ip4', delayMs: 400 } });
    const running = h.privacy().run();
    await h.container.controller(accountControllerProvider).logout();
    await running;
    expect(h.container.read(privacyCheckProvider)).toMatchObject({ running: false, results: [], lastRun: undefined });
  });

  it('never stays running when a probe fails unexpectedly', async () => {
    await upHarness();
    // A RangeError is not a ProbeException, so it is rethrown instead of becoming a failed probe,
    // and only the finally block in `run` clears the flag.
    const broken = new NetworkProbe({
      resolver: { lookupIpv4: () => Promise.reject(new RangeError('resolver bug')) },
      ipEchoV6Url: `${suite.panel.url}/__echo/ip6?format=json`,
    });
    // Overriding this late works because the probe is read from its provider during each check,
    // not kept from construction.
    h.container.updateOverrides([networkProbeProvider.overrideWithValue(broken)]);
    await expect(h.privacy().run()).rejects.toThrow('resolver bug');
    expect(h.privacy().state.running).toBe(false);
  });

  it('uses the category names of the probes', () => {
    // Results carry these names as plain strings, such as 'service' and 'vpn' above, so a rename
    // has to fail here.
    expect(ProbeCategory.values.map((c) => c.name)).toEqual(['connectivity', 'dns', 'vpn', 'service']);
  });
});
