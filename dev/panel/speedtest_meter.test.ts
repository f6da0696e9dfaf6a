/*
 * Runs the speed-test endpoints of a live dev panel over HTTP and checks the panel's own byte
 * counts against what the client moved. The helpers download, upload and ping like a client, while
 * `meter` reads the counts, levers and optional time window back. One panel serves the whole
 * suite, so its counters and levers would carry over between tests; a reset before each test
 * clears them. Within a test the order of transfers matters, because a download that follows an
 * upload begins a new run.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DevPanel } from './server';
import { preciseNow } from './speedtest_meter';
import { call, prop, quietPanel, signIn } from './test_support';

describe('speed test meter (/__dev/speedtest)', () => {
  let panel: DevPanel;
  let token: string;

  beforeAll(async () => {
    panel = await quietPanel();
    token = await signIn(panel, 'demo');
  });
  afterAll(() => panel.close());
  // The reset also drops all sessions, so the earlier token is dead afterwards and a new sign-in
  // has to follow before the test body runs.
  beforeEach(() => call(panel, 'POST', '/__dev/reset').then(async () => (token = await signIn(panel, 'demo'))));

  /** Downloads and counts the body; a cut-off body resolves with what arrived and `complete` false. */
  async function download(bytes: number): Promise<{ received: number; complete: boolean }> {
    const response = await fetch(`${panel.url}/api/v1/speedtest/download?bytes=${bytes}`, {
      headers: { Authorization: `Bearer ${token}`, 'Accept-Encoding': 'identity' },
    });
    let received = 0;
    const reader = response.body!.getReader();
    // A connection destroyed mid-body makes `read` reject instead of reporting `done`. Catching
    // that keeps the count of chunks already received, which the cut-off test compares with the
    // armed number.
    try {
      for (;;) {
        const chunk = await reader.read();
        if (chunk.done) return { received, complete: true };
        received += chunk.value.length;
      }
    } catch {
      return { received, complete: false };
    }
  }

  async function upload(bytes: number): Promise<number> {
    const response = await fetch(`${panel.url}/api/v1/speedtest/upload`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/octet-stream' },
      body: new Uint8Array(bytes),
    });
    return prop(await response.json(), 'bytes') as number;
  }

  async function meter(query = ''): Promise<Record<string, Record<string, unknown>>> {
    const answer = await call(panel, 'GET', `/__dev/speedtest${query}`);
    expect(answer.status).toBe(200);
    return answer.json as Record<string, Record<string, unknown>>;
  }

  it('reports what the last run sent and received, and when', async () => {
    const before = preciseNow();
    // Neither download starts a new run, since no upload has been counted yet, so both add to one
    // tally: 3,000,000 + 1,000,000 bytes in 2 requests. The upload that follows joins the same run
    // and leaves the download counts in place.
    await Promise.all([download(3_000_000), download(1_000_000)]);
    expect(await upload(512_000)).toBe(512_000);
    const after = preciseNow();
    const counts = await meter();
    expect(counts.download).toMatchObject({ bytes: 4_000_000, requests: 2 });
    expect(counts.upload).toMatchObject({ bytes: 512_000, requests: 1 });
    for (const direction of [counts.download!, counts.upload!]) {
      const first = direction.firstByteAt as number;
      const last = direction.lastByteAt as number;
      expect(first).toBeGreaterThanOrEqual(before);
      expect(last).toBeGreaterThanOrEqual(first);
      expect(last).toBeLessThanOrEqual(after);
    }
    const window = (await meter(`?from=${before}&to=${after}`)).window!;
    expect(window).toMatchObject({ downloadBytes: 4_000_000, uploadBytes: 512_000 });
    // A window excludes its start and includes its end. The last byte came no later than `after`,
    // so the running totals at both ends are equal and the difference is 0.
    expect((await meter(`?from=${after}&to=${after + 1}`)).window).toMatchObject({ downloadBytes: 0, uploadBytes: 0 });
  });

  it('starts a new run with a download after an upload, and on DELETE', async () => {
    await download(100_000);
    await upload(1_000);
    await download(200_000);
    expect((await meter()).download).toMatchObject({ bytes: 200_000, requests: 1 });
    // The second download replaced both tallies, not just its own, so the 1,000 uploaded bytes are
    // gone too.
    expect((await meter()).upload).toMatchObject({ bytes: 0, requests: 0 });
    await call(panel, 'DELETE', '/__dev/speedtest');
    expect((await meter()).download).toMatchObject({ bytes: 0, requests: 0, firstByteAt: null });
  });

  it('counts the bytes of an upload the client gives up on', async () => {
    const sent = 300_000;
    // The declared length exceeds the 300,000 bytes written, so the panel keeps waiting for the
    // rest and the request stays open until the client destroys it.
    const req = request(`${panel.url}/api/v1/speedtest/upload`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Length': '512000' },
    });
    // Destroying an unfinished request can emit an error, which would be thrown as uncaught
    // without a listener.
    req.on('error', () => undefined);
    req.write(Buffer.alloc(sent));
    // Waits until the panel has counted every written byte; destroying the request earlier could
    // discard bytes still on their way. Polling does not disturb the run, as reading the meter
    // starts no transfer.
    while ((await meter()).upload!.bytes !== sent) await new Promise((resolve) => setTimeout(resolve, 5));
    req.destroy();
    await new Promise((resolve) => req.on('close', resolve));
    expect((await meter()).upload).toMatchObject({ bytes: sent, requests: 1 });
  });

  it('cuts the next download off after the armed byte count, once', async () => {
    const armed = await call(panel, 'POST', '/__dev/speedtest', { body: { dropDownloadAfterBytes: 200_000 } });
    expect(prop(prop(armed.json, 'levers'), 'dropDownloadAfterBytes')).toBe(200_000);
    // The cut need not fall on a chunk boundary: three chunks of 65,536 give 196,608 bytes, and a
    // last piece of 3,392 reaches 200,000. Starting this download disarms the lever, so the next
    // one arrives whole.
    expect(await download(1_000_000)).toEqual({ received: 200_000, complete: false });
    expect(await download(1_000_000)).toEqual({ received: 1_000_000, complete: true });
  });

  it('never sends faster than the paced rate, and reset lifts the pace', async () => {
    await call(panel, 'POST', '/__dev/speedtest', { body: { downloadMbps: 40 } });
    await Promise.all([download(400_000), download(400_000)]);
    const paced = (await meter()).download!;
    expect(paced.bytes).toBe(800_000);
    // Two downloads share the one pace; the first chunk passes at once: two chunks of slack.
    const span = (paced.lastByteAt as number) - (paced.firstByteAt as number);
    // At 40 Mbps the 800,000 bytes take 160 ms; without two chunks, 668,928 bytes remain, or about
    // 133.8 ms as the lower bound.
    expect(span).toBeGreaterThanOrEqual(((800_000 - 2 * 65_536) * 8) / 40 / 1000);
    await call(panel, 'POST', '/__dev/reset');
    expect((await meter()).levers).toEqual({ downloadMbps: null, uploadMbps: null, dropDownloadAfterBytes: null, queueMsPerMB: null });
  });

  /** A ping's round trip and the server time it announces, milliseconds. */
  async function timedPing(): Promise<{ roundTrip: number; announced: number }> {
    const started = performance.now();
    const response = await fetch(`${panel.url}/api/v1/ping`);
    await response.arrayBuffer();
    // A missing header or duration yields NaN, which fails the `toBeLessThan` check below rather
    // than passing as a fast answer.
    const announced = Number(/dur=([0-9.]+)/.exec(response.headers.get('server-timing') ?? '')?.[1]);
    return { roundTrip: performance.now() - started, announced };
  }

  it('holds pings in proportion to the traffic of the last second while a transfer runs, as network time', async () => {
    // 5 MB/s for a second and a half, 20 ms per megabyte: about 100 ms once a second has passed.
    await call(panel, 'POST', '/__dev/speedtest', { body: { downloadMbps: 40 } });
    const set = await call(panel, 'POST', '/__dev/speedtest/queue', { body: { msPerMB: 20 } });
    expect(prop(prop(set.json, 'levers'), 'queueMsPerMB')).toBe(20);
    // The queue lever is already set here, but with no transfer open the ping gets no added delay.
    const idle = await timedPing();
    const from = preciseNow();
    // Left unawaited so that the ping overlaps it. At 40 Mbps it lasts about 1,500 ms, so a ping
    // sent after 1,100 ms has a full second of traffic behind it and is answered before the
    // transfer ends.
    const transfer = download(7_500_000);
    await new Promise((resolve) => setTimeout(resolve, 1_100));
    const loaded = await timedPing();
    await transfer;
    const to = preciseNow();
    const after = await timedPing();

    // Wall-clock bounds leave room for a busy machine; the panel's own record below is the measure.
    expect(idle.roundTrip).toBeLessThan(70);
    expect(loaded.roundTrip).toBeGreaterThan(80);
    expect(loaded.roundTrip).toBeLessThan(400);
    // The round trip contains the added delay but the announced server time must not, so a client
    // subtracting one from the other still sees the delay as network time.
    expect(loaded.announced).toBeLessThan(10);
    expect(after.roundTrip).toBeLessThan(70);
    const queue = prop((await meter(`?from=${from}&to=${to}`)).window, 'queue') as { pings: number; medianAddedMs: number };
    // Pings that are not held leave no record, so the idle one and the one after the transfer do
    // not count.
    expect(queue.pings).toBe(1);
    expect(queue.medianAddedMs).toBeGreaterThan(80);
    expect(queue.medianAddedMs).toBeLessThanOrEqual(loaded.roundTrip);
  });

  it('clears the queue with null and on reset', async () => {
    await call(panel, 'POST', '/__dev/speedtest/queue', { body: { msPerMB: 5 } });
    expect(prop((await call(panel, 'POST', '/__dev/speedtest/queue', { body: { msPerMB: null } })).json, 'levers')).toMatchObject({ queueMsPerMB: null });
    await call(panel, 'POST', '/__dev/speedtest/queue', { body: { msPerMB: 5 } });
    await call(panel, 'POST', '/__dev/reset');
    expect((await meter()).levers).toMatchObject({ queueMsPerMB: null });
  });

  // Zero is refused as well: `null` is the way to clear the lever. A numeric string is not
  // converted.
  it.each([{ msPerMB: 0 }, { msPerMB: -1 }, { msPerMB: '5' }, { msPerMB: 60_001 }])('refuses the queue %j', async (body) => {
    const answer = await call(panel, 'POST', '/__dev/speedtest/queue', { body });
    expect(answer.status).toBe(422);
    expect(prop(answer.json, 'code')).toBe('INVALID_INPUT');
  });

  it.each([
    { downloadMbps: 0 },
    { uploadMbps: -5 },
    { downloadMbps: '10' },
    { dropDownloadAfterBytes: 1.5 },
  ])('refuses the levers %j', async (body) => {
    const answer = await call(panel, 'POST', '/__dev/speedtest', { body });
    expect(answer.status).toBe(422);
    expect(prop(answer.json, 'code')).toBe('INVALID_INPUT');
  });

  // The cases are a start without an end, bounds that are not numbers, and an end before its
  // start.
  it.each(['?from=5', '?from=a&to=b', '?from=10&to=5'])('refuses the window %s', async (query) => {
    expect((await call(panel, 'GET', `/__dev/speedtest${query}`)).status).toBe(422);
  });
});
