/*
 * Checks the app's text screens in the browser: FAQ search, the feedback form and the legal
 * documents, partly in English and Arabic. Tests sign in, open a screen by its route and check
 * what is visible; feedback is also read back from the panel to see what arrived. Screens are also
 * passed through a shared check of their controls, which must report no problems. Tests that need
 * a particular locale open their own page and close its context themselves.
 */
import type { Page } from '@playwright/test';
import { expect, panel, signIn, test } from './support/app';
import { controlProblems, openInLocale, openRoute, signInIn, visibleContent } from './support/pages';

/**
 * Limited to visible items because Ionic can keep earlier pages in the document.
 */
const faqItems = (page: Page) => page.locator('ion-accordion:visible');

test.describe('the FAQ', () => {
  // The English query mixes letter case and has blanks at both ends; found is the question
  // expected to remain for it.
  for (const { locale, language, query, found } of [
    { locale: 'en-US', language: 'en', query: '  WELCOME E-mail ', found: 'How do I sign in?' },
    { locale: 'ar-EG', language: 'ar', query: 'رسالة الترحيب', found: 'كيف أسجّل الدخول؟' },
  ] as const) {
    test(`searches questions and answers in ${locale}, and clearing the search shows every question again`, async ({ browser }) => {
      await panel('/__dev/reset', { body: {} });
      const page = await openInLocale(browser, locale);
      await signInIn(page, language);

      await openRoute(page, '/help');
      // count() does not wait, so the list has to be on screen before it is counted.
      await expect(faqItems(page).first()).toBeVisible();
      const all = await faqItems(page).count();
      // Makes the later narrowing to one item meaningful without tying the test to an exact number
      // of questions.
      expect(all).toBeGreaterThan(5);
      const search = page.getByRole('textbox').first();
      // The words are in the answer only; the search ignores case and surrounding blanks.
      await search.fill(query);
      await expect(faqItems(page)).toHaveCount(1);
      await expect(faqItems(page)).toContainText(found);
      await search.fill('');
      // Compared with the number counted before the search, so no question may stay hidden.
      await expect(faqItems(page)).toHaveCount(all);
      expect(await controlProblems(page)).toEqual([]);
      await page.context().close();
    });
  }
});

test('feedback holding a WireGuard private-key line arrives with the line removed', async ({ app }) => {
  await signIn(app);
  // The tab bar shows that the sign-in has finished; opening a route earlier could collide with
  // the app's own move to home.
  await expect(app.locator('ion-tab-bar:visible')).toBeVisible();
  await openRoute(app, '/feedback');
  await app.getByRole('button', { name: '4/5' }).click();
  await app.getByLabel('Title', { exact: true }).fill('Drops on train Wi-Fi');
  // The key line is indented and its name is in lower case. The expected text has neither the
  // indent nor that spelling, so the whole line is replaced whatever its letter case, while the
  // lines around it stay.
  await app.getByLabel('Your feedback').fill('It drops every few minutes. My config:\n  privatekey = yAnz5TF+lXXJte14tji3zlMNq+hd2rYUIgJBgB3fBmk=\nThanks');
  expect(await controlProblems(app)).toEqual([]);
  await app.getByRole('button', { name: 'Send feedback' }).click();
  await expect(app.getByText('Thank you! Your feedback was sent.')).toBeVisible();
  // The form closes; opened by a link, it closes to home.
  await expect(app.locator('ion-title:visible')).toHaveText(['Velaro VPN']);

  // Reads what the service stored, since the thank-you message says nothing about the text that
  // was sent. The last entry is the newest.
  const { feedback } = (await panel('/__dev/feedback')) as { feedback: { title: string; description: string; rating: number }[] };
  expect(feedback.at(-1)).toMatchObject({
    title: 'Drops on train Wi-Fi',
    description: 'It drops every few minutes. My config:\nPrivateKey = [removed]\nThanks',
    rating: 4,
  });
});

test('both legal documents open; a link leaves the app from its icon only, and the app stays', async ({ app }) => {
  await signIn(app);
  await expect(app.locator('ion-tab-bar:visible')).toBeVisible();
  await openRoute(app, '/legal/privacy');
  await expect(app.locator('ion-title:visible')).toHaveText('Privacy policy');
  // Accepts any version number, so a new edition of the policy does not break the test.
  await expect(visibleContent(app).getByText(/^Version \d+ · /)).toBeVisible();

  await openRoute(app, '/legal/terms');
  await expect(app.locator('ion-title:visible')).toHaveText('Terms of use');
  // A locator that hides the browser's global of the same name within this test. It is looked up
  // again at each use.
  const document = visibleContent(app).locator('.velaro-simple-html');
  await expect(document).toHaveAttribute('dir', 'ltr');
  await expect(document.getByRole('heading', { name: 'Terms of use' })).toBeVisible();
  expect(await controlProblems(app)).toEqual([]);

  // Tapping the link's text must open nothing; toBeHidden also holds while the element does not
  // exist.
  await document.getByText('velaro.example/support', { exact: true }).click();
  await expect(app.getByTestId('simulated-link')).toBeHidden();
  // The button's name gives only the host, so several links can share it; the first one leads to
  // the support page.
  await document.getByRole('button', { name: 'Open link: velaro.example' }).first().click();
  await expect(app.getByTestId('simulated-link')).toHaveText('https://velaro.example/support');
  // The app's own address is unchanged, so the link was handed over without navigating away from
  // the terms.
  expect(new URL(app.url()).pathname).toBe('/legal/terms');
  await app.getByRole('button', { name: 'Close' }).click();
  await expect(document.getByRole('heading', { name: 'Terms of use' })).toBeVisible();
});

test('the Arabic terms are laid out right to left, the back arrow at the right', async ({ browser }) => {
  await panel('/__dev/reset', { body: {} });
  const page = await openInLocale(browser, 'ar-EG', 'light');
  await signInIn(page, 'ar');
  await openRoute(page, '/legal/terms');
  const document = visibleContent(page).locator('.velaro-simple-html');
  await expect(document.getByRole('heading', { name: 'شروط الاستخدام' })).toBeVisible();
  await expect(document).toHaveAttribute('dir', 'rtl');
  const heading = await document.getByRole('heading', { name: 'شروط الاستخدام' }).boundingBox();
  // Boxes are measured from the left, so a right edge is x plus width. A document at 16 and 360
  // wide and a heading at 76 and 300 wide both end at 376, a gap of 0; the limit of 2 allows for
  // rounding.
  const content = await document.boundingBox();
  // Headings start at the right edge of the document.
  expect(content!.x + content!.width - (heading!.x + heading!.width)).toBeLessThan(2);
  const back = await page.getByRole('button', { name: 'رجوع' }).boundingBox();
  const title = await page.locator('ion-title:visible').boundingBox();
  // A larger x lies further right, so the arrow must begin to the right of where the title begins,
  // the reverse of a left-to-right layout.
  expect(back!.x).toBeGreaterThan(title!.x);
  expect(await controlProblems(page)).toEqual([]);
  await page.context().close();
});
