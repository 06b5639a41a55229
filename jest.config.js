const { siteHostOrExit } = require('./config/siteHostSetting');

// Stop the run once, in the main process, on a bad SITE_HOST.
siteHostOrExit(process.env);

module.exports = {
  preset: 'jest-expo/android',
  setupFiles: ['./jest.setup.js'],
  // Fails a test on any console.error or console.warn it didn't expect.
  setupFilesAfterEnv: ['./jest.consoleGate.js'],
  // Paper's stand-ins, as Metro swaps them in for the app.
  resolver: './config/jestResolver.js',
  // The app imports expo-notifications by its parts; all are its mock here.
  moduleNameMapper: { '^expo-notifications/build/.*$': '<rootDir>/__mocks__/expo-notifications.ts' },
  testPathIgnorePatterns: ['/node_modules/', '/dist/'],
  // Say once, at the end, when the engine tests were skipped for want of
  // Chromium, and the WordPress ones for want of WordPress.
  reporters: ['default', './config/chromiumSkipReporter.js', './config/wordpressSkipReporter.js'],
};
