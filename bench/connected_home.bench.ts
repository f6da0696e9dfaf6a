/**
 * What a connected home screen costs while the user just looks at it: main-thread time per
 * second at a 4× slower CPU, with the pulse running, the one-second clock ticking, a snapshot
 * from the native service every second and the traffic graph in view, redrawn with each one. The simulated native service runs in the same page,
 * so its own work is counted too. Baseline: a React page whose one line of text re-renders
 * every second, built and measured the same way. Ratio > 1: the home screen costs that many
 * times the baseline's main-thread time.
 */
import type { Page } from 'playwright';
import { connect, resetPanel, sharedStack, signIn } from './support/app';
import { CPU_SLOWDOWN, cdpFor, idleCost, launchChromium, phoneContext, throttle, type IdleCost } from './support/browser';
import { median } from './support/timing';
import { buildBaseline, serve } from './support/pages';
import { countRenders, renderCounts } from './support/react_renders';
import type { BenchMode, BenchResult } from './run';

/** The budget of a connected home at the slowed-down CPU. */
const BUDGET_MS_PER_S = 50;

/** Windows measured per page, their length and the quiet time before; the short mode takes one short window. */
const windowsFor = (mode: BenchMode) => (mode.short ? { count: 1, ms: 1_000, settleMs: 300 } : { count: 3, ms: 4_000, settleMs: 1_000 });

interface Measured extends IdleCost {
  readonly componentsPerS: number;
}

/** Median figures of a few windows in which the page is left alone at the slowed-down CPU. */
async function measureIdle(page: Page, mode: BenchMode): Promise<Measured> {
  const { count, ms, settleMs } = windowsFor(mode);
  const cdp = await cdpFor(page);
  await throttle(cdp, CPU_SLOWDOWN);
  await page.waitForTimeout(settleMs);
  const windows: Measured[] = [];
  for (let i = 0; i < count; i++) {
    const before = await renderCounts(page);
    const started = Date.now();
    const cost = await idleCost(cdp, page, ms);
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

export async function run(mode: BenchMode): Promise<BenchResult[]> {
  const windows = windowsFor(mode);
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
    await appPage.waitForTimeout(2 * windows.settleMs);
    // The graph sits under the statistics: measured in view, so its drawing is counted.
    const graph = appPage.getByTestId('graph-rx');
    await graph.scrollIntoViewIfNeeded();
    const pathBefore = await graph.getAttribute('d');
    const app = await measureIdle(appPage, mode);
    const pathAfter = await graph.getAttribute('d');
    const pulsing = await appPage.locator('[data-part="glow"]').evaluate((el) => el.getAnimations({ subtree: true }).length);
    await appContext.close();

    const baseContext = await phoneContext(browser);
    const basePage = await baseContext.newPage();
    await countRenders(basePage);
    await basePage.goto(baseline.url);
    await basePage.getByTestId('line').waitFor();
    const base = await measureIdle(basePage, mode);
    await baseContext.close();

    if (pulsing === 0) throw new Error('the connected button was measured without its pulse');
    if (!pathAfter || pathAfter === pathBefore) throw new Error('the traffic graph did not move while it was measured');
    const f = (n: number) => n.toFixed(1);
    return [
      {
        name: `connected home with graph at ${CPU_SLOWDOWN}× CPU vs one ticking line`,
        ratio: app.taskMsPerS / base.taskMsPerS,
        detail:
          `main thread ${f(app.taskMsPerS)} ms/s of a ${BUDGET_MS_PER_S} ms/s budget (script ${f(app.scriptMsPerS)}), ${f(app.recalcStylesPerS)} style recalcs/s, ` +
          `${f(app.layoutsPerS)} layouts/s, ${f(app.componentsPerS)} components rendered/s; baseline ${f(base.taskMsPerS)} ms/s, ` +
          `${f(base.recalcStylesPerS)} recalcs/s, ${f(base.componentsPerS)} components/s (median of ${windows.count} × ${windows.ms / 1000} s; lower is better)`,
      },
    ];
  } finally {
    await browser.close();
    await baseline.close();
  }
}
