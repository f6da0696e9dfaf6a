import type { JsonObject, PanelApi } from '../../../core/network/panel_api';
import { PanelErrorCodes, PanelException } from '../../../core/network/panel_exception';
import { textForSupport } from '../../../core/security/redact_secrets';
import { ticketListFrom, ticketOf, type Ticket, type TicketList } from '../domain/ticket';

export const SupportPaths = Object.freeze({
  tickets: '/api/v1/support/tickets',
  /** The number is one path segment, whatever it holds. */
  ticket: (number: string) => `/api/v1/support/tickets/${encodeURIComponent(number)}`,
  messages: (number: string) => `/api/v1/support/tickets/${encodeURIComponent(number)}/messages`,
});

export const SupportMessages = Object.freeze({
  noTicket: 'No ticket in the answer',
  notSignedIn: 'Not signed in',
});

export interface NewTicket {
  readonly category: string;
  /** Sent only when known. */
  readonly deviceId?: string;
  readonly message: string;
  readonly subject: string;
}

/**
 * The signed-in user's support tickets over the service API. Every text the user wrote is
 * trimmed and stripped of secrets before it leaves the device.
 *
 * Failures: `PanelException` from the service (for example "RATE_LIMITED", "TICKET_CLOSED");
 * "PANEL_ERROR" "No ticket in the answer" when an answer lacks its ticket; `RecordParseError`
 * when a ticket in an answer holds a value of the wrong type.
 */
export class SupportRepository {
  constructor(
    private readonly api: PanelApi,
    readonly baseUrl: string,
    private readonly token: string,
  ) {}

  async list(): Promise<TicketList> {
    return ticketListFrom(await this.api.getJson(this.baseUrl, SupportPaths.tickets, { token: this.token }));
  }

  async get(number: string): Promise<Ticket> {
    return ticketIn(await this.api.getJson(this.baseUrl, SupportPaths.ticket(number), { token: this.token }));
  }

  async create(ticket: NewTicket): Promise<Ticket> {
    const body: JsonObject = {
      subject: textForSupport(ticket.subject),
      category: ticket.category,
      message: textForSupport(ticket.message),
    };
    if (ticket.deviceId !== undefined) body['deviceId'] = ticket.deviceId;
    return ticketIn(await this.api.postJson(this.baseUrl, SupportPaths.tickets, body, this.token));
  }

  async reply(number: string, message: string): Promise<Ticket> {
    return ticketIn(await this.api.postJson(this.baseUrl, SupportPaths.messages(number), { message: textForSupport(message) }, this.token));
  }
}

function ticketIn(answer: JsonObject): Ticket {
  const ticket = ticketOf(answer);
  if (ticket === undefined) throw new PanelException(PanelErrorCodes.panelError, SupportMessages.noTicket);
  return ticket;
}
