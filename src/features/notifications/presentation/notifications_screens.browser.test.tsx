/*
 * Renders the two notification screens in a real browser and checks what the user sees: text,
 * computed styles, roles and navigation. One helper per screen builds a fake repository, passes it
 * in through provider overrides and returns it, so that a test can act on the page and then count
 * the calls that arrived. Fixtures and planned failures are set before rendering, because the
 * screens load as soon as they appear. The tests wait for a visible text before they read the DOM
 * directly, since direct reads do not retry.
 */
import { describe, expect, it } from 'vitest';
import { vpnRepositoryProvider } from '../../vpn/data/vpn_data_providers';
import { Controller } from '../../../core/di/container';
import { PanelException } from '../../../core/network/panel_exception';
import { VpnPlatform } from '../../../core/platform/vpn_platform';
import { FakeVpnBridge } from '../../../test_support/fake_bridge';
import { FakeNotificationsRepository } from '../../../test_support/fake_notifications';
import { recordingRouter, renderScreen } from '../../../test_support/render_app';
import { contentLanguageProvider, panelTokenProvider } from '../../content/presentation/content_providers';
import { notificationsEnabledProvider } from '../../settings/presentation/settings_controller';
import { PlatformVpnRepository } from '../../vpn/data/platform_vpn_repository';
import { AppNotification } from '../domain/app_notification';
import { NotificationCenterState } from '../domain/notification_center_state';
import { NotificationPreference } from '../domain/notification_preference';
import type { PushStatus } from '../domain/push_message';
import { NotificationSettingsScreen } from './notification_settings_screen';
import { notificationsRepositoryProvider } from './notifications_providers';
import { NotificationsScreen } from './notifications_screen';
import { pushControllerProvider, type PushController } from './push_controller';

/**
 * Carries no zone offset, and the card is expected to show the same clock time, 09:30.
 */
const AT = '2025-03-01T09:30:00';
/**
 * The given fields are spread last, so a test can also replace the default creation time.
 */
const n = (id: number, fields: Record<string, unknown>) => AppNotification.fromJson({ id, createdAt: AT, ...fields }, new Date());

/**
 * The unread count is passed separately and not derived from the items, which lets a test make the
 * two disagree.
 */
function inbox(items: AppNotification[], unread: number) {
  return new NotificationCenterState(items, unread);
}

/**
 * Renders the inbox with a session token and a fixed content language. The recording router keeps
 * the pushed paths instead of leaving the screen, so a test can tap several cards in a row.
 */
async function renderInbox(state: NotificationCenterState, options: { fail?: boolean; language?: 'en' | 'ar' } = {}) {
  const repository = new FakeNotificationsRepository();
  repository.inbox = state;
  // Only the next `list` call fails, so a retry on the same repository succeeds.
  if (options.fail) repository.failNext('list', new PanelException('PANEL_UNREACHABLE', 'offline'));
  const router = recordingRouter('/notifications');
  const { screen } = await renderScreen(<NotificationsScreen />, {
    router,
    language: options.language,
    overrides: [
      panelTokenProvider.overrideWithValue('session'),
      contentLanguageProvider.overrideWithValue('en'),
      notificationsRepositoryProvider.overrideWithValue(repository),
    ],
  });
  return { repository, router, screen };
}

/**
 * Cards 1, 3 and 4 are unread, which matches the count of 3. Between them the cards cover a deep
 * link, an already read card, a card without a link and the link to home.
 */
const SAMPLE = inbox(
  [
    n(1, { type: 'ticket_reply', title: 'Support replied', body: 'We answered', link: '/support/ticket/T-7K2M9QX' }),
    n(2, { type: 'payment_confirmed', title: 'Payment confirmed', read: true, link: '/plans' }),
    n(3, { type: 'lottery', title: 'Something new' }),
    n(4, { type: 'app_update', title: 'Back home', link: '/home' }),
  ],
  3,
);

