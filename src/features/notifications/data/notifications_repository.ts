import { APP_PLATFORM, APP_VERSION } from '../../../core/config/build_config';
import type { JsonObject, PanelApi } from '../../../core/network/panel_api';
import { PanelErrorCodes, PanelException } from '../../../core/network/panel_exception';
import { isWireRecord, recordReader, RecordParseError, type WireRecord } from '../../../core/utils/wire_fields';
import { AppNotification } from '../domain/app_notification';
import { NotificationCenterState } from '../domain/notification_center_state';
import { NotificationPreference } from '../domain/notification_preference';

export const NOTIFICATIONS_PATH = '/api/v1/notifications';
export const READ_ALL_PATH = '/api/v1/notifications/read-all';
export const PREFERENCES_PATH = '/api/v1/notifications/preferences';
export const PUSH_TOKEN_PATH = '/api/v1/devices/push-token';

export const NOT_SIGNED_IN_MESSAGE = 'Not signed in';

/** The path that marks one notification read. */
export function markReadPath(id: number): string {
  return `${NOTIFICATIONS_PATH}/${id}/read`;
}

/**
 * The service's inbox, per-type preferences and push token registration for one session.
 * Every operation fails at once, before any request, with "UNAUTHENTICATED" when there is no session.
 */
export interface NotificationsRepository {
  /**
   * The inbox in `language` ("en", "ar"), in the service's order.
   * @throws PanelException from the call; RecordParseError when the reply holds a value of the wrong type
   */
  list(language: string): Promise<NotificationCenterState>;
  /** @throws PanelException */
  markRead(id: number): Promise<void>;
  /** @throws PanelException */
  markAllRead(): Promise<void>;
  /** @throws PanelException; RecordParseError for a malformed reply */
  preferences(): Promise<readonly NotificationPreference[]>;
  /** Switches one type; yields the service's updated list. @throws PanelException; RecordParseError */
  setPreference(type: string, enabled: boolean): Promise<readonly NotificationPreference[]>;
  /**
   * Registers this device's push token; `previousToken`, when given, is the one it replaces.
   * @throws PanelException
   */
  registerToken(deviceId: string, locale: string, previousToken: string | undefined, token: string): Promise<void>;
}

/** An array under `key`: absent or null is empty, another type fails, elements that are not objects are skipped. */
function objectsOf(reply: WireRecord, record: string, key: string): WireRecord[] {
  const list = reply[key] ?? [];
  if (!Array.isArray(list)) throw new RecordParseError(record, key, 'a list', list);
  return (list as unknown[]).filter(isWireRecord);
}

/**
 * The inbox of a reply to the list request. `now` is the time given to notifications without
 * a usable `createdAt`.
 * @throws RecordParseError when `notifications`, `unread` or any strict key of an item has the wrong type
 */
export function parseInbox(reply: WireRecord, now: Date): NotificationCenterState {
  const items = objectsOf(reply, 'notification list', 'notifications').map((n) => AppNotification.fromJson(n, now));
  const unread = recordReader('notification list', reply).int('unread') ?? 0;
  return new NotificationCenterState(items, unread);
}

/** @throws RecordParseError when `preferences` or a `type` in it has the wrong type */
export function parsePreferences(reply: WireRecord): readonly NotificationPreference[] {
  return Object.freeze(objectsOf(reply, 'notification preferences', 'preferences').map((p) => NotificationPreference.fromJson(p)));
}

/** `NotificationsRepository` over the service API at `base`, with the session's token or none. */
export class PanelNotificationsRepository implements NotificationsRepository {
  constructor(
    private readonly api: PanelApi,
    private readonly base: string,
    private readonly token: string | undefined,
    /** The clock for notifications without a usable time; tests fix it. */
    private readonly now: () => Date = () => new Date(),
  ) {}

  async list(language: string): Promise<NotificationCenterState> {
    const reply = await this.api.getJson(this.base, NOTIFICATIONS_PATH, { token: this.session(), query: { lang: language } });
    return parseInbox(reply, this.now());
  }

  async markRead(id: number): Promise<void> {
    await this.api.patchJson(this.base, markReadPath(id), this.session());
  }

  async markAllRead(): Promise<void> {
    await this.api.postJson(this.base, READ_ALL_PATH, {}, this.session());
  }

  async preferences(): Promise<readonly NotificationPreference[]> {
    return parsePreferences(await this.api.getJson(this.base, PREFERENCES_PATH, { token: this.session() }));
  }

  async setPreference(type: string, enabled: boolean): Promise<readonly NotificationPreference[]> {
    const reply = await this.api.putJson(this.base, PREFERENCES_PATH, { preferences: [{ type, enabled }] }, this.session());
    return parsePreferences(reply);
  }

  async registerToken(deviceId: string, locale: string, previousToken: string | undefined, token: string): Promise<void> {
    const session = this.session();
    // Key order is part of the wire contract; `previousToken` only when there is one.
    const body: JsonObject = { token, deviceId, platform: APP_PLATFORM, locale, appVersion: APP_VERSION };
    if (previousToken !== undefined) body.previousToken = previousToken;
    await this.api.postJson(this.base, PUSH_TOKEN_PATH, body, session);
  }

  /** The bearer token; without one nothing is sent. */
  private session(): string {
    if (this.token === undefined) throw new PanelException(PanelErrorCodes.unauthenticated, NOT_SIGNED_IN_MESSAGE);
    return this.token;
  }
}
