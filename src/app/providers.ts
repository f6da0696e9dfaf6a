/**
 * Core entries of the container. Entries owned by a feature live with that feature and
 * reach these through `ref.watch`.
 */
import { buildConfig } from '../core/config/build_config';
import { UnexpectedErrors } from '../core/errors/unexpected_errors';
import { provider } from '../core/di/container';
import { PanelApi } from '../core/network/panel_api';
import { createVpnPlatform } from '../core/platform/vpn_plugin';
import type { PreferenceStore } from '../core/storage/preference_store';
import type { AccountRepository } from '../features/account/data/account_repository';
import { PanelAccountRepository } from '../features/account/data/panel_account_repository';
import { HistoryRepository } from '../features/diagnostics/data/history_repository';
import { PrefsSelectedServerStore, type SelectedServerStore } from '../features/servers/data/prefs_selected_server_store';
import { PlatformServersRepository, type ServersRepository } from '../features/servers/data/servers_repository';
import { SettingsRepository } from '../features/settings/data/settings_repository';
import { PlatformVpnRepository } from '../features/vpn/data/platform_vpn_repository';
import type { VpnRepository } from '../features/vpn/data/vpn_repository';

/** The preference store loaded at start; supplied by start-up as the container's one override. */
export const sharedPreferencesProvider = provider<PreferenceStore>(
  () => {
    throw new Error('sharedPreferencesProvider must be overridden in main()');
  },
  { name: 'sharedPreferencesProvider' },
);

/** The built-in base address of the service API (a build setting). */
export const panelUrlProvider = provider<string>(() => buildConfig.panelUrl, { name: 'panelUrlProvider' });

/** The one service API client of the app. */
export const panelApiProvider = provider<PanelApi>(() => PanelApi.create(), { name: 'panelApiProvider' });

/** The one bridge to the native VPN service. */
export const vpnPlatformProvider = provider(() => createVpnPlatform(), { name: 'vpnPlatformProvider' });

export const vpnRepositoryProvider = provider<VpnRepository>(
  (ref) => new PlatformVpnRepository(ref.watch(vpnPlatformProvider), (error) => ref.read(unexpectedErrorsProvider).report(error)),
  { name: 'vpnRepositoryProvider' },
);

export const accountRepositoryProvider = provider<AccountRepository>(
  (ref) => new PanelAccountRepository(ref.watch(panelApiProvider), ref.watch(vpnPlatformProvider), ref.watch(sharedPreferencesProvider)),
  { name: 'accountRepositoryProvider' },
);

export const settingsRepositoryProvider = provider(
  (ref) => new SettingsRepository(ref.watch(sharedPreferencesProvider)),
  { name: 'settingsRepositoryProvider' },
);

/** Errors no controller handles; the root shows a generic message for each. */
export const unexpectedErrorsProvider = provider(() => new UnexpectedErrors(), { name: 'unexpectedErrorsProvider' });

export const historyRepositoryProvider = provider((ref) => new HistoryRepository(ref.watch(sharedPreferencesProvider)), {
  name: 'historyRepositoryProvider',
});

export const serversRepositoryProvider = provider<ServersRepository>(
  (ref) => new PlatformServersRepository(ref.watch(vpnPlatformProvider)),
  { name: 'serversRepositoryProvider' },
);

export const selectedServerStoreProvider = provider<SelectedServerStore>(
  (ref) => new PrefsSelectedServerStore(ref.watch(sharedPreferencesProvider)),
  { name: 'selectedServerStoreProvider' },
);
