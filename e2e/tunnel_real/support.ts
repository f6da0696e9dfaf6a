/**
 * What the real-tunnel journeys share: the stack's addresses from the global set-up, a browser
 * started inside the phone's namespace, and a fresh start for every journey (panel on its seeds,
 * every lever lifted, the phone's tunnel down).
 */
import { test as base, chromium, expect, type Browser, type Page } from '@playwright/test';
import { hostCall, panelDev, realLevers } from '../../scripts/tunnel/real_stack.ts';
import type { Levers } from '../../scripts/tunnel/levers.ts';
import type { AppLocalizations } from '../../src/shared/localization/app_localizations';

export const REAL_STACK_VARIABLE = 'VELARO_REAL_STACK';

export interface RealStackAddresses {
  readonly app: string;
  readonly panel: string;
  readonly chromium: { readonly executablePath: string; readonly args: readonly string[] };
}

export function realStack(): RealStackAddresses {
  const text = process.env[REAL_STACK_VARIABLE];
  if (!text) throw new Error(`${REAL_STACK_VARIABLE} is not set: run with e2e/tunnel_real/playwright.real.config.ts`);
  return JSON.parse(text) as RealStackAddresses;
}

export const dev = panelDev;

async function phoneDown(): Promise<void> {
  await hostCall('disconnect').catch(() => undefined);
  for (let i = 0; i < 50; i++) {
    const status = (await hostCall('getStatus').catch(() => undefined)) as { phase?: string } | undefined;
    if (status?.phase === 'down') return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

export const test = base.extend<{ app: Page; levers: Levers }, { browser: Browser }>({
  browser: [
    // Playwright reads the fixtures a fixture needs from its first parameter: none here.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const { chromium: launch } = realStack();
      const browser = await chromium.launch({ executablePath: launch.executablePath, args: [...launch.args], headless: true });
      await use(browser);
      await browser.close();
    },
    { scope: 'worker' },
  ],
  // eslint-disable-next-line no-empty-pattern
  levers: async ({}, use) => {
    const levers = realLevers();
    await use(levers);
    await levers.reset();
  },
  app: async ({ page, levers }, use) => {
    await levers.reset();
    await phoneDown();
    await dev('/__dev/reset', {});
    await page.goto(realStack().app);
    await use(page);
    await phoneDown();
  },
});

export { expect };

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** A value as the app isolates it inside a sentence. */
export const isolated = (value: string) => `\u2068${value}\u2069`;

/** The steps and places every real-tunnel journey uses, in the language of `t`. */
export function appSteps(t: AppLocalizations) {
  const status = (app: Page) => app.getByTestId('connection-status');
  // The diagnostics screen on show.
  const screen = (app: Page) => app.locator('.ion-page:not(.ion-page-hidden)').filter({ has: app.locator('.velaro-diag-column') });
  return {
    status,
    button: (app: Page, name: string) => app.getByRole('button', { name: new RegExp(`^${escape(name)} VPN`) }),
    privacyRow: (app: Page, id: keyof AppLocalizations['privacyCheckNames']) => screen(app).getByTestId(`privacy-${id}`),
    privacyLabel: (id: keyof AppLocalizations['privacyCheckNames'], word: keyof AppLocalizations['privacyStatusNames']) =>
      t.privacyRowLabel(t.privacyCheckNames[id], t.privacyStatusNames[word]),
    async signIn(app: Page, username = 'demo'): Promise<void> {
      await app.getByLabel(t.usernameLabel).fill(username);
      await app.getByLabel(t.passwordLabel, { exact: true }).fill('velaro-demo');
      await app.getByRole('button', { name: t.signIn }).click();
      await expect(status(app)).toHaveText(t.statusDisconnected);
    },
    async connect(app: Page): Promise<void> {
      await app.getByRole('button', { name: new RegExp(`^${escape(t.connect)} VPN`) }).click();
      await expect(status(app)).toHaveText(t.statusConnected);
    },
  };
}
