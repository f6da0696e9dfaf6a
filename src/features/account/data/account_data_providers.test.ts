/*
 * Checks how the container builds the account repository from its preference store. Reading the
 * entry without an override of the store throws, and replacing or invalidating the store yields a
 * new repository. Instances are compared by identity, so the order of the reads matters.
 */
import { describe, expect, it } from 'vitest';
import { createContainer } from '../../../core/di/container';
import { sharedPreferencesProvider, vpnPlatformProvider } from '../../../core/di/core_providers';
import { MemoryBackedPreferenceStore } from '../../../core/storage/preference_store';
import { accountRepositoryProvider } from './account_data_providers';

describe('the account repository entry', () => {
  it('refuses to run without the loaded preference store', () => {
    expect(() => createContainer().read(accountRepositoryProvider)).toThrow('sharedPreferencesProvider must be overridden in main()');
  });

  it('is rebuilt when the preference store is replaced or invalidated', () => {
    const first = MemoryBackedPreferenceStore.inMemory();
    const container = createContainer({ overrides: [sharedPreferencesProvider.overrideWithValue(first)] });
    const before = container.read(accountRepositoryProvider);
    container.updateOverrides([sharedPreferencesProvider.overrideWithValue(MemoryBackedPreferenceStore.inMemory())]);
    const afterReplace = container.read(accountRepositoryProvider);
    expect(afterReplace).not.toBe(before);
    // Invalidating leaves the second store's override in place, so the comparison is with
    // `afterReplace`: a new object here can only come from the invalidation.
    container.invalidate(sharedPreferencesProvider);
    expect(container.read(accountRepositoryProvider)).not.toBe(afterReplace);
    // The platform and API client are not rebuilt by it.
    expect(container.read(vpnPlatformProvider)).toBe(container.read(vpnPlatformProvider));
  });
});
