/*
 * Follows the VPN connection on the home screen, from the tap on the button to the simulated
 * tunnel and back. Tests read the status header and the cards, and ask the simulator for the
 * tunnel's own state where the screen could differ from it. The panel supplies connect answers,
 * late or dropped on request, while the simulator controls handshakes, recovery, permission and
 * clock. Most tests begin with the same helper, which resets the panel, so faults are set after
 * it.
 */
import type { Page } from '@playwright/test';
import { appUrl, expect, panel, signIn, test } from './support/app';
import { recordStatuses, sim, statusesSeen } from './support/simulator';

const status = (page: Page) => page.getByTestId('connection-status');
/**
 * The name becomes an anchored pattern, Connect giving /^Connect VPN\. /. The backslash is doubled
 * so that the pattern receives one and matches a real full stop.
 */
const button = (page: Page, name: 'Connect' | 'Disconnect') => page.getByRole('button', { name: new RegExp(`^${name} VPN\\. `) });

/** A fresh app, signed in, with the status header recorded from the start. */
async function open(page: Page, username = 'demo'): Promise<void> {
  await panel('/__dev/reset', { body: {} });
  // Installed before the page loads, so that no early status goes unrecorded.
  await recordStatuses(page);
  await page.goto(appUrl());
  await signIn(page, username);
  // Every caller then starts from a signed-in app at rest and can tap Connect at once.
  await expect(status(page)).toHaveText('Disconnected');
}

test('connecting goes through every phase, moves the counters and verifies the public address', async ({ page }) => {
  await open(page);
  await expect(page.getByTestId('public-ip-note')).toHaveText('Your real address: the VPN is not connected');
  await button(page, 'Connect').click();
  await expect(status(page)).toHaveText('Connected');
  // The phases in between may pass too quickly for a check on the live header, so the recorded
  // list is compared.
  const seen = await statusesSeen(page);
  // Drops whatever was shown before the tap: with Disconnected at index 0 and Connecting… at 1,
  // the slice starts at 1. If Connecting… never appeared, indexOf gives -1, the slice keeps only
  // the last entry and the comparison fails.
  expect(seen.slice(seen.indexOf('Connecting…'))).toEqual(['Connecting…', 'Waiting for server…', 'Connected']);

  // The counters have no predictable values, so a first reading is taken and the test waits for
  // the text to change.
  const rx = await page.getByTestId('rx').textContent();
  const duration = await page.getByTestId('duration').textContent();
  await expect(page.getByTestId('rx')).not.toHaveText(rx ?? '', { timeout: 5_000 });
  await expect(page.getByTestId('duration')).not.toHaveText(duration ?? '', { timeout: 3_000 });
  await expect(page.getByTestId('rate-rx')).toHaveText(/\/s$/);
  await expect(page.getByTestId('public-ip-note')).toHaveText('Matches your server: traffic exits via the VPN');

  // Read after the note confirms the match, so this is the address seen through the tunnel and not
  // one left from before.
  const tunnelAddress = await page.getByTestId('public-ip').textContent();
  const { home } = (await panel('/__dev/network')) as { home: { ip: string } };
  expect(tunnelAddress).not.toBe(home.ip);

  await button(page, 'Disconnect').click();
  await expect(status(page)).toHaveText('Disconnected');
  await expect(page.getByTestId('public-ip-note')).toHaveText('Your real address: the VPN is not connected');
  // The address the card calls real is the home address, not the tunnel's exit.
  await expect(page.getByTestId('public-ip')).toHaveText(home.ip);
});

test('a stopped handshake turns into "Server not responding", and recovery comes back', async ({ page }) => {
  await open(page);
  await button(page, 'Connect').click();
  await expect(status(page)).toHaveText('Connected');

  await sim(page, 'stopHandshake');
  // With the handshake stopped first, the simulated clock jumps 201 seconds, which spares the test
  // the real wait.
  await sim(page, 'advanceClock', 201_000);
  await expect(status(page)).toHaveText('Server not responding');

  await sim(page, 'resumeHandshake');
  // Recovery stays open until endRecovery, so Reconnecting… and its attempt number can be checked
  // without a race.
  await sim(page, 'startRecovery');
  await expect(status(page)).toHaveText('Reconnecting…');
  await expect(page.getByTestId('status-explanation')).toHaveText(/attempt \d+/);
  await sim(page, 'endRecovery');
  await expect(status(page)).toHaveText('Connected');
});

