import type { FullConfig } from '@playwright/test';
import { startAppStack, type AppStack } from '../../scripts/app_stack.ts';
import { STACKS_VARIABLE, type StackAddresses } from './stacks.ts';

/**
 * One dev panel and one app built against it per parallel worker, so journeys side by side
 * never share a panel's state. The panel's address is baked into the build, hence one build
 * each; they run together and take about a second. The stacks live in the runner, so a worker
 * restarted after a failure takes over its predecessor's.
 */
export default async function globalSetup(config: FullConfig): Promise<() => Promise<void>> {
  const started = await Promise.allSettled(Array.from({ length: Math.max(1, config.workers) }, () => startAppStack({ quiet: true })));
  const stacks = started.flatMap((result) => (result.status === 'fulfilled' ? [result.value] : []));
  const close = async () => void (await Promise.all(stacks.map((stack: AppStack) => stack.close())));
  const failure = started.find((result) => result.status === 'rejected');
  if (failure) {
    await close();
    throw failure.reason;
  }
  const addresses: StackAddresses[] = stacks.map((stack) => ({ app: stack.appUrl, panel: stack.panel.url }));
  process.env[STACKS_VARIABLE] = JSON.stringify(addresses);
  return close;
}
