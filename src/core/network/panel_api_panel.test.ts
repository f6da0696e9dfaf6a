// The client against the real dev panel: classification of what the panel answers, time-outs,
// cancellation, streaming and certificate pinning over real TLS.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { generateSelfSignedCertificate } from '../../../dev/panel/cert';
import { startDevPanel, type DevPanel } from '../../../dev/panel/server';
import { FetchTransport } from './http/fetch_transport';
import { CancelToken, TransportError, type HttpTransport } from './http/http_transport';
import { NodeTransport } from './http/node_transport';
import { PanelApi, PanelMessages } from './panel_api';
import { PanelException } from './panel_exception';
import { derBase64ToPem } from './pinned_certificate';

/**
 * Both values are filled in by beforeAll, so code that runs while the suites are being registered
 * must not read them; hooks and test bodies can.
 */
let panel: DevPanel;
let token: string;
/**
 * The null pin is enough for the shared panel, which is started without a tls option. The first
 * sign-in and the suites that loop over the transports reuse this one instance until afterAll
 * closes it.
 */
const nodeTransport = new NodeTransport({ pinnedPem: null });
const transports: [string, HttpTransport][] = [
  ['node transport', nodeTransport],
  ['fetch transport', new FetchTransport()],
];
const login = { username: 'demo', password: 'velaro-demo', deviceId: 'test-device-1', deviceName: 'Test phone' };

/**
 * Talks to the panel's fault endpoint directly with fetch, so preparing a test does not depend on
 * the client being tested. POST registers a fault, DELETE clears what is left, and GET returns the
 * list with its remaining counts.
 */
async function control(method: 'POST' | 'DELETE' | 'GET', body?: object): Promise<Record<string, unknown>> {
  const res = await fetch(`${panel.url}/__dev/faults`, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Stops the test at the set-up step when the panel rejects a fault; otherwise the call under
  // test would meet an undisturbed panel and fail for a misleading reason.
  if (!res.ok) throw new Error(`fault control answered ${res.status}: ${await res.text()}`);
  return (await res.json()) as Record<string, unknown>;
}

const fault = (spec: object): Promise<unknown> => control('POST', spec);

/**
 * Turns an expected failure into a value, so code and message can be compared together. An error
 * of another class is rethrown unchanged, and a promise that fulfils makes the helper itself
 * throw.
 */
async function rejection(promise: Promise<unknown>): Promise<PanelException> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof PanelException) return error;
    throw error;
  }
  throw new Error('expected a PanelException');
}

beforeAll(async () => {
  panel = await startDevPanel({ port: 0, quiet: true });
  const answer = await PanelApi.create({ transport: nodeTransport }).login(panel.url, login);
  if (typeof answer.token !== 'string') throw new Error('the panel gave no token');
  token = answer.token;
});

// A fault that a test did not use up would hit a later test calling the same route, so the list is
// emptied even after a failed test.
afterEach(async () => {
  await control('DELETE');
});

afterAll(async () => {
  await nodeTransport.close();
  await panel.close();
});

