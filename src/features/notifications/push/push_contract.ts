/**
 * What the native push plugin must do, written against the plugin's own types: a method or
 * event the client can call or hear that is missing here (or one the plugin does not have)
 * does not compile. `docs/native_contract.md` renders it (`scripts/native_contract_doc.ts`).
 */
import type { FirebaseMessagingEventName, FirebaseMessagingMethodName } from './firebase_messaging_plugin';
import type { LocalNotificationsPort } from './firebase_push_client';

/**
 * One row for a plugin method. All fields are free text, `answersWithin` included ('2 s', '500
 * ms'), so the compiler checks that a row is complete but nothing here measures or enforces the
 * limit.
 */
export interface PushMethodDoc {
  readonly args: string;
  readonly answer: string;
  readonly does: string;
  readonly answersWithin: string;
}

/**
 * An event is sent without a reply, so its row has no answer or time limit, only what the listener
 * receives and what sets it off.
 */
export interface PushEventDoc {
  readonly payload: string;
  readonly when: string;
}

/**
 * The answers say "nothing there" in two ways: `getToken` gives an explicit null, while
 * `getInitialMessage` leaves `message` out. A reader of either has to handle its own form.
 */
export const PUSH_METHODS: { readonly [M in FirebaseMessagingMethodName]: PushMethodDoc } = {
  initialize: {
    args: '{apiKey, appId, messagingSenderId, projectId}',
    answer: 'nothing',
    does: 'FirebaseApp.initializeApp with these FirebaseOptions unless a default app exists; turns on auto-init. Rejects (any code) when an option is empty or Firebase refuses the options; the web layer then counts push as not started and may call it again.',
    answersWithin: '2 s',
  },
  getToken: { args: 'none', answer: '{token: text | null}', does: 'FirebaseMessaging.getToken(); null while there is none. Rejects when Play services are missing.', answersWithin: '10 s' },
  deleteToken: { args: 'none', answer: 'nothing', does: 'FirebaseMessaging.deleteToken().', answersWithin: '10 s' },
  getInitialMessage: { args: 'none', answer: '{message?: remote message map}', does: 'The message whose system notification launched the activity; given once, then absent.', answersWithin: '500 ms' },
};

/**
 * A tap reaches the client by one of two routes: `notificationOpened` while the app runs, or
 * `getInitialMessage` when the tap launched it.
 */
export const PUSH_EVENTS: { readonly [E in FirebaseMessagingEventName]: PushEventDoc } = {
  tokenReceived: { payload: '{token: text}', when: 'FirebaseMessagingService.onNewToken: a new token replaces the one getToken gave' },
  messageReceived: { payload: '{message}', when: 'a remote message arrives while the app is in the foreground (no system notification is drawn)' },
  notificationOpened: { payload: '{message}', when: 'the user tapped a system notification of a remote message while the app runs; once per tap' },
};

/**
 * `keyof` yields only the port's own member names. The event's name is a string handed to
 * `addListener`, so it is added by hand to make the record below require a line for it too.
 */
type LocalCall = keyof LocalNotificationsPort | 'localNotificationActionPerformed';

/** The calls of `@capacitor/local-notifications` the client makes, and what it relies on. */
export const LOCAL_NOTIFICATION_CALLS: { readonly [C in LocalCall]: string } = {
  requestPermissions: 'asks for POST_NOTIFICATIONS; a refusal is no failure: push still starts and registers its token, the system only draws nothing',
  createChannel: 'creates the channel below (default importance, private on the lock screen)',
  schedule: 'one notification per message on that channel with the small icon; `extra.payload` holds `{type, link}` as JSON text',
  addListener: 'listens to the event below',
  localNotificationActionPerformed: 'a tap on a local notification; one that launched the app is kept until the first listener is attached',
};
