import { describe, expect, it } from 'vitest';
import { areaPath, linePath, niceCeiling, type PlotBox } from './chart_scale';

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
