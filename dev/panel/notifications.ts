/**
 * The dev panel's notification inbox, per-type push preferences and simulated push service.
 *
 * Every account gets the same seeded inbox (one notification of each type, in English and
 * Arabic) the first time it is asked for. Push tokens are recorded as the app registers them,
 * with the token they replace; `send` queues a message for the registered tokens of signed-in
 * devices, and the simulated push client of the browser build fetches its queue by token.
 */
import type { JsonObject } from './json';
import type { ContentLanguage, LocalizedText } from './locations';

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

/** Types the user cannot switch off. */
export const REQUIRED_TYPES: ReadonlySet<string> = new Set(['subscription_expired', 'payment_confirmed']);
/** Types switched off until the user turns them on. */
const OFF_BY_DEFAULT: ReadonlySet<string> = new Set(['announcement']);

/** The ticket that the seeded support reply links to: the demo account's, whose last message is that reply. */
export const SEEDED_TICKET = 'T-4F7K2Q9';

const HOUR_MS = 60 * 60 * 1000;
const DAY_MS = 24 * HOUR_MS;

interface NotificationSeed {
  readonly type: (typeof NOTIFICATION_TYPES)[number];
  readonly title: LocalizedText;
  readonly body: LocalizedText;
  readonly link: string | null;
  readonly read: boolean;
  /** How long before the inbox was created it arrived. */
  readonly ageMs: number;
}

/** Newest first, as the service lists them. */
const SEEDS: readonly NotificationSeed[] = [
  {
    type: 'ticket_reply',
    title: { en: `Support replied to ${SEEDED_TICKET}`, ar: `ردّ فريق الدعم على التذكرة ${SEEDED_TICKET}` },
    body: { en: 'We moved Frankfurt to a larger server. Is it better tonight?', ar: 'نقلنا موقع فرانكفورت إلى خادم أكبر. هل السرعة أفضل الليلة؟' },
    link: `/support/ticket/${SEEDED_TICKET}`,
    read: false,
    ageMs: HOUR_MS / 2,
  },
  {
    type: 'maintenance_scheduled',
    title: { en: 'Maintenance in Paris tomorrow', ar: 'صيانة في باريس غدًا' },
    body: { en: 'Paris will be unavailable for about two hours.', ar: 'لن يكون موقع باريس متاحًا لمدة ساعتين تقريبًا.' },
    link: '/locations',
    read: false,
    ageMs: HOUR_MS,
  },
  {
    type: 'subscription_expiring',
    title: { en: 'Your subscription ends in 3 days', ar: 'ينتهي اشتراكك خلال 3 أيام' },
    body: { en: 'Renew now to keep your connection protected.', ar: 'جدّد الآن ليبقى اتصالك محميًا.' },
    link: '/plans',
    read: false,
    ageMs: 2 * HOUR_MS,
  },
  {
    type: 'maintenance_started',
    title: { en: 'Maintenance started in Singapore', ar: 'بدأت الصيانة في سنغافورة' },
    body: { en: 'Singapore is being updated. Connect to another location meanwhile.', ar: 'يجري تحديث موقع سنغافورة. اتصل بموقع آخر في هذه الأثناء.' },
    link: '/locations',
    read: false,
    ageMs: 3 * HOUR_MS,
  },
  {
    type: 'server_offline',
    title: { en: 'Dubai is offline', ar: 'سيرفر دبي متوقف' },
    body: { en: 'We are working on it. Smart connect picks another location meanwhile.', ar: 'نعمل على حل المشكلة. يختار الاتصال الذكي موقعًا آخر في هذه الأثناء.' },
    link: '/locations',
    read: false,
    ageMs: 5 * HOUR_MS,
  },
  {
    type: 'app_update',
    title: { en: 'Velaro VPN 1.4.0 is available', ar: 'يتوفر الإصدار 1.4.0 من فيلارو VPN' },
    body: { en: 'Update for faster connections and fixes.', ar: 'حدّث التطبيق للحصول على اتصال أسرع وإصلاحات.' },
    link: '/update',
    read: false,
    ageMs: DAY_MS,
  },
  {
    type: 'maintenance_completed',
    title: { en: 'Maintenance completed in London', ar: 'انتهت الصيانة في لندن' },
    body: { en: 'London is available again.', ar: 'موقع لندن متاح مجددًا.' },
    link: '/locations',
    read: true,
    ageMs: 2 * DAY_MS,
  },
  {
    type: 'server_restored',
    title: { en: 'Frankfurt is back', ar: 'عاد سيرفر فرانكفورت' },
    body: { en: 'The location takes connections again.', ar: 'يستقبل الموقع الاتصالات مجددًا.' },
    link: '/locations',
    read: true,
    ageMs: 3 * DAY_MS,
  },
  {
    type: 'announcement',
    title: { en: 'New locations coming soon', ar: 'مواقع جديدة قريبًا' },
    body: { en: 'We are adding more locations in Asia this month.', ar: 'نضيف مزيدًا من المواقع في آسيا هذا الشهر.' },
    link: null,
    read: true,
    ageMs: 6 * DAY_MS,
  },
  {
    type: 'payment_confirmed',
    title: { en: 'Payment confirmed', ar: 'تم تأكيد الدفع' },
    body: { en: 'Your payment for the monthly plan was received.', ar: 'استلمنا دفعتك للخطة الشهرية.' },
    link: '/plans',
    read: true,
    ageMs: 30 * DAY_MS,
  },
  {
    type: 'subscription_renewed',
    title: { en: 'Subscription renewed', ar: 'تم تجديد الاشتراك' },
    body: { en: 'Thank you! Your plan runs for another 30 days.', ar: 'شكرًا لك! تستمر خطتك 30 يومًا أخرى.' },
    link: null,
    read: true,
    ageMs: 30 * DAY_MS + HOUR_MS,
  },
  {
    type: 'subscription_expired',
    title: { en: 'Your subscription has ended', ar: 'انتهى اشتراكك' },
    body: { en: 'Choose a plan to connect again.', ar: 'اختر خطة لتتصل مجددًا.' },
    link: '/plans',
    read: true,
    ageMs: 31 * DAY_MS,
  },
];

