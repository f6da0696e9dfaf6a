/*
 * Tests the notification inbox, its settings and push messages, comparing what the screen shows
 * with what the service stores. The first two groups start from the `app` fixture, while the push
 * tests go through `openWithPush`, which prepares the service before it loads the page itself.
 * Messages are sent through the panel and are followed to a banner, the shade or the launch of a
 * closed app. The last group feeds the app a malformed or refused answer and checks that the rest
 * keeps working.
 */
import type { Page } from '@playwright/test';
import {
  arrowDownCircleOutline,
  cloudDoneOutline,
  cloudOfflineOutline,
  constructOutline,
  headsetOutline,
  megaphoneOutline,
  shieldCheckmarkOutline,
  timerOutline,
} from 'ionicons/icons';
import { appUrl, expect, panel, relaunch, signIn, tab, test } from './support/app';
import { PUSH_OPTIONS, pushRegistrations as registrations } from './support/push';


/**
 * Written the way `getComputedStyle` returns colours, since they are compared as text.
 */
const RED = 'rgb(239, 68, 68)';
const AMBER = 'rgb(245, 158, 11)';
const GREEN = 'rgb(16, 185, 129)';
const BLUE = 'rgb(59, 130, 246)';

/** How each type must look in the inbox. */
const LOOKS: Record<string, { icon: string; colour: string }> = {
  subscription_expiring: { icon: timerOutline, colour: AMBER },
  subscription_expired: { icon: timerOutline, colour: RED },
  subscription_renewed: { icon: shieldCheckmarkOutline, colour: GREEN },
  payment_confirmed: { icon: shieldCheckmarkOutline, colour: GREEN },
  server_offline: { icon: cloudOfflineOutline, colour: RED },
  server_restored: { icon: cloudDoneOutline, colour: GREEN },
  maintenance_scheduled: { icon: constructOutline, colour: AMBER },
  maintenance_started: { icon: constructOutline, colour: AMBER },
  maintenance_completed: { icon: constructOutline, colour: GREEN },
  ticket_reply: { icon: headsetOutline, colour: BLUE },
  app_update: { icon: arrowDownCircleOutline, colour: AMBER },
  announcement: { icon: megaphoneOutline, colour: BLUE },
};

/**
 * The part of the service's answer that the tests read. An entry with `optional` false belongs to
 * a type the user cannot switch off.
 */
interface ServiceSide {
  unread: number;
  preferences: { type: string; enabled: boolean; optional: boolean }[];
}
/**
 * Fetches the state anew at each call, so it can be polled until a change made in the app has
 * arrived.
 */
const serviceSide = async () => (await panel('/__dev/notifications/demo')) as ServiceSide;

const cards = (page: Page) => page.locator('.velaro-notification:visible');
const unreadDots = (page: Page) => page.locator('.velaro-notification-dot:visible');
/**
 * The button exists just while something is unread, so a count of zero is also a way of checking
 * that nothing is.
 */
const markAllRead = (page: Page) => page.getByRole('button', { name: 'Mark all as read' });

/** Signs in as demo and opens the inbox from Settings. */
async function openInbox(page: Page): Promise<void> {
  await signIn(page);
  await goToInbox(page);
}

/** From a started app (which starts on home), the inbox through Settings. */
async function goToInbox(page: Page): Promise<void> {
  // Waits until the home screen has loaded the account, so the inbox is not opened halfway through
  // signing in.
  await expect(page.getByTestId('subscription-username')).toHaveText('demo');
  await tab(page, 'Settings').click();
  await page.locator('ion-item:visible', { hasText: 'Notifications' }).first().click();
  await expect(page).toHaveURL(/\/notifications$/);
  // The first card marks the end of loading; counts taken by the caller would otherwise run on an
  // empty list. A test whose load is meant to fail cannot use this helper for the same reason.
  await expect(cards(page).first()).toBeVisible();
}

async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Notification settings' }).click();
  await expect(page).toHaveURL(/\/notifications\/settings$/);
  // The switches come with the service's list, so one being visible means the settings are ready
  // to be read.
  await expect(page.locator('ion-toggle:visible').first()).toBeVisible();
}

