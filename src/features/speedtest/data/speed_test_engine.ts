import { LoadedLatency } from '../domain/loaded_latency';
import { SpeedResult } from '../domain/speed_result';
import {
  phaseFraction,
  pingStats,
  SPEED_TEST_LIMITS,
  SpeedTestCancelled,
  throughputMbps,
  type SpeedProgress,
  type SpeedTestLimits,
} from '../domain/speed_test';
import type { SpeedTransport } from './speed_transport';

/** A cryptographically secure generator in the shape of Web Crypto's `getRandomValues`. */
export interface RandomSource {
  getRandomValues(array: Uint8Array<ArrayBuffer>): unknown;
}

/** Web Crypto fills at most this many bytes per call (more throws a quota error). */
export const RANDOM_FILL_LIMIT = 65_536;

/** The smallest request the end of a download budget is split into (unless less is left). */
const MIN_DOWNLOAD_SHARE_BYTES = 256 * 1024;

/** How often a running phase reports its live rate. */
export const PROGRESS_TICK_MS = 250;

/** How one throughput phase was measured, in the engine's clock (for accuracy checks). */
export interface PhaseMeasurement {
  readonly phase: 'download' | 'upload';
  /** When the phase started. */
  readonly startedMs: number;
  /** Start of the measured window: the warm-up mark, or the phase start without one. */
  readonly fromMs: number;
  /** When the phase stopwatch stopped. */
  readonly toMs: number;
  /** Bytes counted inside the window. */
  readonly windowBytes: number;
  /** Bytes counted in the whole phase. */
  readonly bytes: number;
  readonly mbps: number;
  /** The loaded-latency samples of the phase, milliseconds, in the order taken. */
  readonly loadedPingsMs: readonly number[];
}

/** What one throughput phase gives the result. */
interface PhaseOutcome {
  readonly mbps: number;
  readonly bytes: number;
  readonly loaded: LoadedLatency | undefined;
}

export interface SpeedTestEngineOptions {
  readonly limits?: SpeedTestLimits;
  readonly random?: RandomSource;
  /** Monotonic clock in milliseconds. */
  readonly now?: () => number;
  /** The wall clock, for the result's time. */
  readonly currentTime?: () => Date;
  readonly onPhaseMeasured?: (measurement: PhaseMeasurement) => void;
}

type Phase = PhaseMeasurement['phase'];
type Worker = (counter: Counter, stop: () => boolean) => Promise<void>;

/**
 * The byte count shared by the workers of one phase, and its budget. Workers claim their
 * request's bytes before sending it, so requests in flight together never ask for more than
 * is left; the count stops at the budget and reports when it gets there.
 */
class Counter {
  value = 0;
  /** Bytes handed to requests so far, less what a short answer gave back. */
  private claimed = 0;

  constructor(
    private readonly budget: number,
    private readonly onFull: () => void,
  ) {}

  /** Bytes the phase still expects: unclaimed, or claimed by a request that has not brought them yet. */
  get outstanding(): number {
    return this.budget - this.value;
  }

  add(bytes: number): void {
    if (this.value >= this.budget) return;
    this.value = Math.min(this.budget, this.value + bytes);
    if (this.value >= this.budget) this.onFull();
  }

  /** Up to `bytes` of what no request has claimed yet; 0 once the budget is handed out. */
  claim(bytes: number): number {
    const granted = Math.max(0, Math.min(bytes, this.budget - this.claimed));
    this.claimed += granted;
    return granted;
  }

  /** Bytes a request claimed but did not carry. */
  release(bytes: number): void {
    this.claimed -= Math.max(0, bytes);
  }
}

/** Elapsed time from its creation until `stop`. */
class Stopwatch {
  readonly startedAt: number;
  private stoppedAt: number | undefined;

  constructor(private readonly now: () => number) {
    this.startedAt = now();
  }

  stop(): void {
    this.stoppedAt ??= this.now();
  }

  elapsed(): number {
    return (this.stoppedAt ?? this.now()) - this.startedAt;
  }
}

/**
 * Runs one speed test against a transport: a warm-up ping and timed pings, then a download
 * and an upload phase, each with parallel workers sharing one byte counter and budget, timed
 * from a warm-up mark. One engine serves one run; `cancel` ends it with `SpeedTestCancelled`.
 */
