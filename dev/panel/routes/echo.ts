import { ApiError } from '../http_util';
import { VELARO_ORG, canonicalIp } from '../network';
import { HANDLED, type Route, type RouteAnswer, type RouteContext } from '../route';
import { assertExternalUp } from './diagnostics_report';

/**
 * Stand-ins for the outside services the app probes (public IPv4 and IPv6 echo, IP
 * information, DNS whoami). They answer from the home network or from the tunnel that the
 * simulated native service reported through /__dev/tunnel.
 *
 * An address family without a path (no IPv6 at home, or a tunnel without that exit) drops
 * the connection unanswered, as a host that cannot be reached would; a 503 would instead
 * look like a misbehaving service to the probes.
 */
/** Where a captive Wi-Fi's redirects lead. */
export const PORTAL_PATH = '/__echo/portal';

const PORTAL_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Velaro Café Wi-Fi</title></head>
<body><h1>Welcome to Velaro Café Wi-Fi</h1><p>Accept the terms of use to go online.</p>
<p>(Dev panel: sign in with POST /__dev/captive {"captive": false}.)</p></body></html>
`;

function portalPage(ctx: RouteContext): RouteAnswer {
  ctx.res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Content-Length': String(Buffer.byteLength(PORTAL_PAGE)), 'Cache-Control': 'no-store' });
  ctx.res.end(PORTAL_PAGE);
  return HANDLED;
}

/**
 * A captive Wi-Fi answers every request itself, in its style: its sign-in page, or a redirect
 * to it. HANDLED when it did; undefined on an open network.
 */
function portalAnswer(ctx: RouteContext): RouteAnswer | undefined {
  const style = ctx.state.network.captive;
  if (style === null) return undefined;
  if (style === 'page') return portalPage(ctx);
  ctx.res.writeHead(302, { Location: PORTAL_PATH, 'Content-Length': '0', 'Cache-Control': 'no-store' });
  ctx.res.end();
  return HANDLED;
}

function echoAddress(ctx: RouteContext, address: string | undefined): RouteAnswer {
  assertExternalUp(ctx);
  const held = portalAnswer(ctx);
  if (held) return held;
  if (address === undefined) {
    ctx.req.socket.destroy();
    return HANDLED;
  }
  if (ctx.url.searchParams.get('format') === 'json') return { ip: address };
  // Without "?format=json" the echo services answer the bare address.
  ctx.res.writeHead(200, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(address)),
    'Cache-Control': 'no-store',
  });
  ctx.res.end(address);
  return HANDLED;
}

/**
 * In the real-tunnel mode the address is the one the request really came from: the home
 * network's, or the tunnel's exit after the service's NAT. `family` keeps each echo to its own.
 */
function publicAddress(ctx: RouteContext, family: 4 | 6): string | undefined {
  if (!ctx.state.wireguard) return family === 4 ? ctx.state.network.publicIpv4() : ctx.state.network.publicIpv6();
  const remote = canonicalIp((ctx.req.socket.remoteAddress ?? '').replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, ''));
  if (remote === undefined) return undefined;
  return remote.includes(':') === (family === 6) ? remote : undefined;
}

export const echoRoutes: readonly Route[] = [
  {
    method: 'GET',
    pattern: '/__echo/ip4',
    handle(ctx) {
      return echoAddress(ctx, publicAddress(ctx, 4));
    },
  },
  {
    method: 'GET',
    pattern: '/__echo/ip6',
    handle(ctx) {
      return echoAddress(ctx, publicAddress(ctx, 6));
    },
  },
  {
    method: 'GET',
    pattern: /^\/__echo\/info\/([^/]+)\/json$/,
    handle(ctx) {
      assertExternalUp(ctx);
      const held = portalAnswer(ctx);
      if (held) return held;
      const { params, state } = ctx;
      const ip = canonicalIp(params[0] ?? '');
      if (ip === undefined) throw new ApiError(404, 'NOT_FOUND', 'Not an IP address');
      const real = state.wireguard?.options;
      const owner = real && (ip === real.exitIp || ip === canonicalIp(real.exitIpv6)) ? { org: VELARO_ORG, city: '', country: '' } : state.network.ipOwner(ip);
      return { ip, org: owner.org, city: owner.city, country: owner.country };
    },
  },
  {
    // The Wi-Fi sign-in check: "no content" on an open network.
    method: 'GET',
    pattern: '/__echo/generate_204',
    handle(ctx) {
      const held = portalAnswer(ctx);
      if (held) return held;
      ctx.res.writeHead(204, { 'Cache-Control': 'no-store' });
      ctx.res.end();
      return HANDLED;
    },
  },
  {
    // The sign-in page a captive Wi-Fi shows (also where its redirects lead).
    method: 'GET',
    pattern: PORTAL_PATH,
    handle(ctx) {
      return portalPage(ctx);
    },
  },
  {
    // The browser cannot send a DNS query, so the simulated native side asks here instead.
    method: 'GET',
    pattern: '/__echo/whoami',
    handle({ state }) {
      return { resolver: state.network.resolverIp() };
    },
  },
];
