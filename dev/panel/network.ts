/**
 * Where the device's traffic leaves: its home network, or the tunnel the simulated native
 * service reported. The echo services answer from here, bent by the diagnostics desk's levers.
 */
import { isIP } from 'node:net';
import type { DiagnosticsDesk } from './diagnostics_desk';
import type { LocationBook } from './location_book';

/**
 * The device's home network, where traffic leaves when no tunnel carries it.
 * Addresses come from the documentation ranges so they never point at a real host.
 */
export interface HomeNetwork {
  readonly ip: string;
  /** null: the home network has no IPv6 path to the internet. */
  readonly ipv6: string | null;
  /** The ISP's recursive resolver. */
  readonly resolver: string;
}

/**
 * What the simulated native service reports about its tunnel. A null exit address means that
 * address family has no path while the tunnel is up; a null resolver means the tunnel sets no
 * DNS, so the home network's resolver keeps answering.
 */
export interface TunnelReport {
  readonly exitIp: string | null;
  readonly exitIpv6: string | null;
  readonly resolver: string | null;
}

/** The owner record the IP-information echo answers; empty texts for an address nobody claims. */
export interface IpOwner {
  readonly org: string;
  readonly city: string;
  readonly country: string;
}

export const VELARO_ORG = 'AS64500 Velaro Networks';
export const HOME_ORG = 'AS64501 Example ISP';

export function defaultHomeNetwork(): HomeNetwork {
  return { ip: '203.0.113.77', ipv6: '2001:db8:77::1', resolver: '203.0.113.53' };
}

/** A few public resolvers, so a tunnel reporting one of them gets a believable owner. */
const PUBLIC_RESOLVERS: ReadonlyMap<string, IpOwner> = new Map([
  ['1.1.1.1', { org: 'AS13335 Cloudflare, Inc.', city: 'San Francisco', country: 'US' }],
  ['1.0.0.1', { org: 'AS13335 Cloudflare, Inc.', city: 'San Francisco', country: 'US' }],
  ['8.8.8.8', { org: 'AS15169 Google LLC', city: 'Mountain View', country: 'US' }],
  ['8.8.4.4', { org: 'AS15169 Google LLC', city: 'Mountain View', country: 'US' }],
  ['9.9.9.9', { org: 'AS19281 Quad9', city: 'Zurich', country: 'CH' }],
]);

/**
 * One spelling per address, so "2001:DB8:0::11" and "2001:db8::11" are the same address.
 * @returns undefined when the text is no IP address literal.
 */
export function canonicalIp(text: string): string | undefined {
  const family = isIP(text);
  if (family === 4) return text;
  if (family !== 6) return undefined;
  try {
    // The URL parser compresses and lower-cases IPv6 literals (RFC 5952 form).
    return new URL(`http://[${text}]/`).hostname.slice(1, -1);
  } catch {
    return undefined; // a zone id ("fe80::1%eth0") has no URL form
  }
}

/** How a captive Wi-Fi answers what it holds: with its sign-in page, or a redirect to it. */
export type PortalStyle = 'page' | 'redirect';
export const PORTAL_STYLES: readonly PortalStyle[] = ['page', 'redirect'];

export class NetworkView {
  private homeNetwork: HomeNetwork = defaultHomeNetwork();
  private tunnelReport: TunnelReport | null = null;
  private portal: PortalStyle | null = null;

  constructor(
    private readonly desk: DiagnosticsDesk,
    private readonly locations: LocationBook,
  ) {}

  /** The default home network and no tunnel. */
  reset(): void {
    this.homeNetwork = defaultHomeNetwork();
    this.tunnelReport = null;
    this.portal = null;
  }

  /** How the Wi-Fi answers while it needs a sign-in; null when it is open. */
  get captive(): PortalStyle | null {
    return this.portal;
  }

  /** The Wi-Fi needs a sign-in (answering in `style`), or is open (`null`: "signed in"). */
  setCaptive(style: PortalStyle | null): void {
    this.portal = style;
  }

  get home(): HomeNetwork {
    return this.homeNetwork;
  }

  /** The tunnel the simulated native service last reported; null while it is down. */
  get tunnel(): TunnelReport | null {
    return this.tunnelReport;
  }

  /** Records the tunnel's exit; a report with every field null means the tunnel is down. */
  reportTunnel(report: TunnelReport): void {
    const down = report.exitIp === null && report.exitIpv6 === null && report.resolver === null;
    this.tunnelReport = down ? null : { ...report };
  }

  updateHome(change: Partial<HomeNetwork>): HomeNetwork {
    this.homeNetwork = { ...this.homeNetwork, ...change };
    return this.homeNetwork;
  }

  /** The IPv4 address traffic leaves from, or undefined when IPv4 has no path. */
  publicIpv4(): string | undefined {
    return this.tunnelReport ? (this.tunnelReport.exitIp ?? undefined) : this.homeNetwork.ip;
  }

  /** The IPv6 address traffic leaves from, or undefined when IPv6 has no path. */
  publicIpv6(): string | undefined {
    const natural = (this.tunnelReport ? this.tunnelReport.exitIpv6 : this.homeNetwork.ipv6) ?? undefined;
    return this.desk.ipv6(natural, this.tunnelReport?.exitIpv6, this.homeNetwork.ipv6);
  }

  /** The resolver that answers the device's DNS queries. */
  resolverIp(): string {
    return this.desk.resolver(this.tunnelReport?.resolver ?? this.homeNetwork.resolver, this.tunnelReport?.exitIp);
  }

  /** Who owns an address: the locations' exits, the home network, a few public resolvers. */
  ipOwner(ip: string): IpOwner {
    const wanted = canonicalIp(ip);
    const none: IpOwner = { org: '', city: '', country: '' };
    if (wanted === undefined) return none;
    for (const location of this.locations.locations) {
      if (wanted === canonicalIp(location.exitIp) || wanted === canonicalIp(location.exitIpv6)) {
        return { org: VELARO_ORG, city: location.city, country: location.countryCode };
      }
    }
    const home = [this.homeNetwork.ip, this.homeNetwork.ipv6, this.homeNetwork.resolver];
    if (home.some((address) => address !== null && canonicalIp(address) === wanted)) {
      return { org: HOME_ORG, city: 'Berlin', country: 'DE' };
    }
    return PUBLIC_RESOLVERS.get(wanted) ?? this.desk.ownerOf(wanted) ?? none;
  }
}
