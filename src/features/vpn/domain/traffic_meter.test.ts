/*
 * These tests feed short sample sequences to a meter and check the rate returned after each one.
 * Every result depends on the samples before it, so the cases cover the first sample, smoothing,
 * and the events that break the sequence.
 */
import { describe, expect, it } from 'vitest';
import { TrafficMeter, TrafficRate } from './traffic_meter';

type Sample = [rx: number, at: number | undefined, tx: number];

function run(samples: Sample[]): TrafficRate[] {
  const meter = new TrafficMeter();
  return samples.map(([rx, at, tx]) => meter.update(rx, at, tx));
}

describe('TrafficMeter', () => {
  it('starts at zero, then uses the raw rate, then smooths by half', () => {
    // The second sample follows a zero rate, so it is taken raw: 1000 and 500. The third has raw
    // rates 2000 and 0, giving 1000 + 1000 * 0.5 = 1500 and 500 - 500 * 0.5 = 250.
    const rates = run([
      [0, 1000, 0],
      [1000, 2000, 500],
      [3000, 3000, 500],
    ]);
    expect(rates).toEqual([new TrafficRate(0, 0), new TrafficRate(1000, 500), new TrafficRate(1500, 250)]);
  });

  it('computes bytes per second over the elapsed milliseconds', () => {
    // 1000 bytes in 250 ms is 4000 per second. Time 0 counts as a real sample time, not an absent
    // one.
    expect(run([[0, 0, 0], [1000, 250, 10], [0, undefined, 0]])[1]).toEqual(new TrafficRate(4000, 40));
  });

  it('drops to zero when a counter goes backwards and restarts from the next raw rate', () => {
    // The lower counter 500 still becomes the new baseline, so the last rate is 2500 - 500 = 2000.
    const rates = run([
      [0, 1000, 0],
      [1000, 2000, 0],
      [500, 3000, 0],
      [2500, 4000, 0],
    ]);
    expect(rates.map((r) => r.rxPerSecond)).toEqual([0, 1000, 0, 2000]);
  });

  it('drops to zero when the sample clock goes backwards', () => {
    expect(run([[0, 5000, 0], [1000, 6000, 0], [2000, 100, 0]])[2]).toEqual(TrafficRate.zero);
  });

  it('keeps the rate for a repeated sample time', () => {
    const rates = run([
      [0, 1000, 0],
      [1000, 2000, 0],
      [9999, 2000, 0],
    ]);
    // The same object comes back, and no division by zero elapsed time takes place.
    expect(rates[2]).toBe(rates[1]);
  });

  it('resets when the sample time is absent, so the next sample is a first one again', () => {
    const rates = run([
      [0, 1000, 0],
      [1000, 2000, 0],
      [1000, undefined, 0],
      [2000, 3000, 0],
      [3000, 4000, 0],
    ]);
    expect(rates.map((r) => r.rxPerSecond)).toEqual([0, 1000, 0, 0, 1000]);
  });

  it('reset() forgets the previous sample', () => {
    const meter = new TrafficMeter();
    meter.update(0, 1000, 0);
    meter.update(1000, 2000, 0);
    meter.reset();
    expect(meter.rate).toBe(TrafficRate.zero);
    // Had the old sample been kept, this would give 4000.
    expect(meter.update(5000, 3000, 0)).toEqual(TrafficRate.zero);
  });
});