/** A fresh app whose configuration carries push options, signed in with push registered. */
async function openWithPush(page: Page): Promise<string> {
  // The order matters: the service is reset, then given the push options, and after that the page
  // is loaded, because the app has to find the options when it starts. That is why these tests
  // take `page` and not the `app` fixture.
  await panel('/__dev/reset', { body: {} });
  await panel('/__dev/config', { body: { push: PUSH_OPTIONS } });
  await page.goto(appUrl());
  await openInbox(page);
  // Registration follows signing in without the screen waiting for it, hence the poll. Exactly one
  // entry is expected, because the reset left none behind.
  await expect.poll(async () => (await registrations()).length).toBe(1);
  const [registration] = await registrations();
  expect(registration!.username).toBe('demo');
  // The token is handed back so that a test can find its queue or check that it was deleted.
  return registration!.token;
}

/** The raw stored `push_token_last` (the preference store keeps texts as JSON). */
const storedToken = (page: Page) => page.evaluate(() => localStorage.getItem('CapacitorStorage.push_token_last'));

test.describe('the inbox', () => {
  test('shows every type with its icon and colour', async ({ app }) => {
    await openInbox(app);
    // Reads each card in the browser. `icon` is a property of the `ion-icon` element and holds the
    // same value that was imported from ionicons, so it can be compared directly with the table.
    const seen = await cards(app).evaluateAll((buttons) =>
      buttons.map((button) => ({
        type: button.getAttribute('data-type') ?? '',
        icon: (button.querySelector('.velaro-notification-badge ion-icon') as (HTMLElement & { icon?: string }) | null)?.icon ?? '',
        colour: getComputedStyle(button.querySelector('.velaro-notification-badge')!).color,
      })),
    );
    // Both sides are sorted because the inbox has an order of its own. The comparison also rules
    // out a type that is missing or appears twice.
    expect(seen.map((card) => card.type).sort()).toEqual(Object.keys(LOOKS).sort());
    // The type is repeated on both sides so that a mismatch names the card it belongs to.
    for (const card of seen) expect({ type: card.type, icon: card.icon, colour: card.colour }).toEqual({ type: card.type, ...LOOKS[card.type] });
  });

  test('marking one read and then all read agrees with the service after a reload', async ({ app }) => {
    await openInbox(app);
    const before = (await serviceSide()).unread;
    // One message is read singly and at least one more must be left for "Mark all as read" to have
    // an effect.
    expect(before).toBeGreaterThan(1);
    await expect(unreadDots(app)).toHaveCount(before);

    // The support reply opens its ticket above the inbox and is read when we come back.
    const reply = cards(app).and(app.locator('[data-type="ticket_reply"]'));
    await expect(reply.locator('.velaro-notification-dot')).toHaveCount(1);
    await reply.click();
    await expect(app).toHaveURL(/\/support\/ticket\/T-7K2M9QX$/);
    await app.goBack();
    await expect(app).toHaveURL(/\/notifications$/);
    await expect(reply.locator('.velaro-notification-dot')).toHaveCount(0);
    await expect(unreadDots(app)).toHaveCount(before - 1);
    // The dot disappears on screen first; the service may learn of it a moment later.
    await expect.poll(async () => (await serviceSide()).unread).toBe(before - 1);

    // A fresh start discards what the app remembered, so the count shown next agrees with the
    // service and is not left over from the tap.
    await relaunch(app);
    await goToInbox(app);
    await expect(unreadDots(app)).toHaveCount(before - 1);

    await markAllRead(app).click();
    await expect(unreadDots(app)).toHaveCount(0);
    await expect(markAllRead(app)).toHaveCount(0);
    await expect.poll(async () => (await serviceSide()).unread).toBe(0);

    await relaunch(app);
    await goToInbox(app);
    await expect(unreadDots(app)).toHaveCount(0);
    await expect(markAllRead(app)).toHaveCount(0);
  });
});

