/**
 * The dev panel's side of the app's diagnostics: the connection events and diagnostic reports
 * the app uploads (reports kept exactly as sent, numbered from 1) and the levers that make the outside services misbehave
 * the way a privacy check or a smart diagnosis should notice:
 * - `externalDown`: the address echo and IP-information services answer 503;
 * - `resolver`: the whoami answer names the VPN server ("server"), a public provider of the
 *   app's resolver table ("cloudflare", "google", "quad9", "opendns", "adguard") or any
 *   other address; null follows the network;
 * - `ipv6Reachable`: true gives IPv6 a path (the tunnel's IPv6 exit, else the home network's,
 *   which then leaks around the tunnel), false takes every IPv6 path away; null follows the
 *   network.
 * And the shape of the tunnel configurations that connect hands out from now on
 * (`ProfileLevers`): without a persistent keepalive, without IPv6 (an IPv4-only interface,
 * IPv4 routes only and no IPv6 exit), or with traffic leaving from another IPv4 address than
 * the server's (`exitIp`).
 */
import { isIP } from 'node:net';
import type { JsonObject } from './json';

/** The published resolvers of five providers with their owners, as the IP-information echo names them. */
export const PUBLIC_RESOLVER_TABLE: ReadonlyMap<string, { readonly provider: string; readonly org: string }> = new Map(
  (
    [
      ['1.1.1.1', 'cloudflare', 'AS13335 Cloudflare, Inc.'],
      ['1.0.0.1', 'cloudflare', 'AS13335 Cloudflare, Inc.'],
      ['2606:4700:4700::1111', 'cloudflare', 'AS13335 Cloudflare, Inc.'],
      ['2606:4700:4700::1001', 'cloudflare', 'AS13335 Cloudflare, Inc.'],
      ['8.8.8.8', 'google', 'AS15169 Google LLC'],
      ['8.8.4.4', 'google', 'AS15169 Google LLC'],
      ['9.9.9.9', 'quad9', 'AS19281 Quad9'],
      ['149.112.112.112', 'quad9', 'AS19281 Quad9'],
      ['208.67.222.222', 'opendns', 'AS36692 Cisco OpenDNS, LLC'],
      ['208.67.220.220', 'opendns', 'AS36692 Cisco OpenDNS, LLC'],
      ['94.140.14.14', 'adguard', 'AS212772 AdGuard Software Limited'],
      ['94.140.15.15', 'adguard', 'AS212772 AdGuard Software Limited'],
    ] as const
  ).map(([ip, provider, org]) => [ip, { provider, org }]),
);

const PROVIDERS: ReadonlySet<string> = new Set([...PUBLIC_RESOLVER_TABLE.values()].map((entry) => entry.provider));

/** The IPv6 a path leaks from when the home network has none of its own. */
const FALLBACK_IPV6 = '2001:db8:77::1';

export interface ProbeLevers {
  readonly externalDown: boolean;
  /** "server", a provider keyword or an IP address; null: the network decides. */
  readonly resolver: string | null;
  readonly ipv6Reachable: boolean | null;
}

export const NO_PROBE_LEVERS: ProbeLevers = Object.freeze({ externalDown: false, resolver: null, ipv6Reachable: null });

export interface ProfileLevers {
  readonly keepalive: boolean;
  readonly ipv6: boolean;
  /** The IPv4 address traffic leaves from; null: the server's own. */
  readonly exitIp: string | null;
}

export const FULL_PROFILE: ProfileLevers = Object.freeze({ keepalive: true, ipv6: true, exitIp: null });

/** Only the keys present change. */
export function parseProfileChange(body: JsonObject): Partial<ProfileLevers> {
  const change: { -readonly [K in keyof ProfileLevers]?: ProfileLevers[K] } = {};
  for (const [key, value] of Object.entries(body)) {
    if (key === 'exitIp') {
      if (value !== null && (typeof value !== 'string' || isIP(value) !== 4)) throw new LeverError('"exitIp" must be an IPv4 address or null');
      change.exitIp = value;
      continue;
    }
    if (key !== 'keepalive' && key !== 'ipv6') throw new LeverError(`"${key}" is not a profile lever`);
    if (typeof value !== 'boolean') throw new LeverError(`"${key}" must be true or false`);
    change[key] = value;
  }
  return change;
}

/** One accepted upload. */
export interface StoredReport {
  readonly id: number;
  readonly username: string;
  readonly deviceId: string;
  /** Epoch milliseconds. */
  readonly receivedAt: number;
  /** The request body as it arrived. */
  readonly body: JsonObject;
}

/** One connection event as the client reported it (already validated). */
export interface TelemetryEventRecord {
  readonly event: string;
  readonly code?: string;
  readonly serverId?: number;
}

/** One accepted upload of connection events. */
export interface TelemetryBatch {
  readonly username: string;
  readonly deviceId: string;
  /** Epoch milliseconds. */
  readonly receivedAt: number;
  readonly events: readonly TelemetryEventRecord[];
}

/** The lever change is invalid; the route answers 422 with this text. */
export class LeverError extends Error {}

