import { readPreference, writePreference } from '../../../core/storage/preference_key';
import type { PreferenceStore } from '../../../core/storage/preference_store';
import { cleanFavorites, movedFavorites, parseStoredFavorites, toggledFavorites } from '../domain/favorites';
import { LocationPreferenceKeys } from './location_preference_keys';

/**
 * The user's favourite locations over the preference store. Reads never fail: an entry that
 * is no id greater than 0 is skipped, and a stored value that is no list reads as empty.
 */
export class FavoritesStore {
  constructor(private readonly prefs: PreferenceStore) {}

  /** The stored ids in order, duplicates included. */
  load(): number[] {
    return parseStoredFavorites(readPreference(this.prefs, LocationPreferenceKeys.favorites));
  }

  /** Cleans `ids` (ids > 0, each once, at most 50), stores them and returns the stored list. */
  async save(ids: readonly number[]): Promise<number[]> {
    const cleaned = cleanFavorites(ids);
    await writePreference(this.prefs, LocationPreferenceKeys.favorites, cleaned.map(String));
    return cleaned;
  }

  /** Removes `id` when it is a favourite, else appends it; returns the stored list. */
  toggle(id: number): Promise<number[]> {
    return this.save(toggledFavorites(this.load(), id));
  }

  /**
   * Moves `id` by `delta` places (clamped to the ends) and stores the list, even when it did
   * not change; an `id` that is no favourite changes and writes nothing.
   */
  async move(id: number, delta: number): Promise<number[]> {
    const loaded = this.load();
    const moved = movedFavorites(loaded, id, delta);
    return moved === undefined ? loaded : this.save(moved);
  }
}
