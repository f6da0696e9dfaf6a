/**
 * The whole test run: type check, lint, Node tests, browser tests, journeys, the real-tunnel
 * journeys, and every benchmark once in its short mode (one test each: it fails when a row
 * cannot be measured). Stages that do not compete for the same resources run side by side, in
 * waves (see `WAVES`); a stage that shares its wave prints its output when it ends, so logs do not
 * interleave. Every stage runs even after a failure; the exit code is non-zero on any failure and
 * the last line sums the executed tests as "N passed, N failed".
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { prerequisiteProblems } from './tunnel/topology_plan.ts';

interface Stage {
  name: string;
  command: string[];
  /** Reads passed/failed counts from the JSON report the stage wrote. */
  count?: (reportPath: string) => { passed: number; failed: number };
  /** Why this machine cannot run the stage (it is then reported as not run); empty when it can. */
  unavailable?: () => string[];
  env?: Record<string, string>;
}

function onPath(program: string): boolean {
  return (process.env.PATH ?? '').split(delimiter).some((dir) => dir !== '' && existsSync(join(dir, program)));
}

const reportDir = mkdtempSync(join(tmpdir(), 'velaro-test-'));

function vitestCounts(path: string) {
  const report = JSON.parse(readFileSync(path, 'utf8')) as { numPassedTests: number; numFailedTests: number };
  return { passed: report.numPassedTests, failed: report.numFailedTests };
}

function benchCounts(path: string) {
  const report = JSON.parse(readFileSync(path, 'utf8')) as { passed: number; failed: number };
  return { passed: report.passed, failed: report.failed };
}

function playwrightCounts(path: string) {
  const report = JSON.parse(readFileSync(path, 'utf8')) as { stats: { expected: number; unexpected: number; flaky: number } };
  return { passed: report.stats.expected + report.stats.flaky, failed: report.stats.unexpected };
}

const stages: Stage[] = [
  { name: 'typecheck', command: ['npx', 'tsc', '-p', 'tsconfig.json', '--noEmit'] },
  { name: 'lint', command: ['npx', 'eslint', '--max-warnings', '0', '.'] },
  {
    name: 'unit',
    command: ['npx', 'vitest', 'run', '--project', 'unit', '--reporter=default', '--reporter=json', `--outputFile.json=${join(reportDir, 'unit.json')}`],
    count: () => vitestCounts(join(reportDir, 'unit.json')),
  },
  {
    name: 'browser',
    command: ['npx', 'vitest', 'run', '--project', 'browser', '--reporter=default', '--reporter=json', `--outputFile.json=${join(reportDir, 'browser.json')}`],
    count: () => vitestCounts(join(reportDir, 'browser.json')),
  },
  {
    name: 'e2e',
    command: ['npx', 'playwright', 'test', '--reporter=list,json'],
    count: () => playwrightCounts(join(reportDir, 'e2e.json')),
  },
  {
    // The journeys on a real WireGuard tunnel in network namespaces: root and the tools only.
    name: 'tunnel',
    command: ['npx', 'playwright', 'test', '-c', 'e2e/tunnel_real/playwright.real.config.ts', '--reporter=list,json'],
    count: () => playwrightCounts(join(reportDir, 'tunnel.json')),
    unavailable: () => prerequisiteProblems({ uid: process.getuid?.(), hasPath: existsSync, hasProgram: onPath }),
    env: { PLAYWRIGHT_JSON_OUTPUT_NAME: join(reportDir, 'tunnel.json') },
  },
  {
    name: 'bench',
    command: ['npx', 'tsx', 'bench/run.ts', '--short', `--report=${join(reportDir, 'bench.json')}`],
    count: () => benchCounts(join(reportDir, 'bench.json')),
  },
];

/**
 * Stages run wave after wave; inside a wave side by side. The checks of the source are light
 * and independent; the real-tunnel journeys live in namespaces of their own and mostly wait on
 * timers, so they share the browser tests' wave; the journeys and the benchmarks (which time
 * pages under a slowed CPU) each have the machine to themselves.
 */
const WAVES: readonly (readonly string[])[] = [['typecheck', 'lint', 'unit'], ['browser', 'tunnel'], ['e2e'], ['bench']];

/** Runs `stage`; with `buffered` its output is held and printed in one piece when it ends. */
function run(stage: Stage, buffered: boolean): Promise<number> {
  return new Promise((resolve) => {
    const [cmd, ...args] = stage.command;
    const child = spawn(cmd!, args, {
      stdio: buffered ? ['ignore', 'pipe', 'pipe'] : 'inherit',
      env: { ...process.env, PLAYWRIGHT_JSON_OUTPUT_NAME: join(reportDir, 'e2e.json'), FORCE_COLOR: process.env.CI ? '0' : '1', ...stage.env },
    });
    const output: Buffer[] = [];
    child.stdout?.on('data', (chunk: Buffer) => output.push(chunk));
    child.stderr?.on('data', (chunk: Buffer) => output.push(chunk));
    const done = (code: number) => {
      if (buffered) process.stdout.write(`\n=== ${stage.name}: ${stage.command.join(' ')}\n${Buffer.concat(output).toString()}`);
      resolve(code);
    };
    child.on('close', (code, signal) => done(code ?? (signal ? 1 : 0)));
    child.on('error', () => done(1));
  });
}

const only = process.argv.slice(2);
let passed = 0;
let failed = 0;
const results = new Map<string, string>();

async function runStage(stage: Stage, buffered: boolean): Promise<void> {
  const missing = stage.unavailable?.() ?? [];
  if (missing.length > 0) {
    console.log(`\n=== ${stage.name}: NOT RUN on this machine:\n${missing.map((why) => `  - ${why}`).join('\n')}`);
    results.set(stage.name, `${stage.name}: not run (${missing.join('; ')})`);
    return;
  }
  const started = Date.now();
  if (!buffered) console.log(`\n=== ${stage.name}: ${stage.command.join(' ')}`);
  const code = await run(stage, buffered);
  let counts = { passed: 0, failed: code === 0 ? 0 : 1 };
  if (stage.count) {
    try {
      counts = stage.count('');
      if (code !== 0 && counts.failed === 0) counts.failed = 1; // a crash outside any test
    } catch {
      // no report: the runner itself failed
    }
  }
  passed += counts.passed;
  failed += counts.failed;
  results.set(stage.name, `${stage.name}: ${code === 0 ? 'ok' : 'FAILED'} (${((Date.now() - started) / 1000).toFixed(1)} s)`);
}

const unplaced = stages.filter((stage) => !WAVES.some((wave) => wave.includes(stage.name)));
if (unplaced.length > 0) throw new Error(`stages in no wave: ${unplaced.map((stage) => stage.name).join(', ')}`);

for (const wave of WAVES) {
  const chosen = stages.filter((stage) => wave.includes(stage.name) && (only.length === 0 || only.includes(stage.name)));
  await Promise.all(chosen.map((stage) => runStage(stage, chosen.length > 1)));
}
rmSync(reportDir, { recursive: true, force: true });
console.log(`\n${stages.flatMap((stage) => results.get(stage.name) ?? []).join('\n')}`);
console.log(`tests: ${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
