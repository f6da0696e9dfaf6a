/*
 * Runs the rule through a real ESLint instance over small projects written to temporary folders,
 * because the rule reads the import graph from disk and not only from the file being linted. Each
 * such test writes its files with `project`, passes the root to `lint` and compares shortened
 * messages. The plain graph functions are tested below without any files.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { afterEach, describe, expect, it } from 'vitest';
import velaro, { chainBetween, importedFeatures } from './feature_cycles.mjs';

/**
 * Filled by `project` and drained after each test.
 */
const roots: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so no root is removed twice.
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
});

/** A project with the given files (path under the root → text). */
function project(files: Record<string, string>): string {
  // The random suffix gives each project its own paths. The rule caches a file's imports by path
  // and modification time for the life of the module, so reused paths could bring back another
  // test's imports.
  const root = mkdtempSync(path.join(tmpdir(), 'feature-cycles-'));
  // Registered before any file is written, so a failing write still gets cleaned up.
  roots.push(root);
  for (const [file, text] of Object.entries(files)) {
    // `recursive` creates the missing parents and accepts a folder that an earlier file already
    // made.
    mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    writeFileSync(path.join(root, file), text);
  }
  return root;
}

async function lint(root: string): Promise<string[]> {
  // `cwd` makes the rule's default `src/features` resolve inside the temporary project;
  // `overrideConfigFile: true` stops ESLint from looking for a config file, so only the config
  // given here applies.
  const eslint = new ESLint({
    cwd: root,
    overrideConfigFile: true,
    overrideConfig: [
      { files: ['**/*.ts', '**/*.tsx'], languageOptions: { parser: tseslint.parser }, plugins: { velaro }, rules: { 'velaro/no-feature-cycles': 'error' } },
    ],
  });
  // The pattern matches test files too, which shows that the rule itself passes over them.
  const results = await eslint.lintFiles(['src/**/*.ts']);
  // The first sentence: which import and the chain back.
  return results.flatMap((r) => r.messages.map((m) => `${path.relative(root, r.filePath)}: ${m.message.slice(0, m.message.indexOf(').') + 1)}`));
}

