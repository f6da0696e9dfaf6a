import { Resolver } from 'node:dns/promises';
import { afterEach, describe, expect, it } from 'vitest';
import { startWhoamiDns, type WhoamiDns } from './whoami_dns';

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
    await expect(resolverAt('127.0.0.2').resolve4('example.velaro.test')).rejects.toMatchObject({ code: 'ENOTFOUND' });
  });
});
