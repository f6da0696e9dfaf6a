/**
 * Latency under load: the round trips measured while a throughput phase fills the route, and
 * how much responsiveness the connection keeps under that load. Pure: no I/O, no clock.
 */
import type { WireRecord } from '../../../core/utils/wire_fields';

/** The stored form of one phase's loaded latency. */
export interface LoadedLatencyJson {
  median: number;
  p90: number;
  samples: number;
}

/** Round trips taken while one phase ran. Immutable; milliseconds (fractional). */
export class LoadedLatency {
  private constructor(
    /** The upper median sample, as the idle ping is taken. */
    readonly median: number,
    /** The 90th percentile (nearest rank). */
    readonly p90: number,
    readonly samples: number,
  ) {
    Object.freeze(this);
  }

  /** The figures of `samples` (milliseconds); none without a sample. */
  static fromSamples(samples: readonly number[]): LoadedLatency | undefined {
    const valid = samples.filter((s) => Number.isFinite(s) && s >= 0).sort((a, b) => a - b);
    if (valid.length === 0) return undefined;
    const median = valid[Math.floor(valid.length / 2)]!;
    const p90 = valid[Math.max(0, Math.ceil(valid.length * 0.9) - 1)]!;
    return new LoadedLatency(median, p90, valid.length);
  }

  /**
   * A stored block, or none for a missing one. A malformed block also reads as none: the rest
   * of the result is still a good measurement, so it is not lost for this optional figure.
   */
  static fromJson(value: unknown): LoadedLatency | undefined {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
    const { median, p90, samples } = value as WireRecord;
    const isFigure = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n) && n >= 0;
    if (!isFigure(median) || !isFigure(p90) || !isFigure(samples) || samples < 1 || p90 < median) return undefined;
    return new LoadedLatency(median, p90, Math.trunc(samples));
  }

  /** How much the load added to the idle ping; never below 0 (a loaded sample can be the faster one). */
  increaseOver(idlePingMs: number): number {
    return Math.max(0, this.median - idlePingMs);
  }

  toJson(): LoadedLatencyJson {
    return { median: this.median, p90: this.p90, samples: this.samples };
  }
}

/** How well a connection stays responsive under load, best first. */
export const RESPONSIVENESS_GRADES = ['aPlus', 'a', 'b', 'c', 'd', 'f'] as const;
export type ResponsivenessGrade = (typeof RESPONSIVENESS_GRADES)[number];

/**
 * The upper bounds (exclusive, milliseconds of added median latency) of each grade but the
 * last. They are the widely used bufferbloat grading of the Waveform Bufferbloat Test
 * (waveform.com/tools/bufferbloat): A+ under 5 ms, A under 30 ms, B under 60 ms, C under
 * 200 ms, D under 400 ms, F from 400 ms. Around 30 ms a call still feels live; past 200 ms
 * people talk over each other and games lag visibly.
 */
export const RESPONSIVENESS_BOUNDS_MS: Readonly<Record<Exclude<ResponsivenessGrade, 'f'>, number>> = Object.freeze({
  aPlus: 5,
  a: 30,
  b: 60,
  c: 200,
  d: 400,
});

export function responsivenessGrade(increaseMs: number): ResponsivenessGrade {
  for (const grade of RESPONSIVENESS_GRADES) {
    if (grade === 'f') break;
    if (increaseMs < RESPONSIVENESS_BOUNDS_MS[grade]) return grade;
  }
  return 'f';
}

/**
 * The grade of a run: the phase that added more latency decides, as a call stutters whichever
 * direction fills. None when neither phase has loaded figures (older results, or no sample).
 */
export function runGrade(idlePingMs: number, phases: readonly (LoadedLatency | undefined)[]): ResponsivenessGrade | undefined {
  const increases = phases.filter((p) => p !== undefined).map((p) => p.increaseOver(idlePingMs));
  return increases.length === 0 ? undefined : responsivenessGrade(Math.max(...increases));
}
