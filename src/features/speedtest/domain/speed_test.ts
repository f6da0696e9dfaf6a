/**
 * The speed test's vocabulary: phases, limits, progress reports, the cancel failure and the
 * arithmetic of a run (ping statistics, throughput). Pure: no I/O, no clock.
 */

/** Where a test stands, in this order. The engine reports only latency, download, upload and done. */
export const SPEED_PHASES = ['idle', 'latency', 'download', 'upload', 'done', 'cancelled', 'failed'] as const;
export type SpeedPhase = (typeof SPEED_PHASES)[number];

/** The phases of a run in progress; a new start is refused while one of them holds. */
export function isRunningPhase(phase: SpeedPhase): boolean {
  return phase === 'latency' || phase === 'download' || phase === 'upload';
}

export interface SpeedTestLimits {
  /** Timed pings after the warm-up ping. */
  readonly pingSamples: number;
  /** Parallel workers per throughput phase. */
  readonly streams: number;
  /** Length of each throughput phase. */
  readonly phaseDurationMs: number;
  /** Start of the measured window inside a phase. */
  readonly warmupMs: number;
  /** Largest single download request. */
  readonly downloadChunkBytes: number;
  /** Byte budget of the download phase, shared by its workers. */
  readonly maxDownloadBytes: number;
  /** Size of the upload payload that every upload request sends. */
  readonly uploadChunkBytes: number;
  /** Byte budget of the upload phase, shared by its workers. */
  readonly maxUploadBytes: number;
  /**
   * Least time from the start of one loaded-latency ping to the next, one at a time during
   * each throughput phase: four a second at most, as few as the locations list sends its
   * pings, far below what the service's ping endpoint takes.
   */
  readonly loadedPingIntervalMs: number;
}

export const SPEED_TEST_LIMITS: SpeedTestLimits = Object.freeze({
  pingSamples: 8,
  streams: 4,
  phaseDurationMs: 8_000,
  warmupMs: 1_500,
  downloadChunkBytes: 8 * 1024 * 1024,
  maxDownloadBytes: 100 * 1024 * 1024,
  uploadChunkBytes: 512_000,
  maxUploadBytes: 30 * 1024 * 1024,
  loadedPingIntervalMs: 250,
});

/** One progress report of a running test. */
export interface SpeedProgress {
  readonly phase: SpeedPhase;
  /** Throughput of the running phase, Mbit/s. */
  readonly current?: number;
  /** One ping sample, milliseconds (fractional: microsecond precision). */
  readonly latency?: number;
  /** Progress within the phase, 0 to 1. */
  readonly fraction: number;
}

/** The failure that ends a run the user cancelled; never the abort failure of its requests. */
export class SpeedTestCancelled extends Error {
  constructor() {
    super('Speed test cancelled');
    this.name = 'SpeedTestCancelled';
  }
}

export interface PingStats {
  /** The upper median sample, milliseconds. */
  readonly ping: number;
  /** Mean gap between neighbouring sorted samples, milliseconds. */
  readonly jitter: number;
}

/**
 * Ping and jitter of the samples (milliseconds). Both are taken from the sorted samples: the
 * ping is the one at index count / 2, the jitter the sum of the gaps between neighbours over
 * count − 1 (so (largest − smallest) / (count − 1)); 0 without samples, jitter 0 with one.
 */
export function pingStats(samples: readonly number[]): PingStats {
  if (samples.length === 0) return { ping: 0, jitter: 0 };
  const sorted = [...samples].sort((a, b) => a - b);
  const ping = sorted[Math.floor(sorted.length / 2)]!;
  if (sorted.length < 2) return { ping, jitter: 0 };
  let gaps = 0;
  for (let i = 1; i < sorted.length; i++) gaps += Math.abs(sorted[i]! - sorted[i - 1]!);
  return { ping, jitter: gaps / (sorted.length - 1) };
}

/** Decimal megabits per second of `bytes` over `ms`; 0 for an empty or negative span. */
export function throughputMbps(bytes: number, ms: number): number {
  if (!(ms > 0)) return 0;
  return (bytes * 8) / (ms / 1000) / 1_000_000;
}

/** Progress within a phase: elapsed over its length, clamped to 0..1. */
export function phaseFraction(elapsedMs: number, phaseMs: number): number {
  if (!(phaseMs > 0)) return 1;
  return Math.min(1, Math.max(0, elapsedMs / phaseMs));
}
