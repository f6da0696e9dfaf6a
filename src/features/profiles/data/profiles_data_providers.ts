/** Container entries of the profiles' data layer. */
import { provider } from '../../../core/di/container';
import { sharedPreferencesProvider, vpnPlatformProvider } from '../../../core/di/core_providers';
import { PrefsSelectedServerStore, type SelectedServerStore } from './selected_profile_store';
import { PlatformServersRepository, type ServersRepository } from './profiles_repository';

/**
 * Typed as the interface, so that code watching this entry does not depend on the bridge-backed
 * class and another implementation can take its place.
 */
export const serversRepositoryProvider = provider<ServersRepository>(
  (ref) => new PlatformServersRepository(ref.watch(vpnPlatformProvider)),
  { name: 'serversRepositoryProvider' },
);

/**
 * A rebuild loses no selection: the store has no state beyond the preferences it is given.
 */
export const selectedServerStoreProvider = provider<SelectedServerStore>(
  (ref) => new PrefsSelectedServerStore(ref.watch(sharedPreferencesProvider)),
  { name: 'selectedServerStoreProvider' },
);
