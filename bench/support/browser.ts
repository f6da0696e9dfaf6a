/**
 * Chromium for the browser benchmarks: the same binary and flags as the journeys, a phone-sized
 * page, and the Chrome DevTools Protocol for CPU throttling and main-thread figures.
 */
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page, type Response } from 'playwright';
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

/** Gzip size of every script the page fetched until `ready` resolved. */
export async function scriptsBefore(page: Page, url: string, ready: () => Promise<void>): Promise<{ bytes: number; files: number }> {
  const bodies: Promise<Buffer>[] = [];
  const onResponse = (response: Response) => {
    if (response.request().resourceType() === 'script') bodies.push(response.body());
  };
  page.on('response', onResponse);
  await page.goto(url);
  await ready();
  page.off('response', onResponse);
  const fetched = await Promise.all(bodies);
  return { bytes: fetched.reduce((sum, body) => sum + gzipSync(body).length, 0), files: fetched.length };
}

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly ts: number;
  readonly dur?: number;
  readonly pid: number;
  readonly tid: number;
}

async function traceEvents(cdp: CDPSession, stream: string): Promise<TraceEvent[]> {
  let text = '';
  for (;;) {
    const chunk = (await cdp.send('IO.read', { handle: stream })) as { data: string; eof: boolean; base64Encoded?: boolean };
    text += chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString('utf8') : chunk.data;
    if (chunk.eof) break;
  }
  await cdp.send('IO.close', { handle: stream });
  const parsed = JSON.parse(text) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  return Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
}

/** The main-thread tasks of a page load, up to the moment `selector` first appears in the document. */
export interface LoadTasks {
  /** Milliseconds from the start of navigation until the selector appeared. */
  readonly readyMs: number;
  readonly longestMs: number;
  /** Sum over the tasks of what each ran beyond 50 ms. */
  readonly blockingMs: number;
}

/**
 * Loads `url` in `page` at the throttled CPU (`cdp` already throttled) with a trace running,
 * and reads the renderer's top-level tasks up to the first appearance of `selector`.
 */
export async function loadTasks(page: Page, cdp: CDPSession, url: string, selector: string): Promise<LoadTasks> {
  // No named helpers inside: tsx would wrap them in a naming call that the page does not have.
  await page.addInitScript((wanted: string) => {
    const observer = new MutationObserver(() => {
      if (document.querySelector(wanted) === null) return;
      performance.mark('bench-ready');
      observer.disconnect();
    });
    observer.observe(document, { subtree: true, childList: true, attributes: true });
  }, selector);
  const complete = new Promise<string>((resolve) => cdp.once('Tracing.tracingComplete', (event) => resolve(String(event.stream))));
  await cdp.send('Tracing.start', { categories: 'devtools.timeline,disabled-by-default-devtools.timeline,blink.user_timing', transferMode: 'ReturnAsStream' });
  await page.goto(url);
  await page.waitForFunction(() => performance.getEntriesByName('bench-ready').length > 0, undefined, { timeout: 60_000 });
  await cdp.send('Tracing.end');
  const events = await traceEvents(cdp, await complete);
  const mark = events.find((e) => e.name === 'bench-ready');
  const start = events.find((e) => e.name === 'navigationStart' && mark !== undefined && e.pid === mark.pid);
  if (mark === undefined || start === undefined) throw new Error('the trace has no navigation start or no ready mark');
  const tasks = events.filter((e) => e.ph === 'X' && e.name === 'RunTask' && e.pid === mark.pid && e.tid === mark.tid && e.ts >= start.ts && e.ts < mark.ts);
  const durations = tasks.map((e) => (e.dur ?? 0) / 1000);
  return {
    readyMs: (mark.ts - start.ts) / 1000,
    longestMs: Math.max(0, ...durations),
    blockingMs: durations.reduce((sum, d) => sum + Math.max(0, d - 50), 0),
  };
}

