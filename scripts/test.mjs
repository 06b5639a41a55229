// `npm test`: every check of the project, the independent ones side by side.
// The settings are read first, so that a bad SITE_HOST or Firebase file stops
// it at once with its one line. Then the type check, the lint, Jest, the Android export, the
// size check, the start-up budget and the browser tests all run at the same time,
// each through its own npm script. A part's output is printed in one piece
// when it ends, so that the output of one (a failing one above all) reads
// as if it had run alone. It ends non-zero if any part fails.

import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';

import { projectRoot, whenStarterEnds } from './webPreview.mjs';

// A bad Firebase file too, which would otherwise stop only the parts that build.
createRequire(import.meta.url)('../config/pushSetting.js').pushSettingOrExit(process.env);
createRequire(import.meta.url)('../config/siteHostSetting.js').appLinkHostsOrExit(process.env);

/** Each part: the npm scripts it runs, one after another, with their arguments. */
const parts = [
  [['typecheck']],
  [['lint']],
  [['jest', '--ci']],
  [['export:android']],
  // The size check builds the app itself, as a release build does (docs/bundle-size.md).
  [['size']],
  // The start-up budget: the app run to its first render, against the
  // template's recorded figure (docs/startup.md); skipped without valgrind.
  [['startup', '--budget']],
  [['test:browser']],
];

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const seconds = (since) => `${((Date.now() - since) / 1000).toFixed(1)} s`;
const running = new Set();

/** Runs one npm script in a process group of its own; resolves to its exit code and what it printed. */
function runScript([script, ...args]) {
  return new Promise((resolve) => {
    const child = spawn(npm, ['run', script, ...(args.length > 0 ? ['--', ...args] : [])], {
      cwd: projectRoot,
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    running.add(child);
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', (error) => {
      running.delete(child);
      resolve({ code: 1, output: `${output}${error.message}\n` });
    });
    child.on('close', (code, signal) => {
      running.delete(child);
      resolve({ code: code ?? 1, output: signal === null ? output : `${output}(ended by ${signal})\n` });
    });
  });
}

// A signal to this runner reaches everything it started: each part runs in a
// group of its own, which a terminal's Ctrl-C would not reach.
let stoppedBy = null;
const stop = (signal) => {
  stoppedBy = signal;
  for (const child of running) {
    try {
      process.kill(-child.pid, signal);
    } catch {
      // Ended meanwhile.
    }
  }
};
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, stop);
// npm passes a SIGTERM on to the shell it runs this in, not to this runner,
// and a SIGKILL to npm reaches no one: npm's end is the signal then.
const stopWatching = whenStarterEnds(() => stop('SIGHUP'));

/** What a test runner's summary says it passed and failed: Jest's "Tests:" line, node's "ℹ pass" and "ℹ fail". */
function tallyOf(output) {
  const plain = output.replace(/\x1b\[[0-9;]*m/g, '');
  const jest = /^Tests:\s+(?:(\d+) failed, )?(?:\d+ skipped, )?(?:(\d+) passed, )?\d+ total/m.exec(plain);
  if (jest !== null) return { passed: Number(jest[2] ?? 0), failed: Number(jest[1] ?? 0) };
  const pass = /^ℹ pass (\d+)$/m.exec(plain);
  const fail = /^ℹ fail (\d+)$/m.exec(plain);
  return pass === null ? null : { passed: Number(pass[1]), failed: Number(fail?.[1] ?? 0) };
}

const started = Date.now();
const name = (steps) => steps.map(([script]) => script).join(' + ');
console.log(`npm test: ${parts.map(name).join(', ')}, side by side; each one's output when it ends`);
const outcomes = await Promise.all(
  parts.map(async (steps) => {
    const partStarted = Date.now();
    let output = '';
    let code = 0;
    for (const step of steps) {
      if (stoppedBy !== null) break;
      const ran = await runScript(step);
      output += ran.output;
      code = ran.code;
      if (code !== 0) break;
    }
    const outcome = { name: name(steps), passed: code === 0, time: seconds(partStarted), tally: tallyOf(output) };
    process.stdout.write(`\n── ${outcome.name}: ${outcome.passed ? 'passed' : `FAILED (exit code ${code})`} in ${outcome.time}\n${output}`);
    return outcome;
  }),
);

stopWatching();
const failed = outcomes.filter((outcome) => !outcome.passed);
const tallies = outcomes.map((outcome) => outcome.tally).filter((tally) => tally !== null);
// One plain line for every test that ran, Jest's and the browser tests' together.
console.log(
  `\ntests: ${tallies.reduce((sum, tally) => sum + tally.passed, 0)} passed, ${tallies.reduce((sum, tally) => sum + tally.failed, 0)} failed`,
);
console.log(`\nnpm test: ${outcomes.map((outcome) => `${outcome.name} ${outcome.time}`).join(', ')}; in all ${seconds(started)}`);
if (stoppedBy !== null) {
  console.error(`npm test: stopped by ${stoppedBy}`);
  process.exitCode = 1;
} else if (failed.length > 0) {
  console.error(`npm test: FAILED: ${failed.map((outcome) => outcome.name).join(', ')} (its output is above, under its name)`);
  process.exitCode = 1;
} else {
  console.log('npm test: every part passed');
}
