/*
 * Renders the settings screen in a browser and checks what the user sees against what reaches the
 * native bridge, the preference store and the router. `renderSettings` wires the screen to a fake
 * bridge, an in-memory store, a stubbed tunnel controller and a given configuration, and returns
 * them for inspection. Tests may change the bridge's answers while the screen is up. Much of the
 * content arrives asynchronously, so `expect.element` and `expect.poll` retry, whereas a plain
 * `expect` looks once and needs a settled screen.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { sharedPreferencesProvider } from '../../../core/di/core_providers';
import { vpnRepositoryProvider } from '../../vpn/data/vpn_data_providers';
import { Paths } from '../../../shared/routing/paths';
import type { Ref } from '../../../core/di/container';
import { VpnPlatform } from '../../../core/platform/vpn_platform';
import { MemoryBackedPreferenceStore } from '../../../core/storage/preference_store';
import { setUrlOpener } from '../../../core/utils/external_links';
import { FakeVpnBridge, platformError } from '../../../test_support/fake_bridge';
import { recordingRouter, renderScreen } from '../../../test_support/render_app';
import { AppConfig } from '../../content/domain/app_config';
import { SocialLink } from '../../content/domain/support_contact';
import { appConfigProvider } from '../../content/presentation/content_providers';
import { PlatformVpnRepository } from '../../vpn/data/platform_vpn_repository';
import { RecoveryState, TunnelPhase, TunnelSnapshot } from '../../vpn/domain/tunnel_snapshot';
import { VpnInitInfo } from '../../vpn/domain/vpn_init_info';
import { VpnController, vpnControllerProvider } from '../../vpn/presentation/vpn_controller';
import { VpnViewState } from '../../vpn/presentation/vpn_view_state';
import { SettingsScreen } from './settings_screen';

/**
 * The options as first reported. Tests with switches rely on all three being on, so that a click
 * always asks for off.
 */
const OPTIONS = { autoReconnect: true, ipv6LeakProtection: true, reconnectNotifications: true };

/** The tunnel as the settings screen sees it; counts the address checks it is asked for. */
class StubVpnController extends VpnController {
  refreshes = 0;
  constructor(
    ref: Ref,
    private readonly view: VpnViewState,
  ) {
    // `view` is assigned only after this call returns, so `build` must not run during
    // construction.
    super(ref);
  }
  /**
   * Returns the given view and skips the inherited build, so the screen sees a fixed tunnel state.
   */
  override build(): VpnViewState {
    return this.view;
  }
  /**
   * Only counts. The tests care whether the screen asks for a new check, not what the check finds.
   */
  override async refreshPublicIp(): Promise<void> {
    this.refreshes++;
  }
}

interface Setup {
  bridge?: FakeVpnBridge;
  config?: AppConfig;
  backendVersion?: string;
  recovery?: RecoveryState;
  language?: 'en' | 'ar';
}

/**
 * Answers what the screen asks for on opening. `setOptions` keeps nothing between calls: each
 * answer is the defaults with that call's own changes on top, so turning off a second option would
 * report the first as on again. A test that needs options to last must bring its own answer.
 */
function nativeSide(): FakeVpnBridge {
  return new FakeVpnBridge()
    .answer('setOptions', (args) => ({ ...OPTIONS, ...args }))
    .answer('areNotificationsEnabled', true)
    .answer('getSystemVpnInfo', { supported: true, alwaysOn: true, lockdown: false });
}

async function renderSettings(setup: Setup = {}) {
  const bridge = setup.bridge ?? nativeSide();
  const preferences = MemoryBackedPreferenceStore.inMemory();
  const router = recordingRouter('/settings');
  const snapshot = new TunnelSnapshot({ phase: TunnelPhase.down, recovery: setup.recovery ?? RecoveryState.idle });
  const info = new VpnInitInfo(false, snapshot, false, setup.backendVersion, 35, undefined);
  // Assigned when the container first creates the entry. It is therefore handed out as a function,
  // to be called once the screen is rendered.
  let vpn: StubVpnController | undefined;
  const { screen, container } = await renderScreen(<SettingsScreen />, {
    overrides: [
      sharedPreferencesProvider.overrideWithValue(preferences),
      vpnRepositoryProvider.overrideWithValue(new PlatformVpnRepository(new VpnPlatform(bridge))),
      vpnControllerProvider.overrideWith((ref) => (vpn = new StubVpnController(ref, new VpnViewState({ initialized: true, snapshot, info })))),
      appConfigProvider.overrideWith(async () => setup.config ?? AppConfig.defaults),
    ],
    language: setup.language,
    router,
  });
  return { screen, container, router, bridge, preferences, vpn: () => vpn! };
}

let undoOpener: (() => void) | undefined;
// Runs after a failed test too, so a replaced URL opener does not stay behind for the next one.
afterEach(() => undoOpener?.());

