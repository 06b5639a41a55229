// A reporter for Node's test runner, beside the usual one: after a run
// without Chromium it says once how many browser tests were skipped, why,
// and how to run them, instead of one line from each test file.

import chromium from './chromium.cjs';

const { chromiumMissing, chromiumHowTo } = chromium;

export default async function* skippedWithoutChromium(source) {
  let tests = 0;
  const files = new Set();
  for await (const event of source) {
    // Suites report as tests too; only tests count.
    if (event.type === 'test:pass' && event.data.skip === chromiumMissing && event.data.details?.type !== 'suite') {
      tests += 1;
      files.add(event.data.file);
    }
  }
  if (tests > 0) {
    yield `Skipped ${tests} browser tests in ${files.size} ${files.size === 1 ? 'file' : 'files'}: ${chromiumMissing}. To run them, ${chromiumHowTo}.\n`;
  }
}
