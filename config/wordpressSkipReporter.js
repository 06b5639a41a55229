// Says once, at the end of a run without WordPress, PHP and MariaDB, how many WordPress tests were skipped and why.

const { findWordPress, wordpressMissing, wordpressHowTo } = require('../scripts/wordpress.cjs');
const { skipReporter } = require('./skipReporter');

module.exports = skipReporter({
  what: 'WordPress tests',
  // A test file runs on WordPress when it starts one for itself (src/testing/wordpress/), or has the snippets run start it.
  needs: /\b(?:wordpressForThisFile|describeWordPressSnippets)\(/,
  find: findWordPress,
  missing: wordpressMissing,
  howTo: wordpressHowTo,
});
