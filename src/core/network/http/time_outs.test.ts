// Each phase of an exchange has its own budget; a request never waits for their sum.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { PanelApi } from '../panel_api';
import { PanelException } from '../panel_exception';
import { ProbeHttpClient } from '../probe_http';
import { PublicIpService } from '../public_ip_service';
import { FetchTransport } from './fetch_transport';
import { TransportError, type HttpRequest } from './http_transport';
import { NodeTransport } from './node_transport';

/** A fetch whose service never answers: it only ends when its signal aborts. */
function silentFetch(): (input: string, init: RequestInit) => Promise<Response> {
  return (_input, init) =>
    new Promise<Response>((_resolve, reject) => {
      // Listens for a later abort only: a signal already aborted when fetch is called would leave
      // this promise pending for good.
      init.signal?.addEventListener('abort', () => reject(init.signal?.reason), { once: true });
    });
}

/** Settles `run()` in the background, so the fake clock can be moved while it waits. */
function watch(promise: Promise<unknown>) {
  const outcome: { error?: unknown; settled: boolean } = { settled: false };
  // Handling the rejection here also keeps it from surfacing as unhandled while the test is still
  // moving the clock.
  promise.then(
    () => (outcome.settled = true),
    (error: unknown) => Object.assign(outcome, { settled: true, error }),
  );
  return outcome;
}

describe('the browser transport waits for the longest single budget, not the sum', () => {
  afterEach(() => {
    // The node transport tests below wait on real sockets and real timers, so the fake clock must
    // not outlive these cases.
    vi.useRealTimers();
  });

  const base = 'https://203.0.113.10:8443';
  const api = () => PanelApi.create({ transport: new FetchTransport(silentFetch()) });

  it.each<[string, number, () => Promise<unknown>]>([
    ['a service request', 15_000, () => api().getJson(base, '/api/v1/app/config')],
    ['a service request with a body', 15_000, () => api().postJson(base, '/api/v1/feedback', { title: 't' }, 'tok')],
    ['a speed-test upload', 30_000, () => api().uploadTest(base, 'tok', new Uint8Array(1024))],
    ['a speed-test download', 30_000, () => api().downloadTest(base, 'tok', 1024)],
  ])('%s to a silent service fails after %i ms', async (_label, budgetMs, run) => {
    // The fake clock has to be in place before `run()`, because the transport arms its deadline
    // with `setTimeout` while the request starts.
    vi.useFakeTimers();
    const outcome = watch(run());
    // One millisecond short of the budget, for example 14,999 of 15,000, the request must still be
    // pending; the next millisecond fires the deadline. Summed budgets would leave it pending
    // there too. The async variant also lets promise callbacks run, so `outcome` is up to date
    // when it is read.
    await vi.advanceTimersByTimeAsync(budgetMs - 1);
    expect(outcome.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome.error).toBeInstanceOf(PanelException);
    expect(outcome.error).toMatchObject({ code: 'PANEL_UNREACHABLE', message: 'The panel could not be reached' });
  });

  it('a probe to a silent echo service fails after 8 s', async () => {
    vi.useFakeTimers();
    // Both requests start at the same fake instant, so one advance of the clock measures both.
    const probe = watch(new ProbeHttpClient({ transport: new FetchTransport(silentFetch()) }).getText('https://echo.example.net/'));
    const card = watch(new PublicIpService({ transport: new FetchTransport(silentFetch()) }).fetch('https://echo.example.net/?format=json'));
    await vi.advanceTimersByTimeAsync(7_999);
    expect([probe.settled, card.settled]).toEqual([false, false]);
    await vi.advanceTimersByTimeAsync(1);
    expect(probe.error).toMatchObject({ kind: 'timeout' });
    expect(card.error).toMatchObject({ message: 'timeout after 8 s' });
  });
});

describe('the node transport bounds each phase by its own budget', () => {
  let server: Server;
  let url: string;
  // The test server speaks plain HTTP, so the empty trust store refuses nothing here.
  const transport = new NodeTransport({ pinnedPem: null });
  // Ten minutes, far beyond the budget under test, so a time-out within a fraction of a second can
  // only come from the one short phase.
  const LONG = 10 * 60_000;

  beforeAll(async () => {
    // Takes every request and never answers; `/unread` does not even read the body.
    server = createServer((req) => {
      // With the body left unread the socket buffers fill up, and the client can no longer write
      // out its next piece.
      if (req.url === '/unread') req.pause();
      else req.resume();
    });
    // Port 0 lets the system pick a free port, which is known only once the server is listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterEach(() => {
    // No request is ever answered, so connections left open here could keep `server.close` in
    // `afterAll` from finishing.
    server.closeAllConnections();
  });

  afterAll(async () => {
    await new Promise((resolve) => server.close(resolve));
    await transport.close();
  });

  async function failure(request: HttpRequest): Promise<TransportError> {
    try {
      await transport.send(request);
    } catch (error) {
      if (error instanceof TransportError) return error;
      throw error;
    }
    throw new Error('expected a TransportError');
  }

  // The three rows reach the receive budget by different ways. Without a body it is undici's
  // headers time-out. With one, the transport's own timer switches from send to receive after the
  // last piece: the JSON text goes out as one piece, the 200,000 bytes as four (three of 65,536
  // and one of 3,392).
  it.each<[string, Pick<HttpRequest, 'method' | 'body'>]>([
    ['without a body', { method: 'GET' }],
    ['with a JSON body', { method: 'POST', body: { kind: 'json', text: '{"a":1}' } }],
    ['with a byte body', { method: 'POST', body: { kind: 'bytes', data: new Uint8Array(200_000) } }],
  ])('a request %s times out on its receive budget, however long connect and send may take', async (_label, call) => {
    const error = await failure({ ...call, url: `${url}/silent`, headers: {}, timeouts: { connectMs: LONG, sendMs: LONG, receiveMs: 200 } });
    expect(error.kind).toBe('timeout');
  });

  it('an upload the service does not take times out on its send budget', async () => {
    // 32 MiB makes 512 pieces of 64 KiB, meant to be far more than the socket buffers hold. The
    // last piece is then never taken, the switch to the receive budget never happens, and the 300
    // ms send timer started before the first piece runs out.
    const data = new Uint8Array(32 * 1024 * 1024);
    const error = await failure({
      method: 'POST',
      url: `${url}/unread`,
      headers: { 'Content-Type': 'application/octet-stream' },
      body: { kind: 'bytes', data },
      timeouts: { connectMs: LONG, sendMs: 300, receiveMs: LONG },
    });
    expect(error.kind).toBe('timeout');
  });
});