test('an expired subscription shows its banner and the tunnel is stopped for that reason', async ({ page }) => {
  // This account can sign in and reach the home screen; the refusal comes only with the connect.
  await open(page, 'expired');
  await button(page, 'Connect').click();
  await expect(page.getByTestId('failure')).toHaveText('Your subscription has expired. Renew it to connect.');
  const snapshot = (await sim(page, 'snapshot')) as { phase: string; error?: { code: string } };
  // The banner shows what the user is told, the snapshot that the tunnel itself recorded the same
  // reason.
  expect(snapshot).toMatchObject({ phase: 'down', error: { code: 'SUBSCRIPTION_EXPIRED' } });
});

test('a refused VPN permission says what to do', async ({ page }) => {
  await open(page);
  await sim(page, 'setPermissionRefusal', { vpn: true });
  await button(page, 'Connect').click();
  await expect(page.getByTestId('failure')).toHaveText(
    'VPN permission was not granted. If another VPN app is set as Always-on, turn that off first.',
  );
  // A refusal must return the header to its resting state, not leave it in a connecting phase.
  await expect(status(page)).toHaveText('Disconnected');
});

test('a double tap starts one connection', async ({ page }) => {
  await open(page);
  // Filled by a listener attached before the taps. It counts only POST requests to the connect
  // path, so the page's other traffic does not matter.
  const connects: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === '/api/v1/connect') connects.push(request.url());
  });
  await button(page, 'Connect').dblclick();
  // Waiting for the finished connection gives a second request time to show up before the count.
  await expect(status(page)).toHaveText('Connected');
  expect(connects).toHaveLength(1);
});

test('a tap while the service prepares the connection cancels it, and its late answer starts nothing', async ({ page }) => {
  await open(page);
  // Holds the answer for 1.5 seconds, which leaves room for the 400 ms pause and the cancelling
  // tap before it arrives.
  await panel('/__dev/faults', { body: { route: '/api/v1/connect', delayMs: 1_500 } });
  const answered = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/v1/connect');
  await button(page, 'Connect').click();
  await expect(status(page)).toHaveText('Connecting…');
  // Past the double-tap time-out: this tap is meant.
  await page.waitForTimeout(400);

  // The button already offers Disconnect while the connection is being prepared, and here that
  // cancels it.
  await button(page, 'Disconnect').click();
  await expect(status(page)).toHaveText('Disconnected');
  // The service answered with success, so it is the app that has to discard the late result.
  expect((await answered).status()).toBe(200);
  // Gives a wrongly started tunnel time to appear before header and simulator are checked.
  await page.waitForTimeout(500);

  await expect(status(page)).toHaveText('Disconnected');
  expect(((await sim(page, 'snapshot')) as { phase: string }).phase).toBe('down');
});

test('a reload while connected shows "Connected" at once', async ({ page }) => {
  await open(page);
  await button(page, 'Connect').click();
  await expect(status(page)).toHaveText('Connected');
  await page.reload();
  await expect(status(page)).toHaveText('Connected');
  // The recording begins again with the page load, so the earlier phases are gone. Even a short
  // Disconnected before Connected would add an entry and fail.
  expect(await statusesSeen(page)).toEqual(['Connected']);
});

test('the connected home screen in Arabic is right to left with figures left to right', async ({ browser }) => {
  // The locale is fixed when a context is created, so the test makes its own and closes it at the
  // end. The shared helper does not fit here, as it waits for the English Disconnected.
  const context = await browser.newContext({ locale: 'ar' });
  const page = await context.newPage();
  await panel('/__dev/reset', { body: {} });
  await page.goto(appUrl());
  await page.getByLabel('اسم المستخدم').fill('demo');
  await page.getByLabel('كلمة السر', { exact: true }).fill('velaro-demo');
  await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
  await page.getByTestId('connect-button').click();
  await expect(status(page)).toHaveText('متصل');
  expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
  for (const id of ['rx', 'duration', 'public-ip']) {
    // Checks the computed style, so the figures must keep their own direction inside the
    // right-to-left page.
    await expect(page.getByTestId(id)).toHaveCSS('direction', 'ltr');
  }
  await context.close();
});

test('a service that drops the connect request leaves the tunnel untouched and says so', async ({ page }) => {
  await open(page);
  // Only the connect route is dropped; the sign-in has already gone through.
  await panel('/__dev/faults', { body: { route: '/api/v1/connect', drop: true } });
  await button(page, 'Connect').click();
  await expect(page.getByTestId('failure')).toHaveText('Cannot reach the server. Check your internet connection.');
  await expect(status(page)).toHaveText('Disconnected');
  // The failed request must not have reached the tunnel, which the message alone would not show.
  expect(((await sim(page, 'snapshot')) as { phase: string }).phase).toBe('down');
});
