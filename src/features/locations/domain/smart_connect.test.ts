/*
 * Pins down which location smart connect picks, through scenarios that state only what matters to
 * them and leave the rest to the default configuration. The groups follow the decision: which
 * locations may compete, how they are ranked, when repeated failures set one aside, and when the
 * current location is kept against a better one. `choose` turns a scenario into the real arguments
 * with times relative to a fixed `NOW`, so age limits can be tested on their exact boundary.
 */
import { describe, expect, it } from 'vitest';
import { SmartConnectConfig } from '../../content/domain/smart_connect_config';
import { LatencyResult } from './latency';
import { RankBasis, SmartConnect } from './smart_connect';
import { MaintenanceState, VpnLocation, type VpnLocationFields } from './vpn_location';

const NOW = new Date(2025, 5, 1, 12, 0, 0);
/**
 * A negative argument gives a time in the future.
 */
const minutesAgo = (minutes: number) => new Date(NOW.getTime() - minutes * 60_000);

/**
 * `fields` is spread last so that a case can override the defaults, for example to put a location
 * offline.
 */
const loc = (id: number, fields: Partial<VpnLocationFields> = {}) => new VpnLocation({ id, name: `L${id}`, online: true, ...fields });

/** Latency as milliseconds measured just now, or a full result. */
type Sample = number | LatencyResult;

/**
 * A field left out means the absence of that fact: no samples, no failures, no current location,
 * no earlier switch, or the default rules.
 */
interface Scenario {
  readonly locations: readonly VpnLocation[];
  /**
   * A bare number is stamped with `NOW` and so has age 0; cases about stale, unavailable or
   * running measurements pass a full result.
   */
  readonly latency?: Record<number, Sample>;
  /** Failure times per id, in minutes before now (negative: in the future). */
  readonly failures?: Record<number, readonly number[]>;
  readonly currentId?: number;
  /**
   * Zero would mean a switch right now, so `choose` tests for `undefined` and not for a falsy
   * value.
   */
  readonly lastSwitchMinutesAgo?: number;
  readonly config?: SmartConnectConfig;
}

/**
 * Object literals turn their numeric keys into texts, so the ids are converted back with `Number`;
 * otherwise no lookup by location id would find its entry.
 */
function choose(s: Scenario) {
  return SmartConnect.choose({
    locations: s.locations,
    latency: new Map(
      Object.entries(s.latency ?? {}).map(([id, sample]) => [
        Number(id),
        typeof sample === 'number' ? LatencyResult.measured(sample, NOW) : sample,
      ]),
    ),
    failures: new Map(Object.entries(s.failures ?? {}).map(([id, times]) => [Number(id), times.map(minutesAgo)])),
    now: NOW,
    config: s.config,
    currentId: s.currentId,
    lastSwitchAt: s.lastSwitchMinutesAgo === undefined ? undefined : minutesAgo(s.lastSwitchMinutesAgo),
  });
}

const chosenId = (s: Scenario) => choose(s)?.location.id;

/**
 * These three have no reliability, so their scores consist of round trip and failure penalties
 * alone.
 */
const A = loc(1, { name: 'A' });
const B = loc(2, { name: 'B' });
const C = loc(3, { name: 'C' });

describe('SmartConnect.choose: candidates', () => {
  // Each of the four locations is ruled out for a different reason: offline, not connectable, the
  // maintenance flag, and the disabled maintenance state.
  it.each<[string, readonly VpnLocation[]]>([
    ['no locations', []],
    [
      'none selectable',
      [
        loc(1, { online: false }),
        loc(2, { connectable: false }),
        loc(3, { maintenance: true }),
        loc(4, { maintenanceState: MaintenanceState.disabled }),
      ],
    ],
  ])('gives nothing for %s', (_, locations) => {
    // All four ids get a good latency, so a missing measurement cannot be the reason for the empty
    // result.
    expect(choose({ locations, latency: { 1: 10, 2: 10, 3: 10, 4: 10 } })).toBeUndefined();
  });

  it('skips a location that is not selectable however fast it is, and keeps scheduled maintenance', () => {
    const offline = loc(1, { online: false });
    // Scheduled maintenance has not closed the location yet, so with the 5 ms one offline its 40
    // ms beats the 90 ms of C.
    const scheduled = loc(2, { maintenanceState: MaintenanceState.scheduled });
    expect(chosenId({ locations: [offline, scheduled, C], latency: { 1: 5, 2: 40, 3: 90 } })).toBe(2);
  });
});

