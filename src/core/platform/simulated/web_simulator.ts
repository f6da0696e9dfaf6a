import { WebPlugin } from '@capacitor/core';
import { buildConfig } from '../../config/build_config';
import { VPN_EVENT_NAME, type VpnBridgePlugin, type VpnMethodName, type WireMap, type WireValue } from '../vpn_bridge_contract';
import { systemScheduler, type Scheduler } from './scheduler';
import { pageStorage, type SimStorage } from './sim_storage';
import { SimulatedVpnService } from './simulated_vpn_service';
import type { SimulatorControl } from './simulator_control';
import { TunnelReporter } from './tunnel_reporter';

/**
 * The web implementation of the VPN plugin: the simulated native service behind Capacitor's
 * `WebPlugin`, so that listeners behave exactly as Capacitor's own.
 */
export class SimulatedVpnPlugin extends WebPlugin implements VpnBridgePlugin {
  constructor(readonly service: SimulatedVpnService) {
    super();
    service.onEvent((event) => this.notifyListeners(VPN_EVENT_NAME, event));
  }

  async invoke(options: { method: VpnMethodName; args?: WireMap }): Promise<{ value?: WireValue }> {
    return { value: await this.service.handle(options.method, options.args) };
  }
}

/** The demo location a fresh simulated phone comes with, so a tunnel can be started before any sign-in. */
const BUNDLED_DEMO_CONFIG: WireMap = {
  name: 'Velaro Demo',
  location: 'Demo · Loopback',
  serverId: 0,
  interface: { addresses: ['10.66.0.2/32', 'fd66::2/128'], dns: ['10.66.0.1'], mtu: 1420 },
  peer: {
    publicKey: 'xTIBA5rboUvnH4htodjb6e697QjLERt1NAB4mZqp8Dg=',
    presharedKey: null,
    endpoint: '198.51.100.10:51820',
    allowedIps: ['0.0.0.0/0', '::/0'],
    persistentKeepalive: 25,
  },
  exitIp: '198.51.100.10',
  exitIpv6: '2001:db8:66::10',
};

/** How long the simulator waits for the dev panel's captive-network lever before going on without it. */
const CAPTIVE_LOOKUP_MS = 1000;

/** The dev panel's captive-network lever (`GET /__dev/captive`); undefined when it does not answer well. */
async function devPanelCaptivePortal(panelUrl: string): Promise<boolean | undefined> {
  const response = await fetch(`${panelUrl}/__dev/captive`, { cache: 'no-store', signal: AbortSignal.timeout(CAPTIVE_LOOKUP_MS) });
  if (!response.ok) return undefined;
  const body: unknown = await response.json();
  const captive = typeof body === 'object' && body !== null ? (body as { captive?: unknown }).captive : undefined;
  return typeof captive === 'boolean' ? captive : undefined;
}

export interface WebSimulator {
  readonly plugin: SimulatedVpnPlugin;
  readonly control: SimulatorControl;
  /** Keeps the dev panel's echo services on the tunnel's exit addresses. */
  readonly tunnelReporter: TunnelReporter;
}

/**
 * Starts the simulated native service in the page over its own storage (localStorage) and
 * publishes its control as `window.__velaroSim`. The tunnel's exit addresses go to the dev panel
 * at `panelUrl`, so that the public address and DNS checks see the tunnel as they would on a phone.
 */
export function startWebSimulator(
  storage: SimStorage = pageStorage(),
  scheduler: Scheduler = systemScheduler,
  panelUrl: string = buildConfig.panelUrl,
): WebSimulator {
  const tunnelReporter = new TunnelReporter({ panelUrl });
  const service = new SimulatedVpnService({
    storage,
    scheduler,
    bundledConfig: BUNDLED_DEMO_CONFIG,
    reportTunnelExit: (exit) => tunnelReporter.report(exit),
    captivePortalSource: () => devPanelCaptivePortal(panelUrl),
  });
  globalThis.__velaroSim = service.control;
  return { plugin: new SimulatedVpnPlugin(service), control: service.control, tunnelReporter };
}
