/*
 * Pins the rounding of an axis top and the placing of values on the axis, using plain numbers
 * only.
 */
import { describe, expect, it } from 'vitest';
import { axisShare, axisTop, niceCeiling } from './speed_chart_scale';

describe('chart scale', () => {
  it.each<[number, number]>([
    [0, 1],
    [-3, 1],
    [Number.NaN, 1],
    [0.7, 1],
    [1, 1],
    [1.2, 2],
    [2.2, 2.5],
    [94.3, 100],
    [100, 100],
    [101, 200],
    [240, 250],
    [410, 500],
    [3_029.9, 5_000],
  ])('rounds %d up to %d', (max, top) => {
    // 0.7 reaches 1 as ten times its own power, 0.1, while 0, -3 and NaN get 1 from the early
    // return.
    expect(niceCeiling(max)).toBe(top);
  });

  it('takes the top of the values shown, skipping absent ones', () => {
    expect(axisTop([12, undefined, 94.3, Number.POSITIVE_INFINITY])).toBe(100);
    expect(axisTop([undefined])).toBe(1);
  });

  it.each<[number | undefined, number, number]>([
    [50, 100, 0.5],
    [150, 100, 1],
    [-5, 100, 0],
    [undefined, 100, 0],
    [5, 0, 0],
  ])('places %d on an axis up to %d at %d', (value, top, share) => {
    // A top of 0 must give 0 before the division, or 5 / 0 would be clamped to a full share of 1.
    expect(axisShare(value, top)).toBe(share);
  });
});
