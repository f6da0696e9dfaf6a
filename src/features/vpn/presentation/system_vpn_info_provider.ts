import { vpnRepositoryProvider } from '../data/vpn_data_providers';
import { asyncProvider } from '../../../core/di/container';
import type { SystemVpnInfo } from '../domain/system_vpn_info';

/**
 * Android's always-on VPN and lockdown flags, as the native side reports them. Auto-disposed;
 * the root invalidates it on every return to the foreground. Settings, split tunneling and
 * diagnostics show it.
 */
export const systemVpnInfoProvider = asyncProvider<SystemVpnInfo>((ref) => ref.watch(vpnRepositoryProvider).systemVpnInfo(), {
  name: 'systemVpnInfoProvider',
  autoDispose: true,
});
