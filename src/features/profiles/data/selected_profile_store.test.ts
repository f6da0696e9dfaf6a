/*
 * Checks the selected id's round trip through an in-memory preference store, including an empty
 * store and a value of the wrong type.
 */
import { describe, expect, it } from 'vitest';
import { MemoryBackedPreferenceStore } from '../../../core/storage/preference_store';
import { PrefsSelectedServerStore, ProfilePreferenceKeys } from './selected_profile_store';

const SELECTED_PROFILE_ID_KEY = ProfilePreferenceKeys.selectedProfile.name;

describe('PrefsSelectedServerStore', () => {
  it('reads nothing before the first write', () => {
    expect(new PrefsSelectedServerStore(MemoryBackedPreferenceStore.inMemory()).read()).toBeUndefined();
  });

  it('writes the id under selected_profile_id and reads it back', async () => {
    const prefs = MemoryBackedPreferenceStore.inMemory();
    const store = new PrefsSelectedServerStore(prefs);
    await store.write('p-7');
    // Spells the key out instead of using the constant: renaming it would orphan ids already
    // stored on devices.
    expect(prefs.getString('selected_profile_id')).toBe('p-7');
    // A second store instance shows that the id comes from the preferences and not from memory.
    expect(new PrefsSelectedServerStore(prefs).read()).toBe('p-7');
  });

  it('reads a value of another type as nothing', () => {
    const prefs = MemoryBackedPreferenceStore.inMemory({ [SELECTED_PROFILE_ID_KEY]: 7 });
    expect(new PrefsSelectedServerStore(prefs).read()).toBeUndefined();
  });
});
