/**
 * ESLint rule `velaro/no-feature-cycles`: the feature folders under `src/features` may depend on
 * each other in one direction only. An import of another feature is reported when that feature
 * leads back to the importing one through the imports of production files (tests may reach
 * across freely). A feature reaches another also through files outside the features (src/app,
 * src/shared, …) that import it, so a circle through the composition root counts too.
 * `import-x/no-cycle` catches cycles between files; this one catches them between features,
 * where the files involved differ.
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

const RESOLVED_EXTENSIONS = ['', '.ts', '.tsx', '/index.ts', '/index.tsx'];

/** The source file a relative specifier names from `file`, or undefined. */
function resolveSource(file, specifier) {
  const base = path.resolve(path.dirname(file), specifier);
  for (const ext of RESOLVED_EXTENSIONS) {
    const candidate = base + ext;
    try {
      if (SOURCE_FILE.test(candidate) && statSync(candidate).isFile()) return candidate;
    } catch {
      // not this one
    }
  }
  return undefined;
}

const TYPE_DECLARATION = /\b(?:import|export)\s+type\s[^;'"]*?\bfrom\s*(['"])([^'"\n]+)\1/g;
const NAMED_IMPORT = /\bimport\s*\{([^}]*)\}\s*from\s*(['"])([^'"\n]+)\2/g;
const VALUE_DECLARATION = /\b(?:import|export)\s+(?!type\s)[^;'"]*?\bfrom\s*(['"])([^'"\n]+)\1|\bimport\s*(?:\(\s*)?(['"])([^'"\n]+)\3/g;

/** The specifiers a file imports for their types only (`import type`, or every name marked `type`). */
function typeOnlySpecifiers(text) {
  const types = new Set();
  for (const [, , specifier] of text.matchAll(TYPE_DECLARATION)) types.add(specifier);
  for (const [, names, , specifier] of text.matchAll(NAMED_IMPORT)) {
    const list = names.split(',').map((n) => n.trim()).filter(Boolean);
    if (list.length > 0 && list.every((n) => n.startsWith('type '))) types.add(specifier);
  }
  // A specifier also imported for its values is not type-only.
  for (const match of text.matchAll(VALUE_DECLARATION)) {
    const specifier = match[2] ?? match[4];
    const names = /\{([^}]*)\}/.exec(match[0])?.[1];
    const allTypes = names !== undefined && names.split(',').map((n) => n.trim()).filter(Boolean).every((n) => n.startsWith('type '));
    if (!allTypes || names.trim() === '') types.delete(specifier);
  }
  return types;
}

/**
 * Files read once per change: path → { mtimeMs, imports } (the source files it imports, each
 * marked when only its types are).
 */
const fileCache = new Map();

function* sourceFiles(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* sourceFiles(full);
    else if (isProductionSource(full)) yield full;
  }
}

/** Production file → the production source files it imports, as the files are on disk now. */
function importGraph(rootDir) {
  const imports = new Map();
  for (const file of sourceFiles(rootDir)) {
    const { mtimeMs } = statSync(file);
    let cached = fileCache.get(file);
    if (!cached || cached.mtimeMs !== mtimeMs) {
      const text = readFileSync(file, 'utf8');
      const typeOnly = typeOnlySpecifiers(text);
      const targets = new Map();
      for (const [, , specifier] of text.matchAll(SPECIFIER)) {
        if (!specifier.startsWith('.')) continue;
        const target = resolveSource(file, specifier);
        if (target === undefined || !isProductionSource(target)) continue;
        targets.set(target, (targets.get(target) ?? true) && typeOnly.has(specifier));
      }
      cached = { mtimeMs, imports: [...targets].map(([target, types]) => ({ target, typeOnly: types })) };
      fileCache.set(file, cached);
    }
    imports.set(file, cached.imports);
  }
  return imports;
}

/**
 * The features `start` leads to without passing through a feature file: feature → the first
 * file outside the features on the way there (undefined for a direct import).
 */
function featuresReached(imports, start, featuresDir, rootDir) {
  const reached = new Map();
  const own = featureOf(start, featuresDir);
  const seen = new Set([start]);
  const queue = [[start, undefined]];
  while (queue.length > 0) {
    const [file, via] = queue.shift();
    for (const { target: next, typeOnly } of imports.get(file) ?? []) {
      const feature = featureOf(next, featuresDir);
      // Between features a type counts (they stay one way); outside them only what runs does.
      if (typeOnly && (feature === undefined || file !== start)) continue;
      if (seen.has(next)) continue;
      seen.add(next);
      if (feature !== undefined) {
        if (feature !== own && !reached.has(feature)) reached.set(feature, via);
      } else queue.push([next, via ?? path.relative(rootDir, next).split(path.sep).join('/')]);
    }
  }
  return reached;
}

/**
 * Feature → the features its production files reach (directly or through files outside the
 * features) → the first such file on the way, if any.
 */
export function featureLinks(featuresDir) {
  const srcDir = path.dirname(featuresDir);
  const rootDir = path.dirname(srcDir);
  const imports = importGraph(srcDir);
  const links = new Map();
  for (const file of imports.keys()) {
    const from = featureOf(file, featuresDir);
    if (from === undefined) continue;
    if (!links.has(from)) links.set(from, new Map());
    for (const [to, via] of featuresReached(imports, file, featuresDir, rootDir)) {
      if (!links.get(from).has(to) || via === undefined) links.get(from).set(to, via);
    }
  }
  return { links, imports, rootDir };
}

/** Feature → the features its production files reach, as the files are on disk now. */
export function featureGraph(featuresDir) {
  return new Map([...featureLinks(featuresDir).links].map(([from, to]) => [from, new Set(to.keys())]));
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

/** Whether an import or re-export declaration brings in types only. */
function isTypeOnly(node) {
  if (node.importKind === 'type' || node.exportKind === 'type') return true;
  const specifiers = node.specifiers ?? [];
  return specifiers.length > 0 && specifiers.every((s) => s.importKind === 'type' || s.exportKind === 'type');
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
    let known;
    const check = (node) => {
      const specifier = node.source?.value;
      if (typeof specifier !== 'string' || !specifier.startsWith('.')) return;
      const target = resolveSource(file, specifier);
      const direct = featureOf(path.resolve(path.dirname(file), specifier), featuresDir);
      if (direct === from) return;
      known ??= featureLinks(featuresDir);
      const { links, imports, rootDir } = known;
      // The features this import leads to: the one it names, or those reached through the
      // files outside the features that it names.
      const targets =
        direct !== undefined
          ? new Map([[direct, undefined]])
          : target === undefined
            ? new Map()
            : featuresReached(new Map([...imports, [file, [{ target, typeOnly: isTypeOnly(node) }]]]), file, featuresDir, rootDir);
      const graph = new Map([...links].map(([f, to]) => [f, new Set(to.keys())]));
      const step = (a, b) => {
        const via = a === from && direct === undefined ? targets.get(b) : links.get(a)?.get(b);
        return via === undefined ? `${b}` : `${b} (via ${via})`;
      };
      for (const to of targets.keys()) {
        const back = chainBetween(graph, to, from);
        if (!back) continue;
        const chain = [from, ...back];
        const text = chain.slice(1).reduce((out, feature, i) => `${out} → ${step(chain[i], feature)}`, from);
        context.report({ node, messageId: 'cycle', data: { from, to, chain: text } });
        return;
      }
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
