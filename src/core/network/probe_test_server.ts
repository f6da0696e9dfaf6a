// Test support only: tiny HTTP(S) servers on free loopback ports for the probe tests.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createTlsServer } from 'node:https';
import type { AddressInfo } from 'node:net';

export type Route = (req: IncomingMessage, res: ServerResponse) => void;

export interface TestServer {
  /** "http://127.0.0.1:<port>" (or https). */
  readonly url: string;
  /** Every request's path with query, in arrival order. */
  readonly paths: string[];
  /** Every request's Accept header, in arrival order. */
  readonly accepts: (string | undefined)[];
  close(): Promise<void>;
}

/** Answers `status` with `body` as plain text. */
export function text(body: string, status = 200): Route {
  return (_req, res) => {
    res.writeHead(status, { 'content-type': 'text/plain' });
    res.end(body);
  };
}

/** Never answers; the connection stays open until the server closes. */
export const silent: Route = () => undefined;

async function serve(server: Server, scheme: 'http' | 'https', routes: Readonly<Record<string, Route>>): Promise<TestServer> {
  const paths: string[] = [];
  const accepts: (string | undefined)[] = [];
  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const path = req.url ?? '/';
    paths.push(path);
    accepts.push(req.headers.accept);
    const route = routes[path.split('?')[0] ?? ''];
    if (route === undefined) text('not found', 404)(req, res);
    else route(req, res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `${scheme}://127.0.0.1:${port}`,
    paths,
    accepts,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export function startTestServer(routes: Readonly<Record<string, Route>>): Promise<TestServer> {
  return serve(createServer(), 'http', routes);
}

/** An HTTPS server with the given (self-signed) certificate. */
export function startTlsTestServer(tls: { certPem: string; keyPem: string }, routes: Readonly<Record<string, Route>>): Promise<TestServer> {
  return serve(createTlsServer({ cert: tls.certPem, key: tls.keyPem }), 'https', routes);
}

/** A loopback URL on which nothing listens (the port was just freed). */
export async function refusedUrl(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}/`;
}
