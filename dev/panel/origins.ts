/**
 * Who may call the dev panel from a browser: only the app's own pages. Its /__dev/ endpoints
 * reset accounts, read the mailbox and script faults, so a page of any other origin that the
 * developer happens to open must get nothing from it, not even a side effect. Callers outside
 * a browser (tests, scripts, curl) send no Origin and are served as before.
 */
import type { IncomingMessage } from 'node:http';
import { isIP } from 'node:net';

export type OriginVerdict =
  /** Not a cross-origin browser request: no CORS headers needed. */
  | { readonly kind: 'direct' }
  /** A page of the app: answered with CORS headers for exactly this origin. */
  | { readonly kind: 'app'; readonly origin: string }
  /** Any other page: refused before anything runs. */
  | { readonly kind: 'foreign' };

export class AppOrigins {
  private readonly allowed = new Set<string>();

  constructor(origins: Iterable<string> = []) {
    for (const origin of origins) this.allow(origin);
  }

  /** Admits the pages of `url`'s origin ("http://127.0.0.1:5173"; a path is ignored). */
  allow(url: string): void {
    this.allowed.add(new URL(url).origin);
  }

  judge(req: IncomingMessage): OriginVerdict {
    const origin = req.headers.origin;
    if (typeof origin === 'string') return this.allowed.has(origin) ? { kind: 'app', origin } : { kind: 'foreign' };
    // A browser sends no Origin on a plain cross-site GET (an image, a script tag), but says
    // where the request comes from; a typed address or a bookmark is "none".
    const site = req.headers['sec-fetch-site'];
    if (site === undefined || site === 'none' || site === 'same-origin') return { kind: 'direct' };
    return { kind: 'foreign' };
  }
}

/** The headers that let the app's page read an answer (and its server-timing) cross-origin. */
export function corsHeaders(origin: string): Record<string, string> {
  return {
    'Access-Control-Allow-Origin': origin,
    'Access-Control-Expose-Headers': 'server-timing',
    'Timing-Allow-Origin': origin,
    Vary: 'Origin',
  };
}

export const PREFLIGHT_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
  'Access-Control-Allow-Headers': 'Authorization, Content-Type, Cache-Control, Accept-Encoding',
  'Access-Control-Max-Age': '600',
});

/**
 * Whether the request names the panel by an address it really has: an IP literal, "localhost",
 * or one of `names`. A page of a name its owner points at 127.0.0.1 (DNS rebinding) is the
 * same origin as its own requests, sends no Origin on a GET and would read every answer; its
 * Host header still carries that name, so it is refused here.
 */
export function knownHost(req: IncomingMessage, names: ReadonlySet<string> = new Set()): boolean {
  const header = req.headers.host;
  if (typeof header !== 'string') return false;
  let hostname: string;
  try {
    hostname = new URL(`http://${header}`).hostname.toLowerCase();
  } catch {
    return false;
  }
  if (hostname.startsWith('[') && hostname.endsWith(']')) return isIP(hostname.slice(1, -1)) === 6;
  return isIP(hostname) === 4 || hostname === 'localhost' || names.has(hostname);
}
