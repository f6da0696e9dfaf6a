import type { Page } from '@playwright/test';
import { appUrl, expect, panel, signIn, tab, test } from './support/app';

interface Trouble {
  readonly violations: string[];
  readonly failures: string[];
}

/**
 * Records, from the first script on, what the Content Security Policy refused and which requests
 * failed, were missing or were given up by the page. A request the browser lists as aborted
 * after its answer had arrived counts only if the page aborted it: Chromium may close an exchange
 * the page has read to its end before it hears that the answer is complete, more often the
 * busier the machine.
 */
async function watchTrouble(page: Page): Promise<Trouble> {
  const trouble: Trouble = { violations: [], failures: [] };
  await page.exposeFunction('__cspViolation', (text: string) => trouble.violations.push(text));
  await page.exposeFunction('__pageAbort', (text: string) => trouble.failures.push(`aborted by the page: ${text}`));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { __cspViolation: (text: string) => void }).__cspViolation;
      void report(`${event.effectiveDirective} ${event.blockedURI}`);
    });
    const abort = AbortController.prototype.abort;
    AbortController.prototype.abort = function (this: AbortController, reason?: unknown) {
      if (!this.signal.aborted) void (window as unknown as { __pageAbort: (text: string) => void }).__pageAbort(String(reason));
      abort.call(this, reason);
    };
  });
  page.on('requestfailed', (request) => {
    const failure = `${request.method()} ${request.url()} ${request.failure()?.errorText ?? ''}`;
    void request.response().then((answer) => {
      if (answer === null || request.failure()?.errorText !== 'net::ERR_ABORTED') trouble.failures.push(failure);
    });
  });
  page.on('response', (response) => {
    if (response.status() >= 400) trouble.failures.push(`${response.request().method()} ${response.url()} HTTP ${response.status()}`);
  });
  return trouble;
}

test('the app runs under its Content Security Policy: nothing refused, missing or aborted', async ({ page }) => {
  await panel('/__dev/reset', { body: {} });
  const trouble = await watchTrouble(page);
  await page.goto(appUrl());
  await signIn(page);
  await page.getByRole('button', { name: /^Connect VPN\. / }).click();
  await expect(page.getByTestId('connection-status')).toHaveText('Connected');
  await expect(page.getByTestId('public-ip-note')).toHaveText('Matches your server: traffic exits via the VPN');
  for (const [name, title] of [
    ['Settings', 'Settings'],
    ['Support', 'Support'],
    ['Home', 'Velaro VPN'],
  ]) {
    await tab(page, name!).click();
    await expect(page.locator('ion-title:visible')).toHaveText([title!]);
  }
  // Loads everything again with the tunnel up, so requests made while restoring a connection are
  // watched as well.
  await page.reload();
  await expect(page.getByTestId('connection-status')).toHaveText('Connected');
  // Long enough for a request given up late to show as aborted.
  await page.waitForTimeout(6_000);
  expect(trouble).toEqual({ violations: [], failures: [] });
});

test('the policy refuses a script it does not know and a connection to an address the build does not name', async ({ page }) => {
  const trouble = await watchTrouble(page);
  await page.goto(appUrl());
  await expect(page.getByLabel('Username')).toBeVisible();
  // Tries both from inside the page. The outcome of the request is turned into true or false, so a
  // refusal is returned as a result instead of making the evaluation throw.
  const ran = await page.evaluate(async () => {
    const script = document.createElement('script');
    script.textContent = 'window.__injected = true';
    document.head.append(script);
    const reached = await fetch('https://pages.example.com/collect').then(
      () => true,
      () => false,
    );
    return { injected: (window as unknown as { __injected?: boolean }).__injected === true, reached };
  });
  expect(ran).toEqual({ injected: false, reached: false });
  // Reports arrive on their own after the refusal, so they are polled for. Other entries and any
  // order are accepted, as long as these two are present.
  await expect.poll(() => trouble.violations).toEqual(expect.arrayContaining(['script-src-elem inline', 'connect-src https://pages.example.com/collect']));
});