/** Frames seen while scrolling, as `requestAnimationFrame` delivered them. */
export interface ScrollFrames {
  readonly frames: number;
  /** Frames a 60 Hz display would have shown but the page did not deliver. */
  readonly dropped: number;
  readonly meanFrameMs: number;
}

/**
 * Scrolls the nearest scrolling ancestor of `selector` (through shadow roots and slots) by
 * `step` pixels a frame for `ms` milliseconds and counts the frames the page delivered.
 */
export async function scrollFrames(page: Page, selector: string, ms: number, step: number): Promise<ScrollFrames> {
  const intervals = await page.evaluate(
    ([wanted, duration, pixels]) =>
      new Promise<number[]>((resolve, reject) => {
        let node: Element | null = document.querySelector(wanted as string);
        while (node) {
          const style = getComputedStyle(node);
          if (/(auto|scroll)/.test(style.overflowY) && node.scrollHeight > node.clientHeight) break;
          node = node.assignedSlot ?? node.parentElement ?? ((node.getRootNode() as ShadowRoot).host || null);
        }
        const scroller = node;
        if (!scroller) {
          reject(new Error(`nothing scrolls around ${String(wanted)}`));
          return;
        }
        const gaps: number[] = [];
        // A method rather than a named function: tsx would wrap that in a naming call the page lacks.
        const loop = {
          first: -1,
          last: -1,
          frame(now: number) {
            if (loop.first < 0) loop.first = now;
            if (loop.last >= 0) gaps.push(now - loop.last);
            loop.last = now;
            scroller.scrollBy(0, pixels as number);
            if (now - loop.first < (duration as number)) requestAnimationFrame((t) => loop.frame(t));
            else resolve(gaps);
          },
        };
        requestAnimationFrame((t) => loop.frame(t));
      }),
    [selector, ms, step] as const,
  );
  const period = 1000 / 60;
  const total = intervals.reduce((sum, gap) => sum + gap, 0);
  return {
    frames: intervals.length,
    dropped: intervals.reduce((sum, gap) => sum + Math.max(0, Math.round(gap / period) - 1), 0),
    meanFrameMs: total / Math.max(1, intervals.length),
  };
}

/** Where a list's rows are: the element that holds them, and the attribute that names each row. */
export interface RowsOf {
  readonly container: string;
  readonly row: string;
  readonly key: string;
}

/**
 * Presses `key` (the focused field takes it) and resolves to the milliseconds from the key's
 * event until the frame after the list's rows changed (another set, or another order) has been
 * produced. Changes inside the rows (a latency arriving) do not count.
 */
export async function keystrokeMs(page: Page, key: string, rows: RowsOf): Promise<number> {
  // Page-side code as text: tsx would wrap named functions in a naming call the page lacks.
  await page.evaluate(`(() => {
    const rows = ${JSON.stringify(rows)};
    const container = document.querySelector(rows.container);
    if (!container) throw new Error('no ' + rows.container);
    const signature = () => Array.from(container.querySelectorAll(rows.row), (el) => el.getAttribute(rows.key)).join(',');
    const before = signature();
    const state = { t0: -1 };
    window.__benchKeystroke = new Promise((resolve, reject) => {
      const onKey = (event) => { if (state.t0 < 0) state.t0 = event.timeStamp; };
      document.addEventListener('keydown', onKey, true);
      const timer = setTimeout(() => { observer.disconnect(); reject(new Error('the rows did not change')); }, 30000);
      const observer = new MutationObserver(() => {
        if (state.t0 < 0 || signature() === before) return;
        observer.disconnect();
        clearTimeout(timer);
        document.removeEventListener('keydown', onKey, true);
        // After the next frame's rendering work: a message posted from its animation frame.
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve(performance.now() - state.t0);
          channel.port2.postMessage(0);
        });
      });
      observer.observe(container, { childList: true, subtree: true });
    });
  })()`);
  await page.keyboard.press(key);
  return (await page.evaluate('window.__benchKeystroke')) as number;
}
