/*
 * Pins down how the speed test engine turns pings and transfers into figures, how it keeps to its
 * byte budgets, and how a run ends by completion, failure or cancellation. The first suite scripts
 * the transport under fake timers: setUp collects the progress reports and phase measurements, and
 * finish moves the clock past the end of the run. The second suite runs on real time against a dev
 * panel and compares the engine's figures with the panel's own count. Rates are decimal, so 1,000
 * bytes per millisecond on one stream is 8 Mbit/s.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDevPanel, type DevPanel } from '../../../../dev/panel/server';
import { call, signIn } from '../../../../dev/panel/test_support';
import { NodeTransport } from '../../../core/network/http/node_transport';
import { PanelApi } from '../../../core/network/panel_api';
import { PanelException } from '../../../core/network/panel_exception';
import { FakeSpeedTransport, streaming, wait, type SpeedScript } from '../../../test_support/fake_speed_transport';
import { SPEED_TEST_LIMITS, SpeedTestCancelled, throughputMbps, type SpeedProgress } from '../domain/speed_test';
import { RANDOM_FILL_LIMIT, SpeedTestEngine, type PhaseMeasurement, type RandomSource } from './speed_test_engine';
import { PanelSpeedTransport } from './speed_transport';

const MiB = 1024 * 1024;
/**
 * Months count from zero, so 4 is May. The engine gets this same object as its current time, which
 * lets a test compare the result's date by identity.
 */
const AT = new Date(2024, 4, 1, 12, 30, 0);

/** Fills like Web Crypto: refuses more than 65,536 bytes per call; records every call. */
class RecordingRandom implements RandomSource {
  readonly calls: number[] = [];
  constructor(private readonly onCall: () => void = () => undefined) {}
  getRandomValues(array: Uint8Array): Uint8Array {
    if (array.length > RANDOM_FILL_LIMIT) throw new DOMException('quota', 'QuotaExceededError');
    this.calls.push(array.length);
    // Runs before the array is filled, so a test sees the state of the transport at the moment of
    // the fill.
    this.onCall();
    // A constant instead of random bytes lets a test recognise the payload in the uploads.
    array.fill(0x5a);
    return array;
  }
}

function setUp(script: SpeedScript = {}, random: RandomSource = new RecordingRandom()) {
  const transport = new FakeSpeedTransport(script);
  const reports: SpeedProgress[] = [];
  const phases: PhaseMeasurement[] = [];
  const engine = new SpeedTestEngine(transport, {
    random,
    // Reads the faked Date at each call, so measured time and timers advance together.
    now: () => Date.now(),
    currentTime: () => AT,
    onPhaseMeasured: (m) => phases.push(m),
  });
  const start = Date.now();
  const run = (server?: string, vpn = false) => engine.run((p) => reports.push(p), server, vpn);
  return { transport, engine, reports, phases, run, elapsed: () => Date.now() - start };
}

/** Runs to the end under fake time. */
async function finish<T>(run: Promise<T>): Promise<T> {
  // Both outcomes get a handler before the clock moves. A run that fails while the timers advance
  // would otherwise count as an unhandled rejection before anyone awaits it.
  const settled = run.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
  await vi.advanceTimersByTimeAsync(60_000);
  const outcome = await settled;
  // The key decides, not the value, so the failure reaches the caller as a normal rejection
  // whatever was thrown.
  if ('error' in outcome) throw outcome.error;
  return outcome.value;
}

/** Upload requests that each take `ms` and answer `answer` bytes. */
const uploadsTaking = (ms: number, answer = (payload: Uint8Array) => payload.length) => async (payload: Uint8Array, signal: AbortSignal) => {
  // With 640 ms and the full 512,000-byte payload, one stream carries 800 bytes per millisecond,
  // or 6.4 Mbit/s.
  await wait(ms, signal);
  return answer(payload);
};

/**
 * The deviation as a fraction of the expected value: 31.8 against 32 gives 0.00625 and passes a
 * limit of 0.01. The expected value must not be zero.
 */
const relative = (value: number, expected: number) => Math.abs(value - expected) / expected;

