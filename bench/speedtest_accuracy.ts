/**
 * Accuracy of the speed test: the rates `SpeedTestEngine` reports (over `PanelSpeedTransport`
 * and the node transport) against the dev panel's own count of the bytes it sent and received
 * in the same window (the engine's warm-up mark, or the phase start, to the end of the phase).
 * Once at full loopback speed, where the byte budgets end the phases early, and once with the
 * panel pacing both directions, so the phases run their full eight seconds. Ratio: engine ÷
 * panel; the goal is 1 ± 0.05.
 */
import { startDevPanel } from '../dev/panel/server';
import { NodeTransport } from '../src/core/network/http/node_transport';
import { PanelApi } from '../src/core/network/panel_api';
import { SpeedTestEngine, type PhaseMeasurement } from '../src/features/speedtest/data/speed_test_engine';
import { PanelSpeedTransport } from '../src/features/speedtest/data/speed_transport';
import type { BenchResult } from './run';

interface Scenario {
  readonly label: string;
  readonly downloadMbps: number | null;
  readonly uploadMbps: number | null;
  readonly runs: number;
}

const SCENARIOS: readonly Scenario[] = [
  { label: 'full speed', downloadMbps: null, uploadMbps: null, runs: 3 },
  { label: 'paced 80/20 Mbit/s', downloadMbps: 80, uploadMbps: 20, runs: 3 },
];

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
}

export async function run(): Promise<BenchResult[]> {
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
      const checks: Record<PhaseMeasurement['phase'], PhaseCheck[]> = { download: [], upload: [] };
      for (let i = 0; i < scenario.runs; i++) {
        await control('DELETE', '/__dev/speedtest');
        const phases: PhaseMeasurement[] = [];
        const engine = new SpeedTestEngine(new PanelSpeedTransport(api, panel.url, token), {
          now: epochNow,
          onPhaseMeasured: (m) => phases.push(m),
        });
        await engine.run(() => undefined, undefined, false);
        for (const phase of phases) {
          const counted = await control('GET', `/__dev/speedtest?from=${phase.fromMs}&to=${phase.toMs}`);
          const window = counted.window as Record<string, number>;
          const panelMbps = phase.phase === 'download' ? window.downloadMbps! : window.uploadMbps!;
          checks[phase.phase].push({ engineMbps: phase.mbps, panelMbps });
        }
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
    }
    return rows;
  } finally {
    await transport.close();
    await panel.close();
  }
}
