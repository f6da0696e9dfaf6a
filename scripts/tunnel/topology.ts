/**
 * Makes and removes the real-tunnel topology: a phone, its home network and the service (which
 * doubles as "the internet"), each a network namespace, plus the service's WireGuard server run
 * by `wireguard-go`. Everything is named with `PREFIX`, nothing is linked to the machine's own
 * network, and `removeTopology` takes away whatever an earlier (even crashed) run left.
 *
 *   npx tsx scripts/tunnel/topology.ts up | down | proof
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  dumpInterface,
  generatePrivateKey,
  localRunner,
  namespaceRunner,
  publicKeyOf,
  routeThroughTunnel,
  setPrivateKey,
  startUserspaceInterface,
  stopUserspaceInterface,
  type CommandRunner,
} from '../../src/core/platform/host/wireguard_cli.ts';
import { ADDRESSES as A, LINKS, NAMESPACES, PREFIX, SERVICE_HOST_ADDRESSES, prerequisiteProblems } from './topology_plan.ts';

export class TopologyRefused extends Error {
  constructor(readonly problems: readonly string[]) {
    super(`The real-tunnel topology cannot be made here:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
    this.name = 'TopologyRefused';
  }
}

function onPath(program: string): boolean {
  return (process.env.PATH ?? '').split(':').some((dir) => dir !== '' && existsSync(join(dir, program)));
}

/** @throws TopologyRefused when this machine cannot hold the topology */
export function assertPrerequisites(): void {
  const problems = prerequisiteProblems({ uid: process.getuid?.(), hasPath: existsSync, hasProgram: onPath });
  if (problems.length > 0) throw new TopologyRefused(problems);
}

export interface Topology {
  /** Runs a program inside one of the namespaces. */
  readonly run: { readonly [R in keyof typeof NAMESPACES]: CommandRunner };
  /** The service's WireGuard server interface and its public key. */
  readonly server: { readonly ifname: string; readonly publicKey: string };
  /** Removes everything; safe to call more than once. */
  remove(): Promise<void>;
}

const WIREGUARD_SOCKETS = '/var/run/wireguard';
/** `ip netns exec` puts this folder's resolv.conf over /etc/resolv.conf inside the namespace. */
const NETNS_ETC = '/etc/netns';

async function existingNamespaces(): Promise<string[]> {
  const out = await localRunner('ip', ['netns', 'list']).catch(() => '');
  return out
    .split('\n')
    .map((line) => line.split(' ')[0] ?? '')
    .filter((name) => name.startsWith(`${PREFIX}-`));
}

/**
 * Removes every namespace, WireGuard socket and resolver file of this script, also those of a
 * run that died. Processes still inside those namespaces (wireguard-go, a host, a browser) are
 * ended by their process ids first.
 */
export async function removeTopology(): Promise<void> {
  for (const ns of await existingNamespaces()) {
    const pids = (await localRunner('ip', ['netns', 'pids', ns]).catch(() => ''))
      .split('\n')
      .map(Number)
      .filter((pid) => Number.isInteger(pid) && pid > 1 && pid !== process.pid);
    for (const pid of pids) {
      try {
        process.kill(pid, 'SIGTERM');
      } catch {
        // already gone
      }
    }
    if (pids.length > 0) await new Promise((resolve) => setTimeout(resolve, 300));
    for (const pid of pids) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // ended by the first signal
      }
    }
    await localRunner('ip', ['netns', 'del', ns]).catch(() => undefined);
  }
  if (existsSync(WIREGUARD_SOCKETS)) {
    for (const name of readdirSync(WIREGUARD_SOCKETS)) {
      if (name.startsWith('vrtwg-')) rmSync(join(WIREGUARD_SOCKETS, name), { force: true });
    }
  }
  for (const ns of Object.values(NAMESPACES)) rmSync(join(NETNS_ETC, ns), { recursive: true, force: true });
}

/** The phone's resolver at home: the ISP's. */
export function writePhoneResolvers(servers: readonly string[]): void {
  const dir = join(NETNS_ETC, NAMESPACES.phone);
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'resolv.conf'), `${servers.map((s) => `nameserver ${s}`).join('\n')}\noptions timeout:1 attempts:1\n`);
}

function nftRules(lines: readonly string[]): string {
  return `${lines.join('\n')}\n`;
}

