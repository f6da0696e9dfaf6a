import { test as base, expect, type Page } from '@playwright/test';
import { ownStack } from './stacks';

/** This worker's app and dev panel, started by the global set-up. */
export function appUrl(): string {
  return ownStack().app;
}

export function panelUrl(): string {
  return ownStack().panel;
}

/** Calls a dev-only control endpoint of the dev panel. */
export async function panel(path: string, init: { method?: string; body?: unknown } = {}): Promise<unknown> {
  const response = await fetch(`${panelUrl()}${path}`, {
    method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
    headers: init.body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  if (!response.ok) throw new Error(`${path}: HTTP ${response.status}`);
  const text = await response.text();
  return text ? (JSON.parse(text) as unknown) : undefined;
}

/**
 * Closes the app and starts it again, as the phone does: at its start address. (A reload starts
 * it at the current path instead, which the redirect rule keeps when the session is back before
 * the first render and leaves for home otherwise, so where it lands would depend on timing.)
 */
export async function relaunch(page: Page): Promise<void> {
  await page.goto(appUrl());
}

/** Every path the app's history went through, recorded from the first script on. */
export async function recordPaths(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [location.pathname];
    (window as unknown as { __paths: string[] }).__paths = seen;
    for (const name of ['pushState', 'replaceState'] as const) {
      const original = history[name].bind(history);
      history[name] = (data: unknown, unused: string, url?: string | URL | null) => {
        original(data, unused, url);
        seen.push(location.pathname);
      };
    }
  });
}

/** The recorded paths, repeats in a row folded into one. */
export async function pathsSeen(page: Page): Promise<string[]> {
  const paths = await page.evaluate(() => (window as unknown as { __paths: string[] }).__paths);
  return paths.filter((path, i) => path !== paths[i - 1]);
}

export async function signIn(page: Page, username = 'demo', password = 'velaro-demo'): Promise<void> {
  await page.getByLabel('Username').fill(username);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

/** The visible tab button with that label. */
export function tab(page: Page, name: string) {
  return page.locator('ion-tab-button:visible', { hasText: name });
}

/**
 * Each journey starts from a fresh app (its own browser context, so no stored state carries
 * over) and a dev panel back on its seeds.
 */
export const test = base.extend<{ app: Page }>({
  app: async ({ page }, use) => {
    await panel('/__dev/reset', { body: {} });
    await page.goto(appUrl());
    await use(page);
  },
});

export { expect };