export interface InboxNotification {
  readonly id: number;
  readonly type: string;
  readonly title: LocalizedText;
  readonly body: LocalizedText;
  readonly link: string | null;
  read: boolean;
  /** Epoch milliseconds. */
  readonly createdAt: number;
}

export interface PushRegistration {
  readonly token: string;
  readonly username: string;
  /** The device id the app sent. */
  readonly deviceId: string;
  /** The device of the session that registered it: messages reach it while that device is signed in. */
  readonly sessionDeviceId: string;
  readonly platform: string;
  readonly locale: string;
  readonly appVersion: string;
  readonly previousToken: string | null;
  /** Epoch milliseconds. */
  readonly registeredAt: number;
}

/** One message for the simulated push client. */
export interface PushDelivery {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly type: string;
  readonly link: string | null;
  /** The user tapped its system notification (it opens the app, or launched it). */
  readonly tapped: boolean;
}

export interface PushInput {
  readonly title: string;
  readonly body: string;
  readonly type: string;
  readonly link: string | null;
  readonly tapped: boolean;
}

/** Messages kept per token while no client fetches them. */
const QUEUE_LIMIT = 50;
/** Registrations kept in the history. */
const HISTORY_LIMIT = 200;

export class NotificationsStore {
  private readonly inboxes = new Map<string, InboxNotification[]>();
  private readonly preferences = new Map<string, Map<string, boolean>>();
  private readonly registrations = new Map<string, PushRegistration>();
  readonly history: PushRegistration[] = [];
  private readonly queues = new Map<string, PushDelivery[]>();
  private readonly rotations = new Set<string>();
  private readonly waiters = new Map<string, Set<() => void>>();
  private nextNotificationId = 1;
  private nextPushId = 1;

  constructor(private readonly now: () => number) {}

  reset(): void {
    this.inboxes.clear();
    this.preferences.clear();
    this.registrations.clear();
    this.history.length = 0;
    this.queues.clear();
    this.rotations.clear();
    for (const waiting of this.waiters.values()) for (const wake of waiting) wake();
    this.waiters.clear();
    this.nextNotificationId = 1;
    this.nextPushId = 1;
  }

  // ---- inbox ----

  /** The account's inbox, newest first; seeded on first use. */
  inbox(username: string): InboxNotification[] {
    let inbox = this.inboxes.get(username);
    if (!inbox) {
      const created = this.now();
      inbox = SEEDS.map((seed) => ({
        id: this.nextNotificationId++,
        type: seed.type,
        title: seed.title,
        body: seed.body,
        link: seed.link,
        read: seed.read,
        createdAt: created - seed.ageMs,
      }));
      this.inboxes.set(username, inbox);
    }
    return inbox;
  }

  unread(username: string): number {
    return this.inbox(username).filter((n) => !n.read).length;
  }

  /** @returns false when the account has no such notification */
  markRead(username: string, id: number): boolean {
    const notification = this.inbox(username).find((n) => n.id === id);
    if (notification) notification.read = true;
    return notification !== undefined;
  }

  markAllRead(username: string): void {
    for (const notification of this.inbox(username)) notification.read = true;
  }

