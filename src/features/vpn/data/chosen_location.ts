import { integerKey, readPreference, writePreference } from '../../../core/storage/preference_key';
import type { PreferenceStore } from '../../../core/storage/preference_store';

/** Preference keys of the VPN connection. */
export const ConnectPreferenceKeys = Object.freeze({
  /**
   * The location chosen for the next connection (the locations screen, smart connect and the
   * diagnostics repair choose it); the account's, so it goes at sign-out.
   */
  chosenLocation: integerKey('panel_server_id', { clearedOnSignOut: true }),
});

/**
 * The location chosen for the next connection. Choosing never touches the tunnel: the VPN
 * controller reads it when a connect starts and hands it to the provisioning, and the service
 * provisions that server.
 */
export const ChosenLocation = Object.freeze({
  /** The chosen location id, or `undefined` when none was chosen (the service's default applies). */
  read(prefs: PreferenceStore): number | undefined {
    return readPreference(prefs, ConnectPreferenceKeys.chosenLocation);
  },

  save(prefs: PreferenceStore, id: number): Promise<void> {
    return writePreference(prefs, ConnectPreferenceKeys.chosenLocation, id);
  },
});
