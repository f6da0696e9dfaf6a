import type { Page } from '@playwright/test';
import { appUrl, expect, panel, panelUrl, test } from './support/app';
import { openInLocale, signInIn, texts } from './support/pages';

/** The screenshots of this journey, for a person to look at. */
const SHOTS = 'test-results/captive-portal';

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

for (const [language, locale, scheme] of [
  ['en', 'en-GB', 'dark'],
  ['en', 'en-GB', 'light'],
  ['ar', 'ar-EG', 'dark'],
  ['ar', 'ar-EG', 'light'],
] as const) {
  const t = texts(language);
  // The round button: its label starts with the command, whatever the status.
  const connectButton = (page: Page) => page.getByRole('button', { name: new RegExp(`^${escape(t.connectButtonLabel(t.connect, '\u0000').split('\u0000')[0]!)}`) });

  test(`${language}, ${scheme}: on a Wi-Fi that needs a sign-in, connect says so, opens the sign-in page, and works once signed in`, async ({ app: _fresh, browser }) => {
    test.setTimeout(90_000);
    await panel('/__dev/captive', { body: { captive: true, style: 'redirect' } });
    const page = await openInLocale(browser, locale, scheme);
    // The app keeps a theme of its own (dark unless chosen): the device's scheme alone leaves it dark.
    await page.evaluate((mode) => localStorage.setItem('CapacitorStorage.theme_mode', JSON.stringify(mode)), scheme);
    await page.reload();
    await expect(page.locator('html')).toHaveClass(new RegExp(`\\bvelaro-${scheme}\\b`));
    await signInIn(page, language);
    await connectButton(page).click();

    // No handshake gets through: the app names the Wi-Fi, not the server or the keys.
    const card = page.getByTestId('sign-in-needed');
    await expect(card.getByRole('heading', { name: t.signInNeededTitle })).toBeVisible({ timeout: 20_000 });
    await expect(page.getByTestId('status-explanation')).toHaveText(t.signInNeededTitle);
    await expect(page.getByTestId('status-explanation')).not.toHaveText(t.explainHandshakeOverdue);
    // The address card never takes the portal's page for the user's address.
    await expect(page.getByTestId('public-ip-note')).toHaveText(t.publicIpPortal);
    await card.screenshot({ path: `${SHOTS}/home-${language}-${scheme}.png` });
    await page.screenshot({ path: `${SHOTS}/home-page-${language}-${scheme}.png` });

    // The diagnostics name the finding as its own check, with the sign-in page as the repair.
    await page.getByRole('button', { name: t.titleDiagnostics }).first().click();
    await page.getByRole('button', { name: t.diagRunChecks }).click();
    await expect(page.getByTestId('diag-verdict')).toContainText(t.diagCategoryLabels.captivePortal, { timeout: 20_000 });
    await expect(page.getByTestId('diag-check-captivePortal')).toContainText(t.diagStatusNames.fail);
    await expect(page.getByRole('button', { name: t.repairActionNames.signInToNetwork })).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/diagnostics-${language}-${scheme}.png`, fullPage: false });
    await page.getByTestId('diag-check-captivePortal').scrollIntoViewIfNeeded();
    await page.getByRole('button', { name: t.repairActionNames.signInToNetwork }).scrollIntoViewIfNeeded();
    // The run's own buttons settle (enabled, the report offered) before the picture.
    await expect(page.getByRole('button', { name: t.diagSendReport })).toBeEnabled();
    await expect(page.getByRole('button', { name: t.diagCheckAgain })).toBeEnabled();
    await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))));
    await page.screenshot({ path: `${SHOTS}/diagnostics-repair-${language}-${scheme}.png`, fullPage: false });
    await page.goBack();

    // The sign-in page opens through the external-link path (the simulated build shows the address).
    await card.getByRole('button', { name: t.signInOpen }).click();
    await expect(page.getByTestId('simulated-link')).toHaveText(`${panelUrl()}/__echo/generate_204`);
    await expect(page.getByTestId('connection-status')).toHaveText(t.statusDisconnected);

    // The user signs in; back in the app, the check finds the network open and connect works.
    await panel('/__dev/captive', { body: { captive: false } });
    await page.keyboard.press('Escape');
    await card.getByRole('button', { name: t.signInCheckAgain }).click();
    await expect(card).toBeHidden({ timeout: 10_000 });
    await connectButton(page).click();
    await expect(page.getByTestId('connection-status')).toHaveText(t.statusConnected, { timeout: 20_000 });
    await page.context().close();
  });
}

test('the sign-in check address answers 204 on an open network and the page on a captive one', async ({ app }) => {
  expect(new URL(appUrl()).origin).not.toBe(new URL(panelUrl()).origin);
  const open = await fetch(`${panelUrl()}/__echo/generate_204`);
  expect(open.status).toBe(204);
  await panel('/__dev/captive', { body: { captive: true } });
  const held = await fetch(`${panelUrl()}/__echo/generate_204`);
  expect([held.status, held.headers.get('content-type')]).toEqual([200, 'text/html; charset=utf-8']);
  await app.close();
});
