/**
 * The app for the browser benchmarks: one dev panel and one build of the app with the simulated
 * native service, shared by every benchmark of a run (built on first use, closed by run.ts).
 */
import type { Page } from 'playwright';
import { startAppStack, type AppStack } from '../../scripts/app_stack.ts';

let stack: Promise<AppStack> | undefined;

export function sharedStack(): Promise<AppStack> {
  stack ??= startAppStack({ quiet: true });
  return stack;
}

export async function closeSharedStack(): Promise<void> {
  if (stack === undefined) return;
  const started = stack;
  stack = undefined;
  await (await started).close();
}

/** Calls a dev control of the panel; returns the HTTP status. */
export async function devControl(panelUrl: string, path: string, body: unknown = {}): Promise<number> {
  const answer = await fetch(`${panelUrl}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  await answer.arrayBuffer();
  return answer.status;
}

export async function resetPanel(panelUrl: string): Promise<void> {
  const status = await devControl(panelUrl, '/__dev/reset');
  if (status !== 200) throw new Error(`/__dev/reset answered ${status}`);
}

/** Opens the app and signs in as the demo account; resolves once the home screen shows a status. */
export async function signIn(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl);
  await page.getByLabel('Username').fill('demo');
  await page.getByLabel('Password', { exact: true }).fill('velaro-demo');
  await page.getByRole('button', { name: 'Sign in' }).tap();
  await page.getByTestId('connection-status').first().waitFor({ timeout: 30_000 });
}

export const status = (page: Page) => page.getByTestId('connection-status').first();

/** From the signed-in home screen to a connected tunnel. */
export async function connect(page: Page): Promise<void> {
  await page.getByRole('button', { name: /^Connect VPN\. / }).tap();
  await status(page).filter({ hasText: /^Connected$/ }).waitFor({ timeout: 30_000 });
}
