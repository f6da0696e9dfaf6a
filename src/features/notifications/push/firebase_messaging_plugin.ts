import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';

/**
 * The native side of Firebase Cloud Messaging, narrowed to the calls the push client makes.
 *
 * The Capacitor Firebase plugins start Firebase only from the `google-services.json` built into
 * the app; this app takes its Firebase project from the remote configuration at run time, so the
 * native app carries this small plugin of its own instead. It wraps `FirebaseApp.initializeApp`
 * with `FirebaseOptions` and `FirebaseMessaging`; local notifications go through
 * `@capacitor/local-notifications`. There is no web implementation: the browser build uses the
 * simulated push client.
 */
export interface FirebaseMessagingPlugin {
  /**
   * Initializes the default Firebase app with these options unless the process already has
   * one, then turns on messaging's automatic initialization.
   */
  initialize(options: FirebaseOptions): Promise<void>;
  /** The registration token, `token` absent or null while Firebase has none. */
  getToken(): Promise<{ token?: string | null }>;
  deleteToken(): Promise<void>;
  /** The remote message whose system notification launched the app; the native side gives it once. */
  getInitialMessage(): Promise<{ message?: unknown }>;
  addListener<E extends FirebaseMessagingEventName>(event: E, listener: (event: FirebaseMessagingEvents[E]) => void): Promise<PluginListenerHandle>;
}

/** The plugin's events and their payloads. */
export interface FirebaseMessagingEvents {
  /** A new registration token (`FirebaseMessagingService.onNewToken`). */
  tokenReceived: { token?: unknown };
  /** A remote message received while the app is in the foreground. */
  messageReceived: { message?: unknown };
  /** The user tapped a system notification of a remote message while the app was running. */
  notificationOpened: { message?: unknown };
}
export type FirebaseMessagingEventName = keyof FirebaseMessagingEvents;
/** The plugin's methods. */
export type FirebaseMessagingMethodName = Exclude<keyof FirebaseMessagingPlugin, 'addListener'>;

/**
 * The options `FirebaseOptions.Builder` takes. Messages arrive as maps of the remote message:
 * `notification` with `title` and `body`, `data` with texts.
 */
export interface FirebaseOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
}

export const FIREBASE_MESSAGING_PLUGIN_NAME = 'VelaroFirebaseMessaging';

export const firebaseMessaging: FirebaseMessagingPlugin = registerPlugin<FirebaseMessagingPlugin>(FIREBASE_MESSAGING_PLUGIN_NAME);
