// Jest shows nothing that a test file logs when all its tests are skipped, so
// a run without WordPress, PHP and MariaDB would skip the WordPress tests in
// silence. This reporter says so once, at the end of the run, with the count,
// the reason and the cure, as the Chromium one does for the engine tests.

const { readFileSync } = require('node:fs');

const { findWordPress, wordpressMissing, wordpressHowTo } = require('../scripts/wordpress.cjs');

/** A test file runs on WordPress when it starts one for itself (src/testing/wordpress/), or has the snippets run start it. */
const startsWordPress = /\b(?:wordpressForThisFile|describeWordPressSnippets)\(/;

function runsOnWordPress(path) {
  try {
    return startsWordPress.test(readFileSync(path, 'utf8'));
  } catch {
    return false;
  }
}

class WordPressSkipReporter {
  onRunComplete(_contexts, results) {
    if (findWordPress() !== null) return;
    const skipped = results.testResults.filter((file) => runsOnWordPress(file.testFilePath));
    const tests = skipped.reduce((sum, file) => sum + file.numPendingTests + file.numTodoTests, 0);
    if (tests === 0) return;
    process.stderr.write(
      `Skipped ${tests} WordPress tests in ${skipped.length} ${skipped.length === 1 ? 'file' : 'files'}: ${wordpressMissing}. To run them, ${wordpressHowTo}.\n`,
    );
  }
}

module.exports = WordPressSkipReporter;
