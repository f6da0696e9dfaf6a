/*
 * Checks that the smart-connect failure memory lives in whichever preference store the container
 * holds. The first case writes through the history and reads the raw key back; the second swaps
 * the store and expects the next read of the provider to see the new contents.
 */
import { describe, expect, it } from 'vitest';
import { sharedPreferencesProvider } from '../../../core/di/core_providers';
import { createContainer } from '../../../core/di/container';
import { MemoryBackedPreferenceStore } from '../../../core/storage/preference_store';
import { LocationPreferenceKeys } from '../data/location_preference_keys';

import { connectHistoryProvider } from './connect_history_provider';

const SMART_CONNECT_FAILURES_KEY = LocationPreferenceKeys.smartConnectFailures.name;

describe('connectHistoryProvider', () => {
  it('keeps the failure memory in the container preference store', async () => {
    const prefs = MemoryBackedPreferenceStore.inMemory();
    const container = createContainer({ overrides: [sharedPreferencesProvider.overrideWithValue(prefs)] });
    const history = container.read(connectHistoryProvider);
    expect(container.read(connectHistoryProvider)).toBe(history);
    await history.recordFailure(12);
    expect(Object.keys(JSON.parse(prefs.getString(SMART_CONNECT_FAILURES_KEY)!))).toEqual(['12']);
  });

  it('follows a replaced preference store', () => {
    const first = MemoryBackedPreferenceStore.inMemory();
    // The stored value is a JSON object keyed by location id. JSON keys are strings, while
    // `failures()` gives numbers back, so '4' here is expected as 4 below.
    const second = MemoryBackedPreferenceStore.inMemory({ [SMART_CONNECT_FAILURES_KEY]: JSON.stringify({ '4': ['2999-01-01T00:00:00'] }) });
    const container = createContainer({ overrides: [sharedPreferencesProvider.overrideWithValue(first)] });
    expect(container.read(connectHistoryProvider).failures().size).toBe(0);
    container.updateOverrides([sharedPreferencesProvider.overrideWithValue(second)]);
    expect([...container.read(connectHistoryProvider).failures().keys()]).toEqual([4]);
  });
});
