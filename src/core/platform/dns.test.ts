/*
 * Exercises the dev panel's DNS look-up against a real panel server, so each request travels over
 * HTTP and through the panel's own routes. Tests steer the panel by posting to its `/__dev`
 * routes, then look up the whoami name and check the addresses or the `DnsLookupError` that comes
 * back. The last group checks which resolver `createDnsResolver` picks from the build
 * configuration.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startDevPanel, type DevPanel } from '../../../dev/panel/server';
import { buildConfig } from '../config/build_config';
import { createDnsResolver, devPanelDnsResolver, DNS_UNAVAILABLE_MESSAGE } from './dns';
import { DnsLookupError } from './dns_resolver';

const WHOAMI = buildConfig.whoamiName;
let panel: DevPanel;

// A new panel for each test keeps a reported tunnel or an armed fault out of the next one. Port 0
// leaves the choice of a free port to the system.
beforeEach(async () => {
  panel = await startDevPanel({ port: 0, quiet: true });
});

afterEach(async () => {
  await panel.close();
});

/**
 * The status check makes a refused control request fail here, not later as a puzzling look-up
 * result.
 */
async function post(path: string, body: unknown): Promise<void> {
  const answer = await fetch(`${panel.url}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  expect(answer.status).toBe(200);
}

/**
 * Turns a rejection into a value whose fields can be checked. A look-up that succeeds yields
 * undefined and so fails the instance check.
 */
async function failure(pending: Promise<unknown>): Promise<DnsLookupError> {
  const error: unknown = await pending.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(DnsLookupError);
  return error as DnsLookupError;
}

describe('devPanelDnsResolver', () => {
  it('answers the home resolver, then the one the tunnel reported, then home again', async () => {
    // The extra slash at the end of the URL is stripped before `/__echo/whoami` is appended, so
    // the path does not start with two slashes.
    const resolver = devPanelDnsResolver(`${panel.url}/`, WHOAMI);
    await expect(resolver.lookupIpv4(WHOAMI, 8000)).resolves.toEqual([panel.state.home.resolver]);
    await post('/__dev/tunnel', { exitIp: '198.51.100.11', exitIpv6: null, resolver: '198.51.100.11' });
    // Both names are compared in lower case and without a final dot, so this spelling still counts
    // as the whoami name.
    await expect(resolver.lookupIpv4(`${WHOAMI.toUpperCase()}.`, 8000)).resolves.toEqual(['198.51.100.11']);
    await post('/__dev/tunnel', { exitIp: null, exitIpv6: null, resolver: null });
    await expect(resolver.lookupIpv4(WHOAMI, 8000)).resolves.toEqual([panel.state.home.resolver]);
  });

  it('gives an empty answer for a resolver that is not IPv4', async () => {
    await post('/__dev/tunnel', { exitIp: '198.51.100.11', exitIpv6: null, resolver: '2606:4700:4700::1111' });
    await expect(devPanelDnsResolver(panel.url, WHOAMI).lookupIpv4(WHOAMI, 8000)).resolves.toEqual([]);
  });

  it.each([
    ['an error status', { status: 503 }, /answered HTTP 503/],
    ['a dropped connection', { drop: true }, /did not answer/],
    ['a body that is not JSON', { malformed: true }, /not JSON/],
  ])('reports %s as a socket failure', async (_label, fault, message) => {
    // The three faults hit different steps: a dropped connection rejects `fetch`, the 503 stops at
    // the `ok` check, and the malformed body fails only in `answer.json()`.
    await post('/__dev/faults', { route: '/__echo/whoami', ...fault });
    const error = await failure(devPanelDnsResolver(panel.url, WHOAMI).lookupIpv4(WHOAMI, 8000));
    expect(error.kind).toBe('socket');
    expect(error.message).toMatch(message);
  });

  it('times out when the echo does not answer in time', async () => {
    await post('/__dev/faults', { route: '/__echo/whoami', delayMs: 10_000 });
    // The answer is held for 10 s against a limit of 50 ms. The abort signal and the deadline
    // wrapper both run for those 50 ms, and either one gives the kind `timeout`.
    const error = await failure(devPanelDnsResolver(panel.url, WHOAMI).lookupIpv4(WHOAMI, 50));
    expect(error.kind).toBe('timeout');
  });

  it('knows no other name', async () => {
    // The name is checked before the request is sent, so this failure does not depend on the
    // panel.
    const error = await failure(devPanelDnsResolver(panel.url, WHOAMI).lookupIpv4('example.com', 8000));
    expect(error.kind).toBe('socket');
  });
});

describe('createDnsResolver', () => {
  it('asks the dev panel in a build with the simulated native side', async () => {
    const resolver = createDnsResolver({ ...buildConfig, simulatedNative: true, panelUrl: panel.url });
    await expect(resolver.lookupIpv4(WHOAMI, 8000)).resolves.toEqual([panel.state.home.resolver]);
  });

  it('fails every look-up without one', async () => {
    // The URL still points at a running panel, so the failure comes from the choice of resolver
    // and not from an unreachable server.
    const error = await failure(createDnsResolver({ ...buildConfig, simulatedNative: false, panelUrl: panel.url }).lookupIpv4(WHOAMI, 8000));
    expect(error).toMatchObject({ kind: 'socket', message: DNS_UNAVAILABLE_MESSAGE });
  });
});