describe('SmartConnect.choose: ranking', () => {
  // Lowest score wins: round trip, plus 150 per failure within 30 minutes, plus (1 − reliability)
  // × 200. One failure takes A from 50 to 200, which beats 201 and loses to 199. Two take it from
  // 10 to 310, between 305 and 315. Reliability 0.9 adds 20, giving 70 against 69.9 and 70.1;
  // reliability 0 turns 10 into 210, which loses to 205. A missing reliability costs nothing, and
  // an unmeasured location loses even to 900 ms.
  it.each<[string, Scenario, number]>([
    ['the lowest round trip', { locations: [A, B, C], latency: { 1: 80, 2: 50, 3: 65 } }, 2],
    ['equal scores: list order', { locations: [A, B, C], latency: { 1: 60, 2: 50, 3: 50 } }, 2],
    ['one recent failure adds 150 (201 loses)', { locations: [A, B], latency: { 1: 50, 2: 201 }, failures: { 1: [5] } }, 1],
    ['one recent failure adds 150 (199 wins)', { locations: [A, B], latency: { 1: 50, 2: 199 }, failures: { 1: [5] } }, 2],
    ['two recent failures add 300', { locations: [A, B], latency: { 1: 10, 2: 305 }, failures: { 1: [1, 2] } }, 2],
    ['two recent failures add 300 (other side)', { locations: [A, B], latency: { 1: 10, 2: 315 }, failures: { 1: [1, 2] } }, 1],
    ['failures 31 minutes old do not count', { locations: [A, B], latency: { 1: 10, 2: 20 }, failures: { 1: [31, 31] } }, 1],
    ['a failure exactly 30 minutes old counts', { locations: [A, B], latency: { 1: 10, 2: 100 }, failures: { 1: [30] } }, 2],
    ['a failure in the future counts', { locations: [A, B], latency: { 1: 10, 2: 100 }, failures: { 1: [-5] } }, 2],
    ['failures of another location do not count', { locations: [A, B], latency: { 1: 10, 2: 100 }, failures: { 3: [1, 2] } }, 1],
    [
      'reliability 0.9 adds 20 (69.9 beats it)',
      { locations: [loc(1, { reliability: 0.9 }), B], latency: { 1: 50, 2: 69.9 } },
      2,
    ],
    [
      'reliability 0.9 adds 20 (70.1 loses)',
      { locations: [loc(1, { reliability: 0.9 }), B], latency: { 1: 50, 2: 70.1 } },
      1,
    ],
    ['reliability 0 adds the whole 200', { locations: [loc(1, { reliability: 0 }), B], latency: { 1: 10, 2: 205 } }, 2],
    ['no reliability adds nothing', { locations: [loc(1, { reliability: 1 }), B], latency: { 1: 50, 2: 49 } }, 2],
    ['a measured location beats an unmeasured one', { locations: [loc(1, { reliability: 1 }), B], latency: { 2: 900 } }, 2],
    ['a sample 11 minutes old counts as unmeasured', { locations: [A, B], latency: { 1: LatencyResult.measured(10, minutesAgo(11)), 2: 90 } }, 2],
    ['a sample exactly 10 minutes old is fresh', { locations: [A, B], latency: { 1: LatencyResult.measured(10, minutesAgo(10)), 2: 90 } }, 1],
    ['still measuring counts as unmeasured', { locations: [A, B], latency: { 1: LatencyResult.measuring, 2: 90 } }, 2],
    ['unavailable counts as unmeasured', { locations: [A, B], latency: { 1: LatencyResult.unavailable(NOW), 2: 90 } }, 2],
    [
      'the sample age follows the configuration',
      {
        locations: [A, B],
        latency: { 1: LatencyResult.measured(10, minutesAgo(3)), 2: 90 },
        config: new SmartConnectConfig({ maxSampleAge: 2 * 60_000 }),
      },
      2,
    ],
    [
      'the penalties follow the configuration',
      {
        locations: [A, B],
        latency: { 1: 10, 2: 50 },
        failures: { 1: [1] },
        config: new SmartConnectConfig({ failurePenaltyMs: 20 }),
      },
      1,
    ],
  ])('%s', (_, scenario, expected) => {
    // Both configuration cases reverse the default outcome. A 3 minute old sample is normally
    // fresh but not under a 2 minute limit, so B wins; a failure normally lifts A to 160, but with
    // a penalty of 20 it scores 30 and beats 50.
    expect(chosenId(scenario)).toBe(expected);
  });

  it('reports the fresh round trip of the choice, not its score', () => {
    // Location 1 scores 40 + 150 + 100 = 290 and narrowly beats 300, yet the choice must carry the
    // measured 40.
    const choice = choose({ locations: [loc(1, { reliability: 0.5 }), B], latency: { 1: 40, 2: 300 }, failures: { 1: [1] } });
    expect(choice).toMatchObject({ basis: RankBasis.measuredLatency, latencyMs: 40 });
    expect(choice?.location.id).toBe(1);
  });

  // Without a fresh sample a missing reliability ranks below 0, whereas in the score of a measured
  // location it costs nothing.
  it.each<[string, readonly VpnLocation[], number]>([
    ['the highest reliability', [loc(1, { reliability: 0.5 }), loc(2, { reliability: 0.8 }), loc(3)], 2],
    ['a reliability of 0 above a missing one', [loc(1), loc(2, { reliability: 0 })], 2],
    ['list order on equal reliability', [loc(1), loc(2, { reliability: 0.7 }), loc(3, { reliability: 0.7 })], 2],
    ['list order when none has a reliability', [loc(5), loc(4), loc(3)], 5],
  ])('without measurements ranks by %s', (_, locations, expected) => {
    // The only sample is an hour old, well past the 10 minute limit, so it must neither affect the
    // ranking nor be reported as latency.
    const choice = choose({ locations, latency: { 1: LatencyResult.measured(10, minutesAgo(60)) } });
    expect(choice?.location.id).toBe(expected);
    expect(choice).toMatchObject({ basis: RankBasis.noMeasurement, latencyMs: undefined });
  });
});

