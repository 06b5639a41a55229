/* global afterEach, afterAll */
// A test run prints no console.error or console.warn that a test did not
// expect: React's act() warnings, a prop type's complaint, the app's own
// warnings. Each one fails the test it came in (or, after the last test, the
// file). A test that expects one spies on it (jest.spyOn(console, 'error'))
// and asserts it; the spy's calls never reach this gate.
const { format } = require('node:util');

// Node's own, which a test's fake timers don't replace.
const { setImmediate: nextTurn } = require('node:timers');

const unexpected = [];
// Once the file's last check has run: what its own afterAll hooks print fails them.
let closed = false;
for (const level of ['error', 'warn']) {
  const print = console[level];
  console[level] = function gated(...args) {
    print.apply(this, args);
    const message = `console.${level}: ${format(...args)}`;
    if (closed) throw new Error(`An unexpected console message after the last test of this file: ${message}`);
    unexpected.push(message);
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
afterAll(async () => {
  // What the last test left to the next turn (a timer of 0, an immediate) comes in first.
  await new Promise((resolve) => nextTurn(resolve));
  closed = true;
  failOnUnexpected('after the last test of this file');
});