test.describe('notification settings', () => {
  test('a switched-off type reaches the service; a required one cannot be switched', async ({ app }) => {
    await openInbox(app);
    await openSettings(app);
    const offline = app.locator('ion-toggle:visible', { hasText: 'Server offline' });
    await expect(offline).toHaveJSProperty('checked', true);
    await offline.click();
    await expect(offline).toHaveJSProperty('checked', false);
    // The switch moves at once on screen, so the service is polled until it has the new value.
    await expect
      .poll(async () => (await serviceSide()).preferences.find((p) => p.type === 'server_offline')?.enabled)
      .toBe(false);

    const required = app.locator('ion-toggle:visible', { hasText: 'Payment confirmed' });
    await expect(required).toContainText('Required service notification');
    await expect(required).toHaveJSProperty('disabled', true);
    // `force` sends the click although the switch is disabled. Neither the screen nor the
    // preference kept by the service may change.
    await required.click({ force: true });
    await expect(required).toHaveJSProperty('checked', true);
    expect((await serviceSide()).preferences.find((p) => p.type === 'payment_confirmed')).toEqual({
      type: 'payment_confirmed',
      enabled: true,
      optional: false,
    });

    // The switch reads the service's list when the screen opens again.
    await relaunch(app);
    await goToInbox(app);
    await openSettings(app);
    await expect(app.locator('ion-toggle:visible', { hasText: 'Server offline' })).toHaveJSProperty('checked', false);
  });

  test('without push options push says it is not configured and the rest works', async ({ app }) => {
    await openInbox(app);
    await openSettings(app);
    await expect(app.locator('.velaro-permission')).toContainText(
      'Push notifications are not configured or you are signed out.',
    );
    // Without options there is nothing to register with, so no token may have reached the service.
    expect(await registrations()).toEqual([]);
    await app.locator('ion-toggle:visible', { hasText: 'Announcements' }).click();
    // Announcements are off to begin with: one click turns them on, unlike "Server offline" above,
    // which starts switched on.
    await expect.poll(async () => (await serviceSide()).preferences.find((p) => p.type === 'announcement')?.enabled).toBe(true);
    await app.goBack();
    await expect(app).toHaveURL(/\/notifications$/);
    await markAllRead(app).click();
    await expect(unreadDots(app)).toHaveCount(0);
  });
});

