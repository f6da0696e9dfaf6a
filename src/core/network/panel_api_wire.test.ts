// What the client puts on the wire, seen by a small local server that records every request
// (the dev panel does not echo request headers back).
import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FetchTransport } from './http/fetch_transport';
import type { HttpTransport } from './http/http_transport';
import { NodeTransport } from './http/node_transport';
import { PanelApi, PanelMessages } from './panel_api';

interface Seen {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

let server: Server;
let base: string;
const seen: Seen[] = [];
/**
 * Tests assign this to script their reply; beforeEach puts ok back, so a special reply does not
 * leak into the next test.
 */
let answer: (res: ServerResponse, req: Seen) => void;
const ok = (res: ServerResponse): void => {
  res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"ok":true,"bytes":5}');
};

beforeAll(async () => {
  server = createServer((req, res) => {
    const parts: Buffer[] = [];
    req.on('data', (c: Buffer) => parts.push(c));
    // The reply goes out after the whole body has arrived and the entry is stored, so last()
    // already finds the request when the client's promise settles.
    req.on('end', () => {
      const entry = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(parts) };
      seen.push(entry);
      answer(res, entry);
    });
  });
  // The numeric address matters: the client accepts plain http to private IPv4 addresses but
  // refuses it to localhost.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  await nodeTransport.close();
});

beforeEach(() => {
  seen.length = 0;
  answer = ok;
});

const nodeTransport = new NodeTransport({ pinnedPem: null });
const transports: [string, HttpTransport][] = [
  ['node transport', nodeTransport],
  ['fetch transport', new FetchTransport()],
];

/** A JSON list that never ends: written for as long as the client keeps reading. */
function endless(res: ServerResponse, headers: Record<string, string> = {}): void {
  res.writeHead(200, { 'Content-Type': 'application/json', ...headers });
  // These are 65,536 bytes of a list that is well formed so far, so the client has no syntax error
  // on which to give up early.
  const piece = Buffer.from('0,'.repeat(32 * 1024));
  let open = true;
  res.on('close', () => (open = false));
  const pump = (): void => {
    // Writes until the response buffer is full, then waits for drain. Without that pause the
    // server would pile the data up in its own memory; the open flag ends the cycle once the
    // client hangs up.
    while (open && res.write(piece));
    if (open) res.once('drain', pump);
  };
  res.write('[');
  pump();
}

function last(): Seen {
  const entry = seen.at(-1);
  if (entry === undefined) throw new Error('the server saw no request');
  return entry;
}

