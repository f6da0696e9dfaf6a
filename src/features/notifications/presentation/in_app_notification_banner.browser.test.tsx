/*
 * Renders the banner in a real browser, because much of what it checks is layout: positions, tap
 * sizes, hit testing and computed styles. Notifications are added to the tray of a push client,
 * the banner redraws from that tray, and a tap sends the message through the client's `opened`
 * stream, where the tests collect it. Since measuring and page layout follow a moment after a
 * change, positions are polled rather than read once.
 */
import { IonBackButton, IonButtons, IonContent, IonHeader, IonPage, IonSearchbar, IonTitle, IonToolbar } from '@ionic/react';
import { describe, expect, it } from 'vitest';
import { FakePushClient } from '../../../test_support/fake_notifications';
import { renderScreen } from '../../../test_support/render_app';
import { PushMessage } from '../domain/push_message';
import { InAppTray } from '../push/in_app_tray';
import { InAppNotificationBanner } from './in_app_notification_banner';
import { pushClientProvider } from './push_client_provider';

/** A push client that draws its notifications in the app, as the simulated one does. */
class InAppPushClient extends FakePushClient {
  /**
   * The tray hands over the message of a tapped notification, and this callback publishes it on
   * `opened`. Without it a tap would remove the banner but reach no listener.
   */
  readonly inApp = new InAppTray((message) => this.opened.add(message));
}

/** A page with a two-toolbar title bar (as the locations page has), under the banner. */
function PageWithTitleBar() {
  // Two toolbars make the title bar taller than a single row, so a banner placed below only the
  // first one would overlap the search field and fail the position check.
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/" />
          </IonButtons>
          <IonTitle>Locations</IonTitle>
        </IonToolbar>
        <IonToolbar>
          <IonSearchbar />
        </IonToolbar>
      </IonHeader>
      <IonContent />
    </IonPage>
  );
}

/**
 * The returned client is the same one the component watches, so a test adds to its tray directly
 * and the component redraws through its subscription. `opened` is listened to before rendering, so
 * no message is missed.
 */
async function setup(language: 'en' | 'ar' = 'en', page = false) {
  const client = new InAppPushClient();
  const opened: PushMessage[] = [];
  client.opened.listen((m) => opened.push(m));
  const ui = page ? (
    <>
      <PageWithTitleBar />
      <InAppNotificationBanner />
    </>
  ) : (
    <InAppNotificationBanner />
  );
  const { screen } = await renderScreen(ui, { overrides: [pushClientProvider.overrideWithValue(client)], language });
  return { client, opened, screen };
}

/**
 * Sends the message through its JSON payload when the returned function is called, as for a local
 * notification. Title and body are lost on the way, which is why the tray gets them separately and
 * the tests compare only the link.
 */
const local = (message: PushMessage) => () => PushMessage.fromPayload(message.toPayload());

