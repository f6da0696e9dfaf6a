/**
 * Cost of folding one native snapshot into the VPN controller (parse once on the shared stream,
 * traffic meter, recovery checks, state replacement and its observers, among them the history
 * recorder), against a bare loop that only parses the same snapshot maps.
 */
import { accountRepositoryProvider } from '../src/features/account/data/account_data_providers';
import { sharedPreferencesProvider, unexpectedErrorsProvider } from '../src/core/di/core_providers';
import { vpnRepositoryProvider } from '../src/features/vpn/data/vpn_data_providers';
import { appBindings } from '../src/app/app_bindings';
import { createContainer } from '../src/core/di/container';
import { UnexpectedErrors } from '../src/core/errors/unexpected_errors';
import type { WireMap } from '../src/core/platform/vpn_bridge_contract';
import { VpnPlatform } from '../src/core/platform/vpn_platform';
import { MemoryBackedPreferenceStore } from '../src/core/storage/preference_store';
import type { ConnectionTelemetry } from '../src/features/diagnostics/data/connection_telemetry';
import { connectionRecorderProvider } from '../src/features/diagnostics/presentation/history_controller';
import { telemetryProvider } from '../src/features/diagnostics/presentation/telemetry_provider';
import { FakeVpnBridge, flush } from '../src/test_support/fake_bridge';
import { PlatformVpnRepository } from '../src/features/vpn/data/platform_vpn_repository';
import { TunnelSnapshot } from '../src/features/vpn/domain/tunnel_snapshot';
import { vpnControllerProvider } from '../src/features/vpn/presentation/vpn_controller';
import { FakeAccountRepository } from '../src/test_support/fake_account_repository';
import type { BenchMode, BenchResult } from './run';

/**
 * Every map shares one `now`, while the byte counters and the sample clock rise with the index, so
 * no two snapshots are equal: index 3 carries rxBytes 12288, txBytes 1536 and sampledAtElapsedMs
 * 4000.
 */
function snapshots(count: number): WireMap[] {
  const now = Date.now();
  return Array.from({ length: count }, (_, i) => ({
    phase: 'up',
    profileId: 'p1',
    profileName: 'Frankfurt',
    endpoint: '198.51.100.10:51820',
    resolvedEndpoint: '198.51.100.10',
    upSinceMs: now - 60_000,
    rxBytes: i * 4096,
    txBytes: i * 512,
    lastHandshakeMs: now - 1_000,
    sampledAtElapsedMs: 1_000 + i * 1_000,
    retryAttempts: 0,
    recovery: 'idle',
  }));
}

/**
 * Takes the upper middle value of an even count ([1, 2, 3, 4] gives 3); `run` passes 1 or 5
 * values, where this is the true median.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/**
 * Milliseconds to emit all of `maps` through the fake bridge into a newly built container.
 * Building per call keeps controller state from one run out of the next; set-up and disposal stay
 * outside the timed part.
 */
async function controllerRun(maps: WireMap[]): Promise<number> {
  const bridge = new FakeVpnBridge().answer('initialize', { snapshot: { phase: 'down' } }).answer('setOptions', {});
  const container = createContainer({
    overrides: [
      ...appBindings(),
      sharedPreferencesProvider.overrideWithValue(MemoryBackedPreferenceStore.inMemory({ ip_check_enabled: false })),
      vpnRepositoryProvider.overrideWithValue(new PlatformVpnRepository(new VpnPlatform(bridge))),
      accountRepositoryProvider.overrideWithValue(new FakeAccountRepository()),
      telemetryProvider.overrideWithValue({ record: () => undefined } as unknown as ConnectionTelemetry),
      unexpectedErrorsProvider.overrideWithValue(new UnexpectedErrors()),
    ],
  });
  let observed = 0;
  container.listen(vpnControllerProvider, () => observed++);
  // As the app root does: the connection history follows every snapshot.
  container.listen(connectionRecorderProvider, () => {});
  // Awaited before the clock starts, so start-up work that settles here is not charged to the
  // snapshots.
  await flush();
  await flush();
  const started = performance.now();
  // Nothing is awaited between emits or before the clock is read, so the figure covers the
  // synchronous work of each emit; anything deferred to a later turn is not in it.
  for (const data of maps) bridge.emit({ type: 'snapshot', data });
  const elapsed = performance.now() - started;
  // Guards against timing a controller that ignores its input: with 2,000 maps, fewer than 2,000
  // notifications fail the run. The count is read without awaiting, so the notifications must
  // arrive during the emits.
  if (observed < maps.length) throw new Error('the controller missed snapshots');
  container.dispose();
  return elapsed;
}

/**
 * The baseline: parses the same maps with no container or observers. Summing rxBytes and testing
 * the sum afterwards keeps the parse results in use.
 */
function parseRun(maps: WireMap[]): number {
  let sink = 0;
  const started = performance.now();
  for (const data of maps) sink += TunnelSnapshot.fromMap(data).rxBytes;
  const elapsed = performance.now() - started;
  if (sink < 0) throw new Error('unreachable');
  return elapsed;
}

export async function run(mode: BenchMode): Promise<BenchResult[]> {
  const count = mode.short ? 2_000 : 20_000;
  const runs = mode.short ? 1 : 5;
  const maps = snapshots(count);
  // Warm both paths before measuring.
  await controllerRun(maps);
  parseRun(maps);
  const controller: number[] = [];
  const parse: number[] = [];
  // The two sides take turns, so a machine that slows down midway affects both rather than just
  // one.
  for (let i = 0; i < runs; i++) {
    controller.push(await controllerRun(maps));
    parse.push(parseRun(maps));
  }
  // Milliseconds for the whole run become microseconds per snapshot: 40 ms over 20,000 snapshots
  // is 2 µs, shown as 500000/s. If parsing took 10 ms, that is 0.5 µs and the ratio is 4.
  const perController = (median(controller) * 1000) / count;
  const perParse = (median(parse) * 1000) / count;
  return [
    {
      name: 'VPN controller apply vs bare snapshot parse',
      ratio: perController / perParse,
      detail: `${count} snapshots × ${runs}, medians: apply ${perController.toFixed(2)} µs/snapshot (${Math.round(1e6 / perController)}/s), parse only ${perParse.toFixed(2)} µs (ratio = cost of apply in parses)`,
    },
  ];
}
