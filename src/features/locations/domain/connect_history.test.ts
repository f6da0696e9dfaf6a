/*
 * Pins down how failure memory is read, extended and written back, with the last switch time and
 * the choice of codes that count against a location. Times are built relative to one fixed `NOW`,
 * which is also passed in as the current time, so the window edges are exact and no case depends
 * on the clock. Stored texts are made with the same formatter the code uses, except where another
 * form is the point of the case.
 */
import { describe, expect, it } from 'vitest';
import { ErrorCodes, VpnErrorCode } from '../../../core/errors/vpn_failure';
import { formatLocalIso } from '../../../core/utils/iso_time';
import {
  FAILURE_WINDOW_MS,
  encodeFailureMemory,
  encodeLastSwitch,
  isLocationFailure,
  parseLastSwitch,
  readFailureMemory,
  withFailure,
} from './connect_history';

/**
 * Months count from 0, so this is 1 May 2024, noon in the local zone of the machine running the
 * tests.
 */
const NOW = new Date(2024, 4, 1, 12, 0, 0);
const minutesAgo = (m: number) => new Date(NOW.getTime() - m * 60_000);
const iso = (d: Date) => formatLocalIso(d);

/**
 * Flattens a memory to plain numbers, so that expectations can be written as object literals and
 * failures show epoch milliseconds.
 */
function times(memory: ReadonlyMap<number, readonly Date[]>): Record<number, number[]> {
  return Object.fromEntries([...memory].map(([id, list]) => [id, list.map((t) => t.getTime())]));
}

describe('readFailureMemory', () => {
  it('reads location ids with their recent failure times', () => {
    const json = JSON.stringify({ '12': [iso(minutesAgo(30)), iso(minutesAgo(5))], '7': [iso(minutesAgo(1))] });
    expect(times(readFailureMemory(json, NOW))).toEqual({
      12: [minutesAgo(30).getTime(), minutesAgo(5).getTime()],
      7: [minutesAgo(1).getTime()],
    });
  });

  it('keeps times up to exactly two hours old and future ones, and drops ids left empty', () => {
    // The window is 7,200,000 ms, so `edge` is 10:00:00.000 and still counts because the
    // comparison is inclusive; one millisecond earlier is dropped. A future time gives a negative
    // age, which is below the limit too.
    const edge = new Date(NOW.getTime() - FAILURE_WINDOW_MS);
    const tooOld = new Date(edge.getTime() - 1);
    const future = new Date(NOW.getTime() + 60_000);
    const json = JSON.stringify({ '1': [iso(tooOld), iso(edge), iso(future)], '2': [iso(tooOld)], '3': [] });
    expect(times(readFailureMemory(json, NOW))).toEqual({ 1: [edge.getTime(), future.getTime()] });
  });

  it('reads times written with a zone and skips keys that are not integers', () => {
    // `toISOString` writes UTC with a "Z", unlike the local texts the client stores, yet must give
    // the same instant. The bad keys are skipped before their lists are looked at, so they do not
    // spoil location 5.
    const json = JSON.stringify({ '5': [minutesAgo(10).toISOString()], abc: [iso(NOW)], '1.5': [iso(NOW)], '': [iso(NOW)] });
    expect(times(readFailureMemory(json, NOW))).toEqual({ 5: [minutesAgo(10).getTime()] });
  });

  it('counts a null list as empty', () => {
    const json = JSON.stringify({ '4': null, '5': [iso(NOW)] });
    expect(times(readFailureMemory(json, NOW))).toEqual({ 5: [NOW.getTime()] });
  });

  it.each([
    ['nothing stored', undefined],
    ['text that is not JSON', '{"12": ['],
    ['a JSON list', JSON.stringify([iso(NOW)])],
    ['a JSON text', JSON.stringify('12')],
    ['JSON null', 'null'],
    ['a location with a text instead of a list', JSON.stringify({ '5': [iso(NOW)], '12': iso(NOW) })],
    ['a location with an object instead of a list', JSON.stringify({ '12': { at: iso(NOW) } })],
    ['a time that does not parse', JSON.stringify({ '5': [iso(NOW)], '12': [iso(NOW), 'yesterday'] })],
    ['a non-text element whose text form is no time', JSON.stringify({ '12': [iso(NOW), 1714566896000] })],
    ['a null element', JSON.stringify({ '12': [null] })],
  ])('reads %s as empty', (_case, json) => {
    // Several cases include a valid location 5; a size of 0 proves that one corrupt entry discards
    // the whole memory, not just its own location.
    expect(readFailureMemory(json, NOW).size).toBe(0);
  });
});

describe('withFailure', () => {
  it('appends now and keeps the last ten of that location only', () => {
    const ten = Array.from({ length: 10 }, (_, i) => minutesAgo(20 - i));
    // Twelve entries exceed the limit of ten on purpose: the list of a location that did not fail
    // is copied untrimmed.
    const other = Array.from({ length: 12 }, (_, i) => minutesAgo(40 - i));
    const memory = new Map([
      [3, ten],
      [4, other],
    ]);
    const next = withFailure(memory, 3, NOW);
    // Ten old times plus `NOW` make eleven, so the oldest, from 20 minutes ago, falls off the
    // front.
    expect(next.get(3)).toEqual([...ten.slice(1), NOW]);
    expect(next.get(4)).toEqual(other);
    // The given memory is left as it was.
    expect(memory.get(3)).toHaveLength(10);
  });

  it('starts a list for a new location', () => {
    expect(times(withFailure(new Map(), 9, NOW))).toEqual({ 9: [NOW.getTime()] });
  });
});

describe('encodeFailureMemory', () => {
  it('writes decimal ids and local ISO times that read back to the same memory', () => {
    const memory = new Map([[12, [minutesAgo(3), NOW]]]);
    const json = encodeFailureMemory(memory);
    expect(JSON.parse(json)).toEqual({ '12': [iso(minutesAgo(3)), iso(NOW)] });
    expect(readFailureMemory(json, NOW)).toEqual(memory);
  });
});

describe('last switch', () => {
  it('reads back what it writes', () => {
    expect(parseLastSwitch(encodeLastSwitch(NOW))?.getTime()).toBe(NOW.getTime());
  });

  // 30 February has the right shape but is no real day; it must read as absent and not roll over
  // into March.
  it.each([undefined, '', 'last tuesday', '2024-02-30T10:00:00'])('reads %j as absent', (text) => {
    expect(parseLastSwitch(text)).toBeUndefined();
  });
});

describe('isLocationFailure', () => {
  it('counts exactly the server-side codes against a location', () => {
    const counted = VpnErrorCode.values.filter(isLocationFailure);
    expect(counted).toEqual(
      expect.arrayContaining([
        ErrorCodes.serverUnavailable,
        ErrorCodes.serverMaintenance,
        ErrorCodes.backendError,
        ErrorCodes.unableToStartVpn,
        ErrorCodes.dnsResolutionFailure,
      ]),
    );
    // `arrayContaining` only proves that the five codes are present; the length rules out a sixth.
    expect(counted).toHaveLength(5);
  });
});
