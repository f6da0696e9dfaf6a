import { parseIsoTimestamp } from '../../../core/utils/iso_time';
import { recordReader, type WireRecord } from '../../../core/utils/wire_fields';

/** The notification types the client knows; any other text is kept and shown as an announcement. */
export const NOTIFICATION_TYPES = [
  'subscription_expiring',
  'subscription_expired',
  'subscription_renewed',
  'payment_confirmed',
  'server_offline',
  'server_restored',
  'maintenance_scheduled',
  'maintenance_started',
  'maintenance_completed',
  'ticket_reply',
  'app_update',
  'announcement',
] as const;

export type NotificationType = (typeof NOTIFICATION_TYPES)[number];

export const DEFAULT_NOTIFICATION_TYPE: NotificationType = 'announcement';

/** The known type `type` names, or "announcement" for any other text. */
export function knownNotificationType(type: string): NotificationType {
  return (NOTIFICATION_TYPES as readonly string[]).includes(type) ? (type as NotificationType) : DEFAULT_NOTIFICATION_TYPE;
}

export interface AppNotificationFields {
  readonly id: number;
  readonly type: string;
  readonly title: string;
  readonly body: string;
  readonly link?: string;
  readonly read: boolean;
  readonly createdAt: Date;
}

/** One notification of the inbox, as the service sent it. Immutable. */
export class AppNotification implements AppNotificationFields {
  readonly id: number;
  /** The service's text; unknown types are kept as they came. */
  readonly type: string;
  readonly title: string;
  readonly body: string;
  readonly link: string | undefined;
  readonly read: boolean;
  /** Local time. */
  readonly createdAt: Date;

  constructor(fields: AppNotificationFields) {
    this.id = fields.id;
    this.type = fields.type;
    this.title = fields.title;
    this.body = fields.body;
    this.link = fields.link;
    this.read = fields.read;
    this.createdAt = new Date(fields.createdAt.getTime());
    Object.freeze(this);
  }

  /**
   * Reads one element of "notifications". `id`, `type`, `title`, `body` and `link` must hold
   * their type, be absent or null; `read` counts only the boolean true; `createdAt` is any value
   * read as an ISO 8601 text, `now` when absent or unparsable.
   * @throws RecordParseError for a strict key of another type
   */
  static fromJson(json: WireRecord, now: Date): AppNotification {
    const read = recordReader('notification', json);
    const created = read.raw('createdAt');
    return new AppNotification({
      id: read.int('id') ?? 0,
      type: read.text('type') ?? DEFAULT_NOTIFICATION_TYPE,
      title: read.text('title') ?? '',
      body: read.text('body') ?? '',
      link: read.text('link'),
      read: json['read'] === true,
      createdAt: (created === undefined ? undefined : parseIsoTimestamp(String(created))) ?? now,
    });
  }

  /** This notification marked read; every other field unchanged. */
  asRead(): AppNotification {
    return this.read ? this : new AppNotification({ ...this, read: true });
  }
}
