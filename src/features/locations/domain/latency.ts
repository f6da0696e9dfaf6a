const LATENCY_NAMES = ['measuring', 'unavailable', 'measured'] as const;
export type LatencyStateName = (typeof LATENCY_NAMES)[number];

/** Where a location's latency measurement stands. Members are singletons: compare with `===`. */
export class LatencyState {
  private constructor(readonly name: LatencyStateName) {}

  static readonly measuring = new LatencyState('measuring');
  static readonly unavailable = new LatencyState('unavailable');
  static readonly measured = new LatencyState('measured');

  static readonly values: readonly LatencyState[] = Object.freeze(LATENCY_NAMES.map((n) => LatencyState[n]));

  toString(): string {
    return `LatencyState.${this.name}`;
  }
}

/** One location's latency: still measuring, unavailable, or measured in milliseconds. Immutable. */
export class LatencyResult {
  private constructor(
    readonly state: LatencyState,
    /** Milliseconds; set only when measured. */
    readonly ms: number | undefined,
    /** When the result was decided; absent while measuring. */
    readonly at: Date | undefined,
  ) {
    Object.freeze(this);
  }

  static readonly measuring = new LatencyResult(LatencyState.measuring, undefined, undefined);

  static unavailable(at: Date): LatencyResult {
    return new LatencyResult(LatencyState.unavailable, undefined, new Date(at.getTime()));
  }

  static measured(ms: number, at: Date): LatencyResult {
    return new LatencyResult(LatencyState.measured, ms, new Date(at.getTime()));
  }

  /** `measured` with the value, or `unavailable` when there is none. */
  static decided(ms: number | undefined, at: Date): LatencyResult {
    return ms === undefined ? LatencyResult.unavailable(at) : LatencyResult.measured(ms, at);
  }
}

/** Location id → latency result. */
export type LatencyMap = ReadonlyMap<number, LatencyResult>;

/**
 * The middle of a series of round trips given in microseconds, in milliseconds: the element
 * at index count ÷ 2 (rounded down) of the sorted times, so the upper of the two middle ones
 * for an even count. `undefined` for an empty series.
 */
export function upperMedianMs(roundTripsUs: readonly number[]): number | undefined {
  if (roundTripsUs.length === 0) return undefined;
  const sorted = roundTripsUs.map((us) => us / 1000).sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}
