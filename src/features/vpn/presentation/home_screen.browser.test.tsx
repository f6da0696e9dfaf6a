import { describe, expect, it } from 'vitest';
import { VpnPlatform } from '../../../core/platform/vpn_platform';
import { vpnRepositoryProvider } from '../../../app/providers';
import { renderScreen } from '../../../test_support/render_app';
import { FakeVpnBridge } from '../data/fake_bridge';
import { PlatformVpnRepository } from '../data/platform_vpn_repository';
import { HomeScreen } from './home_screen';

function repositoryOver(bridge: FakeVpnBridge) {
  return vpnRepositoryProvider.overrideWithValue(new PlatformVpnRepository(new VpnPlatform(bridge)));
}

describe('HomeScreen', () => {
  it('follows the pushed snapshots and connects with one tap', async () => {
    const bridge = new FakeVpnBridge()
      .answer('initialize', { snapshot: { phase: 'down' }, lastProfileId: 'p1' })
      .answer('isVpnPermissionGranted', true)
      .answer('connect', { phase: 'connecting', profileId: 'p1' });
    const { screen } = await renderScreen(<HomeScreen />, { overrides: [repositoryOver(bridge)] });

    await expect.element(screen.getByRole('status')).toHaveTextContent('Disconnected');
    await screen.getByRole('button', { name: 'Connect' }).click();
    await expect.element(screen.getByRole('status')).toHaveTextContent('Connecting…');
    bridge.emit({ type: 'snapshot', data: { phase: 'up', upSinceMs: Date.now(), lastHandshakeMs: Date.now(), rxBytes: 2048 } });
    await expect.element(screen.getByRole('status')).toHaveTextContent('Connected');
    await expect.element(screen.getByTestId('rx')).toHaveTextContent('2.0 KB');
    await expect.element(screen.getByRole('button', { name: 'Disconnect' })).toBeEnabled();
  });

  it('shows the localized sentence when the native side is missing, in Arabic right to left', async () => {
    const bridge = new FakeVpnBridge().fail('initialize', Object.assign(new Error('not implemented'), { code: 'UNIMPLEMENTED' }));
    const { screen } = await renderScreen(<HomeScreen />, { overrides: [repositoryOver(bridge)], language: 'ar' });

    await expect.element(screen.getByRole('alert')).toHaveTextContent('محرك الـ VPN متاح على Android فقط.');
    await expect.element(screen.getByRole('button', { name: 'اتصال' })).toBeEnabled();
    expect(getComputedStyle(document.querySelector('ion-content')!).direction).toBe('rtl');
  });
});