  add(username: string, input: { type: string; title: string; body: string; link: string | null }): InboxNotification {
    const notification: InboxNotification = {
      id: this.nextNotificationId++,
      type: input.type,
      title: { en: input.title, ar: input.title },
      body: { en: input.body, ar: input.body },
      link: input.link,
      read: false,
      createdAt: this.now(),
    };
    this.inbox(username).unshift(notification);
    return notification;
  }

  // ---- preferences ----

  private preferenceMap(username: string): Map<string, boolean> {
    let map = this.preferences.get(username);
    if (!map) {
      map = new Map(NOTIFICATION_TYPES.map((type) => [type, !OFF_BY_DEFAULT.has(type)]));
      this.preferences.set(username, map);
    }
    return map;
  }

  preferenceList(username: string): JsonObject[] {
    return [...this.preferenceMap(username)].map(([type, enabled]) => ({ type, enabled, optional: !REQUIRED_TYPES.has(type) }));
  }

  setPreference(username: string, type: string, enabled: boolean): void {
    this.preferenceMap(username).set(type, enabled);
  }

  // ---- push tokens ----

  /**
   * Records a registration. The token it replaces and any other token of the same device of
   * the account stop receiving; messages still queued for them move to the new token.
   */
  register(registration: Omit<PushRegistration, 'registeredAt'>): PushRegistration {
    const record: PushRegistration = { ...registration, registeredAt: this.now() };
    const moved: PushDelivery[] = [];
    for (const old of [...this.registrations.values()]) {
      const replaced =
        old.token !== record.token &&
        old.username === record.username &&
        (old.token === record.previousToken || old.sessionDeviceId === record.sessionDeviceId);
      if (!replaced) continue;
      this.registrations.delete(old.token);
      moved.push(...(this.queues.get(old.token) ?? []));
      this.queues.delete(old.token);
    }
    this.registrations.set(record.token, record);
    if (moved.length > 0) this.enqueue(record.token, moved);
    this.history.push(record);
    if (this.history.length > HISTORY_LIMIT) this.history.splice(0, this.history.length - HISTORY_LIMIT);
    return record;
  }

  registration(token: string): PushRegistration | undefined {
    return this.registrations.get(token);
  }

  registrationList(): PushRegistration[] {
    return [...this.registrations.values()];
  }

  /** The token was deleted on its device: it receives nothing more. */
  forget(token: string): boolean {
    this.queues.delete(token);
    this.rotations.delete(token);
    this.wake(token);
    return this.registrations.delete(token);
  }

  // ---- the simulated push service ----

  /** Queues the message for each token and wakes their clients. */
  send(tokens: readonly string[], input: PushInput): PushDelivery {
    const delivery: PushDelivery = { id: this.nextPushId++, ...input };
    for (const token of tokens) this.enqueue(token, [delivery]);
    return delivery;
  }

  /** The push service will hand the device a new token at its next fetch. */
  rotate(token: string): void {
    this.rotations.add(token);
    this.wake(token);
  }

  /** Whether a fetch by this token would answer something now. */
  hasPending(token: string): boolean {
    return (this.queues.get(token)?.length ?? 0) > 0 || this.rotations.has(token);
  }

  /** Hands over what waits for the token. */
  take(token: string): { messages: PushDelivery[]; rotate: boolean } {
    const messages = this.queues.get(token) ?? [];
    this.queues.delete(token);
    const rotate = this.rotations.delete(token);
    return { messages, rotate };
  }

  queuedCounts(): Record<string, number> {
    return Object.fromEntries([...this.queues].map(([token, queue]) => [token, queue.length]));
  }

  /** Calls `wake` once when something arrives for the token; returns the cancel function. */
  waitFor(token: string, wake: () => void): () => void {
    let waiting = this.waiters.get(token);
    if (!waiting) {
      waiting = new Set();
      this.waiters.set(token, waiting);
    }
    waiting.add(wake);
    return () => {
      waiting.delete(wake);
      if (waiting.size === 0 && this.waiters.get(token) === waiting) this.waiters.delete(token);
    };
  }

  private enqueue(token: string, deliveries: readonly PushDelivery[]): void {
    const queue = [...(this.queues.get(token) ?? []), ...deliveries].slice(-QUEUE_LIMIT);
    this.queues.set(token, queue);
    this.wake(token);
  }

  private wake(token: string): void {
    const waiting = this.waiters.get(token);
    if (!waiting) return;
    this.waiters.delete(token);
    for (const wake of waiting) wake();
  }
}

/** One element of "notifications" in `lang`, in the field names the app reads. */
export function notificationJson(notification: InboxNotification, lang: ContentLanguage): JsonObject {
  return {
    id: notification.id,
    type: notification.type,
    title: notification.title[lang],
    body: notification.body[lang],
    link: notification.link,
    read: notification.read,
    createdAt: new Date(notification.createdAt).toISOString(),
  };
}
