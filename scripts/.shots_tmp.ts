/*
 * Starts an app stack and one browser, then walks the signed-in app through its settings, split
 * tunneling and speed test screens and saves screenshots under /tmp/s10. Each pair of locale and
 * theme gets a browser context of its own, so storage is not carried from one to the next. The
 * first argument picks one section, or all of them when it is absent. Fixed pauses between the
 * steps let the screens settle.
 */
import { chromium, type Page } from 'playwright';
import { chromiumArgs, findChromium } from './chromium.ts';
import { startAppStack } from './app_stack.ts';

const stack = await startAppStack({ quiet: true });
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
const only = process.argv[2] ?? 'all';
async function session(locale: string, theme: 'light' | 'dark') {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale });
  const page = await context.newPage();
  // An init script runs before the page's own scripts, so it has to be added before `goto` for the
  // theme to be stored when the app first reads it.
  await page.addInitScript((t) => localStorage.setItem('CapacitorStorage.theme_mode', t), theme);
  await page.goto(stack.appUrl);
  page.on('pageerror', (e) => console.log('pageerror', e.message));
  await page.getByLabel(locale.startsWith('ar') ? 'اسم المستخدم' : 'Username').fill('demo').catch(() => undefined);
  return { page, context };
}
/**
 * Each shot is taken before its scroll: with 4 steps, image 0 shows the starting position and
 * image 3 follows three scrolls of up to 700 px.
 */
async function scrollShots(page: Page, name: string, selector: string, steps: number) {
  for (let i = 0; i < steps; i++) {
    await page.screenshot({ path: `/tmp/s10/${name}-${i}.png` });
    await page.evaluate(async ([sel]) => {
      // Ionic keeps earlier pages in the DOM, so the first match may be hidden. An `ion-content`
      // scrolls an inner element that it hands out asynchronously; other elements are scrolled
      // directly.
      const el = [...document.querySelectorAll(sel as string)].find((e) => (e as HTMLElement).offsetParent !== null && !e.closest('.ion-page-hidden')) as HTMLElement & { getScrollElement?: () => Promise<HTMLElement> };
      const target = el?.getScrollElement ? await el.getScrollElement() : el;
      target?.scrollBy(0, 700);
    }, [selector]);
    await page.waitForTimeout(400);
  }
}
for (const [locale, theme] of [['ar', 'light'], ['en-US', 'light'], ['ar', 'dark']] as const) {
  const { page, context } = await session(locale, theme);
  const ar = locale === 'ar';
  await page.getByLabel(ar ? 'كلمة السر' : 'Password', { exact: true }).fill('velaro-demo');
  await page.getByRole('button', { name: ar ? 'تسجيل الدخول' : 'Sign in' }).click();
  await page.waitForTimeout(1500);
  await page.evaluate(() => window.__velaroSim!.installManyApps());
  const tag = `${ar ? 'ar' : 'en'}-${theme}`;
  if (only === 'all' || only === 'settings') {
    await page.locator('ion-tab-button:visible').nth(2).click();
    await page.waitForTimeout(800);
    await scrollShots(page, `settings-${tag}`, 'ion-content', 4);
  }
  if (only === 'all' || only === 'split') {
    await page.locator('ion-tab-button:visible').nth(2).click();
    await page.waitForTimeout(500);
    await page.getByText(ar ? 'تقسيم النفق' : 'Split tunneling', { exact: true }).first().click();
    await page.waitForTimeout(1500);
    await page.screenshot({ path: `/tmp/s10/split-${tag}-open.png` });
    page.on('console', (m) => console.log('console', m.text()));
    await page.locator('[data-testid="split-mode-exclude"]').click();
    await page.evaluate(() => window.__velaroSim!.setSystemVpn({ lockdown: true }));
    await page.waitForTimeout(600);
    await page.locator('[data-testid="split-app"]').nth(1).click();
    await page.waitForTimeout(300);
    await scrollShots(page, `split-${tag}`, '.velaro-split-scroll', 2);
  }
  if (only === 'all' || only === 'speed') {
    // After the split section its screen is still open and has to be left first. When only `speed`
    // runs there may be no back button; the click then times out and the run goes on.
    await page.locator('ion-back-button:visible').click().catch(() => undefined);
    await page.locator('ion-tab-button:visible').nth(0).click();
    await page.waitForTimeout(500);
    await page.getByTestId('quick-actions').getByText(ar ? 'اختبار السرعة' : 'Speed test').click();
    await page.waitForTimeout(1500);
    await page.locator('.velaro-speed-button:visible').click();
    await page.waitForTimeout(2500);
    await page.screenshot({ path: `/tmp/s10/speed-${tag}-run.png` });
    await page.waitForTimeout(2000);
    await scrollShots(page, `speed-${tag}-done`, 'ion-content', 2);
  }
  await context.close();
  if (process.argv[3] === 'one') break;
  if (process.argv[3] === 'two' && theme === 'light') break;
}
await browser.close();
await stack.close();
