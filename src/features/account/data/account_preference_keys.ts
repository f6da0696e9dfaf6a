/**
 * Preference keys of the account. The session token is never among them: only the native
 * secure store keeps it.
 */

/** Text: the normalised service address of the last sign-in. Never removed. */
export const PANEL_URL_KEY = 'panel_url';

/** Text: the trimmed user name, or the trimmed lower-case trial e-mail. Never removed. */
export const PANEL_USERNAME_KEY = 'panel_username';

/** Text: JSON of `Subscription.toJson`, written whenever the service sends one; removed at sign-out. */
export const PANEL_SUBSCRIPTION_KEY = 'panel_subscription';

/** Integer: the chosen location, sent with every connection request; removed at sign-out. */
export const PANEL_SERVER_ID_KEY = 'panel_server_id';