describe('SpeedTestEngine', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('takes the fifth smallest of eight pings as ping and the sorted spread over seven as jitter', async () => {
    const samplesMs = [10, 12, 11, 30, 10, 13, 12, 11];
    // The leading 250 is a first ping that must not reach the figures: nine are sent, eight count.
    // The script answers in microseconds, hence the factor of 1000.
    const answers = [250, ...samplesMs];
    const { run, reports, transport } = setUp({ ping: async () => answers.shift()! * 1000 });
    const result = await finish(run());
    expect(transport.pings).toBe(9);
    // Sorted, the samples are 10, 10, 11, 11, 12, 12, 13, 30, and the fifth is 12.
    expect(result.ping).toBe(12);
    // The gaps between sorted neighbours add up to 30 - 10 = 20, spread over seven gaps. Taken in
    // order of arrival the differences would add up to 47.
    expect(result.jitter).toBeCloseTo(20 / 7, 9);
    const latency = reports.filter((r) => r.phase === 'latency');
    expect(latency.map((r) => r.latency)).toEqual([undefined, ...samplesMs]);
    expect(latency.map((r) => r.fraction)).toEqual([0, 1 / 8, 2 / 8, 3 / 8, 4 / 8, 5 / 8, 6 / 8, 7 / 8, 1]);
  });

  it('measures a full-length phase from the warm-up mark, so a slow start does not count', async () => {
    // Each stream idles for one second, then carries 1 MB/s: 32 Mbit/s for four streams.
    const { run, phases, reports, transport } = setUp({
      download: streaming((elapsed) => (elapsed < 1_000 ? 0 : 1_000)),
      upload: uploadsTaking(640),
    });
    const result = await finish(run());
    const download = phases.find((p) => p.phase === 'download')!;
    // Four streams that idle for the first of eight seconds move about 28 MB, which is 28 Mbit/s
    // over the whole phase. The window after the mark holds only full-speed time at 4 MB/s, which
    // is 32 Mbit/s.
    expect(download.toMs - download.fromMs).toBeGreaterThan(6_000);
    expect(relative(result.down, 32)).toBeLessThan(0.01);
    // Counted from the start the same bytes would give 28 Mbit/s.
    expect(relative(throughputMbps(download.bytes, 8_000), 28)).toBeLessThan(0.02);
    expect(result.bytes).toBe(phases[0]!.bytes + phases[1]!.bytes);
    // One transport cancel ends each phase, aborting what was still in flight.
    expect(transport.cancels).toBe(2);
    const live = reports.filter((r) => r.phase === 'download');
    expect(live.length).toBeGreaterThanOrEqual(30);
    expect(live.at(-1)!.fraction).toBe(1);
    // The fraction may repeat between reports but must not go back.
    expect(live.every((r, i) => i === 0 || r.fraction >= live[i - 1]!.fraction)).toBe(true);
    // The closing report carries the download rate, although the upload was measured last.
    expect(reports.at(-1)).toEqual({ phase: 'done', current: result.down, fraction: 1 });
  });

  it('stops at the download budget on a fast link and counts from the start when no mark was set', async () => {
    // 100,000 bytes per millisecond and stream: the budget is used up after about a quarter second.
    const { run, phases, transport } = setUp({ download: streaming(() => 100_000) });
    const result = await finish(run());
    const download = phases.find((p) => p.phase === 'download')!;
    // The phase ends before the warm-up is over, so no mark exists and the window has to cover all
    // of its bytes.
    expect(download.toMs - download.fromMs).toBeLessThan(SPEED_TEST_LIMITS.warmupMs);
    expect(download.windowBytes).toBe(download.bytes);
    // Four streams at 100,000 bytes per millisecond make 400 MB/s, or 3,200 Mbit/s. The
    // 104,857,600 bytes of the budget last about 262 ms at that rate.
    expect(relative(result.down, 3_200)).toBeLessThan(0.1);
    const requested = transport.downloads.reduce((sum, n) => sum + n, 0);
    expect(download.bytes).toBe(requested);
    expect(requested).toBeGreaterThanOrEqual(100 * MiB);
    expect(requested).toBeLessThanOrEqual(100 * MiB + 3 * 8 * MiB);
    expect(Math.max(...transport.downloads)).toBe(8 * MiB);
    expect(transport.maxInFlight).toBe(4);
  });

  it.each<[string, SpeedScript['download']]>([
    ['a fast link', streaming(() => 100_000)],
    // Four streams at 400, 200, 100 and 50 MB/s: the fast ones take over what is left.
    ['uneven streams', (() => {
      let next = 0;
      return (bytes: number, onBytes: (n: number) => void, signal: AbortSignal) => streaming(() => 400_000 / 2 ** (next++ % 4))(bytes, onBytes, signal);
    })()],
  ])('asks for exactly the download budget on %s, however many requests are in flight', async (_, download) => {
    const { run, phases, transport } = setUp({ download });
    await finish(run());
    const measured = phases.find((p) => p.phase === 'download')!;
    // With requests of 8 MiB, twelve take 96 MiB and the next may ask only for the remaining 4
    // MiB. Requests still in flight must count against the budget, or several streams would each
    // claim that rest.
    expect(transport.downloads.reduce((sum, n) => sum + n, 0)).toBe(100 * MiB);
    expect(measured.bytes).toBe(100 * MiB);
    expect(Math.max(...transport.downloads)).toBeLessThanOrEqual(8 * MiB);
  });

  it('stops counting at the budget and aborts what is in flight when the source sends more than asked', async () => {
    // Each request delivers 1 MB every 10 ms, twice the bytes it asked for.
    let aborted = 0;
    const greedy = async (bytes: number, onBytes: (n: number) => void, signal: AbortSignal) => {
      try {
        return await streaming(() => 100_000)(2 * bytes, onBytes, signal);
      } catch (error) {
        // Counts only requests that were cut off; one that delivers all its bytes returns without
        // passing here.
        aborted++;
        throw error;
      }
    };
    const { run, phases } = setUp({ download: greedy });
    await finish(run());
    const measured = phases.find((p) => p.phase === 'download')!;
    expect(measured.bytes).toBe(100 * MiB);
    // 100 MiB at 4 MB per 10 ms: the phase ended as soon as the budget was counted, its four requests cut off.
    expect(measured.toMs - measured.fromMs).toBe(270);
    expect(aborted).toBe(4);
  });

  it.each([
    ['the bytes sent', (payload: Uint8Array) => payload.length, 30 * MiB],
    ['no byte count', () => 0, 0],
    // A count the request cannot have carried would end the phase early with a made-up rate.
    ['ten times the bytes sent', (payload: Uint8Array) => payload.length * 10, 30 * MiB],
    ['a negative count', (payload: Uint8Array) => -payload.length, 0],
  ])('sends no more than the upload budget when the service answers %s', async (_, answer, counted) => {
    const { run, phases, transport } = setUp({ upload: uploadsTaking(100, answer) });
    await finish(run());
    const sent = transport.uploads.reduce((sum, u) => sum + u.length, 0);
    // The budget is charged by what is sent, so a wrong answer changes only the count. A
    // 512,000-byte request answered with 5,120,000 counts as 512,000, and a negative answer counts
    // as 0.
    expect(sent).toBe(30 * MiB);
    expect(phases.find((p) => p.phase === 'upload')!.bytes).toBe(counted);
  });

  it('fills one random payload per run in slices the secure source accepts, after the download phase', async () => {
    const seenAtFill: Array<{ downloads: number; uploads: number }> = [];
    // The callback names setup before its declaration below. That works because the engine asks
    // for random bytes only during the run, when setup has been assigned.
    const random = new RecordingRandom(() => seenAtFill.push({ downloads: setup.transport.downloads.length, uploads: setup.transport.uploads.length }));
    const setup = setUp({ upload: uploadsTaking(100) }, random);
    const transport = setup.transport;
    await finish(setup.run());
    expect(random.calls.every((n) => n <= RANDOM_FILL_LIMIT)).toBe(true);
    expect(random.calls.reduce((sum, n) => sum + n, 0)).toBe(512_000);
    // 512,000 bytes make seven full slices of 65,536 and a last one of 53,248.
    expect(random.calls).toHaveLength(8);
    expect(seenAtFill.every((s) => s.downloads > 0 && s.uploads === 0)).toBe(true);
    expect(transport.uploads.length).toBeGreaterThan(4);
    // Every request sends that payload; the one that reaches the budget sends only its start.
    expect(new Set(transport.uploads.map((u) => u.buffer)).size).toBe(1);
    // Offset zero in the one shared buffer shows that a shorter upload is a view of the payload's
    // start and not a copy.
    expect(transport.uploads.every((u) => u.byteOffset === 0)).toBe(true);
    // The last upload is left out because the budget cuts it: 61 full payloads are 31,232,000
    // bytes, which leaves 225,280 of the 30 MiB.
    expect(transport.uploads.slice(0, -1).every((u) => u.length === 512_000)).toBe(true);
    expect(transport.uploads[0]!.every((b) => b === 0x5a)).toBe(true);
  });

  it('counts an upload answer without a byte count as 0 bytes', async () => {
    const { run, transport } = setUp({ upload: uploadsTaking(100, () => 0) });
    const result = await finish(run());
    expect(transport.uploads.length).toBeGreaterThan(0);
    expect(result.up).toBe(0);
  });

  it('builds the result from the run: time, figures, run time, tunnel and server', async () => {
    const { run, elapsed } = setUp({ upload: uploadsTaking(640) });
    const result = await finish(run('Frankfurt', true));
    expect(result.at).toBe(AT);
    expect(result.vpn).toBe(true);
    expect(result.server).toBe('Frankfurt');
    expect(result.ms).toBeGreaterThanOrEqual(8_000);
    // Only an upper bound: elapsed also spans the rest of the 60 seconds that finish advances.
    expect(result.ms).toBeLessThanOrEqual(elapsed());
    expect(Number.isInteger(result.ms)).toBe(true);
  });

  it.each([
    ['aborts its requests', true],
    ['ignores the abort', false],
  ])('ends a run cancelled during the upload with SpeedTestCancelled when the transport %s', async (_, abortable) => {
    const slow = async (_payload: Uint8Array, signal: AbortSignal) => {
      // The signal of a fresh controller never aborts, so this request runs its full 640 ms
      // whatever the engine does.
      await wait(640, abortable ? signal : new AbortController().signal);
      return 512_000;
    };
    const { run, engine, reports } = setUp({ upload: slow });
    const running = run().then(
      () => 'resolved',
      (error: unknown) => error,
    );
    // The instant download phase is over at once: three seconds into the upload.
    await vi.advanceTimersByTimeAsync(3_000);
    expect(reports.at(-1)!.phase).toBe('upload');
    engine.cancel();
    // An abortable request needs only its pending promises flushed. The other kind gets 640 ms to
    // answer normally, and the run must still end as cancelled despite that successful answer.
    await vi.advanceTimersByTimeAsync(abortable ? 0 : 640);
    const outcome = await running;
    expect(outcome).toBeInstanceOf(SpeedTestCancelled);
    // A cancelled run has to stay distinguishable from a panel failure, which the engine passes on
    // as a PanelException.
    expect(outcome).not.toBeInstanceOf(PanelException);
  });

  it('fails the run at once with the failure of one worker; the others start no new request', async () => {
    let calls = 0;
    const download = async (bytes: number, onBytes: (n: number) => void, signal: AbortSignal) => {
      // Only the first request fails, at 100 ms. The others take 30 ms each, so their workers are
      // in the middle of their work when it does.
      const first = calls++ === 0;
      await wait(first ? 100 : 30, signal);
      if (first) throw new PanelException('PANEL_UNREACHABLE', 'The panel could not be reached');
      onBytes(bytes);
      return bytes;
    };
    const { run, reports, transport, elapsed } = setUp({ download });
    const running = run().catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(100);
    const failure = await running;
    expect(failure).toBeInstanceOf(PanelException);
    expect((failure as PanelException).code).toBe('PANEL_UNREACHABLE');
    expect(elapsed()).toBeLessThan(1_000);
    // Taken after the run has failed. Both counts must hold through ten more seconds, which would
    // expose a worker or a reporting timer left running.
    const requests = transport.downloads.length;
    const reported = reports.length;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(transport.downloads.length).toBe(requests);
    expect(reports.length).toBe(reported);
  });

  it('pings one at a time, at most four a second, while each phase runs, apart from the throughput', async () => {
    // 80 to 89 ms while downloading, 30 to 39 ms while uploading; each answer takes 40 ms.
    let calls = 0;
    const script: SpeedScript = {
      download: streaming(() => 1_000),
      upload: uploadsTaking(640),
      loadedPing: async (signal) => {
        await wait(40, signal);
        // No upload has started during the download phase, so the two ranges, 80 to 89 and 30 to
        // 39, tell which phase a ping was credited to.
        return ((transport.uploads.length === 0 ? 80 : 30) + (calls++ % 10)) * 1000;
      },
    };
    const { run, phases, transport } = setUp(script);
    const result = await finish(run());
    const [download, upload] = phases;
    for (const phase of [download!, upload!]) {
      // Eight seconds at one ping per 250 ms, the last one cut off by the phase's end.
      expect(phase.loadedPingsMs.length).toBeGreaterThanOrEqual(30);
      // Eight seconds hold 32 slots of 250 ms.
      expect(phase.loadedPingsMs.length).toBeLessThanOrEqual(32);
    }
    expect(download!.loadedPingsMs.every((ms) => ms >= 80 && ms < 90)).toBe(true);
    // About three rounds of 80..89: the median near the middle, the 90th percentile near the top.
    expect(result.downLoaded!.samples).toBe(download!.loadedPingsMs.length);
    expect([84, 85]).toContain(result.downLoaded!.median);
    expect([88, 89]).toContain(result.downLoaded!.p90);
    expect(result.upLoaded!.median).toBeGreaterThanOrEqual(30);
    expect(result.upLoaded!.p90).toBeLessThan(40);
    // slice(1) shifts the list by one, so index i of the full list is the ping before t. The gaps
    // also span the change from download to upload.
    const gaps = transport.loadedPingTimes.slice(1).map((t, i) => t - transport.loadedPingTimes[i]!);
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(250);
    expect(transport.maxLoadedInFlight).toBe(1);
    // The idle ping and the throughput are the same as without them.
    expect(transport.pings).toBe(9);
    expect(relative(result.down, 32)).toBeLessThan(0.01);
  });

  it.each<[string, SpeedScript['loadedPing']]>([
    ['fails', () => Promise.reject(new PanelException('PANEL_UNREACHABLE', 'The panel could not be reached'))],
    // Answered only by the abort at the end of the phase.
    ['never answers', (signal) => wait(60_000, signal).then(() => 5_000)],
  ])('finishes the run without loaded figures when every loaded ping %s', async (_, loadedPing) => {
    const { run, transport } = setUp({ download: streaming(() => 1_000), upload: uploadsTaking(640), loadedPing });
    const result = await finish(run());
    // Without a single answered ping the figure is absent, not zero, which would read as a perfect
    // latency.
    expect(result.downLoaded).toBeUndefined();
    expect(result.upLoaded).toBeUndefined();
    expect(relative(result.down, 32)).toBeLessThan(0.01);
    // Rules out that the figures are missing just because no ping was sent.
    expect(transport.loadedPingTimes.length).toBeGreaterThan(0);
  });

  it('stops pinging when the run is cancelled', async () => {
    const { run, engine, transport } = setUp({ download: streaming(() => 1_000) });
    const running = run().catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(2_000);
    engine.cancel();
    expect(await running).toBeInstanceOf(SpeedTestCancelled);
    // At four pings a second, the five seconds that follow would add about twenty if the loop were
    // still running.
    const issued = transport.loadedPingTimes.length;
    await vi.advanceTimersByTimeAsync(5_000);
    expect(transport.loadedPingTimes.length).toBe(issued);
  });

  it('sends nothing when cancelled before the run', async () => {
    const { run, engine, transport } = setUp();
    // A cancel before the start is remembered, so run rejects before its first ping. No timer has
    // to advance for that.
    engine.cancel();
    await expect(run()).rejects.toBeInstanceOf(SpeedTestCancelled);
    expect(transport.pings).toBe(0);
  });
});

