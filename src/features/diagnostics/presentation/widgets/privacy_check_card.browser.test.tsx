/*
 * Renders the privacy check card over a scripted controller and checks its texts, its button and
 * its result rows in English and Arabic. Each test hands `renderCard` a starting state, which the
 * script returns from `build`; later states are pushed with `show`. No check is carried out: a
 * click on the button is merely counted.
 */
import { describe, expect, it } from 'vitest';
import { sharedPreferencesProvider } from '../../../../core/di/core_providers';
import { vpnRepositoryProvider } from '../../../vpn/data/vpn_data_providers';
import type { Ref } from '../../../../core/di/container';
import { VpnPlatform } from '../../../../core/platform/vpn_platform';
import { MemoryBackedPreferenceStore } from '../../../../core/storage/preference_store';
import { FakeVpnBridge } from '../../../../test_support/fake_bridge';
import { renderScreen } from '../../../../test_support/render_app';
import { PlatformVpnRepository } from '../../../vpn/data/platform_vpn_repository';
import type { CheckResult } from '../../domain/privacy_check';
import { PrivacyCheckController, privacyCheckProvider } from '../privacy_check_controller';
import { PrivacyCheckState } from '../privacy_check_state';
import { PrivacyCheckCard } from './privacy_check_card';

/**
 * Keeps the type of the production controller, so it can replace it in the provider override,
 * while the test decides every state the card sees.
 */
class ScriptedPrivacy extends PrivacyCheckController {
  runs = 0;

  constructor(
    ref: Ref,
    private readonly first: PrivacyCheckState,
  ) {
    super(ref);
  }

  override build(): PrivacyCheckState {
    // Returned as the first state, so the card shows it from its first render without a run.
    return this.first;
  }

  show(state: PrivacyCheckState): void {
    this.setState(state);
  }

  override async run(): Promise<void> {
    // Leaves the state alone, so the button stays enabled after a click until a test shows a
    // running state.
    this.runs++;
  }
}

/**
 * One passed, one failed and one informational result, so the rows cover a result without a likely
 * cause, one with a cause, and one whose category is undefined.
 */
const RESULTS: CheckResult[] = [
  { id: 'tunnel', status: 'pass', finding: 'tunnelUp', details: {}, category: 'vpn' },
  { id: 'publicIp', status: 'fail', finding: 'ipDiffers', details: { ip: '203.0.113.77', server: '198.51.100.11' }, category: 'vpn' },
  { id: 'dnsConfig', status: 'info', finding: 'dnsUnavailable', details: {}, category: undefined },
];

async function renderCard(state: PrivacyCheckState, language: 'en' | 'ar' = 'en') {
  // Filled in when the provider is first built, which rendering the card brings about; the
  // `privacy()` accessor is therefore usable after `renderScreen` has resolved.
  let privacy: ScriptedPrivacy | undefined;
  const bridge = new FakeVpnBridge().answer('setOptions', {});
  const rendered = await renderScreen(<PrivacyCheckCard />, {
    overrides: [
      sharedPreferencesProvider.overrideWithValue(MemoryBackedPreferenceStore.inMemory({ ip_check_url: 'https://echo.example.org/?format=json' })),
      vpnRepositoryProvider.overrideWithValue(new PlatformVpnRepository(new VpnPlatform(bridge))),
      privacyCheckProvider.overrideWith((ref) => (privacy = new ScriptedPrivacy(ref, state))),
    ],
    language,
  });
  return { ...rendered, privacy: () => privacy! };
}

describe('PrivacyCheckCard', () => {
  it('says what it contacts and runs a check on demand, disabled while one runs', async () => {
    const { screen, privacy } = await renderCard(PrivacyCheckState.initial);
    // The host comes from the `ip_check_url` preference set in `renderCard`; the pattern stops
    // after it, so the other contacted services are not fixed here.
    await expect.element(screen.getByText(/^Runs real tests through the active tunnel\. It contacts echo\.example\.org, /)).toBeVisible();
    await screen.getByRole('button', { name: 'Run check' }).click();
    expect(privacy().runs).toBe(1);
    privacy().show(new PrivacyCheckState({ running: true }));
    await expect.element(screen.getByRole('button', { name: 'Checking…' })).toBeDisabled();
  });

  it('lists each result with its finding, and the likely cause unless it passed', async () => {
    // Months count from zero, so 2 is March. The date is built in local time, which makes the
    // expected 09:05:07 hold in whatever time zone the test runs.
    const lastRun = new Date(2025, 2, 1, 9, 5, 7);
    const { screen } = await renderCard(new PrivacyCheckState({ results: RESULTS, lastRun }));
    await expect.element(screen.getByText('Last run 09:05:07')).toBeVisible();
    const publicIp = screen.getByTestId('privacy-publicIp');
    // The accessible name joins check and status, so the outcome does not depend on seeing the
    // icon or its colour.
    await expect.element(publicIp).toHaveAccessibleName('Public IPv4 / exit: Failed');
    // Addresses are wrapped in bidi isolation marks for display.
    const shown = publicIp.element().textContent?.replace(/[\u2068\u2069]/g, '');
    expect(shown).toContain('Public IPv4 is 203.0.113.77, not the VPN server (198.51.100.11). Traffic may not be going through the VPN.');
    await expect.element(publicIp).toHaveTextContent('Likely cause: VPN configuration or server');
    // The tunnel result has a category too; it is the `pass` status that leaves the cause out.
    await expect.element(screen.getByTestId('privacy-tunnel')).not.toHaveTextContent('Likely cause');
    await expect.element(screen.getByTestId('privacy-dnsConfig')).toHaveAccessibleName('DNS settings: Info');
  });

  it('speaks Arabic', async () => {
    const { screen } = await renderCard(new PrivacyCheckState({ results: RESULTS }), 'ar');
    await expect.element(screen.getByRole('button', { name: 'تشغيل الفحص' })).toBeVisible();
    await expect.element(screen.getByTestId('privacy-publicIp')).toHaveAccessibleName('عنوان IPv4 العام / الخروج: فشل');
    await expect.element(screen.getByTestId('privacy-publicIp')).toHaveTextContent('السبب المحتمل: إعدادات VPN أو الخادم');
  });
});