describe('SmartConnect.choose: locations that keep failing', () => {
  // The first case would go to A on score alone, 10 + 450 = 460 against 500, so only setting it
  // aside explains B. The limit of 1 works the same way, with 160 against 500. Failures 40 and 50
  // minutes old are outside the window, which leaves two and a score of 310. When both are set
  // aside they compete again with 610 against 850, and A wins.
  it.each<[string, Scenario, number]>([
    ['3 recent failures set a location aside', { locations: [A, B], latency: { 1: 10, 2: 500 }, failures: { 1: [1, 2, 3] } }, 2],
    ['2 recent failures keep it in (with 300 added)', { locations: [A, B], latency: { 1: 10, 2: 500 }, failures: { 1: [1, 2] } }, 1],
    ['set aside also when unmeasured', { locations: [A, B], latency: {}, failures: { 1: [1, 2, 3] } }, 2],
    ['only recent failures set aside', { locations: [A, B], latency: { 1: 10, 2: 500 }, failures: { 1: [1, 2, 40, 50] } }, 1],
    [
      'when all are set aside all compete again, penalties included',
      { locations: [A, B], latency: { 1: 10, 2: 400 }, failures: { 1: [1, 2, 3, 4], 2: [1, 2, 3] } },
      1,
    ],
    [
      'an unselectable location does not count as the one left',
      { locations: [A, loc(2, { online: false })], latency: { 1: 10, 2: 5 }, failures: { 1: [1, 2, 3] } },
      1,
    ],
    [
      'the limit follows the configuration',
      { locations: [A, B], latency: { 1: 10, 2: 500 }, failures: { 1: [1] }, config: new SmartConnectConfig({ maxRecentFailures: 1 }) },
      2,
    ],
  ])('%s', (_, scenario, expected) => {
    expect(chosenId(scenario)).toBe(expected);
  });
});

