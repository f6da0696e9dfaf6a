/** Container entries of the outside probes: one long-lived instance each. */
import { buildConfig } from '../config/build_config';
import { provider } from '../di/container';
import { createDnsResolver } from '../platform/dns';
import { CaptivePortalCheck } from './captive_portal';
import { NetworkProbe } from './network_probe';
import { PublicIpService } from './public_ip_service';

/** The public-address card's service; accepts loopback http only in a build on the dev panel. */
export const publicIpServiceProvider = provider<PublicIpService>(() => PublicIpService.forBuild(buildConfig), {
  name: 'publicIpServiceProvider',
});

/** The privacy check's and smart diagnostics' probes, with the platform's resolver for the whoami look-up. */
export const networkProbeProvider = provider<NetworkProbe>(() => new NetworkProbe({ resolver: createDnsResolver() }), {
  name: 'networkProbeProvider',
});

/** The "no content" request that confirms a Wi-Fi sign-in page while the tunnel is down. */
export const captivePortalCheckProvider = provider<CaptivePortalCheck>(() => new CaptivePortalCheck(), {
  name: 'captivePortalCheckProvider',
});
