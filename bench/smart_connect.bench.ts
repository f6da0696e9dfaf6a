/**
 * Cost of one smart connect choice over a large location list (selectability, failure counts,
 * sample ages, penalties, set-aside and hysteresis), against the least it could cost: one
 * linear scan of the same list for the lowest measured latency.
 */
import { SmartConnectConfig } from '../src/features/content/domain/smart_connect_config';
import { LatencyResult } from '../src/features/locations/domain/latency';
import { SmartConnect, type SmartConnectInput } from '../src/features/locations/domain/smart_connect';
import { MaintenanceState, VpnLocation } from '../src/features/locations/domain/vpn_location';
import type { BenchMode, BenchResult } from './run';

const LOCATIONS = 1_000;
const MINUTE = 60_000;

/** A small deterministic generator, so every run ranks the same world. */
function random(seed: number): () => number {
  // Forces the seed into an unsigned 32-bit integer, the range the step below relies on.
  let state = seed >>> 0;
  return () => {
    // The product stays under 2^53 (at most about 7.1e15), so it is exact before being cut back to
    // 32 bits. Seed 7 gives 1025555898, returned as about 0.239.
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/** 1,000 locations with a realistic mix: mostly measured, some stale, some failing or offline. */
function world(): SmartConnectInput {
  // Each draw moves the shared state, so adding, removing or reordering a `next()` call changes
  // everything generated after it.
  const next = random(7);
  // Months count from zero, so 5 is June. A fixed clock keeps the sample ages the same however
  // long the benchmark takes.
  const now = new Date(2025, 5, 1, 12, 0, 0);
  const at = (minutesAgo: number) => new Date(now.getTime() - minutesAgo * MINUTE);
  const locations: VpnLocation[] = [];
  const latency = new Map<number, LatencyResult>();
  const failures = new Map<number, Date[]>();
  for (let id = 1; id <= LOCATIONS; id++) {
    // One draw settles both flags: up to 0.03 is offline, above 0.97 is in maintenance, so no
    // location is both.
    const roll = next();
    locations.push(
      new VpnLocation({
        id,
        name: `Location ${id}`,
        online: roll > 0.03,
        maintenanceState: roll > 0.97 ? MaintenanceState.maintenance : MaintenanceState.normal,
        reliability: next() < 0.8 ? next() : undefined,
        probe: true,
      }),
    );
    // About 85% get a sample under 9 minutes old, 8% one between 11 and 41 minutes old, and the
    // rest an unavailable result. Measured values lie from 20 to just under 400 ms.
    const sample = next();
    if (sample < 0.85) latency.set(id, LatencyResult.measured(20 + next() * 380, at(next() * 9)));
    else if (sample < 0.93) latency.set(id, LatencyResult.measured(20 + next() * 380, at(11 + next() * 30)));
    else latency.set(id, LatencyResult.unavailable(at(1)));
    // About one location in ten gets 1 to 4 failures spread over the past hour, in no particular
    // time order.
    if (next() < 0.1) {
      const count = 1 + Math.floor(next() * 4);
      failures.set(id, Array.from({ length: count }, () => at(next() * 60)));
    }
  }
  return { locations, latency, failures, now, config: SmartConnectConfig.defaults, currentId: 500, lastSwitchAt: at(20) };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

function chooseRun(input: SmartConnectInput, calls: number): number {
  let sink = 0;
  const started = performance.now();
  // No choice adds 0. Ids start at 1, so a single successful choice is enough to make the sum
  // positive and pass the check below.
  for (let i = 0; i < calls; i++) sink += SmartConnect.choose(input)?.location.id ?? 0;
  const elapsed = performance.now() - started;
  if (sink <= 0) throw new Error('smart connect chose nothing');
  return elapsed;
}

/**
 * The same loop shape, clock and sink as `chooseRun`, so the two timings differ only in the work
 * done per call. It ignores whether a location is online or in maintenance.
 */
function scanRun(input: SmartConnectInput, calls: number): number {
  let sink = 0;
  const started = performance.now();
  for (let i = 0; i < calls; i++) {
    let best: VpnLocation | undefined;
    let bestMs = Number.POSITIVE_INFINITY;
    for (const location of input.locations) {
      const ms = input.latency.get(location.id)?.ms;
      // Locations without a latency figure are skipped, and the strict comparison keeps the
      // earlier one on a tie.
      if (ms !== undefined && ms < bestMs) {
        best = location;
        bestMs = ms;
      }
    }
    sink += best?.id ?? 0;
  }
  const elapsed = performance.now() - started;
  if (sink <= 0) throw new Error('the scan found nothing');
  return elapsed;
}

export async function run(mode: BenchMode): Promise<BenchResult[]> {
  const calls = mode.short ? 200 : 2_000;
  // An odd count, so `median` lands on a real middle value.
  const runs = mode.short ? 1 : 7;
  const input = world();
  // Warm both paths before measuring.
  chooseRun(input, calls);
  scanRun(input, calls);
  const choose: number[] = [];
  const scan: number[] = [];
  for (let i = 0; i < runs; i++) {
    choose.push(chooseRun(input, calls));
    scan.push(scanRun(input, calls));
  }
  // Milliseconds for all calls become microseconds for one: 50 ms over 2,000 calls is 25 µs.
  const perChoose = (median(choose) * 1000) / calls;
  const perScan = (median(scan) * 1000) / calls;
  return [
    {
      name: 'smart connect choose vs linear scan for the minimum',
      ratio: perChoose / perScan,
      detail: `${LOCATIONS} locations, ${calls} calls × ${runs}, medians: choose ${perChoose.toFixed(1)} µs/call, scan ${perScan.toFixed(2)} µs/call (ratio = cost of a choice in plain scans; lower is better)`,
    },
  ];
}
