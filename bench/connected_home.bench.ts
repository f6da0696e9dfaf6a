/**
 * What a connected home screen costs while the user just looks at it: main-thread time per
 * second at a 4× slower CPU, with the pulse running, the one-second clock ticking and a snapshot
 * from the native service every second. The simulated native service runs in the same page,
 * so its own work is counted too. Baseline: a React page whose one line of text re-renders
 * every second, built and measured the same way. Ratio > 1: the home screen costs that many
 * times the baseline's main-thread time.
 */
import type { Page } from 'playwright';
import { connect, resetPanel, sharedStack, signIn } from './support/app';
import { CPU_SLOWDOWN, cdpFor, idleCost, launchChromium, median, phoneContext, throttle, type IdleCost } from './support/browser';
import { buildBaseline, serve } from './support/pages';
import { countRenders, renderCounts } from './support/react_renders';
import type { BenchResult } from './run';

const WINDOW_MS = 4_000;
const WINDOWS = 3;

interface Measured extends IdleCost {
  readonly componentsPerS: number;
}

/** Median figures of a few windows in which the page is left alone at the slowed-down CPU. */
async function measureIdle(page: Page): Promise<Measured> {
  const cdp = await cdpFor(page);
  await throttle(cdp, CPU_SLOWDOWN);
  await page.waitForTimeout(1_000);
  const windows: Measured[] = [];
  for (let i = 0; i < WINDOWS; i++) {
    const before = await renderCounts(page);
    const started = Date.now();
    const cost = await idleCost(cdp, page, WINDOW_MS);
    const after = await renderCounts(page);
    windows.push({ ...cost, componentsPerS: ((after.components - before.components) * 1000) / (Date.now() - started) });
  }
  await throttle(cdp, 1);
  await cdp.detach();
  const pick = (key: keyof Measured) => median(windows.map((w) => w[key]));
  return {
    taskMsPerS: pick('taskMsPerS'),
    scriptMsPerS: pick('scriptMsPerS'),
    recalcStylesPerS: pick('recalcStylesPerS'),
    layoutsPerS: pick('layoutsPerS'),
    componentsPerS: pick('componentsPerS'),
  };
}

export async function run(): Promise<BenchResult[]> {
  const stack = await sharedStack();
  const baseline = await serve(await buildBaseline('ticking_line'));
  const browser = await launchChromium();
  try {
    await resetPanel(stack.panel.url);
    const appContext = await phoneContext(browser);
    const appPage = await appContext.newPage();
    await countRenders(appPage);
    await signIn(appPage, stack.appUrl);
    await connect(appPage);
    // The public address check and the first counters settle before the quiet part begins.
    await appPage.waitForTimeout(2_000);
    const app = await measureIdle(appPage);
    const pulsing = await appPage.locator('[data-part="glow"]').evaluate((el) => el.getAnimations({ subtree: true }).length);
    await appContext.close();

    const baseContext = await phoneContext(browser);
    const basePage = await baseContext.newPage();
    await countRenders(basePage);
    await basePage.goto(baseline.url);
    await basePage.getByTestId('line').waitFor();
    const base = await measureIdle(basePage);
    await baseContext.close();

    if (pulsing === 0) throw new Error('the connected button was measured without its pulse');
    const f = (n: number) => n.toFixed(1);
    return [
      {
        name: `connected home at ${CPU_SLOWDOWN}× CPU vs one ticking line`,
        ratio: app.taskMsPerS / base.taskMsPerS,
        detail:
          `main thread ${f(app.taskMsPerS)} ms/s (script ${f(app.scriptMsPerS)}), ${f(app.recalcStylesPerS)} style recalcs/s, ` +
          `${f(app.layoutsPerS)} layouts/s, ${f(app.componentsPerS)} components rendered/s; baseline ${f(base.taskMsPerS)} ms/s, ` +
          `${f(base.recalcStylesPerS)} recalcs/s, ${f(base.componentsPerS)} components/s (median of ${WINDOWS} × ${WINDOW_MS / 1000} s; lower is better)`,
      },
    ];
  } finally {
    await browser.close();
    await baseline.close();
  }
}
