import { readPreference, textKey, writePreference } from '../../../core/storage/preference_key';
import type { PreferenceStore } from '../../../core/storage/preference_store';

/** Preference keys of the native profiles. */
export const ProfilePreferenceKeys = Object.freeze({
  /**
   * The id of the selected native profile. Written on every selection, never removed: the
   * profiles live on the device, and the next connection selects the one it prepared anyway.
   */
  selectedProfile: textKey('selected_profile_id', { clearedOnSignOut: false }),
});

/** Where the selected profile id outlives the app. */
export interface SelectedServerStore {
  /** The stored id, or `undefined` when nothing was ever selected. */
  read(): string | undefined;
  write(id: string): Promise<void>;
}

/** `SelectedServerStore` over the preference store. */
export class PrefsSelectedServerStore implements SelectedServerStore {
  constructor(private readonly prefs: PreferenceStore) {}

  read(): string | undefined {
    return readPreference(this.prefs, ProfilePreferenceKeys.selectedProfile);
  }

  write(id: string): Promise<void> {
    return writePreference(this.prefs, ProfilePreferenceKeys.selectedProfile, id);
  }
}
