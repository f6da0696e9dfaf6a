/**
 * The native conformance checks against the native host without root: the page's plugin over
 * real HTTP to the host, whose engine drives a scripted data plane that handshakes at once.
 * Native time is real time here, so the harness waits for it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CONFIG } from '../../../test_support/simulated_phone';
import { ScriptedPlane } from '../../../test_support/scripted_data_plane';
import { runConformance, VPN_CHECKS, type ConformanceHarness, type ConformanceStep } from '../conformance/conformance';
import { MemoryStorage } from '../simulated/sim_storage';
import { SimulatedVpnService } from '../simulated/simulated_vpn_service';
import { VpnPlatform } from '../vpn_platform';
import { HostVpnPlugin } from './host_plugin';
import { startNativeHost } from './native_host';

/**
 * Undo steps in the order the harness made things. They run last first, so the host stops serving
 * before the service behind it is disposed.
 */
const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list before the first step runs, so no later test repeats an undo that
  // belongs to this one.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function hostHarness(perAppRouting?: boolean): Promise<ConformanceHarness> {
  const service = new SimulatedVpnService({ storage: new MemoryStorage(), dataPlane: () => new ScriptedPlane({ handshakeOnStart: true }) });
  cleanups.push(() => service.dispose());
  const host = await startNativeHost({ service, appOrigins: [], perAppRouting });
  cleanups.push(() => host.close());
  // The platform reaches the service over HTTP only, while the levers below act on the same
  // service object directly, behind the host's back.
  const platform = new VpnPlatform(new HostVpnPlugin(host.url));
  // The host's levers, as its network watch and the real network's faults pull them.
  const levers: Record<ConformanceStep, () => void> = {
    loseNetwork: () => service.control.setNetwork(false),
    regainNetwork: () => service.control.setNetwork(true),
    serverStopsAnswering: () => service.control.startRecovery(),
    serverAnswers: () => service.control.endRecovery(),
    revokeVpn: () => service.control.revokeVpn(),
  };
  return {
    platform,
    patienceMs: 10_000,
    // Each call applies `CONFIG` through the platform, so the id is the one the service itself
    // gave out, not one the test made up.
    async profileId() {
      return (await platform.methods.applyPanelConfig({ config: CONFIG })).id as string;
    },
    elapse: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    // The lever runs before the promise is made, so the step has already been taken when the
    // caller goes on.
    act(step) {
      levers[step]();
      return Promise.resolve(true);
    },
  };
}

/**
 * Found by the start of its name, so renaming that check leaves `SPLIT` undefined and both tests
 * below fail on it.
 */
const SPLIT = VPN_CHECKS.find((check) => check.name.startsWith('split tunnel'))!;

describe('native conformance against the native host', () => {
  // The checks wait in real time, hence the limit of 60 seconds for the whole run.
  it('passes every check, and skips per-app routing, which the host refuses as the contract allows', async () => {
    const results = await runConformance(await hostHarness(), VPN_CHECKS);
    // The comparison includes order: results must come back in the order of `VPN_CHECKS`, with the
    // split-tunnel check left out on both sides.
    expect(results.filter((r) => r.name !== SPLIT.name)).toEqual(VPN_CHECKS.filter((c) => c !== SPLIT).map((c) => ({ name: c.name, outcome: 'passed' })));
    expect(results.find((r) => r.name === SPLIT.name)).toEqual({
      name: SPLIT.name,
      outcome: 'skipped',
      message: expect.stringContaining('does not route per app (UNSUPPORTED_CONFIG') as unknown,
    });
  }, 60_000);

  it('runs the split-tunnel check on a host that can route per app', async () => {
    expect(await runConformance(await hostHarness(true), [SPLIT])).toEqual([{ name: SPLIT.name, outcome: 'passed' }]);
  });
});
