/*
 * Drives the app through a subscriber's account: sign-in, sign-out, the free trial and a required
 * update, with the tunnel and the connection history that hang on the session. The tests act
 * through the screens, while panel calls set what the service does: reset it, delay or drop a
 * route, change its config, read its mailbox. Faults and config are set just before the step they
 * are meant to affect.
 */
import type { Page } from '@playwright/test';
import { appUrl, expect, panel, pathsSeen, recordPaths, signIn, tab, test } from './support/app';
import { sim } from './support/simulator';

const status = (page: Page) => page.getByTestId('connection-status');
/**
 * The label goes on after the command, so just its start is matched. The anchor and the capital C
 * keep "Disconnect VPN. " out, so a click meant to connect cannot end a running tunnel.
 */
const connectButton = (page: Page) => page.getByRole('button', { name: /^Connect VPN\. / });
/**
 * Read from the simulator and not from the screen, so it also works after a sign-out, when the
 * sign-in screen is showing.
 */
const tunnelPhase = async (page: Page) => ((await sim(page, 'snapshot')) as { phase: string }).phase;

/**
 * Both the settings tab and the confirmation have a "Sign out" button, so the second click is
 * scoped to the alert. It returns once the sign-in screen is visible, which may be before the
 * service has answered the logout.
 */
async function signOut(page: Page): Promise<void> {
  await tab(page, 'Settings').click();
  await page.getByRole('button', { name: 'Sign out' }).click();
  await page.locator('ion-alert button', { hasText: 'Sign out' }).click();
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
}

test.describe('signing in and out', () => {
  test('a launch without a session shows the splash, then sign-in', async ({ page }) => {
    await panel('/__dev/reset', { body: {} });
    // Recording has to be in place before the first navigation, or the opening paths would be
    // missed.
    await recordPaths(page);
    await page.goto(appUrl());
    await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
    expect(page.url()).toMatch(/\/login$/);
    expect(await pathsSeen(page)).toEqual(['/', '/splash', '/login']);
  });

  test('a wrong password keeps both fields and says why', async ({ app }) => {
    await signIn(app, 'demo', 'not-the-password');
    await expect(app.getByRole('status').filter({ hasText: 'Wrong username or password.' })).toBeVisible();
    await expect(app.getByLabel('Username')).toHaveValue('demo');
    // An exact match, since a label match by substring would also take other labels that contain
    // the word.
    await expect(app.getByLabel('Password', { exact: true })).toHaveValue('not-the-password');
  });

  test('a correct sign-in lands on home and a reload restores the session without sign-in', async ({ app }) => {
    await signIn(app);
    await expect(app.getByTestId('subscription-username')).toHaveText('demo');
    expect(app.url()).toBe(`${appUrl()}/`);

    await recordPaths(app);
    await app.reload();
    // Waiting for the restored home comes first: read too early, the list of paths would lack
    // /login whatever the app did next.
    await expect(app.getByTestId('subscription-username')).toHaveText('demo');
    expect(await pathsSeen(app)).not.toContain('/login');
  });

  test('signing out returns to sign-in, also when the service cannot be reached', async ({ app }) => {
    await signIn(app);
    await tab(app, 'Settings').click();
    await app.getByRole('button', { name: 'Sign out' }).click();
    await app.locator('ion-alert button', { hasText: 'Sign out' }).click();
    await expect(app.getByRole('button', { name: 'Sign in' })).toBeVisible();

    await signIn(app);
    await expect(app.getByTestId('subscription-username')).toHaveText('demo');
    // The logout request now fails, so the sign-out has to be completed on the device alone.
    await panel('/__dev/faults', { body: { route: '/api/v1/auth/logout', drop: true } });
    await tab(app, 'Settings').click();
    await app.getByRole('button', { name: 'Sign out' }).click();
    await app.locator('ion-alert button', { hasText: 'Sign out' }).click();
    await expect(app.getByRole('button', { name: 'Sign in' })).toBeVisible();
    // A session left in storage would be restored by this reload, as in the test above, and show
    // home instead of sign-in.
    await app.reload();
    await expect(app.getByRole('button', { name: 'Sign in' })).toBeVisible();
  });
});

