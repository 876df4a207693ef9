import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import { builtinModules } from 'node:module';

// The layers, enforced: which folders a layer's code may not import, and which
// globals it may not touch. Relative imports are matched at any depth of "../",
// so a file deep inside a layer cannot reach around the rule, and `import()`
// is held to the same rule as `import`.
const layerImport = (folders) => `^(\\.\\./)+(${folders.join('|')})(/|$)`;
const NODE_BUILTINS = builtinModules.filter((name) => !name.startsWith('_'));
const nodeImport = `^(node:|(${NODE_BUILTINS.join('|')})(/|$))`;

/** A selector for `import(specifier)` with a literal specifier matching `regex` (esquery takes no "/" inside one). */
const dynamicImport = (regex) => `ImportExpression[source.value=/${regex.replaceAll('/', '\\x2F')}/]`;

/** The import rules of one layer: none of `folders`, and no Node built-in when `noNode`. */
function importRules(layer, folders, { noNode = false } = {}) {
  const acrossLayers = `${layer}/ may not import ${folders.join(', ')}.`;
  const withoutNode = `${layer}/ runs without Node.`;
  const patterns = [{ regex: layerImport(folders), message: acrossLayers }];
  const dynamic = [{ selector: dynamicImport(layerImport(folders)), message: acrossLayers }];
  if (noNode) {
    patterns.push({ regex: '^node:', message: withoutNode });
    dynamic.push({ selector: dynamicImport(nodeImport), message: withoutNode });
  }
  return {
    'no-restricted-imports': ['error', { paths: noNode ? NODE_BUILTINS.map((name) => ({ name, message: withoutNode })) : [], patterns }],
    'no-restricted-syntax': ['error', ...dynamic],
  };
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
const testsOf = (layer) => TEST_FILES.map((pattern) => `${layer}/${pattern}`);
const TEST_GLOBALS = { ...globals.node, ...globals.browser };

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
      ...importRules('common', ['main', 'renderer', 'desktop', 'engine', 'page-api'], { noNode: true }),
      'no-restricted-globals': restrictedGlobals('common', [...pageOnlyGlobals, ...nodeOnlyGlobals], 'anywhere: neither Node nor a page'),
    },
  },
  {
    // The pages reach the main process only through the bridge.
    files: ['renderer/**'],
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      ...importRules('renderer', ['main', 'desktop', 'engine'], { noNode: true }),
      'no-restricted-globals': restrictedGlobals('renderer', nodeOnlyGlobals, 'in a page, without Node'),
    },
  },
  {
    // The bridge runs in the page before its code and speaks only the desktop layer's transport.
    files: ['page-api/**'],
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      ...importRules('page-api', ['main', 'renderer', 'engine'], { noNode: true }),
      'no-restricted-globals': restrictedGlobals('page-api', nodeOnlyGlobals, 'in a page, without Node'),
    },
  },
  {
    // The colour engine is a program of its own: it speaks its protocol and knows no page.
    files: ['engine/**'],
    languageOptions: { globals: { ...globals.node } },
    rules: {
      ...importRules('engine', ['renderer', 'main', 'desktop', 'page-api']),
      'no-restricted-globals': restrictedGlobals('engine', pageOnlyGlobals, 'in Node, not in a page'),
    },
  },
  {
    // The main process never reaches into the pages: they talk over the bridge.
    files: ['main/**'],
    rules: importRules('main', ['renderer']),
  },
  {
    files: testsOf('renderer'),
    languageOptions: { globals: TEST_GLOBALS },
    rules: { ...importRules('renderer', ['main', 'desktop', 'engine']), 'no-restricted-globals': 'off' },
  },
  {
    files: testsOf('page-api'),
    languageOptions: { globals: TEST_GLOBALS },
    rules: { ...importRules('page-api', ['main', 'renderer', 'engine']), 'no-restricted-globals': 'off' },
  },
  {
    // The engine's tests drive the built program through the main process's engine client.
    files: testsOf('engine'),
    languageOptions: { globals: TEST_GLOBALS },
    rules: { ...importRules('engine', ['renderer', 'desktop', 'page-api']), 'no-restricted-globals': 'off' },
  },
  {
    files: testsOf('common'),
    languageOptions: { globals: TEST_GLOBALS },
    rules: { ...importRules('common', ['main', 'renderer', 'desktop', 'engine', 'page-api']), 'no-restricted-globals': 'off' },
  },
);
