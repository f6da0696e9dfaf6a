/*
 * Drives the speed test screen end to end and checks the moving gauge, the result, the stored
 * history and the ways a run can end. Each test sets the panel's link speed or a fault before it
 * signs in, opens the screen and starts a run. The gauge sampler both waits for a phase and reads
 * it until the caption moves on, so phases have to be sampled in the order in which they run. The
 * last block repeats one journey in two languages and derives the latency it expects from the link
 * speed and the queue lever.
 */
import type { Page } from '@playwright/test';
import { expect, panel, relaunch, signIn, tab, test } from './support/app';
import type { AppLocalizations } from '../src/shared/localization/app_localizations';
import { AppLocalizationsAr } from '../src/shared/localization/texts/app_localizations_ar';
import { AppLocalizationsEn } from '../src/shared/localization/texts/app_localizations_en';

/**
 * Ionic keeps pages left behind in the document but hidden, so the filter picks the one on view.
 * The locator is resolved at each use and therefore still works after a relaunch.
 */
const screen = (page: Page) => page.locator('.velaro-speed:visible');

/**
 * Needs a signed-in app with English texts; the localized journey below walks the same path with
 * its own labels.
 */
async function openSpeedTest(page: Page): Promise<void> {
  await tab(page, 'Settings').click();
  await page.locator('.velaro-settings:visible').getByText('Speed test', { exact: true }).click();
  await expect(page.locator('ion-title:visible', { hasText: 'Speed test' })).toBeVisible();
}

const phase = (page: Page) => screen(page).getByTestId('speed-phase');

/** The gauge's turns seen while the caption names `name`, sampled every 100 ms until it moves on. */
async function gaugeDuring(page: Page, name: string): Promise<number[]> {
  // A phase that has already passed makes this wait run out, so call it before or during the phase
  // it names.
  await expect(phase(page)).toContainText(name, { timeout: 20_000 });
  const seen: number[] = [];
  // The loop has no limit of its own: a caption that never changes is ended by the test's timeout.
  while ((await phase(page).textContent())?.includes(name)) {
    const rotation = await screen(page).getByTestId('speed-gauge-fill').getAttribute('data-rotation');
    // A missing attribute has to be skipped, because Number(null) is 0 and would count as a real
    // turn above -180.
    if (rotation !== null) seen.push(Number(rotation));
    await page.waitForTimeout(100);
  }
  return seen;
}

/**
 * Turns of -180 or less are dropped, and two different values must remain: [-180, -120, -95]
 * counts as movement, [-180, -120, -120] does not, nor does an empty list.
 */
function moved(turns: readonly number[]): boolean {
  return new Set(turns.filter((t) => t > -180)).size >= 2;
}

/** A paced link (after the journey's panel reset), so the gauge has something to show below its end of scale. */
async function pacedLink(): Promise<void> {
  await panel('/__dev/speedtest', { body: { downloadMbps: 60, uploadMbps: 25 } });
}

test('a run without the VPN moves the gauge in each phase and its result heads the history, also after a reload', async ({ app }) => {
  // The waits for Download, Upload and Done may take 20 s each, and the phases themselves run on
  // top of that.
  test.setTimeout(90_000);
  await pacedLink();
  await signIn(app);
  await openSpeedTest(app);
  await expect(screen(app).getByTestId('speed-route-banner')).toHaveText('VPN disconnected: this measures your normal internet connection to our server.');
  // An empty history at the start is what makes the count of one after the run meaningful.
  await expect(screen(app).getByTestId('speed-history-item')).toHaveCount(0);
  await screen(app).getByRole('button', { name: 'Start test' }).click();

  // Sampling returns as soon as the caption leaves Download, which lets the next call catch Upload
  // from its beginning.
  expect(moved(await gaugeDuring(app, 'Download'))).toBe(true);
  expect(moved(await gaugeDuring(app, 'Upload'))).toBe(true);
  await expect(phase(app)).toContainText('Done', { timeout: 20_000 });
  await expect(screen(app).getByRole('button', { name: 'Test again' })).toBeVisible();
  await expect(screen(app).getByTestId('speed-route')).toHaveText('Without VPN');
  const line = await screen(app).getByTestId('speed-history-line').first().textContent();
  // Each rate has exactly one decimal and the latency is a whole number, with double spaces
  // between the parts: "↓ 57.0  ↑ 24.0 Mbps  ·  18 ms" fits, while a rate written as "57" does
  // not.
  expect(line).toMatch(/^↓ \d+\.\d {2}↑ \d+\.\d Mbps {2}· {2}\d+ ms$/);
  await expect(screen(app).getByTestId('speed-history-item')).toHaveCount(1);

  // No sign-in follows, so the session has to outlive the relaunch as well as the history.
  await relaunch(app);
  await openSpeedTest(app);
  await expect(screen(app).getByTestId('speed-history-line').first()).toHaveText(line!);
  // The stored result comes back, but the finished run does not: the button offers a first start
  // again, not "Test again".
  await expect(screen(app).getByRole('button', { name: 'Start test' })).toBeVisible();
});

