/*
 * Checks that the repository keeps the history as one JSON text in an in-memory preference store,
 * newest first and capped at 100 records. Each case gets its own store from `storeWith`, empty or
 * seeded with raw text, so a corrupt value can be planted without going through `add`. Where the
 * stored form matters, the text is read back from the store and parsed, not just loaded through
 * the repository.
 */
import { describe, expect, it } from 'vitest';
import { MemoryBackedPreferenceStore } from '../../../core/storage/preference_store';
import { ConnectionRecord } from '../domain/connection_record';
import { HistoryPreferenceKeys, HistoryRepository } from './history_repository';

const CONNECTION_HISTORY_KEY = HistoryPreferenceKeys.history.name;

/**
 * The start time doubles as the record's identity: `recordAt(2)` is named `p2` and runs from 2 ms
 * to 12 ms, so a swapped or lost record shows up in an equality check.
 */
function recordAt(startedMs: number): ConnectionRecord {
  return new ConnectionRecord({
    profileName: `p${startedMs}`,
    endpoint: 'de1.example.net:51820',
    startedAt: new Date(startedMs),
    endedAt: new Date(startedMs + 10),
    rxBytes: 1,
    txBytes: 2,
    outcome: 'disconnected',
    handshakeSeen: true,
  });
}

/**
 * Without `text` the key is absent, which `load` handles before it parses anything.
 */
function storeWith(text?: string) {
  const prefs = MemoryBackedPreferenceStore.inMemory(text === undefined ? {} : { [CONNECTION_HISTORY_KEY]: text });
  return { prefs, repository: new HistoryRepository(prefs) };
}

describe('HistoryRepository', () => {
  it('reads an absent key as an empty history', () => {
    expect(storeWith().repository.load()).toEqual([]);
  });

  it('stores records newest first as a JSON array that it reads back', async () => {
    const { prefs, repository } = storeWith();
    await repository.add(recordAt(1));
    expect(await repository.add(recordAt(2))).toEqual([recordAt(2), recordAt(1)]);
    const stored: unknown = JSON.parse(prefs.getString(CONNECTION_HISTORY_KEY) ?? '');
    expect(stored).toEqual([recordAt(2).toJson(), recordAt(1).toJson()]);
    expect(repository.load()).toEqual([recordAt(2), recordAt(1)]);
  });

  it('keeps the newest 100, dropping the oldest', async () => {
    // Seeded newest first, from 100 down to 1. Adding 101 pushes out record 1, so the last one
    // left is 2.
    const full = Array.from({ length: 100 }, (_, i) => recordAt(100 - i).toJson());
    const { repository } = storeWith(JSON.stringify(full));
    const records = await repository.add(recordAt(101));
    expect(records).toHaveLength(100);
    expect(records[0]).toEqual(recordAt(101));
    expect(records[99]).toEqual(recordAt(2));
    expect(repository.load()).toEqual(records);
  });

  // The last two rows put a valid record before the bad element: an empty result shows that the
  // whole history is dropped, not just the broken part.
  it.each([
    ['invalid JSON', '[{"profileName":'],
    ['an object instead of an array', '{"profileName":"x"}'],
    ['a non-object element', JSON.stringify([recordAt(1).toJson(), 'oops'])],
    ['a mistyped field', JSON.stringify([recordAt(1).toJson(), { rxBytes: 'many' }])],
  ])('reads %s as an empty history and overwrites it on the next add', async (_case, text) => {
    const { prefs, repository } = storeWith(text);
    expect(repository.load()).toEqual([]);
    await repository.add(recordAt(5));
    expect(JSON.parse(prefs.getString(CONNECTION_HISTORY_KEY) ?? '')).toEqual([recordAt(5).toJson()]);
  });

  it('reads a stored record with an unknown outcome as disconnected', () => {
    const { repository } = storeWith(JSON.stringify([{ ...recordAt(1).toJson(), outcome: 'exploded' }]));
    expect(repository.load()[0]?.outcome).toBe('disconnected');
  });

  it('clear removes the key', async () => {
    const { prefs, repository } = storeWith(JSON.stringify([recordAt(1).toJson()]));
    await repository.clear();
    // `load` also answers an empty list for a corrupt value, so the key itself must be checked.
    expect(prefs.containsKey(CONNECTION_HISTORY_KEY)).toBe(false);
    expect(repository.load()).toEqual([]);
  });
});
