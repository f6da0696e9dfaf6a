/*
 * Checks the settings tab as a starting point for other screens, as the place to switch off the
 * public address check, and as a display of the phone's VPN settings. Effects are looked for where
 * the user meets them: on the opened screen, on the home card, or in the tab after a reload. The
 * phone's side is set through the simulator.
 */
import type { Page } from '@playwright/test';
import { expect, pathsSeen, recordPaths, signIn, tab, test } from './support/app';
import { sim } from './support/simulator';

/**
 * Needs a signed-in app with the tab bar on screen. It waits for the title, so callers can use the
 * tab's content directly.
 */
async function openSettings(page: Page): Promise<void> {
  await tab(page, 'Settings').click();
  await expect(page.locator('ion-title:visible', { hasText: 'Settings' })).toBeVisible();
}

/** The settings tab's visible content. */
const settings = (page: Page) => page.locator('.velaro-settings:visible');

test('every entry of the settings opens its screen above the tab, and back returns to it', async ({ app }) => {
  // Recording is set up before the reload, so that it covers the run from a fresh start.
  await recordPaths(app);
  await app.reload();
  await signIn(app);
  await openSettings(app);
  const entries: [string, string, string][] = [
    ['Notifications', '/notifications', 'Notifications'],
    ['Subscription plans', '/plans', 'Subscription plans'],
    ['Split tunneling', '/split-tunnel', 'Split tunneling'],
    ['Speed test', '/speedtest', 'Speed test'],
    ['Help', '/help', 'Help'],
    ['Feedback', '/feedback', 'Feedback'],
    ['Terms of use', '/legal/terms', 'Terms of use'],
    ['Privacy policy', '/legal/privacy', 'Privacy policy'],
    ['Diagnostics', '/diagnostics', 'Diagnostics'],
  ];
  for (const [entry, path, title] of entries) {
    // The exact match keeps an entry from being confused with a longer text that contains its
    // name, and `first()` settles the case where the same text occurs twice.
    await settings(app).getByText(entry, { exact: true }).first().click();
    await expect(app).toHaveURL(new RegExp(`${path}$`));
    await expect(app.locator('ion-title:visible', { hasText: title })).toBeVisible();
    await app.locator('ion-back-button:visible').click();
    await expect(app).toHaveURL(/\/settings$/);
  }
  // The recorded paths are a second check beside the address seen at each step: every entry's path
  // must have been visited.
  const seen = await pathsSeen(app);
  for (const [, path] of entries) expect(seen).toContain(path);
});

test('switching the public address check off makes the home card say so', async ({ app }) => {
  await signIn(app);
  // Establishes that the check is on and the card is in its normal state, so the later text is due
  // to the switch.
  await expect(app.getByText('Your real address: the VPN is not connected')).toBeVisible();
  await openSettings(app);
  const toggle = settings(app).getByRole('switch', { name: 'Public IP check' });
  await expect(toggle).toBeChecked();
  await toggle.click();
  await expect(toggle).not.toBeChecked();
  await tab(app, 'Home').click();
  await expect(app.getByText('Public IP check is disabled in Settings')).toBeVisible();

  // Stored: still off after a reload.
  await app.reload();
  await expect(app.getByText('Public IP check is disabled in Settings')).toBeVisible();
});

test("the Android system VPN facts follow the phone's settings", async ({ app }) => {
  await signIn(app);
  await openSettings(app);
  await expect(settings(app).getByTestId('system-always-on')).toHaveText('Off');
  await expect(settings(app).getByTestId('system-lockdown')).toHaveText('Off');

  // The change is made outside the app, and the reload makes it read the phone's settings anew.
  // The session survives, so no second sign-in is needed.
  await sim(app, 'setSystemVpn', { alwaysOn: true, lockdown: true });
  await app.reload();
  await openSettings(app);
  await expect(settings(app).getByTestId('system-always-on')).toHaveText('On');
  await expect(settings(app).getByTestId('system-lockdown')).toHaveText('On');

  // Only one value is passed. The other must keep its earlier setting, so always-on still reads
  // "On" while lockdown goes back to "Off".
  await sim(app, 'setSystemVpn', { lockdown: false });
  await app.reload();
  await openSettings(app);
  await expect(settings(app).getByTestId('system-always-on')).toHaveText('On');
  await expect(settings(app).getByTestId('system-lockdown')).toHaveText('Off');
});
