import type { Browser, Page } from '@playwright/test';
import { loadLocalizations, type AppLocalizations } from '../../src/app/localization/l10n';
import { appUrl } from './app';

/** The app's own texts in that language, so journeys read what users read. */
export function texts(language: 'en' | 'ar'): AppLocalizations {
  return loadLocalizations(language);
}

/**
 * Opens an app route as a link inside the app does (a history entry the router follows),
 * without reloading the app.
 */
export async function openRoute(page: Page, path: string): Promise<void> {
  await page.evaluate((target) => {
    history.pushState({}, '', target);
    dispatchEvent(new PopStateEvent('popstate'));
  }, path);
}

/** A fresh app in a browser whose language is `locale` (its own context: nothing stored). */
export async function openInLocale(browser: Browser, locale: string, colorScheme: 'light' | 'dark' = 'dark'): Promise<Page> {
  const context = await browser.newContext({ locale, colorScheme });
  const page = await context.newPage();
  await page.goto(appUrl());
  return page;
}

/** Signs in with the seeded demo account on a sign-in screen in that language, and waits for the tabs. */
export async function signInIn(page: Page, language: 'en' | 'ar'): Promise<void> {
  const l10n = texts(language);
  await page.getByLabel(l10n.usernameLabel, { exact: true }).fill('demo');
  await page.getByLabel(l10n.passwordLabel, { exact: true }).fill('velaro-demo');
  await page.getByRole('button', { name: l10n.signIn, exact: true }).click();
  await page.locator('ion-tab-bar:visible').waitFor();
}

/** The content of the page on screen (pages hidden in the stack excluded). */
export function visibleContent(page: Page) {
  return page.locator('.ion-page:not(.ion-page-hidden) ion-content:visible').last();
}

/** Pulls the page on screen down from its top, as a finger would, and lets go. */
export async function pullToRefresh(page: Page): Promise<void> {
  const box = await visibleContent(page).boundingBox();
  if (!box) throw new Error('no content on screen');
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 30);
  await page.mouse.down();
  for (let step = 1; step <= 12; step++) await page.mouse.move(x, box.y + 30 + step * 25);
  await page.mouse.up();
}

/**
 * The controls on screen that are smaller than 48 × 48 or, being icon-only, have no name,
 * each described by its element, name and size. A control's target is its box together with
 * the boxes of what it holds (an icon's wider tap area counts).
 */
export async function controlProblems(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const shown = (el: Element) => el.checkVisibility() && !el.closest('.ion-page-hidden');
    const selector = 'ion-button, ion-back-button, ion-item[button], ion-tab-button, ion-select, ion-input, ion-textarea, ion-accordion > ion-item, button, a[href], [role="button"]';
    const controls = [...document.querySelectorAll(`ion-app ${selector.split(', ').join(', ion-app ')}`)].filter(shown);
    const problems: string[] = controls.length === 0 ? ['no controls on screen'] : [];
    for (const control of controls) {
      // Native buttons inside Ionic's own controls are measured through their host.
      if (control.tagName === 'BUTTON' && control.parentElement?.closest('ion-button, ion-item, ion-select')) continue;
      const rects = [control, ...control.querySelectorAll('*')].map((el) => el.getBoundingClientRect()).filter((r) => r.width > 0 && r.height > 0);
      if (rects.length === 0) continue;
      const width = Math.max(...rects.map((r) => r.right)) - Math.min(...rects.map((r) => r.left));
      const height = Math.max(...rects.map((r) => r.bottom)) - Math.min(...rects.map((r) => r.top));
      const isButton = /^(ION-BUTTON|ION-BACK-BUTTON|BUTTON)$/.test(control.tagName) || control.getAttribute('role') === 'button';
      const name = (control.getAttribute('aria-label') ?? control.getAttribute('title') ?? control.textContent ?? '').trim();
      const label = `${control.tagName.toLowerCase()}${control.className ? '.' + String(control.className).split(' ')[0] : ''} "${name.slice(0, 30)}"`;
      if (width < 47.5 || height < 47.5) problems.push(`${label} ${Math.round(width)}x${Math.round(height)}`);
      if (isButton && name === '') problems.push(`${label} has no name`);
    }
    return problems;
  });
}
