/**
 * Takes a phone-sized screenshot of a running app, to look at a screen as a user would:
 *   npx tsx scripts/screenshot.ts URL OUT.png [--locale ar] [--dark|--light] [--wait MS]
 *     [--fill LABEL=VALUE | --click TEXT]...
 * Actions run in the order given: --fill types into the field with that label, --click clicks
 * the first element with that text (or a `css=` selector).
 */
import { chromium } from 'playwright';
import { chromiumArgs, findChromium } from './chromium.ts';

const args = process.argv.slice(2);
const [url, out] = args;
if (!url || !out) {
  console.error('usage: screenshot.ts URL OUT.png [--locale ar] [--dark|--light] [--wait MS] [--fill LABEL=VALUE | --click TEXT]...');
  process.exit(2);
}
const option = (name: string) => {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
};
const actions = args.flatMap((a, i) => ((a === '--click' || a === '--fill') && args[i + 1] ? [{ kind: a, value: args[i + 1]! }] : []));
const wait = Number(option('--wait') ?? 1500);

const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
const context = await browser.newContext({
  viewport: { width: 412, height: 860 },
  locale: option('--locale') ?? 'en-US',
  colorScheme: args.includes('--light') ? 'light' : 'dark',
});
// The app keeps its own theme setting (dark unless chosen), so the device's scheme alone would not switch it.
if (args.includes('--light') || args.includes('--dark')) {
  const mode = args.includes('--light') ? 'light' : 'dark';
  await context.addInitScript((m) => {
    if (!sessionStorage.getItem('velaro-screenshot-theme')) {
      localStorage.setItem('CapacitorStorage.theme_mode', JSON.stringify(m));
      sessionStorage.setItem('velaro-screenshot-theme', '1');
    }
  }, mode);
}
const page = await context.newPage();
await page.goto(url);
await page.waitForTimeout(wait);
for (const action of actions) {
  if (action.kind === '--fill') {
    const [label, ...rest] = action.value.split('=');
    await page.getByLabel(label!, { exact: true }).first().fill(rest.join('='));
    continue;
  }
  const target = action.value;
  const all = target.startsWith('css=') ? page.locator(target.slice(4)) : page.getByText(target, { exact: true });
  const locator = all.filter({ visible: true });
  await locator.first().click();
  await page.waitForTimeout(wait);
}
await page.screenshot({ path: out });
await browser.close();
console.log(out);
