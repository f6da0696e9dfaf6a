/*
 * Checks two parts of the simulated device as the browser shows them: the sheet that stands in for
 * the phone dialer, and the developer button that must sit under the app's frame without covering
 * it.
 */
import { expect, signIn, test } from './support/app';

/**
 * Only the start of the accessible name is fixed, so the text after "VPN. " may vary; the ^ keeps
 * "Connect" from matching inside another label.
 */
const button = (name: 'Connect' | 'Disconnect') => new RegExp(`^${name} VPN\\. `);

test('the simulated phone shows the number "Call support" hands to the dialer', async ({ app }) => {
  await app.getByRole('button', { name: 'Call support' }).click();
  const sheet = app.getByRole('dialog', { name: 'Would open the phone dialer:' });
  await expect(sheet).toBeVisible();
  await expect(app.getByTestId('simulated-link')).toHaveText('tel:+442079460123');
  await app.getByRole('button', { name: 'Close' }).click();
  await expect(sheet).toBeHidden();
});

test('the "DEV · SIM" button stays below the app, clear of the statistics and the server address', async ({ app }) => {
  await signIn(app);
  await app.getByRole('button', { name: button('Connect') }).click();
  await expect(app.getByTestId('connection-status')).toHaveText('Connected');
  const lastTile = app.getByTestId('stats-grid').locator('[data-testid^="stat-"]').last();
  await lastTile.scrollIntoViewIfNeeded();

  const badge = await app.getByRole('button', { name: 'Simulator developer tools' }).boundingBox();
  const shell = await app.locator('ion-app').boundingBox();
  const tile = await lastTile.boundingBox();
  const address = await app.getByTestId('public-ip-card').boundingBox();
  // boundingBox() gives null for an element that is not visible, so this must hold before the
  // assertions below use "!". y grows downwards, which makes y + height the bottom edge.
  expect(badge && shell && tile && address).toBeTruthy();
  expect(shell!.y + shell!.height).toBeLessThanOrEqual(badge!.y);
  expect(tile!.y + tile!.height).toBeLessThanOrEqual(badge!.y);
  expect(address!.y + address!.height).toBeLessThanOrEqual(badge!.y);
});
