/**
 * Support tickets of the dev panel: a few seeded conversations per account, new tickets and
 * replies, and a staff member who answers a few seconds after every user message (in Arabic
 * when the user wrote Arabic). Every text the panel received is kept, so tests and demos can
 * read back what the app sent (`/__dev/tickets`).
 */
import crypto from 'node:crypto';

export const TICKET_STATUSES = ['open', 'in_progress', 'waiting_customer', 'resolved', 'closed'] as const;
export type TicketStatusWire = (typeof TICKET_STATUSES)[number];

export const TICKET_CATEGORIES = ['connection', 'slow', 'billing', 'app', 'other'] as const;
export type TicketCategoryWire = (typeof TICKET_CATEGORIES)[number];

/** How long the staff takes to answer a user message, unless changed through the dev endpoint. */
export const STAFF_REPLY_DELAY_MS = 3_000;
export const TICKET_LIMIT = 5;
export const TICKET_WINDOW_MS = 60_000;

export interface DeskMessage {
  readonly id: number;
  readonly from: 'user' | 'support';
  readonly message: string;
  /** Epoch milliseconds. */
  readonly createdAt: number;
}

export interface DeskTicket {
  readonly number: string;
  readonly username: string;
  readonly subject: string;
  readonly category: TicketCategoryWire;
  status: TicketStatusWire;
  /** Support messages the user has not opened yet. */
  unread: number;
  readonly messages: DeskMessage[];
  readonly createdAt: number;
  readonly deviceId: string | null;
}

/** One text the panel received from the app, exactly as it arrived. */
export interface ReceivedText {
  readonly kind: 'create' | 'reply';
  readonly username: string;
  readonly number: string;
  readonly subject?: string;
  readonly category?: string;
  readonly message: string;
  readonly deviceId?: string | null;
  /** Epoch milliseconds. */
  readonly receivedAt: number;
}

export class TicketClosedError extends Error {
  constructor() {
    super('This ticket is closed');
  }
}

interface SeedMessage {
  readonly from: 'user' | 'support';
  readonly message: string;
  readonly minutesAgo: number;
}

interface TicketSeed {
  readonly number: string;
  readonly username: string;
  readonly subject: string;
  readonly category: TicketCategoryWire;
  readonly status: TicketStatusWire;
  readonly unread: number;
  readonly messages: readonly SeedMessage[];
}

const HOUR = 60;
const DAY = 24 * HOUR;

const SEEDS: readonly TicketSeed[] = [
  {
    number: 'T-4F7K2Q9',
    username: 'demo',
    subject: 'Slow speeds in the evening',
    category: 'slow',
    status: 'waiting_customer',
    unread: 1,
    messages: [
      { from: 'user', message: 'Every evening after 8 pm the speed drops to about 2 Mbit/s on the Frankfurt location.', minutesAgo: 2 * DAY },
      { from: 'support', message: 'Thanks for the report. Could you run a speed test on Amsterdam at the same time and tell us the result?', minutesAgo: 2 * DAY - 90 },
      { from: 'user', message: 'Amsterdam gives 40 Mbit/s, so it is only Frankfurt.', minutesAgo: DAY },
      { from: 'support', message: 'We moved Frankfurt to a larger server this morning. Is it better tonight?', minutesAgo: 3 * HOUR },
    ],
  },
  {
    number: 'T-8M3X1C5',
    username: 'demo',
    subject: 'مشكلة في تجديد الاشتراك',
    category: 'billing',
    status: 'in_progress',
    unread: 0,
    messages: [
      { from: 'user', message: 'دفعت رسوم التجديد لكن التطبيق ما زال يعرض تاريخ الانتهاء القديم.', minutesAgo: 5 * HOUR },
      { from: 'support', message: 'شكرًا لك، نراجع الدفعة الآن وسنحدّث اشتراكك قريبًا.', minutesAgo: 4 * HOUR },
    ],
  },
  {
    number: 'T-2B9D6H4',
    username: 'demo',
    subject: 'Cannot connect on hotel Wi-Fi',
    category: 'connection',
    status: 'closed',
    unread: 0,
    messages: [
      { from: 'user', message: 'The VPN stays on Connecting on the hotel network.', minutesAgo: 20 * DAY },
      { from: 'support', message: 'Hotel networks often block UDP. Switching to mobile data worked for you, so we are closing this ticket.', minutesAgo: 19 * DAY },
    ],
  },
  {
    number: 'T-7R5N0W3',
    username: 'expired',
    subject: 'How do I renew?',
    category: 'billing',
    status: 'resolved',
    unread: 1,
    messages: [
      { from: 'user', message: 'My subscription ended. How can I renew it?', minutesAgo: 4 * DAY },
      { from: 'support', message: 'Open Plans in the settings and contact us on WhatsApp; we renew it the same day.', minutesAgo: 4 * DAY - 30 },
    ],
  },
];

const ARABIC = /[\u0600-\u06FF]/;
const STAFF_ANSWER = {
  en: 'Thanks for your message. A member of our support team is looking into it and will follow up here.',
  ar: 'شكرًا على رسالتك. يعمل أحد أعضاء فريق الدعم على طلبك وسيتابع معك هنا.',
} as const;

const NUMBER_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

