import { readPreference, writePreference } from '../../../core/storage/preference_key';
import type { PreferenceStore } from '../../../core/storage/preference_store';
import {
  encodeFailureMemory,
  encodeLastSwitch,
  parseLastSwitch,
  readFailureMemory,
  withFailure,
  type FailureMemory,
} from '../domain/connect_history';
import { LocationPreferenceKeys } from './location_preference_keys';

const { smartConnectFailures, smartConnectLastSwitch } = LocationPreferenceKeys;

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
    return readFailureMemory(readPreference(this.prefs, smartConnectFailures), this.clock());
  }

  /** Adds one failure of `locationId` now and writes the whole (pruned) memory back. */
  recordFailure(locationId: number): Promise<void> {
    const now = this.clock();
    const memory = withFailure(readFailureMemory(readPreference(this.prefs, smartConnectFailures), now), locationId, now);
    return writePreference(this.prefs, smartConnectFailures, encodeFailureMemory(memory));
  }

  /** When smart connect last moved to another location by itself, if it ever did. */
  get lastSwitch(): Date | undefined {
    return parseLastSwitch(readPreference(this.prefs, smartConnectLastSwitch));
  }

  markSwitch(time: Date): Promise<void> {
    return writePreference(this.prefs, smartConnectLastSwitch, encodeLastSwitch(time));
  }
}
