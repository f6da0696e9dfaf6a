/** Container entries of the account's data layer. */
import { provider } from '../../../core/di/container';
import { panelApiProvider, sharedPreferencesProvider, vpnPlatformProvider } from '../../../core/di/core_providers';
import type { AccountRepository } from './account_repository';
import { PanelAccountRepository } from './panel_account_repository';

/**
 * Builds the account repository from the panel API, the platform and the preference store;
 * watching them lets the container build a new repository when the store changes.
 */
export const accountRepositoryProvider = provider<AccountRepository>(
  (ref) => new PanelAccountRepository(ref.watch(panelApiProvider), ref.watch(vpnPlatformProvider), ref.watch(sharedPreferencesProvider)),
  { name: 'accountRepositoryProvider' },
);
