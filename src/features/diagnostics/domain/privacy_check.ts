/**
 * The privacy check's verdicts: six results (tunnel, handshake, public IPv4, IPv6 leak, DNS
 * settings, DNS resolver) from what the tunnel snapshot, the native network details and the
 * outside probes said. Pure: the probes run elsewhere and arrive here as values.
 */
import { TunnelPhase, type TunnelSnapshot } from '../../vpn/domain/tunnel_snapshot';
import type { NetworkInfo } from '../../vpn/domain/network_info';

export const CHECK_IDS = ['tunnel', 'handshake', 'publicIp', 'ipv6', 'dnsConfig', 'dnsResolver'] as const;
/** The privacy checks, in the order every result list keeps. */
export type CheckId = (typeof CHECK_IDS)[number];

export const CHECK_STATUSES = ['pass', 'warn', 'fail', 'info', 'skipped'] as const;
export type CheckStatus = (typeof CHECK_STATUSES)[number];

export const FINDINGS = [
  'tunnelUp',
  'tunnelDown',
  'tunnelNotRouted',
  'handshakeRecent',
  'handshakeOld',
  'handshakeStale',
  'handshakeNone',
  'ipMatches',
  'ipDiffers',
  'ipNoServer',
  'ipFailed',
  'ipPortal',
  'ipv6Blocked',
  'ipv6Leak',
  'ipv6Present',
  'ipv6Inconclusive',
  'dnsServers',
  'dnsEncrypted',
  'dnsPrivateOverride',
  'dnsNone',
  'dnsNotVpn',
  'dnsUnavailable',
  'resolverServer',
  'resolverMatches',
  'resolverOther',
  'resolverNoOrg',
  'resolverFailed',
  'needsTunnel',
] as const;
/** What a check found; each has its own sentence. */
export type Finding = (typeof FINDINGS)[number];

/**
 * The names of the probes' failure categories (`ProbeCategory` of the network probes):
 * `vpn` is produced only here, when a failure is better explained by the tunnel.
 */
export type ProbeCategoryName = 'connectivity' | 'dns' | 'vpn' | 'service';

/** A failed probe as the evaluator reads it; a `ProbeException` is one. */
export interface ProbeFailure {
  readonly category: { readonly name: ProbeCategoryName };
  readonly reason: string;
}

/** One probe outcome: exactly one of `value` and `error` is set. */
export class Probe<T> {
  private constructor(
    readonly value: T | undefined,
    readonly error: ProbeFailure | undefined,
  ) {
    Object.freeze(this);
  }

  static ok<T>(value: T): Probe<T> {
    return new Probe<T>(value, undefined);
  }

  static failed<T = string>(error: ProbeFailure): Probe<T> {
    return new Probe<T>(undefined, error);
  }
}

/** Detail keys per finding: seconds, ip, server, reason, route, servers, host, org. */
export type CheckDetails = Readonly<Record<string, string>>;

/** One verdict. `category` is the likely cause; it is shown unless the status is `pass`. */
export interface CheckResult {
  readonly id: CheckId;
  readonly status: CheckStatus;
  readonly finding: Finding;
  readonly details: CheckDetails;
  readonly category: ProbeCategoryName | undefined;
}

export interface PrivacyCheckInputs {
  /** The tunnel at the start of the check. */
  readonly snapshot: TunnelSnapshot;
  /** When the probes finished. */
  readonly now: Date;
  /** The active profile keeps the tunnel alive at least every second or more often. */
  readonly keepaliveEnabled: boolean;
  /** DNS servers of the active profile. */
  readonly profileDns: readonly string[];
  /** Some interface address of the active profile is IPv6. */
  readonly profileHasIpv6: boolean;
  readonly network?: NetworkInfo;
  readonly ipv4?: Probe<string>;
  readonly ipv6?: Probe<string>;
  readonly resolver?: Probe<string>;
  /** Run only when the resolver probe succeeded. */
  readonly resolverOrg?: Probe<string>;
  /** A Wi-Fi sign-in page is suspected: an echo answer that failed is the portal's, not the service's. */
  readonly portalSuspected?: boolean;
}