test.describe('push messages', () => {
  test('a message in the foreground shows in the app, reloads the inbox and opens its route', async ({ page }) => {
    await openWithPush(page);
    await openSettings(page);
    await expect(page.locator('.velaro-permission')).toContainText('Push notifications registered');
    await page.goBack();
    // Counted before sending, so the test does not depend on how many notifications the account
    // starts with.
    const before = await cards(page).count();

    await panel('/__dev/push', { body: { username: 'demo', title: 'Plans are cheaper', body: 'Look now', type: 'announcement', link: '/plans' } });
    // The banner's tap target is named by what it shows.
    const banner = page.getByRole('button', { name: 'Plans are cheaper Look now', exact: true });
    await expect(banner).toBeVisible();
    // The inbox grows by one without the user reloading it, which shows that the foreground
    // message triggered the load.
    await expect(cards(page)).toHaveCount(before + 1);
    await expect(cards(page).first()).toContainText('Plans are cheaper');

    await banner.click();
    await expect(page).toHaveURL(/\/plans$/);
    // Tapping the banner uses it up: it must not stay above the page it opened.
    await expect(banner).toHaveCount(0);
  });

  test('a banner opens below the title bar, which stays usable, and does not move with reduced motion', async ({ page }) => {
    await openWithPush(page);
    await openSettings(page);
    await panel('/__dev/push', { body: { username: 'demo', title: 'Maintenance tonight', body: 'Frankfurt, 02:00 to 03:00', type: 'maintenance_scheduled' } });
    const banner = page.locator('.velaro-push-banner');
    await expect(banner).toBeVisible();
    const header = page.locator('ion-header', { hasText: 'Notification settings' });
    // Works out the space between the lower edge of the title bar and the top of the banner. With
    // a bar at 0 that is 56 high and a banner at 64, the result is 8; a negative one would mean an
    // overlap. It is polled because the banner moves while it appears.
    await expect
      .poll(async () => ((await banner.boundingBox())?.y ?? 0) - ((await header.boundingBox())?.y ?? 0) - ((await header.boundingBox())?.height ?? 0))
      .toBeGreaterThanOrEqual(0);
    // The settings move down below it rather than lie under it.
    const firstCard = page.locator('.velaro-notification-settings ion-card').first();
    expect((await firstCard.boundingBox())!.y).toBeGreaterThanOrEqual((await banner.boundingBox())!.y + (await banner.boundingBox())!.height);
    // Shows that there is an animation by default, without which the check for reduced motion at
    // the end would prove nothing.
    expect(await banner.evaluate((el) => getComputedStyle(el).animationName)).not.toBe('none');

    // The back button under the title bar is not covered: a plain click reaches it.
    await header.locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/notifications$/);
    await expect(banner).toBeVisible();
    // It follows the page on screen: now right under the inbox's title bar.
    const inboxHeader = page.locator('ion-header', { hasText: 'Notifications' }).filter({ hasNotText: 'Notification settings' });
    // Measures from the container of the banners, which a banner's own animation does not move.
    // Positions can be fractions of a pixel, hence the rounding.
    const gap = async () => {
      const bar = (await inboxHeader.boundingBox())!;
      return Math.round((await page.locator('.velaro-push-banners').boundingBox())!.y - (bar.y + bar.height));
    };
    // Polled because the page transition is still moving the headers when the address has already
    // changed.
    await expect.poll(gap).toBe(0);
    await expect(markAllRead(page)).toBeVisible();
    await markAllRead(page).click();
    await expect(unreadDots(page)).toHaveCount(0);

    // Changed while the app is running, so the next message has to follow the new setting without
    // a reload.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await panel('/__dev/push', { body: { username: 'demo', title: 'Second one' } });
    await expect(page.getByRole('button', { name: 'Second one', exact: true })).toBeVisible();
    expect(await banner.first().evaluate((el) => getComputedStyle(el).animationName)).toBe('none');
  });

  test('a message while the app is in the background waits in the shade; tapping it there opens its route', async ({ page }) => {
    await openWithPush(page);
    const before = await cards(page).count();
    // An own property covers the prototype's getter and makes the page report itself as hidden. No
    // event is sent, so this value is what marks the app as being in the background when the
    // message arrives.
    await page.evaluate(() => Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' }));
    await panel('/__dev/push', { body: { username: 'demo', title: 'Server restored', body: 'Frankfurt is back', type: 'server_restored', link: '/locations' } });
    const shade = page.getByRole('button', { name: 'Server restored Frankfurt is back', exact: true });
    await expect(shade).toBeVisible();
    // Not a foreground message: the inbox was not reloaded for it.
    await expect(cards(page)).toHaveCount(before);
    // Uncovers the real value again, so the app counts as visible when the message is tapped.
    await page.evaluate(() => delete (document as { visibilityState?: unknown }).visibilityState);
    await shade.click();
    await expect(page).toHaveURL(/\/locations$/);
  });

  test('a tapped message that launches the app opens its route once', async ({ page, context }) => {
    const token = await openWithPush(page);
    await page.close();
    // The closed page's long poll must be gone, or it would take the message.
    await new Promise((resolve) => setTimeout(resolve, 500));
    await panel('/__dev/push', { body: { username: 'demo', title: 'Plans are cheaper', link: '/plans', tapped: true } });
    // One message waits under this token, which proves that no page that was still listening has
    // taken it.
    expect(((await panel('/__dev/push')) as { queued: Record<string, number> }).queued).toEqual({ [token]: 1 });
    // A new page in the same context shares its storage, so the app starts signed in, as after a
    // real launch.
    const launched = await context.newPage();
    await launched.goto(appUrl());
    await expect(launched).toHaveURL(/\/plans$/);
    // A launch message is opened right after the token is registered: the next launch has none.
    const registered = launched.waitForResponse((response) => new URL(response.url()).pathname === '/api/v1/devices/push-token');
    // The wait is set up before the relaunch; set up afterwards, it could miss a response that had
    // already come.
    await relaunch(launched);
    await registered;
    await expect(launched.getByTestId('subscription-username')).toHaveText('demo');
    // Staying on home after the registration shows that the message was consumed by the first
    // launch and is not opened again.
    expect(new URL(launched.url()).pathname).toBe('/');
  });

  // Each case holds a name, the link sent and the page expected. A link leads to its own page just
  // when it has a form the app accepts, so a ticket number in lower case falls back to the list,
  // as an unknown route and a missing link do.
  const links: [string, string | null, RegExp][] = [
    ['a ticket link opens that ticket', '/support/ticket/T-4B7Q2ZA', /\/support\/ticket\/T-4B7Q2ZA$/],
    ['a lower-case ticket number opens the list', '/support/ticket/t-4b7q2za', /\/notifications$/],
    ['an unknown route opens the list', '/settings/secret', /\/notifications$/],
    ['no link opens the list', null, /\/notifications$/],
  ];
  for (const [name, link, route] of links) {
    test(`tapping a message: ${name}`, async ({ page }) => {
      await openWithPush(page);
      // Back on Settings, so that opening the list is a move too.
      await page.goBack();
      await expect(page).toHaveURL(/\/settings$/);
      await panel('/__dev/push', { body: { username: 'demo', title: 'Have a look', link } });
      await page.getByRole('button', { name: 'Have a look', exact: true }).click();
      await expect(page).toHaveURL(route);
    });
  }

  test('signing out deletes the push token and forgets the last one', async ({ page }) => {
    const token = await openWithPush(page);
    // Texts are stored as JSON, so the raw value carries quotation marks and has to be compared
    // with the encoded token.
    await expect.poll(() => storedToken(page)).toBe(JSON.stringify(token));
    await panel('/__dev/push', { body: { username: 'demo', title: 'Only for demo' } });
    const banner = page.getByRole('button', { name: 'Only for demo', exact: true });
    await expect(banner).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL(/\/settings$/);
    await page.getByRole('button', { name: 'Sign out' }).click();
    // The page's own button has the same words, so the confirmation is looked for inside the
    // alert.
    await page.locator('ion-alert button', { hasText: 'Sign out' }).click();
    await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
    // The account's notifications do not stay over the sign-in screen.
    await expect(banner).toHaveCount(0);
    // Deleting takes a request to the service, hence the poll. After it the app's own copy must be
    // gone too, or a later sign-in would find a token that is no longer registered.
    await expect.poll(async () => (await registrations()).map((r) => r.token)).not.toContain(token);
    expect(await storedToken(page)).toBeNull();
  });
});