test('a run through the tunnel names its route and is marked as a VPN result', async ({ app }) => {
  test.setTimeout(90_000);
  await pacedLink();
  await signIn(app);
  await app.getByTestId('connect-button').click();
  // The run has to begin with the tunnel up, since the banner, the route and the VPN mark checked
  // below all depend on it.
  await expect(app.getByTestId('connection-status')).toHaveText('Connected');
  await openSpeedTest(app);
  await expect(screen(app).getByTestId('speed-route-banner')).toHaveText('VPN connected: the test runs through the tunnel to your VPN server.');
  await screen(app).getByRole('button', { name: 'Start test' }).click();
  expect(moved(await gaugeDuring(app, 'Download'))).toBe(true);
  expect(moved(await gaugeDuring(app, 'Upload'))).toBe(true);
  await expect(phase(app)).toContainText('Done', { timeout: 20_000 });
  // The server's name is left open; what matters is that the route is not the one shown for a
  // direct run.
  await expect(screen(app).getByTestId('speed-route')).not.toHaveText('Without VPN');
  await expect(screen(app).getByTestId('speed-history-item').first().getByRole('img', { name: 'VPN' })).toBeVisible();
});

test('cancel during the upload ends the run as cancelled and stores nothing', async ({ app }) => {
  await pacedLink();
  await signIn(app);
  await openSpeedTest(app);
  await screen(app).getByRole('button', { name: 'Start test' }).click();
  // By the upload the download phase is over, so the cancel comes when part of a result could
  // already exist.
  await expect(phase(app)).toContainText('Upload', { timeout: 25_000 });
  await screen(app).getByRole('button', { name: 'Cancel' }).click();
  await expect(screen(app).getByTestId('speed-cancelled')).toHaveText('Test cancelled.');
  await expect(phase(app)).toContainText('Cancelled');
  await expect(screen(app).getByRole('button', { name: 'Start test' })).toBeVisible();
  await expect(screen(app).getByText('Details')).toHaveCount(0);
  await expect(screen(app).getByTestId('speed-history-item')).toHaveCount(0);
  // Null means that the key was never written; even a stored empty list would fail here. The
  // prefix is the one Capacitor Preferences uses in a browser.
  expect(await app.evaluate(() => localStorage.getItem('CapacitorStorage.speed_test_history'))).toBeNull();
});

test("a failing download ends the run with the service's error", async ({ app }) => {
  await panel('/__dev/faults', {
    body: { route: '/api/v1/speedtest/download', status: 503, body: { code: 'SPEEDTEST_UNAVAILABLE', message: 'Speed tests are paused' } },
  });
  await signIn(app);
  await openSpeedTest(app);
  await screen(app).getByRole('button', { name: 'Start test' }).click();
  // The screen shows its own localized sentence; from the service's answer, the test looks for the
  // code only.
  await expect(screen(app).getByTestId('speed-failed')).toContainText('The test could not finish. Check your connection and try again.', { timeout: 20_000 });
  // The code stands between invisible left-to-right isolate marks, which keep its letters in order
  // within right-to-left text, and the match needs them.
  await expect(screen(app).getByTestId('speed-failed')).toContainText('Error code: \u2066SPEEDTEST_UNAVAILABLE\u2069');
  await expect(phase(app)).toContainText('Failed');
  await expect(screen(app).getByTestId('speed-history-item')).toHaveCount(0);
});

/** A result stored before latency under load was measured: its keys only. */
const OLDER_RESULT = { at: '2025-02-03T03:07:00.000', down: 50, up: 10, ping: 20, jitter: 1, ms: 17_000, bytes: 1, vpn: false, server: null };

