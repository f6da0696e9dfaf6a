/*
 * Checks axis rounding and SVG path building on plain numbers, without rendering anything. The
 * path cases compare whole strings, so a change in command order, spacing or rounding fails them
 * even where the drawing would look the same.
 */
import { describe, expect, it } from 'vitest';
import { areaPath, axisShare, axisTop, linePath, niceCeiling, type PlotBox } from './chart_scale';

/**
 * One x unit is 10 wide and one y unit 0.5 high, with y measured down from the top, so the point
 * (6, 50) lands at 60 25.
 */
const BOX: PlotBox = { xFrom: 0, xTo: 10, yMax: 100, width: 100, height: 50 };

describe('niceCeiling', () => {
  it.each([
    [0, 1024],
    [Number.NaN, 1024],
    [-5, 1024],
    [900, 1024],
    [1025, 2048],
    [3000, 5120],
    [600 * 1024, 1024 * 1024],
    [1.4 * 1024 * 1024, 2 * 1024 * 1024],
    [200 * 1024 * 1024, 200 * 1024 * 1024],
  ])('rounds %d up to %d (binary units, at least 1 KB)', (value, expected) => {
    // 600 * 1024 is above the largest step, 500 * 1024, so the result moves on to the next unit,
    // 1024 * 1024.
    expect(niceCeiling(value, 1024, 1024)).toBe(expected);
  });
});

describe('linePath', () => {
  it('starts a new stroke at each gap, draws a lone point as a dot and clamps to the box', () => {
    const d = linePath(
      [
        { x: 0, y: 0 },
        { x: 5, y: 250 },
        { x: 6, y: 50, gapBefore: true },
        { x: 10, y: -3, gapBefore: true },
        { x: 10, y: 25 },
      ],
      BOX,
    );
    // 250 is clamped to the top edge (0) and -3 to the baseline (50). Only the point at x 6 is a
    // run of its own, so only it gets h0.
    expect(d).toBe('M0 50L50 0M60 25h0M100 50L100 37.5');
  });

  it('is empty without points', () => {
    expect(linePath([], BOX)).toBe('');
    expect(areaPath([], BOX)).toBe('');
  });
});

describe('areaPath', () => {
  it('closes each run down to the baseline', () => {
    expect(areaPath([{ x: 0, y: 50 }, { x: 10, y: 100 }, { x: 10, y: 0, gapBefore: true }], BOX)).toBe('M0 50L0 25L100 0L100 50ZM100 50L100 50L100 50Z');
  });
});

describe('decimal axis', () => {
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
    expect(axisTop([max])).toBe(top);
  });

  it('takes the top of the values shown, skipping absent ones', () => {
    // Infinity is skipped just as undefined is; 94.3 then passes 10, 20, 25 and 50 and stops at
    // 100.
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
    expect(axisShare(value, top)).toBe(share);
  });
});
