const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

const webViewLibrary = ['react-native-webview', 'react-native-webview/*'];
const engineLayers = ['shared', 'siteAnswers', 'systemBrowser', 'libraryJava', 'tabState', 'androidGlue', 'chromeClient', 'pageBridge', 'browser', 'nativeView'];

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
  // Imports run one way: start-up → screen → its rooms → shared look, and
  // only the adapter talks to the web view library. Later blocks replace the
  // rule for their folders, so each lists the whole set.
  {
    files: ['src/**'],
    ignores: ['src/companion/web/WebViewAdapter.tsx', 'src/companion/web/*.test.tsx', 'src/testing/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: ['**/shell/*', ...webViewLibrary] }] },
  },
  {
    files: ['src/theme/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: ['**/shell/*', '**/companion/*', ...webViewLibrary] }] },
  },
  // The controls and the phone hooks never reach the web view boundary.
  {
    files: ['src/companion/controls/**', 'src/companion/phone/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: ['**/shell/*', '**/web/*', '**/pageFeatures/**', ...webViewLibrary] }] },
  },
  // A page feature hears the page through the channel alone: never the
  // adapter, its model or the library.
  {
    files: ['src/companion/pageFeatures/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: ['**/shell/*', '**/web/WebViewAdapter*', '**/web/engineModel*', ...webViewLibrary] }],
    },
  },
  // The navigation rules are plain TypeScript: no React, no React Native.
  {
    files: ['src/companion/navigation/**'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: ['**/shell/*', '**/web/*', '**/controls/*', '**/phone/**', '**/pageFeatures/**', 'react', 'react-native', 'react-native-*', 'expo', 'expo-*'] },
      ],
    },
  },
  // The adapter's model of the engine is plain TypeScript too.
  {
    files: ['src/companion/web/engineModel.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: ['**/shell/*', '**/controls/*', '**/phone/**', '**/pageFeatures/**', 'react', 'react-native', 'react-native-*', 'expo', 'expo-*'] },
      ],
    },
  },
  // The engine layer's parts import one way, each from those before it in
  // this order only, so that none reaches up into a part built on it.
  ...engineLayers.map((layer, index) => ({
    files: [`src/testing/engine/${layer}.ts`, `src/testing/engine/${layer}.tsx`],
    rules: {
      'no-restricted-imports': ['error', { patterns: engineLayers.slice(index).map((above) => `./${above}`) }],
    },
  })),
  {
    // Build scripts and tool configuration run on Node.
    files: ['scripts/**', 'config/**', '*.config.js', '*.config.ts'],
    languageOptions: { globals: globals.node },
  },
]);
