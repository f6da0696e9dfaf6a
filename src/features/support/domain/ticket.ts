import { parseIsoTimestamp } from '../../../core/utils/iso_time';
import { RecordParseError, isWireRecord, recordReader, type FieldReader, type WireRecord } from '../../../core/utils/wire_fields';

/** The state of a ticket; `open` also stands for any status the app does not know. */
export class TicketStatus {
  static readonly open = new TicketStatus('open', 0, undefined);
  static readonly inProgress = new TicketStatus('inProgress', 1, 'in_progress');
  static readonly waitingCustomer = new TicketStatus('waitingCustomer', 2, 'waiting_customer');
  static readonly resolved = new TicketStatus('resolved', 3, 'resolved');
  static readonly closed = new TicketStatus('closed', 4, 'closed');

  static readonly values: readonly TicketStatus[] = Object.freeze([
    TicketStatus.open,
    TicketStatus.inProgress,
    TicketStatus.waitingCustomer,
    TicketStatus.resolved,
    TicketStatus.closed,
  ]);

  private constructor(
    readonly name: 'open' | 'inProgress' | 'waitingCustomer' | 'resolved' | 'closed',
    readonly index: number,
    /** The service's value; none for `open`, which every other value maps to. */
    readonly wire: string | undefined,
  ) {
    Object.freeze(this);
  }

  /** The status of a wire value; anything not listed, or nothing, is `open`. */
  static fromWire(value: unknown): TicketStatus {
    return TicketStatus.values.find((status) => status.wire !== undefined && status.wire === value) ?? TicketStatus.open;
  }
}

/** The ticket categories the new-ticket form offers, in order; the text is the wire value. */
export const TICKET_CATEGORIES = Object.freeze(['connection', 'slow', 'billing', 'app', 'other'] as const);
export type TicketCategory = (typeof TICKET_CATEGORIES)[number];

/** A category as sent by the service; unknown values are shown as "other". */
export function knownTicketCategory(value: string): TicketCategory {
  return (TICKET_CATEGORIES as readonly string[]).includes(value) ? (value as TicketCategory) : 'other';
}

function isoTime(reader: FieldReader, key: string): Date | undefined {
  const text = reader.text(key);
  return text === undefined ? undefined : parseIsoTimestamp(text);
}

/** One message of a ticket's conversation. Immutable. */
export class TicketMessage {
  constructor(
    /** Written by the support staff; false for the user's own messages. */
    readonly fromSupport: boolean,
    readonly message: string,
    readonly createdAt: Date | undefined,
  ) {
    Object.freeze(this);
  }

  /**
   * @throws RecordParseError when `message` or `createdAt` is not a text or `id` not a number
   */
  static fromJson(json: WireRecord): TicketMessage {
    const r = recordReader('ticket message', json);
    r.int('id');
    return new TicketMessage(r.raw('from') === 'support', r.text('message') ?? '', isoTime(r, 'createdAt'));
  }
}

/** A support ticket with its conversation, oldest message first. Immutable. */
export class Ticket {
  /** The ticket's identity everywhere (routes, requests); opaque. */
  readonly number: string;
  readonly subject: string;
  /** As sent; see `knownTicketCategory` for how it is shown. */
  readonly category: string;
  readonly status: TicketStatus;
  /** Support messages the user has not read yet. */
  readonly unread: number;
  readonly messages: readonly TicketMessage[];

  constructor(fields: Partial<Ticket> = {}) {
    this.number = fields.number ?? '';
    this.subject = fields.subject ?? '';
    this.category = fields.category ?? 'other';
    this.status = fields.status ?? TicketStatus.open;
    this.unread = fields.unread ?? 0;
    this.messages = Object.freeze([...(fields.messages ?? [])]);
    Object.freeze(this);
  }

  /**
   * Reads a ticket object; `createdAt` and `lastMessageAt` are checked and dropped, message
   * elements that are not objects are skipped.
   * @throws RecordParseError when a strict key holds another type
   */
  static fromJson(json: WireRecord): Ticket {
    const r = recordReader('ticket', json);
    r.text('createdAt');
    r.text('lastMessageAt');
    const messages = r.raw('messages');
    if (messages !== undefined && !Array.isArray(messages)) throw new RecordParseError('ticket', 'messages', 'a list', messages);
    return new Ticket({
      number: r.text('number'),
      subject: r.text('subject'),
      category: r.text('category'),
      status: TicketStatus.fromWire(r.raw('status')),
      unread: r.int('unread'),
      messages: (messages ?? []).filter(isWireRecord).map((element) => TicketMessage.fromJson(element)),
    });
  }
}

/** The user's tickets in the service's order and the unread support messages over all of them. */
export interface TicketList {
  readonly tickets: readonly Ticket[];
  readonly unreadTotal: number;
}

export const EMPTY_TICKET_LIST: TicketList = Object.freeze({ tickets: Object.freeze([]), unreadTotal: 0 });

/**
 * Reads the list answer: `tickets` (non-object elements skipped) and `unreadTotal`.
 * @throws RecordParseError when either, or any ticket in the list, holds a value of the wrong type
 */
export function ticketListFrom(json: WireRecord): TicketList {
  const r = recordReader('ticket list', json);
  const tickets = r.raw('tickets');
  if (tickets !== undefined && !Array.isArray(tickets)) throw new RecordParseError('ticket list', 'tickets', 'a list', tickets);
  return Object.freeze({
    tickets: Object.freeze((tickets ?? []).filter(isWireRecord).map((element) => Ticket.fromJson(element))),
    unreadTotal: r.int('unreadTotal') ?? 0,
  });
}

/** The ticket of an answer that should carry one, or undefined when `ticket` is not an object. */
export function ticketOf(json: WireRecord): Ticket | undefined {
  const ticket = json['ticket'];
  return isWireRecord(ticket) ? Ticket.fromJson(ticket) : undefined;
}

const TICKET_LINK = /^\/support\/ticket\/(T-[A-Z0-9]{7})$/;

/**
 * The ticket number of a link of the form "/support/ticket/T-XXXXXXX" ("T-" and exactly seven
 * capital letters or digits), as push messages carry it; undefined for any other link.
 */
export function ticketNumberFromLink(link: string): string | undefined {
  return TICKET_LINK.exec(link)?.[1];
}