describe.each(transports)('over the %s', (_name, transport) => {
  const api = PanelApi.create({ transport });

  it('signs in and reads the subscriber with the token', async () => {
    const answer = await api.login(panel.url, login);
    expect(answer).toMatchObject({ token: expect.any(String), subscriber: expect.any(Object) });
    expect(await api.me(panel.url, token)).toHaveProperty('subscriber');
  });

  it('classifies an unknown token as an expired session', async () => {
    const error = await rejection(api.me(panel.url, 'not-a-token'));
    expect([error.code, error.message]).toEqual(['UNAUTHENTICATED', 'Your session has expired, sign in again']);
  });

  // The columns are label, expected code, expected message and fault. A text code in the body wins
  // over the status, even without a message: status 500 with SERVER_MAINTENANCE gives that code
  // and an empty message. Without such a code, 401, 422 and 429 map to codes of their own, while
  // 404, 500 and 503 become "HTTP n". A success status is still a failure when the body is not a
  // JSON object.
  it.each([
    ['401 with an envelope', 'DEVICE_REVOKED', 'This device was removed', { status: 401, body: { code: 'DEVICE_REVOKED', message: 'This device was removed' } }],
    ['an envelope without a message', 'SERVER_MAINTENANCE', '', { status: 500, body: { code: 'SERVER_MAINTENANCE' } }],
    ['401 without a body', 'UNAUTHENTICATED', 'Your session has expired, sign in again', { status: 401 }],
    ['422 without a body', 'INVALID_INPUT', 'Invalid input', { status: 422 }],
    ['422 with a message only', 'INVALID_INPUT', 'Bad e-mail', { status: 422, body: { message: 'Bad e-mail' } }],
    ['429 without a body', 'RATE_LIMITED', 'Too many attempts, wait a minute', { status: 429 }],
    ['503 without a body', 'PANEL_ERROR', 'HTTP 503', { status: 503 }],
    ['404 with a non-text code', 'PANEL_ERROR', 'HTTP 404', { status: 404, body: { code: 404 } }],
    ['500 with a malformed body', 'PANEL_ERROR', 'HTTP 500', { status: 500, malformed: true }],
    ['200 with a JSON list', 'PANEL_ERROR', 'Unexpected answer from the panel', { status: 200, body: [{ id: 1 }] }],
    ['200 with a JSON text', 'PANEL_ERROR', 'Unexpected answer from the panel', { status: 200, body: 'ok' }],
    ['200 with a malformed body', 'PANEL_ERROR', 'Unexpected answer from the panel', { malformed: true }],
    ['204 without a body', 'PANEL_ERROR', 'Unexpected answer from the panel', { status: 204 }],
    ['a dropped connection', 'PANEL_UNREACHABLE', 'The panel could not be reached', { drop: true }],
  ])('turns %s into %s', async (_label, code, message, spec) => {
    // The fault applies to one request and is spent by the me call below. A row without a status
    // leaves the panel's normal one in place, as the malformed 200 case does.
    await fault({ route: '/api/v1/me', times: 1, ...spec });
    const error = await rejection(api.me(panel.url, token));
    expect([error.code, error.message]).toEqual([code, message]);
  });

  it('gives up when the answer is later than the receive time-out', async () => {
    const quick = PanelApi.create({ transport, connectTimeoutMs: 300, sendTimeoutMs: 300, receiveTimeoutMs: 300 });
    await fault({ route: '/api/v1/me', delayMs: 5_000, times: 1 });
    const error = await rejection(quick.me(panel.url, token));
    expect([error.code, error.message]).toEqual(['PANEL_UNREACHABLE', 'The panel could not be reached']);
  });

  it('reports a refused connection as unreachable', async () => {
    // Opening and closing a panel yields an address that had a listener a moment ago and has none
    // now, so the connection is refused rather than left hanging.
    const closed = await startDevPanel({ port: 0, quiet: true });
    await closed.close();
    const error = await rejection(api.ping(closed.url));
    expect([error.code, error.message]).toEqual(['PANEL_UNREACHABLE', 'The panel could not be reached']);
  });

  it('fails a bad base before anything is sent', async () => {
    await fault({ route: '/api/v1/me', status: 503, times: 1 });
    const port = new URL(panel.url).port;
    // localhost is a host name and not a private IPv4 literal, so plain http to it is refused
    // although the name usually points to the same machine.
    const insecure = await rejection(api.me(`http://localhost:${port}`, token));
    expect([insecure.code, insecure.message]).toEqual(['INSECURE_URL', PanelMessages.httpsRequired]);
    const scheme = await rejection(api.me(`ftp://127.0.0.1:${port}`, token));
    expect([scheme.code, scheme.message]).toEqual(['INSECURE_URL', PanelMessages.enterAddress]);
    // The one-shot fault is still waiting: the panel saw neither call.
    const { faults } = await control('GET');
    expect(faults).toEqual([expect.objectContaining({ route: '/api/v1/me', remaining: 1 })]);
    // Spending the fault here shows that it was really armed, which gives the untouched count
    // above its meaning.
    expect((await rejection(api.me(panel.url, token))).message).toBe('HTTP 503');
  });

  it('streams a download, reporting every chunk', async () => {
    // This makes 3,145,851 bytes: enough to arrive in several chunks, with 123 odd bytes at the
    // end so that a total rounded to whole blocks would be noticed.
    const bytes = 3 * 1024 * 1024 + 123;
    const chunks: number[] = [];
    const total = await api.downloadTest(panel.url, token, bytes, new CancelToken(), (n) => chunks.push(n));
    expect(total).toBe(bytes);
    expect(chunks.length).toBeGreaterThan(1);
    expect(chunks.reduce((a, b) => a + b, 0)).toBe(bytes);
  });

  it('classifies a refused download like any other answer', async () => {
    const noSession = await rejection(api.downloadTest(panel.url, 'not-a-token', 1024));
    expect(noSession.code).toBe('UNAUTHENTICATED');
    const tooMuch = await rejection(api.downloadTest(panel.url, token, 10 ** 12));
    expect(tooMuch.code).toBe('INVALID_INPUT');
    // The client's default text for this code is "Invalid input", so finding the field name shows
    // that the message was read from the panel's own answer.
    expect(tooMuch.message).toContain('"bytes"');
  });

  it('stops a download cancelled midway with CANCELLED', async () => {
    const bytes = 64 * 1024 * 1024;
    const cancel = new CancelToken();
    let received = 0;
    const error = await rejection(
      api.downloadTest(panel.url, token, bytes, cancel, (n) => {
        received += n;
        // Cancelling from inside the chunk callback guarantees that the transfer is under way.
        // Chunks delivered after the threshold would call cancel again, so repeated calls have to
        // be harmless.
        if (received >= 1024 * 1024) cancel.cancel();
      }),
    );
    expect([error.code, error.message]).toEqual(['CANCELLED', 'Cancelled']);
    expect(received).toBeLessThan(bytes);
    // The connection pool is still usable afterwards.
    expect(await api.downloadTest(panel.url, token, 1000)).toBe(1000);
  });

  it('reports a download whose connection dies midway as unreachable', async () => {
    // This test shuts its panel down midway, so it starts one of its own and signs in there; the
    // shared panel has to outlive it.
    const doomed = await startDevPanel({ port: 0, quiet: true });
    const session = await PanelApi.create({ transport }).login(doomed.url, login);
    let received = 0;
    const error = await rejection(
      api.downloadTest(doomed.url, String(session.token), 64 * 1024 * 1024, undefined, (n) => {
        received += n;
        // The close is started but not awaited, since the callback is synchronous; the test waits
        // for the download to fail instead.
        if (received >= 512 * 1024) void doomed.close();
      }),
    );
    expect([error.code, error.message]).toEqual(['PANEL_UNREACHABLE', 'The panel could not be reached']);
  });

  it('uploads bytes and reads the count the panel reports', async () => {
    const data = new Uint8Array(2 * 1024 * 1024 + 7);
    expect(await api.uploadTest(panel.url, token, data, new CancelToken())).toBe(data.byteLength);
  });

  it('takes no less than an injected delay for a ping, less what the panel reports spending', async () => {
    await fault({ route: '/api/v1/ping', delayMs: 60, times: 1 });
    // This stopwatch encloses the whole ping and so gives the upper bound. It counts milliseconds
    // while ping returns microseconds, hence the factor 1000 below. The 60 ms delay must show up
    // as at least 59,000, which leaves 1 ms of tolerance.
    const started = performance.now();
    const rtt = await api.ping(panel.url);
    const outerUs = (performance.now() - started) * 1000;
    // The delay is played before the handler's own stopwatch starts, so it stays in the result.
    expect(rtt).toBeGreaterThanOrEqual(59_000);
    expect(rtt).toBeLessThanOrEqual(outerUs + 1);
  });

  it('cancels a ping waiting on a slow panel', async () => {
    await fault({ route: '/api/v1/ping', delayMs: 5_000, times: 1 });
    const cancel = new CancelToken();
    const pending = rejection(api.ping(panel.url, cancel));
    setTimeout(() => cancel.cancel(), 50);
    const error = await pending;
    expect([error.code, error.message]).toEqual(['CANCELLED', 'Cancelled']);
  });

  it('does not start a request whose token is already cancelled', async () => {
    const cancel = new CancelToken();
    cancel.cancel();
    expect((await rejection(api.ping(panel.url, cancel))).code).toBe('CANCELLED');
  });
});

