/** Smoothed transfer rates in bytes per second. Immutable. */
export class TrafficRate {
  constructor(
    /** Download rate. */
    readonly rxPerSecond: number,
    /** Upload rate. */
    readonly txPerSecond: number,
  ) {
    Object.freeze(this);
  }

  static readonly zero = new TrafficRate(0, 0);
}

/**
 * Turns the byte counters of successive snapshots into smoothed rates. Mutable; owned by one
 * controller. Sample times are the native monotonic clock (`sampledAtElapsedMs`), so only their
 * differences matter.
 */
export class TrafficMeter {
  /** Weight of a new raw rate against the previous smoothed one. */
  readonly smoothing = 0.5;
  private previousRx: number | undefined;
  private previousTx: number | undefined;
  private previousAt: number | undefined;
  private current: TrafficRate = TrafficRate.zero;

  get rate(): TrafficRate {
    return this.current;
  }

  /**
   * Feeds one sample and returns the current rate. An absent `at` (the tunnel is not up) resets
   * the meter; a repeated sample time keeps the rate; a clock or counter that went backwards
   * gives zero, and the next sample starts again from its raw rate.
   */
  update(rxBytes: number, at: number | null | undefined, txBytes: number): TrafficRate {
    if (at === undefined || at === null) {
      this.reset();
      return this.current;
    }
    const prevRx = this.previousRx;
    const prevTx = this.previousTx;
    const prevAt = this.previousAt;
    this.previousRx = rxBytes;
    this.previousTx = txBytes;
    this.previousAt = at;

    if (prevRx === undefined || prevTx === undefined || prevAt === undefined) {
      this.current = TrafficRate.zero;
      return this.current;
    }
    if (at === prevAt) return this.current;

    const elapsed = at - prevAt;
    const rxDelta = rxBytes - prevRx;
    const txDelta = txBytes - prevTx;
    if (elapsed < 0 || rxDelta < 0 || txDelta < 0) {
      this.current = TrafficRate.zero;
      return this.current;
    }
    this.current = new TrafficRate(
      this.smooth(this.current.rxPerSecond, (rxDelta * 1000) / elapsed),
      this.smooth(this.current.txPerSecond, (txDelta * 1000) / elapsed),
    );
    return this.current;
  }

  /** Forgets the previous sample and sets the rate to zero. */
  reset(): void {
    this.previousRx = undefined;
    this.previousTx = undefined;
    this.previousAt = undefined;
    this.current = TrafficRate.zero;
  }

  private smooth(previous: number, raw: number): number {
    return previous === 0 ? raw : previous + (raw - previous) * this.smoothing;
  }
}