export class SpeedTestEngine {
  private readonly limits: SpeedTestLimits;
  private readonly random: RandomSource;
  private readonly now: () => number;
  private readonly currentTime: () => Date;
  private readonly onPhaseMeasured: ((measurement: PhaseMeasurement) => void) | undefined;
  private cancelled = false;
  private started = false;

  constructor(
    private readonly transport: SpeedTransport,
    options: SpeedTestEngineOptions = {},
  ) {
    this.limits = options.limits ?? SPEED_TEST_LIMITS;
    this.random = options.random ?? globalThis.crypto;
    this.now = options.now ?? (() => performance.now());
    this.currentTime = options.currentTime ?? (() => new Date());
    this.onPhaseMeasured = options.onPhaseMeasured;
  }

  get isCancelled(): boolean {
    return this.cancelled;
  }

  /**
   * Runs the test; `server` and `vpn` are copied into the result.
   * @throws SpeedTestCancelled after `cancel()`
   * @throws PanelException when a request fails
   */
  async run(onProgress: (progress: SpeedProgress) => void, server: string | undefined, vpn: boolean): Promise<SpeedResult> {
    if (this.started) throw new Error('A SpeedTestEngine runs once');
    this.started = true;
    const runTime = new Stopwatch(this.now);
    onProgress({ phase: 'latency', fraction: 0 });
    await this.guarded(() => this.transport.ping());
    const samples: number[] = [];
    for (let i = 1; i <= this.limits.pingSamples; i++) {
      const sample = (await this.guarded(() => this.transport.ping())) / 1000;
      samples.push(sample);
      onProgress({ phase: 'latency', latency: sample, fraction: i / this.limits.pingSamples });
    }
    const { ping, jitter } = pingStats(samples);

    const down = await this.measure('download', this.limits.maxDownloadBytes, onProgress, (counter, stop) => this.downloadWorker(counter, stop));
    const payload = this.payload();
    const up = await this.measure('upload', this.limits.maxUploadBytes, onProgress, (counter, stop) => this.uploadWorker(counter, stop, payload));

    const result = new SpeedResult({
      at: this.currentTime(),
      down: down.mbps,
      up: up.mbps,
      ping,
      jitter,
      ms: runTime.elapsed(),
      bytes: down.bytes + up.bytes,
      vpn,
      server,
      downLoaded: down.loaded,
      upLoaded: up.loaded,
    });
    onProgress({ phase: 'done', current: down.mbps, fraction: 1 });
    return result;
  }

  /** Marks the run cancelled and aborts its requests; every later guarded step fails with `SpeedTestCancelled`. */
  cancel(): void {
    this.cancelled = true;
    this.transport.cancel();
  }

  /** A transport call that ends in `SpeedTestCancelled` whenever the run is cancelled before, during or after it. */
  private async guarded<T>(call: () => Promise<T>): Promise<T> {
    if (this.cancelled) throw new SpeedTestCancelled();
    let result: T;
    try {
      result = await call();
    } catch (error) {
      if (this.cancelled) throw new SpeedTestCancelled();
      throw error;
    }
    if (this.cancelled) throw new SpeedTestCancelled();
    return result;
  }

