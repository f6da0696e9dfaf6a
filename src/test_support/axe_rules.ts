/**
 * The accessibility rules every screen is held to, shared by the browser tests and the
 * journeys' scan: axe-core's WCAG 2.x A and AA rules, failing on serious and critical findings.
 */

/** axe-core run options: only the WCAG A/AA rule tags, only violations reported. */
export const AXE_RUN_OPTIONS = Object.freeze({
  runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'] },
  resultTypes: ['violations'],
});

/** The impacts that fail a screen. */
export const FAILING_IMPACTS: readonly string[] = ['serious', 'critical'];

export interface AxeFinding {
  readonly id: string;
  readonly impact: string;
  readonly help: string;
  readonly targets: string[];
}

interface AxeViolation {
  readonly id: string;
  readonly impact?: string | null;
  readonly help: string;
  readonly nodes: readonly { readonly target: readonly unknown[]; readonly failureSummary?: string }[];
}

/** The serious and critical violations of an axe result, one entry per rule. */
export function failingFindings(violations: readonly AxeViolation[]): AxeFinding[] {
  return violations
    .filter((v) => FAILING_IMPACTS.includes(v.impact ?? ''))
    .map((v) => ({ id: v.id, impact: v.impact ?? '', help: v.help, targets: v.nodes.map((n) => n.target.map(String).join(' ')) }));
}
