/**
 * The native host: the bridge contract served over HTTP on the phone's loopback, by the same
 * service as the simulator but with a real data plane injected. Method calls are
 * `POST /invoke {method, args}` (answered `{value}`, or HTTP 422 with the platform error);
 * events are a server-sent event stream at `GET /events`. Only the app's pages (and callers
 * without an Origin) are served. Node only.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { DnsLookupError, type DnsResolver } from '../dns_resolver';
import { NodeDnsResolver } from '../dns_resolver_node';
import type { SimulatedVpnService } from '../simulated/simulated_vpn_service';
import type { WireMap } from '../vpn_bridge_contract';
import { HOST_DNS_PATH, HOST_EVENTS_PATH, HOST_INVOKE_PATH, encodeWire, type HostErrorBody } from './host_wire';

export interface NativeHostOptions {
  readonly service: SimulatedVpnService;
  /** Origins of the app's pages, e.g. "http://127.0.0.1:5173". */
  readonly appOrigins: readonly string[];
  /**
   * Absent means port 0, which lets the system pick a free port; the one really bound is reported
   * in the returned `url`.
   */
  readonly port?: number;
  readonly host?: string;
  /** The phone's resolver for `POST /dns`; the system's (getaddrinfo) when absent. */
  readonly resolver?: DnsResolver;
  /**
   * Whether the data plane can route per app. The host's WireGuard routes its whole namespace,
   * so by default a split-tunnel selection other than "all" is refused as the contract's
   * UNSUPPORTED_CONFIG instead of being stored and silently ignored.
   */
  readonly perAppRouting?: boolean;
}

/**
 * Typed as a set of `unknown` so that a raw value from the request can be tested without a cast.
 * Any other mode, "all" or a missing one included, goes on to the service.
 */
const PER_APP_MODES: ReadonlySet<unknown> = new Set(['exclude', 'include']);

/** The refusal of a per-app selection on a host that routes every app. */
export const PER_APP_ROUTING_UNSUPPORTED = 'This device routes every app through the tunnel: choosing apps is not supported here';

/**
 * The ceiling for a caller's `timeoutMs`: 60000 is handed to the resolver as 10000, while 2000
 * stays 2000.
 */
const MAX_LOOKUP_MS = 10_000;

export interface NativeHost {
  readonly url: string;
  close(): Promise<void>;
}

/**
 * Counted in bytes as received: a body of exactly 1048576 is still read, one byte more is refused.
 */
const MAX_BODY = 1024 * 1024;

/**
 * The fixed headers come after the spread, so a caller's `headers` cannot replace them. The length
 * is taken in bytes because a character such as "é" is one in the string but two in UTF-8.
 */
function send(res: ServerResponse, status: number, body: unknown, headers: Record<string, string>): void {
  const text = JSON.stringify(body);
  res.writeHead(status, { ...headers, 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store', 'Content-Length': String(Buffer.byteLength(text)) });
  res.end(text);
}

/**
 * The size is checked before a chunk is kept, so no more than `MAX_BODY` bytes are ever collected.
 * An empty body throws as well, from `JSON.parse`; both callers catch every failure and answer
 * 400.
 */
async function readBody(req: IncomingMessage): Promise<unknown> {
  let size = 0;
  const chunks: Buffer[] = [];
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > MAX_BODY) throw new Error('body too large');
    chunks.push(chunk as Buffer);
  }
  return JSON.parse(Buffer.concat(chunks).toString('utf8'));
}

