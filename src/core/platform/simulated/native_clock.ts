import type { Scheduler } from './scheduler';

/** The simulated phone has been up a while before the app first looks. */
export const INITIAL_UPTIME_MS = 3_600_000;

/** A reading of both clocks, stored with the tunnel so that the monotonic clock survives a reload. */
export interface ClockAnchor {
  readonly elapsed: number;
  readonly wall: number;
}

/**
 * The phone's clocks: the wall clock, and a monotonic one (Android's `elapsedRealtime`) that
 * the snapshots' `sampledAtElapsedMs` and the engine's timers run on. The monotonic clock keeps
 * counting while the app is away, so after a reload it goes on from the stored anchor plus the
 * wall time that passed.
 */
export class NativeClock {
  private base = 0;
  private origin = 0;

  constructor(
    private readonly scheduler: Scheduler,
    anchor?: ClockAnchor,
  ) {
    this.restart(anchor);
  }

  /** Starts again from `anchor` (a fresh phone without one). */
  restart(anchor: ClockAnchor | undefined): void {
    this.base = anchor ? anchor.elapsed + Math.max(0, this.scheduler.wallNow() - anchor.wall) : INITIAL_UPTIME_MS;
    this.origin = this.scheduler.monotonicNow();
  }

  /** Monotonic milliseconds. */
  elapsed(): number {
    return Math.floor(this.base + this.scheduler.monotonicNow() - this.origin);
  }

  /** Wall clock, milliseconds since the epoch. */
  wallNow(): number {
    return this.scheduler.wallNow();
  }

  anchor(): ClockAnchor {
    return { elapsed: this.elapsed(), wall: this.wallNow() };
  }
}
