/*
 * Runs the whoami DNS over real UDP on loopback addresses and queries it with Node's own resolver
 * client, so forwarding and source addresses are exercised as they are. Each test starts its own
 * servers, and the hook closes them before the next test binds the same port.
 */
import { Resolver } from 'node:dns/promises';
import { afterEach, describe, expect, it } from 'vitest';
import { startWhoamiDns, type WhoamiDns } from './whoami_dns';

/**
 * The authority and the resolvers share one port and differ by loopback address, because a
 * resolver forwards to the authority on the port it listens on itself. The process id spreads
 * parallel runs over 15353 to 16352: pid 4321 gives 15674.
 */
const PORT = 15353 + (process.pid % 1000);

describe('whoami DNS', () => {
  let dns: WhoamiDns | undefined;
  afterEach(() => dns?.close());

  const resolverAt = (address: string) => {
    const resolver = new Resolver({ timeout: 1000, tries: 1 });
    resolver.setServers([`${address}:${PORT}`]);
    return resolver;
  };

  it('answers with the public address of the resolver that asked, for each resolver', async () => {
    dns = await startWhoamiDns({
      whoamiName: 'whoami.velaro.test',
      authority: '127.0.0.4',
      port: PORT,
      resolvers: [
        { listen: '127.0.0.2', publicAddress: '127.0.0.3' },
        { listen: '127.0.0.5', publicAddress: '127.0.0.6' },
      ],
    });
    expect(await resolverAt('127.0.0.2').resolve4('whoami.velaro.test')).toEqual(['127.0.0.3']);
    expect(await resolverAt('127.0.0.5').resolve4('WHOAMI.velaro.test.')).toEqual(['127.0.0.6']);
    // Asked directly, the authority names the one who asked.
    expect(await resolverAt('127.0.0.4').resolve4('whoami.velaro.test')).toEqual(['127.0.0.1']);
  });

  it('knows no other name', async () => {
    dns = await startWhoamiDns({ whoamiName: 'whoami.velaro.test', authority: '127.0.0.4', port: PORT, resolvers: [{ listen: '127.0.0.2', publicAddress: '127.0.0.3' }] });
    // ENOTFOUND is Node's code for NXDOMAIN; a known name without the asked record type gives
    // ENODATA.
    await expect(resolverAt('127.0.0.2').resolve4('example.velaro.test')).rejects.toMatchObject({ code: 'ENOTFOUND' });
  });

  it('answers a fixed IPv6-only name with its AAAA record and no A record, through a resolver', async () => {
    dns = await startWhoamiDns({
      whoamiName: 'whoami.velaro.test',
      authority: '127.0.0.4',
      port: PORT,
      resolvers: [{ listen: '127.0.0.2', publicAddress: '127.0.0.3' }],
      ipv6Names: { 'ip6.echo.test': '2001:db8:66::10' },
    });
    expect(await resolverAt('127.0.0.2').resolve6('IP6.echo.test')).toEqual(['2001:db8:66::10']);
    // The name exists (no NXDOMAIN), it just has no IPv4 address: a client goes over IPv6.
    await expect(resolverAt('127.0.0.2').resolve4('ip6.echo.test')).rejects.toMatchObject({ code: 'ENODATA' });
    await expect(resolverAt('127.0.0.2').resolve6('whoami.velaro.test')).rejects.toMatchObject({ code: 'ENODATA' });
  });
});
