/**
 * Time for the simulated native service. Everything time-related goes through one `Scheduler`
 * so that Node tests drive the simulator with `ManualScheduler` instead of waiting.
 */

/** A pending one-shot timer. */
export interface ScheduledTask {
  cancel(): void;
}

export interface Scheduler {
  /** Wall clock in milliseconds since the epoch. */
  wallNow(): number;
  /** Monotonic milliseconds from an arbitrary origin; never goes back while the page lives. */
  monotonicNow(): number;
  /** Runs `task` once after `delayMs`. */
  schedule(delayMs: number, task: () => void): ScheduledTask;
}

/** The real clocks and timers of the page (or of Node). */
export const systemScheduler: Scheduler = {
  wallNow: () => Date.now(),
  monotonicNow: () => performance.now(),
  schedule(delayMs, task) {
    const handle = setTimeout(task, Math.max(0, delayMs));
    return { cancel: () => clearTimeout(handle) };
  },
};

interface ManualTask {
  readonly at: number;
  readonly seq: number;
  readonly task: () => void;
  cancelled: boolean;
}

/**
 * A scheduler whose time moves only through `advance`: due tasks run in time order with both
 * clocks set to their due time, so tests see exactly the timings the simulator asked for.
 */
export class ManualScheduler implements Scheduler {
  private monotonic = 0;
  private seq = 0;
  private tasks: ManualTask[] = [];

  constructor(private readonly wallOrigin = Date.UTC(2025, 5, 1, 12, 0, 0)) {}

  wallNow(): number {
    return this.wallOrigin + this.monotonic;
  }

  monotonicNow(): number {
    return this.monotonic;
  }

  schedule(delayMs: number, task: () => void): ScheduledTask {
    const entry: ManualTask = { at: this.monotonic + Math.max(0, delayMs), seq: this.seq++, task, cancelled: false };
    this.tasks.push(entry);
    return {
      cancel: () => {
        entry.cancelled = true;
      },
    };
  }

  /** Moves both clocks forward by `ms`, running every task that falls due on the way. */
  advance(ms: number): void {
    const target = this.monotonic + ms;
    for (;;) {
      this.tasks = this.tasks.filter((t) => !t.cancelled);
      let next: ManualTask | undefined;
      for (const t of this.tasks) {
        if (t.at <= target && (!next || t.at < next.at || (t.at === next.at && t.seq < next.seq))) next = t;
      }
      if (!next) break;
      this.tasks.splice(this.tasks.indexOf(next), 1);
      this.monotonic = Math.max(this.monotonic, next.at);
      next.task();
    }
    this.monotonic = target;
  }
}
