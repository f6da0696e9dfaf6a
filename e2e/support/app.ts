import { test as base, expect, type Page } from '@playwright/test';

/** The app and dev panel started by the global set-up. */
export function appUrl(): string {
  const url = process.env.VELARO_E2E_APP_URL;
  if (!url) throw new Error('VELARO_E2E_APP_URL is not set: run journeys through `npx playwright test`');
  return url;
}

export function panelUrl(): string {
  const url = process.env.VELARO_E2E_PANEL_URL;
  if (!url) throw new Error('VELARO_E2E_PANEL_URL is not set: run journeys through `npx playwright test`');
  return url;
}

/** Each journey starts from a fresh app: its own browser context, so no stored state carries over. */
export const test = base.extend<{ app: Page }>({
  app: async ({ page }, use) => {
    await page.goto(appUrl());
    await use(page);
  },
});

export { expect };
