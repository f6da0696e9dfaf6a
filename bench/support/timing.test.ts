/*
 * Checks the median of odd and even counts, the refusal of work that yields zero, and the call
 * order of paired timing, without asserting any duration.
 */
import { describe, expect, it } from 'vitest';
import { median, medianPair, timed } from './timing';

describe('median', () => {
  it.each<[number[], number]>([
    [[7], 7],
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
  ])('of %j is %d', (values, expected) => {
    expect(median(values)).toBe(expected);
  });
});

describe('timing', () => {
  it('fails work that produced nothing', () => {
    expect(() => timed(() => 0)).toThrow(/produced nothing/);
  });

  it('warms each side once, then times them in turns', () => {
    const calls: string[] = [];
    // Two runs make three calls a side, warm-up included.
    medianPair(() => (calls.push('app'), 1), () => (calls.push('base'), 1), 2);
    expect(calls).toEqual(['app', 'base', 'app', 'base', 'app', 'base']);
  });
});