describe('NotificationsScreen', () => {
  it('lists the cards in order, unread ones bold with a dot, each type in its colour', async () => {
    const { screen } = await renderInbox(SAMPLE);
    await expect.element(screen.getByText('Support replied')).toBeVisible();
    const cards = [...screen.container.querySelectorAll<HTMLElement>('.velaro-notification')];
    expect(cards.map((c) => c.querySelector('.velaro-notification-title')?.textContent)).toEqual(['Support replied', 'Payment confirmed', 'Something new', 'Back home']);
    // Computed styles prove that the stylesheet is applied, which a check of class names would
    // not. Unread titles have weight 800 and the read one 500.
    const weights = cards.map((c) => getComputedStyle(c.querySelector('.velaro-notification-title')!).fontWeight);
    expect(weights).toEqual(['800', '500', '800', '800']);
    expect(cards.map((c) => c.querySelector('.velaro-notification-dot') !== null)).toEqual([true, false, true, true]);
    // The third card's type gets the same colour as the first one's.
    expect(cards.map((c) => c.style.getPropertyValue('--velaro-type-color'))).toEqual(['#3B82F6', '#10B981', '#3B82F6', '#F59E0B']);
    expect(cards[0]?.querySelector('time')?.textContent).toBe('Mar 1, 2025 09:30');
    await expect.element(screen.getByRole('button', { name: 'Mark all as read' })).toBeVisible();
  });

  // Four taps give three pushes, because the card without a link stays on the inbox. They also
  // give three `markRead` calls, because the card that is already read does not reach the
  // repository. The link `/home` arrives at the router as `/`.
  it('marks a card read and follows its link: above the inbox, home by replacing, nothing without a link', async () => {
    const { repository, router, screen } = await renderInbox(SAMPLE);
    await screen.getByText('Something new').click();
    await screen.getByText('Payment confirmed').click();
    await screen.getByText('Support replied').click();
    await screen.getByText('Back home').click();
    expect(router.pushed).toEqual(['/plans', '/support/ticket/T-7K2M9QX', '/']);
    expect(repository.count('markRead')).toBe(3);
  });

  // The item is unread but the count is 0, so this pins the button to the service's count and not
  // to the cards.
  it('offers no "Mark all as read" while the service counts nothing unread', async () => {
    const { screen } = await renderInbox(inbox([n(1, { title: 'Still unread' })], 0));
    await expect.element(screen.getByText('Still unread')).toBeVisible();
    // The absence is checked after the card is visible. During loading the button would be missing
    // anyway and the check would prove nothing.
    expect(screen.container.querySelector('[aria-label="Mark all as read"]')).toBeNull();
  });

  it('opens the notification settings', async () => {
    const { router, screen } = await renderInbox(SAMPLE);
    await screen.getByRole('button', { name: 'Notification settings' }).click();
    expect(router.pushed).toEqual(['/notifications/settings']);
  });

  // The first `list` call fails and the retry makes the second, hence the count of 2. The second
  // answer is the empty inbox, so one run covers both messages.
  it('shows a failed load with a retry, and an empty inbox', async () => {
    const { repository, screen } = await renderInbox(inbox([], 0), { fail: true });
    await expect.element(screen.getByText('Could not load notifications. Try again.')).toBeVisible();
    await screen.getByRole('button', { name: 'Retry' }).click();
    await expect.element(screen.getByText('No notifications yet.')).toBeVisible();
    expect(repository.count('list')).toBe(2);
  });

  // The direction is read from the document element, while the time carries its own `dir` so that
  // its digits and punctuation are not reordered in Arabic text.
  it('lays Arabic out right to left and keeps the time left to right', async () => {
    const { screen } = await renderInbox(inbox([n(1, { title: 'ردّ فريق الدعم' })], 1), { language: 'ar' });
    await expect.element(screen.getByText('ردّ فريق الدعم')).toBeVisible();
    expect(document.documentElement.dir).toBe('rtl');
    expect(screen.container.querySelector('time')?.getAttribute('dir')).toBe('ltr');
    await expect.element(screen.getByRole('button', { name: 'تحديد الكل كمقروء' })).toBeVisible();
  });
});

/**
 * Stands in for the push controller with a fixed status. The field is static because the instance
 * is created inside the provider override, where the test has no hold on it; `renderSettings` sets
 * it before each render.
 */
class FixedPush extends Controller<PushStatus> {
  static status: PushStatus = 'registered';
  build(): PushStatus {
    return FixedPush.status;
  }
}

/**
 * Renders the settings screen with three preferences and a chosen permission and push status.
 * Omitted options mean permission granted and push registered.
 */
async function renderSettings(options: { enabled?: boolean | 'pending'; status?: PushStatus; fail?: boolean; language?: 'en' | 'ar' } = {}) {
  const repository = new FakeNotificationsRepository();
  // The second argument is the switch position and the third tells whether the user may change it.
  // The middle entry is therefore on and locked, and the last one is off but can be switched.
  repository.preferenceList = [new NotificationPreference('server_offline', true, true), new NotificationPreference('payment_confirmed', true, false), new NotificationPreference('lottery', false, true)];
  if (options.fail) repository.failNext('preferences', new PanelException('PANEL_ERROR', 'HTTP 500'));
  FixedPush.status = options.status ?? 'registered';
  // Shared by the bridge answer and the permission override below. Granting sets it to true, so
  // the next evaluation of the provider reports the new permission, as the system would.
  let enabled = options.enabled ?? true;
  const bridge = new FakeVpnBridge().answer('requestNotificationPermission', () => {
    enabled = true;
    return true;
  });
  // For `pending` the permission override returns a promise that does not settle, which holds the
  // screen in its undecided state for the whole test.
  const { screen } = await renderScreen(<NotificationSettingsScreen />, {
    language: options.language,
    overrides: [
      notificationsRepositoryProvider.overrideWithValue(repository),
      notificationsEnabledProvider.overrideWith(() => (enabled === 'pending' ? new Promise<boolean>(() => undefined) : Promise.resolve(enabled))),
      // The screen only reads the status.
      pushControllerProvider.overrideWith((ref) => new FixedPush(ref) as unknown as PushController),
      vpnRepositoryProvider.overrideWithValue(new PlatformVpnRepository(new VpnPlatform(bridge))),
    ],
  });
  return { repository, bridge, screen };
}