/** "T-" and seven capitals or digits: the form ticket links carry. */
function newTicketNumber(taken: ReadonlyMap<string, DeskTicket>): string {
  for (;;) {
    const bytes = crypto.randomBytes(7);
    const number = `T-${[...bytes].map((byte) => NUMBER_ALPHABET[byte % NUMBER_ALPHABET.length]).join('')}`;
    if (!taken.has(number)) return number;
  }
}

export class TicketDesk {
  /** By number, in creation order. */
  readonly tickets = new Map<string, DeskTicket>();
  readonly received: ReceivedText[] = [];
  staffReplyDelayMs = STAFF_REPLY_DELAY_MS;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private nextMessageId = 1;

  /** Empty until the first `reset`, which the panel's state runs when it is built. */
  constructor(private readonly now: () => number) {}

  /** The seeded tickets again, nothing received, no pending staff answers, the normal delay. */
  reset(): void {
    this.cancelStaffReplies();
    this.tickets.clear();
    this.received.length = 0;
    this.staffReplyDelayMs = STAFF_REPLY_DELAY_MS;
    this.nextMessageId = 1;
    const now = this.now();
    for (const seed of SEEDS) {
      const messages = seed.messages.map((m) => ({ id: this.nextMessageId++, from: m.from, message: m.message, createdAt: now - m.minutesAgo * 60_000 }));
      this.tickets.set(seed.number, {
        number: seed.number,
        username: seed.username,
        subject: seed.subject,
        category: seed.category,
        status: seed.status,
        unread: seed.unread,
        messages,
        createdAt: messages[0]?.createdAt ?? now,
        deviceId: null,
      });
    }
  }

  /** Stops the staff answers still to come (panel closing, reset). */
  cancelStaffReplies(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  /** The account's tickets, the latest activity first. */
  list(username: string): DeskTicket[] {
    return [...this.tickets.values()]
      .filter((ticket) => ticket.username === username)
      .sort((a, b) => lastActivity(b) - lastActivity(a));
  }

  /** The account's ticket; opening it marks the support messages read. */
  open(username: string, number: string): DeskTicket | undefined {
    const ticket = this.find(username, number);
    if (ticket) ticket.unread = 0;
    return ticket;
  }

  find(username: string, number: string): DeskTicket | undefined {
    const ticket = this.tickets.get(number);
    return ticket && ticket.username === username ? ticket : undefined;
  }

  /** Tickets the account opened within the last minute. */
  recentlyCreated(username: string): number {
    const since = this.now() - TICKET_WINDOW_MS;
    return this.received.filter((entry) => entry.kind === 'create' && entry.username === username && entry.receivedAt > since).length;
  }

  create(username: string, input: { subject: string; category: TicketCategoryWire; message: string; deviceId: string | null }): DeskTicket {
    const now = this.now();
    const number = newTicketNumber(this.tickets);
    const ticket: DeskTicket = {
      number,
      username,
      subject: input.subject,
      category: input.category,
      status: 'open',
      unread: 0,
      messages: [{ id: this.nextMessageId++, from: 'user', message: input.message, createdAt: now }],
      createdAt: now,
      deviceId: input.deviceId,
    };
    this.tickets.set(number, ticket);
    this.received.push({ kind: 'create', username, number, subject: input.subject, category: input.category, message: input.message, deviceId: input.deviceId, receivedAt: now });
    this.scheduleStaffReply(ticket, input.message);
    return ticket;
  }

  /** @throws TicketClosedError when the ticket is closed */
  reply(ticket: DeskTicket, message: string): DeskTicket {
    if (ticket.status === 'closed') throw new TicketClosedError();
    const now = this.now();
    ticket.messages.push({ id: this.nextMessageId++, from: 'user', message, createdAt: now });
    ticket.status = 'open';
    this.received.push({ kind: 'reply', username: ticket.username, number: ticket.number, message, receivedAt: now });
    this.scheduleStaffReply(ticket, message);
    return ticket;
  }

  /** A message from the staff, now: unread for the user, and the ticket waits for them. */
  staffReply(ticket: DeskTicket, message: string): DeskTicket {
    ticket.messages.push({ id: this.nextMessageId++, from: 'support', message, createdAt: this.now() });
    ticket.unread += 1;
    if (ticket.status !== 'closed' && ticket.status !== 'resolved') ticket.status = 'waiting_customer';
    return ticket;
  }

  /** A new status set by hand (e.g. "closed"). */
  setStatus(ticket: DeskTicket, status: DeskTicket['status']): void {
    ticket.status = status;
  }

  /** How long the staff takes to answer a user message from now on. */
  setStaffReplyDelay(ms: number): void {
    this.staffReplyDelayMs = ms;
  }

  private scheduleStaffReply(ticket: DeskTicket, userMessage: string): void {
    const answer = ARABIC.test(userMessage) ? STAFF_ANSWER.ar : STAFF_ANSWER.en;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      // A reset in between replaced the ticket; the answer belongs to the old one.
      if (this.tickets.get(ticket.number) === ticket) this.staffReply(ticket, answer);
    }, this.staffReplyDelayMs);
    timer.unref?.();
    this.timers.add(timer);
  }
}

function lastActivity(ticket: DeskTicket): number {
  return ticket.messages.at(-1)?.createdAt ?? ticket.createdAt;
}
