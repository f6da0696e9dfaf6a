/**
 * The public address shown on the home screen: one GET of the user's address-check URL, the
 * answer read as a bare address or as JSON with an "ip" entry. Also the rule for which
 * address-check URLs the settings accept.
 */
import type { BuildConfig } from '../config/build_config';
import type { CancelToken, HttpTransport } from './http/http_transport';
import { isProbeHttpFailure, HttpStatusError, ProbeHttpClient, PROBE_TIMEOUT_TEXT, type ProbeHttpFailure } from './probe_http';
import { isPortalAnswer, PORTAL_PAGE_REASON, type EchoAnswerOptions } from './captive_portal';
import { parseWebAddress } from '../security/web_address';
import { isWireRecord } from '../utils/wire_fields';

// ---------------------------------------------------------------------------------------------
// Address literals

/** Strict dotted-decimal IPv4: four decimal octets 0–255, no leading zeros (octal in some parsers). */
export function isIpv4Literal(text: string): boolean {
  const parts = text.split('.');
  if (parts.length !== 4) return false;
  return parts.every((part) => {
    if (part.length === 0 || part.length > 3) return false;
    for (const ch of part) if (ch < '0' || ch > '9') return false;
    if (part.length > 1 && part.startsWith('0')) return false;
    return Number(part) <= 255;
  });
}

function isHexGroup(group: string): boolean {
  if (group.length === 0 || group.length > 4) return false;
  for (const ch of group.toLowerCase()) if (!((ch >= '0' && ch <= '9') || (ch >= 'a' && ch <= 'f'))) return false;
  return true;
}

/**
 * IPv6 text form (RFC 4291): eight hexadecimal groups, at most one "::" for one or more zero
 * groups, optionally ending in a dotted IPv4 address. No brackets and no zone index: public
 * addresses never carry one.
 */
export function isIpv6Literal(text: string): boolean {
  const halves = text.split('::');
  if (halves.length > 2) return false;
  const compressed = halves.length === 2;
  const pieces = halves.map((half) => (half === '' ? [] : half.split(':')));
  let groups = 0;
  for (let p = 0; p < pieces.length; p++) {
    const piece = pieces[p]!;
    for (let i = 0; i < piece.length; i++) {
      const group = piece[i]!;
      // A dotted IPv4 tail is only allowed as the very last thing in the text.
      const isLast = p === pieces.length - 1 && i === piece.length - 1;
      if (isLast && group.includes('.')) {
        if (!isIpv4Literal(group)) return false;
        groups += 2;
      } else if (isHexGroup(group)) {
        groups += 1;
      } else {
        return false;
      }
    }
  }
  return compressed ? groups <= 7 : groups === 8;
}

/** `text` when it is an IPv4 or IPv6 address literal, else `undefined`. */
export function parseIpAddress(text: string): string | undefined {
  return isIpv4Literal(text) || isIpv6Literal(text) ? text : undefined;
}

/** A host as `URL.hostname` gives it that is a loopback address literal (127/8 or ::1). */
function isLoopbackHost(hostname: string): boolean {
  if (hostname === '[::1]') return true;
  return isIpv4Literal(hostname) && hostname.startsWith('127.');
}

// ---------------------------------------------------------------------------------------------
// Failure and state values

/** A failed address fetch; `message` is the short text the home screen's card shows. */
export class PublicIpException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PublicIpException';
  }

  override toString(): string {
    return `PublicIpException(${this.message})`;
  }
}

export const PublicIpMessages = Object.freeze({
  httpsOnly: 'only https:// URLs are allowed',
  unexpectedResponse: 'unexpected response',
  timeout: PROBE_TIMEOUT_TEXT,
  invalidCertificate: 'invalid TLS certificate',
  networkUnreachable: 'network unreachable',
  cancelled: 'cancelled',
  requestFailed: 'request failed',
  portalPage: PORTAL_PAGE_REASON,
});

const STATUS_NAMES = ['idle', 'loading', 'disabled', 'error', 'success'] as const;
export type PublicIpStatusName = (typeof STATUS_NAMES)[number];

/** Where the public-address card stands. Members are singletons: compare with `===`. */
export class PublicIpStatus {
  private constructor(
    readonly name: PublicIpStatusName,
    readonly index: number,
  ) {}

  static readonly idle = new PublicIpStatus('idle', 0);
  static readonly loading = new PublicIpStatus('loading', 1);
  static readonly disabled = new PublicIpStatus('disabled', 2);
  static readonly error = new PublicIpStatus('error', 3);
  static readonly success = new PublicIpStatus('success', 4);

  static readonly values: readonly PublicIpStatus[] = Object.freeze(STATUS_NAMES.map((n) => PublicIpStatus[n]));

  toString(): string {
    return `PublicIpStatus.${this.name}`;
  }
}

/** What the VPN controller exposes about the public address. Immutable. */
export class PublicIpState {
  /** Set on `success`. */
  readonly ip: string | undefined;
  /** The `PublicIpException` message, set on `error`. */
  readonly error: string | undefined;

  private constructor(
    readonly status: PublicIpStatus,
    /** Whether the tunnel was up when the fetch started. */
    readonly tunnelUp: boolean,
    fields: { ip?: string; error?: string } = {},
  ) {
    this.ip = fields.ip;
    this.error = fields.error;
    Object.freeze(this);
  }

  /** Before the first fetch. */
  static readonly idle = new PublicIpState(PublicIpStatus.idle, false);
  /** While a fetch runs. */
  static readonly loading = new PublicIpState(PublicIpStatus.loading, false);
  /** The user has switched the address check off. */
  static readonly disabled = new PublicIpState(PublicIpStatus.disabled, false);

