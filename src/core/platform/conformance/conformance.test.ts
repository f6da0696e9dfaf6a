/*
 * Runs each VPN check as its own test case on a fresh simulated phone, then proves that the runner
 * itself tells a fault from a skip. A harness adapter turns the checks' requests for time and
 * outside events into calls on the phone's scheduler and controls, flushing after each so its
 * effects are delivered before the check looks again.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CONFIG, disposePhones, flush, startPhone, type Phone } from '../../../test_support/simulated_phone';
import { ConformanceFault, runConformance, VPN_CHECKS, type ConformanceHarness, type ConformanceStep } from './conformance';

afterEach(disposePhones);

/** The simulated phone as a harness: its levers bring the outside events about, its clock is advanced. */
function simulatorHarness(phone: Phone): ConformanceHarness {
  // Typed as a full Record, so a new ConformanceStep does not compile until it has a lever here.
  const levers: Record<ConformanceStep, () => void> = {
    loseNetwork: () => phone.control.setNetwork(false),
    regainNetwork: () => phone.control.setNetwork(true),
    serverStopsAnswering: () => phone.control.startRecovery(),
    serverAnswers: () => phone.control.endRecovery(),
    revokeVpn: () => phone.control.revokeVpn(),
  };
  return {
    platform: phone.platform,
    patienceMs: 30_000,
    async profileId() {
      return (await phone.api.applyPanelConfig({ config: CONFIG })).id as string;
    },
    async elapse(ms) {
      phone.scheduler.advance(ms);
      await flush();
    },
    async act(step) {
      levers[step]();
      await flush();
      return true;
    },
  };
}

describe('native conformance against the simulated service', () => {
  it.each(VPN_CHECKS.map((check) => [check.name, check] as const))('%s', async (_name, check) => {
    const [result] = await runConformance(simulatorHarness(await startPhone()), [check]);
    expect(result).toEqual({ name: check.name, outcome: 'passed' });
  });

  it('reports a native side that breaks the contract, and skips what the harness cannot do', async () => {
    const phone = await startPhone();
    phone.control.failNextCall('getStatus', 'BACKEND_ERROR');
    // The override must follow the spread; placed before it, the working act would win and nothing
    // would be skipped.
    const harness = { ...simulatorHarness(phone), act: () => Promise.resolve(false) };
    const results = await runConformance(harness, VPN_CHECKS.filter((c) => /^initialize|^loss of network/.test(c.name)));
    // Results keep the order of VPN_CHECKS: the getStatus failure hits the initialize check, the
    // refused step the loss of network check.
    expect(results.map((r) => r.outcome)).toEqual(['failed', 'skipped']);
    expect(new ConformanceFault('x').name).toBe('ConformanceFault');
  });
});
