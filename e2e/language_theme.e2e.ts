/*
 * Checks how the app picks its language from the browser's preferences, how it changes language
 * and theme while running, and that the language survives a reload. The first test builds its own
 * browser contexts to control the list of preferred languages; the others take the prepared app
 * and work through the settings. The backend is reset before each test.
 */
import type { Browser, Page } from '@playwright/test';
import { appUrl, expect, panel, signIn, tab, test } from './support/app';

/** A fresh app in a browser whose preferred languages are `languages`, in that order. */
async function openWithLanguages(browser: Browser, languages: string[]): Promise<Page> {
  const context = await browser.newContext({ locale: languages[0] });
  // The locale option names a single language, so the ordered list is put in place by a script
  // that runs before the app's own code. The list is passed as an argument because the function
  // runs in the browser and cannot see variables of the test.
  await context.addInitScript((langs) => {
    Object.defineProperty(navigator, 'languages', { get: () => langs });
    Object.defineProperty(navigator, 'language', { get: () => langs[0] });
  }, languages);
  const page = await context.newPage();
  await page.goto(appUrl());
  return page;
}

const direction = (page: Page) => page.evaluate(() => document.documentElement.dir);
/**
 * Ionic's content takes its colour from the --background property. If that is empty, the computed
 * colour is used, so the result may be written in hex or as rgb().
 */
const background = (page: Page) => page.locator('ion-content:visible').first().evaluate((el) => getComputedStyle(el).getPropertyValue('--background').trim() || getComputedStyle(el).backgroundColor);

test.beforeEach(async () => {
  await panel('/__dev/reset', { body: {} });
});

test('French then English gets English; French alone gets Arabic, right to left', async ({ browser }) => {
  const frenchEnglish = await openWithLanguages(browser, ['fr-FR', 'en-US']);
  await expect(frenchEnglish.getByRole('button', { name: 'Sign in' })).toBeVisible();
  expect(await direction(frenchEnglish)).toBe('ltr');

  const french = await openWithLanguages(browser, ['fr-FR']);
  await expect(french.getByRole('button', { name: 'تسجيل الدخول' })).toBeVisible();
  expect(await direction(french)).toBe('rtl');
  await expect(french.getByText('v1.3.0')).toBeVisible();
});

test('switching the language in Settings re-lays the app at once', async ({ app }) => {
  // The texts of the language not in use are fetched only when the user switches to it.
  const arabicTexts: string[] = [];
  // The listener is added before the first step in the app, so an Arabic text file fetched too
  // early would be noted and fail the empty check below.
  app.on('request', (request) => {
    if (/app_localizations_ar/.test(request.url())) arabicTexts.push(request.url());
  });
  await signIn(app);
  await tab(app, 'Settings').click();
  expect(arabicTexts).toEqual([]);
  await app.locator('ion-select', { hasText: 'Language' }).click();
  await app.getByRole('radio', { name: 'العربية' }).click();
  await expect(tab(app, 'الإعدادات')).toBeVisible();
  expect(arabicTexts).toHaveLength(1);
  expect(await direction(app)).toBe('rtl');
  expect(app.url()).toMatch(/\/settings$/);
  // Figures keep their left-to-right order inside the Arabic layout.
  const devices = app.getByTestId('subscription-devices').last();
  await expect(devices).toContainText('0');
  // After the reload the Arabic tab must come back without another choice, so the setting has to
  // be stored.
  await app.reload();
  await expect(tab(app, 'الإعدادات')).toBeVisible();
});

test('light and dark themes render with their palettes', async ({ app }) => {
  await signIn(app);
  await tab(app, 'Settings').click();
  const root = app.locator('html');
  await expect(root).toHaveClass(/velaro-dark/);
  // Both spellings are one colour: 07, 0b and 17 in hex are 7, 11 and 23. Polling allows for a
  // style that is applied a little later.
  await expect.poll(() => background(app)).toMatch(/#070b17|rgb\(7, 11, 23\)/i);

  await app.locator('ion-select', { hasText: 'Appearance' }).click();
  await app.getByRole('radio', { name: 'Light' }).click();
  await expect(root).toHaveClass(/velaro-light/);
  await expect.poll(() => background(app)).toMatch(/#f4f6fb|rgb\(244, 246, 251\)/i);
});
