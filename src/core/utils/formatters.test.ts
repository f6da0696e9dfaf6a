/*
 * Pins the fixed text forms of sizes, rates, durations and times, mostly at the edges where a
 * unit, a rounding or a field width changes. Values that are not finite have to come out as zero
 * rather than as broken text. Rates reuse the byte format after rounding, so their cases
 * concentrate on rounding and on input that is not positive.
 */
import { describe, expect, it } from 'vitest';
import { Formatters } from './formatters';

const SECOND = 1000;
const HOUR = 3600 * SECOND;

describe('Formatters.bytes', () => {
  // The unit is chosen before rounding, so a value just under a boundary keeps the smaller unit.
  // Negative counts are below 1024 and therefore stay in bytes, however large they are.
  it.each([
    [0, '0 B'],
    [512, '512 B'],
    [1023, '1023 B'],
    [-5, '-5 B'],
    [-5000, '-5000 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [102_399, '100.0 KB'], // 99.999 KB is below 100 before rounding
    [102_400, '100 KB'],
    [150_000, '146 KB'],
    [1_048_575, '1024 KB'], // stays below 1024 before rounding
    [1_048_576, '1.0 MB'],
    [5 * 1024 ** 3, '5.0 GB'],
    [2 * 1024 ** 4, '2.0 TB'],
    [2048 * 1024 ** 4, '2048 TB'], // no unit above TB
    [Number.NaN, '0 B'],
    [Number.POSITIVE_INFINITY, '0 B'],
    [Number.NEGATIVE_INFINITY, '0 B'],
  ])('%d gives %s', (n, expected) => {
    expect(Formatters.bytes(n)).toBe(expected);
  });
});

describe('Formatters.rate', () => {
  // Rounding comes first: 2048.3 becomes 2048, which is 2.0 KB, and 0.6 becomes 1.
  it.each([
    [0, '0 B/s'],
    [0.4, '0 B/s'],
    [0.6, '1 B/s'],
    [-100, '0 B/s'],
    [Number.NaN, '0 B/s'],
    [Number.POSITIVE_INFINITY, '0 B/s'],
    [2048.3, '2.0 KB/s'],
    [1_572_864, '1.5 MB/s'],
  ])('%d bytes/s gives %s', (x, expected) => {
    expect(Formatters.rate(x)).toBe(expected);
  });
});

describe('Formatters.duration', () => {
  // 3661 seconds is 3600 + 60 + 1, one in each field. Hours do not wrap into days, and two digits
  // is a minimum width, so 100 hours shows three.
  it.each([
    [0, '00:00:00'],
    [59 * SECOND, '00:00:59'],
    [59 * SECOND + 999, '00:00:59'],
    [3661 * SECOND, '01:01:01'],
    [26 * HOUR, '26:00:00'],
    [100 * HOUR, '100:00:00'],
    [-5 * SECOND, '00:00:00'],
    [Number.NaN, '00:00:00'],
  ])('%d ms gives %s', (ms, expected) => {
    expect(Formatters.duration(ms)).toBe(expected);
  });
});

describe('Formatters.date and clock', () => {
  // Months count from zero in the constructor, so 2 is March. Dates are built and read in local
  // time, so the results do not depend on the machine's time zone.
  it.each([
    [new Date(2025, 2, 7, 9, 5, 3), '2025-03-07 09:05', '09:05:03'],
    [new Date(2024, 11, 31, 0, 0, 0), '2024-12-31 00:00', '00:00:00'],
    [new Date(2030, 9, 15, 23, 59, 58), '2030-10-15 23:59', '23:59:58'],
  ])('%s', (t, date, clock) => {
    expect(Formatters.date(t)).toBe(date);
    expect(Formatters.clock(t)).toBe(clock);
  });

  it('does not pad the year', () => {
    const t = new Date(2025, 0, 1);
    t.setFullYear(999);
    expect(Formatters.date(t)).toBe('999-01-01 00:00');
  });
});
