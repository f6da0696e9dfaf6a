import { textKey } from '../../../core/storage/preference_key';

/**
 * Preference keys of the account. The session token is never among them: only the native
 * secure store keeps it.
 */
export const AccountPreferenceKeys = Object.freeze({
  /** The normalised service address of the last sign-in; kept, so the next sign-in needs no typing. */
  panelUrl: textKey('panel_url', { clearedOnSignOut: false }),
  /** The trimmed user name, or the trimmed lower-case trial e-mail; kept like the address. */
  username: textKey('panel_username', { clearedOnSignOut: false }),
  /** JSON of `Subscription.toJson`, written whenever the service sends one. */
  subscription: textKey('panel_subscription', { clearedOnSignOut: true }),
});
