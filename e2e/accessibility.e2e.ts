import type { Browser, Page } from '@playwright/test';
import { appUrl, expect, panel, test } from './support/app';
import { seriousAxeFindings, smallTouchTargets } from './support/axe';
import { PUSH_OPTIONS, pushRegistrations } from './support/push';
import { isTabPath, Paths } from '../src/shared/routing/paths';
import { SIGNED_OUT_PATHS, signedInPaths } from '../src/test_support/screen_routes';
import { AppLocalizationsAr } from '../src/shared/localization/texts/app_localizations_ar';
import { AppLocalizationsEn } from '../src/shared/localization/texts/app_localizations_en';

const l10n = { en: new AppLocalizationsEn(), ar: new AppLocalizationsAr() };

const SIGNED_OUT = SIGNED_OUT_PATHS;
// Every route of the app, so that a new screen is checked from its first day.
const SIGNED_IN = signedInPaths({ number: 'T-1000001' });

async function openApp(browser: Browser, language: 'en' | 'ar', theme: 'light' | 'dark'): Promise<Page> {
  // axe is injected into the page, which its security policy would refuse.
  const context = await browser.newContext({ bypassCSP: true });
  await context.addInitScript(
    ([lang, mode]) => {
      localStorage.setItem('CapacitorStorage.locale_code', JSON.stringify(lang));
      localStorage.setItem('CapacitorStorage.theme_mode', JSON.stringify(mode));
    },
    [language, theme] as const,
  );
  const page = await context.newPage();
  await page.goto(appUrl());
  return page;
}

/** Waits for the page's own content (its code loaded) and for theme and page transitions to settle. */
async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('.ion-page-invisible, .ion-animating, [data-testid=screen-pending]'));
  await page.waitForTimeout(500);
}

async function scan(page: Page, path: string, findings: Record<string, string[]>): Promise<void> {
  const signedIn = (await page.locator('ion-tab-bar').count()) > 0;
  if (signedIn && isTabPath(path)) {
    // A tab through the tab bar, as a user switches tabs.
    await page.locator(`ion-tab-bar:visible ion-tab-button[tab="${path}"]`).click();
  } else {
    // In-app navigation: a reload would restart the app at its start screen. A history entry
    // pushed from outside the router is followed reliably only from a tab (see openRoute).
    await page.evaluate((to) => {
      history.pushState({}, '', to);
      dispatchEvent(new PopStateEvent('popstate', { state: {} }));
    }, path);
  }
  await page.waitForURL((url) => url.pathname === path);
  await settle(page);
  await record(page, path, findings);
  if (signedIn && !isTabPath(path)) {
    // Back to the tab the page opened above, for the next one.
    await page.goBack();
    await page.waitForURL((url) => isTabPath(url.pathname));
    await settle(page);
  }
}

async function record(page: Page, name: string, findings: Record<string, string[]>): Promise<void> {
  const found = await seriousAxeFindings(page);
  const listed = found.flatMap((f) => f.targets.map((t) => `${f.id}: ${t}`));
  for (const small of await smallTouchTargets(page)) listed.push(`touch target under 48 dp: ${small}`);
  if (listed.length) findings[name] = listed;
}

for (const language of ['en', 'ar'] as const) {
  for (const theme of ['light', 'dark'] as const) {
    test(`every screen in ${language}, ${theme}: no serious or critical accessibility finding`, async ({ browser }) => {
      test.setTimeout(120_000);
      await panel('/__dev/reset', { body: {} });
      const page = await openApp(browser, language, theme);
      const findings: Record<string, string[]> = {};
      for (const path of SIGNED_OUT) await scan(page, path, findings);
      await scan(page, '/login', findings);
      await page.locator('input[autocomplete=username]').fill('demo');
      await page.locator('input[autocomplete=current-password]').fill('velaro-demo');
      await page.locator('input[autocomplete=current-password]').press('Enter');
      await page.waitForURL((url) => url.pathname === '/');
      for (const path of SIGNED_IN) await scan(page, path, findings);

      // The sign-out confirmation, over the settings tab.
      await scan(page, Paths.settings, {});
      await page.getByRole('button', { name: l10n[language].signOut }).first().click();
      await page.locator('ion-alert').waitFor();
      await page.waitForTimeout(400);
      await record(page, 'sign-out dialog', findings);
      await page.keyboard.press('Escape');

      // The forced-update screen.
      await panel('/__dev/config', { body: { update: { status: 'required' } } });
      await page.reload();
      await page.waitForURL((url) => url.pathname === Paths.update);
      await settle(page);
      await record(page, Paths.update, findings);
      expect(findings).toEqual({});
    });
  }
}

// Screens under an in-app notification banner: the banner itself, and what it leaves uncovered.
const UNDER_BANNER: string[] = [Paths.home, Paths.notifications, Paths.notificationSettings, Paths.locations];
const BANNER_TEXT = {
  en: { title: 'Maintenance tonight', body: 'Frankfurt is offline from 02:00 to 03:00.' },
  ar: { title: 'صيانة الليلة', body: 'سيرفر فرانكفورت متوقف من 02:00 إلى 03:00.' },
};

for (const language of ['en', 'ar'] as const) {
  for (const theme of ['light', 'dark'] as const) {
    test(`an in-app notification banner in ${language}, ${theme}: no serious or critical accessibility finding`, async ({ browser }) => {
      test.setTimeout(60_000);
      await panel('/__dev/reset', { body: {} });
      await panel('/__dev/config', { body: { push: PUSH_OPTIONS } });
      const page = await openApp(browser, language, theme);
      await page.locator('input[autocomplete=username]').fill('demo');
      await page.locator('input[autocomplete=current-password]').fill('velaro-demo');
      await page.locator('input[autocomplete=current-password]').press('Enter');
      await page.waitForURL((url) => url.pathname === '/');
      await expect.poll(async () => (await pushRegistrations()).length).toBe(1);
      await panel('/__dev/push', { body: { username: 'demo', type: 'maintenance_scheduled', link: '/locations', ...BANNER_TEXT[language] } });
      const banner = page.locator('.velaro-push-banner');
      await expect(banner).toBeVisible();

      const findings: Record<string, string[]> = {};
      for (const path of UNDER_BANNER) {
        await scan(page, path, findings);
        await expect(banner).toBeVisible();
      }
      expect(findings).toEqual({});
    });
  }
}
