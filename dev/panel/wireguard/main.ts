/**
 * The dev panel in its real-tunnel mode, run inside the service namespace by the real-tunnel
 * scripts: `tsx dev/panel/wireguard/main.ts --server-key KEY [--port 8787] [--app-origin URL]
 * [--tls-cert PEM-FILE --tls-key PEM-FILE [--tls-port 8443]]`. With a certificate it also serves
 * its pinned HTTPS listener, as the app's build expects of a public address.
 */
import { readFileSync } from 'node:fs';
import { ADDRESSES as A, LINKS, tunnelClientAddress, tunnelClientAddress6 } from '../../../scripts/tunnel/topology_plan';
import { startDevPanel } from '../server';
import { startWhoamiDns } from './whoami_dns';
import { IPV6_ECHO_NAME, WHOAMI_NAME } from './whoami_name';

function flag(name: string): string | undefined {
  const args = process.argv.slice(2);
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : undefined;
}


const serverKey = flag('--server-key');
if (!serverKey) throw new Error('--server-key is required');
const certFile = flag('--tls-cert');
const keyFile = flag('--tls-key');
const panel = await startDevPanel({
  host: '::',
  port: Number(flag('--port') ?? 8787),
  ...(certFile && keyFile && { tls: { certPem: readFileSync(certFile, 'utf8'), keyPem: readFileSync(keyFile, 'utf8'), port: Number(flag('--tls-port') ?? 8443) } }),
  appOrigins: process.argv.flatMap((a, i, all) => (a === '--app-origin' && all[i + 1] ? [all[i + 1]!] : [])),
  realTunnel: {
    ifname: LINKS.serviceTunnel,
    serverPublicKey: serverKey,
    // The VPN server answers at its public address, the one its tunnel's traffic leaves from
    // (as on a one-box VPN server); the service API is another host, 198.51.100.10.
    endpoint: `${A.exit}:${A.wireguardPort}`,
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
    // The tunnel's resolver runs on the VPN server and asks from its public address.
    { listen: A.tunnelServer, publicAddress: A.exit },
    { listen: A.homeResolver, publicAddress: A.homeResolver },
  ],
  // The IPv6 echo is the panel itself, at the server's IPv6 address.
  ipv6Names: { [IPV6_ECHO_NAME]: A.server6 },
});
console.log(`[panel] real-tunnel mode on port ${new URL(panel.url).port}${panel.tlsUrl ? ` and ${new URL(panel.tlsUrl).port} (https)` : ''}`);
const stop = (): void => {
  void Promise.all([panel.close(), dns.close()]).then(() => process.exit(0));
};
process.once('SIGTERM', stop);
process.once('SIGINT', stop);
