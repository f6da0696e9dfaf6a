/*
 * Checks that timestamp texts become the right instant, that bad texts give `undefined`, and that
 * a written local time reads back unchanged. Texts with a zone are compared with fixed UTC
 * instants. Texts without one are compared with dates built from local parts, so the expected
 * value follows the zone of the machine.
 */
import { describe, expect, it } from 'vitest';
import { formatLocalIso, parseIsoTimestamp } from './iso_time';

describe('parseIsoTimestamp', () => {
  // An offset is subtracted from the minutes. For 07:04 at -0530 the offset is -330, so the minute
  // becomes 4 + 330 = 334, and 334 minutes after 07:00 is 12:34 UTC.
  it.each([
    ['2024-05-01T12:34:56Z', Date.UTC(2024, 4, 1, 12, 34, 56)],
    ['2024-05-01T12:34:56.789Z', Date.UTC(2024, 4, 1, 12, 34, 56, 789)],
    ['2024-05-01T12:34:56.789123z', Date.UTC(2024, 4, 1, 12, 34, 56, 789)],
    ['2024-05-01T14:34:56+02:00', Date.UTC(2024, 4, 1, 12, 34, 56)],
    ['2024-05-01T07:04:56-0530', Date.UTC(2024, 4, 1, 12, 34, 56)],
    ['2024-05-01 12:34Z', Date.UTC(2024, 4, 1, 12, 34)],
    ['20240501T123456Z', Date.UTC(2024, 4, 1, 12, 34, 56)],
    ['2024-02-29T00:00:00Z', Date.UTC(2024, 1, 29)],
  ])('reads %s with a zone', (text, expected) => {
    expect(parseIsoTimestamp(text)?.getTime()).toBe(expected);
  });

  it.each([
    ['2024-05-01T12:34:56.789', new Date(2024, 4, 1, 12, 34, 56, 789)],
    ['2024-05-01', new Date(2024, 4, 1)],
  ])('reads %s without a zone as local time', (text, expected) => {
    expect(parseIsoTimestamp(text)?.getTime()).toBe(expected.getTime());
  });

  // Ten bare digits are refused because the pattern takes eight as a date and then needs "T" or a
  // blank before an hour.
  it.each(['', 'yesterday', '2024-13-01', '2023-02-29', '2024-05-01T24:00:00Z', '2024-05-01T12:60Z', '2024-05-01T12:00+25:00', '1714566896'])(
    'refuses %j',
    (text) => {
      expect(parseIsoTimestamp(text)).toBeUndefined();
    },
  );
});

describe('formatLocalIso', () => {
  it('writes local time without a zone and reads back to the same instant', () => {
    const date = new Date(2024, 0, 2, 3, 4, 5, 6);
    expect(formatLocalIso(date)).toBe('2024-01-02T03:04:05.006');
    expect(parseIsoTimestamp(formatLocalIso(date))?.getTime()).toBe(date.getTime());
  });
});

describe('parseIsoTimestamp', () => {
  // A comma also starts a fraction, so ",5" is 500 ms, and an offset may be hours alone: 13:20 at
  // +03 is 10:20 UTC.
  it.each([
    ['2024-05-01T10:20:30Z', '2024-05-01T10:20:30.000Z'],
    ['2024-05-01T10:20:30.123456Z', '2024-05-01T10:20:30.123Z'],
    ['2024-05-01t10:20:30,5z', '2024-05-01T10:20:30.500Z'],
    ['2024-05-01T12:20:30+02:00', '2024-05-01T10:20:30.000Z'],
    ['2024-05-01T05:50:30-0430', '2024-05-01T10:20:30.000Z'],
    ['2024-05-01 13:20+03', '2024-05-01T10:20:00.000Z'],
    ['20240501T102030Z', '2024-05-01T10:20:30.000Z'],
    ['  2024-05-01T10:20:30Z ', '2024-05-01T10:20:30.000Z'],
    ['2024-02-29T00:00:00Z', '2024-02-29T00:00:00.000Z'],
  ])('reads %j as the instant %s', (text, instant) => {
    expect(parseIsoTimestamp(text)?.toISOString()).toBe(instant);
  });

  it('reads a text without a zone as local time', () => {
    expect(parseIsoTimestamp('2024-05-01T10:20:30.250')?.getTime()).toBe(new Date(2024, 4, 1, 10, 20, 30, 250).getTime());
    expect(parseIsoTimestamp('2024-05-01')?.getTime()).toBe(new Date(2024, 4, 1).getTime());
  });

  it.each(['', 'soon', '2024-13-01T00:00:00Z', '2023-02-29', '2024-05-01T24:00:00Z', '2024-05-01T10:60Z', '2024-05-01T10:00+25:00', '1714558830', '2024-05-01T10:00:00Zjunk'])(
    'gives nothing for %j',
    (text) => {
      expect(parseIsoTimestamp(text)).toBeUndefined();
    },
  );
});
