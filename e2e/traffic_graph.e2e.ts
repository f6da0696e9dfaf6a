import type { Page } from '@playwright/test';
import { appUrl, expect, panel, test } from './support/app';
import { seriousAxeFindings, smallTouchTargets } from './support/axe';
import { signInIn } from './support/pages';
import { sim } from './support/simulator';
import type { AppLocalizations } from '../src/shared/localization/app_localizations';
import { AppLocalizationsAr } from '../src/shared/localization/texts/app_localizations_ar';
import { AppLocalizationsEn } from '../src/shared/localization/texts/app_localizations_en';

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The y of the download line's newest point: the baseline (88) means nothing came in. */
const lastY = (d: string | null) => Number((d ?? '').trim().split(/[ML]/).pop()?.split(' ')[1]);

/**
 * The home screen's live traffic graph and the connection history's bars, driven by the
 * simulated tunnel's traffic, in each language.
 */
for (const [language, t] of [
  ['English', new AppLocalizationsEn()],
  ['Arabic', new AppLocalizationsAr()],
] as [string, AppLocalizations][]) {
  test.describe(`in ${language}`, () => {
    test.use({ locale: language === 'Arabic' ? 'ar' : 'en-US' });

    const home = (app: Page) => app.locator('.ion-page:not(.ion-page-hidden)').filter({ has: app.getByTestId('stats-grid') });
    const button = (app: Page, command: string) => app.getByRole('button', { name: new RegExp(`^${escape(command)} VPN`) });

    const signIn = (app: Page) => signInIn(app, language === 'Arabic' ? 'ar' : 'en');

    async function connect(app: Page): Promise<void> {
      await button(app, t.connect).click();
      await expect(app.getByTestId('connection-status')).toHaveText(t.statusConnected);
    }

    test('the home graph moves while traffic flows and stands still once nothing is measured', async ({ app }) => {
      await signIn(app);
      await connect(app);
      const rx = home(app).getByTestId('graph-rx');
      await rx.scrollIntoViewIfNeeded();
      // Flowing: a line above the baseline that changes from one snapshot to the next.
      await expect(rx).toHaveAttribute('d', /L/);
      const first = await rx.getAttribute('d');
      await expect.poll(() => rx.getAttribute('d')).not.toBe(first);
      expect(lastY(await rx.getAttribute('d'))).toBeLessThan(88);
      await expect(home(app).getByRole('img', { name: new RegExp(`^${escape(t.trafficGraphLabel('\u0000', '', '').split('\u0000')[0]!)}`) })).toBeVisible();
      // The time axis runs left to right in both languages.
      const start = await home(app).getByText(t.trafficGraphStart, { exact: true }).boundingBox();
      const now = await home(app).getByText(t.trafficGraphNow, { exact: true }).boundingBox();
      expect(start!.x).toBeLessThan(now!.x);

      // No handshakes: nothing more comes in, and the download line settles on the baseline.
      await sim(app, 'stopHandshake');
      await expect.poll(() => rx.getAttribute('d').then(lastY), { timeout: 10_000 }).toBe(88);
      await expect(home(app).getByTestId('graph-rx-value')).toHaveText('0 B/s');

      // No network: no samples at all, so the graph does not move.
      await sim(app, 'setNetwork', false);
      await expect(app.getByTestId('connection-status')).toHaveText(t.statusWaitingForNetwork);
      await expect(home(app).getByTestId('graph-rx-value')).toHaveText('—');
      const still = await rx.getAttribute('d');
      await app.waitForTimeout(2500);
      expect(await rx.getAttribute('d')).toBe(still);
    });

    test('the connection history shows a bar for every session', async ({ app }) => {
      await signIn(app);
      for (let i = 0; i < 3; i++) {
        await connect(app);
        await button(app, t.disconnect).click();
        await expect(app.getByTestId('connection-status')).toHaveText(t.statusDisconnected);
      }
      await app.getByRole('button', { name: t.titleDiagnostics }).click();
      const chart = app.getByTestId('history-chart');
      await chart.scrollIntoViewIfNeeded();
      await expect(chart.getByTestId('bar')).toHaveCount(3);
      await expect(app.getByRole('img', { name: new RegExp(`^${escape(t.historyChartLabel(3, 3, '\u0000').split('\u0000')[0]!)}`) })).toBeVisible();
      if (language === 'Arabic') expect(await chart.evaluate((el) => getComputedStyle(el).direction)).toBe('ltr');
    });

    for (const theme of ['light', 'dark'] as const) {
      test.describe(theme, () => {
        // axe is injected into the page, which its security policy would refuse.
        test.use({ bypassCSP: true });

        test('the graph and the history bars: no serious or critical accessibility finding, 48 dp targets', async ({ page }) => {
          await panel('/__dev/reset', { body: {} });
          await page.addInitScript((mode) => localStorage.setItem('CapacitorStorage.theme_mode', JSON.stringify(mode)), theme);
          await page.goto(appUrl());
          await signIn(page);
          await connect(page);
          await button(page, t.disconnect).click();
          await expect(page.getByTestId('connection-status')).toHaveText(t.statusDisconnected);
          await connect(page);
          await expect(home(page).getByTestId('graph-rx')).toHaveAttribute('d', /L/);
          await home(page).getByTestId('traffic-card').scrollIntoViewIfNeeded();
          expect(await seriousAxeFindings(page)).toEqual([]);
          expect(await smallTouchTargets(page)).toEqual([]);
          await page.getByRole('button', { name: t.titleDiagnostics }).click();
          await page.getByTestId('history-chart').scrollIntoViewIfNeeded();
          await expect(page.getByTestId('history-chart').getByTestId('bar')).toHaveCount(1);
          expect(await seriousAxeFindings(page)).toEqual([]);
          expect(await smallTouchTargets(page)).toEqual([]);
        });
      });
    }
  });
}
