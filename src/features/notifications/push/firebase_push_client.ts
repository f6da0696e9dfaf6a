/*
 * Connects Firebase and local notifications to three streams and a one-time launch message.
 * `start` stores the options, initializes Firebase and attaches the listeners; from then on native
 * events are converted to `PushMessage` objects or tokens and added to a stream. A local tap is
 * either kept for `initialMessage` or sent to `opened`, depending on whether the launch message
 * was already asked for. `show` writes the payload that a later tap is read from, so both must
 * agree on its key.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import type { ActionPerformed, Channel, ScheduleOptions } from '@capacitor/local-notifications';
import { writePreference } from '../../../core/storage/preference_key';
import type { PreferenceStore } from '../../../core/storage/preference_store';
import { BroadcastStream } from '../../../core/utils/stream';
import type { PushConfig } from '../../content/domain/push_config';
import { PUSH_FIREBASE_OPTIONS_KEY } from '../data/push_preference_keys';
import { PushMessage } from '../domain/push_message';
import type { FirebaseMessagingPlugin } from './firebase_messaging_plugin';
import { NOTIFICATION_CHANNEL, type PushClient } from './push_client';
import { NotificationIds, pushOptionsJson } from './push_client_support';

/** The calls of `@capacitor/local-notifications` the client makes. */
export interface LocalNotificationsPort {
  /**
   * The answer stays `unknown` because the client does not read it.
   */
  requestPermissions(): Promise<unknown>;
  createChannel(channel: Channel): Promise<void>;
  schedule(options: ScheduleOptions): Promise<unknown>;
  addListener(event: 'localNotificationActionPerformed', listener: (action: ActionPerformed) => void): Promise<PluginListenerHandle>;
}

/** Android's default importance and private lock-screen visibility. */
const IMPORTANCE_DEFAULT = 3;
const VISIBILITY_PRIVATE = 0;

/** The payload of a local notification sits in its `extra` under this key. */
const PAYLOAD_KEY = 'payload';

/**
 * Tolerates a missing action, notification or `extra`, and an `extra` that is not an object; each
 * gives undefined.
 */
function payloadOf(action: ActionPerformed | undefined): unknown {
  const extra: unknown = action?.notification?.extra;
  return typeof extra === 'object' && extra !== null ? (extra as Record<string, unknown>)[PAYLOAD_KEY] : undefined;
}

/**
 * `PushClient` on the phone: Firebase through the app's own native plugin, local notifications
 * through Capacitor's. Capacitor keeps a tap on a local notification that launched the app
 * until the first listener is attached; a tap that arrives before the app first asks for its
 * launch message is therefore taken as that message, later ones go to `opened`.
 */
export class FirebasePushClient implements PushClient {
  /**
   * The streams exist from construction, so listeners can subscribe before `start` without missing
   * an event.
   */
  readonly tokenRefresh = new BroadcastStream<string>();
  readonly foreground = new BroadcastStream<PushMessage>();
  readonly opened = new BroadcastStream<PushMessage>();
  private started = false;
  /**
   * The start under way, shared by callers that arrive meanwhile; undefined when none is running.
   */
  private starting: Promise<void> | undefined;
  /**
   * A local tap waiting for `initialMessage`, which hands it over and empties the field.
   */
  private launch: PushMessage | undefined;
  /**
   * Never goes back to false: after the first question, local taps are no longer taken as the
   * launch.
   */
  private askedForLaunch = false;
  private firebaseInitialTaken = false;
  private readonly ids = new NotificationIds();

  constructor(
    private readonly firebase: FirebaseMessagingPlugin,
    private readonly local: LocalNotificationsPort,
    private readonly preferences: PreferenceStore,
  ) {}

  start(config: PushConfig): Promise<void> {
    if (this.started) return Promise.resolve();
    // Cleared on success and failure alike, so a failed start is not handed to later callers and
    // the next call tries again.
    this.starting ??= this.startOnce(config).finally(() => (this.starting = undefined));
    return this.starting;
  }