describe('InAppNotificationBanner', () => {
  it('draws nothing for a push client without in-app notifications', async () => {
    const { screen } = await renderScreen(<InAppNotificationBanner />, { overrides: [pushClientProvider.overrideWithValue(new FakePushClient())] });
    // The component returns null here, so not even the empty live region is in the document.
    expect(screen.container.querySelector('.velaro-push-banners')).toBeNull();
  });

  it('shows the newest first; a tap opens the message and removes it', async () => {
    const { client, opened, screen } = await setup();
    const reply = new PushMessage({ title: 'Support replied', body: 'We answered your ticket', link: '/support/ticket/T-7K2M9QX' });
    client.inApp.add('Support replied', 'We answered your ticket', local(reply));
    client.inApp.add('Server restored', '', local(new PushMessage({ link: '/locations' })));
    await expect.element(screen.getByRole('button', { name: 'Server restored', exact: true })).toBeVisible();
    const titles = [...screen.container.querySelectorAll('.velaro-push-title')].map((e) => e.textContent);
    // The tray lists in the order of adding and the component reverses it, so "Server restored",
    // added second, comes first.
    expect(titles).toEqual(['Server restored', 'Support replied']);

    const open = screen.getByRole('button', { name: 'Support replied We answered your ticket', exact: true });
    const box = open.element().getBoundingClientRect();
    expect(box.height).toBeGreaterThanOrEqual(48);
    await open.click();
    expect(opened.map((m) => m.link)).toEqual(['/support/ticket/T-7K2M9QX']);
    await expect.element(open).not.toBeInTheDocument();
  });

  it('removes a dismissed notification unopened, and opens the list for a malformed payload', async () => {
    const { client, opened, screen } = await setup();
    // The JSON is cut off, so JSON.parse throws and fromPayload answers with the empty message.
    // The tap still opens something: a message whose link is undefined.
    client.inApp.add('Broken', 'payload', () => PushMessage.fromPayload('{"link": 5'));
    client.inApp.add('Unwanted', '', local(new PushMessage({ link: '/plans' })));
    // Both banners have a dismiss button with this name; the first belongs to the newest
    // notification, "Unwanted".
    const dismiss = screen.getByRole('button', { name: 'Dismiss notification' }).first();
    await expect.element(dismiss).toBeVisible();
    const box = dismiss.element().getBoundingClientRect();
    expect([box.width >= 48, box.height >= 48]).toEqual([true, true]);
    await dismiss.click();
    await expect.element(screen.getByText('Unwanted')).not.toBeInTheDocument();
    await screen.getByRole('button', { name: 'Broken payload', exact: true }).click();
    // The single entry proves two things: the dismissed notification never reached `opened`, and
    // the malformed one did, without a link.
    expect(opened.map((m) => m.link)).toEqual([undefined]);
  });

  // The tap target's name is exactly what it shows, so it always contains its visible text.
  const names: ['en' | 'ar', string, string, string][] = [
    ['en', 'Plans are cheaper', 'Look now', 'Plans are cheaper Look now'],
    ['en', 'Server restored', '', 'Server restored'],
    ['en', '', 'Only a body', 'Only a body'],
    ['en', '', '', 'New notification'],
    ['ar', 'تم تجديد الاشتراك', 'شكرًا لك', 'تم تجديد الاشتراك شكرًا لك'],
    ['ar', '', '', 'إشعار جديد'],
  ];
  it.each(names)('in %s, title "%s" and body "%s" are named "%s"', async (language, title, body, name) => {
    const { client, screen } = await setup(language);
    client.inApp.add(title, body, () => PushMessage.empty);
    const open = screen.getByRole('button', { name, exact: true });
    await expect.element(open).toBeVisible();
    // Title and body are neighbouring spans, so textContent joins them without a space: "Plans are
    // cheaperLook now". Removing all whitespace on both sides leaves only the words to compare.
    expect(open.element().textContent?.replace(/\s+/g, '')).toBe(name.replace(/\s+/g, ''));
    // An aria-label would replace the visible text as the button's name, and the two could then
    // drift apart.
    expect(open.element().hasAttribute('aria-label')).toBe(false);
    await expect.element(screen.getByRole('button', { name: language === 'en' ? 'Dismiss notification' : 'إغلاق الإشعار' })).toBeVisible();
  });

  it.each(['en', 'ar'] as const)('in %s, opens below the title bar, whose back button stays reachable, and covers no content', async (language) => {
    const { client, screen } = await setup(language, true);
    client.inApp.add('Server restored', 'Frankfurt is back', () => PushMessage.empty);
    client.inApp.add('Maintenance', 'Tonight at 02:00', () => PushMessage.empty);
    await expect.element(screen.getByRole('button', { name: 'Maintenance Tonight at 02:00' })).toBeVisible();
    const header = document.querySelector('ion-header')!.getBoundingClientRect();
    // Makes sure the header is really laid out. A header of height 0 is skipped when the banner
    // measures, and the comparisons below would then prove little.
    expect(header.height).toBeGreaterThan(56);
    // querySelector finds the topmost banner. Its place may settle late, because changes to the
    // page are measured in the next animation frame and the banner is animated as it enters.
    await expect.poll(() => document.querySelector('.velaro-push-banner')!.getBoundingClientRect().top).toBeGreaterThanOrEqual(header.bottom);

    // The page's content moves down below the banners instead of lying under them.
    const banners = () => document.querySelector('.velaro-push-banners')!.getBoundingClientRect().bottom;
    await expect.poll(() => document.querySelector('ion-content')!.getBoundingClientRect().top).toBeGreaterThanOrEqual(banners());

    const back = document.querySelector('ion-back-button')!;
    const at = back.getBoundingClientRect();
    // Asks the browser what lies on top at the centre of the back button. A banner covering it
    // would be returned instead, even though the button itself is still visible in the document.
    const hit = document.elementFromPoint(at.left + at.width / 2, at.top + at.height / 2);
    expect(hit?.closest('ion-back-button')).toBe(back);
    // Both banners keep the page's direction.
    const [open] = document.querySelectorAll('.velaro-push-open');
    expect(getComputedStyle(open!).direction).toBe(language === 'ar' ? 'rtl' : 'ltr');

    // Once they are gone the page takes its room back.
    for (const item of client.inApp.current()) client.inApp.dismiss(item.id);
    // With the last item gone the hook's cleanup removes `--velaro-push-room`, so the content must
    // start exactly at the header's edge again, with no gap left.
    await expect.poll(() => document.querySelector('ion-content')!.getBoundingClientRect().top).toBe(header.bottom);
  });

  it('enters by moving only transform and opacity', async () => {
    const { client } = await setup();
    client.inApp.add('Server restored', '', () => PushMessage.empty);
    await expect.poll(() => document.querySelector('.velaro-push-banner')).not.toBeNull();
    const name = getComputedStyle(document.querySelector('.velaro-push-banner')!).animationName;
    // Finds the animation by the name the banner really uses. Only top-level rules are searched,
    // so keyframes moved inside a media query or a layer would not be found.
    const keyframes = [...document.styleSheets]
      .flatMap((sheet) => [...sheet.cssRules])
      .find((rule): rule is CSSKeyframesRule => rule instanceof CSSKeyframesRule && rule.name === name);
    expect(keyframes).toBeDefined();
    // Iterating a frame's style gives the names of the properties it sets, and the set merges
    // those of all frames. Animating any property that affects layout, such as height or top,
    // would add a name and fail the test.
    const moved = new Set([...keyframes!.cssRules].flatMap((frame) => [...(frame as CSSKeyframeRule).style]));
    expect([...moved].sort()).toEqual(['opacity', 'transform']);
  });
});
