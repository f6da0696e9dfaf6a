/*
 * Folds short lists of snapshots into a `RateSeries`, starting from `RateSeries.empty`, and checks
 * what comes out. The cases look at the measured points and their gaps, the one-minute window, the
 * current rate, and whether an unchanged series keeps its identity. Order matters in each list,
 * because `next` measures a sample against the one the series kept before it.
 */
import { describe, expect, it } from 'vitest';
import { MAX_STEP_MS, RATE_WINDOW_MS, RateSeries } from './rate_series';
import { TunnelPhase, TunnelSnapshot, type TunnelPhaseName } from './tunnel_snapshot';

/** A snapshot: phase, sample time, received and sent counters, up-since time. */
type Shot = [phase: TunnelPhaseName, at: number | undefined, rx: number, tx: number, upSince?: number];

/**
 * Default for shots that name no up-since time; sharing one value keeps them in one connection,
 * since `next` breaks the line when it changes.
 */
const UP_SINCE = 1_700_000_000_000;

function fold(shots: readonly Shot[]): RateSeries {
  return shots.reduce(
    (series, [phase, at, rx, tx, upSince = UP_SINCE]) =>
      series.next(new TunnelSnapshot({ phase: TunnelPhase[phase], sampledAtElapsedMs: at, rxBytes: rx, txBytes: tx, upSince: new Date(upSince) })),
    RateSeries.empty,
  );
}

/** The points as [at, rx, tx, gap before]. */
const pointsOf = (series: RateSeries) => series.points.map((p) => [p.at, p.rx, p.tx, p.gapBefore]);

describe('RateSeries', () => {
  // A first sample is only a baseline and gives no point. In the first row, 2000 bytes over the
  // 500 ms up to 2500 make 4000 bytes per second. A gap is marked only when older points remain:
  // the row without a sample time has none yet, and the clock going back drops them, so both
  // expect false. The long pause is 10,001 ms, one more than `MAX_STEP_MS` allows.
  it.each<[string, Shot[], (number | boolean)[][]]>([
    ['measures each interval in bytes per second, placed at its later sample', [['up', 1000, 0, 0], ['up', 2000, 1000, 100], ['up', 2500, 3000, 100]], [[2000, 1000, 100, false], [2500, 4000, 0, false]]],
    ['ignores the same sample again', [['up', 1000, 0, 0], ['up', 2000, 500, 0], ['up', 2000, 500, 0]], [[2000, 500, 0, false]]],
    ['restarts after counters went down, with no negative rate and a gap', [['up', 1000, 0, 0], ['up', 2000, 5000, 50], ['up', 3000, 100, 10], ['up', 4000, 1100, 20]], [[2000, 5000, 50, false], [4000, 1000, 10, true]]],
    ['breaks the line at a reconnect (a new up-since time) even when counters go on', [['up', 1000, 0, 0], ['up', 2000, 1000, 0], ['up', 3000, 2000, 0, UP_SINCE + 5000], ['up', 4000, 2500, 0, UP_SINCE + 5000]], [[2000, 1000, 0, false], [4000, 500, 0, true]]],
    ['leaves a gap for the phases between, measuring nothing across them', [['up', 1000, 0, 0], ['up', 2000, 1000, 0], ['reconnecting', 3000, 1500, 0], ['up', 4000, 2000, 0], ['up', 5000, 2600, 0]], [[2000, 1000, 0, false], [5000, 600, 0, true]]],
    ['skips up snapshots without a sample time', [['up', 1000, 0, 0], ['up', undefined, 800, 0], ['up', 3000, 2000, 0], ['up', 4000, 2100, 0]], [[4000, 100, 0, false]]],
    ['does not average across a long pause', [['up', 1000, 0, 0], ['up', 2000, 100, 0], ['up', 2000 + MAX_STEP_MS + 1, 900, 0], ['up', 3000 + MAX_STEP_MS + 1, 1000, 0]], [[2000, 100, 0, false], [3000 + MAX_STEP_MS + 1, 100, 0, true]]],
    ['forgets every point when the sample clock went back (a restarted native side)', [['up', 50_000, 0, 0], ['up', 51_000, 100, 0], ['up', 1000, 200, 0], ['up', 2000, 300, 0]], [[2000, 100, 0, false]]],
  ])('%s', (_name, shots, expected) => {
    expect(pointsOf(fold(shots))).toEqual(expected);
  });

  // Samples run from 0 to 79,000 ms, 100 bytes apart each second. The window's lower edge is
  // inclusive, so the point at exactly 19,000 is the oldest one kept.
  it('keeps only the last minute before its newest sample', () => {
    const shots: Shot[] = Array.from({ length: 80 }, (_, i) => ['up', i * 1000, i * 100, 0]);
    const series = fold(shots);
    expect(series.points[0]!.at).toBe(79_000 - RATE_WINDOW_MS);
    expect(series.latest?.at).toBe(79_000);
    expect(series.points.every((p) => p.rx === 100)).toBe(true);
  });

  // In the last row a 1 ms change of up-since makes the sample at 3000 a new baseline: the point
  // at 2000 stays in the series, but `current` is undefined until another interval is measured.
  it.each<[string, Shot[], number | undefined]>([
    ['the newest interval while it measures on', [['up', 1000, 0, 0], ['up', 2000, 700, 0]], 700],
    ['nothing once the tunnel left up', [['up', 1000, 0, 0], ['up', 2000, 700, 0], ['reconnecting', 3000, 700, 0]], undefined],
    ['nothing after a reconnect until its first interval', [['up', 1000, 0, 0], ['up', 2000, 700, 0], ['up', 3000, 900, 0, UP_SINCE + 1]], undefined],
  ])('reports as current rate %s', (_name, shots, rx) => {
    expect(fold(shots).current?.rx).toBe(rx);
  });

  it('stays the same series while nothing is measured, so a graph of it stands still', () => {
    const up = fold([['up', 1000, 0, 0], ['up', 2000, 1000, 0]]);
    // The counters left out here default to 0, yet this is no counter reset: `next` returns on the
    // phase before it reads them.
    const paused = up.next(new TunnelSnapshot({ phase: TunnelPhase.waitingNetwork, sampledAtElapsedMs: 3000 }));
    // The first idle snapshot makes a new series, because the last sample is dropped, but hands on
    // the same points array. The second has nothing left to drop and returns the series itself.
    // `toBe` checks identity, which an equal copy would fail.
    expect(paused.points).toBe(up.points);
    expect(paused.next(new TunnelSnapshot({ phase: TunnelPhase.waitingNetwork, sampledAtElapsedMs: 4000 }))).toBe(paused);
  });
});
