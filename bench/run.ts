/**
 * `npm run bench`: each benchmark measures the app's code side by side with a plain baseline
 * in the same run and reports the ratio; nothing here passes or fails on absolute times.
 */
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { closeSharedStack } from './support/app';

export interface BenchResult {
  readonly name: string;
  /**
   * The app's figure divided by the baseline's (what "better" means is said in `detail`); null
   * when the row could not be measured in this setup (`detail` says why).
   */
  readonly ratio: number | null;
  readonly detail: string;
}

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv.slice(2);
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts') || f === 'speedtest_accuracy.ts' || f === 'smart_diagnostics.ts' || f === 'notifications_inbox.ts')
  .filter((f) => !only.length || only.some((o) => f.includes(o)))
  .sort();

const rows: BenchResult[] = [];
try {
  for (const file of files) {
    const mod = (await import(pathToFileURL(join(here, file)).href)) as { run: () => Promise<BenchResult[]> };
    console.log(`… ${file}`);
    rows.push(...(await mod.run()));
  }
} finally {
  // The app stack that the browser benchmarks share.
  await closeSharedStack();
}
console.log('');
for (const row of rows) {
  const ratio = row.ratio === null ? 'skipped' : `ratio ${row.ratio.toFixed(3)}`;
  console.log(`${row.name.padEnd(48)} ${ratio}  ${row.detail}`);
}
