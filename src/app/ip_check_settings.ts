/**
 * The public address check as the settings have it, for the features that settings build on
 * (the VPN controller's address card, diagnostics): they read it here instead of importing the
 * settings feature.
 */
import { provider } from '../core/di/container';
import { settingsControllerProvider } from '../features/settings/presentation/settings_controller';

export interface IpCheckSettings {
  readonly ipCheckEnabled: boolean;
  readonly ipCheckUrl: string;
}

export const ipCheckSettingsProvider = provider<IpCheckSettings>(
  (ref) => {
    const settings = ref.watch(settingsControllerProvider);
    return { ipCheckEnabled: settings.ipCheckEnabled, ipCheckUrl: settings.ipCheckUrl };
  },
  { name: 'ipCheckSettingsProvider' },
);
