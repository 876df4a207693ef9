import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import { builtinModules } from 'node:module';

// The layers, enforced: which folders a layer's code may not import, and which
// globals it may not touch. Relative imports are matched at any depth of "../",
// so a file deep inside a layer cannot reach around the rule.
const layerImport = (folders) => `^(\\.\\./)+(${folders.join('|')})(/|$)`;

const nodeBuiltins = {
  paths: builtinModules.filter((name) => !name.startsWith('_')),
  regex: '^node:',
};

/** The rule for one layer: no import of `folders`, and no Node built-in when `noNode`. */
function restrictedImports(layer, folders, { noNode = false } = {}) {
  const patterns = [{ regex: layerImport(folders), message: `${layer}/ may not import ${folders.join(', ')}.` }];
  if (noNode) patterns.push({ regex: nodeBuiltins.regex, message: `${layer}/ runs without Node.` });
  return [
    'error',
    {
      paths: noNode ? nodeBuiltins.paths.map((name) => ({ name, message: `${layer}/ runs without Node.` })) : [],
      patterns,
    },
  ];
}

const es = new Set(Object.keys(globals.es2024));
const names = (set) => Object.keys(set).filter((name) => !es.has(name));
const nodeNames = new Set(names(globals.node));
const browserNames = new Set(names(globals.browser));
/** Globals only a page has (recent Node versions also define the storage and navigator ones). */
const pageOnlyGlobals = [...browserNames].filter((name) => !nodeNames.has(name)).concat(['localStorage', 'sessionStorage', 'Storage', 'navigator', 'Navigator']);
/** Globals only Node has: Buffer, process, require, __dirname… */
const nodeOnlyGlobals = [...nodeNames].filter((name) => !browserNames.has(name));
const restrictedGlobals = (layer, list, where) => ['error', ...list.map((name) => ({ name, message: `${layer}/ runs ${where}.` }))];

/** Tests run in Node and drive Chromium, so they keep both; so do their helpers under testing/. */
const TEST_FILES = ['**/*.test.ts', '**/*.test.tsx', '**/testing/**'];

export default tseslint.config(
  { ignores: ['dist/**', 'dist-bench/**', 'node_modules/**', 'build/**', 'test-results/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    // Rules both sides apply: nothing of theirs, no Node, no page.
    files: ['common/**'],
    languageOptions: { globals: { ...globals.es2024 } },
    rules: {
      'no-restricted-imports': restrictedImports('common', ['main', 'renderer', 'desktop', 'engine', 'page-api'], { noNode: true }),
      'no-restricted-globals': restrictedGlobals('common', [...pageOnlyGlobals, ...nodeOnlyGlobals], 'anywhere: neither Node nor a page'),
    },
  },
  {
    // The pages reach the main process only through the bridge.
    files: ['renderer/**'],
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      'no-restricted-imports': restrictedImports('renderer', ['main', 'desktop', 'engine'], { noNode: true }),
      'no-restricted-globals': restrictedGlobals('renderer', nodeOnlyGlobals, 'in a page, without Node'),
    },
  },
  {
    // The bridge runs in the page before its code and speaks only the desktop layer's transport.
    files: ['page-api/**'],
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      'no-restricted-imports': restrictedImports('page-api', ['main', 'renderer', 'engine'], { noNode: true }),
      'no-restricted-globals': restrictedGlobals('page-api', nodeOnlyGlobals, 'in a page, without Node'),
    },
  },
  {
    // The colour engine is a program of its own: it speaks its protocol and knows no page.
    files: ['engine/**'],
    languageOptions: { globals: { ...globals.node } },
    rules: {
      'no-restricted-imports': restrictedImports('engine', ['renderer', 'main', 'desktop', 'page-api']),
      'no-restricted-globals': restrictedGlobals('engine', pageOnlyGlobals, 'in Node, not in a page'),
    },
  },
  {
    files: TEST_FILES.map((pattern) => 'renderer/' + pattern),
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      'no-restricted-imports': restrictedImports('renderer', ['main', 'desktop', 'engine']),
      'no-restricted-globals': 'off',
    },
  },
  {
    files: TEST_FILES.map((pattern) => 'page-api/' + pattern),
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      'no-restricted-imports': restrictedImports('page-api', ['main', 'renderer', 'engine']),
      'no-restricted-globals': 'off',
    },
  },
  {
    // The engine's tests drive the built program through the main process's engine client.
    files: TEST_FILES.map((pattern) => 'engine/' + pattern),
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      'no-restricted-imports': restrictedImports('engine', ['renderer', 'desktop', 'page-api']),
      'no-restricted-globals': 'off',
    },
  },
  {
    files: TEST_FILES.map((pattern) => 'common/' + pattern),
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      'no-restricted-imports': restrictedImports('common', ['main', 'renderer', 'desktop', 'engine', 'page-api']),
      'no-restricted-globals': 'off',
    },
  },
);
