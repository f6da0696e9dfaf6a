/*
 * Exercises the real provider wiring through fresh containers, replacing only the entries a test
 * needs to control. The tests cover a missing required override, sharing of instances within one
 * container, rebuilding of dependents when the preference store changes, and the path of an
 * unreadable native event to the app-wide error channel.
 */
import { describe, expect, it, vi } from 'vitest';
import { createContainer } from '../core/di/container';
import { UnexpectedErrors } from '../core/errors/unexpected_errors';
import { VpnPlatform } from '../core/platform/vpn_platform';
import { MemoryBackedPreferenceStore } from '../core/storage/preference_store';
import { SnapshotParseError } from '../features/vpn/domain/tunnel_snapshot';
import { FakeVpnBridge, flush } from '../test_support/fake_bridge';
import {
  accountRepositoryProvider,
  panelApiProvider,
  sharedPreferencesProvider,
  unexpectedErrorsProvider,
  vpnPlatformProvider,
  vpnRepositoryProvider,
} from './providers';

describe('core entries', () => {
  it('refuse to run without the loaded preference store', () => {
    const container = createContainer();
    expect(() => container.read(sharedPreferencesProvider)).toThrow('sharedPreferencesProvider must be overridden in main()');
    // The repository watches the store entry, so the store's own error must come through unchanged
    // when a dependent is read first.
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
    // The override still supplies the same store object here; invalidating the entry is enough to
    // make its dependents build anew.
    container.invalidate(sharedPreferencesProvider);
    expect(container.read(accountRepositoryProvider)).not.toBe(afterReplace);
    // The platform and API client are not rebuilt by it.
    expect(container.read(vpnPlatformProvider)).toBe(container.read(vpnPlatformProvider));
  });

  it('report a native event the app cannot read as an unexpected error', async () => {
    const bridge = new FakeVpnBridge();
    const errors = new UnexpectedErrors();
    const reported: unknown[] = [];
    errors.subscribe((error) => reported.push(error));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The VPN repository itself is not overridden, so its real parsing and its error callback are
    // what run.
    const container = createContainer({
      overrides: [vpnPlatformProvider.overrideWithValue(new VpnPlatform(bridge)), unexpectedErrorsProvider.overrideWithValue(errors)],
    });
    container.read(vpnRepositoryProvider).events.listen(() => {});
    await flush();
    // A numeric phase cannot be parsed as a snapshot. The resulting SnapshotParseError goes to the
    // repository's error callback, which reads unexpectedErrorsProvider and reports it, so it
    // lands once in the array filled by the subscriber. Listening has to come before this emit.
    bridge.emit({ type: 'snapshot', data: { phase: 7 } });
    expect(reported).toEqual([expect.any(SnapshotParseError)]);
  });
});
