/**
 * Cost of the smart diagnostics rule engine: `SmartDiagnostics.evaluate` over a table of
 * 10,000 generated input records, against a bare loop that only reads the same fields of the
 * same records. The ratio is the engine's cost in "reads of its inputs".
 */
import { ErrorCodes, VpnFailure } from '../src/core/errors/vpn_failure';
import { Subscription, SubscriptionStatus } from '../src/features/account/domain/subscription';
import { NetworkInfo } from '../src/features/vpn/domain/network_info';
import { CHECK_IDS, CHECK_STATUSES, type CheckResult } from '../src/features/diagnostics/domain/privacy_check';
import { API_PROBES, SmartDiagnostics, type SmartDiagnosticsInputs } from '../src/features/diagnostics/domain/smart_diagnostics';
import { MaintenanceState, VpnLocation } from '../src/features/locations/domain/vpn_location';
import { SplitMode } from '../src/features/split_tunnel/domain/split_tunnel_settings';
import { RecoveryState, TunnelPhase, TunnelSnapshot } from '../src/features/vpn/domain/tunnel_snapshot';
import type { BenchMode, BenchResult } from './run';

/**
 * Also the divisor for the per-record figures in `run`, so it must match the length of the table.
 */
const RECORDS = 10_000;

/** A small deterministic generator, so every run judges the same table. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // The product stays below 2^53, so no low bits are lost before the cut to 32 bits. Seed 11
    // gives 1032213998, or about 0.240, which makes the first record's phase `up`.
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/**
 * A draw is below 1, so the index stays inside a non-empty list; an empty one would yield
 * undefined despite the assertion. Repeating a value raises its share: with four entries, a draw
 * of 0.6 gives 2.4 and so index 2.
 */
function pick<T>(next: () => number, values: readonly T[]): T {
  return values[Math.floor(next() * values.length)]!;
}

