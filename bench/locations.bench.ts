/**
 * The locations screen with 1,000 locations at a 4× slower CPU: the time from the tap on
 * "Locations" until the first tile shows, and the frames delivered while the list scrolls
 * (2,400 points a second for three seconds). Baseline: the same 1,000 locations, fetched the same
 * way, rendered as plain list items all at once and scrolled the same way. The dev panel serves
 * 1,000 locations through its locations-scale lever; without that lever the rows are skipped.
 */
import type { Page } from 'playwright';
import { NodeTransport } from '../src/core/network/http/node_transport';
import { PanelApi } from '../src/core/network/panel_api';
import { devControl, resetPanel, sharedStack, signIn } from './support/app';
import { CPU_SLOWDOWN, cdpFor, launchChromium, phoneContext, scrollFrames, throttle, type ScrollFrames } from './support/browser';
import { buildBaseline, serve } from './support/pages';
import type { BenchResult } from './run';

const COUNT = 1_000;
const SCROLL_MS = 3_000;
const STEP = 40;
const TILE = '[data-testid^="location-tile-"]';

async function panelToken(base: string): Promise<string> {
  const transport = new NodeTransport({ pinnedPem: null });
  try {
    const session = await PanelApi.create({ transport }).login(base, {
      username: 'demo',
      password: 'velaro-demo',
      deviceId: 'bench-locations-baseline',
      deviceName: 'Bench',
    });
    return String(session.token);
  } finally {
    await transport.close();
  }
}

/** Taps `open`, waits for `first` to be visible, then scrolls around it; at the slowed-down CPU. */
async function measure(page: Page, open: () => Promise<void>, first: string): Promise<{ firstMs: number; scroll: ScrollFrames; shown: number }> {
  const cdp = await cdpFor(page);
  await throttle(cdp, CPU_SLOWDOWN);
  const started = Date.now();
  await open();
  await page.locator(first).first().waitFor({ state: 'visible', timeout: 60_000 });
  const firstMs = Date.now() - started;
  await page.waitForTimeout(1_000);
  const shown = await page.locator(first).count();
  const scroll = await scrollFrames(page, first, SCROLL_MS, STEP);
  await throttle(cdp, 1);
  await cdp.detach();
  return { firstMs, scroll, shown };
}

function skipped(reason: string): BenchResult[] {
  return ['time to first tiles', 'frames while scrolling'].map((what) => ({
    name: `locations ×${COUNT} at ${CPU_SLOWDOWN}× CPU: ${what} vs plain list`,
    ratio: null,
    detail: reason,
  }));
}

export async function run(): Promise<BenchResult[]> {
  const stack = await sharedStack();
  await resetPanel(stack.panel.url);
  const lever = await devControl(stack.panel.url, '/__dev/locations-scale', { count: COUNT });
  if (lever === 404) return skipped('the dev panel has no POST /__dev/locations-scale lever (it answered 404)');
  if (lever !== 200) throw new Error(`/__dev/locations-scale answered ${lever}`);
  const baseline = await serve(await buildBaseline('plain_list'));
  const browser = await launchChromium();
  try {
    const appContext = await phoneContext(browser);
    const appPage = await appContext.newPage();
    await signIn(appPage, stack.appUrl);
    const app = await measure(appPage, () => appPage.getByRole('button', { name: 'Locations', exact: true }).tap(), TILE);
    await appContext.close();

    const token = await panelToken(stack.panel.url);
    const baseContext = await phoneContext(browser);
    const basePage = await baseContext.newPage();
    await basePage.goto(`${baseline.url}?panel=${encodeURIComponent(stack.panel.url)}&token=${encodeURIComponent(token)}`);
    const base = await measure(basePage, () => basePage.getByRole('button', { name: 'Show' }).tap(), '[data-testid="row"]');
    const rows = await basePage.locator('[data-testid="row"]').count();
    await baseContext.close();
    if (rows < COUNT) throw new Error(`the plain list shows ${rows} of ${COUNT} locations`);

    const frames = (s: ScrollFrames) => `${s.dropped} dropped of ${s.frames + s.dropped}, mean ${s.meanFrameMs.toFixed(1)} ms a frame`;
    return [
      {
        name: `locations ×${COUNT} at ${CPU_SLOWDOWN}× CPU: time to first tiles vs plain list`,
        ratio: app.firstMs / base.firstMs,
        detail: `tap to first tile ${app.firstMs} ms (${app.shown} tiles in the document), plain list ${base.firstMs} ms (lower is better)`,
      },
      {
        name: `locations ×${COUNT} at ${CPU_SLOWDOWN}× CPU: frames while scrolling vs plain list`,
        ratio: app.scroll.meanFrameMs / base.scroll.meanFrameMs,
        detail: `app ${frames(app.scroll)}; plain list ${frames(base.scroll)} (ratio of mean frame times; 1: as smooth as the plain list)`,
      },
    ];
  } finally {
    await browser.close();
    await baseline.close();
    await resetPanel(stack.panel.url);
  }
}
