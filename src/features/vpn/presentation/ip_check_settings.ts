/**
 * The public address check as the settings have it, for the features that settings build on
 * (the VPN controller's address card, diagnostics): they read it here instead of importing the
 * settings feature, and the app binds it to the settings (`app/ip_check_settings.ts`).
 */
import { port } from '../../../core/di/port';

export interface IpCheckSettings {
  readonly ipCheckEnabled: boolean;
  readonly ipCheckUrl: string;
}

export const ipCheckSettingsProvider = port<IpCheckSettings>('ipCheckSettingsProvider');
