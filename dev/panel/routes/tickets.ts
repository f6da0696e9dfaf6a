/*
 * Serves a signed-in account's support tickets and, under /__dev/, the controls that answer as
 * staff on any account's tickets. Account handlers take the username from the session and look
 * tickets up with it; dev handlers ask for no session and go by ticket number alone. Both sides
 * work on the one store in ctx.state.tickets, so a staff answer or status set through a dev route
 * belongs to the ticket the account reads. Refusals are thrown as ApiError, which the server turns
 * into the error answer.
 */
import { ApiError, optionalString, readJsonObject, requireString } from '../http_util';
import { type JsonObject } from '../json';
import { requireSession, type Route, type RouteContext } from '../route';
import {
  TICKET_CATEGORIES,
  TICKET_LIMIT,
  TICKET_STATUSES,
  TicketClosedError,
  type DeskTicket,
  type ReceivedText,
  type TicketCategoryWire,
  type TicketStatusWire,
} from '../tickets';

/**
 * The minimums count trimmed characters. MESSAGE_MIN holds only for the first message of a new
 * ticket; a reply passes its own minimum of 1.
 */
const SUBJECT_MIN = 3;
const SUBJECT_MAX = 150;
const MESSAGE_MIN = 2;
const MESSAGE_MAX = 4000;

/**
 * Stored times are epoch milliseconds and leave as ISO text. lastMessageAt comes from the final
 * array element, so messages must stay in oldest-first order; a ticket without messages gives
 * null.
 */
function ticketJson(ticket: DeskTicket, withMessages: boolean): JsonObject {
  const last = ticket.messages.at(-1);
  const json: JsonObject = {
    number: ticket.number,
    subject: ticket.subject,
    category: ticket.category,
    status: ticket.status,
    unread: ticket.unread,
    createdAt: new Date(ticket.createdAt).toISOString(),
    lastMessageAt: last ? new Date(last.createdAt).toISOString() : null,
  };
  if (withMessages) {
    json['messages'] = ticket.messages.map((m) => ({ id: m.id, from: m.from, message: m.message, createdAt: new Date(m.createdAt).toISOString() }));
  }
  return json;
}

/**
 * An undefined subject, category or deviceId is left out of the answer instead of being sent as
 * null.
 */
function receivedJson(entry: ReceivedText): JsonObject {
  const json: JsonObject = { kind: entry.kind, username: entry.username, number: entry.number, message: entry.message };
  if (entry.subject !== undefined) json['subject'] = entry.subject;
  if (entry.category !== undefined) json['category'] = entry.category;
  if (entry.deviceId !== undefined) json['deviceId'] = entry.deviceId;
  json['receivedAt'] = new Date(entry.receivedAt).toISOString();
  return json;
}

/** A text of `min` to `max` characters once trimmed; kept as it arrived (the app trims). */
function text(body: JsonObject, key: string, min: number, max: number): string {
  // The lower bound is left to the next check, which counts without outer spaces: " a " counts as
  // 1 and fails a minimum of 2, while " ab " passes and is returned with its spaces.
  const value = requireString(body, key, { allowEmpty: true, maxLength: max });
  if (value.trim().length < min) throw ApiError.invalidInput(`"${key}" needs at least ${min} characters`);
  return value;
}

/**
 * Accepts unknown because the value comes straight from the request body; strict equality turns
 * away a missing field, a number or a different letter case.
 */
function isCategory(value: unknown): value is TicketCategoryWire {
  return TICKET_CATEGORIES.some((category) => category === value);
}

function isStatus(value: unknown): value is TicketStatusWire {
  return TICKET_STATUSES.some((status) => status === value);
}

/**
 * The username goes into the lookup along with the number, and a miss gives the same 404 whatever
 * its cause.
 */
function ownTicket(ctx: RouteContext): DeskTicket {
  const { username } = requireSession(ctx);
  const ticket = ctx.state.tickets.find(username, ctx.params[0] ?? '');
  if (!ticket) throw new ApiError(404, 'NOT_FOUND', 'No such ticket');
  return ticket;
}

/**
 * Looks in the map of all accounts' tickets and checks no owner, so it belongs to the dev routes
 * only.
 */
function anyTicket(ctx: RouteContext): DeskTicket {
  const ticket = ctx.state.tickets.tickets.get(ctx.params[0] ?? '');
  if (!ticket) throw new ApiError(404, 'NOT_FOUND', 'No such ticket');
  return ticket;
}

// The number is one path segment; the server decodes it before matching.
const TICKET = /^\/api\/v1\/support\/tickets\/([^/]+)$/;
/**
 * Since the captured segment cannot contain a slash, /tickets/5/messages matches this pattern and
 * never TICKET.
 */
const TICKET_MESSAGES = /^\/api\/v1\/support\/tickets\/([^/]+)\/messages$/;

