/*
 * Exercises the speed history against an in-memory preference store: order and limit when adding,
 * tolerance when loading damaged text, and removal of the key. A test seeds the store with raw
 * text or fills it through `add`, then compares the download figures, which serve as identifiers.
 */
import { describe, expect, it } from 'vitest';
import { MemoryBackedPreferenceStore } from '../../../core/storage/preference_store';
import { SpeedResult } from '../domain/speed_result';
import { SPEED_TEST_HISTORY_KEY, SpeedHistory } from './speed_history';

/**
 * `down` is also the seconds part of the time, so `result(5)` is dated five seconds past midnight.
 */
const result = (down: number) => new SpeedResult({ at: new Date(2024, 0, 1, 0, 0, down), down, up: 1, ping: 10, jitter: 1, ms: 20_000, bytes: 1, vpn: false });

function history(stored?: string) {
  const prefs = MemoryBackedPreferenceStore.inMemory(stored === undefined ? {} : { [SPEED_TEST_HISTORY_KEY.name]: stored });
  return { prefs, history: new SpeedHistory(prefs) };
}

describe('SpeedHistory', () => {
  it('keeps the newest 20 results, newest first', async () => {
    const { history: h, prefs } = history();
    // One more than the limit: result 1 drops out, leaving 21 down to 2.
    for (let i = 1; i <= 21; i++) await h.add(result(i));
    const loaded = h.load();
    expect(loaded.map((r) => r.down)).toEqual(Array.from({ length: 20 }, (_, i) => 21 - i));
    expect(JSON.parse(prefs.getString('speed_test_history')!)).toHaveLength(20);
  });

  it('answers the stored list from add', async () => {
    const { history: h } = history();
    await h.add(result(1));
    expect((await h.add(result(2))).map((r) => r.down)).toEqual([2, 1]);
  });

  it('skips elements that are no object or hold a mistyped field, and keeps the rest', () => {
    const good = JSON.stringify(result(5).toJson());
    const { history: h } = history(`[7, ${good}, "x", null, {"down":"fast"}, [1], ${good}]`);
    expect(h.load().map((r) => r.down)).toEqual([5, 5]);
  });

  // The last two are valid JSON but no arrays: an object, and a string whose characters happen to
  // be `[]`.
  it.each(['not json', '{"down":1}', '"[]"'])('reads %j as an empty history', (stored) => {
    expect(history(stored).history.load()).toEqual([]);
  });

  it('clears the key', async () => {
    const { history: h, prefs } = history();
    await h.add(result(1));
    await h.clear();
    // `load` alone could not tell a removed key from a stored empty array.
    expect(prefs.containsKey('speed_test_history')).toBe(false);
    expect(h.load()).toEqual([]);
  });
});
