/**
 * The simulated tunnel's byte counters: a drifting download rate while traffic flows, a trickle
 * of unanswered packets while handshakes fail, and an idle rate for long gaps.
 */

/** Traffic of a gap longer than this (a reload, a throttled tab) counts at the idle rate. */
export const MAX_BUSY_GAP_MS = 5000;
export const IDLE_RX_PER_S = 1500;
export const IDLE_TX_PER_S = 400;
/** Handshake initiations and packets that get no answer. */
export const UNANSWERED_TX_PER_S = 120;
const RATE_LEVELS = [12_000, 48_000, 180_000, 650_000, 1_400_000];
/** The download rate a fresh tunnel starts from, in bytes per second. */
export const INITIAL_RATE = 48_000;
const MIN_RATE = 2000;

/** The counters the model advances; `sampledAtElapsedMs` is when they were last brought up to date. */
export interface TrafficCounters {
  rxBytes: number;
  txBytes: number;
  sampledAtElapsedMs: number;
  rxRate: number;
}

/** What the tunnel lets through at the moment. */
export type TrafficFlow =
  /** No tunnel, or no network: the counters stand still. */
  | 'none'
  /** A tunnel without an answering server: only unanswered packets go out. */
  | 'unanswered'
  /** Up with handshakes: traffic both ways. */
  | 'flowing';

export class TrafficModel {
  private rateTarget = INITIAL_RATE;

  /** `random` gives numbers in [0, 1); tests pass a seeded one. */
  constructor(private readonly random: () => number = Math.random) {}

  /** Brings the counters up to `now` (monotonic milliseconds); a time not after the last sample changes nothing. */
  sample(counters: TrafficCounters, now: number, flow: TrafficFlow): void {
    const dt = now - counters.sampledAtElapsedMs;
    if (dt <= 0) return;
    counters.sampledAtElapsedMs = now;
    if (flow === 'none') return;
    const busy = Math.min(dt, MAX_BUSY_GAP_MS);
    const idle = dt - busy;
    if (flow === 'flowing') {
      this.varyRate(counters);
      const txShare = 0.08 + this.random() * 0.14;
      counters.rxBytes += Math.round((counters.rxRate * busy + IDLE_RX_PER_S * idle) / 1000);
      counters.txBytes += Math.round((counters.rxRate * txShare * busy + IDLE_TX_PER_S * idle) / 1000);
    } else {
      counters.txBytes += Math.round((UNANSWERED_TX_PER_S * busy) / 1000);
    }
  }

  /** A drifting download rate that now and then jumps to another level (a video, a page load, idle). */
  private varyRate(counters: TrafficCounters): void {
    if (this.random() < 0.15) this.rateTarget = RATE_LEVELS[Math.floor(this.random() * RATE_LEVELS.length)] ?? INITIAL_RATE;
    counters.rxRate = Math.max(MIN_RATE, (counters.rxRate + (this.rateTarget - counters.rxRate) * 0.4) * (0.85 + this.random() * 0.3));
  }
}
