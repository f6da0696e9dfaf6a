import type { Page } from '@playwright/test';
import { expect, panel, relaunch, signIn, tab, test } from './support/app';

const screen = (page: Page) => page.locator('.velaro-speed:visible');

async function openSpeedTest(page: Page): Promise<void> {
  await tab(page, 'Settings').click();
  await page.locator('.velaro-settings:visible').getByText('Speed test', { exact: true }).click();
  await expect(page.locator('ion-title:visible', { hasText: 'Speed test' })).toBeVisible();
}

const phase = (page: Page) => screen(page).getByTestId('speed-phase');

/** The gauge's turns seen while the caption names `name`, sampled every 100 ms until it moves on. */
async function gaugeDuring(page: Page, name: string): Promise<number[]> {
  await expect(phase(page)).toContainText(name, { timeout: 20_000 });
  const seen: number[] = [];
  while ((await phase(page).textContent())?.includes(name)) {
    const rotation = await screen(page).getByTestId('speed-gauge-fill').getAttribute('data-rotation');
    if (rotation !== null) seen.push(Number(rotation));
    await page.waitForTimeout(100);
  }
  return seen;
}

function moved(turns: readonly number[]): boolean {
  return new Set(turns.filter((t) => t > -180)).size >= 2;
}

/** A paced link (after the journey's panel reset), so the gauge has something to show below its end of scale. */
async function pacedLink(): Promise<void> {
  await panel('/__dev/speedtest', { body: { downloadMbps: 60, uploadMbps: 25 } });
}

test('a run without the VPN moves the gauge in each phase and its result heads the history, also after a reload', async ({ app }) => {
  test.setTimeout(90_000);
  await pacedLink();
  await signIn(app);
  await openSpeedTest(app);
  await expect(screen(app).getByTestId('speed-route-banner')).toHaveText('VPN disconnected: this measures your normal internet connection to our server.');
  await expect(screen(app).getByTestId('speed-history-item')).toHaveCount(0);
  await screen(app).getByRole('button', { name: 'Start test' }).click();

  expect(moved(await gaugeDuring(app, 'Download'))).toBe(true);
  expect(moved(await gaugeDuring(app, 'Upload'))).toBe(true);
  await expect(phase(app)).toContainText('Done', { timeout: 20_000 });
  await expect(screen(app).getByRole('button', { name: 'Test again' })).toBeVisible();
  await expect(screen(app).getByTestId('speed-route')).toHaveText('Without VPN');
  const line = await screen(app).getByTestId('speed-history-line').first().textContent();
  expect(line).toMatch(/^↓ \d+\.\d {2}↑ \d+\.\d Mbps {2}· {2}\d+ ms$/);
  await expect(screen(app).getByTestId('speed-history-item')).toHaveCount(1);

  await relaunch(app);
  await openSpeedTest(app);
  await expect(screen(app).getByTestId('speed-history-line').first()).toHaveText(line!);
  await expect(screen(app).getByRole('button', { name: 'Start test' })).toBeVisible();
});

test('a run through the tunnel names its route and is marked as a VPN result', async ({ app }) => {
  test.setTimeout(90_000);
  await pacedLink();
  await signIn(app);
  await app.getByTestId('connect-button').click();
  await expect(app.getByTestId('connection-status')).toHaveText('Connected');
  await openSpeedTest(app);
  await expect(screen(app).getByTestId('speed-route-banner')).toHaveText('VPN connected: the test runs through the tunnel to your VPN server.');
  await screen(app).getByRole('button', { name: 'Start test' }).click();
  expect(moved(await gaugeDuring(app, 'Download'))).toBe(true);
  expect(moved(await gaugeDuring(app, 'Upload'))).toBe(true);
  await expect(phase(app)).toContainText('Done', { timeout: 20_000 });
  await expect(screen(app).getByTestId('speed-route')).not.toHaveText('Without VPN');
  await expect(screen(app).getByTestId('speed-history-item').first().getByRole('img', { name: 'VPN' })).toBeVisible();
});

test('cancel during the upload ends the run as cancelled and stores nothing', async ({ app }) => {
  await pacedLink();
  await signIn(app);
  await openSpeedTest(app);
  await screen(app).getByRole('button', { name: 'Start test' }).click();
  await expect(phase(app)).toContainText('Upload', { timeout: 25_000 });
  await screen(app).getByRole('button', { name: 'Cancel' }).click();
  await expect(screen(app).getByTestId('speed-cancelled')).toHaveText('Test cancelled.');
  await expect(phase(app)).toContainText('Cancelled');
  await expect(screen(app).getByRole('button', { name: 'Start test' })).toBeVisible();
  await expect(screen(app).getByText('Details')).toHaveCount(0);
  await expect(screen(app).getByTestId('speed-history-item')).toHaveCount(0);
  expect(await app.evaluate(() => localStorage.getItem('CapacitorStorage.speed_test_history'))).toBeNull();
});

test("a failing download ends the run with the service's error", async ({ app }) => {
  await panel('/__dev/faults', {
    body: { route: '/api/v1/speedtest/download', status: 503, body: { code: 'SPEEDTEST_UNAVAILABLE', message: 'Speed tests are paused' } },
  });
  await signIn(app);
  await openSpeedTest(app);
  await screen(app).getByRole('button', { name: 'Start test' }).click();
  await expect(screen(app).getByTestId('speed-failed')).toContainText('The test could not finish. Check your connection and try again.', { timeout: 20_000 });
  await expect(screen(app).getByTestId('speed-failed')).toContainText('Error code: \u2066SPEEDTEST_UNAVAILABLE\u2069');
  await expect(phase(app)).toContainText('Failed');
  await expect(screen(app).getByTestId('speed-history-item')).toHaveCount(0);
});
