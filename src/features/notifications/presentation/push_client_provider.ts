/**
 * The push client entry. Kept apart from the other notification entries: it needs nothing of
 * the session, so the account's sign-out can reach it without an import cycle.
 */
import { sharedPreferencesProvider } from '../../../core/di/core_providers';
import { provider } from '../../../core/di/container';
import type { PushClient } from '../push/push_client';
import { createPushClient } from '../push/push_client_factory';

/** The one push client of the process. */
export const pushClientProvider = provider<PushClient>((ref) => createPushClient(ref.read(sharedPreferencesProvider)), {
  name: 'pushClientProvider',
});
