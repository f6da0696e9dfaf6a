/*
 * Checks how FavoritesStore reads, cleans, toggles and moves ids, over a simulated device backend.
 * Each test seeds the backend with encoded JSON and gets its own store. The recorded writes show
 * not just the resulting list but whether anything was stored at all.
 */
import { describe, expect, it } from 'vitest';
import { MemoryBackedPreferenceStore } from '../../../core/storage/preference_store';
import { FavoritesStore } from './favorites_store';
import { LocationPreferenceKeys } from './location_preference_keys';

const FAVORITE_SERVER_IDS_KEY = LocationPreferenceKeys.favorites.name;

/** A store over a device backend holding `encoded` (JSON, as the device keeps it) that counts writes. */
async function deviceStore(encoded?: string) {
  // Encoded values in the order they were written; the key is not kept.
  const writes: string[] = [];
  const prefs = await MemoryBackedPreferenceStore.load({
    // Without a seed the map is empty, as on a device that has never stored favourites.
    loadAll: async () => new Map(encoded === undefined ? [] : [[FAVORITE_SERVER_IDS_KEY, encoded]]),
    write: async (_key, value) => void writes.push(value),
    remove: async () => undefined,
  });
  return { store: new FavoritesStore(prefs), prefs, writes };
}

describe('FavoritesStore', () => {
  it('loads the ids of the stored texts, skipping corrupt entries, and saves them cleaned', async () => {
    const { store, prefs } = await deviceStore(JSON.stringify(['3', 'x', '0', '3', '7']));
    // Loading drops 'x' and '0' but keeps the second 3; only saving removes the duplicate.
    expect(store.load()).toEqual([3, 3, 7]);
    expect(await store.save(store.load())).toEqual([3, 7]);
    expect(prefs.getStringList(FAVORITE_SERVER_IDS_KEY)).toEqual(['3', '7']);
  });

  it.each([
    ['nothing', undefined],
    ['a text', JSON.stringify('3,7')],
    ['a number', '7'],
    ['a list with a number in it', JSON.stringify(['3', 7])],
    ['text that is no JSON', '[3, '],
  ])('loads %s stored as no favourites', async (_case, encoded) => {
    // One entry that is not text voids the whole list, whereas a bad text such as 'x' is merely
    // skipped.
    const { store } = await deviceStore(encoded);
    expect(store.load()).toEqual([]);
  });

  it('toggles by appending or removing, and stores the result', async () => {
    const { store, prefs } = await deviceStore(JSON.stringify(['3', '7']));
    expect(await store.toggle(5)).toEqual([3, 7, 5]);
    // Works on the result of the toggle before: 3 leaves [3, 7, 5].
    expect(await store.toggle(3)).toEqual([7, 5]);
    expect(prefs.getStringList(FAVORITE_SERVER_IDS_KEY)).toEqual(['7', '5']);
  });

  it('writes the list when the first favourite moves up, unchanged', async () => {
    const { store, writes } = await deviceStore(JSON.stringify(['3', '7']));
    // Already first, so the move is clamped and the same list is written again.
    expect(await store.move(3, -1)).toEqual([3, 7]);
    expect(writes).toEqual([JSON.stringify(['3', '7'])]);
    expect(await store.move(3, 1)).toEqual([7, 3]);
    expect(writes.at(-1)).toBe(JSON.stringify(['7', '3']));
  });

  it('writes nothing when the moved id is no favourite', async () => {
    const { store, writes } = await deviceStore(JSON.stringify(['3', 'x', '7']));
    // The result lacks the corrupt 'x', but with no write the stored list still holds it.
    expect(await store.move(9, 1)).toEqual([3, 7]);
    expect(writes).toEqual([]);
  });
});