export function isResolverChoice(value: string): boolean {
  return value === 'server' || PROVIDERS.has(value) || isIP(value) !== 0;
}

/** Only the keys present change; null clears a lever. */
export function parseLeverChange(body: JsonObject): Partial<ProbeLevers> {
  const change: { -readonly [K in keyof ProbeLevers]?: ProbeLevers[K] } = {};
  const known = new Set(['externalDown', 'resolver', 'ipv6Reachable']);
  const extra = Object.keys(body).find((key) => !known.has(key));
  if (extra !== undefined) throw new LeverError(`"${extra}" is not a probe lever`);
  if (body.externalDown !== undefined) {
    if (typeof body.externalDown !== 'boolean') throw new LeverError('"externalDown" must be true or false');
    change.externalDown = body.externalDown;
  }
  if (body.resolver !== undefined) {
    const resolver = body.resolver;
    if (resolver !== null && (typeof resolver !== 'string' || !isResolverChoice(resolver))) {
      throw new LeverError(`"resolver" must be "server", one of ${[...PROVIDERS].join(', ')}, an IP address or null`);
    }
    change.resolver = resolver;
  }
  if (body.ipv6Reachable !== undefined) {
    if (body.ipv6Reachable !== null && typeof body.ipv6Reachable !== 'boolean') {
      throw new LeverError('"ipv6Reachable" must be true, false or null');
    }
    change.ipv6Reachable = body.ipv6Reachable;
  }
  return change;
}

/**
 * Reports (each up to a request body's megabyte) and telemetry batches kept, the newest; any
 * signed-in caller can post them, so an unbounded list would let one grow the panel's memory.
 */
export const KEPT_REPORTS = 100;
export const KEPT_TELEMETRY_BATCHES = 1000;

/** Drops the oldest entries beyond `limit`. */
function keepNewest(list: unknown[], limit: number): void {
  if (list.length > limit) list.splice(0, list.length - limit);
}

export class DiagnosticsDesk {
  /** Accepted connection-event uploads, oldest first (the newest `KEPT_TELEMETRY_BATCHES`). */
  readonly telemetry: TelemetryBatch[] = [];
  private stored: StoredReport[] = [];
  private nextId = 1;
  private current: ProbeLevers = NO_PROBE_LEVERS;
  private profileShape: ProfileLevers = FULL_PROFILE;

  get reports(): readonly StoredReport[] {
    return this.stored;
  }

  get levers(): ProbeLevers {
    return this.current;
  }

  get profile(): ProfileLevers {
    return this.profileShape;
  }

  setProfile(change: Partial<ProfileLevers>): ProfileLevers {
    this.profileShape = Object.freeze({ ...this.profileShape, ...change });
    return this.profileShape;
  }

  /** Keeps a copy of the body and returns the report's number. */
  addReport(username: string, deviceId: string, body: JsonObject, receivedAt: number): StoredReport {
    const report: StoredReport = { id: this.nextId++, username, deviceId, receivedAt, body: structuredClone(body) };
    this.stored.push(report);
    keepNewest(this.stored, KEPT_REPORTS);
    return report;
  }

  addTelemetryBatch(username: string, deviceId: string, events: readonly TelemetryEventRecord[], receivedAt: number): TelemetryBatch {
    const batch: TelemetryBatch = { username, deviceId, receivedAt, events: [...events] };
    this.telemetry.push(batch);
    keepNewest(this.telemetry, KEPT_TELEMETRY_BATCHES);
    return batch;
  }

  setLevers(change: Partial<ProbeLevers>): ProbeLevers {
    this.current = Object.freeze({ ...this.current, ...change });
    return this.current;
  }

  /** No telemetry or reports, numbering from 1 again, every lever off, full profiles. */
  reset(): void {
    this.telemetry.length = 0;
    this.stored = [];
    this.nextId = 1;
    this.current = NO_PROBE_LEVERS;
    this.profileShape = FULL_PROFILE;
  }

  /** The whoami answer: the lever's choice, else `natural`. "server" needs a tunnel. */
  resolver(natural: string, tunnelExitIp: string | null | undefined): string {
    const choice = this.current.resolver;
    if (choice === null) return natural;
    if (choice === 'server') return tunnelExitIp ?? natural;
    if (PROVIDERS.has(choice)) {
      for (const [ip, entry] of PUBLIC_RESOLVER_TABLE) if (entry.provider === choice && isIP(ip) === 4) return ip;
    }
    return choice;
  }

  /** Where IPv6 leaves from, or undefined when it has no path. */
  ipv6(natural: string | undefined, tunnelExitIpv6: string | null | undefined, homeIpv6: string | null): string | undefined {
    const reachable = this.current.ipv6Reachable;
    if (reachable === null) return natural;
    if (!reachable) return undefined;
    return natural ?? tunnelExitIpv6 ?? homeIpv6 ?? FALLBACK_IPV6;
  }

  /** The owner of a public resolver of the table, else undefined. */
  ownerOf(ip: string): { org: string; city: string; country: string } | undefined {
    const entry = PUBLIC_RESOLVER_TABLE.get(ip);
    return entry && { org: entry.org, city: '', country: '' };
  }
}
