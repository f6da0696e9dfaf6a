import type { Page } from '@playwright/test';
import { expect, panel, signIn, tab, test } from './support/app';

const DARK_BACKGROUND = 'rgb(7, 11, 23)';
const LIGHT_BACKGROUND = 'rgb(244, 246, 251)';

interface Frame {
  readonly background: string;
  readonly app: boolean;
}

/** From the first script on, what each animation frame is about to paint: the page's background, and whether the app is in it. */
async function recordFrames(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const frames: { background: string; app: boolean }[] = [];
    (window as unknown as { __frames: typeof frames }).__frames = frames;
    const sample = () => {
      const painted = document.body ?? document.documentElement;
      frames.push({ background: getComputedStyle(painted).backgroundColor, app: document.querySelector('ion-app') !== null });
      if (frames.length < 600) requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
}

const framesSeen = (page: Page) => page.evaluate(() => (window as unknown as { __frames: Frame[] }).__frames);

test('a cold start with the light theme stored paints no dark frame and no fade', async ({ app }) => {
  await signIn(app);
  await tab(app, 'Settings').click();
  await app.locator('ion-select', { hasText: 'Appearance' }).click();
  await app.getByRole('radio', { name: 'Light' }).click();
  await expect(app.locator('html')).toHaveClass(/velaro-light/);

  await recordFrames(app);
  await app.reload();
  await expect(tab(app, 'Home')).toBeVisible();
  await expect.poll(async () => (await framesSeen(app)).filter((f) => f.app).length).toBeGreaterThan(10);
  const frames = await framesSeen(app);
  expect(frames.filter((f) => f.background === DARK_BACKGROUND)).toEqual([]);
  // From its first frame the app is in the light palette: no fade from another one.
  expect(new Set(frames.filter((f) => f.app).map((f) => f.background))).toEqual(new Set([LIGHT_BACKGROUND]));
});

/** Reloads the app and waits for the home screen, answering whether the configuration answer had arrived by then. */
async function reloadToHome(page: Page): Promise<{ answered: () => boolean }> {
  let answered = false;
  page.on('response', (response) => {
    if (new URL(response.url()).pathname === '/api/v1/app/config') answered = true;
  });
  await page.reload();
  await expect(page.getByTestId('connect-button')).toBeVisible();
  return { answered: () => answered };
}

test('with a stored configuration a late answer holds nothing up, and the update it then requires takes over', async ({ app }) => {
  await signIn(app);
  await expect(tab(app, 'Home')).toBeVisible();
  // The service now requires an update.
  await panel('/__dev/config', { body: { update: { status: 'required', latestVersion: '2.0.0', downloadUrl: 'https://example.com/velaro.apk' } } });

  // An answer 20 s late: home comes from the stored copy meanwhile.
  await panel('/__dev/faults', { body: { route: '/api/v1/app/config', delayMs: 20_000 } });
  const late = await reloadToHome(app);
  expect(late.answered()).toBe(false);
  expect(new URL(app.url()).pathname).toBe('/');

  // An answer that comes while the app runs (within the client's 15 s deadline) moves to the update screen.
  await panel('/__dev/faults', { method: 'DELETE' });
  await panel('/__dev/faults', { body: { route: '/api/v1/app/config', delayMs: 4_000 } });
  const slow = await reloadToHome(app);
  expect(slow.answered()).toBe(false);
  await expect(app.getByText('Update required')).toBeVisible();
  await expect.poll(() => slow.answered()).toBe(true);
  expect(app.url()).toMatch(/\/update$/);
});
