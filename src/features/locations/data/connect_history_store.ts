import type { PreferenceStore } from '../../../core/storage/preference_store';
import {
  encodeFailureMemory,
  encodeLastSwitch,
  parseLastSwitch,
  readFailureMemory,
  withFailure,
  type FailureMemory,
} from '../domain/connect_history';

/** Text: JSON object, location id (decimal text) → list of local ISO 8601 failure times. */
export const SMART_CONNECT_FAILURES_KEY = 'smart_connect_failures';

/** Text: local ISO 8601 time of the last automatic change of location. */
export const SMART_CONNECT_LAST_SWITCH_KEY = 'smart_connect_last_switch';

/**
 * The failure memory of smart connect over the preference store. Reads never fail: a corrupt
 * stored value reads as empty (failures) or absent (last switch). Pruning happens on read and
 * reaches the store only with the next recorded failure.
 */
export class ConnectHistory {
  constructor(
    private readonly prefs: PreferenceStore,
    private readonly clock: () => Date = () => new Date(),
  ) {}

  /** Recent failure times per location id: the last two hours, plus any future times. */
  failures(): FailureMemory {
    return readFailureMemory(this.prefs.getString(SMART_CONNECT_FAILURES_KEY), this.clock());
  }

  /** Adds one failure of `locationId` now and writes the whole (pruned) memory back. */
  recordFailure(locationId: number): Promise<void> {
    const now = this.clock();
    const memory = withFailure(readFailureMemory(this.prefs.getString(SMART_CONNECT_FAILURES_KEY), now), locationId, now);
    return this.prefs.setString(SMART_CONNECT_FAILURES_KEY, encodeFailureMemory(memory));
  }

  /** When smart connect last moved to another location by itself, if it ever did. */
  get lastSwitch(): Date | undefined {
    return parseLastSwitch(this.prefs.getString(SMART_CONNECT_LAST_SWITCH_KEY));
  }

  markSwitch(time: Date): Promise<void> {
    return this.prefs.setString(SMART_CONNECT_LAST_SWITCH_KEY, encodeLastSwitch(time));
  }
}
