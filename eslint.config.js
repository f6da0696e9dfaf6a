import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import velaro from './scripts/lint/feature_cycles.mjs';

const TESTS = ['**/*.test.ts', '**/*.test.tsx'];
const DEV_PANEL = { group: ['**/dev/panel/**'], message: 'the app must not import the dev panel (tests may)' };
const TEST_SUPPORT = { group: ['**/test_support/**'], message: 'test helpers are for tests only' };
const LAYERS = [
  {
    files: ['src/core/**/*.{ts,tsx}'],
    patterns: [{ group: ['**/features/**', '**/app/**'], message: 'core must not import features or the app shell' }],
  },
  {
    files: ['src/features/*/domain/**/*.{ts,tsx}'],
    patterns: [
      { group: ['**/data/**', '**/data', '**/presentation/**', '**/presentation', '**/app/**'], message: 'domain code imports only domain and core' },
      { group: ['@capacitor/*', 'react', 'react-dom', '@ionic/*'], message: 'domain code is pure' },
      // The bridge contract only declares the wire shapes that domain records are read from.
      {
        group: ['**/core/platform/**', '!**/core/platform/vpn_bridge_contract', '**/core/network/**', '**/core/storage/**'],
        message: 'domain code does no I/O',
      },
    ],
  },
  {
    files: ['src/features/*/data/**/*.{ts,tsx}', 'src/features/*/push/**/*.{ts,tsx}'],
    patterns: [{ group: ['**/presentation/**', '**/presentation', '**/app/**'], message: 'data code must not import presentation or the app shell' }],
  },
  { files: ['src/features/*/presentation/**/*.{ts,tsx}', 'src/app/**/*.{ts,tsx}', 'src/*.{ts,tsx}'], patterns: [] },
];

/** Imports point inward; production code never reaches the dev panel. */
function layerRules() {
  return LAYERS.flatMap(({ files, patterns }) => [
    { files, rules: { 'no-restricted-imports': ['error', { patterns: [...patterns, DEV_PANEL, TEST_SUPPORT] }] } },
    ...(patterns.length ? [{ files: files.map((f) => f.replace('{ts,tsx}', 'test.{ts,tsx}')), rules: { 'no-restricted-imports': ['error', { patterns }] } }] : [{ files: TESTS.map((t) => t), ignores: ['src/core/**', 'src/features/*/domain/**', 'src/features/*/data/**'], rules: { 'no-restricted-imports': 'off' } }]),
  ]);
}

export default tseslint.config(
  { ignores: ['dist/**', 'android/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', '.dev-panel/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    languageOptions: {
      parserOptions: { ecmaVersion: 2022, sourceType: 'module' },
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'import-x': importX, 'react-hooks': reactHooks },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs'] })],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
    },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-empty-object-type': 'off',
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  // No dropped promises: each is awaited, returned or handed on; one left running on purpose says
  // so with `void`, and its rejection reaches the unexpected-error handling (global_errors.ts).
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  ...layerRules(),
  // Feature folders depend on each other one way only (tests may reach across).
  { files: ['src/features/**/*.{ts,tsx}'], ignores: TESTS, plugins: { velaro }, rules: { 'velaro/no-feature-cycles': 'error' } },
  // Playwright fixtures call `use`, which is not React's hook.
  { files: ['e2e/**/*.ts'], rules: { 'react-hooks/rules-of-hooks': 'off' } },
);
