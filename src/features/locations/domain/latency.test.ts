/*
 * Checks the median that condenses a series of round trips into one figure, and the three forms a
 * latency result can take. Inputs are microseconds, expected values milliseconds.
 */
import { describe, expect, it } from 'vitest';
import { LatencyResult, LatencyState, upperMedianMs } from './latency';

const us = (...ms: number[]) => ms.map((m) => m * 1000);

describe('upperMedianMs', () => {
  // Five trips sort to 35, 38, 40, 45, 50 and index 2 gives 40; four sort to 35, 40, 45, 50, where
  // index 2 is the upper middle, 45.
  it.each([
    ['five round trips', us(40, 35, 50, 45, 38), 40],
    ['four: the upper of the middle two', us(40, 35, 50, 45), 45],
    ['two', us(30, 10), 30],
    ['one, with a fraction', [1500], 1.5],
    ['none', [], undefined],
  ])('of %s is %s ms', (_case, times, expected) => {
    expect(upperMedianMs(times)).toBe(expected);
  });

  it('sorts numerically, not as texts', () => {
    expect(upperMedianMs(us(9, 100, 20))).toBe(20);
  });
});

describe('LatencyResult', () => {
  const at = new Date(2024, 4, 1, 12);

  it('is measured with a value and unavailable without one, both decided at the given time', () => {
    // The result holds its own copy of the date, so `at` matches by value and not by identity.
    expect(LatencyResult.decided(42.5, at)).toMatchObject({ state: LatencyState.measured, ms: 42.5, at });
    expect(LatencyResult.decided(undefined, at)).toMatchObject({ state: LatencyState.unavailable, ms: undefined, at });
  });

  it('has no value and no time while measuring', () => {
    expect(LatencyResult.measuring).toMatchObject({ state: LatencyState.measuring, ms: undefined, at: undefined });
  });
});
