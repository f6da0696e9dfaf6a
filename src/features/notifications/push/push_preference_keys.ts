import { textKey } from '../../../core/storage/preference_key';

/** Preference keys of the push client. */
export const PushPreferenceKeys = Object.freeze({
  /** The push token last registered with the service for the signed-in account. */
  lastToken: textKey('push_token_last', { clearedOnSignOut: true }),
});