/** The support tickets of the signed-in account, and dev controls to play the staff. */
export const ticketRoutes: readonly Route[] = [
  {
    method: 'GET',
    pattern: '/api/v1/support/tickets',
    handle(ctx) {
      const tickets = ctx.state.tickets.list(requireSession(ctx).username);
      return { tickets: tickets.map((t) => ticketJson(t, false)), unreadTotal: tickets.reduce((sum, t) => sum + t.unread, 0) };
    },
  },
  {
    method: 'POST',
    pattern: '/api/v1/support/tickets',
    async handle(ctx) {
      const { username } = requireSession(ctx);
      const body = await readJsonObject(ctx.req);
      const subject = text(body, 'subject', SUBJECT_MIN, SUBJECT_MAX);
      const message = text(body, 'message', MESSAGE_MIN, MESSAGE_MAX);
      const category = body['category'];
      if (!isCategory(category)) throw ApiError.invalidInput(`"category" must be one of ${TICKET_CATEGORIES.join(', ')}`);
      const deviceId = optionalString(body, 'deviceId', '', 200);
      // Runs after the input checks, so a malformed request gets its input error even at the
      // limit. A count equal to TICKET_LIMIT is already refused.
      if (ctx.state.tickets.recentlyCreated(username) >= TICKET_LIMIT) throw new ApiError(429, 'RATE_LIMITED', 'Too many attempts, wait a minute');
      const ticket = ctx.state.tickets.create(username, { subject, category, message, deviceId: deviceId === '' ? null : deviceId });
      return { ticket: ticketJson(ticket, true) };
    },
  },
  {
    method: 'GET',
    pattern: TICKET,
    handle(ctx) {
      const ticket = ownTicket(ctx);
      // Goes through the store's open call, and falls back to the ticket found above when that
      // returns nothing.
      return { ticket: ticketJson(ctx.state.tickets.open(ticket.username, ticket.number) ?? ticket, true) };
    },
  },
  {
    method: 'POST',
    pattern: TICKET_MESSAGES,
    async handle(ctx) {
      const ticket = ownTicket(ctx);
      const message = text(await readJsonObject(ctx.req), 'message', 1, MESSAGE_MAX);
      try {
        ctx.state.tickets.reply(ticket, message);
      } catch (error) {
        // Only a closed ticket becomes a 409; other errors are passed on unchanged to the server's
        // own handling.
        if (error instanceof TicketClosedError) throw new ApiError(409, 'TICKET_CLOSED', error.message);
        throw error;
      }
      return { ticket: ticketJson(ticket, true) };
    },
  },
  {
    method: 'GET',
    pattern: '/__dev/tickets',
    handle({ state, url }) {
      const username = url.searchParams.get('username');
      // Without the parameter the username is null and everything is listed. An empty "?username="
      // is not null, so it filters like a name.
      const tickets = [...state.tickets.tickets.values()].filter((t) => username === null || t.username === username);
      return {
        tickets: tickets.map((t) => ({ username: t.username, deviceId: t.deviceId, ...ticketJson(t, true) })),
        received: state.tickets.received.filter((r) => username === null || r.username === username).map(receivedJson),
        staffReplyDelayMs: state.tickets.staffReplyDelayMs,
      };
    },
  },
  {
    // {staffReplyDelayMs}: how long the staff takes to answer from now on.
    method: 'POST',
    pattern: '/__dev/tickets',
    async handle({ req, state }) {
      const delay = (await readJsonObject(req))['staffReplyDelayMs'];
      // Both ends are allowed, 0 and 600000 (ten minutes). Number.isInteger also turns away
      // fractions, NaN and Infinity.
      if (typeof delay !== 'number' || !Number.isInteger(delay) || delay < 0 || delay > 600_000) {
        throw ApiError.invalidInput('"staffReplyDelayMs" must be an integer from 0 to 600000');
      }
      state.tickets.setStaffReplyDelay(delay);
      return { staffReplyDelayMs: delay };
    },
  },
  {
    // {message?, status?}: a staff answer now, and/or a new status (e.g. "closed").
    method: 'POST',
    pattern: /^\/__dev\/tickets\/([^/]+)$/,
    async handle(ctx) {
      const ticket = anyTicket(ctx);
      const body = await readJsonObject(ctx.req);
      const status = body['status'];
      // A missing or null status means "leave it as it is". The check comes before the message is
      // posted, so a bad status leaves no staff answer behind.
      if (status !== undefined && status !== null && !isStatus(status)) {
        throw ApiError.invalidInput(`"status" must be one of ${TICKET_STATUSES.join(', ')}`);
      }
      const message = optionalString(body, 'message', '', MESSAGE_MAX);
      // The answer goes in before the status changes: {message: "Done", status: "closed"} posts
      // "Done" first and closes afterwards. A blank message posts nothing.
      if (message.trim() !== '') ctx.state.tickets.staffReply(ticket, message);
      if (isStatus(status)) ctx.state.tickets.setStatus(ticket, status);
      return { ticket: ticketJson(ticket, true) };
    },
  },
];