describe('NotificationSettingsScreen', () => {
  it('offers "Allow" while notifications are blocked, asks Android and shows the answer', async () => {
    const { bridge, screen } = await renderSettings({ enabled: false, status: 'failed' });
    await expect.element(screen.getByText('Notifications are blocked')).toBeVisible();
    await expect.element(screen.getByText('Push unavailable. History remains available here.')).toBeVisible();
    await screen.getByRole('button', { name: 'Allow' }).click();
    await expect.element(screen.getByText('Notification permission')).toBeVisible();
    // The exact list shows that one tap asks once and that rendering alone does not prompt the
    // user.
    expect(bridge.methodsCalled).toEqual(['requestNotificationPermission']);
    expect(screen.container.textContent).not.toContain('Allow');
  });

  it('shows the permission title without "Allow" while the question is still open', async () => {
    const { screen } = await renderSettings({ enabled: 'pending', status: 'starting' });
    await expect.element(screen.getByText('Notification permission')).toBeVisible();
    await expect.element(screen.getByText('Registering push notifications…')).toBeVisible();
    expect(screen.container.textContent).not.toContain('Allow');
  });

  it('switches an optional type, and keeps a required one fixed', async () => {
    const { repository, screen } = await renderSettings();
    await expect.element(screen.getByText('Required service notification')).toBeVisible();
    const toggles = [...screen.container.querySelectorAll('ion-toggle')];
    // A locked switch also contains the text starting with "Required", so the label is cut there
    // before comparing.
    expect(toggles.map((t) => [t.textContent?.trim().split('Required')[0], t.checked, t.disabled])).toEqual([
      ['Server offline', true, false],
      ['Payment confirmed', true, true],
      ['Announcements', false, false],
    ]);
    // Clicks the `ion-toggle` host itself. The change reaches the repository asynchronously, so
    // the result is polled, and the call count then shows that one click saved once.
    (toggles[0] as HTMLElement).click();
    await expect.poll(() => repository.preferenceList[0]?.enabled).toBe(false);
    expect(repository.count('setPreference')).toBe(1);
  });

  // Each row holds the language, the label, the required text and the reason, which together form
  // the accessible name expected below.
  const locked: ['en' | 'ar', string, string, string][] = [
    ['en', 'Payment confirmed', 'Required service notification', 'The service always sends these, so this switch cannot be turned off.'],
    ['ar', 'تأكيد الدفع', 'إشعار خدمة إلزامي', 'ترسل الخدمة هذه الإشعارات دائمًا، لذا لا يمكن إيقاف هذا المفتاح.'],
  ];
  it.each(locked)('in %s, a required switch looks locked, keeps its text at full strength and says why', async (language, label, required, reason) => {
    const { screen } = await renderSettings({ language });
    const line = screen.getByText(required, { exact: true });
    await expect.element(line).toBeVisible();
    const toggle = line.element().closest('ion-toggle')!;
    // Opacity multiplies down the tree, through the switch's shadow root and the list item.
    const strength = (from: Element) => {
      // Multiplies the opacity of the element and its ancestors: 0.5 inside 0.5 gives 0.25.
      let value = 1;
      // At the top of a shadow tree `parentElement` is null, so the walk continues at the host. At
      // the document root there is no host either, and the loop ends.
      for (let at: Element | null = from; at; at = at.parentElement ?? ((at.getRootNode() as ShadowRoot).host ?? null)) {
        value *= Number(getComputedStyle(at).opacity);
      }
      return value;
    };
    expect(strength(line.element())).toBe(1);
    expect(strength(screen.getByText(label, { exact: true }).element())).toBe(1);
    // The track must look faded while both texts keep strength 1, so dimming the whole row would
    // fail the checks above.
    expect(strength(toggle.shadowRoot!.querySelector('[part~="track"]')!)).toBeLessThan(0.5);
    expect(toggle.querySelector('ion-icon')?.getAttribute('aria-hidden')).toBe('true');

    // The exact match makes a screen reader's name for the switch contain label, requirement and
    // reason in this order. The switch is still on, and it is marked disabled.
    const control = screen.getByRole('switch', { name: `${label} ${required} ${reason}`, exact: true });
    await expect.element(control).toHaveAttribute('aria-disabled', 'true');
    await expect.element(control).toBeChecked();
  });

  // The failure covers the first `preferences` call only. The retry makes the second, and the
  // privacy note is visible after it.
  it('shows a failed list with a retry', async () => {
    const { repository, screen } = await renderSettings({ fail: true });
    await expect.element(screen.getByText('Could not load notifications. Try again.')).toBeVisible();
    await screen.getByRole('button', { name: 'Retry' }).click();
    await expect.element(screen.getByText('Server offline')).toBeVisible();
    expect(repository.count('preferences')).toBe(2);
    await expect.element(screen.getByText('Notifications contain no VPN keys or account passwords.')).toBeVisible();
  });
});
