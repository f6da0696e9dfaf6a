/*
 * Holds one immutable snapshot of the privacy check for the card. A starting run copies it with
 * running set, so the earlier results stay visible, and a finished one replaces it with a new
 * state whose running falls back to false.
 */
import type { CheckResult } from '../domain/privacy_check';

export interface PrivacyCheckStateFields {
  readonly running: boolean;
  /** In check order; empty before the first check. */
  readonly results: readonly CheckResult[];
  readonly lastRun: Date | undefined;
}

/** What the privacy check card shows. Immutable, replaced whole. */
export class PrivacyCheckState implements PrivacyCheckStateFields {
  readonly running: boolean;
  readonly results: readonly CheckResult[];
  readonly lastRun: Date | undefined;

  constructor(fields: Partial<PrivacyCheckStateFields> = {}) {
    this.running = fields.running ?? false;
    // Copied before freezing, so the caller's array is not frozen and later changes to it do not
    // show here.
    this.results = Object.freeze([...(fields.results ?? [])]);
    this.lastRun = fields.lastRun;
    Object.freeze(this);
  }

  static readonly initial = new PrivacyCheckState();

  /**
   * Only `running` can change here; new results come through the constructor, together with their
   * time.
   */
  copyWith(changes: { readonly running?: boolean }): PrivacyCheckState {
    return new PrivacyCheckState({ running: changes.running ?? this.running, results: this.results, lastRun: this.lastRun });
  }
}
