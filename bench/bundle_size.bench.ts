/**
 * JavaScript the app ships and loads, against baselines built with the same Vite configuration:
 * - every chunk of the app build (gzip) against every chunk of the one-button Ionic page, so that
 *   growth of the bundle, and a lost tree-shaking of Ionic, shows as a ratio;
 * - the scripts a browser fetches before the first screen (the sign-in screen of a fresh
 *   install, in the build a phone gets: no simulated native side) against what the one-button
 *   Ionic page and a one-button React page fetch before their button shows.
 * Ratio > 1: the app is that many times larger.
 */
import type { Page } from 'playwright';
import { sharedStack } from './support/app';
import { launchChromium, phoneContext, scriptsBefore } from './support/browser';
import { buildApp, buildBaseline, gzippedScripts, kb, serve, type Served } from './support/pages';
import type { BenchResult } from './run';

async function startupScripts(served: Served, ready: (page: Page) => Promise<void>): Promise<{ bytes: number; files: number }> {
  const browser = await launchChromium();
  try {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    return await scriptsBefore(page, served.url, () => ready(page));
  } finally {
    await browser.close();
  }
}

export async function run(): Promise<BenchResult[]> {
  const stack = await sharedStack();
  const app = await serve(await buildApp({ panelUrl: stack.panel.url, simulatedNative: false }));
  const ionic = await serve(await buildBaseline('ionic_button'));
  const react = await serve(await buildBaseline('react_button'));
  try {
    const appAll = gzippedScripts(app.outDir);
    const ionicAll = gzippedScripts(ionic.outDir);
    const appStart = await startupScripts(app, async (page) => {
      await page.waitForURL(/\/login$/, { timeout: 30_000 });
      await page.locator('input').first().waitFor({ state: 'visible' });
    });
    const ionicStart = await startupScripts(ionic, (page) => page.locator('ion-button.hydrated').waitFor());
    const reactStart = await startupScripts(react, (page) => page.getByRole('button', { name: 'Connect' }).waitFor());
    const files = (n: number) => `${n} file${n === 1 ? '' : 's'}`;
    const start = `app ${kb(appStart.bytes)} in ${files(appStart.files)} before the sign-in screen`;
    return [
      {
        name: 'app JavaScript, all chunks (gzip) vs one-button Ionic page',
        ratio: appAll / ionicAll,
        detail: `app ${kb(appAll)}, Ionic page ${kb(ionicAll)} (ratio > 1: the app is larger)`,
      },
      {
        name: 'start-up JavaScript (gzip) vs one-button Ionic page',
        ratio: appStart.bytes / ionicStart.bytes,
        detail: `${start}, Ionic page ${kb(ionicStart.bytes)} in ${files(ionicStart.files)} (ratio > 1: the app loads more)`,
      },
      {
        name: 'start-up JavaScript (gzip) vs React alone',
        ratio: appStart.bytes / reactStart.bytes,
        detail: `${start}, React page ${kb(reactStart.bytes)} in ${files(reactStart.files)} (ratio > 1: the app loads more)`,
      },
    ];
  } finally {
    await Promise.all([app.close(), ionic.close(), react.close()]);
  }
}
