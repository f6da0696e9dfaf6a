/*
 * Signs in to a freshly started app stack and saves one screenshot of the diagnostics column for
 * each pairing of two locales and two colour schemes. The four passes share one stack and one
 * browser, but each has its own context and posts a reset before loading the app. The steps within
 * a pass depend on each other: connect, disconnect, connect again, open the privacy check, run it,
 * then capture.
 */
import { chromium } from 'playwright';
import { chromiumArgs, findChromium } from './chromium.ts';
import { startAppStack } from './app_stack.ts';

const stack = await startAppStack({});
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
for (const locale of ['en-US', 'ar']) {
  for (const scheme of ['light', 'dark'] as const) {
    // The screenshot covers the viewport alone, so the height is what lets a long column fit.
    const context = await browser.newContext({ viewport: { width: 412, height: 2600 }, locale, colorScheme: scheme });
    // Init scripts run before the page's own, so the app already finds the single language at
    // start-up.
    await context.addInitScript((l) => {
      Object.defineProperty(navigator, 'languages', { get: () => [l] });
    }, locale);
    const page = await context.newPage();
    await fetch(`${stack.panel.url}/__dev/reset`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' });
    await page.goto(stack.appUrl);
    const ar = locale === 'ar';
    await page.getByLabel(ar ? 'اسم المستخدم' : 'Username').fill('demo');
    await page.getByLabel(ar ? 'كلمة السر' : 'Password', { exact: true }).fill('velaro-demo');
    await page.locator('ion-button[type=submit], ion-button').filter({ hasText: ar ? 'تسجيل الدخول' : 'Sign in' }).first().click();
    await page.getByRole('button', { name: ar ? /^اتصال/ : /^Connect VPN/ }).click();
    await page.waitForTimeout(2500);
    // One finished connection for the history.
    await page.getByRole('button', { name: ar ? /^قطع/ : /^Disconnect VPN/ }).click();
    await page.waitForTimeout(1500);
    await page.getByRole('button', { name: ar ? /^اتصال/ : /^Connect VPN/ }).click();
    await page.waitForTimeout(2500);
    await page.getByRole('button', { name: ar ? 'التحقق من الخصوصية' : 'Verify privacy' }).click();
    await page.waitForTimeout(1000);
    // In Arabic the pattern matches any text, so the column's first labelled button is clicked.
    await page.locator('.velaro-diag-column ion-button').filter({ hasText: ar ? /./ : 'Run checks' }).first().click();
    await page.waitForTimeout(4000);
    await page.screenshot({ path: `/tmp/diagshots/${locale}-${scheme}.png` });
    await context.close();
  }
}
await browser.close();
await stack.close();
