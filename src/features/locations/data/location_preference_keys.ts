import { textKey, textListKey } from '../../../core/storage/preference_key';

/** Preference keys of the locations. */
export const LocationPreferenceKeys = Object.freeze({
  /**
   * The favourite location ids as decimal texts, in the user's order. They belong to the account
   * that chose them: the service keeps its copy, which restores them at the next sign-in.
   */
  favorites: textListKey('favorite_server_ids', { clearedOnSignOut: true }),
  /** JSON object, location id (decimal text) → list of local ISO 8601 failure times. Server health, not the account's. */
  smartConnectFailures: textKey('smart_connect_failures', { clearedOnSignOut: false }),
  /** Local ISO 8601 time of the last automatic change of location. */
  smartConnectLastSwitch: textKey('smart_connect_last_switch', { clearedOnSignOut: false }),
});
