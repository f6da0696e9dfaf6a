/*
 * Turns ticket categories and statuses into labels of the given language.
 */
import type { AppLocalizations } from '../../../shared/localization/app_localizations';
import { knownTicketCategory, TicketStatus } from '../domain/ticket';

/** The label of a ticket category; unknown values read as "Other". */
export function ticketCategoryName(l10n: AppLocalizations, value: string): string {
  // The raw value is first reduced to a known category, so 'refund' arrives here as 'other' and
  // the switch needs no default.
  switch (knownTicketCategory(value)) {
    case 'connection':
      return l10n.ticketCategoryConnection;
    case 'slow':
      return l10n.ticketCategorySlow;
    case 'billing':
      return l10n.ticketCategoryBilling;
    case 'app':
      return l10n.ticketCategoryApp;
    case 'other':
      return l10n.ticketCategoryOther;
  }
}

/**
 * Takes a parsed status, so unlike the category it has no fallback: a new status name needs its
 * own case here.
 */
export function ticketStatus(l10n: AppLocalizations, status: TicketStatus): string {
  switch (status.name) {
    case 'open':
      return l10n.ticketStatusOpen;
    case 'inProgress':
      return l10n.ticketStatusInProgress;
    case 'waitingCustomer':
      return l10n.ticketStatusWaitingCustomer;
    case 'resolved':
      return l10n.ticketStatusResolved;
    case 'closed':
      return l10n.ticketStatusClosed;
  }
}
