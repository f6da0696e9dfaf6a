/**
 * Probes of the outside world for the privacy check and smart diagnostics: the public IPv4 and
 * IPv6 address, the DNS resolver that serves the device and who owns an address. Expected
 * failures come out as `ProbeException` values with a category, so that one failing source
 * never aborts a diagnosis.
 */
import { buildConfig } from '../config/build_config';
import { DnsLookupError, type DnsResolver } from '../platform/dns_resolver';
import type { HttpTransport } from './http/http_transport';
import {
  HttpStatusError,
  isHostLookupFailure,
  isProbeHttpFailure,
  ProbeHttpClient,
  PROBE_TIMEOUT_MS,
  PROBE_TIMEOUT_TEXT,
  type ProbeHttpFailure,
} from './probe_http';
import { PublicIpService } from './public_ip_service';
import { isPortalAnswer, PORTAL_PAGE_REASON, type EchoAnswerOptions } from './captive_portal';
import { isWireRecord } from '../utils/wire_fields';

const CATEGORY_NAMES = ['connectivity', 'dns', 'vpn', 'service'] as const;
export type ProbeCategoryName = (typeof CATEGORY_NAMES)[number];

/**
 * What a failed probe points at: `connectivity` (no working internet path), `dns` (name
 * resolution failed), `vpn` (the tunnel or its configuration; only the privacy check's
 * evaluator produces it), `service` (the outside service answered badly). Members are
 * singletons: compare with `===`.
 */
export class ProbeCategory {
  private constructor(
    readonly name: ProbeCategoryName,
    readonly index: number,
  ) {}

  static readonly connectivity = new ProbeCategory('connectivity', 0);
  static readonly dns = new ProbeCategory('dns', 1);
  static readonly vpn = new ProbeCategory('vpn', 2);
  static readonly service = new ProbeCategory('service', 3);

  /** Every member in declaration order. */
  static readonly values: readonly ProbeCategory[] = Object.freeze(CATEGORY_NAMES.map((n) => ProbeCategory[n]));

  /** The wire text is the member name. */
  get wire(): string {
    return this.name;
  }

  toString(): string {
    return `ProbeCategory.${this.name}`;
  }
}

/** A failed probe: its category and a short English reason. */
export class ProbeException extends Error {
  readonly category: ProbeCategory;
  readonly reason: string;

  constructor(category: ProbeCategory, reason: string) {
    super(reason);
    this.name = 'ProbeException';
    this.category = category;
    this.reason = reason;
  }

  override toString(): string {
    return `ProbeException(${this.category.toString()}: ${this.reason})`;
  }
}

export const ProbeReasons = Object.freeze({
  hostLookupFailed: 'host lookup failed',
  timeout: PROBE_TIMEOUT_TEXT,
  networkUnreachable: 'network unreachable',
  invalidCertificate: 'invalid TLS certificate',
  requestFailed: 'request failed',
  unexpectedResponse: 'unexpected response',
  noOwnerData: 'no owner data',
  emptyAnswer: 'empty answer',
  portalPage: PORTAL_PAGE_REASON,
});

export interface NetworkProbeOptions {
  /** The device's resolver (Node: `NodeDnsResolver`; web: the native side's). */
  readonly resolver: DnsResolver;
  /** Defaults to global fetch with the system trust store. */
  readonly transport?: HttpTransport;
  /** The IPv6 echo service; answers `{"ip": ...}`. Default: the build's. */
  readonly ipEchoV6Url?: string;
  /** Prefix of the IP-information service: GET prefix + "/" + address + "/json". Default: the build's. */
  readonly ipInfoUrl?: string;
  /** A name whose authoritative server answers with the asking resolver's address. Default: the build's. */
  readonly whoamiName?: string;
  /** HTTP connect, send and receive time-out and the look-up time-out; 8 seconds unless a test shortens it. */
  readonly timeoutMs?: number;
}

/**
 * The outside probes. Stateless: calls are independent and may run in parallel on one instance.
 * HTTP and look-up failures come out as `ProbeException`; other errors propagate.
 */
export class NetworkProbe {
  private readonly http: ProbeHttpClient;
  private readonly resolver: DnsResolver;
  private readonly ipEchoV6Url: string;
  private readonly ipInfoUrl: string;
  private readonly whoamiName: string;
  private readonly timeoutMs: number;