describe.each(transports)('requests over the %s', (_name, transport) => {
  const api = PanelApi.create({ transport });

  it('sends Accept everywhere and Authorization only with a token', async () => {
    await api.getJson(base, '/api/v1/servers');
    expect(last().headers.accept).toBe('application/json');
    expect(last().headers.authorization).toBeUndefined();

    await api.getJson(base, '/api/v1/servers', { token: 'tok-1' });
    expect(last().headers.authorization).toBe('Bearer tok-1');

    // Follows a call that carried a token, so a client that kept the token between calls would be
    // caught here.
    await api.postJson(base, '/api/v1/trial/start', { email: 'a@b.c' });
    expect(last().headers.authorization).toBeUndefined();
    await api.me(base, 'tok-2');
    expect([last().method, last().url, last().headers.authorization]).toEqual(['GET', '/api/v1/me', 'Bearer tok-2']);
  });

  // Undefined and null entries are dropped, a blank becomes "+", and "&" and "=" inside a value
  // are escaped, so 'a b&c=d' stays one parameter. An empty object adds no "?".
  it.each([
    [{ lang: 'ar' }, '/api/v1/servers?lang=ar'],
    [{ platform: 'android', version: '1.3.0' }, '/api/v1/servers?platform=android&version=1.3.0'],
    [{ q: 'a b&c=d', skip: undefined, none: null }, '/api/v1/servers?q=a+b%26c%3Dd'],
    [{}, '/api/v1/servers'],
  ])('joins the query %j', async (query, url) => {
    await api.getJson(base, '/api/v1/servers', { query });
    expect(last().url).toBe(url);
  });

  it('keeps a path part of the base and appends the API path after it', async () => {
    // Outer blanks and trailing slashes go while /panel stays; resolving the API path against the
    // origin would lose that part.
    await api.getJson(`  ${base}/panel///`, '/api/v1/faqs');
    expect(last().url).toBe('/panel/api/v1/faqs');
  });

  // If the API path were appended to such a base, it would land in the query or fragment: with
  // "?x=" the request would go to "/" with /api/v1/me as a parameter value, carrying the token
  // along.
  it.each(['?x=', '/?x=', '#x', '/panel?next='])('sends nothing, and no token, for a base ending in %j', async (suffix) => {
    await expect(api.me(`${base}${suffix}`, 'secret-token')).rejects.toMatchObject({ code: 'INSECURE_URL' });
    expect(seen).toEqual([]);
  });

  // The first reply gives no length, so the client has to count what it reads; the second
  // announces 5,368,709,120 bytes. Neither ends by itself, so a client that waited for the end
  // would hang.
  it.each<[string, (res: ServerResponse) => void]>([
    ['an endless answer', (res) => endless(res)],
    ['an answer that announces 5 GB', (res) => endless(res, { 'Content-Length': String(5 * 1024 ** 3) })],
  ])('%s fails with PANEL_ERROR instead of filling the memory', async (_label, reply) => {
    answer = reply;
    await expect(api.getJson(base, '/api/v1/servers')).rejects.toMatchObject({
      name: 'PanelException',
      code: 'PANEL_ERROR',
      message: PanelMessages.answerTooLarge,
    });
  });

  it('sends login and connect bodies with their keys in wire order', async () => {
    await api.login(base, { deviceName: 'Pixel 8', deviceId: 'dev-1', password: 'pw', username: 'demo' });
    // Compared as raw text because the order of the keys is part of the expectation; the arguments
    // above come in a different order, so copying them as given would fail.
    expect(last().body.toString()).toBe('{"username":"demo","password":"pw","deviceId":"dev-1","deviceName":"Pixel 8"}');
    expect(last().headers['content-type']).toBe('application/json');
    expect(last().headers.authorization).toBeUndefined();

    await api.connect(base, { token: 't', deviceName: 'Pixel 8', publicKey: 'pk=', deviceId: 'dev-1' });
    // Without a serverId the key is left out altogether, and the token travels in the header, not
    // in the body.
    expect(last().body.toString()).toBe('{"deviceId":"dev-1","publicKey":"pk=","deviceName":"Pixel 8"}');
    expect(last().headers.authorization).toBe('Bearer t');

    await api.connect(base, { token: 't', serverId: 7, deviceName: 'Pixel 8', publicKey: 'pk=', deviceId: 'dev-1' });
    expect(JSON.parse(last().body.toString())).toEqual({ deviceId: 'dev-1', publicKey: 'pk=', deviceName: 'Pixel 8', serverId: 7 });
    // toEqual ignores the order of keys, so it is checked separately; serverId comes last.
    expect(Object.keys(JSON.parse(last().body.toString()) as object)).toEqual(['deviceId', 'publicKey', 'deviceName', 'serverId']);
  });

  // logout and patchJson are given no payload, yet they still send an empty JSON object with its
  // content type.
  it.each([
    ['logout', (a: PanelApi) => a.logout(base, 't'), 'POST', '/api/v1/auth/logout', '{}'],
    ['putJson', (a: PanelApi) => a.putJson(base, '/api/v1/favorites', { ids: [3, 1] }, 't'), 'PUT', '/api/v1/favorites', '{"ids":[3,1]}'],
    ['patchJson', (a: PanelApi) => a.patchJson(base, '/api/v1/notifications/9/read', 't'), 'PATCH', '/api/v1/notifications/9/read', '{}'],
  ])('%s sends its method, path and JSON body with the bearer header', async (_op, run, method, url, body) => {
    await run(api);
    expect([last().method, last().url, last().body.toString(), last().headers.authorization]).toEqual([method, url, body, 'Bearer t']);
    expect(last().headers['content-type']).toBe('application/json');
  });

  it('pings without a token and asks caches to stay out of the way', async () => {
    await api.ping(base);
    expect([last().method, last().url]).toEqual(['GET', '/api/v1/ping']);
    expect(last().headers['cache-control']).toBe('no-cache');
    expect(last().headers.authorization).toBeUndefined();
  });

  it('pings with the query string when one is given', async () => {
    await api.ping(base, undefined, { server: 7 });
    expect([last().method, last().url]).toEqual(['GET', '/api/v1/ping?server=7']);
    expect(last().headers['cache-control']).toBe('no-cache');
  });

  it('uploads raw bytes with their type and length and reads the reported count', async () => {
    // The pattern repeats after 251 bytes, which does not divide the usual power-of-two block
    // sizes, so a lost or swapped block would show in the byte comparison below.
    const data = new Uint8Array(100_000).map((_v, i) => i % 251);
    // The count comes back as 100000.7 and the result must be 100000, so the fraction is cut off
    // and not rounded up.
    answer = (res, req) => res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify({ bytes: req.body.length + 0.7 }));
    expect(await api.uploadTest(base, 'up', data)).toBe(100_000);
    expect(last().headers['content-type']).toBe('application/octet-stream');
    expect(last().headers['content-length']).toBe('100000');
    expect(last().headers.authorization).toBe('Bearer up');
    expect(last().body.equals(Buffer.from(data))).toBe(true);
  });

  // A count that is missing or not a number gives 0 instead of an error, unlike the calls that
  // need a JSON object and reject a list or an empty body.
  it.each([
    ['a list', '[1]'],
    ['a text "bytes"', '{"bytes":"12"}'],
    ['no body', ''],
  ])('reports 0 uploaded bytes when the answer is %s', async (_label, text) => {
    answer = (res) => res.writeHead(200).end(text);
    expect(await api.uploadTest(base, 'up', new Uint8Array(10))).toBe(0);
  });

  it('downloads with identity encoding, no caching and the byte count in the query', async () => {
    answer = (res) => res.writeHead(200, { 'Content-Type': 'application/octet-stream' }).end(Buffer.alloc(4096));
    expect(await api.downloadTest(base, 'dl', 4096)).toBe(4096);
    expect(last().url).toBe('/api/v1/speedtest/download?bytes=4096');
    expect(last().headers['authorization']).toBe('Bearer dl');
    expect(last().headers['cache-control']).toBe('no-cache');
    // The Fetch standard lists Accept-Encoding among the forbidden request headers, so this
    // expectation is limited to the node transport.
    if (transport instanceof NodeTransport) expect(last().headers['accept-encoding']).toBe('identity');
  });
});

