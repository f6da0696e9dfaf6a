import { textKey } from '../../../core/storage/preference_key';

/** The last device token the service accepted; it belongs to the session and goes at sign-out. */
export const PUSH_TOKEN_LAST_KEY = textKey('push_token_last', { clearedOnSignOut: true });

/**
 * JSON of the four Firebase options the push client started with, written at every start.
 * The app never reads it back: it is left for the native side (which may start Firebase with it
 * when a message launches the process). Not secret: the same options are in the public configuration.
 */
export const PUSH_FIREBASE_OPTIONS_KEY = textKey('push_firebase_options', { clearedOnSignOut: false });

/** Preference keys of push messaging. */
export const PushPreferenceKeys = Object.freeze({ lastToken: PUSH_TOKEN_LAST_KEY, firebaseOptions: PUSH_FIREBASE_OPTIONS_KEY });
