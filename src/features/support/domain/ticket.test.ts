/*
 * Pins how answers of the service become tickets and how links become ticket numbers, using plain
 * objects without a panel or a screen. Two kinds of odd input are kept apart: missing keys and
 * unknown statuses or categories fall back to a default, while a strict key holding the wrong type
 * throws `RecordParseError`. Such an error is not caught on its way up from a message or a ticket,
 * so one bad element rejects the whole answer. The cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { RecordParseError } from '../../../core/utils/wire_fields';
import { Ticket, TicketStatus, knownTicketCategory, ticketListFrom, ticketNumberFromLink, ticketOf } from './ticket';

describe('Ticket.fromJson', () => {
  it.each([
    ['waiting_customer', TicketStatus.waitingCustomer],
    ['in_progress', TicketStatus.inProgress],
    ['resolved', TicketStatus.resolved],
    ['closed', TicketStatus.closed],
    ['CLOSED', TicketStatus.open],
    ['archived', TicketStatus.open],
    [undefined, TicketStatus.open],
    [3, TicketStatus.open],
  ])('reads the status %j as %s', (status, expected) => {
    // The status is read without a type check, which is why the number 3 gives `open` instead of
    // an error. The comparison is exact, so "CLOSED" in capitals does not count as closed.
    expect(Ticket.fromJson({ number: 'T-1', status }).status).toBe(expected);
  });

  it('gives the defaults for missing keys and truncates unread', () => {
    const ticket = Ticket.fromJson({ unread: 2.0, createdAt: '2025-01-01T00:00:00Z' });
    expect(ticket).toMatchObject({ number: '', subject: '', category: 'other', status: TicketStatus.open, unread: 2, messages: [] });
    // A fraction is cut off, not rounded: 2.9 gives 2.
    expect(Ticket.fromJson({ unread: 2.9 }).unread).toBe(2);
  });

  it('reads the messages in order, skips non-objects, and tells support from the user', () => {
    // Of the five elements only the text "noise" is dropped. The empty object stays and becomes an
    // empty message from the user.
    const ticket = Ticket.fromJson({
      messages: [
        { id: 1, from: 'user', message: 'Slow', createdAt: '2025-03-01T10:00:00Z' },
        'noise',
        { from: 'support', message: 'Try Frankfurt' },
        { from: 'Support', message: 'Capitalised', createdAt: 'not a time' },
        {},
      ],
    });
    // Only the exact text "support" marks a staff message, so "Support" counts as the user's. An
    // unreadable time gives undefined and keeps the message, whereas a time that is not a text
    // would throw.
    expect(ticket.messages.map((m) => [m.fromSupport, m.message, m.createdAt?.toISOString()])).toEqual([
      [false, 'Slow', '2025-03-01T10:00:00.000Z'],
      [true, 'Try Frankfurt', undefined],
      [false, 'Capitalised', undefined],
      [false, '', undefined],
    ]);
  });

  it.each([
    ['unread as a text', { unread: '2' }],
    ['the number as a number', { number: 7 }],
    ['messages as an object', { messages: {} }],
    ['a message text as a number', { messages: [{ message: 5 }] }],
    ['a message id as a text', { messages: [{ id: '1' }] }],
    ['lastMessageAt as a number', { lastMessageAt: 0 }],
  ])('fails on %s', (_name, json) => {
    // `id` and `lastMessageAt` are type-checked although neither is kept on the result, so a wrong
    // type there still fails the ticket.
    expect(() => Ticket.fromJson(json)).toThrow(RecordParseError);
  });
});

describe('ticket answers', () => {
  it('reads the list with its unread total, skipping non-object elements', () => {
    // `null` and 5 are skipped without an error, in contrast to an object with a wrong-typed key,
    // which fails the list.
    const list = ticketListFrom({ tickets: [{ number: 'T-1', unread: 3 }, null, 5, { number: 'T-2' }], unreadTotal: 3.7 });
    expect(list.tickets.map((t) => t.number)).toEqual(['T-1', 'T-2']);
    expect(list.unreadTotal).toBe(3);
    expect(ticketListFrom({})).toEqual({ tickets: [], unreadTotal: 0 });
  });

  it('fails the whole list when one ticket has a wrong-typed key', () => {
    // The three failures come from different levels: a key inside one ticket, the list itself, and
    // the total beside it.
    expect(() => ticketListFrom({ tickets: [{ number: 'T-1' }, { unread: 'two' }] })).toThrow(RecordParseError);
    expect(() => ticketListFrom({ tickets: {} })).toThrow(RecordParseError);
    expect(() => ticketListFrom({ unreadTotal: '1' })).toThrow(RecordParseError);
  });

  it('finds the ticket of an answer only when it is an object', () => {
    expect(ticketOf({ ticket: { number: 'T-1' } })?.number).toBe('T-1');
    // An array does not pass as an object here, so the result is undefined and nothing is thrown.
    expect(ticketOf({ ticket: [] })).toBeUndefined();
    expect(ticketOf({})).toBeUndefined();
  });

  it.each([
    ['connection', 'connection'],
    ['billing', 'billing'],
    ['refund', 'other'],
    ['', 'other'],
  ])('shows the category %j as %s', (value, shown) => {
    expect(knownTicketCategory(value)).toBe(shown);
  });
});

describe('ticketNumberFromLink', () => {
  it.each([
    ['/support/ticket/T-4F7K2Q9', 'T-4F7K2Q9'],
    ['/support/ticket/T-0000000', 'T-0000000'],
    ['/support/ticket/t-4f7k2q9', undefined],
    ['/support/ticket/1234', undefined],
    ['/support/ticket/T-4F7K2Q', undefined],
    ['/support/ticket/T-4F7K2Q9X', undefined],
    ['/support/ticket/T-4F7K2Q9/', undefined],
    ['/support/ticket/', undefined],
    ['/settings', undefined],
  ])('reads %j as %j', (link, expected) => {
    // The pattern is anchored at both ends and wants exactly seven characters after "T-", so six,
    // eight or a trailing slash all give undefined.
    expect(ticketNumberFromLink(link)).toBe(expected);
  });
});
