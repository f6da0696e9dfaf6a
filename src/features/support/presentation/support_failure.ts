import type { AppLocalizations } from '../../../shared/localization/app_localizations';
import { PanelErrorCodes, PanelException } from '../../../core/network/panel_exception';

/** Why sending to support failed, as the screens tell it. */
export type SupportFailure =
  | { readonly kind: 'rateLimited' }
  | { readonly kind: 'unreachable' }
  | { readonly kind: 'ticketClosed' }
  /** The service's own sentence. */
  | { readonly kind: 'message'; readonly message: string }
  /** Nothing the user can act on: an answer that could not be read, or an empty message. */
  | { readonly kind: 'generic' };

export const TICKET_CLOSED_CODE = 'TICKET_CLOSED';

/** The failure of a send to support: the codes the screens explain, else the service's own message. */
export function supportFailureOf(error: unknown): SupportFailure {
  if (!(error instanceof PanelException)) return { kind: 'generic' };
  switch (error.code) {
    case PanelErrorCodes.rateLimited:
      return { kind: 'rateLimited' };
    case PanelErrorCodes.panelUnreachable:
      return { kind: 'unreachable' };
    case TICKET_CLOSED_CODE:
      return { kind: 'ticketClosed' };
    default:
      return error.message.trim() === '' ? { kind: 'generic' } : { kind: 'message', message: error.message };
  }
}

export function supportFailureText(l10n: AppLocalizations, failure: SupportFailure): string {
  switch (failure.kind) {
    case 'rateLimited':
      return l10n.tooManyAttempts;
    case 'unreachable':
      return l10n.supportNoInternet;
    case 'ticketClosed':
      return l10n.ticketClosedNote;
    case 'message':
      return failure.message;
    case 'generic':
      return l10n.genericError;
  }
}
