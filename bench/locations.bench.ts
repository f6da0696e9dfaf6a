/**
 * The locations screen with 1,000 locations at a 4× slower CPU: the time from the tap on
 * "Locations" until the first tile shows, the frames delivered while the list scrolls (2,400
 * points a second for three seconds), and the time from a search keystroke until the rows have
 * changed on screen; scrolling and keystrokes both while a latency run is going on and after it.
 * Baseline: the same 1,000 locations, fetched the same way, rendered as plain list items all at
 * once, scrolled and searched the same way. The dev panel serves 1,000 locations through its
 * locations-scale lever; without that lever the rows are skipped.
 *
 * The screen's own latency run starts as it opens; pings of 15 ms keep it going for the first
 * measurements, then failing pings end it quickly for the measurements without one.
 */
import type { Page } from 'playwright';
import { NodeTransport } from '../src/core/network/http/node_transport';
import { PanelApi } from '../src/core/network/panel_api';
import { devControl, resetPanel, sharedStack, signIn } from './support/app';
import {
  CPU_SLOWDOWN,
  cdpFor,
  keystrokeMs,
  launchChromium,
  phoneContext,
  scrollFrames,
  throttle,
  type RowsOf,
  type ScrollFrames,
} from './support/browser';
import { median } from './support/timing';
import { buildBaseline, serve } from './support/pages';
import type { BenchMode, BenchResult } from './run';

const COUNT = 1_000;
const STEP = 40;
const TILE = '[data-testid^="location-tile-"]';
const APP_ROWS: RowsOf = { container: '.velaro-locations-rows', row: '[data-location-id]', key: 'data-location-id' };
const PLAIN_ROWS: RowsOf = { container: '[data-testid="scroller"]', row: '[data-row-id]', key: 'data-row-id' };
/** Every key changes the rows shown ("Frankfurt 10" first for "1", "Frankfurt 12" for "12", …). */
const KEYS = ['1', '2', 'Backspace', 'Backspace', 'k', 'y', 'Backspace', 'Backspace'];

/**
 * How long each scroll lasts, which keys are typed (back to an empty field) and how long the
 * screen settles before; the short mode scrolls briefly and types one key and its deletion.
 */
interface Workload {
  readonly scrollMs: number;
  readonly keys: readonly string[];
  readonly settleMs: number;
}

const workloadFor = (mode: BenchMode): Workload =>
  mode.short ? { scrollMs: 500, keys: ['1', 'Backspace'], settleMs: 300 } : { scrollMs: 3_000, keys: KEYS, settleMs: 1_000 };
const REFRESH = 'ion-button[title="Refresh latency"]';

interface Keystrokes {
  readonly medianMs: number;
  readonly maxMs: number;
}

async function keystrokes(page: Page, field: () => Promise<void>, rows: RowsOf, keys: readonly string[]): Promise<Keystrokes> {
  await field();
  const times: number[] = [];
  for (const key of keys) {
    times.push(await keystrokeMs(page, key, rows));
    await page.waitForTimeout(300);
  }
  return { medianMs: median(times), maxMs: Math.max(...times) };
}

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

interface Figures {
  readonly firstMs: number;
  readonly shown: number;
  readonly scroll: ScrollFrames;
  readonly keys: Keystrokes;
}

interface AppFigures extends Figures {
  readonly runScroll: ScrollFrames;
  readonly runKeys: Keystrokes;
  /** Whether the latency run was still going on after the measurements meant to happen during it. */
  readonly runLasted: boolean;
}

const measuring = (page: Page) => page.evaluate(`document.querySelector(${JSON.stringify(REFRESH)})?.hasAttribute('disabled') === true`) as Promise<boolean>;

async function measureApp(page: Page, panelUrl: string, work: Workload): Promise<AppFigures> {
  const cdp = await cdpFor(page);
  const field = () => page.getByRole('searchbox', { name: 'Search locations' }).focus();
  await devControl(panelUrl, '/__dev/latency', { default: 15 });
  await throttle(cdp, CPU_SLOWDOWN);
  const started = Date.now();
  await page.getByRole('button', { name: 'Locations', exact: true }).tap();
  await page.locator(TILE).first().waitFor({ state: 'visible', timeout: 60_000 });
  const firstMs = Date.now() - started;
  await page.waitForTimeout(work.settleMs);
  const shown = await page.locator(TILE).count();
  const runScroll = await scrollFrames(page, TILE, work.scrollMs, STEP);
  const runKeys = await keystrokes(page, field, APP_ROWS, work.keys);
  const runLasted = await measuring(page);

  // Failing pings end each remaining series at its first request.
  await devControl(panelUrl, '/__dev/faults', { route: '/api/v1/ping', status: 503 });
  await page.waitForFunction((refresh) => document.querySelector(refresh)?.hasAttribute('disabled') === false, REFRESH, { timeout: 120_000 });
  await page.waitForTimeout(work.settleMs);
  const scroll = await scrollFrames(page, TILE, work.scrollMs, STEP);
  const keys = await keystrokes(page, field, APP_ROWS, work.keys);
  await throttle(cdp, 1);
  await cdp.detach();
  return { firstMs, shown, scroll, keys, runScroll, runKeys, runLasted };
}

