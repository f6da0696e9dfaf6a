import { TunnelPhase, type TunnelSnapshot } from './tunnel_snapshot';

/** One measured interval: the rates between two successive samples, placed at the later one. */
export interface RatePoint {
  /** The native side's monotonic sample time (`sampledAtElapsedMs`), in milliseconds. */
  readonly at: number;
  /** Bytes per second received over the interval; never negative. */
  readonly rx: number;
  /** Bytes per second sent over the interval; never negative. */
  readonly tx: number;
  /** The line breaks before this point: a reconnect, a reset or a pause lies between it and the one before. */
  readonly gapBefore: boolean;
}

/** The counters of the last sample that a next one is measured against. */
interface Sample {
  readonly at: number;
  readonly rx: number;
  readonly tx: number;
  readonly upSince: number | undefined;
}

/** How far back the series reaches from its newest sample. */
export const RATE_WINDOW_MS = 60_000;
/**
 * Longer than this between two samples (the app was in the background, the page throttled) is a
 * gap, not an average: a flat line across it would claim a steady rate nobody measured.
 */
export const MAX_STEP_MS = 10_000;

/**
 * Transfer rates of the last minute, raw per interval, from the byte counters of successive
 * snapshots. Only samples of an `up` tunnel count. A reconnect (a new up-since time), counters
 * that went down (a reset) or a sample clock that went back start a new line after a gap, so no
 * rate is ever negative and no line joins two connections. Immutable.
 */
export class RateSeries {
  private constructor(
    /** Oldest first, all within the window of the newest sample. */
    readonly points: readonly RatePoint[],
    private readonly last: Sample | undefined,
    /** The next point starts a new line. */
    private readonly broken: boolean,
  ) {
    Object.freeze(this);
  }

  static readonly empty = new RateSeries([], undefined, false);

  /** The newest point: where the time axis ends. */
  get latest(): RatePoint | undefined {
    return this.points[this.points.length - 1];
  }

  /** The rates "now": the newest point while the last sample measured on from it, none after a break. */
  get current(): RatePoint | undefined {
    return this.broken ? undefined : this.latest;
  }

  /** The series with `snapshot` folded in; the same series when it adds nothing. */
  next(snapshot: TunnelSnapshot): RateSeries {
    const at = snapshot.sampledAtElapsedMs;
    if (snapshot.phase !== TunnelPhase.up || at === undefined) {
      // Nothing measured; whatever comes next is not measured against the last sample.
      return this.last === undefined ? this : new RateSeries(this.points, undefined, true);
    }
    const sample: Sample = { at, rx: snapshot.rxBytes, tx: snapshot.txBytes, upSince: snapshot.upSince?.getTime() };
    const last = this.last;
    if (last !== undefined && at === last.at) return this;
    if (last === undefined || !continues(last, sample)) {
      // A sample clock that went back is a restarted native side: the old times mean nothing now.
      const kept = last !== undefined && at < last.at ? [] : within(this.points, at);
      return new RateSeries(kept, sample, true);
    }
    const seconds = (at - last.at) / 1000;
    const point: RatePoint = {
      at,
      rx: (sample.rx - last.rx) / seconds,
      tx: (sample.tx - last.tx) / seconds,
      gapBefore: this.broken && this.points.length > 0,
    };
    return new RateSeries([...within(this.points, at), point], sample, false);
  }
}

/** Whether `next` measures on from `last`: the same connection, counters and clock moving forward, not too far apart. */
function continues(last: Sample, next: Sample): boolean {
  return next.upSince === last.upSince && next.at > last.at && next.at - last.at <= MAX_STEP_MS && next.rx >= last.rx && next.tx >= last.tx;
}

/** The points inside the window that ends at `at`. */
function within(points: readonly RatePoint[], at: number): readonly RatePoint[] {
  return points.filter((p) => p.at >= at - RATE_WINDOW_MS && p.at <= at);
}
