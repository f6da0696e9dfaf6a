import { describe, expect, it } from 'vitest';
import { createContainer } from '../core/di/container';
import { MemoryBackedPreferenceStore } from '../core/storage/preference_store';
import { accountRepositoryProvider, panelApiProvider, sharedPreferencesProvider, vpnPlatformProvider } from './providers';

describe('core entries', () => {
  it('refuse to run without the loaded preference store', () => {
    const container = createContainer();
    expect(() => container.read(sharedPreferencesProvider)).toThrow('sharedPreferencesProvider must be overridden in main()');
    expect(() => container.read(accountRepositoryProvider)).toThrow('sharedPreferencesProvider must be overridden in main()');
  });

  it('give one bridge and one service client for the whole app', () => {
    const container = createContainer();
    expect(container.read(vpnPlatformProvider)).toBe(container.read(vpnPlatformProvider));
    expect(container.read(panelApiProvider)).toBe(container.read(panelApiProvider));
  });

  it('rebuild what watches the preference store when the store is replaced or invalidated', () => {
    const first = MemoryBackedPreferenceStore.inMemory();
    const container = createContainer({ overrides: [sharedPreferencesProvider.overrideWithValue(first)] });
    const before = container.read(accountRepositoryProvider);
    container.updateOverrides([sharedPreferencesProvider.overrideWithValue(MemoryBackedPreferenceStore.inMemory())]);
    const afterReplace = container.read(accountRepositoryProvider);
    expect(afterReplace).not.toBe(before);
    container.invalidate(sharedPreferencesProvider);
    expect(container.read(accountRepositoryProvider)).not.toBe(afterReplace);
    // The platform and API client are not rebuilt by it.
    expect(container.read(vpnPlatformProvider)).toBe(container.read(vpnPlatformProvider));
  });
});