  private async startOnce(config: PushConfig): Promise<void> {
    const handles: PluginListenerHandle[] = [];
    try {
      // Written before Firebase is initialized, so the options stay stored even if a later step
      // fails.
      await writePreference(this.preferences, PUSH_FIREBASE_OPTIONS_KEY, pushOptionsJson(config));
      await this.firebase.initialize({
        apiKey: config.apiKey,
        appId: config.appId,
        messagingSenderId: config.senderId,
        projectId: config.projectId,
      });
      // A refusal is not a failure: the token is registered, the system just shows nothing.
      await this.local.requestPermissions();
      // Capacitor may deliver a retained tap on attachment, which ends up in `launch` if
      // `initialMessage` has not been called yet.
      handles.push(await this.local.addListener('localNotificationActionPerformed', (action) => this.onLocalTap(action)));
      await this.local.createChannel({
        id: NOTIFICATION_CHANNEL.id,
        name: NOTIFICATION_CHANNEL.name,
        importance: IMPORTANCE_DEFAULT,
        visibility: VISIBILITY_PRIVATE,
        vibration: true,
        lights: false,
      });
      handles.push(await this.firebase.addListener('notificationOpened', (e) => this.opened.add(PushMessage.fromRemote(e?.message))));
      handles.push(await this.firebase.addListener('messageReceived', (e) => this.foreground.add(PushMessage.fromRemote(e?.message))));
      handles.push(
        await this.firebase.addListener('tokenReceived', (e) => {
          // Anything but non-empty text is ignored, the same rule as in `token`.
          if (typeof e?.token === 'string' && e.token !== '') this.tokenRefresh.add(e.token);
        }),
      );
      // Set only after the last listener is attached, so a failure in any step above leaves the
      // client not started.
      this.started = true;
    } catch (error) {
      // A later start attaches them again.
      for (const handle of handles) void handle.remove().catch(() => undefined);
      // Errors from removing the listeners are swallowed above, so the caller gets the error that
      // stopped the start.
      throw error;
    }
  }

  private onLocalTap(action: ActionPerformed): void {
    const message = PushMessage.fromPayload(payloadOf(action) ?? '{}');
    // Only the first early tap is kept: with taps A and B before `initialMessage`, A becomes the
    // launch message and B goes to `opened`.
    if (!this.askedForLaunch && this.launch === undefined) this.launch = message;
    else this.opened.add(message);
  }

  async token(): Promise<string | undefined> {
    const answer = await this.firebase.getToken();
    const token: unknown = answer?.token;
    return typeof token === 'string' && token !== '' ? token : undefined;
  }

  async initialMessage(): Promise<PushMessage | undefined> {
    // Set before the await below, so a tap that arrives while Firebase is being asked goes to
    // `opened`.
    this.askedForLaunch = true;
    const launch = this.launch;
    if (launch !== undefined) {
      this.launch = undefined;
      return launch;
    }
    if (this.firebaseInitialTaken) return undefined;
    // Claimed before the await, so a second call made meanwhile returns undefined instead of
    // receiving the same message.
    this.firebaseInitialTaken = true;
    try {
      const remote = (await this.firebase.getInitialMessage())?.message;
      return remote === undefined || remote === null ? undefined : PushMessage.fromRemote(remote);
    } catch (error) {
      // A failed question gave no message, so the next call may ask Firebase again.
      this.firebaseInitialTaken = false;
      throw error;
    }
  }

  async show(message: PushMessage): Promise<void> {
    // The id belongs to the message object: showing the same object again reuses its id, while an
    // equal but separate object gets a new one.
    await this.local.schedule({
      notifications: [
        {
          id: this.ids.of(message),
          title: message.title ?? '',
          body: message.body ?? '',
          extra: { [PAYLOAD_KEY]: message.toPayload() },
          channelId: NOTIFICATION_CHANNEL.id,
          smallIcon: NOTIFICATION_CHANNEL.smallIcon,
          autoCancel: true,
        },
      ],
    });
  }

  async deleteToken(): Promise<void> {
    if (this.started) await this.firebase.deleteToken();
  }
}
