import { describe, expect, it } from 'vitest';
import { FakePushClient } from '../../../test_support/fake_notifications';
import { renderScreen } from '../../../test_support/render_app';
import { PushMessage } from '../domain/push_message';
import { InAppTray } from '../push/in_app_tray';
import { InAppNotificationBanner } from './in_app_notification_banner';
import { pushClientProvider } from './push_client_provider';

/** A push client that draws its notifications in the app, as the simulated one does. */
class InAppPushClient extends FakePushClient {
  readonly inApp = new InAppTray((message) => this.opened.add(message));
}

async function setup(language: 'en' | 'ar' = 'en') {
  const client = new InAppPushClient();
  const opened: PushMessage[] = [];
  client.opened.listen((m) => opened.push(m));
  const { screen } = await renderScreen(<InAppNotificationBanner />, { overrides: [pushClientProvider.overrideWithValue(client)], language });
  return { client, opened, screen };
}

const local = (message: PushMessage) => () => PushMessage.fromPayload(message.toPayload());

describe('InAppNotificationBanner', () => {
  it('draws nothing for a push client without in-app notifications', async () => {
    const { screen } = await renderScreen(<InAppNotificationBanner />, { overrides: [pushClientProvider.overrideWithValue(new FakePushClient())] });
    expect(screen.container.querySelector('.velaro-push-banners')).toBeNull();
  });

  it('shows the newest first; a tap opens the message and removes it', async () => {
    const { client, opened, screen } = await setup();
    const reply = new PushMessage({ title: 'Support replied', body: 'We answered your ticket', link: '/support/ticket/T-7K2M9QX' });
    client.inApp.add('Support replied', 'We answered your ticket', local(reply));
    client.inApp.add('Server restored', '', local(new PushMessage({ link: '/locations' })));
    await expect.element(screen.getByRole('button', { name: 'Open notification: Server restored' })).toBeVisible();
    const titles = [...screen.container.querySelectorAll('.velaro-push-title')].map((e) => e.textContent);
    expect(titles).toEqual(['Server restored', 'Support replied']);

    const open = screen.getByRole('button', { name: 'Open notification: Support replied' });
    const box = open.element().getBoundingClientRect();
    expect(box.height).toBeGreaterThanOrEqual(48);
    await open.click();
    expect(opened.map((m) => m.link)).toEqual(['/support/ticket/T-7K2M9QX']);
    await expect.element(open).not.toBeInTheDocument();
  });

  it('removes a dismissed notification unopened, and opens the list for a malformed payload', async () => {
    const { client, opened, screen } = await setup();
    client.inApp.add('Broken', 'payload', () => PushMessage.fromPayload('{"link": 5'));
    client.inApp.add('Unwanted', '', local(new PushMessage({ link: '/plans' })));
    const dismiss = screen.getByRole('button', { name: 'Dismiss notification' }).first();
    await expect.element(dismiss).toBeVisible();
    const box = dismiss.element().getBoundingClientRect();
    expect([box.width >= 48, box.height >= 48]).toEqual([true, true]);
    await dismiss.click();
    await expect.element(screen.getByText('Unwanted')).not.toBeInTheDocument();
    await screen.getByRole('button', { name: 'Open notification: Broken' }).click();
    expect(opened.map((m) => m.link)).toEqual([undefined]);
  });

  it('names its controls in Arabic', async () => {
    const { client, screen } = await setup('ar');
    client.inApp.add('تم تجديد الاشتراك', '', () => PushMessage.empty);
    await expect.element(screen.getByRole('button', { name: 'فتح الإشعار: تم تجديد الاشتراك' })).toBeVisible();
    await expect.element(screen.getByRole('button', { name: 'إغلاق الإشعار' })).toBeVisible();
  });
});
