/**
 * Chromium for the browser benchmarks: the same binary and flags as the journeys, a phone-sized
 * page, and the Chrome DevTools Protocol for CPU throttling and main-thread figures.
 */
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright';
import { chromiumArgs, findChromium } from '../../scripts/chromium.ts';

/** Every browser figure is taken on a CPU slowed down this much, roughly a mid-range phone. */
export const CPU_SLOWDOWN = 4;

export const PHONE = { width: 412, height: 860 } as const;

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
}

/** A touch screen without a mouse, as on the phone: no pointer hovers over the page. */
export function phoneContext(browser: Browser, options: { locale?: string; dark?: boolean } = {}): Promise<BrowserContext> {
  return browser.newContext({
    viewport: PHONE,
    hasTouch: true,
    isMobile: true,
    locale: options.locale ?? 'en-US',
    colorScheme: options.dark === false ? 'light' : 'dark',
  });
}

export async function cdpFor(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  return cdp;
}

export async function throttle(cdp: CDPSession, rate: number): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** The renderer's cumulative counters: seconds of main-thread tasks, style recalculations, layouts. */
export interface MainThreadCounters {
  readonly taskSeconds: number;
  readonly scriptSeconds: number;
  readonly recalcStyles: number;
  readonly layouts: number;
  readonly wallSeconds: number;
}

export async function counters(cdp: CDPSession): Promise<MainThreadCounters> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  const value = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
  return {
    taskSeconds: value('TaskDuration'),
    scriptSeconds: value('ScriptDuration'),
    recalcStyles: value('RecalcStyleCount'),
    layouts: value('LayoutCount'),
    wallSeconds: value('Timestamp'),
  };
}

/** Main-thread cost per second of wall time over a window in which the page is left alone. */
export interface IdleCost {
  /** Milliseconds of main-thread tasks per second. */
  readonly taskMsPerS: number;
  readonly scriptMsPerS: number;
  readonly recalcStylesPerS: number;
  readonly layoutsPerS: number;
}

export async function idleCost(cdp: CDPSession, page: Page, windowMs: number): Promise<IdleCost> {
  const before = await counters(cdp);
  await page.waitForTimeout(windowMs);
  const after = await counters(cdp);
  const seconds = after.wallSeconds - before.wallSeconds;
  if (!(seconds > 0)) throw new Error('the renderer reported no elapsed time');
  return {
    taskMsPerS: ((after.taskSeconds - before.taskSeconds) * 1000) / seconds,
    scriptMsPerS: ((after.scriptSeconds - before.scriptSeconds) * 1000) / seconds,
    recalcStylesPerS: (after.recalcStyles - before.recalcStyles) / seconds,
    layoutsPerS: (after.layouts - before.layouts) / seconds,
  };
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}
