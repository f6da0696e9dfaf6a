/**
 * Accuracy of the speed test: the rates `SpeedTestEngine` reports (over `PanelSpeedTransport`
 * and the node transport) against the dev panel's own count of the bytes it sent and received
 * in the same window (the engine's warm-up mark, or the phase start, to the end of the phase).
 * Once at full loopback speed, where the byte budgets end the phases early, and once with the
 * panel pacing both directions, so the phases run their full eight seconds. Ratio: engine ÷
 * panel; the goal is 1 ± 0.05. A third row per scenario is the data a run used by the panel's
 * count ÷ the two byte budgets together (the most of any run); the goal is at most 1.
 *
 * The third scenario adds the panel's queue lever (bufferbloat: pings held in proportion to
 * the traffic while a transfer runs). Its latency rows are the loaded-latency increase the
 * engine reports (median loaded ping − idle ping) ÷ the median delay the panel says it added
 * to the pings answered during that phase; the goal is 1 ± 0.15.
 *
 * The short mode runs each scenario once with two-second phases and smaller budgets.
 */
import { startDevPanel } from '../dev/panel/server';
import { NodeTransport } from '../src/core/network/http/node_transport';
import { PanelApi } from '../src/core/network/panel_api';
import { SpeedTestEngine, type PhaseMeasurement } from '../src/features/speedtest/data/speed_test_engine';
import { SPEED_TEST_LIMITS, type SpeedTestLimits } from '../src/features/speedtest/domain/speed_test';
import { PanelSpeedTransport } from '../src/features/speedtest/data/speed_transport';
import type { BenchMode, BenchResult } from './run';

interface Scenario {
  readonly label: string;
  readonly downloadMbps: number | null;
  readonly uploadMbps: number | null;
  /** The queue lever, ms per megabyte moved in the last second; none: pings are not held. */
  readonly queueMsPerMB?: number;
}

/** 80 Mbit/s is 10 MB/s: 16 ms/MB adds about 160 ms to pings while downloading, 40 ms while uploading. */
const SCENARIOS: readonly Scenario[] = [
  { label: 'full speed', downloadMbps: null, uploadMbps: null },
  { label: 'paced 80/20 Mbit/s', downloadMbps: 80, uploadMbps: 20 },
  { label: 'paced 80/20 Mbit/s, queue 16 ms/MB', downloadMbps: 80, uploadMbps: 20, queueMsPerMB: 16 },
];

const MiB = 1024 * 1024;

/** Short phases whose budgets the paced scenario does not reach either. */
const SHORT_LIMITS: SpeedTestLimits = {
  ...SPEED_TEST_LIMITS,
  phaseDurationMs: 2_000,
  warmupMs: 500,
  downloadChunkBytes: 2 * MiB,
  maxDownloadBytes: 32 * MiB,
  maxUploadBytes: 8 * MiB,
};

const mb = (bytes: number): string => `${(bytes / 1e6).toFixed(1)} MB`;

/** The panel's clock: epoch milliseconds with sub-millisecond precision. */
const epochNow = (): number => performance.timeOrigin + performance.now();

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

interface PhaseCheck {
  readonly engineMbps: number;
  readonly panelMbps: number;
  /** Loaded median − idle ping, and the median delay the panel added; with the queue lever only. */
  readonly engineIncreaseMs?: number;
  readonly panelAddedMs?: number;
}

/** A run's data: the panel's count of both directions, and what the engine counted. */
interface DataCheck {
  readonly panelDown: number;
  readonly panelUp: number;
  readonly engine: number;
}