// A better location replaces the current one only if it gains at least the larger of 30 ms and 20%
// of the current score, and only once 10 minutes have passed since the last switch. Both rules
// presuppose that the current location is still a candidate.
describe('SmartConnect.choose: keeping the current location', () => {
  // From a score of 100 the threshold is max(30, 20) = 30, so 75 is not enough and 70 is. From 400
  // it is 80, met by 320 but not by 330. With reliability 0.95 both sides gain 10: 140 against 110
  // is a gain of 30 over max(30, 28), which must count as reached despite the fractions.
  it.each<[string, Scenario, number]>([
    ['gain 25 below max(30, 20) keeps A', { locations: [A, B], latency: { 1: 100, 2: 75 }, currentId: 1 }, 1],
    ['gain 30 equal to the threshold moves to B', { locations: [A, B], latency: { 1: 100, 2: 70 }, currentId: 1 }, 2],
    ['gain 70 below max(30, 80) keeps A', { locations: [A, B], latency: { 1: 400, 2: 330 }, currentId: 1 }, 1],
    ['gain 80 equal to max(30, 80) moves to B', { locations: [A, B], latency: { 1: 400, 2: 320 }, currentId: 1 }, 2],
    [
      'the threshold applies to scores: A 50 + 2 failures = 350, B 300 gains 50 < 70',
      { locations: [A, B], latency: { 1: 50, 2: 300 }, failures: { 1: [1, 2] }, currentId: 1 },
      1,
    ],
    [
      'a penalty sum equal to the threshold moves (no float noise)',
      { locations: [loc(1, { reliability: 0.95 }), loc(2, { reliability: 0.95 })], latency: { 1: 130, 2: 100 }, currentId: 1 },
      2,
    ],
    ['switched 9 minutes ago: A stays whatever B scores', { locations: [A, B], latency: { 1: 400, 2: 1 }, currentId: 1, lastSwitchMinutesAgo: 9 }, 1],
    ['switched 10 minutes ago: the cooldown is over', { locations: [A, B], latency: { 1: 400, 2: 1 }, currentId: 1, lastSwitchMinutesAgo: 10 }, 2],
    [
      'the cooldown follows the configuration',
      {
        locations: [A, B],
        latency: { 1: 400, 2: 1 },
        currentId: 1,
        lastSwitchMinutesAgo: 9,
        config: new SmartConnectConfig({ switchCooldown: 5 * 60_000 }),
      },
      2,
    ],
    [
      'the improvement rules follow the configuration',
      {
        locations: [A, B],
        latency: { 1: 100, 2: 99 },
        currentId: 1,
        config: new SmartConnectConfig({ minImprovementMs: 1, minImprovementRatio: 0 }),
      },
      2,
    ],
    ['nothing measured keeps a current location, whatever the reliabilities', { locations: [A, loc(2, { reliability: 1 })], currentId: 1 }, 1],
    ['an unmeasured current gives way to a measured best', { locations: [A, B], latency: { 2: 500 }, currentId: 1 }, 2],
    ['a stale current gives way to a measured best', { locations: [A, B], latency: { 1: LatencyResult.measured(10, minutesAgo(20)), 2: 500 }, currentId: 1 }, 2],
    ['the current location is kept when it is the best', { locations: [A, B], latency: { 1: 10, 2: 90 }, currentId: 1, lastSwitchMinutesAgo: 1 }, 1],
    [
      'a current location under maintenance is replaced even during the cooldown',
      { locations: [loc(1, { maintenance: true }), B], latency: { 1: 10, 2: 500 }, currentId: 1, lastSwitchMinutesAgo: 1 },
      2,
    ],
    [
      'a current location set aside for failures is replaced even during the cooldown',
      { locations: [A, B], latency: { 1: 10, 2: 500 }, failures: { 1: [1, 2, 3] }, currentId: 1, lastSwitchMinutesAgo: 1 },
      2,
    ],
    ['a current id the service no longer lists is ignored', { locations: [A, B], latency: { 1: 100, 2: 90 }, currentId: 9 }, 2],
  ])('%s', (_, scenario, expected) => {
    // The cooldown cannot hold a location that may no longer be used. In the failure case A would
    // still lead with 460 against 500, so being set aside is what moves the choice. With the
    // unlisted id 9 there is nothing to keep, so B wins by 10 ms, a gain that would be too small
    // against a current A.
    expect(chosenId(scenario)).toBe(expected);
  });

  it('keeps the current location with its own measurement', () => {
    // B is faster, but its gain of 25 stays below 30; the result must then report A's own 100 ms
    // and not the 75 of the location that ranked first.
    expect(choose({ locations: [A, B], latency: { 1: 100, 2: 75 }, currentId: 1 })).toMatchObject({
      location: A,
      basis: RankBasis.measuredLatency,
      latencyMs: 100,
    });
  });

  it('keeps an unmeasured current location as a fallback choice', () => {
    // Neither location has a sample, so the kept one is reported without a latency and marked as
    // chosen without measurement.
    expect(choose({ locations: [A, B], currentId: 1 })).toMatchObject({ location: A, basis: RankBasis.noMeasurement, latencyMs: undefined });
  });
});