// These cases call the transports directly because PanelApi reports a time-out and a dropped
// connection with the same code; TransportError.kind still tells them apart.
describe('transport failures without an answer', () => {
  const timeouts = { connectMs: 300, sendMs: 300, receiveMs: 300 };

  it.each(transports)('the %s tells a time-out, a drop and a cancellation apart', async (_name, transport) => {
    const kindOf = async (run: Promise<unknown>): Promise<string> => {
      try {
        await run;
      } catch (error) {
        if (error instanceof TransportError) return error.kind;
        throw error;
      }
      return 'answered';
    };
    const url = `${panel.url}/api/v1/ping`;
    // The three faults share one route, so each is registered just before the request that spends
    // it. Registering them together would make the outcome depend on the order in which the panel
    // matches them.
    await fault({ route: '/api/v1/ping', delayMs: 5_000, times: 1 });
    expect(await kindOf(transport.send({ method: 'GET', url, headers: {}, timeouts }))).toBe('timeout');
    await fault({ route: '/api/v1/ping', drop: true, times: 1 });
    expect(await kindOf(transport.send({ method: 'GET', url, headers: {}, timeouts }))).toBe('connection');
    await fault({ route: '/api/v1/ping', delayMs: 5_000, times: 1 });
    const cancelToken = new CancelToken();
    // 50 ms lies well before the 300 ms time-outs, so the cancellation wins and the kind cannot
    // turn into "timeout".
    setTimeout(() => cancelToken.cancel(), 50);
    expect(await kindOf(transport.send({ method: 'GET', url, headers: {}, timeouts, cancelToken }))).toBe('cancelled');
  });
});