describe('SpeedTestEngine against the dev panel', () => {
  let panel: DevPanel;
  let token: string;
  const transport = new NodeTransport({ pinnedPem: null });
  // Small budgets that are no multiple of the requests, so a request in flight past them would show.
  const limits = {
    ...SPEED_TEST_LIMITS,
    pingSamples: 2,
    downloadChunkBytes: MiB,
    maxDownloadBytes: 5.5 * MiB,
    uploadChunkBytes: 200_000,
    maxUploadBytes: 1_300_000,
  };

  beforeAll(async () => {
    panel = await startDevPanel({ quiet: true });
    token = await signIn(panel, 'demo');
  });
  afterAll(async () => {
    await transport.close();
    await panel.close();
  });

  it('uses no more data than the two budgets, by the panel\'s own count', async () => {
    // Resets the panel's counters, so that the figures read below belong to this run alone.
    await call(panel, 'DELETE', '/__dev/speedtest');
    // Neither budget divides evenly: 5.5 MiB is five requests of 1 MiB and a half one, and
    // 1,300,000 bytes are six uploads of 200,000 and one of 100,000.
    const engine = new SpeedTestEngine(new PanelSpeedTransport(PanelApi.create({ transport }), panel.url, token), { limits });
    const result = await engine.run(() => undefined, undefined, false);
    const counted = (await call(panel, 'GET', '/__dev/speedtest')).json as { download: { bytes: number }; upload: { bytes: number } };
    expect(counted.download.bytes).toBeLessThanOrEqual(limits.maxDownloadBytes);
    expect(counted.upload.bytes).toBeLessThanOrEqual(limits.maxUploadBytes);
    // At loopback speed both budgets are used up, and the result counts what crossed the wire.
    expect(counted.download.bytes + counted.upload.bytes).toBe(limits.maxDownloadBytes + limits.maxUploadBytes);
    // Both sides come to 5,767,168 + 1,300,000 = 7,067,168 bytes.
    expect(result.bytes).toBe(counted.download.bytes + counted.upload.bytes);
  });
});
