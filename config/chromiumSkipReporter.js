// Says once, at the end of a run without Chromium, how many engine tests were skipped and why.

const { findChromium, chromiumMissing, chromiumHowTo } = require('../scripts/chromium.cjs');
const { skipReporter } = require('./skipReporter');

module.exports = skipReporter({
  what: 'engine tests',
  // A test file runs on Chromium when it starts it for itself (see src/testing/).
  needs: /\bchromium(?:App)?ForThisFile\(/,
  find: findChromium,
  missing: chromiumMissing,
  howTo: chromiumHowTo,
});
