import type { SpeedResult } from '../domain/speed_result';
import type { SpeedPhase } from '../domain/speed_test';

export interface SpeedTestStateFields {
  readonly phase: SpeedPhase;
  /** Live throughput of the running phase, Mbit/s. */
  readonly current?: number;
  /** Milliseconds. */
  readonly ping?: number;
  /** Mbit/s. */
  readonly download?: number;
  /** Mbit/s. */
  readonly upload?: number;
  /** Progress within the running phase, 0 to 1. */
  readonly progress: number;
  /** The last completed result. */
  readonly result?: SpeedResult;
  /** Failure code while `phase` is `failed`: "SIGNED_OUT" or the service API's code. */
  readonly error?: string;
  /** Stored results, newest first. */
  readonly history: readonly SpeedResult[];
}

/** The code of a run refused because nobody is signed in. */
export const SIGNED_OUT = 'SIGNED_OUT';

/** What the speed test screen shows. Immutable, replaced whole. */
export class SpeedTestState implements SpeedTestStateFields {
  readonly phase: SpeedPhase;
  readonly current: number | undefined;
  readonly ping: number | undefined;
  readonly download: number | undefined;
  readonly upload: number | undefined;
  readonly progress: number;
  readonly result: SpeedResult | undefined;
  readonly error: string | undefined;
  readonly history: readonly SpeedResult[];

  constructor(fields: SpeedTestStateFields) {
    this.phase = fields.phase;
    this.current = fields.current;
    this.ping = fields.ping;
    this.download = fields.download;
    this.upload = fields.upload;
    this.progress = fields.progress;
    this.result = fields.result;
    this.error = fields.error;
    // A frozen list is the previous state's: kept as it is, so a progress tick leaves the history's identity alone.
    this.history = Object.isFrozen(fields.history) ? fields.history : Object.freeze([...fields.history]);
    Object.freeze(this);
  }

  /** Phase idle, nothing measured, the stored history. */
  static initial(history: readonly SpeedResult[]): SpeedTestState {
    return new SpeedTestState({ phase: 'idle', progress: 0, history });
  }
}
