/**
 * Smart connect's ranking: the selectable location with the lowest fresh round trip,
 * penalised for recent failures and low reliability, with hysteresis so that the current
 * location is kept unless the best one is clearly better and no automatic switch happened
 * just before. Pure: the time comes in as a value.
 */
import type { VpnFailure } from '../../../core/errors/vpn_failure';
import { SmartConnectConfig } from '../../content/domain/smart_connect_config';
import type { FailureMemory } from './connect_history';
import { LatencyState, type LatencyMap, type LatencyResult } from './latency';
import type { VpnLocation } from './vpn_location';

type RankBasisName = 'measuredLatency' | 'noMeasurement';

/** What a choice rests on. */
export class RankBasis {
  private constructor(
    readonly name: RankBasisName,
    readonly index: number,
  ) {}

  /** The chosen location has a fresh latency measurement. */
  static readonly measuredLatency = new RankBasis('measuredLatency', 0);
  /** A fallback choice without a fresh measurement. */
  static readonly noMeasurement = new RankBasis('noMeasurement', 1);

  static readonly values: readonly RankBasis[] = Object.freeze([RankBasis.measuredLatency, RankBasis.noMeasurement]);

  toString(): string {
    return this.name;
  }
}

/** The location smart connect settled on. */
export class SmartChoice {
  constructor(
    readonly location: VpnLocation,
    readonly basis: RankBasis,
    /** The fresh measured round trip of `location` (not its score); absent without one. */
    readonly latencyMs?: number,
  ) {
    Object.freeze(this);
  }
}

type SmartConnectResultName = 'connected' | 'noHandshake' | 'failed' | 'noServer';

/** How a smart connect run ended. */
export class SmartConnectResult {
  private constructor(
    readonly name: SmartConnectResultName,
    readonly index: number,
  ) {}

  /** Connected, and the tunnel made a handshake. */
  static readonly connected = new SmartConnectResult('connected', 0);
  /** Connected, but no handshake came in time or the tunnel went down. */
  static readonly noHandshake = new SmartConnectResult('noHandshake', 1);
  /** The connection controller reported a failure. */
  static readonly failed = new SmartConnectResult('failed', 2);
  /** No location could be chosen. */
  static readonly noServer = new SmartConnectResult('noServer', 3);

  static readonly values: readonly SmartConnectResult[] = Object.freeze([
    SmartConnectResult.connected,
    SmartConnectResult.noHandshake,
    SmartConnectResult.failed,
    SmartConnectResult.noServer,
  ]);

  toString(): string {
    return this.name;
  }
}

/** What a smart connect run reports to its screen. */
export class SmartConnectOutcome {
  constructor(
    readonly result: SmartConnectResult,
    /** The location it went for; absent for `noServer`. */
    readonly choice?: SmartChoice,
    /** Set for `failed` when the connection controller reported one. */
    readonly failure?: VpnFailure,
  ) {
    Object.freeze(this);
  }
}

export interface SmartConnectInput {
  /** Failure times per location id (`ConnectHistory.failures()`). */
  readonly failures: FailureMemory;
  /** Latency results per location id. */
  readonly latency: LatencyMap;
  readonly now: Date;
  /** Every location, in the service's order. */
  readonly locations: readonly VpnLocation[];
  /** Defaults when not given. */
  readonly config?: SmartConnectConfig;
  /** The currently chosen location id. */
  readonly currentId?: number;
  /** When smart connect last switched location by itself. */
  readonly lastSwitchAt?: Date;
}

/** One candidate with what the ranking needs, worked out once per call. */
interface Ranked {
  readonly location: VpnLocation;
  /** Position in the full list: the last tie-break. */
  readonly order: number;
  readonly fresh: number | undefined;
  readonly score: number | undefined;
}

/**
 * Float noise in the penalties (0.9 reliability adds 19.999… rather than 20) must not turn a
 * gain that equals the threshold into one that falls short of it.
 */
const THRESHOLD_TOLERANCE_MS = 1e-9;

