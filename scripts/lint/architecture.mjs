/**
 * The lint rules of the architecture, shared by eslint.config.js and the test that plants
 * violations in a small project (architecture.test.ts).
 *
 * - `src/app` composes: it may import anything of the app. Nothing else imports it.
 * - Features import core, shared and features below them (one way only, velaro/no-feature-cycles);
 *   domain code only domain and core, data code no presentation.
 * - `src/shared` (texts, theme, common widgets, paths) imports core only; it may name the types of
 *   feature domains (`import type`: the texts take statuses and findings), never import their code.
 * - `src/core` imports nothing of the app above it.
 * - No runtime circle between files: `import-x/no-cycle` follows every import, at any depth.
 *   Type-only imports create no runtime circle and are not followed (between features they still
 *   count for velaro/no-feature-cycles, which keeps features one way even for their types).
 * Tests may reach across (they may import the app's bindings), except in core, domain and data.
 */
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import tseslint from 'typescript-eslint';
import velaro from './feature_cycles.mjs';

const TESTS = ['**/*.test.ts', '**/*.test.tsx'];
const RULE = '@typescript-eslint/no-restricted-imports';
const DEV_PANEL = { group: ['**/dev/panel/**'], message: 'the app must not import the dev panel (tests may)' };
const TEST_SUPPORT = { group: ['**/test_support/**'], message: 'test helpers are for tests only' };
const APP = { group: ['**/app/**'], message: 'only src/app imports src/app: a feature that needs something of a higher one declares a port (core/di/port.ts) that the app binds' };

/** Later entries win for the files they share with earlier ones. `tests`: the same limits hold for the layer's tests. */
const LAYERS = [
  {
    files: ['src/core/**/*.{ts,tsx}'],
    patterns: [{ group: ['**/features/**', '**/shared/**', '**/app/**'], message: 'core must not import features, shared code or the app shell' }],
    tests: true,
  },
  {
    files: ['src/shared/**/*.{ts,tsx}'],
    patterns: [
      { group: ['**/app/**'], message: 'shared code must not import the app shell' },
      // Any file of a feature but its domain (a gitignore-style group cannot re-include it).
      { regex: '(^|/)features/[^/]+(/(?!domain(/|$))|$)', message: 'shared code must not import features' },
      { group: ['**/features/*/domain/**'], allowTypeImports: true, message: 'shared code may name the types of feature domains (import type), not import their code' },
    ],
  },
  { files: ['src/features/**/*.{ts,tsx}'], patterns: [APP] },
  {
    files: ['src/features/*/domain/**/*.{ts,tsx}'],
    patterns: [
      { group: ['**/data/**', '**/data', '**/presentation/**', '**/presentation', '**/app/**', '**/shared/**'], message: 'domain code imports only domain and core' },
      { group: ['@capacitor/*', 'react', 'react-dom', '@ionic/*'], message: 'domain code is pure' },
      // The bridge contract only declares the wire shapes that domain records are read from.
      {
        group: ['**/core/platform/**', '!**/core/platform/vpn_bridge_contract', '**/core/network/**', '**/core/storage/**'],
        message: 'domain code does no I/O',
      },
    ],
    tests: true,
  },
  {
    files: ['src/features/*/data/**/*.{ts,tsx}', 'src/features/*/push/**/*.{ts,tsx}'],
    patterns: [{ group: ['**/presentation/**', '**/presentation', '**/app/**'], message: 'data code must not import presentation or the app shell' }],
    tests: true,
  },
  { files: ['src/app/**/*.{ts,tsx}', 'src/*.{ts,tsx}'], patterns: [] },
];

/** Imports point inward; production code never reaches the dev panel or the test helpers. */
function layerRules() {
  return [
    ...LAYERS.map(({ files, patterns }) => ({ files, ignores: TESTS, rules: { [RULE]: ['error', { patterns: [...patterns, DEV_PANEL, TEST_SUPPORT] }] } })),
    ...LAYERS.filter((layer) => layer.tests).map(({ files, patterns }) => ({
      files: files.map((f) => f.replace('{ts,tsx}', 'test.{ts,tsx}')),
      rules: { [RULE]: ['error', { patterns }] },
    })),
  ];
}

export function architectureConfig() {
  return [
    {
      files: ['**/*.{ts,tsx,js,mjs}'],
      plugins: { 'import-x': importX, '@typescript-eslint': tseslint.plugin },
      settings: {
        'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs'] })],
        'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
        'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      },
      // Every import is followed, however long the circle; a report names the path back.
      rules: { 'import-x/no-cycle': ['error', { maxDepth: '∞' }] },
    },
    ...layerRules(),
    // Feature folders depend on each other one way only (tests may reach across).
    { files: ['src/features/**/*.{ts,tsx}'], ignores: TESTS, plugins: { velaro }, rules: { 'velaro/no-feature-cycles': 'error' } },
  ];
}