test.describe('bad answers', () => {
  test('an inbox answer with a value of the wrong type fails the load, and "Retry" recovers', async ({ app }) => {
    // The id is a text where a number belongs. `times: 1` spoils one answer, so the load that
    // "Retry" starts gets a proper one.
    await panel('/__dev/faults', {
      body: { route: '/api/v1/notifications', method: 'GET', body: { notifications: [{ id: 'seven', title: 'Broken' }], unread: 1 }, times: 1 },
    });
    await signIn(app);
    // Takes the same path as `goToInbox` step by step, because that helper waits for a card and a
    // failed load shows none.
    await expect(app.getByTestId('subscription-username')).toHaveText('demo');
    await tab(app, 'Settings').click();
    await app.locator('ion-item:visible', { hasText: 'Notifications' }).first().click();
    await expect(app.getByText('Could not load notifications. Try again.')).toBeVisible();
    // The whole answer is rejected: the title of the malformed entry must not show up either.
    await expect(app.getByText('Broken')).toHaveCount(0);
    await app.getByRole('button', { name: 'Retry' }).click();
    await expect(cards(app)).toHaveCount(Object.keys(LOOKS).length);
  });

  test('a refused token registration leaves push failed and the app working', async ({ page }) => {
    // Repeats the preparation from `openWithPush`, which cannot be used here because it waits for
    // a registration that is refused in this test.
    await panel('/__dev/reset', { body: {} });
    await panel('/__dev/config', { body: { push: PUSH_OPTIONS } });
    // Set before the page loads, so that it meets the first attempt to register.
    await panel('/__dev/faults', { body: { route: '/api/v1/devices/push-token', method: 'POST', status: 503, times: 1 } });
    await page.goto(appUrl());
    await openInbox(page);
    await openSettings(page);
    await expect(page.locator('.velaro-permission')).toContainText('Push unavailable. History remains available here.');
    expect(await registrations()).toEqual([]);
    // A token the service refused must not be remembered as the last one, so both sides end up
    // without it.
    expect(await storedToken(page)).toBeNull();
    await page.goBack();
    // Reading and marking do not depend on push, so they have to work, and reach the service,
    // after the refusal.
    await markAllRead(page).click();
    await expect(unreadDots(page)).toHaveCount(0);
    await expect.poll(async () => (await serviceSide()).unread).toBe(0);
  });
});
