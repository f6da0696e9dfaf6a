/** Container entries of the VPN's data layer. */
import { provider } from '../../../core/di/container';
import { panelApiProvider, unexpectedErrorsProvider, vpnPlatformProvider } from '../../../core/di/core_providers';
import { PlatformVpnRepository } from './platform_vpn_repository';
import { PanelTunnelProvisioner, type TunnelProvisioner } from './tunnel_provisioner';
import type { VpnRepository } from './vpn_repository';

/**
 * The error collector is looked up only when an event turns out to be unreadable, so it is not a
 * dependency that would rebuild the repository.
 */
export const vpnRepositoryProvider = provider<VpnRepository>(
  (ref) => new PlatformVpnRepository(ref.watch(vpnPlatformProvider), (error) => ref.read(unexpectedErrorsProvider).report(error)),
  { name: 'vpnRepositoryProvider' },
);

/**
 * Takes the repository from its entry above, so provisioning and the event listeners use one
 * instance.
 */
export const tunnelProvisionerProvider = provider<TunnelProvisioner>(
  (ref) => new PanelTunnelProvisioner(ref.watch(panelApiProvider), ref.watch(vpnRepositoryProvider)),
  { name: 'tunnelProvisionerProvider' },
);
