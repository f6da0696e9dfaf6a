import type { AppNotification } from './app_notification';

/** The inbox: the notifications in the order received and the service's count of unread ones. Immutable. */
export class NotificationCenterState {
  readonly items: readonly AppNotification[];
  readonly unread: number;

  constructor(items: readonly AppNotification[], unread: number) {
    this.items = Object.freeze([...items]);
    this.unread = unread;
    Object.freeze(this);
  }

  static readonly empty = new NotificationCenterState([], 0);

  copyWith(fields: { items?: readonly AppNotification[]; unread?: number }): NotificationCenterState {
    return new NotificationCenterState(fields.items ?? this.items, fields.unread ?? this.unread);
  }

  /** Every item with this id read, and one unread fewer (never below zero). */
  markedRead(id: number): NotificationCenterState {
    return new NotificationCenterState(
      this.items.map((n) => (n.id === id ? n.asRead() : n)),
      Math.max(0, this.unread - 1),
    );
  }

  /** Every item read and nothing unread. */
  allRead(): NotificationCenterState {
    return new NotificationCenterState(
      this.items.map((n) => n.asRead()),
      0,
    );
  }
}
