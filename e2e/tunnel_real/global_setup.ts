import { startRealStack } from '../../scripts/tunnel/real_stack.ts';
import { REAL_STACK_VARIABLE, type RealStackAddresses } from './support.ts';

/** One real stack for the whole run, removed when the run ends (also after a failure). */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const stack = await startRealStack();
  const addresses: RealStackAddresses = { app: stack.appUrl, panel: stack.panelUrl, chromium: stack.chromium };
  process.env[REAL_STACK_VARIABLE] = JSON.stringify(addresses);
  const close = (): Promise<void> => stack.close();
  process.once('SIGINT', () => void close().finally(() => process.exit(130)));
  return close;
}
