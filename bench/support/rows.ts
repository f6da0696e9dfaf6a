import type { BenchMode, BenchResult } from '../run';

/**
 * Why a benchmark's rows do not count as measured, or undefined when they do: no rows at all,
 * a ratio that is not a positive number, or (in the short mode, where every row must run) a
 * row skipped for want of its setup. A row this machine cannot run at all (status
 * "unavailable") is neither measured nor a fault.
 */
export function unmeasured(rows: readonly BenchResult[], mode: BenchMode): string | undefined {
  if (rows.length === 0) return 'it returned no rows';
  for (const row of rows) {
    if (row.status === 'unavailable') {
      if (row.ratio !== null) return `"${row.name}" is marked unavailable but has a ratio (${row.ratio})`;
      continue;
    }
    if (row.ratio === null) {
      if (mode.short) return `"${row.name}" was skipped: ${row.detail}`;
      continue;
    }
    if (!Number.isFinite(row.ratio) || row.ratio <= 0) return `"${row.name}" has no usable ratio (${row.ratio})`;
  }
  return undefined;
}

/** Rows that this machine cannot run, each saying why (`why` names what is missing). */
export function unavailableRows(names: readonly string[], why: string): BenchResult[] {
  return names.map((name) => ({ name, ratio: null, detail: `not available on this machine: ${why}`, status: 'unavailable' }));
}

/** Why none of `rows` could run on this machine; undefined when at least one is not unavailable. */
export function unavailableReason(rows: readonly BenchResult[]): string | undefined {
  if (rows.length === 0 || rows.some((row) => row.status !== 'unavailable')) return undefined;
  return [...new Set(rows.map((row) => row.detail))].join('; ');
}