/**
 * `typeof` also says "object" for null and for arrays, so both are ruled out by hand before fields
 * are read by name.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export async function startNativeHost(options: NativeHostOptions): Promise<NativeHost> {
  const allowed = new Set(options.appOrigins);
  const streams = new Set<ServerResponse>();
  // Each event is encoded once and the same frame goes to every open stream. `JSON.stringify`
  // escapes line breaks, so the payload stays on one `data:` line, and the blank line after it
  // ends the event.
  const stopEvents = options.service.onEvent((event) => {
    const frame = `data: ${JSON.stringify(encodeWire(event as unknown as WireMap))}\n\n`;
    for (const res of streams) res.write(frame);
  });

  const resolver = options.resolver ?? new NodeDnsResolver();
  const answerLookup = async (req: IncomingMessage, res: ServerResponse, cors: Record<string, string>): Promise<void> => {
    let body: unknown;
    try {
      body = await readBody(req);
    } catch {
      // An unreadable body takes the same path as one of the wrong shape: both fields become
      // undefined and the check below answers 400.
      body = undefined;
    }
    const name = isRecord(body) ? body['name'] : undefined;
    const timeoutMs = isRecord(body) ? body['timeoutMs'] : undefined;
    // 253 characters is the longest a DNS name can be in text form. Zero and negative timeouts are
    // refused here, before the resolver is asked.
    if (typeof name !== 'string' || name.length === 0 || name.length > 253 || typeof timeoutMs !== 'number' || !(timeoutMs > 0)) {
      send(res, 400, { error: { code: 'INVALID_ARGUMENT', message: 'A look-up is {name, timeoutMs}' } }, cors);
      return;
    }
    try {
      send(res, 200, { addresses: await resolver.lookupIpv4(name, Math.min(timeoutMs, MAX_LOOKUP_MS)) }, cors);
    } catch (error) {
      // Callers read the failure's `kind` as the error code, so an error of any other class is
      // wrapped as kind "socket" first.
      const failure = error instanceof DnsLookupError ? error : new DnsLookupError('socket', String(error));
      send(res, 422, { error: { code: failure.kind, message: failure.message, ...(failure.osMessage !== undefined && { osMessage: failure.osMessage }) } }, cors);
    }
  };

  const server = createServer((req, res) => {
    void (async () => {
      const origin = req.headers.origin;
      // Runs before any routing, so it covers calls, look-ups, the event stream and preflights
      // alike. The refusal carries no CORS headers, so a browser keeps its body from the foreign
      // page.
      if (origin !== undefined && !allowed.has(origin)) {
        send(res, 403, { error: { code: 'FOREIGN_ORIGIN', message: 'The native host answers only the app' } }, {});
        return;
      }
      // The header can name just one origin, so the caller's own is echoed; `Vary` keeps a cache
      // from reusing the answer for another.
      const cors: Record<string, string> = origin ? { 'Access-Control-Allow-Origin': origin, Vary: 'Origin' } : {};
      const path = (req.url ?? '/').split('?')[0];
      // A JSON POST from another origin makes the browser ask first with OPTIONS. It may remember
      // this answer for 600 seconds.
      if (req.method === 'OPTIONS') {
        res.writeHead(204, { ...cors, 'Access-Control-Allow-Methods': 'GET, POST', 'Access-Control-Allow-Headers': 'Content-Type', 'Access-Control-Max-Age': '600' });
        res.end();
        return;
      }
      if (req.method === 'GET' && path === HOST_EVENTS_PATH) {
        res.writeHead(200, { ...cors, 'Content-Type': 'text/event-stream', 'Cache-Control': 'no-store' });
        // A line starting with a colon is a comment that event stream readers ignore. Writing it
        // sends the headers at once, so the client sees the stream open before the first event.
        res.write(': connected\n\n');
        streams.add(res);
        res.on('close', () => streams.delete(res));
        return;
      }
      if (req.method === 'POST' && path === HOST_DNS_PATH) {
        await answerLookup(req, res, cors);
        return;
      }
      if (req.method !== 'POST' || path !== HOST_INVOKE_PATH) {
        send(res, 404, { error: { code: 'NOT_FOUND', message: `No endpoint ${req.method ?? ''} ${path ?? ''}` } }, cors);
        return;
      }
      let body: unknown;
      try {
        body = await readBody(req);
      } catch {
        send(res, 400, { error: { code: 'INVALID_ARGUMENT', message: 'The call is not a JSON object' } }, cors);
        return;
      }
      // `args` may be left out, but null or a list is refused, so past this point it is a record
      // or undefined.
      if (!isRecord(body) || typeof body['method'] !== 'string' || (body['args'] !== undefined && !isRecord(body['args']))) {
        send(res, 400, { error: { code: 'INVALID_ARGUMENT', message: 'A call is {method, args?}' } }, cors);
        return;
      }
      // {mode: "include"} is answered 422 here and never reaches the service; {mode: "all"} passes
      // through.
      if (!options.perAppRouting && body['method'] === 'setSplitTunnel' && PER_APP_MODES.has((body['args'] as Record<string, unknown> | undefined)?.['mode'])) {
        send(res, 422, { error: { code: 'UNSUPPORTED_CONFIG', message: PER_APP_ROUTING_UNSUPPORTED } } satisfies HostErrorBody, cors);
        return;
      }
      try {
        const value = await options.service.handle(body['method'], body['args'] as WireMap | undefined);
        send(res, 200, { value: encodeWire(value) }, cors);
      } catch (error) {
        // The thrown value is judged by its fields, not its class: a plain `Error("x")` has no
        // string `code`, so it goes out as BACKEND_ERROR with message "x".
        const { code, message, data } = error as { code?: unknown; message?: unknown; data?: unknown };
        const answer: HostErrorBody = {
          error: {
            code: typeof code === 'string' ? code : 'BACKEND_ERROR',
            message: typeof message === 'string' ? message : 'The native host failed',
            ...(isRecord(data) && { data: encodeWire(data as WireMap) as WireMap }),
          },
        };
        send(res, 422, answer, cors);
      }
    })();
  });

  await new Promise<void>((resolve, reject) => {
    // A failed bind, such as a port already in use, rejects the start through this listener.
    server.once('error', reject);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  let closing: Promise<void> | undefined;
  return {
    url: `http://${options.host ?? '127.0.0.1'}:${port}`,
    // A second call gets the same promise, so the shutdown steps run once. Events are stopped
    // before the streams are ended, so that none is written to an ended response.
    close: () =>
      (closing ??= new Promise<void>((resolve) => {
        stopEvents();
        for (const res of streams) res.end();
        server.close(() => resolve());
        // `server.close` calls back only when every connection is gone, so connections still open
        // are cut to let the promise resolve.
        server.closeAllConnections();
      })),
  };
}