/** 10,000 records mixing every phase, recovery, account state, probe outcome and privacy result. */
function table(): SmartDiagnosticsInputs[] {
  // All fields draw from this one sequence, so changing the order or number of draws changes the
  // rest of the table, and results from before and after are no longer over the same inputs.
  const next = random(11);
  const now = new Date(2025, 5, 1, 12, 0, 0);
  // Repeated entries are weights: half of the statuses drawn are active, half of the account
  // errors are absent and half of the maintenance states are normal.
  const statuses = [SubscriptionStatus.active, SubscriptionStatus.active, SubscriptionStatus.expired, SubscriptionStatus.disabled];
  const accountErrors = [undefined, undefined, undefined, ErrorCodes.subscriptionExpired, ErrorCodes.accountDisabled, ErrorCodes.deviceRevoked];
  const maintenance = [MaintenanceState.normal, MaintenanceState.normal, MaintenanceState.scheduled, MaintenanceState.maintenance];
  const records: SmartDiagnosticsInputs[] = [];
  for (let i = 0; i < RECORDS; i++) {
    // Half the records are `up` outright, and the other half may still draw it from the full list,
    // so `up` ends with more than half the share.
    const phase = next() < 0.5 ? TunnelPhase.up : pick(next, TunnelPhase.values);
    // Handshakes are less than 400 seconds old or missing, and retries run from 0 to 4. These are
    // drawn independently of the phase, so unusual combinations occur too.
    const snapshot = new TunnelSnapshot({
      phase,
      endpoint: next() < 0.9 ? `vpn${i % 50}.example.net:51820` : undefined,
      lastHandshake: next() < 0.85 ? new Date(now.getTime() - Math.floor(next() * 400_000)) : undefined,
      retryAttempts: Math.floor(next() * 5),
      recovery: pick(next, RecoveryState.values),
      error: next() < 0.1 ? new VpnFailure(ErrorCodes.reconnectFailed, 'gave up') : undefined,
    });
    // Only an `up` record carries check results, one per check id. Other phases get an empty list
    // and take no draws here, so the number of draws per record varies.
    const privacyResults: CheckResult[] =
      phase === TunnelPhase.up
        ? CHECK_IDS.map((id) => ({ id, status: pick(next, CHECK_STATUSES), finding: 'tunnelUp', details: {}, category: undefined }))
        : [];
    // `isVpn` follows the phase, while most other fields are drawn on their own. The expiry date
    // is a day ahead even for an expired status, so only the status marks such a subscription.
    records.push({
      now,
      vpnPermission: pick(next, [true, true, true, false, undefined]),
      snapshot,
      api: pick(next, API_PROBES),
      network: next() < 0.2 ? undefined : new NetworkInfo({ available: next() < 0.9, isVpn: phase === TunnelPhase.up }),
      externalReachable: pick(next, [true, true, false, undefined]),
      subscription: next() < 0.2 ? undefined : new Subscription({ status: pick(next, statuses), expiresAt: new Date(now.getTime() + 86_400_000) }),
      accountError: pick(next, accountErrors),
      currentLocation: next() < 0.2 ? undefined : new VpnLocation({ id: i, name: `Location ${i}`, maintenanceState: pick(next, maintenance) }),
      hasAlternative: next() < 0.7,
      splitMode: pick(next, SplitMode.values),
      splitAppCount: Math.floor(next() * 6),
      privacyResults,
    });
  }
  return records;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/**
 * The sum uses parts of each diagnosis, so the results are consumed and not just discarded; a
 * total of zero throws, which fails the benchmark instead of giving a meaningless ratio.
 */
function evaluateRun(records: readonly SmartDiagnosticsInputs[], passes: number): number {
  let sink = 0;
  const started = performance.now();
  for (let pass = 0; pass < passes; pass++) {
    for (const inputs of records) {
      const diagnosis = SmartDiagnostics.evaluate(inputs);
      sink += diagnosis.actions.length + diagnosis.checks.length + (diagnosis.confirmed ? 1 : 0);
    }
  }
  const elapsed = performance.now() - started;
  if (sink <= 0) throw new Error('evaluate produced nothing');
  return elapsed;
}

/** Reads every field `evaluate` reads, and nothing more. */
function readRun(records: readonly SmartDiagnosticsInputs[], passes: number): number {
  let sink = 0;
  const started = performance.now();
  for (let pass = 0; pass < passes; pass++) {
    for (const inputs of records) {
      const s = inputs.snapshot;
      // Keeps just the lowest bit, so the date is read without adding a huge epoch value to the
      // sum.
      sink += inputs.now.getTime() & 1;
      sink += inputs.vpnPermission ? 1 : 0;
      // Multiplying by 0 reads the handshake time but leaves it out of the sum, which would
      // otherwise grow by over a trillion per record.
      sink += s.phase.index + s.recovery.index + s.retryAttempts + (s.lastHandshake?.getTime() ?? 0) * 0;
      sink += (s.endpoint?.length ?? 0) + (s.error ? 1 : 0);
      sink += inputs.api.length + (inputs.network?.available ? 1 : 0) + (inputs.externalReachable ? 1 : 0);
      sink += (inputs.subscription?.status.index ?? 0) + (inputs.subscription?.expiresAt?.getTime() ?? 0) * 0;
      sink += (inputs.accountError?.index ?? 0) + (inputs.currentLocation?.maintenanceState === MaintenanceState.maintenance ? 1 : 0);
      sink += (inputs.hasAlternative ? 1 : 0) + inputs.splitMode.index + inputs.splitAppCount;
      // Runs zero times for records whose tunnel is not `up`, as their result list is empty.
      for (const result of inputs.privacyResults) sink += result.id.length + result.status.length;
    }
  }
  const elapsed = performance.now() - started;
  if (sink <= 0) throw new Error('the bare loop read nothing');
  return elapsed;
}

export async function run(mode: BenchMode): Promise<BenchResult[]> {
  const passes = mode.short ? 2 : 20;
  const runs = mode.short ? 1 : 7;
  // Built once, before any clock starts, and shared by both sides, so generating the records is
  // not part of either figure.
  const records = table();
  // Warm both paths before measuring.
  evaluateRun(records, passes);
  readRun(records, passes);
  const evaluated: number[] = [];
  const read: number[] = [];
  // The two sides take turns, so warming or throttling of the machine during the benchmark does
  // not fall on one of them alone.
  for (let i = 0; i < runs; i++) {
    evaluated.push(evaluateRun(records, passes));
    read.push(readRun(records, passes));
  }
  // In full mode 10,000 × 20 = 200,000 records per timing, so a 100 ms median becomes 0.5 µs per
  // record.
  const calls = RECORDS * passes;
  const perEvaluate = (median(evaluated) * 1000) / calls;
  const perRead = (median(read) * 1000) / calls;
  return [
    {
      name: 'smart diagnostics evaluate vs bare field reads',
      ratio: perEvaluate / perRead,
      detail: `${RECORDS} records × ${passes} passes × ${runs} runs, medians: evaluate ${perEvaluate.toFixed(2)} µs/record, reads ${perRead.toFixed(3)} µs/record (the cost of one diagnosis in reads of its inputs)`,
    },
  ];
}
