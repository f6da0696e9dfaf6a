import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';
import { AXE_RUN_OPTIONS, failingFindings, type AxeFinding } from '../../src/test_support/axe_rules';
import { smallTouchTargets as smallTouchTargetsIn } from '../../src/test_support/touch_targets';
import { transitionsEnded } from './pages';

export type { AxeFinding };

const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/** Serious and critical axe findings of what the page shows now (the rules of `axe_rules.ts`). */
export async function seriousAxeFindings(page: Page): Promise<AxeFinding[]> {
  await transitionsEnded(page);
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: axePath });
  const violations = await page.evaluate(async (options) => {
    const axe = (window as unknown as { axe: { run: (context: unknown, options: unknown) => Promise<{ violations: { id: string; impact?: string | null; help: string; nodes: { target: unknown[] }[] }[] }> } }).axe;
    const result = await axe.run(document, options);
    return result.violations.map((v) => ({ id: v.id, impact: v.impact, help: v.help, nodes: v.nodes.map((n) => ({ target: n.target.map(String) })) }));
  }, AXE_RUN_OPTIONS);
  return failingFindings(violations);
}

/** Visible controls smaller than 48 × 48 dp (see `touch_targets.ts`). */
export async function smallTouchTargets(page: Page): Promise<string[]> {
  // The function is sent to the page as source text, so it cannot use anything from its own
  // module.
  return page.evaluate(smallTouchTargetsIn, undefined);
}