/**
 * The published primary and secondary resolvers of five public DNS providers, with the
 * keyword their owner's name contains (lower case).
 */
export const RESOLVER_PROVIDERS: ReadonlyMap<string, string> = new Map([
  ['1.1.1.1', 'cloudflare'],
  ['1.0.0.1', 'cloudflare'],
  ['2606:4700:4700::1111', 'cloudflare'],
  ['2606:4700:4700::1001', 'cloudflare'],
  ['8.8.8.8', 'google'],
  ['8.8.4.4', 'google'],
  ['9.9.9.9', 'quad9'],
  ['149.112.112.112', 'quad9'],
  ['208.67.222.222', 'opendns'],
  ['208.67.220.220', 'opendns'],
  ['94.140.14.14', 'adguard'],
  ['94.140.15.15', 'adguard'],
]);

/** A handshake up to this old (inclusive) is recent. */
export const RECENT_HANDSHAKE_MS = 200_000;

const NO_DETAILS: CheckDetails = Object.freeze({});

function result(
  id: CheckId,
  status: CheckStatus,
  finding: Finding,
  details: CheckDetails = NO_DETAILS,
  category?: ProbeCategoryName,
): CheckResult {
  return Object.freeze({ id, status, finding, details: details === NO_DETAILS ? details : Object.freeze({ ...details }), category });
}

/** Whole seconds of an age in milliseconds, truncated towards zero. */
export function wholeSeconds(ageMs: number): string {
  return String(Math.trunc(ageMs / 1000) || 0);
}

function failedProbe(probe: Probe<string> | undefined): boolean {
  return probe === undefined || probe.error !== undefined || probe.value === undefined;
}

function reasonOf(probe: Probe<string> | undefined): string {
  return probe?.error?.reason || '-';
}

function tunnelCheck(network: NetworkInfo | undefined): CheckResult {
  // Without details, or off any network, nothing contradicts the native side's "up".
  if (network === undefined || !network.available || network.isVpn) return result('tunnel', 'pass', 'tunnelUp');
  return result('tunnel', 'fail', 'tunnelNotRouted', NO_DETAILS, 'vpn');
}

function handshakeCheck(inputs: PrivacyCheckInputs): CheckResult {
  const last = inputs.snapshot.lastHandshake;
  if (last === undefined) return result('handshake', 'fail', 'handshakeNone', NO_DETAILS, 'vpn');
  const ageMs = inputs.now.getTime() - last.getTime();
  const details = { seconds: wholeSeconds(ageMs) };
  if (ageMs > RECENT_HANDSHAKE_MS) {
    return inputs.keepaliveEnabled
      ? result('handshake', 'fail', 'handshakeStale', details, 'vpn')
      : result('handshake', 'info', 'handshakeOld', details);
  }
  return result('handshake', 'pass', 'handshakeRecent', details);
}

function publicIpCheck(inputs: PrivacyCheckInputs, handshakeFailed: boolean): CheckResult {
  const probe = inputs.ipv4;
  // The portal's page is no address and no fault of the tunnel: the address is unknown.
  if (inputs.portalSuspected && failedProbe(probe)) return result('publicIp', 'warn', 'ipPortal', NO_DETAILS, 'connectivity');
  if (failedProbe(probe)) {
    const own = probe?.error?.category.name;
    // No path to the echo service while the server is silent points at the tunnel, not the internet.
    const category = handshakeFailed && own === 'connectivity' ? 'vpn' : own;
    return result('publicIp', 'fail', 'ipFailed', { reason: reasonOf(probe) }, category);
  }
  const ip = probe!.value!;
  const server = inputs.snapshot.resolvedEndpoint;
  if (server === undefined || server === '') return result('publicIp', 'info', 'ipNoServer', { ip });
  if (ip === server) return result('publicIp', 'pass', 'ipMatches', { ip });
  return result('publicIp', 'fail', 'ipDiffers', { ip, server }, 'vpn');
}

