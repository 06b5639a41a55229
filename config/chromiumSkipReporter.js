// Jest shows nothing that a test file logs when all its tests are skipped, so
// a run without Chromium would skip the engine tests in silence. This reporter
// says so once, at the end of the run, with the count, the reason and the cure.

const { readFileSync } = require('node:fs');

const { findChromium, chromiumMissing, chromiumHowTo } = require('../scripts/chromium.cjs');

/** A test file runs on Chromium when it starts it for itself (see src/testing/). */
const startsChromium = /\bchromium(?:App)?ForThisFile\(/;

function runsOnChromium(path) {
  try {
    return startsChromium.test(readFileSync(path, 'utf8'));
  } catch {
    return false;
  }
}

class ChromiumSkipReporter {
  onRunComplete(_contexts, results) {
    if (findChromium() !== null) return;
    const skipped = results.testResults.filter((file) => runsOnChromium(file.testFilePath));
    if (skipped.length === 0) return;
    const tests = skipped.reduce((sum, file) => sum + file.numPendingTests + file.numTodoTests, 0);
    process.stderr.write(
      `Skipped ${tests} engine tests in ${skipped.length} ${skipped.length === 1 ? 'file' : 'files'}: ${chromiumMissing}. To run them, ${chromiumHowTo}.\n`,
    );
  }
}

module.exports = ChromiumSkipReporter;
