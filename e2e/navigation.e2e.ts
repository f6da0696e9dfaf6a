import type { Page } from '@playwright/test';
import { expect, signIn, tab, test } from './support/app';

/** Titles of the pages the user can see (hidden stack pages excluded). */
async function visibleTitles(page: Page): Promise<string[]> {
  return page.locator('ion-title:visible').allTextContents();
}

test('root pages open above the tabs and both kinds of back return to the tab alone', async ({ app }) => {
  await signIn(app);
  await tab(app, 'Settings').click();
  await expect.poll(() => visibleTitles(app)).toEqual(['Settings']);

  await app.locator('ion-item', { hasText: 'Subscription plans' }).click();
  await expect.poll(() => visibleTitles(app)).toEqual(['Subscription plans']);
  await app.locator('ion-back-button:visible').click();
  await expect.poll(() => visibleTitles(app)).toEqual(['Settings']);
  expect(new URL(app.url()).pathname).toBe('/settings');

  await app.locator('ion-item', { hasText: 'Notifications' }).first().click();
  await expect.poll(() => visibleTitles(app)).toEqual(['Notifications']);
  await app.goBack();
  await expect.poll(() => visibleTitles(app)).toEqual(['Settings']);

  // The tab bar still works after returning, and only one is on screen.
  await tab(app, 'Home').click();
  await expect.poll(() => visibleTitles(app)).toEqual(['Velaro VPN']);
  await tab(app, 'Support').click();
  await expect.poll(() => visibleTitles(app)).toEqual(['Support']);
  await expect(app.locator('ion-tab-bar:visible')).toHaveCount(1);
  // Choosing the tab that is already selected keeps the same screen.
  await tab(app, 'Support').click();
  await expect.poll(() => visibleTitles(app)).toEqual(['Support']);
});
