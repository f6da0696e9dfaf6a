/** The support tickets a diagnostic report can be attached to. */
import { openTicketsProvider, type TicketChoice } from '../features/diagnostics/presentation/report_tickets';
import { TicketStatus } from '../features/support/domain/ticket';
import { ticketsProvider } from '../features/support/presentation/support_providers';

const NONE: readonly TicketChoice[] = Object.freeze([]);

export const openTicketsBinding = openTicketsProvider.overrideWith((ref) => {
  // Without a value there are no tickets to offer, and the shared frozen list is returned.
  const tickets = ref.watch(ticketsProvider).value?.tickets;
  if (tickets === undefined) return NONE;
  // Only number and subject are passed on; a closed ticket drops out, so one open and one closed
  // give one choice.
  return Object.freeze(
    tickets.filter((ticket) => ticket.status !== TicketStatus.closed).map(({ number, subject }) => ({ number, subject })),
  );
});
