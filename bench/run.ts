/**
 * `npm run bench`: each benchmark measures the app's code side by side with a plain baseline
 * in the same run and reports the ratio; nothing here passes or fails on absolute times.
 *
 * `--short` runs every benchmark once with small workloads (the `npm test` stage): the figures
 * mean little, but a benchmark fails when it throws or any of its rows cannot be measured, so
 * they cannot rot unnoticed. The one exception is a row this machine cannot run at all (status
 * "unavailable", e.g. the real tunnel without root): reported as not available, not failed. `--report=PATH` writes `{passed, failed, benchmarks}` as JSON.
 * Arguments without `--` filter by file name. A failing benchmark never stops the ones after it.
 */
import { readdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { closeSharedStack } from './support/app';
import { unavailableReason, unmeasured } from './support/rows';

export interface BenchResult {
  readonly name: string;
  /**
   * The app's figure divided by the baseline's (what "better" means is said in `detail`); null
   * when the row could not be measured in this setup (`detail` says why).
   */
  readonly ratio: number | null;
  readonly detail: string;
  /**
   * "unavailable": this machine cannot run the row at all (not root, a tool missing); `ratio` is
   * null and `detail` names what is missing. Only for what the machine lacks, never for a
   * harness that broke: such a row counts as not run, not as failed.
   */
  readonly status?: 'unavailable';
}

export interface BenchMode {
  /** One repetition with small workloads, to prove every row can still be measured. */
  readonly short: boolean;
}

interface BenchOutcome {
  readonly file: string;
  readonly seconds: number;
  /** Why the benchmark failed; none when all its rows were measured. */
  readonly failure?: string;
  /** Why this machine could not run any of its rows (not a failure). */
  readonly unavailable?: string;
}

const here = dirname(fileURLToPath(import.meta.url));
const args = process.argv.slice(2);
const mode: BenchMode = { short: args.includes('--short') };
const reportPath = args.find((a) => a.startsWith('--report='))?.slice('--report='.length);
const only = args.filter((a) => !a.startsWith('--'));
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts') || f === 'speedtest_accuracy.ts' || f === 'smart_diagnostics.ts' || f === 'notifications_inbox.ts')
  .filter((f) => !only.length || only.some((o) => f.includes(o)))
  .sort();

const rows: BenchResult[] = [];
const outcomes: BenchOutcome[] = [];
try {
  for (const file of files) {
    console.log(`… ${file}`);
    const started = performance.now();
    let failure: string | undefined;
    let unavailable: string | undefined;
    try {
      const mod = (await import(pathToFileURL(join(here, file)).href)) as { run: (mode: BenchMode) => Promise<BenchResult[]> };
      const produced = await mod.run(mode);
      rows.push(...produced);
      failure = unmeasured(produced, mode);
      if (failure === undefined) unavailable = unavailableReason(produced);
    } catch (error) {
      failure = error instanceof Error ? (error.stack ?? error.message) : String(error);
    }
    const seconds = (performance.now() - started) / 1000;
    if (failure !== undefined) console.error(`✗ ${file}: ${failure}`);
    outcomes.push({ file, seconds, failure, unavailable });
  }
} finally {
  // The app stack that the browser benchmarks share.
  await closeSharedStack();
}
console.log('');
for (const row of rows) {
  const ratio = row.status === 'unavailable' ? 'not available here' : row.ratio === null ? 'skipped' : `ratio ${row.ratio.toFixed(3)}`;
  console.log(`${row.name.padEnd(48)} ${ratio}  ${row.detail}`);
}
const failed = outcomes.filter((o) => o.failure !== undefined);
console.log('');
for (const o of outcomes) {
  const word = o.failure !== undefined ? 'FAILED' : o.unavailable !== undefined ? 'n/a   ' : 'ok    ';
  console.log(`${word} ${o.file} (${o.seconds.toFixed(1)} s)${o.unavailable !== undefined ? `: ${o.unavailable}` : ''}`);
}
const notRun = outcomes.filter((o) => o.failure === undefined && o.unavailable !== undefined);
if (reportPath !== undefined) {
  writeFileSync(reportPath, JSON.stringify({ passed: outcomes.length - failed.length - notRun.length, failed: failed.length, unavailable: notRun.length, benchmarks: outcomes }, null, 2));
}
process.exit(failed.length > 0 ? 1 : 0);
