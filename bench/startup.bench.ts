/**
 * Start-up at a 4× slower CPU: the longest main-thread task and the total blocking time (the
 * sum of what every task ran beyond 50 ms) from navigation until the home screen's connect
 * button is in the document, for a signed-in user (the session restore and the simulated
 * native service included). Baseline: the one-button Ionic page built the same way, until its
 * button is ready. Ratio > 1: the app blocks that many times longer.
 */
import { resetPanel, sharedStack, signIn } from './support/app';
import { CPU_SLOWDOWN, launchChromium, loadTasks, phoneContext, throttle, type LoadTasks } from './support/browser';
import { median } from './support/timing';
import { buildBaseline, serve } from './support/pages';
import type { BenchMode, BenchResult } from './run';
import type { BrowserContext } from 'playwright';


async function measure(context: BrowserContext, url: string, selector: string, loads: number): Promise<LoadTasks> {
  const runs: LoadTasks[] = [];
  for (let i = 0; i < loads; i++) {
    const page = await context.newPage();
    const cdp = await page.context().newCDPSession(page);
    await throttle(cdp, CPU_SLOWDOWN);
    runs.push(await loadTasks(page, cdp, url, selector));
    await cdp.detach();
    await page.close();
  }
  return {
    readyMs: median(runs.map((r) => r.readyMs)),
    longestMs: median(runs.map((r) => r.longestMs)),
    blockingMs: median(runs.map((r) => r.blockingMs)),
  };
}

export async function run(mode: BenchMode): Promise<BenchResult[]> {
  const loads = mode.short ? 1 : 3;
  const stack = await sharedStack();
  const baseline = await serve(await buildBaseline('ionic_button'));
  const browser = await launchChromium();
  try {
    await resetPanel(stack.panel.url);
    const appContext = await phoneContext(browser);
    // Signed in once at full speed; every measured load then restores that session.
    const first = await appContext.newPage();
    await signIn(first, stack.appUrl);
    await first.close();
    const app = await measure(appContext, stack.appUrl, '[data-testid="connect-button"]', loads);
    await appContext.close();

    const baseContext = await phoneContext(browser);
    const base = await measure(baseContext, baseline.url, 'ion-button.hydrated', loads);
    await baseContext.close();

    const ms = (n: number) => `${n.toFixed(0)} ms`;
    const context = `median of ${loads} loads at ${CPU_SLOWDOWN}× CPU; home shown after ${ms(app.readyMs)}, Ionic button after ${ms(base.readyMs)}`;
    return [
      {
        name: `start-up longest task at ${CPU_SLOWDOWN}× CPU vs one-button Ionic page`,
        ratio: app.longestMs / base.longestMs,
        detail: `app ${ms(app.longestMs)}, baseline ${ms(base.longestMs)} (${context}; lower is better)`,
      },
      {
        name: `start-up total blocking time at ${CPU_SLOWDOWN}× CPU vs one-button Ionic page`,
        // A baseline without any blocking would make every app figure infinitely worse; 1 ms keeps the ratio readable.
        ratio: app.blockingMs / Math.max(1, base.blockingMs),
        detail: `app ${ms(app.blockingMs)}, baseline ${ms(base.blockingMs)} (${context}; lower is better)`,
      },
    ];
  } finally {
    await browser.close();
    await baseline.close();
  }
}
