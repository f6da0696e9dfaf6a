/**
 * ESLint rule `velaro/no-feature-cycles`: the feature folders under `src/features` may depend on
 * each other in one direction only. An import of another feature is reported when that feature
 * leads back to the importing one through the imports of production files (tests may reach
 * across freely). `import-x/no-cycle` catches cycles between files; this one catches them
 * between features, where the files involved differ.
 */
import { readFileSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';

const SOURCE_FILE = /\.tsx?$/;
const TEST_FILE = /\.test\.tsx?$/;
/** `from '…'`, `import '…'`, `import('…')`: every module specifier of a file. */
const SPECIFIER = /(?:\bfrom\s*|\bimport\s*\(\s*|\bimport\s+)(['"])([^'"\n]+)\1/g;

/** The feature `file` belongs to (its folder under `featuresDir`), or undefined. */
export function featureOf(file, featuresDir) {
  const relative = path.relative(featuresDir, file);
  if (relative === '' || relative.startsWith('..') || path.isAbsolute(relative)) return undefined;
  const parts = relative.split(path.sep);
  return parts.length > 1 ? parts[0] : undefined;
}

export function isProductionSource(file) {
  return SOURCE_FILE.test(file) && !TEST_FILE.test(file);
}

/** The features a file's relative imports reach, other than its own. */
export function importedFeatures(file, text, featuresDir) {
  const own = featureOf(file, featuresDir);
  const features = new Set();
  for (const [, , specifier] of text.matchAll(SPECIFIER)) {
    if (!specifier.startsWith('.')) continue;
    const target = featureOf(path.resolve(path.dirname(file), specifier), featuresDir);
    if (target !== undefined && target !== own) features.add(target);
  }
  return features;
}

/** Files read once per change: path → { mtimeMs, features }. */
const fileCache = new Map();

function* sourceFiles(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* sourceFiles(full);
    else if (isProductionSource(full)) yield full;
  }
}

/** Feature → the features its production files import, as the files are on disk now. */
export function featureGraph(featuresDir) {
  const graph = new Map();
  for (const file of sourceFiles(featuresDir)) {
    const { mtimeMs } = statSync(file);
    let cached = fileCache.get(file);
    if (!cached || cached.mtimeMs !== mtimeMs) {
      cached = { mtimeMs, features: importedFeatures(file, readFileSync(file, 'utf8'), featuresDir) };
      fileCache.set(file, cached);
    }
    const from = featureOf(file, featuresDir);
    if (!graph.has(from)) graph.set(from, new Set());
    for (const to of cached.features) graph.get(from).add(to);
  }
  return graph;
}

/** The shortest chain of features from `start` to `goal` (both included), or undefined. */
export function chainBetween(graph, start, goal) {
  const previous = new Map([[start, undefined]]);
  const queue = [start];
  while (queue.length > 0) {
    const feature = queue.shift();
    if (feature === goal) {
      const chain = [];
      for (let at = goal; at !== undefined; at = previous.get(at)) chain.unshift(at);
      return chain;
    }
    for (const next of graph.get(feature) ?? []) {
      if (!previous.has(next)) {
        previous.set(next, feature);
        queue.push(next);
      }
    }
  }
  return undefined;
}

/** @type {import('eslint').Rule.RuleModule} */
export const noFeatureCycles = {
  meta: {
    type: 'problem',
    docs: { description: 'forbid import cycles between feature folders' },
    schema: [{ type: 'object', properties: { featuresDir: { type: 'string' } }, additionalProperties: false }],
    messages: {
      cycle:
        'Feature "{{from}}" imports "{{to}}", which leads back to it ({{chain}}). Features depend on each other one way only: a feature that reacts to another listens to it through the container, or the app joins them.',
    },
  },
  create(context) {
    const featuresDir = path.resolve(context.cwd, context.options[0]?.featuresDir ?? 'src/features');
    const file = context.filename;
    const from = featureOf(file, featuresDir);
    if (from === undefined || !isProductionSource(file)) return {};
    let graph;
    const check = (node) => {
      const specifier = node.source?.value;
      if (typeof specifier !== 'string' || !specifier.startsWith('.')) return;
      const to = featureOf(path.resolve(path.dirname(file), specifier), featuresDir);
      if (to === undefined || to === from) return;
      graph ??= featureGraph(featuresDir);
      const back = chainBetween(graph, to, from);
      if (back) context.report({ node, messageId: 'cycle', data: { from, to, chain: [from, ...back].join(' → ') } });
    };
    return {
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
      ImportExpression: check,
    };
  },
};

export default { rules: { 'no-feature-cycles': noFeatureCycles } };
