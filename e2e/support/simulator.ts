import type { Page } from '@playwright/test';
import type { SimulatorControl } from '../../src/core/platform/simulated/simulator_control';

type Lever = {
  [K in keyof SimulatorControl]: SimulatorControl[K] extends (...args: infer A) => unknown ? A : never;
};

/** Pulls one lever of the simulated native VPN service in the page. */
export async function sim<K extends keyof Lever>(page: Page, lever: K, ...args: Lever[K]): Promise<unknown> {
  return page.evaluate(
    ([name, values]) => {
      const control = window.__velaroSim as unknown as Record<string, (...a: unknown[]) => unknown>;
      return control[name as string]!(...(values as unknown[]));
    },
    [lever, args] as const,
  );
}

/** Records every text the connection status shows, from the first script on. */
export async function recordStatuses(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __statuses: string[] }).__statuses = seen;
    const note = () => {
      for (const el of document.querySelectorAll('[data-testid="connection-status"]')) {
        const text = el.textContent ?? '';
        if ((el as HTMLElement).offsetParent !== null && text && seen[seen.length - 1] !== text) seen.push(text);
      }
    };
    new MutationObserver(note).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

export async function statusesSeen(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __statuses: string[] }).__statuses);
}
