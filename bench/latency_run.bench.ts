/**
 * One latency run of `LocationsController` over 50 locations against the dev panel: wall time
 * of the run against the ideal for two workers, the sum of all its ping round trips divided by
 * two. Ratio 1 means no time is lost between pings; above 1 is the overhead of the controller
 * (queue, publications, observers) and of uneven work at the end of the run.
 *
 * The panel seeds fewer locations than 50, so the 50 listed locations are mapped in turn onto
 * the panel ids that offer a measuring point, pinged as "/api/v1/ping?server=<id>" with a
 * per-id delay set through "/__dev/latency"; a panel without per-location pings is pinged
 * plainly with one default delay. Every ping goes through an instrumented function that
 * counts the requests and series in flight; more than two of either fails the benchmark.
 */
import { startDevPanel } from '../dev/panel/server';
import { sharedPreferencesProvider, unexpectedErrorsProvider } from '../src/core/di/core_providers';
import { appBindings } from '../src/app/app_bindings';
import { createContainer } from '../src/core/di/container';
import { UnexpectedErrors } from '../src/core/errors/unexpected_errors';
import { NodeTransport } from '../src/core/network/http/node_transport';
import { PanelApi } from '../src/core/network/panel_api';
import { PanelException } from '../src/core/network/panel_exception';
import { MemoryBackedPreferenceStore } from '../src/core/storage/preference_store';
import { contentLanguageProvider, panelBaseUrlProvider, panelTokenProvider } from '../src/features/content/presentation/content_providers';
import { parseServers, type LocationsRepository } from '../src/features/locations/data/locations_repository';
import { LatencyState } from '../src/features/locations/domain/latency';
import { VpnLocation } from '../src/features/locations/domain/vpn_location';
import {
  LocationsController,
  locationsControllerProvider,
  locationsRepositoryProvider,
  type LatencyPing,
} from '../src/features/locations/presentation/locations_controller';
import type { BenchMode, BenchResult } from './run';

const LOCATIONS = 50;
const PINGS_PER_SERIES = 6;
/** What the controller promises the service: two series, so two requests, at a time. */
const WORKERS = 2;

async function post(url: string, body: unknown): Promise<void> {
  const answer = await fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  if (!answer.ok) throw new Error(`${url} answered ${answer.status}`);
}

/** Whether the panel measures one location at a time ("/api/v1/ping?server=<id>"). */
async function answersPerLocation(api: PanelApi, base: string, id: number): Promise<boolean> {
  try {
    await api.ping(base, undefined, { server: id });
    return true;
  } catch (error) {
    if (error instanceof PanelException) return false;
    throw error;
  }
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1]!;
}

/** Counts what is in flight and adds up the round trips as the caller sees them. */
class InstrumentedPing {
  inFlight = 0;
  maxInFlight = 0;
  maxSeries = 0;
  pings = 0;
  sumMs = 0;
  private readonly series = new Map<number, number>();

  constructor(private readonly send: (location: VpnLocation, cancel: Parameters<LatencyPing>[1]) => Promise<number>) {}

  readonly ping: LatencyPing = async (location, cancel) => {
    const done = (this.series.get(location.id) ?? 0) + 1;
    this.series.set(location.id, done);
    this.maxSeries = Math.max(this.maxSeries, [...this.series.values()].filter((n) => n > 0 && n <= PINGS_PER_SERIES).length);
    this.inFlight++;
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
    const started = performance.now();
    try {
      return await this.send(location, cancel);
    } finally {
      this.sumMs += performance.now() - started;
      this.pings++;
      this.inFlight--;
      // A series is over after its sixth ping.
      if (done === PINGS_PER_SERIES) this.series.set(location.id, PINGS_PER_SERIES + 1);
    }
  };

  reset(): void {
    this.series.clear();
    this.pings = 0;
    this.sumMs = 0;
  }
}

