/** The public address check of the VPN controller and diagnostics, bound to the settings. */
import { settingsControllerProvider } from '../features/settings/presentation/settings_controller';
import { ipCheckSettingsProvider } from '../features/vpn/presentation/ip_check_settings';

export const ipCheckSettingsBinding = ipCheckSettingsProvider.overrideWith((ref) => {
  const settings = ref.watch(settingsControllerProvider);
  return { ipCheckEnabled: settings.ipCheckEnabled, ipCheckUrl: settings.ipCheckUrl };
});
