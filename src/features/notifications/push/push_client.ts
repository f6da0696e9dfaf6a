import type { EventStream } from '../../../core/utils/stream';
import type { PushConfig } from '../../content/domain/push_config';
import type { PushMessage } from '../domain/push_message';

/** Id, name and look of the one local notification channel. */
export const NOTIFICATION_CHANNEL = Object.freeze({
  id: 'account',
  name: 'Account and service',
  /** Android's resource name of the small icon of every local notification. */
  smallIcon: 'ic_stat_vpn',
});

/**
 * The device's push messaging: Firebase Cloud Messaging started at run time from the remote
 * configuration's options, and local notifications on one channel. One instance lives for the
 * whole process (`pushClientProvider`).
 */
export interface PushClient {
  /**
   * Starts messaging with these options: stores them for the native side, starts Firebase,
   * asks for the notification permission, sets up local notifications and the channel and
   * begins to follow taps. Does nothing after the first successful start (later options take
   * effect only in a new process); a start already under way is joined.
   * @throws whatever the platform raises; the client then counts as not started
   */
  start(config: PushConfig): Promise<void>;
  /** The current registration token, or undefined when the platform has none. */
  token(): Promise<string | undefined>;
  /** New tokens that replace the current one. */
  readonly tokenRefresh: EventStream<string>;
  /** Messages received while the app is in the foreground. */
  readonly foreground: EventStream<PushMessage>;
  /** Messages whose notification the user tapped while the app was running (local or system). */
  readonly opened: EventStream<PushMessage>;
  /** The message whose notification launched the app; given once, then undefined. */
  initialMessage(): Promise<PushMessage | undefined>;
  /** Shows a local notification with the message's title and body; its payload keeps `type` and `link`. */
  show(message: PushMessage): Promise<void>;
  /** Deletes the token (at sign-out) when the client was started; otherwise does nothing. */
  deleteToken(): Promise<void>;
  /**
   * Local notifications drawn inside the app, where the platform has no notification shade of
   * its own (the browser); absent on a phone.
   */
  readonly inApp?: InAppNotifications;
}

/** One notification drawn inside the app. */
export interface InAppNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
}

/** The notifications drawn inside the app, newest last; a tap opens one like a tap in the shade would. */
export interface InAppNotifications {
  /** Calls `listener` after every change; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void;
  /** The notifications shown now; the same array until the next change. */
  current(): readonly InAppNotification[];
  /** Opens the notification (it reaches `opened`) and removes it. */
  tap(id: number): void;
  /** Removes it unopened. */
  dismiss(id: number): void;
}
