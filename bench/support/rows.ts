import type { BenchMode, BenchResult } from '../run';

/**
 * Why a benchmark's rows do not count as measured, or undefined when they do: no rows at all,
 * a ratio that is not a positive number, or (in the short mode, where every row must run) a
 * row skipped for want of its setup.
 */
export function unmeasured(rows: readonly BenchResult[], mode: BenchMode): string | undefined {
  if (rows.length === 0) return 'it returned no rows';
  for (const row of rows) {
    if (row.ratio === null) {
      if (mode.short) return `"${row.name}" was skipped: ${row.detail}`;
      continue;
    }
    if (!Number.isFinite(row.ratio) || row.ratio <= 0) return `"${row.name}" has no usable ratio (${row.ratio})`;
  }
  return undefined;
}
