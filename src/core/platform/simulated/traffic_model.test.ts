/*
 * Feeds TrafficModel a counter object and plain monotonic times, with no clock or timers involved.
 * The model changes the object in place, so each case builds its own, starting at elapsed time 0,
 * and reads the totals back. Random numbers are seeded or fixed, which keeps the drifting rate
 * repeatable.
 */
import { describe, expect, it } from 'vitest';
import { seeded } from '../../../test_support/simulated_phone';
import { IDLE_RX_PER_S, IDLE_TX_PER_S, INITIAL_RATE, MAX_BUSY_GAP_MS, TrafficModel, UNANSWERED_TX_PER_S, type TrafficCounters } from './traffic_model';

const counters = (rxRate = INITIAL_RATE): TrafficCounters => ({ rxBytes: 0, txBytes: 0, sampledAtElapsedMs: 0, rxRate });

describe('TrafficModel', () => {
  it.each([
    ['none', 0, 0],
    ['unanswered', 0, UNANSWERED_TX_PER_S],
  ] as const)('with flow %s moves rx by %d and tx by %d per second', (flow, rx, tx) => {
    const c = counters();
    new TrafficModel(seeded()).sample(c, 1000, flow);
    expect(c).toMatchObject({ rxBytes: rx, txBytes: tx, sampledAtElapsedMs: 1000 });
  });

  it('moves traffic both ways while it flows, downloads more than it uploads, and drifts', () => {
    const model = new TrafficModel(seeded());
    const c = counters();
    const steps: number[] = [];
    for (let t = 1000; t <= 20_000; t += 1000) {
      const before = c.rxBytes;
      model.sample(c, t, 'flowing');
      steps.push(c.rxBytes - before);
    }
    expect(Math.min(...steps)).toBeGreaterThan(0);
    expect(c.rxBytes).toBeGreaterThan(c.txBytes);
    expect(c.txBytes).toBeGreaterThan(0);
    expect(new Set(steps).size).toBeGreaterThan(1);
  });

  it('counts a long gap (a reload, a throttled tab) at the idle rate beyond five seconds', () => {
    // A model whose random numbers keep the rate and the upload share fixed and known.
    const c = counters(10_000);
    // A constant 0.5 is not below the 0.15 jump threshold, so the target stays at INITIAL_RATE,
    // the drift factor is 0.85 + 0.15 = 1 and the upload share is 0.08 + 0.07 = 0.15. The rate
    // becomes 25,200, giving 126,000 + 90,000 = 216,000 bytes received.
    new TrafficModel(() => 0.5).sample(c, MAX_BUSY_GAP_MS + 60_000, 'flowing');
    const rate = Math.max(2000, (10_000 + (INITIAL_RATE - 10_000) * 0.4) * 1.0);
    expect(c.rxBytes).toBe(Math.round((rate * MAX_BUSY_GAP_MS + IDLE_RX_PER_S * 60_000) / 1000));
    expect(c.txBytes).toBe(Math.round((rate * 0.15 * MAX_BUSY_GAP_MS + IDLE_TX_PER_S * 60_000) / 1000));
  });

  // The step is 4000 - 5000 = -1000 ms, so sample returns before it moves sampledAtElapsedMs back,
  // which would count that second twice later.
  it('changes nothing for a time that is not after the last sample', () => {
    const c = { ...counters(), sampledAtElapsedMs: 5000 };
    new TrafficModel(seeded()).sample(c, 4000, 'flowing');
    expect(c).toEqual({ ...counters(), sampledAtElapsedMs: 5000 });
  });
});
