/**
 * The dev panel: a real HTTP(S) stand-in for the operator's service API, for development,
 * integration tests and demos. Listens on 127.0.0.1 only. Faults can be scripted per route
 * through /__dev/faults (or `state.addFault`). Under /__echo/ it also stands in for the outside
 * address-echo services, answering from the tunnel reported at /__dev/tunnel.
 */
import { createServer as createHttpServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import type { Fault } from './faults';
import { ApiError, sendError, sendJson, sleep } from './http_util';
import { HANDLED, type Route, type RouteContext } from './route';
import { authRoutes } from './routes/auth';
import { configRoutes } from './routes/config';
import { connectRoutes } from './routes/connect';
import { contentRoutes } from './routes/content';
import { devRoutes } from './routes/dev';
import { diagnosticsRoutes } from './routes/diagnostics';
import { AppOrigins, corsHeaders, knownHost, PREFLIGHT_HEADERS } from './origins';
import { diagnosticReportRoutes } from './routes/diagnostics_report';
import { echoRoutes } from './routes/echo';
import { locationRoutes } from './routes/locations';
import { planRoutes } from './routes/plans';
import { notificationRoutes } from './routes/notifications';
import { pushDevRoutes } from './routes/push_dev';
import { speedtestRoutes } from './routes/speedtest';
import { speedtestDevRoutes } from './routes/speedtest_dev';
import { ticketRoutes } from './routes/tickets';
import { trialRoutes } from './routes/trial';
import { PanelState } from './state';
import { WireguardPeers, type RealTunnelOptions } from './wireguard/peers';
import { IPV6_ECHO_NAME } from './wireguard/whoami_name';

export { DEMO_ACCOUNTS } from './accounts';
export { PanelState } from './state';

export interface DevPanelOptions {
  /** HTTP port on 127.0.0.1; 0 (default) picks a free port. */
  port?: number;
  /** Also serve HTTPS on 127.0.0.1 with this certificate (port 0 or absent = a free port). */
  tls?: { certPem: string; keyPem: string; port?: number };
  /** No console output (tests); otherwise one line per request and the trial codes. */
  quiet?: boolean;
  /** Clock in epoch milliseconds (code expiry tests); default Date.now. */
  now?: () => number;
  /** Ping delays per location id (decimal text) or "default" that reset returns to; none when absent. */
  latencyMs?: Readonly<Record<string, number>>;
  /**
   * Origins of the app's pages ("http://127.0.0.1:5173"), the only browser pages served; more
   * can be added with `allowOrigin`. Requests without an Origin (Node, curl) are always served.
   */
  appOrigins?: readonly string[];
  /** How many locations to list (the seeds, then numbered replicas) and reset returns to; the seeds when absent. */
  locationCount?: number;
  /**
   * Issue real WireGuard tunnels (the real-tunnel mode, inside its service namespace): connect
   * adds the device as a peer of this server, revoke and sign-out take it away, and the echo
   * services answer the address each request really came from. Off by default.
   */
  realTunnel?: RealTunnelOptions;
  /** Address to listen on; 127.0.0.1 by default ("::" takes IPv4 and IPv6 inside a namespace). */
  host?: string;
}

export interface DevPanel {
  /** "http://127.0.0.1:PORT" */
  readonly url: string;
  /** "https://127.0.0.1:PORT" when `tls` was given. */
  readonly tlsUrl?: string;
  /** In-process access for tests: accounts, mailbox, faults, configuration document. */
  readonly state: PanelState;
  /** Also serves the pages of this origin (the app's, once its server is listening). */
  allowOrigin(url: string): void;
  /** Closes both listeners and every open socket; pending injected delays end at once. */
  close(): Promise<void>;
}

const HOST = '127.0.0.1';

/** Every endpoint; later areas add their route lists here. */
export const ROUTES: readonly Route[] = [
  ...authRoutes,
  ...trialRoutes,
  ...connectRoutes,
  ...locationRoutes,
  ...configRoutes,
  ...contentRoutes,
  ...speedtestRoutes,
  ...echoRoutes,
  ...diagnosticsRoutes,
  ...planRoutes,
  ...ticketRoutes,
  ...diagnosticReportRoutes,
  ...devRoutes,
  ...speedtestDevRoutes,
  ...notificationRoutes,
  ...pushDevRoutes,
];


/** Not JSON: an object cut off after its first key. */
const MALFORMED_BODY = '{"subscriber":';

function matchRoute(route: Route, path: string): string[] | undefined {
  if (typeof route.pattern === 'string') return route.pattern === path ? [] : undefined;
  const match = route.pattern.exec(path);
  if (!match || match[0] !== path) return undefined;
  return match.slice(1).map((group) => decodeURIComponent(group ?? ''));
}

function find(path: string, method: string): { route: Route; params: string[] } | { allowed: string[] } {
  const allowed: string[] = [];
  for (const route of ROUTES) {
    let params: string[] | undefined;
    try {
      params = matchRoute(route, path);
    } catch {
      continue; // a malformed %-escape matches nothing
    }
    if (!params) continue;
    if (route.method === method) return { route, params };
    allowed.push(route.method);
  }
  return { allowed };
}

/** Plays a fault. Returns true when the request is finished (answered or dropped). */
async function playFault(fault: Fault, req: IncomingMessage, res: ServerResponse, signal: AbortSignal): Promise<boolean> {
  if (fault.delayMs) await sleep(fault.delayMs, signal);
  if (signal.aborted || res.destroyed) return true;
  if (fault.drop) {
    req.socket.destroy();
    return true;
  }
  if (fault.malformed) {
    res.writeHead(fault.status ?? 200, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end(MALFORMED_BODY);
    return true;
  }
  if (fault.body !== undefined) {
    sendJson(res, fault.status ?? 200, fault.body);
    return true;
  }
  if (fault.status !== undefined) {
    res.writeHead(fault.status, { 'Content-Length': '0', 'Cache-Control': 'no-store' });
    res.end();
    return true;
  }
  return false; // a delay only: the real answer follows
}

/** Starts the panel on 127.0.0.1 (HTTP, plus HTTPS when `tls` is given). */
export async function startDevPanel(options: DevPanelOptions = {}): Promise<DevPanel> {
  const wireguard = options.realTunnel ? new WireguardPeers(options.realTunnel) : undefined;
  const state = new PanelState({ now: options.now, latencyMs: options.latencyMs, locationCount: options.locationCount, wireguard });
  const host = options.host ?? HOST;
  const quiet = options.quiet ?? false;
  const log = quiet ? (): void => undefined : (line: string): void => console.log(line);
  const lifetime = new AbortController();
  const origins = new AppOrigins(options.appOrigins);
  // The real-tunnel build reaches the IPv6 echo by its name.
  const hostNames: ReadonlySet<string> = new Set(options.realTunnel ? [IPV6_ECHO_NAME] : []);

  async function serve(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const arrival = process.hrtime.bigint();
    const method = (req.method ?? 'GET').toUpperCase();
    let path = '?';
    res.on('close', () => {
      if (quiet) return;
      const ms = (Number(process.hrtime.bigint() - arrival) / 1e6).toFixed(1);
      // Only method, path and status: queries, bodies and headers may carry secrets.
      log(`[panel] ${method} ${path} ${res.writableFinished ? res.statusCode : 'dropped'} ${ms}ms`);
    });
    const caller = origins.judge(req);
    res.setHeader('Vary', 'Origin');
    if (caller.kind === 'app') for (const [name, value] of Object.entries(corsHeaders(caller.origin))) res.setHeader(name, value);

    try {
      if (!knownHost(req, hostNames)) throw new ApiError(403, 'FOREIGN_HOST', 'The dev panel answers only at its own addresses');
      if (caller.kind === 'foreign') throw new ApiError(403, 'FOREIGN_ORIGIN', 'The dev panel answers only the app');
      let url: URL;
      try {
        url = new URL(req.url ?? '/', `http://${HOST}`);
      } catch {
        throw new ApiError(400, 'BAD_REQUEST', 'Malformed request target');
      }
      path = url.pathname;

      if (method === 'OPTIONS') {
        res.writeHead(204, PREFLIGHT_HEADERS);
        res.end();
        return;
      }

      if (!path.startsWith('/__dev/')) {
        const fault = state.faultBook.take(method, path);
        if (fault && (await playFault(fault, req, res, lifetime.signal))) return;
      }

      const found = find(path, method);
      if (!('route' in found)) {
        if (found.allowed.length === 0) throw new ApiError(404, 'NOT_FOUND', `No endpoint ${path}`);
        res.setHeader('Allow', [...found.allowed, 'OPTIONS'].join(', '));
        throw new ApiError(405, 'METHOD_NOT_ALLOWED', `${method} is not allowed on ${path}`);
      }
      const ctx: RouteContext = {
        req,
        res,
        url,
        params: found.params,
        state,
        startedAt: process.hrtime.bigint(),
        signal: lifetime.signal,
        log,
      };
      const answer = await found.route.handle(ctx);
      if (answer !== HANDLED) sendJson(res, 200, answer);
    } catch (error) {
      if (res.headersSent) {
        res.destroy();
        return;
      }
      if (error instanceof ApiError) {
        sendError(res, error);
        return;
      }
      log(`[panel] ${method} ${path} failed: ${error instanceof Error ? error.message : String(error)}`);
      sendError(res, new ApiError(500, 'INTERNAL_ERROR', 'Internal error'));
    }
  }

  const listener = (req: IncomingMessage, res: ServerResponse): void => {
    void serve(req, res);
  };
  const servers: Server[] = [];
  const close = (): Promise<void> => {
    lifetime.abort();
    state.tickets.cancelStaffReplies();
    return Promise.all(
      servers.map(
        (server) =>
          new Promise<void>((resolve) => {
            if (!server.listening) {
              resolve();
              return;
            }
            server.close(() => resolve());
            server.closeAllConnections();
          }),
      ),
    ).then(() => undefined);
  };

  try {
    const http = createHttpServer(listener);
    servers.push(http);
    const httpPort = await listen(http, options.port ?? 0, host);
    let tlsUrl: string | undefined;
    if (options.tls) {
      const https = createHttpsServer({ cert: options.tls.certPem, key: options.tls.keyPem }, listener);
      servers.push(https);
      tlsUrl = `https://${urlHost(host)}:${await listen(https, options.tls.port ?? 0, host)}`;
    }
    let closing: Promise<void> | undefined;
    return {
      url: `http://${urlHost(host)}:${httpPort}`,
      tlsUrl,
      state,
      allowOrigin: (url) => origins.allow(url),
      close: () => (closing ??= close()),
    };
  } catch (error) {
    await close();
    throw error;
  }
}

/** The host as a URL writes it; "::" (every address) is reached at the loopback address. */
function urlHost(host: string): string {
  if (host === '::' || host === '0.0.0.0') return HOST;
  return host.includes(':') ? `[${host}]` : host;
}

function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const onError = (error: Error): void => reject(error);
    server.once('error', onError);
    server.listen(port, host, () => {
      server.off('error', onError);
      resolve((server.address() as AddressInfo).port);
    });
  });
}