describe('velaro/no-feature-cycles', () => {
  it('reports each import that closes a cycle between feature folders, and nothing else', async () => {
    // The type import in history.ts counts, because it goes straight from one feature to another.
    // server.ts names no feature at all: it reaches vpn only by way of log.ts.
    const root = project({
      'src/features/vpn/presentation/controller.ts': "import { history } from '../../diagnostics/presentation/history';\nimport { Server } from '../../servers/domain/server';\n",
      'src/features/diagnostics/presentation/history.ts': "import type { Snapshot } from '../../vpn/domain/snapshot';\nexport const history = 1;\n",
      'src/features/vpn/domain/snapshot.ts': 'export type Snapshot = number;\n',
      'src/features/servers/domain/server.ts': "import { log } from '../../../app/log';\nexport type Server = string;\n",
      'src/app/log.ts': "import '../features/vpn/presentation/controller';\nexport const log = 0;\n",
      // Tests may reach across features.
      'src/features/servers/domain/server.test.ts': "import '../../vpn/presentation/controller';\n",
    });
    // "via" appears on whichever step runs through an outside file: the first step for server.ts,
    // but the way back for the controller, whose own import names servers directly.
    expect(await lint(root)).toEqual([
      'src/features/diagnostics/presentation/history.ts: Feature "diagnostics" imports "vpn", which leads back to it (diagnostics → vpn → diagnostics)',
      // servers reaches vpn through the app shell, and vpn imports servers.
      'src/features/servers/domain/server.ts: Feature "servers" imports "vpn", which leads back to it (servers → vpn (via src/app/log.ts) → servers)',
      'src/features/vpn/presentation/controller.ts: Feature "vpn" imports "diagnostics", which leads back to it (vpn → diagnostics → vpn)',
      'src/features/vpn/presentation/controller.ts: Feature "vpn" imports "servers", which leads back to it (vpn → servers → vpn (via src/app/log.ts))',
    ]);
  });

  it('follows imports through files outside the features, such as the app shell', async () => {
    // Here the outside file is reached by a re-export, so the rule has to treat `export … from`
    // like an import.
    const root = project({
      'src/features/diagnostics/presentation/history.ts': "import { listen } from '../../vpn/presentation/controller';\nexport const history = listen;\n",
      'src/features/vpn/presentation/controller.ts': "export { app } from '../../../app/links';\nexport const listen = 1;\n",
      'src/app/links.ts': "export { history } from '../features/diagnostics/presentation/history';\nexport const app = 2;\n",
    });
    expect(await lint(root)).toEqual([
      'src/features/diagnostics/presentation/history.ts: Feature "diagnostics" imports "vpn", which leads back to it (diagnostics → vpn → diagnostics (via src/app/links.ts))',
      'src/features/vpn/presentation/controller.ts: Feature "vpn" imports "diagnostics", which leads back to it (vpn → diagnostics (via src/app/links.ts) → vpn)',
    ]);
  });

  it('passes features that depend on each other one way, composed by the app, naming types through shared code', async () => {
    // links.ts imports both features, but neither imports it, so it joins nothing. That leaves
    // diagnostics → vpn as the only link, with no way back.
    const root = project({
      'src/features/diagnostics/presentation/history.ts': "import { listen } from '../../vpn/presentation/controller';\nexport const history = listen;\n",
      'src/features/diagnostics/domain/finding.ts': 'export type Finding = string;\n',
      // A type is no runtime import: shared code naming a diagnostics type leads nowhere.
      'src/features/vpn/presentation/controller.ts': "import { texts } from '../../../shared/texts';\nexport const listen = texts;\n",
      'src/shared/texts.ts': "import type { Finding } from '../features/diagnostics/domain/finding';\nexport const texts = (f: Finding) => f;\n",
      'src/app/links.ts': "import { history } from '../features/diagnostics/presentation/history';\nimport { listen } from '../features/vpn/presentation/controller';\nexport const app = [history, listen];\n",
    });
    expect(await lint(root)).toEqual([]);
  });
});

describe('feature graph', () => {
  // These paths need not exist: `importedFeatures` only resolves specifiers as text. Type imports
  // count here as well, and 'react' is skipped because it does not start with a dot.
  it.each<[string, string, string[]]>([
    ["import { a } from '../../vpn/x';", 'static import', ['vpn']],
    ["import type { A } from '../../vpn/x';\nexport * from '../../servers/y';", 'type import and re-export', ['vpn', 'servers']],
    ["const m = await import('../../locations/z');", 'dynamic import', ['locations']],
    ["import { b } from '../domain/b';\nimport { c } from '../../../core/c';\nimport 'react';", 'own feature, core and packages', []],
  ])('finds the features of %s (%s)', (text, _label, features) => {
    const featuresDir = path.resolve('/p/src/features');
    // From account/presentation, `../../vpn/x` lands in features/vpn, `../domain/b` stays in
    // account, and `../../../core/c` leaves the features folder and so yields nothing.
    expect([...importedFeatures(path.join(featuresDir, 'account/presentation/file.ts'), text, featuresDir)]).toEqual(features);
  });

  it('finds the shortest chain back, or none', () => {
    // "content" has no entry of its own, so the search must take a missing feature as one without
    // imports.
    const graph = new Map([
      ['vpn', new Set(['account', 'diagnostics'])],
      ['diagnostics', new Set(['content', 'vpn'])],
      ['account', new Set(['content'])],
    ]);
    expect(chainBetween(graph, 'diagnostics', 'vpn')).toEqual(['diagnostics', 'vpn']);
    // account leads to content, where the search runs out.
    expect(chainBetween(graph, 'account', 'vpn')).toBeUndefined();
  });
});