  constructor(options: NetworkProbeOptions) {
    this.timeoutMs = options.timeoutMs ?? PROBE_TIMEOUT_MS;
    this.http = new ProbeHttpClient({
      timeoutMs: this.timeoutMs,
      ...(options.transport === undefined ? {} : { transport: options.transport }),
    });
    this.resolver = options.resolver;
    this.ipEchoV6Url = options.ipEchoV6Url ?? buildConfig.ipEchoV6Url;
    this.ipInfoUrl = options.ipInfoUrl ?? buildConfig.ipInfoUrl;
    this.whoamiName = options.whoamiName ?? buildConfig.whoamiName;
  }

  /**
   * The public address as the echo service at `url` (the user's address-check URL, used as
   * given) sees it.
   *
   * @throws ProbeException `service` "unexpected response" when the body holds no address, or
   *   the request's failure (see `classify`)
   */
  async publicIp(url: string, options: EchoAnswerOptions = {}): Promise<string> {
    const body = await this.get(url);
    if (isPortalAnswer(body, options)) throw new ProbeException(ProbeCategory.connectivity, ProbeReasons.portalPage);
    const ip = PublicIpService.parseBody(body);
    if (ip === undefined) throw new ProbeException(ProbeCategory.service, ProbeReasons.unexpectedResponse);
    return ip;
  }

  /** `publicIp` on the IPv6 echo service; without an IPv6 path it fails like any request. */
  publicIpv6(): Promise<string> {
    return this.publicIp(this.ipEchoV6Url);
  }

  /**
   * The address of the recursive resolver that serves this device (the whoami name's answer).
   *
   * @throws ProbeException `dns`: "empty answer", "timeout after 8 s", or the system's message
   *   of a resolver failure
   */
  async resolverIp(): Promise<string> {
    let addresses: string[];
    try {
      addresses = await this.resolver.lookupIpv4(this.whoamiName, this.timeoutMs);
    } catch (error) {
      if (!(error instanceof DnsLookupError)) throw error;
      if (error.kind === 'timeout') throw new ProbeException(ProbeCategory.dns, ProbeReasons.timeout);
      throw new ProbeException(ProbeCategory.dns, error.osMessage || error.message);
    }
    const first = addresses[0];
    if (first === undefined) throw new ProbeException(ProbeCategory.dns, ProbeReasons.emptyAnswer);
    return first;
  }

  /**
   * The owner ("org") of an address from the IP-information service.
   *
   * @throws ProbeException `service` "no owner data" without a non-empty "org",
   *   "unexpected response" for a body that is not JSON, or the request's failure
   */
  async organization(ip: string): Promise<string> {
    const prefix = this.ipInfoUrl.endsWith('/') ? this.ipInfoUrl.slice(0, -1) : this.ipInfoUrl;
    const body = await this.get(`${prefix}/${encodeURIComponent(ip)}/json`);
    let decoded: unknown;
    try {
      decoded = JSON.parse(body);
    } catch {
      throw new ProbeException(ProbeCategory.service, ProbeReasons.unexpectedResponse);
    }
    const org = isWireRecord(decoded) ? decoded.org : undefined;
    if (typeof org !== 'string' || org === '') throw new ProbeException(ProbeCategory.service, ProbeReasons.noOwnerData);
    return org;
  }

  /** Turns a failed request into its `ProbeException`; the first matching rule wins. */
  classify(failure: ProbeHttpFailure): ProbeException {
    // A name that does not resolve is a DNS problem even though the request never connected.
    if (isHostLookupFailure(failure)) return new ProbeException(ProbeCategory.dns, ProbeReasons.hostLookupFailed);
    if (failure instanceof HttpStatusError) return new ProbeException(ProbeCategory.service, `HTTP ${failure.status}`);
    switch (failure.kind) {
      case 'timeout':
        return new ProbeException(ProbeCategory.connectivity, ProbeReasons.timeout);
      case 'connection':
        return new ProbeException(ProbeCategory.connectivity, ProbeReasons.networkUnreachable);
      case 'certificate':
        return new ProbeException(ProbeCategory.service, ProbeReasons.invalidCertificate);
      default:
        return new ProbeException(ProbeCategory.service, ProbeReasons.requestFailed);
    }
  }

  private async get(url: string): Promise<string> {
    try {
      return await this.http.getText(url);
    } catch (error) {
      if (isProbeHttpFailure(error)) throw this.classify(error);
      throw error;
    }
  }
}