function recentFailures(times: readonly Date[] | undefined, nowMs: number, windowMs: number): number {
  if (times === undefined) return 0;
  let count = 0;
  // Future times (a clock set back) count as recent too.
  for (const time of times) if (nowMs - time.getTime() <= windowMs) count++;
  return count;
}

function freshLatency(result: LatencyResult | undefined, nowMs: number, maxAgeMs: number): number | undefined {
  if (result === undefined || result.state !== LatencyState.measured) return undefined;
  const { ms, at } = result;
  if (ms === undefined || at === undefined || !Number.isFinite(ms)) return undefined;
  return nowMs - at.getTime() <= maxAgeMs ? ms : undefined;
}

/** Missing reliability ranks below any given one when nothing is measured. */
const reliabilityKey = (location: VpnLocation) => location.reliability ?? -1;

/** Negative when `a` ranks before `b`; zero never happens for two distinct candidates. */
function compare(a: Ranked, b: Ranked): number {
  if (a.score !== undefined && b.score !== undefined) {
    if (a.score !== b.score) return a.score - b.score;
  } else if (a.score !== undefined) {
    return -1;
  } else if (b.score !== undefined) {
    return 1;
  } else {
    const byReliability = reliabilityKey(b.location) - reliabilityKey(a.location);
    if (byReliability !== 0) return byReliability;
  }
  return a.order - b.order;
}

function choiceOf(ranked: Ranked): SmartChoice {
  return ranked.fresh === undefined
    ? new SmartChoice(ranked.location, RankBasis.noMeasurement)
    : new SmartChoice(ranked.location, RankBasis.measuredLatency, ranked.fresh);
}

export const SmartConnect = {
  /**
   * The location to connect to, or absent when no location is selectable. Never fails for
   * missing data: unmeasured, unreliable or failing locations only lose rank.
   *
   * Ranking (lower first): a fresh score beats none; among scored locations the lower score
   * (round trip + 150 per recent failure + 200 × (1 − reliability)); among unscored ones the
   * higher reliability; then list order. Locations with `maxRecentFailures` recent failures
   * are set aside unless that leaves none. The current location (when still in the pool) is
   * kept during the switch cooldown, when nothing is measured, and when the best one does
   * not gain at least max(`minImprovementMs`, current score × `minImprovementRatio`).
   */
  choose(input: SmartConnectInput): SmartChoice | undefined {
    const config = input.config ?? SmartConnectConfig.defaults;
    const nowMs = input.now.getTime();

    const candidates: Ranked[] = [];
    const setAside: Ranked[] = [];
    input.locations.forEach((location, order) => {
      if (!location.selectable) return;
      const recent = recentFailures(input.failures.get(location.id), nowMs, config.failureWindow);
      const fresh = freshLatency(input.latency.get(location.id), nowMs, config.maxSampleAge);
      const reliabilityPenalty = location.reliability === undefined ? 0 : (1 - location.reliability) * config.reliabilityPenaltyMs;
      const score = fresh === undefined ? undefined : fresh + recent * config.failurePenaltyMs + reliabilityPenalty;
      (recent < config.maxRecentFailures ? candidates : setAside).push({ location, order, fresh, score });
    });
    // When every candidate has failed too often, all of them compete again.
    const pool = candidates.length > 0 ? candidates : setAside;
    if (pool.length === 0) return undefined;

    // Only the first of the ranking matters, and the order is total, so one pass finds it.
    let best = pool[0]!;
    for (let i = 1; i < pool.length; i++) if (compare(pool[i]!, best) < 0) best = pool[i]!;

    const current = input.currentId === undefined ? undefined : pool.find((r) => r.location.id === input.currentId);
    if (current === undefined || current.location.id === best.location.id) return choiceOf(best);

    const last = input.lastSwitchAt;
    const cooling = last !== undefined && nowMs - last.getTime() < config.switchCooldown;
    if (best.score === undefined || cooling) return choiceOf(current);
    if (current.score === undefined) return choiceOf(best);

    const threshold = Math.max(config.minImprovementMs, current.score * config.minImprovementRatio);
    const gain = current.score - best.score;
    return gain >= threshold - THRESHOLD_TOLERANCE_MS ? choiceOf(best) : choiceOf(current);
  },
};
