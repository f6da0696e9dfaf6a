/**
 * Where the simulated tunnel's traffic leaves, passed on before the app hears of the phase that
 * changed it: a report that answers with a promise holds the snapshots until the outside world
 * (the dev panel's echo services) has taken the new exit, so the app never checks its address
 * against a world that has not followed the tunnel yet.
 */
import type { Scheduler } from './scheduler';
import { sameTunnelExit, type TunnelExit } from './tunnel_reporter';

/** How long snapshots wait at most for the outside world to take a new exit (a slow or missing dev panel). */
export const EXIT_REPORT_WAIT_MS = 1000;

/**
 * Hears where the tunnel's traffic leaves. A promise means the change takes effect outside once
 * it settles; until then (at most `EXIT_REPORT_WAIT_MS`) snapshots and snapshot answers wait.
 * A report that throws is ignored: it is a development aid.
 */
export type ExitReport = (exit: TunnelExit) => void | PromiseLike<unknown>;

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof value === 'object' && value !== null && typeof (value as { then?: unknown }).then === 'function';
}

export class ExitGate {
  private reported: TunnelExit | undefined;
  /** The latest change while it is still being taken up outside. */
  private taking: Promise<void> | undefined;

  constructor(
    private readonly scheduler: Scheduler,
    private readonly report: ExitReport | undefined,
    /** Called once the latest change has been taken (or the wait ran out). */
    private readonly onTaken: () => void,
  ) {}

  /** True while snapshots must wait. */
  get closed(): boolean {
    return this.taking !== undefined;
  }

  /** Passes `exit` on when it differs from the last one. */
  note(exit: TunnelExit): void {
    if (!this.report || (this.reported !== undefined && sameTunnelExit(this.reported, exit))) return;
    this.reported = exit;
    let result: unknown;
    try {
      result = this.report(exit);
    } catch {
      return;
    }
    if (!isThenable(result)) return;
    const taking = this.settled(result);
    this.taking = taking;
    void taking.then(() => {
      if (this.taking !== taking) return;
      this.taking = undefined;
      this.onTaken();
    });
  }

  /** Resolves once no change is being taken up. */
  async open(): Promise<void> {
    while (this.taking) await this.taking;
  }

  /** Settles when `report` does, or after `EXIT_REPORT_WAIT_MS`, never with an error. */
  private settled(report: PromiseLike<unknown>): Promise<void> {
    return new Promise<void>((resolve) => {
      const cap = this.scheduler.schedule(EXIT_REPORT_WAIT_MS, resolve);
      const done = () => {
        cap.cancel();
        resolve();
      };
      Promise.resolve(report).then(done, done);
    });
  }
}
