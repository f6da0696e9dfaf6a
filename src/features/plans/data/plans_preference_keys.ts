import { textKey } from '../../../core/storage/preference_key';

/** Preference keys of the plans catalogue. */
export const PlansPreferenceKeys = Object.freeze({
  /** JSON of the last plans answer; the plans offered depend on the account, so it goes with it. */
  cache: textKey('plans_cache_v1', { clearedOnSignOut: true }),
});
