/** The app stacks of the global set-up, one per parallel worker, as the workers find them. */
export const STACKS_VARIABLE = 'VELARO_E2E_STACKS';

export interface StackAddresses {
  readonly app: string;
  readonly panel: string;
}

/** The stack of this worker: Playwright numbers the workers running at once from 0. */
export function ownStack(): StackAddresses {
  const list = process.env[STACKS_VARIABLE];
  if (!list) throw new Error(`${STACKS_VARIABLE} is not set: run journeys through \`npx playwright test\``);
  const stacks = JSON.parse(list) as StackAddresses[];
  const index = Number(process.env.TEST_PARALLEL_INDEX ?? '0');
  const stack = stacks[index];
  if (!stack) throw new Error(`no app stack for parallel worker ${index} of ${stacks.length}`);
  return stack;
}
