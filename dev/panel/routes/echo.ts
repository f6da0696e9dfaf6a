import { ApiError } from '../http_util';
import { canonicalIp } from '../network';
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
function echoAddress(ctx: RouteContext, address: string | undefined): RouteAnswer {
  assertExternalUp(ctx);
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

export const echoRoutes: readonly Route[] = [
  {
    method: 'GET',
    pattern: '/__echo/ip4',
    handle(ctx) {
      return echoAddress(ctx, ctx.state.network.publicIpv4());
    },
  },
  {
    method: 'GET',
    pattern: '/__echo/ip6',
    handle(ctx) {
      return echoAddress(ctx, ctx.state.network.publicIpv6());
    },
  },
  {
    method: 'GET',
    pattern: /^\/__echo\/info\/([^/]+)\/json$/,
    handle(ctx) {
      assertExternalUp(ctx);
      const { params, state } = ctx;
      const ip = canonicalIp(params[0] ?? '');
      if (ip === undefined) throw new ApiError(404, 'NOT_FOUND', 'Not an IP address');
      const owner = state.network.ipOwner(ip);
      return { ip, org: owner.org, city: owner.city, country: owner.country };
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
