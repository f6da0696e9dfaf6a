/**
 * Container entries of support: the repository of the signed-in session, the ticket list and
 * one ticket per number.
 */
import { panelApiProvider } from '../../../core/di/core_providers';
import { asyncProvider, family, provider } from '../../../core/di/container';
import { panelBaseUrlProvider, panelTokenProvider } from '../../content/presentation/content_providers';
import { SupportMessages, SupportRepository } from '../data/support_repository';
import { EMPTY_TICKET_LIST } from '../domain/ticket';

/** None while signed out; rebuilt when the address, the token or the API client changes. */
export const supportRepositoryProvider = provider<SupportRepository | undefined>(
  (ref) => {
    const api = ref.watch(panelApiProvider);
    const baseUrl = ref.watch(panelBaseUrlProvider);
    const token = ref.watch(panelTokenProvider);
    return token === undefined ? undefined : new SupportRepository(api, baseUrl, token);
  },
  { name: 'supportRepositoryProvider' },
);

/**
 * The user's tickets while a screen shows them; empty without a request while signed out.
 * Invalidated after a ticket is created or a reply sent, and by pull-to-refresh.
 */
export const ticketsProvider = asyncProvider(
  (ref) => {
    const repository = ref.watch(supportRepositoryProvider);
    return repository === undefined ? Promise.resolve(EMPTY_TICKET_LIST) : repository.list();
  },
  { name: 'ticketsProvider', autoDispose: true },
);

/**
 * One ticket with its conversation; fails with "Not signed in" while signed out. Invalidated
 * after a reply. Kept, one per number, unlike the list: a conversation opened again shows at
 * once as last loaded, and pulling it down loads it anew.
 */
export const ticketProvider = family((number: string) =>
  asyncProvider(
    (ref) => {
      const repository = ref.watch(supportRepositoryProvider);
      if (repository === undefined) return Promise.reject(new Error(SupportMessages.notSignedIn));
      return repository.get(number);
    },
    { name: `ticketProvider(${number})` },
  ),
);
