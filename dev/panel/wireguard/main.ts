/**
 * The dev panel in its real-tunnel mode, run inside the service namespace by the real-tunnel
 * scripts: `tsx dev/panel/wireguard/main.ts --server-key KEY [--port 8787] [--app-origin URL]`.
 */
import { ADDRESSES as A, LINKS, tunnelClientAddress, tunnelClientAddress6 } from '../../../scripts/tunnel/topology_plan';
import { startDevPanel } from '../server';
import { startWhoamiDns } from './whoami_dns';

function flag(name: string): string | undefined {
  const args = process.argv.slice(2);
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : undefined;
}

export const WHOAMI_NAME = 'whoami.velaro.test';

const serverKey = flag('--server-key');
if (!serverKey) throw new Error('--server-key is required');
const panel = await startDevPanel({
  host: '::',
  port: Number(flag('--port') ?? 8787),
  appOrigins: process.argv.flatMap((a, i, all) => (a === '--app-origin' && all[i + 1] ? [all[i + 1]!] : [])),
  realTunnel: {
    ifname: LINKS.serviceTunnel,
    serverPublicKey: serverKey,
    endpoint: `${A.server}:${A.wireguardPort}`,
    dns: [A.tunnelServer],
    exitIp: A.exit,
    exitIpv6: A.exit6,
    // The panel numbers devices from 2.
    addressesFor: (index) => ({ ipv4: tunnelClientAddress(index - 1), ipv6: tunnelClientAddress6(index - 1) }),
  },
});
const dns = await startWhoamiDns({
  whoamiName: WHOAMI_NAME,
  authority: A.whoamiServer,
  resolvers: [
    // The tunnel's resolver runs on the server and asks from the server's address.
    { listen: A.tunnelServer, publicAddress: A.server },
    { listen: A.homeResolver, publicAddress: A.homeResolver },
  ],
});
console.log(`[panel] real-tunnel mode on port ${new URL(panel.url).port}`);
const stop = (): void => {
  void Promise.all([panel.close(), dns.close()]).then(() => process.exit(0));
};
process.once('SIGTERM', stop);
process.once('SIGINT', stop);
