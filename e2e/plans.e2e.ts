/*
 * Checks the plans page in three states: loaded, offline with a stored copy, and failed with a way
 * to retry. Faults set on the service decide which state comes up, so the moment a fault is set
 * matters: after the first load for the offline case, before it for the failure.
 */
import type { Page } from '@playwright/test';
import { expect, panel, signIn, tab, test } from './support/app';
import { controlProblems, pullToRefresh, visibleContent } from './support/pages';

async function openPlans(page: Page): Promise<void> {
  await signIn(page);
  await tab(page, 'Settings').click();
  await page.locator('ion-item', { hasText: 'Subscription plans' }).click();
  await expect(page.locator('ion-title:visible')).toHaveText(['Subscription plans']);
}

/** The fetch time of the stored copy, written as the offline banner writes it. */
function storedCopyTime(page: Page): Promise<string> {
  // Parsed twice because the preference store wraps texts as JSON and the stored copy is itself
  // JSON text. Formatting inside the page uses the browser's own time zone, as the banner does.
  return page.evaluate(() => {
    const stored = JSON.parse(JSON.parse(localStorage.getItem('CapacitorStorage.plans_cache_v1') ?? '""')) as { at: string };
    return new Intl.DateTimeFormat('en-u-nu-latn', { dateStyle: 'medium', timeStyle: 'short', hourCycle: 'h23' }).format(new Date(stored.at));
  });
}

test('plans load; with the service unreachable the stored copy is shown with its time', async ({ app }) => {
  await openPlans(app);
  const content = visibleContent(app);
  await expect(content.getByText('Week pass')).toBeVisible();
  await expect(content.getByText(/^Offline copy from /)).toHaveCount(0);
  expect(await controlProblems(app)).toEqual([]);

  // Set only after a successful load, since that load is what leaves a copy to fall back on.
  await panel('/__dev/faults', { body: { route: '/api/v1/plans', drop: true } });
  await pullToRefresh(app);
  await expect(content.getByText(/^Offline copy from /)).toHaveText(`Offline copy from ${await storedCopyTime(app)}`);
  await expect(content.getByText('Week pass')).toBeVisible();
});

test('a plans answer with a value of the wrong type is a load failure, and "Retry" recovers', async ({ app }) => {
  // Must be in place before the page is opened. The device count is a text instead of a number,
  // and the fault lasts for one answer, so "Retry" gets the real plans.
  await panel('/__dev/faults', { body: { route: '/api/v1/plans', body: { plans: [{ name: 'Week pass', maxDevices: 'three' }] }, times: 1 } });
  await openPlans(app);
  const content = visibleContent(app);
  await expect(content.getByText('Could not load plans. Try again.')).toBeVisible();
  expect(await controlProblems(app)).toEqual([]);
  await content.getByRole('button', { name: 'Retry' }).click();
  await expect(content.getByText('Week pass')).toBeVisible();
});
