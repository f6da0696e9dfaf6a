import type { PreferenceStore } from '../../../core/storage/preference_store';

/** Text: the id of the selected native profile. Written on every selection, never removed. */
export const SELECTED_PROFILE_ID_KEY = 'selected_profile_id';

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
    return this.prefs.getString(SELECTED_PROFILE_ID_KEY);
  }

  write(id: string): Promise<void> {
    return this.prefs.setString(SELECTED_PROFILE_ID_KEY, id);
  }
}