/** Makes the topology from scratch (removing a stale one first). On any failure nothing is left. */
export async function createTopology(options: { logDir?: string } = {}): Promise<Topology> {
  assertPrerequisites();
  await removeTopology();
  const run = {
    phone: namespaceRunner(NAMESPACES.phone),
    home: namespaceRunner(NAMESPACES.home),
    service: namespaceRunner(NAMESPACES.service),
  };
  const children: ChildProcess[] = [];
  const remove = async (): Promise<void> => {
    await Promise.all(children.map((child) => stopUserspaceInterface(child)));
    await removeTopology();
  };
  try {
    for (const ns of Object.values(NAMESPACES)) await localRunner('ip', ['netns', 'add', ns]);
    for (const r of Object.values(run)) await r('ip', ['link', 'set', 'lo', 'up']);
    // Both ends of each link are made inside their namespaces: nothing touches the machine's own.
    await localRunner('ip', ['link', 'add', LINKS.phoneLan, 'netns', NAMESPACES.phone, 'type', 'veth', 'peer', 'name', LINKS.homeLan, 'netns', NAMESPACES.home]);
    await localRunner('ip', ['link', 'add', LINKS.homeWan, 'netns', NAMESPACES.home, 'type', 'veth', 'peer', 'name', LINKS.serviceWan, 'netns', NAMESPACES.service]);

    // Phone: the home LAN, default routes to the home router.
    await run.phone('ip', ['addr', 'add', `${A.phoneLan}/${A.lanPrefix}`, 'dev', LINKS.phoneLan]);
    await run.phone('ip', ['-6', 'addr', 'add', `${A.phoneLan6}/64`, 'dev', LINKS.phoneLan, 'nodad']);
    await run.phone('ip', ['link', 'set', LINKS.phoneLan, 'up']);
    await run.phone('ip', ['route', 'add', 'default', 'via', A.homeLan]);
    await run.phone('ip', ['-6', 'route', 'add', 'default', 'via', A.homeLan6]);
    writePhoneResolvers([A.homeResolver]);

    // Home: routes the LAN to its uplink, IPv4 behind its one public address.
    await run.home('ip', ['addr', 'add', `${A.homeLan}/${A.lanPrefix}`, 'dev', LINKS.homeLan]);
    await run.home('ip', ['-6', 'addr', 'add', `${A.homeLan6}/64`, 'dev', LINKS.homeLan, 'nodad']);
    await run.home('ip', ['addr', 'add', `${A.homeWan}/${A.wanPrefix}`, 'dev', LINKS.homeWan]);
    await run.home('ip', ['-6', 'addr', 'add', `${A.homeWan6}/64`, 'dev', LINKS.homeWan, 'nodad']);
    for (const link of [LINKS.homeLan, LINKS.homeWan]) await run.home('ip', ['link', 'set', link, 'up']);
    await run.home('ip', ['route', 'add', 'default', 'via', A.upstream]);
    await run.home('ip', ['-6', 'route', 'add', 'default', 'via', A.upstream6]);
    await run.home('sysctl', ['-q', '-w', 'net.ipv4.ip_forward=1', 'net.ipv6.conf.all.forwarding=1']);
    await run.home(
      'nft',
      ['-f', '-'],
      nftRules([
        `table ip ${PREFIX.replace(/-/g, '_')} {`,
        '  chain postrouting { type nat hook postrouting priority 100; policy accept;',
        `    oifname "${LINKS.homeWan}" snat to ${A.homeWan}`,
        '  }',
        '}',
      ]),
    );

    // Service ("the internet"): the uplink's other end and the public addresses it answers on.
    await run.service('ip', ['addr', 'add', `${A.upstream}/${A.wanPrefix}`, 'dev', LINKS.serviceWan]);
    await run.service('ip', ['-6', 'addr', 'add', `${A.upstream6}/64`, 'dev', LINKS.serviceWan, 'nodad']);
    await run.service('ip', ['link', 'set', LINKS.serviceWan, 'up']);
    for (const address of SERVICE_HOST_ADDRESSES) {
      await run.service('ip', [...(address.includes(':') ? ['-6'] : []), 'addr', 'add', address, 'dev', 'lo', ...(address.includes(':') ? ['nodad'] : [])]);
    }
    await run.service('ip', ['-6', 'route', 'add', '2001:db8:77::/64', 'via', A.homeWan6]);
    await run.service('sysctl', ['-q', '-w', 'net.ipv4.ip_forward=1', 'net.ipv6.conf.all.forwarding=1']);

    // The WireGuard server. Its peers are added by the dev panel as devices connect.
    const ifname = LINKS.serviceTunnel;
    children.push(await startUserspaceInterface(ifname, { ns: NAMESPACES.service, logFile: options.logDir ? join(options.logDir, `${ifname}.log`) : undefined }));
    const privateKey = await generatePrivateKey();
    await setPrivateKey(ifname, privateKey, ['listen-port', String(A.wireguardPort)], run.service);
    await run.service('ip', ['addr', 'add', `${A.tunnelServer}/${A.tunnelPrefix}`, 'dev', ifname]);
    await run.service('ip', ['-6', 'addr', 'add', `${A.tunnelServer6}/${A.tunnelPrefix6}`, 'dev', ifname, 'nodad']);
    await run.service('ip', ['link', 'set', ifname, 'mtu', '1420', 'up']);
    // Traffic out of the tunnel leaves from the exit address, whether it ends here or goes on.
    const table = PREFIX.replace(/-/g, '_');
    await run.service(
      'nft',
      ['-f', '-'],
      nftRules([
        `table inet ${table} {`,
        '  chain input_nat { type nat hook input priority 100; policy accept;',
        `    iifname "${ifname}" ip daddr != ${A.tunnelServer} snat ip to ${A.exit}`,
        `    iifname "${ifname}" ip6 daddr != ${A.tunnelServer6} snat ip6 to ${A.exit6}`,
        '  }',
        '  chain postrouting { type nat hook postrouting priority 100; policy accept;',
        `    iifname "${ifname}" oifname "${LINKS.serviceWan}" snat ip to ${A.exit}`,
        `    iifname "${ifname}" oifname "${LINKS.serviceWan}" snat ip6 to ${A.exit6}`,
        '  }',
        '}',
      ]),
    );
    return { run, server: { ifname, publicKey: await publicKeyOf(privateKey) }, remove };
  } catch (error) {
    await remove();
    throw error;
  }
}

