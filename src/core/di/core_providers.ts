/**
 * Core entries of the container: what every feature builds on and no feature owns. Entries
 * owned by a feature live with that feature and reach these through `ref.watch`.
 */
import { buildConfig } from '../config/build_config';
import { UnexpectedErrors } from '../errors/unexpected_errors';
import { PanelApi } from '../network/panel_api';
import { createVpnPlatform } from '../platform/vpn_plugin';
import type { PreferenceStore } from '../storage/preference_store';
import { provider } from './container';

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

/** Errors no controller handles; the root shows a generic message for each. */
export const unexpectedErrorsProvider = provider(() => new UnexpectedErrors(), { name: 'unexpectedErrorsProvider' });
