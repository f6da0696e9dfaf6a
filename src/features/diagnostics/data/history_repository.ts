import { readPreference, removePreference, textKey, writePreference } from '../../../core/storage/preference_key';
import type { PreferenceStore } from '../../../core/storage/preference_store';
import { isWireRecord } from '../../../core/utils/wire_fields';
import { ConnectionRecord } from '../domain/connection_record';

/** Preference keys of the connection history. */
export const HistoryPreferenceKeys = Object.freeze({
  /** A JSON array of connection records, newest first; absent means an empty history. The account's: removed at sign-out. */
  history: textKey('connection_history_v1', { clearedOnSignOut: true }),
});

/** How many records the history keeps. */
export const HISTORY_LIMIT = 100;

/** The connection history in the preference store. */
export class HistoryRepository {
  constructor(private readonly prefs: PreferenceStore) {}

  /**
   * The stored records, newest first, from the store's in-memory values. A corrupt value
   * (invalid JSON, not an array, an element that is no object or holds a mistyped field)
   * reads as an empty history as a whole; the next `add` overwrites it.
   */
  load(): ConnectionRecord[] {
    const stored = readPreference(this.prefs, HistoryPreferenceKeys.history);
    if (stored === undefined) return [];
    try {
      const decoded: unknown = JSON.parse(stored);
      if (!Array.isArray(decoded)) return [];
      return decoded.map((element: unknown) => {
        if (!isWireRecord(element)) throw new TypeError('Connection history element is not an object');
        return ConnectionRecord.fromJson(element);
      });
    } catch {
      // Half a history could mislead more than none; a partly readable one is dropped whole.
      return [];
    }
  }

  /** Stores `record` in front of the history, keeping the newest 100, and answers the stored list. */
  async add(record: ConnectionRecord): Promise<ConnectionRecord[]> {
    const records = [record, ...this.load()].slice(0, HISTORY_LIMIT);
    await writePreference(this.prefs, HistoryPreferenceKeys.history, JSON.stringify(records.map((r) => r.toJson())));
    return records;
  }

  clear(): Promise<void> {
    return removePreference(this.prefs, HistoryPreferenceKeys.history);
  }
}
