import { startAppStack } from '../../scripts/app_stack.ts';

/** One built app and dev panel for the whole run; workers find them through the environment. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const stack = await startAppStack({ quiet: true });
  process.env.VELARO_E2E_APP_URL = stack.appUrl;
  process.env.VELARO_E2E_PANEL_URL = stack.panel.url;
  return () => stack.close();
}