describe('certificate pinning over TLS', () => {
  // The certificates are made while the suite is being registered, because the pinned transport
  // below needs the first one at once. The first two name the same IP address, so the address
  // alone cannot tell their panels apart.
  const trusted = generateSelfSignedCertificate({ ip: '127.0.0.1' });
  const impostor = generateSelfSignedCertificate({ ip: '127.0.0.1' });
  const otherHost = generateSelfSignedCertificate({ ip: '10.9.8.7' });
  let real: DevPanel;
  let fake: DevPanel;
  let misnamed: DevPanel;
  const pinned = new NodeTransport({ pinnedPem: derBase64ToPem(trusted.derBase64) });
  const api = PanelApi.create({ transport: pinned });

  beforeAll(async () => {
    [real, fake, misnamed] = await Promise.all([
      startDevPanel({ port: 0, quiet: true, tls: { certPem: trusted.certPem, keyPem: trusted.keyPem, port: 0 } }),
      startDevPanel({ port: 0, quiet: true, tls: { certPem: impostor.certPem, keyPem: impostor.keyPem, port: 0 } }),
      startDevPanel({ port: 0, quiet: true, tls: { certPem: otherHost.certPem, keyPem: otherHost.keyPem, port: 0 } }),
    ]);
  });

  afterAll(async () => {
    await pinned.close();
    await Promise.all([real.close(), fake.close(), misnamed.close()]);
  });

  it('talks to the panel that presents the pinned certificate', async () => {
    const answer = await api.login(String(real.tlsUrl), login);
    expect(typeof answer.token).toBe('string');
    expect(await api.me(String(real.tlsUrl), String(answer.token))).toHaveProperty('subscriber');
  });

  // The rows hold functions because the panels do not exist yet when the table is built; which()
  // reads the variable after beforeAll has filled it.
  it.each([
    ['another certificate for the same address', () => fake],
    ['the pinned key pair of a different host', () => misnamed],
  ])('refuses a panel presenting %s', async (_label, which) => {
    const error = await rejection(api.login(String(which().tlsUrl), login));
    expect([error.code, error.message]).toEqual(['PANEL_UNREACHABLE', 'Invalid TLS certificate']);
  });

  // A null pin does not switch verification off: the self-signed certificate is refused just as a
  // wrong one is.
  it('trusts nothing when no certificate is pinned, not even the real panel', async () => {
    const bare = new NodeTransport({ pinnedPem: null });
    const error = await rejection(PanelApi.create({ transport: bare }).ping(String(real.tlsUrl)));
    await bare.close();
    expect([error.code, error.message]).toEqual(['PANEL_UNREACHABLE', 'Invalid TLS certificate']);
  });
});