/**
 * Runs `body` with a fresh topology and removes it afterwards, also when `body` fails or the
 * process is interrupted.
 */
export async function withTopology<T>(body: (topology: Topology) => Promise<T>, options: { logDir?: string } = {}): Promise<T> {
  const topology = await createTopology(options);
  const onSignal = (signal: NodeJS.Signals): void => {
    void topology.remove().finally(() => process.exit(signal === 'SIGINT' ? 130 : 143));
  };
  const onCrash = (error: unknown): void => {
    console.error(error);
    void topology.remove().finally(() => process.exit(1));
  };
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);
  process.once('uncaughtException', onCrash);
  try {
    return await body(topology);
  } finally {
    process.off('SIGINT', onSignal);
    process.off('SIGTERM', onSignal);
    process.off('uncaughtException', onCrash);
    await topology.remove();
  }
}

/**
 * The manual proof: a phone-side interface with a fresh key, routed into the tunnel, reaches
 * the server's inner address, and `wg show dump` on both sides shows the handshake.
 */
async function proof(topology: Topology): Promise<void> {
  const { run } = topology;
  const ifname = LINKS.phoneTunnel;
  const child = await startUserspaceInterface(ifname, { ns: NAMESPACES.phone });
  try {
    const privateKey = await generatePrivateKey();
    const publicKey = await publicKeyOf(privateKey);
    const address = '192.0.2.130';
    await run.service('wg', ['set', topology.server.ifname, 'peer', publicKey, 'allowed-ips', `${address}/32`]);
    await setPrivateKey(ifname, privateKey, ['peer', topology.server.publicKey, 'endpoint', `${A.server}:${A.wireguardPort}`, 'allowed-ips', '0.0.0.0/0', 'persistent-keepalive', '25'], run.phone);
    await run.phone('ip', ['addr', 'add', `${address}/32`, 'dev', ifname]);
    await run.phone('ip', ['link', 'set', ifname, 'mtu', '1420', 'up']);
    await routeThroughTunnel(ifname, { ipv4: true, ipv6: false }, run.phone);
    // A one-shot echo in the service answers the address the request came from.
    const echo = `require('http').createServer((q, r) => { r.end(q.socket.remoteAddress); setTimeout(() => process.exit(0), 50); }).listen(8080, '${A.server}')`;
    const echoServer = spawn('ip', ['netns', 'exec', NAMESPACES.service, process.execPath, '-e', echo], { stdio: 'ignore' });
    try {
      await new Promise((resolve) => setTimeout(resolve, 500));
      const seen = await run.phone(process.execPath, ['-e', `fetch('http://${A.server}:8080/').then(r => r.text()).then(t => console.log(t))`]);
      console.log(`the service saw the phone's request from ${seen.trim()} (exit ${A.exit})`);
      if (seen.trim() !== A.exit) throw new Error('the request did not leave through the tunnel exit');
    } finally {
      echoServer.kill();
    }
    const phone = await dumpInterface(ifname, run.phone);
    const server = await dumpInterface(topology.server.ifname, run.service);
    console.log('phone peer:', phone.peers[0]);
    console.log('server peer:', server.peers[0]);
    if (!phone.peers[0]?.lastHandshakeMs) throw new Error('no handshake on the phone side');
  } finally {
    await stopUserspaceInterface(child);
  }
}

async function main(): Promise<void> {
  const command = process.argv[2];
  if (command === 'down') {
    await removeTopology();
    console.log('removed');
  } else if (command === 'proof') {
    await withTopology(proof);
    console.log('proof passed; topology removed');
  } else if (command === 'up') {
    const topology = await createTopology();
    console.log(`up; server key ${topology.server.publicKey}; remove with: npx tsx scripts/tunnel/topology.ts down`);
    // wireguard-go is our child: keep it (and the topology) until interrupted.
    await new Promise<void>((resolve) => {
      process.once('SIGINT', resolve);
      process.once('SIGTERM', resolve);
    });
    await topology.remove();
  } else {
    console.error('usage: topology.ts up | down | proof');
    process.exitCode = 2;
  }
}

if (process.argv[1] && import.meta.url === new URL(`file://${process.argv[1]}`).href) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exitCode = 1;
  });
}
