/* global afterEach, afterAll */
// A test run prints no console.error or console.warn that a test did not
// expect: React's act() warnings, a prop type's complaint, the app's own
// warnings. Each one fails the test it came in (or, after the last test, the
// file). A test that expects one spies on it (jest.spyOn(console, 'error'))
// and asserts it; the spy's calls never reach this gate.
const { format } = require('node:util');

const unexpected = [];
for (const level of ['error', 'warn']) {
  const print = console[level];
  console[level] = function gated(...args) {
    unexpected.push(`console.${level}: ${format(...args)}`);
    print.apply(this, args);
  };
}

function failOnUnexpected(when) {
  if (unexpected.length === 0) return;
  const found = unexpected.splice(0);
  throw new Error(
    `${found.length === 1 ? 'An unexpected console message' : `${found.length} unexpected console messages`} ${when}` +
      ' (a test that expects one spies on it and asserts it):\n' +
      found.map((message) => `  ${message.split('\n').slice(0, 6).join('\n    ')}`).join('\n'),
  );
}

afterEach(() => failOnUnexpected('during this test (its own, or a timer of an earlier one)'));
afterAll(() => failOnUnexpected('after the last test of this file'));
