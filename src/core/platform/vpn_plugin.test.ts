/*
 * Checks the plugin registration through Capacitor itself, with the simulator switched off and in
 * a simulated build. The first test registers under a name of its own, apart from the shared
 * `vpnPlugin`. The second needs `SIMULATED_NATIVE` and the web platform, because
 * `simulatorControl` gives undefined otherwise.
 */
import { registerPlugin } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { VpnFailure } from '../errors/vpn_failure';
import type { VpnBridgePlugin } from './vpn_bridge_contract';
import { createVpnPlatform, simulatorControl, vpnPluginImplementations } from './vpn_plugin';
import { PLATFORM_UNAVAILABLE, VpnPlatform } from './vpn_platform';

describe('VPN plugin registration', () => {
  it('without the simulator, Capacitor finds no web implementation and the bridge reports platformUnavailable', async () => {
    const plugin = registerPlugin<VpnBridgePlugin>('VelaroNoSimulator', vpnPluginImplementations(false));
    const platform = new VpnPlatform(plugin);
    await expect(platform.methods.getStatus()).rejects.toBe(PLATFORM_UNAVAILABLE);
    // Resolves on the first error event; if none came, the test would end by timeout.
    const errors = await new Promise<unknown[]>((resolve) => {
      const seen: unknown[] = [];
      platform.events.listen(
        () => {},
        (error) => {
          seen.push(error);
          resolve(seen);
        },
      );
    });
    expect(errors).toEqual([PLATFORM_UNAVAILABLE]);
  });

  it('in a simulated build, answers from one simulator even when the first calls overlap', async () => {
    const platform = createVpnPlatform();
    // The calls start together, before the simulator's import has settled; equal device ids show
    // that both bridges reached the same instance.
    const [a, b, status] = await Promise.all([
      platform.methods.getDeviceIdentity(),
      createVpnPlatform().methods.getDeviceIdentity(),
      platform.methods.getStatus(),
    ]);
    expect(a.deviceId).toBe(b.deviceId);
    expect(status.phase).toBe('down');
    const control = await simulatorControl();
    expect(control).toBeDefined();
    expect(globalThis.__velaroSim).toBe(control);
    // Set only after the earlier calls have settled, so the failure falls on the next `getStatus`.
    control!.failNextCall('getStatus', 'BUSY');
    const error = await platform.methods.getStatus().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(VpnFailure);
    expect((error as VpnFailure).code.wire).toBe('BUSY');
  });
});
