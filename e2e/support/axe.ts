import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';

const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

export interface AxeFinding {
  readonly id: string;
  readonly impact: string;
  readonly help: string;
  readonly targets: string[];
}

/** Serious and critical axe findings of what the page shows now (WCAG 2.x A and AA rules). */
export async function seriousAxeFindings(page: Page): Promise<AxeFinding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: axePath });
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (context: unknown, options: unknown) => Promise<{ violations: { id: string; impact: string | null; help: string; nodes: { target: unknown[] }[] }[] }> } }).axe;
    const result = await axe.run(document, { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'] }, resultTypes: ['violations'] });
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({ id: v.id, impact: v.impact ?? '', help: v.help, targets: v.nodes.map((n) => String(n.target.join(' '))) }));
  });
}

/**
 * Visible controls smaller than 48 × 48 CSS pixels (48 dp at the phone's density), described by
 * tag, label and size. Text inputs count by their field, not the inner native input.
 */
export async function smallTouchTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const selector = [
      'button',
      'a[href]',
      'ion-button',
      'ion-tab-button',
      'ion-back-button',
      'ion-item[button]',
      'ion-item[href]',
      'ion-toggle',
      'ion-checkbox',
      'ion-radio',
      'ion-select',
      'ion-segment-button',
      'ion-input',
      'ion-textarea',
      'ion-searchbar',
      '[role="button"]',
      'input:not(ion-input input):not(ion-searchbar input)',
    ].join(',');
    const small: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(selector)) {
      if (el.closest('.ion-page-hidden, [aria-hidden="true"], ion-tab-button, ion-item[button], ion-button') && !el.matches('ion-tab-button, ion-item[button], ion-button')) continue;
      if (el.closest('.ion-page-hidden, [aria-hidden="true"]')) continue;
      const rect = el.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) continue;
      // A control may widen its hit area with a child (a small inline icon button does).
      let width = rect.width;
      let height = rect.height;
      for (const child of el.querySelectorAll('*')) {
        const area = child.getBoundingClientRect();
        width = Math.max(width, area.width);
        height = Math.max(height, area.height);
      }
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.display === 'none') continue;
      // Links inside running text are exempt (WCAG 2.5.8 inline exception).
      if (el.tagName === 'A' && el.closest('p, li')) continue;
      if (width < 47.5 || height < 47.5) {
        const label = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 30) ?? '';
        small.push(`${el.tagName.toLowerCase()}${el.className ? '.' + String(el.className).split(' ')[0] : ''} "${label}" ${Math.round(width)}×${Math.round(height)}`);
      }
    }
    return small;
  });
}
