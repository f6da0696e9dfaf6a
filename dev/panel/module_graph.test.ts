/**
 * The dev panel's modules import each other without a circle. Type-only imports count too:
 * the linter's cycle rule skips them, and they are how a circle crept in before.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = path.dirname(new URL(import.meta.url).pathname);
const IMPORT = /(?:^|\n)\s*(?:import|export)\s[^'"]*?from\s+'(\.{1,2}\/[^']+)'/g;

function modules(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return modules(full);
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') ? [full] : [];
  });
}

/** Every circle found by a depth-first walk, as "a -> b -> a" with paths relative to the panel. */
function circles(graph: ReadonlyMap<string, readonly string[]>): string[] {
  const found: string[] = [];
  const done = new Set<string>();
  const stack: string[] = [];
  const visit = (node: string): void => {
    stack.push(node);
    for (const next of graph.get(node) ?? []) {
      const at = stack.indexOf(next);
      if (at >= 0) found.push([...stack.slice(at), next].join(' -> '));
      else if (!done.has(next)) visit(next);
    }
    stack.pop();
    done.add(node);
  };
  for (const node of graph.keys()) if (!done.has(node)) visit(node);
  return found;
}

function panelGraph(): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const file of modules(ROOT)) {
    const imports = [...fs.readFileSync(file, 'utf8').matchAll(IMPORT)].map((match) => {
      const target = path.resolve(path.dirname(file), match[1] ?? '');
      return path.relative(ROOT, target.endsWith('.ts') ? target : `${target}.ts`);
    });
    graph.set(path.relative(ROOT, file), imports.filter((target) => !target.startsWith('..')));
  }
  return graph;
}

describe('dev panel module graph', () => {
  it('finds a circle through a type-only import', () => {
    const graph = new Map([
      ['state.ts', ['http_util.ts', 'json.ts']],
      ['http_util.ts', ['json.ts', 'state.ts']],
      ['json.ts', []],
    ]);
    expect(circles(graph)).toEqual(['state.ts -> http_util.ts -> state.ts']);
  });

  it('reads type-only imports and the route modules', () => {
    const graph = panelGraph();
    expect(graph.get('route.ts')).toContain('state.ts'); // `import type { PanelState }`
    expect(graph.get('routes/connect.ts')).toContain('route.ts');
  });

  it('has no circle', () => {
    expect(circles(panelGraph())).toEqual([]);
  });
});
