/*
 * Drives the split tunneling screen against a simulated phone and compares what the page shows
 * with what the simulator has stored. The first two tests choose a mode, tick apps, save and then
 * read the stored selection, so the choice must really have left the page. The last one changes a
 * system setting and checks the hint that follows from it. Simulator calls need a started app, so
 * the tests that open with one first wait for the sign-in form.
 */
import type { Page } from '@playwright/test';
import { expect, relaunch, signIn, tab, test } from './support/app';
import { sim } from './support/simulator';

const screen = (page: Page) => page.locator('.velaro-split:visible');

/**
 * Needs a signed-in app with English texts and ends once the screen's title is on view.
 */
async function openSplitTunnel(page: Page): Promise<void> {
  await tab(page, 'Settings').click();
  await page.locator('.velaro-settings:visible').getByText('Split tunneling', { exact: true }).click();
  await expect(page.locator('ion-title:visible', { hasText: 'Split tunneling' })).toBeVisible();
}

/** The rows in the page (the list draws only those near the view) as "label package". */
async function rows(page: Page): Promise<string[]> {
  // This reads the rows at once and gives an empty list if there are none yet, so callers poll it
  // or first wait for a row. A result looks like "WhatsApp com.whatsapp".
  return screen(page)
    .getByTestId('split-app')
    .evaluateAll((els) =>
      els.map((row) => `${row.querySelector('.velaro-split-app-label')!.textContent} ${row.querySelector('.velaro-split-app-package')!.textContent}`),
    );
}

/** What the simulated native side keeps in its own storage. */
async function storedSelection(page: Page): Promise<{ mode: string; packages: string[] }> {
  // With nothing stored this yields an empty object, which equals none of the selections the tests
  // expect.
  return page.evaluate(() => JSON.parse(localStorage.getItem('velaro.sim.split') ?? '{}') as { mode: string; packages: string[] });
}

async function search(page: Page, text: string): Promise<void> {
  // Filling replaces the earlier text, and an empty string brings the whole list back. The rows
  // follow a little later, which callers have to wait for.
  await screen(page).locator('ion-searchbar input').fill(text);
}

/** The simulated phone answers once the app has started. */
async function phoneReady(page: Page): Promise<void> {
  await expect(page.getByLabel('Username')).toBeVisible();
}

test('with 300 apps: search narrows, same names stay apart, and a save while connected reconnects with what the phone stored', async ({ app }) => {
  await phoneReady(app);
  // A large number of apps is needed for the limit of 40 drawn rows below to prove anything.
  expect(await sim(app, 'installManyApps')).toBeGreaterThanOrEqual(280);
  await signIn(app);
  await app.getByTestId('connect-button').click();
  await expect(app.getByTestId('connection-status')).toHaveText('Connected');
  await openSplitTunnel(app);

  await screen(app).getByTestId('split-mode-exclude').click();
  await expect(screen(app).getByTestId('split-banner-warning')).toContainText('Excluded apps are NOT protected');
  // Without this wait an empty list would pass the row limit that follows.
  await expect(screen(app).getByTestId('split-app').first()).toBeVisible();
  // Only the rows in view exist, however many apps there are.
  expect((await rows(app)).length).toBeLessThan(40);

  await search(app, 'weather');
  await expect.poll(async () => (await rows(app)).length).toBeGreaterThan(2);
  const weather = await rows(app);
  expect(weather.every((r) => r.toLowerCase().includes('weather'))).toBe(true);
  const plain = weather.filter((r) => r.startsWith('Weather '));
  expect(plain.length).toBeGreaterThanOrEqual(2);
  // Apps with the same label differ only in their package, so a row drawn twice would make the set
  // smaller than the list.
  expect(new Set(plain).size).toBe(plain.length);

  await search(app, 'whatsapp');
  // Waiting for exactly one row makes sure that the filter has taken effect before the box is
  // ticked.
  await expect.poll(() => rows(app)).toEqual(['WhatsApp com.whatsapp']);
  await screen(app).getByRole('checkbox', { name: 'WhatsApp' }).check();
  // This text occurs in the package but not in the label "Telegram", so it shows that the search
  // covers package names.
  await search(app, 'org.telegram');
  await expect.poll(() => rows(app)).toEqual(['Telegram org.telegram.messenger']);
  await screen(app).getByRole('checkbox', { name: 'Telegram' }).check();
  await search(app, '');
  await expect(screen(app).getByTestId('split-selected-count')).toHaveText('2 selected');
  // Both ticks have outlived the changes of filter, and chosen apps now lead the list, ahead of
  // the hundreds of others.
  await expect.poll(async () => (await rows(app)).slice(0, 2)).toEqual(['WhatsApp com.whatsapp', 'Telegram org.telegram.messenger']);

  await app.getByRole('button', { name: 'Save' }).click();
  // The question comes up because the tunnel is running; the next test saves while disconnected
  // and gets a plain notice instead.
  await expect(app.getByText('Reconnect now?')).toBeVisible();
  await app.getByRole('button', { name: 'Reconnect' }).click();
  // The disabled button marks the end of the save. The storage is read once, without polling, so
  // it must not be read earlier.
  await expect(app.getByRole('button', { name: 'Save' })).toBeDisabled();

  const stored = await storedSelection(app);
  expect(stored).toEqual({ mode: 'exclude', packages: ['com.whatsapp', 'org.telegram.messenger'] });
  const ticked = await screen(app)
    .getByRole('checkbox', { checked: true })
    .evaluateAll((boxes) => boxes.map((b) => b.closest('[data-testid="split-app"]')!.querySelector('.velaro-split-app-package')!.textContent));
  // Only drawn rows can be found here, which is enough because the chosen apps stand at the top.
  // The order has to match the stored one as well.
  expect(ticked).toEqual(stored.packages);
  await expect(screen(app).getByRole('radio', { name: /Exclude selected apps/ })).toBeChecked();

  // The tunnel was rebuilt and is up again.
  await app.locator('ion-back-button:visible').click();
  await tab(app, 'Home').click();
  await expect(app.getByTestId('connection-status')).toHaveText('Connected');
});