test.describe('signing out ends the tunnel with the session', () => {
  test('a running tunnel stops', async ({ app }) => {
    await signIn(app);
    await connectButton(app).click();
    await expect(status(app)).toHaveText('Connected');

    await signOut(app);

    // Polled, because the sign-in screen can appear before the tunnel has finished going down.
    await expect.poll(() => tunnelPhase(app)).toBe('down');
  });

  test('a connect whose answer comes after the sign-out starts no tunnel', async ({ app }) => {
    await signIn(app);
    await expect(status(app)).toHaveText('Disconnected');
    // The service answers the connect after the user has signed out, and hears of the sign-out later still.
    await panel('/__dev/faults', { body: { route: '/api/v1/connect', delayMs: 1_500 } });
    // With the click at 0 s, the connect is answered at about 1.5 s and the logout at about 5 s.
    // The sign-out on screen has to fall before the first of these for the test to mean anything.
    await panel('/__dev/faults', { body: { route: '/api/v1/auth/logout', delayMs: 5_000 } });
    // Registered before the click so that the response cannot slip by, and awaited after the
    // sign-out.
    const answered = app.waitForResponse((response) => new URL(response.url()).pathname === '/api/v1/connect');
    await connectButton(app).click();
    // Shows that the connect is under way before the user signs out.
    await expect(status(app)).toHaveText('Connecting…');

    await signOut(app);
    // A refused connect would start no tunnel either; the 200 proves that the app itself dropped a
    // usable answer.
    expect((await answered).status()).toBe(200);
    // Time for a tunnel to start, were one started.
    await app.waitForTimeout(500);

    // Read once after the wait: a poll would pass on the first "down", even if a tunnel came up
    // later.
    expect(await tunnelPhase(app)).toBe('down');
    await expect(app.getByRole('button', { name: 'Sign in' })).toBeVisible();
  });
});

test("the next subscriber on the phone sees none of the previous one's connections", async ({ app }) => {
  const openDiagnostics = async () => {
    await tab(app, 'Settings').click();
    // Ionic keeps pages left behind in the document, hidden, so the search is limited to the page
    // on show.
    await app.locator('.ion-page:not(.ion-page-hidden)').getByText('Diagnostics', { exact: true }).first().click();
    await expect(app.locator('ion-title:visible', { hasText: 'Diagnostics' })).toBeVisible();
  };
  const history = () => app.locator('ion-card:visible', { hasText: 'Connection history' });
  await signIn(app);
  await connectButton(app).click();
  await expect(status(app)).toHaveText('Connected');
  await app.getByRole('button', { name: /^Disconnect VPN\. / }).click();
  await expect(status(app)).toHaveText('Disconnected');
  await openDiagnostics();
  // One finished connection is listed for the first subscriber, so the empty list further down is
  // a real change.
  await expect(history().getByRole('listitem')).toHaveCount(1);
  // Connected again and signed out with the tunnel up: not even its end is kept for whoever comes next.
  await app.locator('ion-back-button:visible').click();
  await tab(app, 'Home').click();
  await connectButton(app).click();
  await expect(status(app)).toHaveText('Connected');
  await signOut(app);

  await signIn(app, 'disabled');
  // Makes sure that the second account is the one signed in before its history is opened.
  await expect(app.getByTestId('subscription-username')).toHaveText('disabled');
  await openDiagnostics();
  await expect(history().getByText('No connections recorded yet.')).toBeVisible();
  // Nor does the stored copy come back with a fresh start.
  await app.reload();
  await openDiagnostics();
  await expect(history().getByText('No connections recorded yet.')).toBeVisible();
});

test('the free trial goes from the code in the mailbox to the home tab', async ({ app }) => {
  // The time makes the address new on each run, so no earlier account or message belongs to it.
  const email = `trial-${Date.now()}@example.com`;
  await app.getByRole('button', { name: 'Try free for 30 days' }).click();
  await app.getByLabel('E-mail').fill(email);
  await app.getByLabel('Choose a password').fill('long-enough');
  await app.getByRole('button', { name: 'Send code' }).click();
  // The typed address is one isolated left-to-right run inside the sentence.
  await expect(app.getByText(`We sent a 6-digit code to \u2066${email}\u2069. It expires in 15 minutes.`)).toBeVisible();

  // Read after the "We sent" text is visible, when the code has been sent. The address is encoded
  // because it goes into a query string, and the last message in the list is used.
  const mailbox = (await panel(`/__dev/mailbox?to=${encodeURIComponent(email)}`)) as { messages: { code: string }[] };
  await app.getByLabel('Code').fill(mailbox.messages.at(-1)!.code);
  await app.getByRole('button', { name: 'Confirm and start' }).click();
  await expect(app.getByTestId('subscription-username')).toHaveText(email);
  await expect(tab(app, 'Home')).toBeVisible();
});

test('a required update blocks every screen until it is withdrawn', async ({ app }) => {
  await panel('/__dev/config', { body: { update: { status: 'required', latestVersion: '2.0.0', downloadUrl: 'https://example.com/velaro.apk' } } });
  // The config changed after the app had started; the reload makes it launch under the new one.
  await app.reload();
  await expect(app.getByText('Update required')).toBeVisible();
  await expect(app.getByText('This version can no longer be used. Install version 2.0.0 to continue.')).toBeVisible();
  expect(app.url()).toMatch(/\/update$/);

  await panel('/__dev/config', { body: { update: { status: 'none' } } });
  // No reload this time: the button alone has to lift the block. Nobody signed in during this
  // test, so the app goes on to sign-in.
  await app.getByRole('button', { name: 'Check again' }).click();
  await expect(app.getByRole('button', { name: 'Sign in' })).toBeVisible();
});
