/**
 * Whether the Wi-Fi holds every request for its sign-in page (a captive portal). Two sources:
 * the platform's own validation of the underlying network (Android's captive-portal and
 * validated flags, reported by the native side), and, while the tunnel is down, a plain HTTP
 * request for a known "no content" address: 204 means the network is open, a redirect or any
 * page means a portal answered in the service's place.
 */
import { buildConfig } from '../config/build_config';

/** `portal`: a sign-in is needed; `open`: the network reaches the internet; `unknown`: no evidence either way. */
export type CaptiveVerdict = 'portal' | 'open' | 'unknown';

/** How the "no content" request ended. */
export type CheckAnswer =
  | { readonly kind: 'answered'; readonly status: number; readonly bodyLength: number }
  /** The browser hides a redirect it was told not to follow (an opaque redirect). */
  | { readonly kind: 'redirected' }
  /**
   * Something answered the plain-http address, but without the check service's CORS headers
   * for the app: a portal in its place (the page may not read that answer, only see it came).
   */
  | { readonly kind: 'foreign' }
  | { readonly kind: 'failed'; readonly reason: 'network' | 'timeout' };

/** What the platform says of the underlying network; absent flags are not known. */
export interface PlatformFlags {
  readonly captivePortal?: boolean | undefined;
  readonly validated?: boolean | undefined;
}

/** Network Authentication Required (RFC 6585), which some portals answer. */
const NETWORK_AUTHENTICATION_REQUIRED = 511;

/**
 * The verdict of one "no content" answer. 204, and 200 without a body (as Android also counts
 * it), are open; a redirect, any other 2xx page and 511 are a portal. Another error status
 * says the check service is broken, not the Wi-Fi, and no answer at all proves nothing.
 */
export function classifyCheckAnswer(answer: CheckAnswer): CaptiveVerdict {
  switch (answer.kind) {
    case 'redirected':
    case 'foreign':
      return 'portal';
    case 'failed':
      return 'unknown';
    case 'answered': {
      const { status, bodyLength } = answer;
      if (status === 204 || (status === 200 && bodyLength === 0)) return 'open';
      if ((status >= 200 && status < 400) || status === NETWORK_AUTHENTICATION_REQUIRED) return 'portal';
      return 'unknown';
    }
  }
}

/**
 * Both sources together. Evidence of a portal wins (the platform's flag or a portal's answer);
 * then a validated network or an open answer; otherwise nothing is known.
 */
export function captiveVerdict(flags: PlatformFlags | undefined, http: CaptiveVerdict = 'unknown'): CaptiveVerdict {
  if (flags?.captivePortal === true || http === 'portal') return 'portal';
  if (flags?.validated === true || http === 'open') return 'open';
  return 'unknown';
}

/** Why an echo answer was not taken as an address: the Wi-Fi's sign-in page answered it. */
export const PORTAL_PAGE_REASON = 'a Wi-Fi sign-in page answered';

export interface EchoAnswerOptions {
  /**
   * A Wi-Fi sign-in page is suspected (the platform's flag or a check found one): only a JSON
   * answer counts, since a portal answers every request with its page, after a redirect or in
   * the service's place.
   */
  readonly portalSuspected?: boolean | undefined;
}

/**
 * Whether an echo answer must be taken for the portal's rather than the service's. While a
 * portal is suspected a bare text, or an HTML page, could be anything the portal wrote, even
 * an address of its own; a JSON object is the service's shape, and still has to hold an address.
 * The privacy check and home's address card both apply it.
 */
export function isPortalAnswer(body: string, options: EchoAnswerOptions = {}): boolean {
  return options.portalSuspected === true && !body.trim().startsWith('{');
}

/** The "no content" request takes at most this long. */
export const CAPTIVE_CHECK_TIMEOUT_MS = 5_000;

type FetchFn = (input: string, init: RequestInit) => Promise<Response>;

export interface CaptiveCheckOptions {
  /** The "no content" address. Default: the build's. */
  readonly url?: string;
  /** Where the browser goes for the sign-in page. Default: the build's. */
  readonly signInUrl?: string;
  readonly fetch?: FetchFn;
  readonly timeoutMs?: number;
}

/** The plain HTTP request against the "no content" address; never throws. */
export class CaptivePortalCheck {
  readonly url: string;
  readonly signInUrl: string;
  private readonly fetchFn: FetchFn;
  private readonly timeoutMs: number;

  constructor(options: CaptiveCheckOptions = {}) {
    this.url = options.url ?? buildConfig.captiveCheckUrl;
    this.signInUrl = options.signInUrl ?? buildConfig.captiveSignInUrl;
    this.fetchFn = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.timeoutMs = options.timeoutMs ?? CAPTIVE_CHECK_TIMEOUT_MS;
  }

  /** One request; its answer classified. */
  async check(): Promise<CaptiveVerdict> {
    return classifyCheckAnswer(await this.answer());
  }

  private async answer(): Promise<CheckAnswer> {
    const abort = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      abort.abort();
    }, this.timeoutMs);
    try {
      // Never follow: the redirect itself is the evidence, and its target is the portal's.
      const response = await this.fetchFn(this.url, { method: 'GET', redirect: 'manual', cache: 'no-store', signal: abort.signal });
      if (response.type === 'opaqueredirect') return { kind: 'redirected' };
      // A portal's page may be large; only whether there is a body matters.
      const body = response.body === null ? 0 : (await response.arrayBuffer()).byteLength;
      return { kind: 'answered', status: response.status, bodyLength: body };
    } catch {
      if (timedOut) return { kind: 'failed', reason: 'timeout' };
      return (await this.answeredAtAll(abort.signal)) ? { kind: 'foreign' } : { kind: 'failed', reason: 'network' };
    } finally {
      clearTimeout(timer);
    }
  }

  /**
   * Whether anything answered the address when the page may not read it (no-cors). Only for
   * plain http: over https a portal cannot answer in the service's place, so an answer there
   * is the service's own.
   */
  private async answeredAtAll(signal: AbortSignal): Promise<boolean> {
    if (!this.url.toLowerCase().startsWith('http:')) return false;
    try {
      await this.fetchFn(this.url, { method: 'GET', mode: 'no-cors', cache: 'no-store', signal });
      return true;
    } catch {
      return false;
    }
  }
}