test('an app uninstalled after it was chosen is reported, and the next save drops it', async ({ app }) => {
  await signIn(app);
  await openSplitTunnel(app);
  await screen(app).getByTestId('split-mode-include').click();
  await expect(screen(app).getByTestId('split-banner-warning')).toContainText('This app itself always uses the VPN.');
  await screen(app).getByRole('checkbox', { name: 'WhatsApp' }).check();
  await app.getByRole('button', { name: 'Save' }).click();
  await expect(app.getByText('Saved. It applies the next time you connect.')).toBeVisible();

  // The removal comes after the save, so the stored selection still names an app that the phone no
  // longer has.
  expect(await sim(app, 'uninstallApp', 'com.whatsapp')).toBe(true);
  // The phone keeps the removal; the screen reads the apps afresh when the app starts again.
  await relaunch(app);
  // The start-up screen gives way to home first; the user opens the screen from there.
  await expect(tab(app, 'Home')).toBeVisible();
  await openSplitTunnel(app);
  await expect(screen(app).getByTestId('split-missing')).toHaveText(/1 selected app\(s\) not installed/);
  // The missing app still counts as selected: opening the screen reports it but does not remove
  // it.
  await expect(screen(app).getByTestId('split-selected-count')).toHaveText('1 selected');

  // A second choice gives the save something new to keep, so the result can show one package
  // dropped and another added.
  await screen(app).getByRole('checkbox', { name: 'Telegram' }).check();
  await app.getByRole('button', { name: 'Save' }).click();
  await expect(screen(app).getByTestId('split-banner-neutral')).toHaveText('1 app(s) are no longer installed and were removed from the list.');
  await expect(screen(app).getByTestId('split-missing')).toHaveCount(0);
  expect(await storedSelection(app)).toEqual({ mode: 'include', packages: ['org.telegram.messenger'] });
});

test('with "Block connections without VPN" on, apps outside the tunnel are said to have maybe no connection at all', async ({ app }) => {
  await phoneReady(app);
  // The setting is made before the screen opens, so it is already in force when the mode is
  // chosen.
  await sim(app, 'setSystemVpn', { alwaysOn: true, lockdown: true });
  await signIn(app);
  await openSplitTunnel(app);
  // The system setting alone brings no hint; it appears once a mode is chosen that lets apps
  // bypass the tunnel.
  await expect(screen(app).getByTestId('split-banner-info')).toHaveCount(0);
  await screen(app).getByTestId('split-mode-exclude').click();
  await expect(screen(app).getByTestId('split-banner-info')).toHaveText(
    '“Block connections without VPN” is on: apps that bypass the VPN may have no internet at all.',
  );
});
