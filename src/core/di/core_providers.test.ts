/*
 * Checks the core entries on fresh containers: the preference store entry throws until it is
 * overridden, and the bridge and the service client are built once per container.
 */
import { describe, expect, it } from 'vitest';
import { createContainer } from './container';
import { panelApiProvider, sharedPreferencesProvider, vpnPlatformProvider } from './core_providers';

describe('core entries', () => {
  it('refuse to run without the loaded preference store', () => {
    const container = createContainer();
    expect(() => container.read(sharedPreferencesProvider)).toThrow('sharedPreferencesProvider must be overridden in main()');
  });

  it('give one bridge and one service client for the whole app', () => {
    const container = createContainer();
    // toBe compares identity, so a second build with equal content would fail.
    expect(container.read(vpnPlatformProvider)).toBe(container.read(vpnPlatformProvider));
    expect(container.read(panelApiProvider)).toBe(container.read(panelApiProvider));
  });
});
