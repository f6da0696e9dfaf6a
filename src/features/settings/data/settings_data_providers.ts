/** Container entries of the settings' data layer. */
import { provider } from '../../../core/di/container';
import { sharedPreferencesProvider } from '../../../core/di/core_providers';
import { SettingsRepository } from './settings_repository';

/**
 * Watches the preference store's entry, so an override of that entry reaches the repository; the
 * address-check default stays `DEFAULT_IP_CHECK_URL`.
 */
export const settingsRepositoryProvider = provider(
  (ref) => new SettingsRepository(ref.watch(sharedPreferencesProvider)),
  { name: 'settingsRepositoryProvider' },
);
