/*
 * Pins how benchmark rows are judged. A table of row lists and modes goes through `unmeasured`,
 * which must return undefined or the exact text for the first row at fault, and lists from
 * `unavailableRows` go through `unavailableReason`. Both groups share the two row makers below,
 * and the messages are compared word for word, so rewording one in rows.ts fails here.
 */
import { describe, expect, it } from 'vitest';
import type { BenchResult } from '../run';
import { unavailableReason, unavailableRows, unmeasured } from './rows';

const row = (ratio: number | null): BenchResult => ({ name: 'row', ratio, detail: 'why' });
/**
 * One name in gives one row out, which is why the `unavailable!` assertions below hold.
 */
const [unavailable] = unavailableRows(['row'], 'must run as root');

describe('unmeasured', () => {
  // Infinity passes a plain "above zero" test and 0 passes a finiteness test, so each needs its
  // own case.
  it.each<[string, BenchResult[], boolean, string | undefined]>([
    ['measured rows', [row(0.5), row(3)], true, undefined],
    ['no rows', [], false, 'it returned no rows'],
    ['a NaN ratio', [row(1), row(Number.NaN)], false, '"row" has no usable ratio (NaN)'],
    ['an infinite ratio', [row(Number.POSITIVE_INFINITY)], true, '"row" has no usable ratio (Infinity)'],
    ['a zero ratio', [row(0)], false, '"row" has no usable ratio (0)'],
    ['a skipped row in the full mode', [row(1), row(null)], false, undefined],
    ['a skipped row in the short mode', [row(1), row(null)], true, '"row" was skipped: why'],
    ['rows this machine cannot run, in the short mode', [unavailable!, unavailable!], true, undefined],
    ['an unavailable row beside a broken one, in the short mode', [unavailable!, row(null)], true, '"row" was skipped: why'],
    ['an unavailable row beside a broken ratio', [unavailable!, row(Number.NaN)], false, '"row" has no usable ratio (NaN)'],
    ['an unavailable row that has a ratio after all', [{ ...unavailable!, ratio: 2 }], true, '"row" is marked unavailable but has a ratio (2)'],
  ])('%s', (_, rows, short, expected) => {
    expect(unmeasured(rows, { short })).toBe(expected);
  });
});

describe('unavailableReason', () => {
  it('names why only when no row of the benchmark could run here', () => {
    expect(unavailableReason(unavailableRows(['a', 'b'], 'must run as root'))).toBe('not available on this machine: must run as root');
    expect(unavailableReason([unavailable!, row(1)])).toBeUndefined();
    expect(unavailableReason([])).toBeUndefined();
  });
});
