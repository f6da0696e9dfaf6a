import { describe, expect, it } from 'vitest';
import type { BenchResult } from '../run';
import { unmeasured } from './rows';

const row = (ratio: number | null): BenchResult => ({ name: 'row', ratio, detail: 'why' });

describe('unmeasured', () => {
  it.each<[string, BenchResult[], boolean, string | undefined]>([
    ['measured rows', [row(0.5), row(3)], true, undefined],
    ['no rows', [], false, 'it returned no rows'],
    ['a NaN ratio', [row(1), row(Number.NaN)], false, '"row" has no usable ratio (NaN)'],
    ['an infinite ratio', [row(Number.POSITIVE_INFINITY)], true, '"row" has no usable ratio (Infinity)'],
    ['a zero ratio', [row(0)], false, '"row" has no usable ratio (0)'],
    ['a skipped row in the full mode', [row(1), row(null)], false, undefined],
    ['a skipped row in the short mode', [row(1), row(null)], true, '"row" was skipped: why'],
  ])('%s', (_, rows, short, expected) => {
    expect(unmeasured(rows, { short })).toBe(expected);
  });
});
