import { ticketNumberFromLink } from '../../features/support/domain/ticket';
import { Paths, ticketPath } from '../../shared/routing/paths';

const TICKET_ROUTE = /^\/support\/ticket\/[^/]+$/;

/**
 * The route a link that opened the app leads to, or undefined for an ordinary start (the
 * splash screen, then home). A ticket link of the form "/support/ticket/T-XXXXXXX" opens that
 * conversation; any other number opens the ticket list, since it cannot name a ticket.
 */
export function launchLinkPath(pathname: string): string | undefined {
  if (!TICKET_ROUTE.test(pathname)) return undefined;
  const number = ticketNumberFromLink(pathname);
  return number === undefined ? Paths.support : ticketPath(number);
}
