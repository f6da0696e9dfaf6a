/**
 * A scriptable speed-test transport. Each operation runs the test's script with an abort
 * signal of the current cancel generation; `cancel` aborts that generation (scripts reject
 * as the service API client does, with `PanelException` "CANCELLED") and starts a new one.
 * Timed scripts use `setTimeout`, so they run under fake timers.
 */
import { PanelErrorCodes, PanelException } from '../core/network/panel_exception';
import type { SpeedTransport } from '../features/speedtest/data/speed_transport';

export interface SpeedScript {
  ping?: (signal: AbortSignal) => Promise<number>;
  download?: (bytes: number, onBytes: (chunkBytes: number) => void, signal: AbortSignal) => Promise<number>;
  upload?: (payload: Uint8Array, signal: AbortSignal) => Promise<number>;
  /** A ping taken during a throughput phase; by default answers 1 ms at once. */
  loadedPing?: (signal: AbortSignal) => Promise<number>;
}

export function cancelledException(): PanelException {
  return new PanelException(PanelErrorCodes.cancelled, 'Cancelled');
}

/** Resolves after `ms` of (fake) time; rejects as a cancelled request when `signal` aborts first. */
export function wait(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal.aborted) {
      reject(cancelledException());
      return;
    }
    const timer = setTimeout(() => {
      signal.removeEventListener('abort', onAbort);
      resolve();
    }, ms);
    const onAbort = (): void => {
      clearTimeout(timer);
      reject(cancelledException());
    };
    signal.addEventListener('abort', onAbort, { once: true });
  });
}

/** A download that delivers `bytesPerMs(elapsed)` bytes every `tickMs` per request until done. */
export function streaming(bytesPerMs: (elapsedMs: number) => number, tickMs = 10, clock: () => number = () => Date.now()) {
  const origin = clock();
  return async (bytes: number, onBytes: (chunkBytes: number) => void, signal: AbortSignal): Promise<number> => {
    let received = 0;
    while (received < bytes) {
      await wait(tickMs, signal);
      const chunk = Math.min(bytes - received, Math.round(bytesPerMs(clock() - origin) * tickMs));
      received += chunk;
      if (chunk > 0) onBytes(chunk);
    }
    return received;
  };
}

export class FakeSpeedTransport implements SpeedTransport {
  readonly downloads: number[] = [];
  readonly uploads: Uint8Array[] = [];
  pings = 0;
  /** When each loaded ping was issued (`Date.now()`), and the most that ran at once. */
  readonly loadedPingTimes: number[] = [];
  loadedInFlight = 0;
  maxLoadedInFlight = 0;
  cancels = 0;
  /** Requests currently running, and the most that ever ran at once. */
  inFlight = 0;
  maxInFlight = 0;
  private controller = new AbortController();

  constructor(private readonly script: SpeedScript = {}) {}

  ping(): Promise<number> {
    this.pings++;
    return this.track(this.script.ping ? this.script.ping(this.controller.signal) : Promise.resolve(1_000));
  }

  /** Kept apart from `inFlight`: it is no throughput request. */
  async loadedPing(): Promise<number> {
    this.loadedPingTimes.push(Date.now());
    this.loadedInFlight++;
    this.maxLoadedInFlight = Math.max(this.maxLoadedInFlight, this.loadedInFlight);
    try {
      return await (this.script.loadedPing ? this.script.loadedPing(this.controller.signal) : Promise.resolve(1_000));
    } finally {
      this.loadedInFlight--;
    }
  }

  download(bytes: number, onBytes: (chunkBytes: number) => void): Promise<number> {
    this.downloads.push(bytes);
    const script =
      this.script.download ??
      ((n: number, report: (chunkBytes: number) => void) => {
        report(n);
        return Promise.resolve(n);
      });
    return this.track(script(bytes, onBytes, this.controller.signal));
  }

  upload(payload: Uint8Array): Promise<number> {
    this.uploads.push(payload);
    return this.track(this.script.upload ? this.script.upload(payload, this.controller.signal) : Promise.resolve(payload.length));
  }

  cancel(): void {
    this.cancels++;
    const current = this.controller;
    this.controller = new AbortController();
    current.abort();
  }

  private async track<T>(call: Promise<T>): Promise<T> {
    this.inFlight++;
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
    try {
      return await call;
    } finally {
      this.inFlight--;
    }
  }
}