describe('Settings screen', () => {
  it('opens every secondary screen above the settings tab, in reading order', async () => {
    const { screen, router } = await renderSettings();
    await expect.element(screen.getByText('Tunnel details, event log and connection history')).toBeVisible();
    // In the order of the screen, and matched by the paths expected below. The match is exact
    // because a title may also be part of other text, as with "Notifications" and "Reconnect
    // notifications".
    const entries = ['Notifications', 'Subscription plans', 'Split tunneling', 'Speed test', 'Help', 'Feedback', 'Terms of use', 'Privacy policy', 'Diagnostics'];
    for (const title of entries) await screen.getByText(title, { exact: true }).first().click();
    expect(router.pushed).toEqual([
      Paths.notifications,
      Paths.plans,
      Paths.splitTunnel,
      Paths.speedTest,
      Paths.help,
      Paths.feedback,
      Paths.legalTerms,
      Paths.legalPrivacy,
      Paths.diagnostics,
    ]);
  });

  it('follows the configuration: no feedback when switched off, one entry per social link, opened outside', async () => {
    const opened: string[] = [];
    // The comma expression records the address and then answers true, so nothing is really opened.
    undoOpener = setUrlOpener(async (url) => (opened.push(url), true));
    const config = AppConfig.defaults.copyWith({
      feedbackEnabled: false,
      social: [new SocialLink('Telegram', 'https://t.velaro.example/news'), new SocialLink('YouTube', 'https://yt.velaro.example/c')],
    });
    const { screen } = await renderSettings({ config });
    // The configuration arrives asynchronously. Seeing a link that only this one contains proves
    // it is applied; before that, the missing feedback entry would prove nothing.
    await expect.element(screen.getByText('Telegram')).toBeVisible();
    expect(screen.getByText('Feedback', { exact: true }).elements()).toHaveLength(0);
    expect(screen.getByTestId('social-link').elements()).toHaveLength(2);
    await screen.getByText('YouTube').click();
    expect(opened).toEqual(['https://yt.velaro.example/c']);
  });

  it.each<[string, string | undefined, boolean]>([
    ['reported', 'wireguard-go 0.0.20250522', true],
    ['not reported', undefined, false],
  ])('shows the backend version only when %s', async (_, version, shown) => {
    const { screen } = await renderSettings({ backendVersion: version });
    // Waits for the screen to be there, since the count on the next line looks only once and would
    // also find nothing on an empty page.
    await expect.element(screen.getByText('Diagnostics', { exact: true })).toBeVisible();
    expect(screen.getByTestId('backend-version').elements()).toHaveLength(shown ? 1 : 0);
    if (shown) expect(screen.getByTestId('backend-version').element().textContent).toContain('WireGuard backend');
  });

  it('keeps the address dialog open for plain http, and stores https and checks the address again', async () => {
    const { screen, preferences, vpn } = await renderSettings();
    await screen.getByTestId('ip-check-url').click();
    const field = screen.getByRole('textbox', { name: 'IP check service URL' });
    await expect.element(field).toBeVisible();
    await field.fill('http://ip.velaro.example/json');
    await screen.getByRole('button', { name: 'Save' }).click();
    await expect.element(screen.getByText('Enter an https:// URL')).toBeVisible();
    // The refusal must come before the save, not merely show a message after it.
    expect(preferences.containsKey('ip_check_url')).toBe(false);

    // The dialog is still open, so the same field is used again. The blanks around the address
    // must appear neither in the row nor in the store.
    await field.fill('  https://ip.velaro.example/json ');
    await screen.getByRole('button', { name: 'Save' }).click();
    await expect.element(screen.getByTestId('ip-check-url')).toHaveTextContent('https://ip.velaro.example/json');
    expect(preferences.getString('ip_check_url')).toBe('https://ip.velaro.example/json');
    // Exactly one: the accepted address triggers a check, the refused one before it did not.
    expect(vpn().refreshes).toBe(1);
    // The host is isolated left to right inside the sentence.
    await expect.element(screen.getByText(/^Asks \u2066ip\.velaro\.example\u2069 for your public IPv4\./)).toBeVisible();
  });

  it('switches the address check off and asks for the home card to follow', async () => {
    const { screen, preferences, vpn } = await renderSettings();
    const toggle = screen.getByRole('switch', { name: 'Public IP check' });
    await toggle.click();
    await expect.element(toggle).not.toBeChecked();
    expect(preferences.getBool('ip_check_enabled')).toBe(false);
    // Polled, because the request for a new check may follow the visible change of the switch,
    // which is published before the save is awaited.
    await expect.poll(() => vpn().refreshes).toBe(1);
  });

  it('shows what the native side answers for an option, also when it overrules the switch', async () => {
    // The fixed value comes after the arguments, so it wins over the requested false while other
    // options still follow their switch.
    const bridge = nativeSide().answer('setOptions', (args) => ({ ...OPTIONS, ...args, ipv6LeakProtection: true }));
    const { screen } = await renderSettings({ bridge });
    const leak = screen.getByRole('switch', { name: 'IPv6 leak protection' });
    await leak.click();
    // The first call is the read on opening, the second comes from the click. Without this wait
    // the next check could pass too early, as the switch is on from the start.
    await expect.poll(() => bridge.calls.filter((c) => c.method === 'setOptions').length).toBe(2);
    await expect.element(leak).toBeChecked();

    // An option the native side does not overrule, as the counterpart: here the answer matches the
    // request and the switch goes off.
    const recovery = screen.getByRole('switch', { name: 'Automatic recovery' });
    await recovery.click();
    await expect.element(recovery).not.toBeChecked();
    expect(bridge.calls.at(-1)).toEqual({ method: 'setOptions', args: { autoReconnect: false } });
  });

  it('puts a refused option back and says why', async () => {
    const bridge = nativeSide();
    const { screen } = await renderSettings({ bridge });
    // The opening read must be out before the bridge is made to fail. Otherwise that read would
    // take the failure, which the controller swallows.
    await expect.poll(() => bridge.methodsCalled).toContain('setOptions');
    bridge.fail('setOptions', platformError('STORAGE_ERROR', 'disk full'));
    const notifications = screen.getByRole('switch', { name: 'Reconnect notifications' });
    await notifications.click();
    await expect.element(screen.getByText('disk full', { exact: false })).toBeVisible();
    // The controller publishes only what the native side answers, so after a failed call the state
    // still says on.
    await expect.element(notifications).toBeChecked();
  });

  // Each row has its own bridge. In the second the query fails, and both facts must then read as
  // unknown rather than as off.
  it.each<[string, FakeVpnBridge, string, string]>([
    ['as Android reports them', nativeSide(), 'On', 'Off'],
    ['as unknown when Android cannot say', nativeSide().fail('getSystemVpnInfo', platformError('UNKNOWN')), 'Unknown (reported while connected, Android 10+)', 'Unknown (reported while connected, Android 10+)'],
  ])('shows the system VPN facts %s', async (_, bridge, alwaysOn, lockdown) => {
    const { screen } = await renderSettings({ bridge });
    await expect.element(screen.getByTestId('system-always-on')).toHaveTextContent(alwaysOn);
    await expect.element(screen.getByTestId('system-lockdown')).toHaveTextContent(lockdown);
    // The button is tried in both rows: opening the system settings must work even when the facts
    // could not be read.
    bridge.answer('openVpnSettings', true);
    await screen.getByRole('button', { name: 'Open Android VPN settings' }).click();
    await expect.poll(() => bridge.methodsCalled).toContain('openVpnSettings');
  });

  it('asks for the notification permission only while it is missing, then reads it again', async () => {
    let allowed = false;
    const bridge = nativeSide()
      .answer('areNotificationsEnabled', () => allowed)
      .answer('requestNotificationPermission', () => (allowed = true));
    const { screen } = await renderSettings({ bridge });
    const entry = screen.getByTestId('notification-permission');
    await expect.element(entry).toHaveTextContent('Not allowed. Tap to request.');
    await entry.click();
    // Changes only because the controller invalidates the permission entry after asking. The match
    // is case-sensitive, so the earlier "Not allowed" text does not satisfy it.
    await expect.element(entry).toHaveTextContent('Allowed');
    expect(bridge.methodsCalled.filter((m) => m === 'requestNotificationPermission')).toHaveLength(1);
    // Allowed now: the row is no longer a button.
    await entry.click();
    expect(bridge.methodsCalled.filter((m) => m === 'requestNotificationPermission')).toHaveLength(1);
    expect(entry.element().getAttribute('button')).toBeNull();
  });

  it('reads in Arabic, right to left, with the recovery state and the address left to right', async () => {
    const { screen } = await renderSettings({ language: 'ar', recovery: RecoveryState.waitingForNetwork });
    await expect.element(screen.getByText('VPN نظام Android')).toBeVisible();
    await expect.element(screen.getByTestId('connection-recovery')).toHaveTextContent('بانتظار الشبكة');
    await expect.element(screen.getByRole('switch', { name: 'فحص عنوان IP العام' })).toBeChecked();
    // The direction is read from the paragraph inside the row, as the address has to run left to
    // right while the document around it runs right to left.
    const url = screen.getByTestId('ip-check-url').element().querySelector('p')!;
    expect(getComputedStyle(url).direction).toBe('ltr');
    expect(document.documentElement.dir).toBe('rtl');
    await userEvent.keyboard('{Escape}');
  });
});
