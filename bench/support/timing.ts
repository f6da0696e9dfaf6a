/** Wall-clock timing for the benchmarks that run in Node: one timed call, medians of pairs. */

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/**
 * Milliseconds one call of `work` takes. `work` returns a measure of what it produced, so that
 * its result is used; nothing produced fails the run.
 */
export function timed(work: () => number): number {
  const started = performance.now();
  const sink = work();
  const elapsed = performance.now() - started;
  if (sink <= 0) throw new Error('the work produced nothing');
  return elapsed;
}

/** Median times of `app` and `baseline`, each warmed by one call, then timed in turns `runs` times. */
export function medianPair(app: () => number, baseline: () => number, runs: number): { app: number; baseline: number } {
  app();
  baseline();
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < runs; i++) {
    a.push(timed(app));
    b.push(timed(baseline));
  }
  return { app: median(a), baseline: median(b) };
}