  static success(ip: string, tunnelUp: boolean): PublicIpState {
    return new PublicIpState(PublicIpStatus.success, tunnelUp, { ip });
  }

  static failure(message: string, tunnelUp: boolean): PublicIpState {
    return new PublicIpState(PublicIpStatus.error, tunnelUp, { error: message });
  }

  equals(other: PublicIpState): boolean {
    return this.status === other.status && this.tunnelUp === other.tunnelUp && this.ip === other.ip && this.error === other.error;
  }
}

// ---------------------------------------------------------------------------------------------
// The service

function acceptable(text: string, allowInsecureLoopback: boolean): boolean {
  // A real authority: no "https:host" or "https:///host", no user info, no blanks.
  const address = parseWebAddress(text.trim());
  if (address === undefined) return false;
  if (address.scheme === 'https') return true;
  return allowInsecureLoopback && isLoopbackHost(address.host);
}

function messageFor(failure: ProbeHttpFailure): string {
  if (failure instanceof HttpStatusError) return `HTTP ${failure.status}`;
  switch (failure.kind) {
    case 'timeout':
      return PublicIpMessages.timeout;
    case 'certificate':
      return PublicIpMessages.invalidCertificate;
    case 'connection':
      return PublicIpMessages.networkUnreachable;
    case 'cancelled':
      return PublicIpMessages.cancelled;
    default:
      return PublicIpMessages.requestFailed;
  }
}

export interface PublicIpServiceOptions {
  /** Defaults to global fetch with the system trust store. */
  readonly transport?: HttpTransport;
  /** Connect, send and receive time-out each; 8 seconds unless a test shortens it. */
  readonly timeoutMs?: number;
  /**
   * Also accept plain "http" URLs whose host is a loopback address literal (127/8, [::1]).
   * Only for development builds, whose echo service is the local dev panel; off by default,
   * and never by host name, which could resolve anywhere.
   */
  readonly allowInsecureLoopback?: boolean;
}

/**
 * Fetches the device's public address. Stateless: calls are independent and may overlap.
 * Every failure of the request comes out as a `PublicIpException`; other errors propagate.
 */
export class PublicIpService {
  private readonly http: ProbeHttpClient;
  private readonly allowInsecureLoopback: boolean;

  constructor(options: PublicIpServiceOptions = {}) {
    this.http = new ProbeHttpClient({
      ...(options.transport === undefined ? {} : { transport: options.transport }),
      ...(options.timeoutMs === undefined ? {} : { timeoutMs: options.timeoutMs }),
    });
    this.allowInsecureLoopback = options.allowInsecureLoopback ?? false;
  }

  /**
   * The service for this build: loopback http is allowed exactly when the build's own IPv4 echo
   * URL is loopback http (a development build on the dev panel); release builds, whose echo
   * services are https, get the strict rule.
   */
  static forBuild(config: BuildConfig, options: Omit<PublicIpServiceOptions, 'allowInsecureLoopback'> = {}): PublicIpService {
    const dev = !acceptable(config.ipEchoV4Url, false) && acceptable(config.ipEchoV4Url, true);
    return new PublicIpService({ ...options, allowInsecureLoopback: dev });
  }

  /**
   * The address text from an echo answer: a bare address, or a JSON object whose "ip" is one
   * (surrounding white space ignored). `undefined` when the body holds no address.
   */
  static parseBody(body: string): string | undefined {
    const trimmed = body.trim();
    let candidate = trimmed;
    if (trimmed.startsWith('{')) {
      let decoded: unknown;
      try {
        decoded = JSON.parse(trimmed);
      } catch {
        return undefined;
      }
      const ip = isWireRecord(decoded) ? decoded.ip : undefined;
      candidate = typeof ip === 'string' ? ip : '';
    }
    return parseIpAddress(candidate.trim());
  }

  /**
   * The strict rule, which the settings apply to a user-entered address-check URL: trimmed, a
   * URI with scheme "https", a non-empty host and no user info.
   */
  static isAcceptableUrl(text: string): boolean {
    return acceptable(text, false);
  }

  parseBody(body: string): string | undefined {
    return PublicIpService.parseBody(body);
  }

  /**
   * The rule `fetch` applies: the strict rule, plus loopback http when this instance allows it
   * (the development build's own default echo service).
   */
  isAcceptableUrl(text: string): boolean {
    return acceptable(text, this.allowInsecureLoopback);
  }

  /**
   * GETs the (trimmed) address-check URL and returns the address it answers.
   *
   * @throws PublicIpException "only https:// URLs are allowed" before any request for an
   *   unacceptable URL; "a Wi-Fi sign-in page answered" for an answer that, while a portal is
   *   suspected, is not the service's (`isPortalAnswer`); "unexpected response" when the body
   *   holds no address; otherwise the text of the request failure ("timeout after 8 s",
   *   "HTTP 503", "network unreachable", ...)
   */
  async fetch(url: string, cancelToken?: CancelToken, options: EchoAnswerOptions = {}): Promise<string> {
    if (!this.isAcceptableUrl(url)) throw new PublicIpException(PublicIpMessages.httpsOnly);
    let body: string;
    try {
      body = await this.http.getText(url.trim(), cancelToken);
    } catch (error) {
      if (isProbeHttpFailure(error)) throw new PublicIpException(messageFor(error));
      throw error;
    }
    if (isPortalAnswer(body, options)) throw new PublicIpException(PublicIpMessages.portalPage);
    const ip = PublicIpService.parseBody(body);
    if (ip === undefined) throw new PublicIpException(PublicIpMessages.unexpectedResponse);
    return ip;
  }
}
