/**
 * The support tickets a diagnostic report can be attached to; the app binds them to the support
 * feature (`app/report_tickets.ts`), so that diagnostics imports nothing of it.
 */
import { port } from '../../../core/di/port';

/** An open support ticket a report can be attached to. */
export interface TicketChoice {
  readonly number: string;
  readonly subject: string;
}

/**
 * The user's tickets that are not closed, as last loaded; none while the list is not loaded
 * (or signed out). Watching it loads the list, and it is dropped with its last watcher.
 */
export const openTicketsProvider = port<readonly TicketChoice[]>('openTicketsProvider', { autoDispose: true });
