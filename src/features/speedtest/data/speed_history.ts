import { readPreference, removePreference, textKey, writePreference } from '../../../core/storage/preference_key';
import type { PreferenceStore } from '../../../core/storage/preference_store';
import { isWireRecord } from '../../../core/utils/wire_fields';
import { SpeedResult } from '../domain/speed_result';

/** Text: a JSON array of speed test results, newest first; absent means an empty history. */
export const SPEED_TEST_HISTORY_KEY = textKey('speed_test_history', { clearedOnSignOut: false });

export const SpeedTestPreferenceKeys = Object.freeze({ history: SPEED_TEST_HISTORY_KEY });

/** How many results the history keeps. */
export const SPEED_HISTORY_LIMIT = 20;

/** The last speed test results in the preference store. */
export class SpeedHistory {
  constructor(private readonly prefs: PreferenceStore) {}

  /**
   * The stored results, newest first. An element that is not an object, or an object with a
   * mistyped field, is skipped; a text that is not a JSON array reads as an empty history.
   */
  load(): SpeedResult[] {
    const stored = readPreference(this.prefs, SPEED_TEST_HISTORY_KEY);
    if (stored === undefined) return [];
    let decoded: unknown;
    try {
      decoded = JSON.parse(stored);
    } catch {
      return [];
    }
    if (!Array.isArray(decoded)) return [];
    const results: SpeedResult[] = [];
    for (const element of decoded as unknown[]) {
      if (!isWireRecord(element)) continue;
      try {
        results.push(SpeedResult.fromJson(element));
      } catch {
        // One unreadable entry costs only itself; the others are independent results.
      }
    }
    return results;
  }

  /** Stores `result` in front of the history, keeping the newest 20, and answers the stored list. */
  async add(result: SpeedResult): Promise<SpeedResult[]> {
    const results = [result, ...this.load()].slice(0, SPEED_HISTORY_LIMIT);
    await writePreference(this.prefs, SPEED_TEST_HISTORY_KEY, JSON.stringify(results.map((r) => r.toJson())));
    return results;
  }

  clear(): Promise<void> {
    return removePreference(this.prefs, SPEED_TEST_HISTORY_KEY);
  }
}