  private async measure(
    phase: Phase,
    budget: number,
    onProgress: (progress: SpeedProgress) => void,
    worker: Worker,
  ): Promise<PhaseOutcome> {
    const { phaseDurationMs, warmupMs, streams } = this.limits;
    let budgetReached!: () => void;
    const full = new Promise<void>((resolve) => (budgetReached = resolve));
    const counter = new Counter(budget, () => budgetReached());
    const stopwatch = new Stopwatch(this.now);
    let mark: { bytes: number; at: number } | undefined;
    let ended = false;
    const elapsed = (): number => stopwatch.elapsed();
    const windowBytes = (): number => counter.value - (mark?.bytes ?? 0);
    const rateAt = (at: number): number => throughputMbps(windowBytes(), at - (mark?.at ?? 0));

    const ticker = setInterval(() => {
      const at = elapsed();
      if (mark === undefined && at >= warmupMs) mark = { bytes: counter.value, at };
      onProgress({ phase, current: rateAt(at), fraction: phaseFraction(at, phaseDurationMs) });
    }, PROGRESS_TICK_MS);
    let deadline: ReturnType<typeof setTimeout> | undefined;
    const timeUp = new Promise<void>((resolve) => (deadline = setTimeout(resolve, phaseDurationMs)));
    // Once the phase is over (in time, at its budget or by a failure) no worker starts another request.
    const stop = (): boolean => ended || this.cancelled || elapsed() >= phaseDurationMs;

    const loadedPings: number[] = [];
    void this.probeLoaded(() => ended || this.cancelled, loadedPings);
    const workers = Array.from({ length: streams }, () => worker(counter, stop));
    try {
      // The budget ends the phase the moment it is counted, whatever is still in flight.
      await Promise.race([Promise.all(workers), timeUp, full]);
    } catch (error) {
      if (this.cancelled) throw new SpeedTestCancelled();
      throw error;
    } finally {
      ended = true;
      clearInterval(ticker);
      clearTimeout(deadline);
    }
    if (this.cancelled) throw new SpeedTestCancelled();
    stopwatch.stop();
    // Requests still in flight are aborted; their workers' failures are nobody's concern now.
    this.transport.cancel();
    const at = elapsed();
    const mbps = rateAt(at);
    const bytes = counter.value;
    this.onPhaseMeasured?.({
      phase,
      startedMs: stopwatch.startedAt,
      fromMs: stopwatch.startedAt + (mark?.at ?? 0),
      toMs: stopwatch.startedAt + at,
      windowBytes: windowBytes(),
      bytes,
      mbps,
      loadedPingsMs: [...loadedPings],
    });
    return { mbps, bytes, loaded: LoadedLatency.fromSamples(loadedPings) };
  }

  /**
   * Pings on a request of its own while the phase runs, one at a time and at most one per
   * interval, into `samples` (milliseconds). Not counted in the throughput. A ping that fails,
   * or answers after the phase ended (the phase's end aborts it), is one sample less: the
   * loaded figures never decide whether the phase itself succeeds.
   */
  private async probeLoaded(stopped: () => boolean, samples: number[]): Promise<void> {
    const transport = this.transport;
    if (transport.loadedPing === undefined) return;
    const interval = this.limits.loadedPingIntervalMs;
    while (!stopped()) {
      const started = this.now();
      try {
        const sample = (await transport.loadedPing()) / 1000;
        if (stopped()) return;
        samples.push(sample);
      } catch {
        if (stopped()) return;
      }
      const rest = interval - (this.now() - started);
      if (rest > 0) await new Promise((resolve) => setTimeout(resolve, rest));
    }
  }

  private async downloadWorker(counter: Counter, stop: () => boolean): Promise<void> {
    const { downloadChunkBytes, streams } = this.limits;
    while (!stop()) {
      // Near the end of the budget each request asks for its stream's share of what is still to
      // come, so the streams finish together and the link stays loaded up to the last byte.
      const share = Math.max(MIN_DOWNLOAD_SHARE_BYTES, Math.ceil(counter.outstanding / streams));
      const size = counter.claim(Math.min(downloadChunkBytes, share));
      if (size === 0) return;
      let received = 0;
      await this.guarded(() =>
        this.transport.download(size, (bytes) => {
          received += bytes;
          counter.add(bytes);
        }),
      );
      counter.release(size - received);
    }
  }

  /** Sends the payload, the last request only the part of it the budget still allows. */
  private async uploadWorker(counter: Counter, stop: () => boolean, payload: Uint8Array): Promise<void> {
    while (!stop()) {
      // Claimed for good: sent bytes count against the budget whatever the answer says.
      const size = counter.claim(payload.length);
      if (size === 0) return;
      const body = size === payload.length ? payload : payload.subarray(0, size);
      const reported = await this.guarded(() => this.transport.upload(body));
      // The service's count, but never more than this request carried nor less than nothing.
      counter.add(Math.min(size, Math.max(0, reported)));
    }
  }

  /** One random payload per run, filled in slices the secure random source accepts. */
  private payload(): Uint8Array {
    const payload = new Uint8Array(this.limits.uploadChunkBytes);
    for (let offset = 0; offset < payload.length; offset += RANDOM_FILL_LIMIT) {
      this.random.getRandomValues(payload.subarray(offset, Math.min(payload.length, offset + RANDOM_FILL_LIMIT)));
    }
    return payload;
  }
}
