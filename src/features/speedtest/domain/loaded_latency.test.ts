/*
 * Pins down how latency samples taken under load become a median and a 90th percentile, how the
 * increase over the idle ping becomes a grade, and how both phases' figures survive storage in a
 * speed result. Raw samples enter through one helper, and its figures feed the statistics, grading
 * and storage cases alike. Throughout, figures that are missing or unusable must come out as
 * undefined, so that they can't be mistaken for a latency of zero.
 */
import { describe, expect, it } from 'vitest';
import { LoadedLatency, responsivenessGrade, runGrade, type ResponsivenessGrade } from './loaded_latency';
import { SpeedResult } from './speed_result';

/**
 * The assertion holds only for lists with at least one usable sample; an empty or all-invalid list
 * gives undefined, so those cases call `fromSamples` directly.
 */
const loaded = (samples: number[]) => LoadedLatency.fromSamples(samples)!;

describe('LoadedLatency', () => {
  // The first row is unsorted on purpose of rank: results depend on sorted order, not arrival
  // order. With two samples the upper median is already the larger one, so 12 and 300 give 300
  // twice.
  it.each<[number[], number, number]>([
    // Ten samples: the sixth smallest is the upper median, the ninth the 90th percentile.
    [[40, 10, 30, 20, 50, 60, 70, 80, 100, 90], 60, 90],
    [[25], 25, 25],
    [[12, 300], 300, 300],
    // Twenty samples: the 90th percentile is the eighteenth, one slow outlier does not move it.
    [[...Array.from({ length: 19 }, (_, i) => i + 1), 900], 11, 18],
  ])('of %j is median %d and 90th percentile %d', (samples, median, p90) => {
    expect(loaded(samples)).toMatchObject({ median, p90, samples: samples.length });
  });

  it('has no figures without a usable sample', () => {
    expect(LoadedLatency.fromSamples([])).toBeUndefined();
    expect(LoadedLatency.fromSamples([Number.NaN, -1])).toBeUndefined();
  });

  it('adds over the idle ping, never less than nothing', () => {
    // 55 - 12.5 gives 42.5, while 8 - 12.5 would be -4.5 and is held at 0.
    expect(loaded([55]).increaseOver(12.5)).toBe(42.5);
    expect(loaded([8]).increaseOver(12.5)).toBe(0);
  });

  // The object rows each break one rule and keep the other fields valid, so a dropped check shows
  // up as its own failing row. The text '40' must not be converted to a number.
  it.each<[string, unknown]>([
    ['missing', undefined],
    ['null', null],
    ['a number', 40],
    ['a list', [40, 50]],
    ['a text median', { median: '40', p90: 50, samples: 3 }],
    ['a negative figure', { median: -1, p90: 50, samples: 3 }],
    ['no samples', { median: 40, p90: 50, samples: 0 }],
    ['a percentile below the median', { median: 40, p90: 30, samples: 3 }],
  ])('reads %s as absent', (_, json) => {
    expect(LoadedLatency.fromJson(json)).toBeUndefined();
  });

  it('reads back what it wrote', () => {
    const figures = loaded([30, 45.25, 60, 90]);
    expect(LoadedLatency.fromJson(JSON.parse(JSON.stringify(figures.toJson())))).toEqual(figures);
  });
});

describe('responsiveness grade', () => {
  // Lower bounds are inclusive: 4.9 is still 'aPlus', but exactly 5 is 'a', and 199 is 'c' where
  // 200 is 'd'.
  it.each<[number, ResponsivenessGrade]>([
    [0, 'aPlus'],
    [4.9, 'aPlus'],
    [5, 'a'],
    [29.9, 'a'],
    [30, 'b'],
    [60, 'c'],
    [199, 'c'],
    [200, 'd'],
    [400, 'f'],
    [5_000, 'f'],
  ])('an increase of %d ms is %s', (increase, grade) => {
    expect(responsivenessGrade(increase)).toBe(grade);
  });

  it('is decided by the phase that added more, and is absent without loaded figures', () => {
    // Over an idle ping of 10 the phases add 10 and 240, and the 240 decides: 'd'. Below, the
    // absent phase is passed over and 50 - 10 = 40 gives 'b'.
    expect(runGrade(10, [loaded([20]), loaded([250])])).toBe('d');
    expect(runGrade(10, [undefined, loaded([50])])).toBe('b');
    expect(runGrade(10, [undefined, undefined])).toBeUndefined();
  });
});

describe('SpeedResult with loaded latency', () => {
  const base = { at: new Date(2025, 0, 2, 3, 4, 5), down: 90, up: 20, ping: 12, jitter: 1, ms: 17_000, bytes: 10, vpn: false };

  it('stores both phases after the older keys and reads them back', () => {
    const result = new SpeedResult({ ...base, downLoaded: loaded([40, 60]), upLoaded: loaded([25]) });
    const json = JSON.parse(JSON.stringify(result.toJson())) as Record<string, unknown>;
    // Compares key order too. `server` is listed though `base` leaves it out: JSON text drops
    // undefined values, so it has to be written as something else.
    expect(Object.keys(json)).toEqual(['at', 'down', 'up', 'ping', 'jitter', 'ms', 'bytes', 'vpn', 'server', 'downLoaded', 'upLoaded']);
    expect(json.downLoaded).toEqual({ median: 60, p90: 60, samples: 2 });
    expect(SpeedResult.fromJson(json)).toEqual(result);
  });

  it('keeps the older form without them, and reads an older or damaged entry as absent, not zero', () => {
    expect(Object.keys(new SpeedResult(base).toJson())).not.toContain('downLoaded');
    const older = SpeedResult.fromJson({ ...new SpeedResult(base).toJson() });
    expect(older.downLoaded).toBeUndefined();
    // Damage stays local: the bad download figures are dropped, while the speeds and the upload
    // figures are still read.
    const damaged = SpeedResult.fromJson({ ...new SpeedResult(base).toJson(), downLoaded: { median: 'x' }, upLoaded: { median: 30, p90: 40, samples: 5 } });
    expect(damaged.down).toBe(90);
    expect(damaged.downLoaded).toBeUndefined();
    expect(damaged.upLoaded).toMatchObject({ median: 30, p90: 40, samples: 5 });
  });
});
