/*
 * Checks that the connection statistics switch on the settings screen agrees with the telemetry
 * consent. Each test renders the whole screen over its own in-memory preference store and a fake
 * native bridge. It then compares what the switch shows with the stored preference or with the
 * telemetry object read from the container.
 */
import { describe, expect, it } from 'vitest';
import { sharedPreferencesProvider } from '../../../core/di/core_providers';
import { vpnRepositoryProvider } from '../../vpn/data/vpn_data_providers';
import { VpnPlatform } from '../../../core/platform/vpn_platform';
import { MemoryBackedPreferenceStore } from '../../../core/storage/preference_store';
import { recordingRouter, renderScreen } from '../../../test_support/render_app';
import { TelemetryPreferenceKeys } from '../../diagnostics/data/connection_telemetry';
import { telemetryProvider } from '../../diagnostics/presentation/telemetry_provider';
import { FakeVpnBridge } from '../../../test_support/fake_bridge';
import { PlatformVpnRepository } from '../../vpn/data/platform_vpn_repository';
import { SettingsScreen } from './settings_screen';

async function renderSettings(options: { consent?: boolean; language?: 'en' | 'ar' } = {}) {
  // An omitted consent leaves the key absent instead of storing false, so the first test covers
  // the default for a missing value.
  const preferences = MemoryBackedPreferenceStore.inMemory(
    options.consent === undefined ? {} : { [TelemetryPreferenceKeys.shareConnectionStats.name]: options.consent },
  );
  // Only the bridge is faked: the platform wrapper and the repository on top of it are the real
  // classes, with the tunnel reported as down.
  const bridge = new FakeVpnBridge()
    .answer('initialize', { snapshot: { phase: 'down' } })
    .answer('getStatus', { phase: 'down' })
    .answer('setOptions', {});
  const { screen, container } = await renderScreen(<SettingsScreen />, {
    overrides: [
      sharedPreferencesProvider.overrideWithValue(preferences),
      vpnRepositoryProvider.overrideWithValue(new PlatformVpnRepository(new VpnPlatform(bridge))),
    ],
    language: options.language,
    router: recordingRouter('/settings'),
  });
  return { screen, container, preferences };
}

describe('Settings: connection statistics consent', () => {
  it('is off by default, and toggling it stores the choice and redraws the switch', async () => {
    const { screen, container, preferences } = await renderSettings();
    await expect.element(screen.getByRole('heading', { name: 'Connection' })).toBeVisible();
    await expect.element(screen.getByText('Optional: share event names, error codes and server IDs with support.')).toBeVisible();
    const toggle = screen.getByRole('switch', { name: 'Share connection statistics' });
    await expect.element(toggle).not.toBeChecked();

    await toggle.click();
    // expect.element retries until the switch has changed, while the plain expect on the store
    // reads once, so the order matters.
    await expect.element(toggle).toBeChecked();
    expect(preferences.getBool(TelemetryPreferenceKeys.shareConnectionStats.name)).toBe(true);

    await toggle.click();
    await expect.element(toggle).not.toBeChecked();
    expect(container.read(telemetryProvider).enabled).toBe(false);
  });

  it('drops the pending events when switched off', async () => {
    // Signed out, so recorded events stay queued.
    const { screen, container } = await renderSettings({ consent: true });
    const telemetry = container.read(telemetryProvider);
    await telemetry.record('handshake_timeout');
    // Shows that there is something to drop; otherwise the empty queue at the end would prove
    // nothing.
    expect(telemetry.pending).toHaveLength(1);

    await screen.getByRole('switch', { name: 'Share connection statistics' }).click();
    await expect.element(screen.getByRole('switch', { name: 'Share connection statistics' })).not.toBeChecked();
    expect(telemetry.pending).toEqual([]);
  });

  it('shows the stored consent in Arabic', async () => {
    // Since the default is off, a checked switch here can only come from the stored consent.
    const { screen } = await renderSettings({ consent: true, language: 'ar' });
    await expect.element(screen.getByRole('heading', { name: 'الاتصال' })).toBeVisible();
    await expect.element(screen.getByText('اختياري: مشاركة أسماء الأحداث ورموز الأخطاء ومعرّفات الخوادم مع الدعم.')).toBeVisible();
    await expect.element(screen.getByRole('switch', { name: 'مشاركة إحصاءات الاتصال' })).toBeChecked();
  });
});