function ipv6Check(inputs: PrivacyCheckInputs): CheckResult {
  const probe = inputs.ipv6;
  if (failedProbe(probe)) {
    const resolverFailed = inputs.resolver !== undefined && failedProbe(inputs.resolver);
    if (probe?.error?.category.name === 'dns' && resolverFailed) {
      return result('ipv6', 'warn', 'ipv6Inconclusive', NO_DETAILS, 'dns');
    }
    return result('ipv6', 'pass', 'ipv6Blocked', { route: inputs.network?.hasIpv6DefaultRoute ? '::/0' : '' });
  }
  const ip = probe!.value!;
  return inputs.profileHasIpv6
    ? result('ipv6', 'warn', 'ipv6Present', { ip })
    : result('ipv6', 'fail', 'ipv6Leak', { ip }, 'vpn');
}

function dnsConfigCheck(network: NetworkInfo | undefined): CheckResult {
  if (network === undefined || !network.available) return result('dnsConfig', 'info', 'dnsUnavailable');
  if (!network.isVpn) return result('dnsConfig', 'fail', 'dnsNotVpn', NO_DETAILS, 'vpn');
  const host = network.privateDnsServerName;
  if (host !== undefined && host !== '') return result('dnsConfig', 'warn', 'dnsPrivateOverride', { host });
  if (network.dnsServers.length === 0) return result('dnsConfig', 'warn', 'dnsNone', NO_DETAILS, 'vpn');
  const details = { servers: network.dnsServers.join(', ') };
  return network.privateDnsActive === true
    ? result('dnsConfig', 'pass', 'dnsEncrypted', details)
    : result('dnsConfig', 'pass', 'dnsServers', details);
}

function dnsResolverCheck(inputs: PrivacyCheckInputs, handshakeFailed: boolean): CheckResult {
  const probe = inputs.resolver;
  if (failedProbe(probe)) {
    return result('dnsResolver', 'fail', 'resolverFailed', { reason: reasonOf(probe) }, handshakeFailed ? 'vpn' : 'dns');
  }
  const ip = probe!.value!;
  // The VPN server resolves the queries itself.
  if (ip === inputs.snapshot.resolvedEndpoint) return result('dnsResolver', 'pass', 'resolverServer', { ip });
  const owner = inputs.resolverOrg;
  if (failedProbe(owner)) return result('dnsResolver', 'info', 'resolverNoOrg', { ip });
  const org = owner!.value!;
  const lowerOrg = org.toLowerCase();
  const matches = inputs.profileDns.some((address) => {
    const keyword = RESOLVER_PROVIDERS.get(address.trim().toLowerCase());
    return keyword !== undefined && lowerOrg.includes(keyword);
  });
  return matches
    ? result('dnsResolver', 'pass', 'resolverMatches', { ip, org })
    : result('dnsResolver', 'warn', 'resolverOther', { ip, org });
}

export const PrivacyCheckEvaluator = Object.freeze({
  /** Six results in `CheckId` order; with the tunnel not up, every test but the first is skipped. */
  evaluate(inputs: PrivacyCheckInputs): CheckResult[] {
    if (inputs.snapshot.phase !== TunnelPhase.up) {
      return [
        result('tunnel', 'fail', 'tunnelDown', NO_DETAILS, 'vpn'),
        ...CHECK_IDS.slice(1).map((id) => result(id, 'skipped', 'needsTunnel')),
      ];
    }
    const handshake = handshakeCheck(inputs);
    const handshakeFailed = handshake.status === 'fail';
    return [
      tunnelCheck(inputs.network),
      handshake,
      publicIpCheck(inputs, handshakeFailed),
      ipv6Check(inputs),
      dnsConfigCheck(inputs.network),
      dnsResolverCheck(inputs, handshakeFailed),
    ];
  },
});
