import { readPreference, writePreference } from '../../../core/storage/preference_key';
import type { PreferenceStore } from '../../../core/storage/preference_store';
import { AccountPreferenceKeys } from './account_preference_keys';

/**
 * The location chosen for the next connection. Choosing never touches the tunnel: the account
 * sends the id with the next connection request and the service provisions that server.
 */
export const ChosenLocation = Object.freeze({
  /** The chosen location id, or `undefined` when none was chosen (the service's default applies). */
  read(prefs: PreferenceStore): number | undefined {
    return readPreference(prefs, AccountPreferenceKeys.chosenLocation);
  },

  save(prefs: PreferenceStore, id: number): Promise<void> {
    return writePreference(prefs, AccountPreferenceKeys.chosenLocation, id);
  },
});