async function measurePlain(page: Page, work: Workload): Promise<Figures> {
  const cdp = await cdpFor(page);
  await throttle(cdp, CPU_SLOWDOWN);
  const started = Date.now();
  await page.getByRole('button', { name: 'Show' }).tap();
  await page.locator('[data-testid="row"]').first().waitFor({ state: 'visible', timeout: 60_000 });
  const firstMs = Date.now() - started;
  await page.waitForTimeout(work.settleMs);
  const shown = await page.locator('[data-testid="row"]').count();
  const scroll = await scrollFrames(page, '[data-testid="row"]', work.scrollMs, STEP);
  const keys = await keystrokes(page, () => page.getByRole('textbox', { name: 'Search' }).focus(), PLAIN_ROWS, work.keys);
  await throttle(cdp, 1);
  await cdp.detach();
  return { firstMs, shown, scroll, keys };
}

const NAMES = [
  'time to first tiles',
  'frames while scrolling',
  'frames while scrolling, latency run',
  'search keystroke',
  'search keystroke, latency run',
] as const;

const rowName = (what: (typeof NAMES)[number]) => `locations ×${COUNT} at ${CPU_SLOWDOWN}× CPU: ${what} vs plain list`;

function skipped(reason: string): BenchResult[] {
  return NAMES.map((what) => ({ name: rowName(what), ratio: null, detail: reason }));
}

export async function run(mode: BenchMode): Promise<BenchResult[]> {
  const work = workloadFor(mode);
  const stack = await sharedStack();
  await resetPanel(stack.panel.url);
  const lever = await devControl(stack.panel.url, '/__dev/locations-scale', { count: COUNT });
  if (lever === 404) return skipped('the dev panel has no POST /__dev/locations-scale lever (it answered 404)');
  if (lever !== 200) throw new Error(`/__dev/locations-scale answered ${lever}`);
  const baseline = await serve(await buildBaseline('plain_list', { panelUrl: stack.panel.url }));
  // The panel answers only the pages it knows.
  stack.panel.allowOrigin(baseline.url);
  const browser = await launchChromium();
  try {
    const appContext = await phoneContext(browser);
    const appPage = await appContext.newPage();
    await signIn(appPage, stack.appUrl);
    const app = await measureApp(appPage, stack.panel.url, work);
    await appContext.close();

    const token = await panelToken(stack.panel.url);
    const baseContext = await phoneContext(browser);
    const basePage = await baseContext.newPage();
    await basePage.goto(`${baseline.url}?panel=${encodeURIComponent(stack.panel.url)}&token=${encodeURIComponent(token)}`);
    const base = await measurePlain(basePage, work);
    await baseContext.close();
    if (base.shown < COUNT) throw new Error(`the plain list shows ${base.shown} of ${COUNT} locations`);

    const frames = (s: ScrollFrames) =>
      `${s.dropped} dropped of ${s.frames + s.dropped}, mean ${s.meanFrameMs.toFixed(1)} ms a frame (${(1000 / s.meanFrameMs).toFixed(0)} fps)`;
    const keys = (k: Keystrokes) => `median ${k.medianMs.toFixed(0)} ms, worst ${k.maxMs.toFixed(0)} ms`;
    const during = app.runLasted ? '' : ' (the run had ended before the last keystroke)';
    return [
      {
        name: rowName('time to first tiles'),
        ratio: app.firstMs / base.firstMs,
        detail: `tap to first tile ${app.firstMs} ms (${app.shown} tiles in the document), plain list ${base.firstMs} ms (lower is better)`,
      },
      {
        name: rowName('frames while scrolling'),
        ratio: app.scroll.meanFrameMs / base.scroll.meanFrameMs,
        detail: `app ${frames(app.scroll)}; plain list ${frames(base.scroll)} (ratio of mean frame times; 1: as smooth as the plain list)`,
      },
      {
        name: rowName('frames while scrolling, latency run'),
        ratio: app.runScroll.meanFrameMs / base.scroll.meanFrameMs,
        detail: `app ${frames(app.runScroll)}; plain list without a run ${frames(base.scroll)}`,
      },
      {
        name: rowName('search keystroke'),
        ratio: app.keys.medianMs / base.keys.medianMs,
        detail: `key to changed rows on screen, ${work.keys.length} keys: app ${keys(app.keys)}; plain list ${keys(base.keys)} (ratio of medians)`,
      },
      {
        name: rowName('search keystroke, latency run'),
        ratio: app.runKeys.medianMs / base.keys.medianMs,
        detail: `app ${keys(app.runKeys)}${during}; plain list without a run ${keys(base.keys)}`,
      },
    ];
  } finally {
    await browser.close();
    await baseline.close();
    await resetPanel(stack.panel.url);
  }
}