describe('ping', () => {
  const api = PanelApi.create({ transport: nodeTransport });
  const delayMs = 80;

  // The server holds the answer for 80 ms, so the corrected time lies between that hold less
  // the reported duration and the caller's own stopwatch less the reported duration.
  it.each([
    ['app;dur=12.5', 12.5],
    ['db;desc="x", app;dur=3, total;dur=40', 3],
    ['app;dur=500', 500],
    [undefined, 0],
    ['app;dur=1.2.3', 0],
    ['app;desc=slow', 0],
  ])('takes server-timing %j off the round trip (%s ms)', async (header, subtractMs) => {
    answer = (res) => {
      setTimeout(() => {
        res.writeHead(200, { 'Content-Type': 'application/json', ...(header === undefined ? {} : { 'Server-Timing': header }) });
        res.end('{"pong":true}');
      }, delayMs);
    };
    const started = performance.now();
    const result = await api.ping(base);
    const outerUs = (performance.now() - started) * 1000;
    // The hold counts as 79 ms to allow for a timer that fires slightly early. With dur=12.5 the
    // lower bound is (80 - 1 - 12.5) * 1000 = 66,500 microseconds; with dur=500 the difference is
    // negative and is raised to 0. A missing or unusable duration subtracts nothing.
    const lower = Math.max(0, (delayMs - 1 - subtractMs) * 1000);
    const upper = Math.max(0, outerUs - subtractMs * 1000);
    expect(Number.isInteger(result)).toBe(true);
    expect(result).toBeGreaterThanOrEqual(lower);
    expect(result).toBeLessThanOrEqual(upper + 1);
  });
});
