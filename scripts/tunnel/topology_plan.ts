/**
 * The real-tunnel topology as data: namespaces, links, addresses and the checks run before
 * anything is made. Pure, so the addresses and the refusal messages are tested without root.
 *
 * Every address is a documentation address (192.0.2.0/24, 198.51.100.0/24, 203.0.113.0/24,
 * 2001:db8::/32): no namespace ever holds a route to a real host, and none is linked to the
 * machine's own network.
 *
 *   phone ──lan── home ──wan ("the internet")── service
 *   192.0.2.2     192.0.2.1 / 203.0.113.77       203.0.113.1; 198.51.100.10 (server),
 *                                                198.51.100.20 (exit), 203.0.113.53 (ISP resolver)
 */

/** Everything this script makes carries this prefix, so it never touches anything else. */
export const PREFIX = 'velaro-rt';

export const NAMESPACES = Object.freeze({
  phone: `${PREFIX}-phone`,
  home: `${PREFIX}-home`,
  service: `${PREFIX}-service`,
});

export type NamespaceRole = keyof typeof NAMESPACES;

/**
 * Link and WireGuard interface names. wireguard-go keeps its control socket at
 * /var/run/wireguard/<name>.sock, shared by every namespace, so each tunnel interface has a
 * name of its own.
 */
export const LINKS = Object.freeze({
  phoneLan: 'vrt-phone',
  homeLan: 'vrt-homelan',
  homeWan: 'vrt-homewan',
  serviceWan: 'vrt-svcwan',
  phoneTunnel: 'vrtwg-phone',
  serviceTunnel: 'vrtwg-svc',
});

export const ADDRESSES = Object.freeze({
  phoneLan: '192.0.2.2',
  homeLan: '192.0.2.1',
  lanPrefix: 25,
  phoneLan6: '2001:db8:77::2',
  homeLan6: '2001:db8:77::1',
  /** The home network's public address, which the phone's traffic leaves from without a tunnel. */
  homeWan: '203.0.113.77',
  homeWan6: '2001:db8:ff::77',
  /** The internet's side of the home network's uplink. */
  upstream: '203.0.113.1',
  upstream6: '2001:db8:ff::1',
  wanPrefix: 24,
  /** The WireGuard server's endpoint; the dev panel and its echoes listen here too. */
  server: '198.51.100.10',
  server6: '2001:db8:66::10',
  /** Where the tunnel's traffic leaves (NAT in the service namespace). */
  exit: '198.51.100.20',
  exit6: '2001:db8:66::20',
  /** The home ISP's recursive resolver (lives in the "internet" too). */
  homeResolver: '203.0.113.53',
  /** The authoritative server of the whoami name. */
  whoamiServer: '198.51.100.53',
  /** The tunnel's inner network; the server holds the first address and is the tunnel's resolver. */
  tunnelServer: '192.0.2.129',
  tunnelPrefix: 25,
  tunnelServer6: '2001:db8:66:1::1',
  tunnelPrefix6: 64,
  wireguardPort: 51820,
});

/** The addresses the service namespace answers on (besides its uplink). */
export const SERVICE_HOST_ADDRESSES: readonly string[] = [
  `${ADDRESSES.server}/32`,
  `${ADDRESSES.exit}/32`,
  `${ADDRESSES.homeResolver}/32`,
  `${ADDRESSES.whoamiServer}/32`,
  `${ADDRESSES.server6}/128`,
  `${ADDRESSES.exit6}/128`,
];

/** The inner IPv4 address of the `index`-th device (1-based); 126 devices at most. */
export function tunnelClientAddress(index: number): string {
  if (!Number.isInteger(index) || index < 1 || index > 126) throw new RangeError(`no tunnel address for device ${index}`);
  return `192.0.2.${129 + index}`;
}

export function tunnelClientAddress6(index: number): string {
  if (!Number.isInteger(index) || index < 1 || index > 0xffff) throw new RangeError(`no tunnel address for device ${index}`);
  return `2001:db8:66:1::${(index + 1).toString(16)}`;
}

/** What the machine must offer; `has` answers for one program on PATH or one path. */
export interface Prerequisites {
  readonly uid: number | undefined;
  readonly hasPath: (path: string) => boolean;
  readonly hasProgram: (name: string) => boolean;
}

export const REQUIRED_PROGRAMS = ['wireguard-go', 'wg', 'ip', 'nft'] as const;

/**
 * Why the topology cannot be made here, one line each; empty when it can. Not root, no TUN
 * device or a missing program each get a line that says what to do.
 */
export function prerequisiteProblems(machine: Prerequisites): string[] {
  const problems: string[] = [];
  if (machine.uid !== 0) problems.push('must run as root: it makes network namespaces and WireGuard interfaces (try sudo)');
  if (!machine.hasPath('/dev/net/tun')) problems.push('/dev/net/tun is missing: wireguard-go needs the TUN device (load the tun module)');
  const packages: Record<(typeof REQUIRED_PROGRAMS)[number], string> = {
    'wireguard-go': 'wireguard-go',
    wg: 'wireguard-tools',
    ip: 'iproute2',
    nft: 'nftables',
  };
  for (const program of REQUIRED_PROGRAMS) {
    if (!machine.hasProgram(program)) problems.push(`${program} is missing: apt-get install ${packages[program]}`);
  }
  return problems;
}
