/**
 * The split-tunnel screen with about 300 installed apps, in Chromium slowed to a quarter of its
 * CPU (a mid-range phone): the time from the tap on "Split tunneling" to a list that can be
 * ticked, and the time from one keystroke in the search to the narrowed list on screen. The
 * baseline builds the same rows (check box, icon, label, package) as plain list items in the
 * same page, and narrows them by hiding the ones that do not match. Ratio: app ÷ baseline;
 * below 1 the app is faster than drawing everything plainly.
 *
 * "On screen" is the frame after the change plus the task that follows it (a frame, then a
 * zero timer), so layout and paint are counted, not only the script.
 */
import { chromium, type Page } from 'playwright';
import { chromiumArgs, findChromium } from '../scripts/chromium.ts';
import { startAppStack } from '../scripts/app_stack.ts';
import { InstalledApps } from '../src/core/platform/simulated/installed_apps';
import { MemoryStorage } from '../src/core/platform/simulated/sim_storage';
import type { BenchMode, BenchResult } from './run';

const CPU_SLOWDOWN = 4;
const QUERY = 'calculator';

interface Row {
  readonly label: string;
  readonly packageName: string;
  readonly icon: string | undefined;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1]!;
}

/** The same apps the simulated phone lists, as the baseline draws them. */
function catalogueRows(): Row[] {
  const phone = new InstalledApps(new MemoryStorage());
  phone.installMany();
  return phone.list().map((app) => ({
    label: String(app.label),
    packageName: String(app.package),
    icon: app.icon instanceof Uint8Array ? `data:image/png;base64,${Buffer.from(app.icon).toString('base64')}` : undefined,
  }));
}


async function signedIn(page: Page, appUrl: string): Promise<void> {
  // The phone comes with the large catalogue and a stored "exclude" selection, so the list shows at once.
  await page.addInitScript(() => {
    localStorage.setItem('velaro.sim.apps', JSON.stringify({ many: true, removed: [] }));
    localStorage.setItem('velaro.sim.split', JSON.stringify({ mode: 'exclude', packages: ['com.whatsapp'] }));
  });
  await page.goto(appUrl);
  await page.getByLabel('Username').fill('demo');
  await page.getByLabel('Password', { exact: true }).fill('velaro-demo');
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.locator('ion-tab-button:visible', { hasText: 'Settings' }).click();
  await page.locator('.velaro-settings:visible').getByText('Split tunneling', { exact: true }).waitFor();
}

/** Taps the entry and waits for the first row to be drawn; milliseconds. */
async function openScreen(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const entry = [...document.querySelectorAll('.velaro-settings ion-item')].find((item) => item.textContent?.includes('Split tunneling'));
    const start = performance.now();
    (entry as HTMLElement).click();
    // No named functions in here: the page gets this code as it was compiled, without its helpers.
    while (!document.querySelector('.velaro-split [data-testid="split-app"] input')) await new Promise((resolve) => requestAnimationFrame(resolve));
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    return performance.now() - start;
  });
}

/** Types `query` one character at a time; milliseconds per keystroke until the list shows the result. */
async function typeInApp(page: Page, query: string): Promise<number[]> {
  return page.evaluate(
    async (text) => {
      const input = document.querySelector('.velaro-split ion-searchbar input') as HTMLInputElement;
      const times: number[] = [];
      for (let i = 1; i <= text.length; i++) {
        const start = performance.now();
        input.value = text.slice(0, i);
        input.dispatchEvent(new InputEvent('input', { bubbles: true }));
        await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
        times.push(performance.now() - start);
      }
      return times;
    },
    query,
  );
}

/** The baseline: all rows as plain list items, drawn at once; milliseconds. */
async function drawPlainList(page: Page, rows: readonly Row[]): Promise<number> {
  return page.evaluate(
    async (items) => {
      document.getElementById('velaro-plain')?.remove();
      const start = performance.now();
      const list = document.createElement('ul');
      list.id = 'velaro-plain';
      list.style.cssText = 'position:fixed;inset:0;overflow:auto;margin:0;padding:0;list-style:none;background:#fff;z-index:99999';
      for (const row of items) {
        const li = document.createElement('li');
        li.style.cssText = 'display:flex;align-items:center;gap:12px;height:64px';
        const box = document.createElement('input');
        box.type = 'checkbox';
        const icon = document.createElement(row.icon ? 'img' : 'span');
        if (row.icon) (icon as HTMLImageElement).src = row.icon;
        icon.style.cssText = 'width:36px;height:36px';
        const text = document.createElement('span');
        const label = document.createElement('b');
        label.textContent = row.label;
        const pkg = document.createElement('small');
        pkg.textContent = row.packageName;
        text.append(label, document.createElement('br'), pkg);
        li.append(box, icon, text);
        li.dataset.search = `${row.label}\n${row.packageName}`.toLowerCase();
        list.append(li);
      }
      document.body.append(list);
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      return performance.now() - start;
    },
    rows,
  );
}

async function typeInPlainList(page: Page, query: string): Promise<number[]> {
  return page.evaluate(
    async (text) => {
      const items = [...document.querySelectorAll<HTMLLIElement>('#velaro-plain li')];
      const times: number[] = [];
      for (let i = 1; i <= text.length; i++) {
        const start = performance.now();
        const needle = text.slice(0, i);
        for (const li of items) li.hidden = !li.dataset.search!.includes(needle);
        await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
        times.push(performance.now() - start);
      }
      return times;
    },
    query,
  );
}

export async function run(mode: BenchMode): Promise<BenchResult[]> {
  const repeats = mode.short ? 1 : 5;
  const rows = catalogueRows();
  const stack = await startAppStack({ quiet: true });
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
  try {
    const opens: number[] = [];
    const plainOpens: number[] = [];
    const keys: number[] = [];
    const plainKeys: number[] = [];
    for (let i = 0; i < repeats; i++) {
      const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
      const page = await context.newPage();
      await signedIn(page, stack.appUrl);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      opens.push(await openScreen(page));
      keys.push(...(await typeInApp(page, QUERY)));
      plainOpens.push(await drawPlainList(page, rows));
      plainKeys.push(...(await typeInPlainList(page, QUERY)));
      await context.close();
    }
    const ms = (n: number) => `${n.toFixed(1)} ms`;
    const open = median(opens);
    const plainOpen = median(plainOpens);
    const key = median(keys);
    const plainKey = median(plainKeys);
    return [
      {
        name: `split tunnel: open to interactive list (${rows.length} apps, ${CPU_SLOWDOWN}× CPU)`,
        ratio: open / plainOpen,
        detail: `app ${ms(open)} (tap, page transition, native answers, first rows) vs ${rows.length} plain rows ${ms(plainOpen)}, medians of ${repeats}`,
      },
      {
        name: `split tunnel: search keystroke (${rows.length} apps, ${CPU_SLOWDOWN}× CPU)`,
        ratio: key / plainKey,
        detail: `app ${ms(key)} vs hiding plain rows ${ms(plainKey)} per keystroke, medians of ${keys.length} ("${QUERY}" typed ${repeats}×)`,
      },
    ];
  } finally {
    await browser.close();
    await stack.close();
  }
}
