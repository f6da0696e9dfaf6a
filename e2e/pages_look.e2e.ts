/*
 * Walks the support tab and the pages in `PAGES` once for each pairing of two languages with two
 * colour schemes, and measures contrast and controls on each page. A page is measured only after a
 * known text is visible, so that a loading state is not judged in its place. Problems are gathered
 * across the whole walk and compared with an empty list at the end, so one run reports them all.
 */
import type { Page } from '@playwright/test';
import { expect, panel, test } from './support/app';
import { contrastProblems, controlProblems, openInLocale, openRoute, signInIn, texts, visibleContent } from './support/pages';

/** Each content, plans and support page, with something on it that shows it has loaded. */
const PAGES: readonly { readonly path: string; readonly loaded: (l10n: ReturnType<typeof texts>) => string | RegExp }[] = [
  { path: '/help', loaded: () => /\?|؟/ },
  { path: '/feedback', loaded: (l10n) => l10n.feedbackIntro },
  { path: '/legal/terms', loaded: () => /^(Version|الإصدار) / },
  { path: '/legal/privacy', loaded: () => /^(Version|الإصدار) / },
  { path: '/plans', loaded: (l10n) => l10n.plansHowToRenew },
  { path: '/support/new', loaded: (l10n) => l10n.ticketSafetyNote },
  { path: '/support/ticket/T-4F7K2Q9', loaded: () => 'Slow speeds in the evening' },
  { path: '/support/ticket/T-2B9D6H4', loaded: (l10n) => l10n.ticketClosedNote },
];

/**
 * The text may occur more than once or on a covered page, so only visible matches count and the
 * first is enough.
 */
async function visit(page: Page, path: string, loaded: string | RegExp): Promise<void> {
  await openRoute(page, path);
  await expect(page.getByText(loaded).filter({ visible: true }).first()).toBeVisible();
}

for (const language of ['en', 'ar'] as const) {
  for (const scheme of ['light', 'dark'] as const) {
    test(`every content, plans and support page reads at AA contrast with 48 px named controls (${language}, ${scheme})`, async ({ browser }) => {
      await panel('/__dev/reset', { body: {} });
      const l10n = texts(language);
      const page = await openInLocale(browser, language === 'ar' ? 'ar-EG' : 'en-US', scheme);
      // The appearance follows the system, as the browser's colour scheme says.
      await page.evaluate(() => localStorage.setItem('CapacitorStorage.theme_mode', '"system"'));
      // The preference was written behind the app's back, so the app has to start again to read
      // it.
      await page.reload();
      await signInIn(page, language);
      // Confirms the scheme before measuring, or the contrast of the wrong theme could be
      // reported.
      await expect(page.locator('html')).toHaveClass(scheme === 'light' ? /velaro-light/ : /velaro-dark/);
      const problems: string[] = [];
      await page.locator('ion-tab-button', { hasText: l10n.tabSupport }).click();
      await expect(visibleContent(page).getByText(l10n.supportMyTickets)).toBeVisible();
      // Each problem is prefixed with its path, as the final list mixes all pages.
      problems.push(...(await contrastProblems(page)).map((p) => `/support ${p}`), ...(await controlProblems(page)).map((p) => `/support ${p}`));
      for (const { path, loaded } of PAGES) {
        await visit(page, path, loaded(l10n));
        problems.push(...(await contrastProblems(page)).map((p) => `${path} ${p}`), ...(await controlProblems(page)).map((p) => `${path} ${p}`));
      }
      expect(problems).toEqual([]);
      await page.context().close();
    });
  }
}