/** The "+N ms" of a loaded-latency row, in milliseconds. */
function increaseOf(text: string | null): number {
  // "+75 ms" gives 75. Null or a text without an increase throws and shows what was found, where a
  // NaN would only fail later in a comparison.
  const found = /\+(\d+) ms/.exec(text ?? '');
  if (!found) throw new Error(`no increase in ${JSON.stringify(text)}`);
  return Number(found[1]);
}

for (const [language, t, msPerMB] of [
  ['English', new AppLocalizationsEn(), 10],
  ['Arabic', new AppLocalizationsAr(), 20],
] as [string, AppLocalizations, number][]) {
  test.describe(`in ${language}`, () => {
    test.use({ locale: language === 'Arabic' ? 'ar' : 'en-US' });

    test(`latency under load tracks the queue lever (${msPerMB} ms/MB); the chart opens an older result, whose figures are absent`, async ({ app }) => {
      test.setTimeout(120_000);
      // 60 and 25 Mbit/s are 7.5 and 3.125 MB a second: the queue holds pings that many times the lever.
      await panel('/__dev/speedtest', { body: { downloadMbps: 60, uploadMbps: 25 } });
      await panel('/__dev/speedtest/queue', { body: { msPerMB } });
      // The value is encoded twice: parsing it once gives a string, and parsing that gives the
      // list. The result is passed as an argument because the function runs in the page and cannot
      // see the test's constants.
      await app.evaluate((older) => localStorage.setItem('CapacitorStorage.speed_test_history', JSON.stringify(JSON.stringify([older]))), OLDER_RESULT);
      // The app was already running when the history was seeded; a fresh start lets it read the
      // entry.
      await relaunch(app);
      await app.getByLabel(t.usernameLabel).fill('demo');
      await app.getByLabel(t.passwordLabel, { exact: true }).fill('velaro-demo');
      await app.getByRole('button', { name: t.signIn }).click();
      await tab(app, t.tabSettings).click();
      await app.locator('.velaro-settings:visible').getByText(t.titleSpeedTest, { exact: true }).click();
      await expect(app.locator('ion-title:visible', { hasText: t.titleSpeedTest })).toBeVisible();

      await screen(app).getByRole('button', { name: t.speedStart }).click();
      await expect(phase(app)).toContainText(t.speedPhaseDone, { timeout: 60_000 });
      const down = increaseOf(await screen(app).getByTestId('speed-loaded-download').textContent());
      const up = increaseOf(await screen(app).getByTestId('speed-loaded-upload').textContent());
      expect(down).toBeGreaterThan(msPerMB * 7.5 * 0.75);
      expect(down).toBeLessThan(msPerMB * 7.5 * 1.25);
      // With a lever of 10 the upload should add 31.25 ms, and anything between about 23.4 and
      // 39.1 passes.
      expect(up).toBeGreaterThan(msPerMB * 3.125 * 0.75);
      expect(up).toBeLessThan(msPerMB * 3.125 * 1.25);
      await expect(screen(app).getByTestId('speed-responsiveness')).not.toHaveText(t.speedNotMeasured);

      // The chart: the older result left, the new one right; each opens its details.
      const columns = screen(app).getByTestId('chart-column');
      await expect(columns).toHaveCount(2);
      // The seeded result is told apart by its time of day, and the two filters split the columns
      // between them.
      const older = columns.filter({ hasText: '03:07' });
      const newer = columns.filter({ hasNotText: '03:07' });
      // Bounding boxes are measured from the left edge of the viewport, so this holds older
      // results to the left in Arabic too, where text runs the other way.
      expect((await older.boundingBox())!.x).toBeLessThan((await newer.boundingBox())!.x);
      await older.click();
      await expect(screen(app).getByTestId('speed-tested')).toContainText('03:07');
      // Figures the older entry lacks have to read as not measured, rather than as an increase of
      // zero.
      await expect(screen(app).getByTestId('speed-loaded-download')).toHaveText(t.speedNotMeasured);
      await expect(screen(app).getByTestId('speed-loaded-upload')).toHaveText(t.speedNotMeasured);
      await expect(screen(app).getByTestId('speed-responsiveness')).toHaveText(t.speedNotMeasured);
      await expect(older).toHaveAttribute('aria-pressed', 'true');
      await newer.click();
      // Going back to the new column must show the very figure read after the run.
      await expect(screen(app).getByTestId('speed-loaded-download')).toContainText(`+${down} ms`);
    });
  });
}