export async function run(mode: BenchMode): Promise<BenchResult[]> {
  const runs = mode.short ? 1 : 3;
  const panel = await startDevPanel({ port: 0, quiet: true });
  const transport = new NodeTransport({ pinnedPem: null });
  const api = PanelApi.create({ transport });
  try {
    const session = await api.login(panel.url, { username: 'demo', password: 'velaro-demo', deviceId: 'bench-device', deviceName: 'Bench' });
    const token = String(session.token);
    const panelProbes = parseServers(await api.getJson(panel.url, '/api/v1/servers', { token }))
      .filter((s) => s.probe)
      .map((s) => s.id);

    // 2 to 12 ms per panel location, so the series differ in length.
    const delays = Object.fromEntries(panelProbes.map((id, i) => [String(id), 2 + ((i * 5) % 11)]));
    const perLocation = panelProbes.length > 0 && (await answersPerLocation(api, panel.url, panelProbes[0]!));
    if (perLocation) await post(`${panel.url}/__dev/latency`, delays);
    else await post(`${panel.url}/__dev/latency`, { default: 6 }).catch(() => undefined);
    const panelIdOf = (location: VpnLocation) => panelProbes[(location.id - 1) % panelProbes.length]!;

    const instrumented = new InstrumentedPing((location, cancel) =>
      perLocation ? api.ping(panel.url, cancel, { server: panelIdOf(location) }) : api.ping(panel.url, cancel),
    );
    const locations = Array.from({ length: LOCATIONS }, (_, i) => new VpnLocation({ id: i + 1, name: `Location ${i + 1}`, probe: true, online: true }));
    const repository: LocationsRepository = {
      servers: () => Promise.resolve(locations),
      pushFavorites: () => Promise.resolve(),
    };
    const errors = new UnexpectedErrors();
    const container = createContainer({
      overrides: [
        ...appBindings(),
        sharedPreferencesProvider.overrideWithValue(MemoryBackedPreferenceStore.inMemory()),
        panelBaseUrlProvider.overrideWithValue(panel.url),
        panelTokenProvider.overrideWithValue(token),
        contentLanguageProvider.overrideWithValue('en'),
        unexpectedErrorsProvider.overrideWithValue(errors),
        locationsRepositoryProvider.overrideWithValue(repository),
        locationsControllerProvider.overrideWith((ref) => new LocationsController(ref, { ping: instrumented.ping })),
      ],
    });
    const stop = container.listen(locationsControllerProvider, () => undefined);
    try {
      await container.future(locationsControllerProvider);
      const controller = container.controller(locationsControllerProvider);
      // The run the build schedules warms the connections; the measured runs come after it.
      while (controller.state.value?.measuring !== false || controller.state.value.latency.size === 0) {
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
      const ratios: number[] = [];
      const walls: number[] = [];
      const sums: number[] = [];
      for (let i = 0; i < runs; i++) {
        instrumented.reset();
        const started = performance.now();
        await controller.refreshLatency();
        const wall = performance.now() - started;
        if (instrumented.pings !== LOCATIONS * PINGS_PER_SERIES) throw new Error(`the run sent ${instrumented.pings} pings`);
        const measured = [...(controller.state.value?.latency.values() ?? [])].filter((r) => r.state === LatencyState.measured).length;
        if (measured !== LOCATIONS) throw new Error(`only ${measured} of ${LOCATIONS} locations were measured`);
        walls.push(wall);
        sums.push(instrumented.sumMs);
        ratios.push(wall / (instrumented.sumMs / WORKERS));
      }
      if (instrumented.maxInFlight > WORKERS || instrumented.maxSeries > WORKERS) {
        throw new Error(`${instrumented.maxInFlight} pings and ${instrumented.maxSeries} series were in flight at once`);
      }
      const how = perLocation
        ? `?server= over the panel's ${panelProbes.length} probe ids in turn, 2–12 ms each`
        : 'plain /api/v1/ping (no per-location ping on this panel), 6 ms default delay';
      return [
        {
          name: 'latency run: wall vs ping sum / 2 (50 locations)',
          ratio: median(ratios),
          detail:
            `${LOCATIONS} × ${PINGS_PER_SERIES} pings, median of ${runs}: wall ${median(walls).toFixed(0)} ms, ` +
            `ping sum ${median(sums).toFixed(0)} ms; at most ${instrumented.maxInFlight} pings / ${instrumented.maxSeries} series in flight; ` +
            `${how} (1 = ideal for two workers, higher: time lost)`,
        },
      ];
    } finally {
      stop();
      container.dispose();
    }
  } finally {
    await transport.close();
    await panel.close();
  }
}
