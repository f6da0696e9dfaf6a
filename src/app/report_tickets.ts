/**
 * The support tickets a diagnostic report can be attached to, joined here so that diagnostics
 * imports nothing of the support feature.
 */
import { provider } from '../core/di/container';
import { TicketStatus } from '../features/support/domain/ticket';
import { ticketsProvider } from '../features/support/presentation/support_providers';

/** An open support ticket a report can be attached to. */
export interface TicketChoice {
  readonly number: string;
  readonly subject: string;
}

const NONE: readonly TicketChoice[] = Object.freeze([]);

/**
 * The user's tickets that are not closed, as last loaded; none while the list is not loaded
 * (or signed out). Watching it loads the list, and it is dropped with its last watcher.
 */
export const openTicketsProvider = provider<readonly TicketChoice[]>(
  (ref) => {
    const tickets = ref.watch(ticketsProvider).value?.tickets;
    if (tickets === undefined) return NONE;
    return Object.freeze(
      tickets.filter((ticket) => ticket.status !== TicketStatus.closed).map(({ number, subject }) => ({ number, subject })),
    );
  },
  { name: 'openTicketsProvider', autoDispose: true },
);
