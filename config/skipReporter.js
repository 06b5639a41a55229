// Jest shows nothing that a test file logs when all its tests are skipped, so
// a run without a tool the tests need (Chromium, WordPress) would skip its
// tests in silence. Such a reporter says so once, at the end of the run, with
// the count, the reason and the cure.

const { readFileSync } = require('node:fs');

/**
 * A Jest reporter for the tests that need one tool.
 *
 * @param {{ what: string, needs: RegExp, find: () => unknown, missing: string, howTo: string }} tool
 *   `what` names the tests in the line; a test file needs the tool when its text matches `needs`.
 */
function skipReporter({ what, needs, find, missing, howTo }) {
  const needsTool = (path) => {
    try {
      return needs.test(readFileSync(path, 'utf8'));
    } catch {
      return false;
    }
  };
  return class SkipReporter {
    onRunComplete(_contexts, results) {
      if (find() !== null) return;
      const skipped = results.testResults.filter((file) => needsTool(file.testFilePath));
      const tests = skipped.reduce((sum, file) => sum + file.numPendingTests + file.numTodoTests, 0);
      if (tests === 0) return;
      process.stderr.write(
        `Skipped ${tests} ${what} in ${skipped.length} ${skipped.length === 1 ? 'file' : 'files'}: ${missing}. To run them, ${howTo}.\n`,
      );
    }
  };
}

module.exports = { skipReporter };
