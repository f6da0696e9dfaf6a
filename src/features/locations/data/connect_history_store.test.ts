/*
 * Checks the failure memory and the last switch time of ConnectHistory against an in-memory store.
 * Each test builds its own store and history through setUp, so nothing carries over between them.
 * Time passes only when a test advances the clock, which makes the two-hour window exact to the
 * minute. Several tests also read the raw stored text, to tell what a read returns from what was
 * really written.
 */
import { describe, expect, it } from 'vitest';
import { MemoryBackedPreferenceStore } from '../../../core/storage/preference_store';
import { formatLocalIso } from '../../../core/utils/iso_time';
import { ConnectHistory } from './connect_history_store';
import { LocationPreferenceKeys } from './location_preference_keys';

/**
 * Most tests follow the key's declared name; the one that spells out 'smart_connect_failures'
 * fails if that name changes, which would orphan memory already stored on devices.
 */
const SMART_CONNECT_FAILURES_KEY = LocationPreferenceKeys.smartConnectFailures.name;
const SMART_CONNECT_LAST_SWITCH_KEY = LocationPreferenceKeys.smartConnectLastSwitch.name;

/**
 * Noon local time; month index 4 is May.
 */
const START = new Date(2024, 4, 1, 12, 0, 0);

/** A history over an in-memory store whose clock the test moves. */
function setUp(stored: Record<string, string | number> = {}) {
  const prefs = MemoryBackedPreferenceStore.inMemory(stored);
  let now = START;
  // The closure reads the variable at each call, so the history sees every later advance.
  const history = new ConnectHistory(prefs, () => now);
  return {
    prefs,
    history,
    // Makes a new Date instead of changing the old one, so START stays intact, and returns the new
    // time.
    advanceMinutes: (m: number) => (now = new Date(now.getTime() + m * 60_000)),
    // An unknown location gives an empty list.
    failureTimes: (id: number) => (history.failures().get(id) ?? []).map((t) => t.getTime()),
  };
}

describe('ConnectHistory', () => {
  it('starts empty', () => {
    const { history } = setUp();
    expect(history.failures().size).toBe(0);
    expect(history.lastSwitch).toBeUndefined();
  });

  it('records failures per location under smart_connect_failures', async () => {
    const { prefs, history, advanceMinutes } = setUp();
    await history.recordFailure(12);
    advanceMinutes(1);
    await history.recordFailure(7);
    expect(JSON.parse(prefs.getString('smart_connect_failures')!)).toEqual({
      '12': [formatLocalIso(START)],
      '7': [formatLocalIso(new Date(START.getTime() + 60_000))],
    });
  });

  it('keeps the last ten when an eleventh failure comes within two hours', async () => {
    const { history, advanceMinutes, failureTimes } = setUp();
    const recorded: number[] = [];
    // The eleven failures lie 5 to 55 minutes after the start, all inside the window, so only the
    // limit of ten can drop the oldest.
    for (let i = 0; i < 11; i++) {
      recorded.push(advanceMinutes(5).getTime());
      await history.recordFailure(3);
    }
    expect(failureTimes(3)).toEqual(recorded.slice(1));
  });

  it('forgets failures older than two hours at the next read, without writing', async () => {
    const { prefs, history, advanceMinutes, failureTimes } = setUp();
    await history.recordFailure(3);
    advanceMinutes(90);
    await history.recordFailure(3);
    const written = prefs.getString(SMART_CONNECT_FAILURES_KEY);
    // Now 121 minutes in: the first failure is too old, the second is 31 minutes old and stays.
    advanceMinutes(31);
    expect(failureTimes(3)).toHaveLength(1);
    expect(prefs.getString(SMART_CONNECT_FAILURES_KEY)).toBe(written);
    // At 211 minutes the second is 121 minutes old, and the location itself leaves the map.
    advanceMinutes(90);
    expect(history.failures().has(3)).toBe(false);
  });

  it('drops the forgotten failures of every location when it writes', async () => {
    const { prefs, history, advanceMinutes } = setUp();
    await history.recordFailure(1);
    // Location 1 gets no new failure, yet recording one for location 2 rewrites the whole memory
    // without it.
    advanceMinutes(121);
    await history.recordFailure(2);
    expect(Object.keys(JSON.parse(prefs.getString(SMART_CONNECT_FAILURES_KEY)!))).toEqual(['2']);
  });

  it.each<[string, string | number]>([
    ['text that is not JSON', 'not json'],
    ['a location holding a number', JSON.stringify({ '3': 5 })],
    ['a time that does not parse', JSON.stringify({ '3': ['soon'] })],
    ['a value of another type', 42],
  ])('reads corrupt memory (%s) as empty and records over it', async (_case, stored) => {
    const { prefs, history, failureTimes } = setUp({ [SMART_CONNECT_FAILURES_KEY]: stored });
    expect(history.failures().size).toBe(0);
    await history.recordFailure(3);
    expect(failureTimes(3)).toEqual([START.getTime()]);
    expect(Object.keys(JSON.parse(prefs.getString(SMART_CONNECT_FAILURES_KEY)!))).toEqual(['3']);
  });

  it('stores the last switch as an ISO text and reads it back', async () => {
    const { prefs, history } = setUp();
    // Local time with milliseconds; the stored text carries no zone, so the test holds in any time
    // zone.
    const at = new Date(2024, 3, 30, 8, 15, 30, 250);
    await history.markSwitch(at);
    expect(prefs.getString(SMART_CONNECT_LAST_SWITCH_KEY)).toBe('2024-04-30T08:15:30.250');
    expect(history.lastSwitch?.getTime()).toBe(at.getTime());
  });

  // A number is not taken as a time, since the stored form is text.
  it.each<string | number>(['whenever', 1714566896000])('reads a stored last switch of %j as absent', (stored) => {
    expect(setUp({ [SMART_CONNECT_LAST_SWITCH_KEY]: stored }).history.lastSwitch).toBeUndefined();
  });
});
