import { Capacitor, registerPlugin, type PluginImplementations } from '@capacitor/core';
import { NATIVE_HOST_URL, SIMULATED_NATIVE } from '../config/build_config';
import type { SimulatorControl } from './simulated/simulator_control';
import type { WebSimulator } from './simulated/web_simulator';
import { VPN_PLUGIN_NAME, type VpnBridgePlugin } from './vpn_bridge_contract';
import { VpnPlatform } from './vpn_platform';

let simulator: Promise<WebSimulator> | undefined;

// Capacitor calls the loader again for calls that overlap the first load, so it is kept here once.
function loadSimulator(): Promise<WebSimulator> {
  // Tested here so that a build without the simulator has no chunk of it (see SIMULATED_NATIVE).
  if (typeof __VELARO_SIMULATED_NATIVE__ !== 'undefined' && !__VELARO_SIMULATED_NATIVE__) {
    return Promise.reject(new Error('This build has no simulated native service'));
  }
  simulator ??= import('./simulated/web_simulator').then((m) => m.startWebSimulator());
  return simulator;
}

function loadHostPlugin(url: string): Promise<VpnBridgePlugin> {
  // Tested here so that a build without a native host has no chunk of its plugin.
  if (typeof __VELARO_NATIVE_HOST__ !== 'undefined' && __VELARO_NATIVE_HOST__ === '') return Promise.reject(new Error('This build has no native host'));
  return import('./host/host_plugin').then((m) => new m.HostVpnPlugin(url));
}

/**
 * The web implementations of the VPN plugin: the native host's (real-tunnel mode) when the
 * build names one; else the simulated native service (loaded on first use) in a build with
 * `simulatedNative`; otherwise none, so that every call rejects with "UNIMPLEMENTED" and
 * `VpnPlatform` reports `platformUnavailable`.
 */
export function vpnPluginImplementations(simulated: boolean, nativeHostUrl: string = NATIVE_HOST_URL): PluginImplementations {
  if (nativeHostUrl !== '') {
    let host: Promise<VpnBridgePlugin> | undefined;
    return { web: () => (host ??= loadHostPlugin(nativeHostUrl)) };
  }
  return SIMULATED_NATIVE && simulated ? { web: async () => (await loadSimulator()).plugin } : {};
}

/** The Capacitor plugin carrying both VPN channels; native on Android. */
export const vpnPlugin: VpnBridgePlugin = registerPlugin<VpnBridgePlugin>(
  VPN_PLUGIN_NAME,
  vpnPluginImplementations(SIMULATED_NATIVE),
);

/** The bridge to the native VPN service (the simulated one in a simulated web build). */
export function createVpnPlatform(): VpnPlatform {
  return new VpnPlatform(vpnPlugin);
}

/**
 * The simulator's control when this build runs the simulated native side in a browser; otherwise
 * undefined (also with a native host: its levers are the real network's).
 */
export async function simulatorControl(): Promise<SimulatorControl | undefined> {
  if (!SIMULATED_NATIVE || NATIVE_HOST_URL !== '' || Capacitor.getPlatform() !== 'web') return undefined;
  return (await loadSimulator()).control;
}
