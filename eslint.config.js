const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'node_modules/*', '.expo/*'],
  },
  {
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  // Imports run one way: start-up → screen → shared look.
  {
    files: ['src/companion/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: ['../shell/*'] }] },
  },
  {
    files: ['src/theme/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: ['../shell/*', '../companion/*'] }] },
  },
  {
    // Build scripts and tool configuration run on Node.
    files: ['scripts/**', 'config/**', '*.config.js', '*.config.ts'],
    languageOptions: { globals: globals.node },
  },
]);