export async function run(mode: BenchMode): Promise<BenchResult[]> {
  const runs = mode.short ? 1 : 3;
  const limits = mode.short ? SHORT_LIMITS : SPEED_TEST_LIMITS;
  const budget = limits.maxDownloadBytes + limits.maxUploadBytes;
  const panel = await startDevPanel({ quiet: true });
  const transport = new NodeTransport({ pinnedPem: null });
  const api = PanelApi.create({ transport });
  const control = async (method: string, path: string, body?: unknown): Promise<Record<string, unknown>> => {
    const response = await fetch(`${panel.url}${path}`, { method, body: body === undefined ? undefined : JSON.stringify(body) });
    return (await response.json()) as Record<string, unknown>;
  };
  try {
    const login = await control('POST', '/api/v1/auth/login', { username: 'demo', password: 'velaro-demo', deviceId: 'bench', deviceName: 'bench' });
    const token = String(login.token);
    const rows: BenchResult[] = [];
    for (const scenario of SCENARIOS) {
      await control('POST', '/__dev/speedtest', { downloadMbps: scenario.downloadMbps, uploadMbps: scenario.uploadMbps });
      await control('POST', '/__dev/speedtest/queue', { msPerMB: scenario.queueMsPerMB ?? null });
      const checks: Record<PhaseMeasurement['phase'], PhaseCheck[]> = { download: [], upload: [] };
      const data: DataCheck[] = [];
      for (let i = 0; i < runs; i++) {
        await control('DELETE', '/__dev/speedtest');
        const phases: PhaseMeasurement[] = [];
        const engine = new SpeedTestEngine(new PanelSpeedTransport(api, panel.url, token), {
          limits,
          now: epochNow,
          onPhaseMeasured: (m) => phases.push(m),
        });
        const result = await engine.run(() => undefined, undefined, false);
        for (const phase of phases) {
          const counted = await control('GET', `/__dev/speedtest?from=${phase.fromMs}&to=${phase.toMs}`);
          const window = counted.window as Record<string, number>;
          const panelMbps = phase.phase === 'download' ? window.downloadMbps! : window.uploadMbps!;
          const check: PhaseCheck = { engineMbps: phase.mbps, panelMbps };
          if (scenario.queueMsPerMB === undefined) {
            checks[phase.phase].push(check);
            continue;
          }
          // The pings of the whole phase, warm-up included, as the engine takes them.
          const whole = await control('GET', `/__dev/speedtest?from=${phase.startedMs}&to=${phase.toMs}`);
          const queue = (whole.window as Record<string, Record<string, number | null>>).queue!;
          const loaded = phase.phase === 'download' ? result.downLoaded : result.upLoaded;
          checks[phase.phase].push({
            ...check,
            engineIncreaseMs: loaded?.increaseOver(result.ping) ?? Number.NaN,
            panelAddedMs: queue.medianAddedMs ?? Number.NaN,
          });
        }
        const total = await control('GET', '/__dev/speedtest');
        const bytesOf = (direction: string) => (total[direction] as Record<string, number>).bytes!;
        data.push({ panelDown: bytesOf('download'), panelUp: bytesOf('upload'), engine: result.bytes });
      }
      for (const phase of ['download', 'upload'] as const) {
        const list = checks[phase];
        const ratios = list.map((c) => c.engineMbps / c.panelMbps);
        rows.push({
          name: `speed test ${phase}, ${scenario.label}`,
          ratio: median(ratios),
          detail:
            `engine ÷ panel over the same window, median of ${list.length}: ` +
            list.map((c) => `${c.engineMbps.toFixed(1)}/${c.panelMbps.toFixed(1)}`).join(', ') +
            ' Mbit/s; goal 1 ± 0.05',
        });
      }
      if (scenario.queueMsPerMB !== undefined) {
        for (const phase of ['download', 'upload'] as const) {
          const list = checks[phase];
          const paced = phase === 'download' ? scenario.downloadMbps : scenario.uploadMbps;
          const expected = paced === null ? '' : ` (the lever alone: ${((scenario.queueMsPerMB * paced) / 8).toFixed(0)} ms)`;
          rows.push({
            name: `speed test loaded latency ${phase}, ${scenario.label}`,
            ratio: median(list.map((c) => c.engineIncreaseMs! / c.panelAddedMs!)),
            detail:
              `engine's increase over idle ping ÷ panel's median added delay, median of ${list.length}: ` +
              list.map((c) => `${c.engineIncreaseMs!.toFixed(1)}/${c.panelAddedMs!.toFixed(1)}`).join(', ') +
              ` ms${expected}; goal 1 ± 0.15`,
          });
        }
      }
      const used = (d: DataCheck) => d.panelDown + d.panelUp;
      rows.push({
        name: `speed test data used ÷ budgets, ${scenario.label}`,
        ratio: Math.max(...data.map(used)) / budget,
        detail:
          `by the panel's count, down + up (engine's count), the most of ${data.length}: ` +
          data.map((d) => `${mb(d.panelDown)} + ${mb(d.panelUp)} = ${mb(used(d))} (${mb(d.engine)})`).join(', ') +
          `; budgets ${limits.maxDownloadBytes / MiB} + ${limits.maxUploadBytes / MiB} MiB = ${mb(budget)}; goal ≤ 1`,
      });
    }
    return rows;
  } finally {
    await control('POST', '/__dev/speedtest/queue', { msPerMB: null }).catch(() => undefined);
    await transport.close();
    await panel.close();
  }
}
