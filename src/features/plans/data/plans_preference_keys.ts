import { textKey } from '../../../core/storage/preference_key';

/**
 * Text: JSON `{lang, at, data}` of the last plans answer (`data` as received, `at` the fetch
 * time as local ISO 8601). Replaced after every successful load; belongs to the account, so
 * signing out removes it.
 */
export const PLANS_CACHE_KEY = textKey('plans_cache_v1', { clearedOnSignOut: true });

/** Preference keys of the plans catalogue. */
export const PlansPreferenceKeys = Object.freeze({ cache: PLANS_CACHE_KEY });
